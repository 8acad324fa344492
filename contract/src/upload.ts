import type { ModuleContract } from './endpoint.js'

// The upload module's endpoints.

export const upload = {} satisfies ModuleContract
