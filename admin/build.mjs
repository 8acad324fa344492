// Builds the operator console into admin/dist. With --if-stale it is rebuilt only when a source file, the build
// setup, a build setting or the lockfile changed since its last build. Text assets get .gz and .br copies, which
// the server sends to browsers that accept gzip or Brotli.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { inputsMtime, isStale, viteBuild, withBuildLock } from '../scripts/buildLib.mjs'

const adminDir = dirname(fileURLToPath(import.meta.url))
const distDir = join(adminDir, 'dist')
const INPUTS = ['src', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package.json', 'build.mjs', join('..', 'contract', 'src')]
const inputs = () => inputsMtime(adminDir, INPUTS)

export function isAdminStale() {
  return isStale(distDir, inputs)
}

export function buildAdmin({ ifStale = false } = {}) {
  // Beside dist/, not in it: the finished build replaces dist/ whole.
  withBuildLock(join(adminDir, '.build-lock'), () => {
    if (ifStale && !isAdminStale()) {
      console.log('admin/dist is up to date')
      return
    }
    viteBuild({ dir: adminDir, out: distDir, fresh: join(adminDir, '.dist-fresh'), old: join(adminDir, '.dist-old'), inputs, label: 'the console' })
  })
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    buildAdmin({ ifStale: process.argv.includes('--if-stale') })
  } catch (err) {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  }
}
