import type { ModuleContract } from './endpoint.js'

// The goods module's endpoints.

export const goods = {} satisfies ModuleContract
