import type { ModuleContract } from './endpoint.js'

// The payment module's endpoints.

export const payment = {} satisfies ModuleContract
