import type { ModuleContract } from './endpoint.js'

// The master module's endpoints.

export const master = {} satisfies ModuleContract
