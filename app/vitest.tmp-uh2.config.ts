/*
 * Runs the base configuration with its setup files replaced by one other.
 */
import base from './vite.config'
const cfg = base as { test: { setupFiles: string[] } }
cfg.test.setupFiles = ['test/failure/.qsetup-tmp.ts']
export default cfg
