import type { ModuleContract } from './endpoint.js'

// The serviceOrder module's endpoints.

export const serviceOrder = {} satisfies ModuleContract
