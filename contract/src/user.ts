import type { ModuleContract } from './endpoint.js'

// The user module's endpoints.

export const user = {} satisfies ModuleContract
