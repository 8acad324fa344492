// Builds both app flavours: dist/user (customer) and dist/master. With --if-stale a flavour is rebuilt only when
// a source file, the build setup or a build setting changed since its last build. Text assets get .gz and .br
// copies beside them, which the server (or nginx) sends to browsers that accept gzip or Brotli.
// Node builtins only: the root scripts call this before anything else is known to work.
import { mkdirSync, rmSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildAdmin } from '../admin/build.mjs'
import { inputsMtime, isStale as isBuildStale, viteBuild } from '../scripts/buildLib.mjs'

const appDir = dirname(fileURLToPath(import.meta.url))
const FLAVOURS = ['user', 'master']
// Everything a build reads besides node_modules.
const INPUTS = ['src', 'static', 'build', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package.json', 'build.mjs']
const inputs = () => inputsMtime(appDir, INPUTS)

export function isStale(flavour) {
  return isBuildStale(join(appDir, 'dist', flavour), inputs)
}

function sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms)
}

/** Runs `fn` holding the build lock: several test runs in one checkout build one after the other. */
function withBuildLock(fn) {
  const lock = join(appDir, 'dist', '.build-lock')
  mkdirSync(join(appDir, 'dist'), { recursive: true })
  for (;;) {
    try {
      mkdirSync(lock)
      break
    } catch (err) {
      if (err.code !== 'EEXIST') throw err
      // A lock left by a build that was killed.
      if (Date.now() - statSync(lock, { throwIfNoEntry: false })?.mtimeMs > 5 * 60 * 1000) {
        rmSync(lock, { recursive: true, force: true })
      } else sleep(200)
    }
  }
  try {
    return fn()
  } finally {
    rmSync(lock, { recursive: true, force: true })
  }
}

/** Builds one flavour into app/dist/<flavour>. */
export function buildFlavour(flavour) {
  const dist = join(appDir, 'dist')
  viteBuild({
    dir: appDir,
    out: join(dist, flavour),
    fresh: join(dist, `.${flavour}-${process.pid}`),
    old: join(dist, `.${flavour}-${process.pid}-old`),
    inputs,
    label: `the ${flavour} app`,
    env: { ...process.env, APP_TYPE: flavour },
  })
}

/**
 * Builds the given flavours (all by default) and, with all of them, the operator console (admin/dist); with
 * `ifStale` skips those that are up to date.
 */
export function buildApp({ ifStale = false, flavours = FLAVOURS } = {}) {
  withBuildLock(() => {
    for (const flavour of flavours) {
      if (ifStale && !isStale(flavour)) {
        console.log(`app/dist/${flavour} is up to date`)
        continue
      }
      buildFlavour(flavour)
    }
    if (flavours === FLAVOURS) buildAdmin({ ifStale })
  })
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const args = process.argv.slice(2)
  const flavours = args.filter((a) => FLAVOURS.includes(a))
  try {
    buildApp({ ifStale: args.includes('--if-stale'), flavours: flavours.length ? flavours : FLAVOURS })
  } catch (err) {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  }
}
