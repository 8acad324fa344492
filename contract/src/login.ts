import type { ModuleContract } from './endpoint.js'

// The login module's endpoints.

export const login = {} satisfies ModuleContract
