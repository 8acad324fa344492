import type { ModuleContract } from './endpoint.js'

// The maps module's endpoints.

export const maps = {} satisfies ModuleContract
