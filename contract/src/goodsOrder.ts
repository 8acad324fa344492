import type { ModuleContract } from './endpoint.js'

// The goodsOrder module's endpoints.

export const goodsOrder = {} satisfies ModuleContract
