// Builds both app flavours: dist/user (customer) and dist/master (`node app/build.mjs user` builds one). With
// --if-stale a flavour is rebuilt only when a source file, the build setup or a build setting changed since its
// last build. Text assets get .gz and .br copies beside them, which the server (or nginx) sends to browsers that
// accept gzip or Brotli. The console has its own build (admin/build.mjs); scripts/build.mjs runs every one.
// Node builtins only: the root scripts call this before anything else is known to work.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { inputsMtime, isStale as isBuildStale, viteBuild, withBuildLock } from '../scripts/buildLib.mjs'

const appDir = dirname(fileURLToPath(import.meta.url))
const distDir = join(appDir, 'dist')
const FLAVOURS = ['user', 'master']
// Everything a build reads besides node_modules.
const INPUTS = ['src', 'static', 'build', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package.json', 'build.mjs']
const inputs = () => inputsMtime(appDir, INPUTS)

export function isStale(flavour) {
  return isBuildStale(join(distDir, flavour), inputs)
}

/** Builds one flavour into app/dist/<flavour>. */
export function buildFlavour(flavour) {
  viteBuild({
    dir: appDir,
    out: join(distDir, flavour),
    fresh: join(distDir, `.${flavour}-${process.pid}`),
    old: join(distDir, `.${flavour}-${process.pid}-old`),
    inputs,
    label: `the ${flavour} app`,
    env: { ...process.env, APP_TYPE: flavour },
  })
}

/** Builds the given flavours (all by default); with `ifStale` skips those that are up to date. */
export function buildApp({ ifStale = false, flavours = FLAVOURS } = {}) {
  withBuildLock(join(distDir, '.build-lock'), () => {
    for (const flavour of flavours) {
      if (ifStale && !isStale(flavour)) {
        console.log(`app/dist/${flavour} is up to date`)
        continue
      }
      buildFlavour(flavour)
    }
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
