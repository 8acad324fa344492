// Builds both app flavours: dist/user (customer) and dist/master. With --if-stale a flavour is rebuilt only when
// a source file, the build setup or a build setting changed since its last build. Text assets get .gz and .br
// copies beside them, which the server (or nginx) sends to browsers that accept gzip or Brotli.
// Node builtins only: the root scripts call this before anything else is known to work.
import { spawnSync } from 'node:child_process'
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib'
import { buildAdmin } from '../admin/build.mjs'

const appDir = dirname(fileURLToPath(import.meta.url))
const rootDir = join(appDir, '..')
const FLAVOURS = ['user', 'master']
const STAMP = '.build-stamp.json'
// Everything a build reads besides node_modules.
const INPUTS = ['src', 'static', 'build', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package.json', 'build.mjs']
// index.html stays plain: it is small, and the server marks it no-cache by its exact name.
const COMPRESSIBLE = /\.(js|css|svg|json|txt|map)$/

function newestMtime(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  // A folder's own time changes when a file is added or removed.
  let newest = st.mtimeMs
  for (const name of readdirSync(path)) {
    if (name === '.cache' || name === 'node_modules') continue
    newest = Math.max(newest, newestMtime(join(path, name)))
  }
  return newest
}

function inputsMtime() {
  const lock = join(rootDir, 'package-lock.json')
  return Math.max(newestMtime(lock), ...INPUTS.map((p) => newestMtime(join(appDir, p))))
}

// Vite bakes every VITE_* variable into the build.
function buildSettings() {
  return Object.fromEntries(
    Object.keys(process.env)
      .filter((name) => name.startsWith('VITE_'))
      .sort()
      .map((name) => [name, process.env[name]]),
  )
}

export function isStale(flavour) {
  const stampFile = join(appDir, 'dist', flavour, STAMP)
  if (!existsSync(stampFile) || !existsSync(join(appDir, 'dist', flavour, 'index.html'))) return true
  try {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8'))
    if (JSON.stringify(stamp.settings) !== JSON.stringify(buildSettings())) return true
    return inputsMtime() > stamp.inputsMtime
  } catch {
    return true
  }
}

function precompress(dir) {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name)
    if (statSync(file).isDirectory()) precompress(file)
    else if (COMPRESSIBLE.test(name) && statSync(file).size > 512) {
      const data = readFileSync(file)
      writeFileSync(`${file}.gz`, gzipSync(data, { level: zlib.Z_BEST_COMPRESSION }))
      const brotliParams = { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length }
      writeFileSync(`${file}.br`, brotliCompressSync(data, { params: brotliParams }))
    }
  }
}

function viteBin() {
  for (const dir of [join(appDir, 'node_modules'), join(rootDir, 'node_modules')]) {
    const bin = join(dir, 'vite', 'bin', 'vite.js')
    if (existsSync(bin)) return bin
  }
  throw new Error('vite is not installed: run npm install first')
}

// Chunks of the previous build stay this long, so pages loaded before a rebuild can still fetch their lazy chunks.
const KEEP_OLD_ASSETS_MS = 15 * 60 * 1000

/** Copies the previous build's hashed files that the new build does not have and that are recent enough. */
function keepRecentAssets(oldDir, newDir) {
  const oldAssets = join(oldDir, 'assets')
  if (!existsSync(oldAssets)) return
  const newAssets = join(newDir, 'assets')
  mkdirSync(newAssets, { recursive: true })
  const now = Date.now()
  for (const name of readdirSync(oldAssets)) {
    const from = join(oldAssets, name)
    const to = join(newAssets, name)
    if (!existsSync(to) && now - statSync(from).mtimeMs < KEEP_OLD_ASSETS_MS) copyFileSync(from, to)
  }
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

/**
 * Builds one flavour into a fresh folder, then swaps it in, so a server running meanwhile never serves a
 * half-written build.
 */
export function buildFlavour(flavour) {
  // Taken before the build so that an edit made while it runs still counts as newer.
  const inputs = inputsMtime()
  const started = Date.now()
  const out = join(appDir, 'dist', flavour)
  const fresh = join(appDir, 'dist', `.${flavour}-${process.pid}`)
  const old = join(appDir, 'dist', `.${flavour}-${process.pid}-old`)
  const res = spawnSync(process.execPath, [viteBin(), 'build', '--logLevel', 'warn', '--outDir', fresh], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, APP_TYPE: flavour },
  })
  if (res.status !== 0) {
    rmSync(fresh, { recursive: true, force: true })
    throw new Error(`vite build of the ${flavour} app failed`)
  }
  keepRecentAssets(out, fresh)
  precompress(fresh)
  writeFileSync(join(fresh, STAMP), JSON.stringify({ inputsMtime: inputs, settings: buildSettings() }))
  if (existsSync(out)) renameSync(out, old)
  renameSync(fresh, out)
  rmSync(old, { recursive: true, force: true })
  console.log(`built app/dist/${flavour} in ${((Date.now() - started) / 1000).toFixed(1)} s`)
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
