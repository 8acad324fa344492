// npm run build: every workspace's build, each by its own script: app/build.mjs (app/dist/user, app/dist/master)
// and admin/build.mjs (admin/dist). With --if-stale each skips what is up to date. The scripts that need the
// builds (test, start, bench, the journeys' set-up) run this too.
// Node builtins only: it runs before the install.
import { fileURLToPath } from 'node:url'
import { buildAdmin } from '../admin/build.mjs'
import { buildApp } from '../app/build.mjs'
import { ensureInstalled } from './lib.mjs'

export function buildAll({ ifStale = false } = {}) {
  buildApp({ ifStale })
  buildAdmin({ ifStale })
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  ensureInstalled()
  try {
    buildAll({ ifStale: process.argv.includes('--if-stale') })
  } catch (err) {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  }
}
