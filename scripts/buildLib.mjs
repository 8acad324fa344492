// What the app's and the console's build scripts share: the build lock, the staleness stamp, the Vite run into a
// fresh folder swapped in whole, the old lazy chunks kept for pages loaded before a rebuild, and the .gz/.br copies.
// Node builtins only: the root scripts call the builds before anything else is known to work.
import { spawnSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib'

export const rootDir = join(fileURLToPath(new URL('.', import.meta.url)), '..')
/** This file: a change to it changes every build's inputs. */
export const BUILD_LIB = fileURLToPath(import.meta.url)
const STAMP = '.build-stamp.json'
const SKIPPED = new Set(['node_modules', 'dist', '.cache'])
// index.html stays plain: it is small, and the server marks it no-cache by its exact name.
const COMPRESSIBLE = /\.(js|css|svg|json|txt|map)$/
// Chunks of the previous build stay this long, so pages loaded before a rebuild can still fetch their lazy chunks.
const KEEP_OLD_ASSETS_MS = 15 * 60 * 1000

function newestMtime(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  // A folder's own time changes when a file is added or removed.
  let newest = st.mtimeMs
  for (const name of readdirSync(path)) {
    if (SKIPPED.has(name)) continue
    newest = Math.max(newest, newestMtime(join(path, name)))
  }
  return newest
}

/** The newest change among a package's inputs (paths relative to `dir`), this file and the lockfile. */
export function inputsMtime(dir, inputs) {
  return Math.max(newestMtime(join(rootDir, 'package-lock.json')), newestMtime(BUILD_LIB), ...inputs.map((p) => newestMtime(join(dir, p))))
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

// A lock older than this was left by a build that was killed.
const STALE_LOCK_MS = 5 * 60 * 1000

function sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms)
}

/** Runs `fn` holding the lock folder `lock`: several test runs in one checkout build one after the other. */
export function withBuildLock(lock, fn) {
  mkdirSync(dirname(lock), { recursive: true })
  for (;;) {
    try {
      mkdirSync(lock)
      break
    } catch (err) {
      if (err.code !== 'EEXIST') throw err
      if (Date.now() - statSync(lock, { throwIfNoEntry: false })?.mtimeMs > STALE_LOCK_MS) {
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

/** Whether the build in `out` is missing, made with other settings, or older than its inputs. */
export function isStale(out, inputs) {
  const stampFile = join(out, STAMP)
  if (!existsSync(stampFile) || !existsSync(join(out, 'index.html'))) return true
  try {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8'))
    if (JSON.stringify(stamp.settings) !== JSON.stringify(buildSettings())) return true
    return inputs() > stamp.inputsMtime
  } catch {
    return true
  }
}

/** Writes a .gz and a .br copy beside each text asset worth compressing. */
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

function viteBin(dir) {
  for (const modules of [join(dir, 'node_modules'), join(rootDir, 'node_modules')]) {
    const bin = join(modules, 'vite', 'bin', 'vite.js')
    if (existsSync(bin)) return bin
  }
  throw new Error('vite is not installed: run npm install first')
}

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

/**
 * Runs `vite build` in `dir` into the folder `fresh`, then swaps it in for `out` (by way of `old`), so a server
 * running meanwhile never serves a half-written build. `inputs` gives the inputs' newest change; `label` names
 * the build in a failure.
 */
export function viteBuild({ dir, out, fresh, old, inputs, label, env = process.env }) {
  // Taken before the build so that an edit made while it runs still counts as newer.
  const inputsAtStart = inputs()
  const started = Date.now()
  rmSync(fresh, { recursive: true, force: true })
  mkdirSync(fresh, { recursive: true })
  const res = spawnSync(process.execPath, [viteBin(dir), 'build', '--outDir', fresh, '--emptyOutDir', '--logLevel', 'warn'], { cwd: dir, stdio: 'inherit', env })
  if (res.status !== 0) {
    rmSync(fresh, { recursive: true, force: true })
    throw new Error(`vite build of ${label} failed`)
  }
  keepRecentAssets(out, fresh)
  precompress(fresh)
  writeFileSync(join(fresh, STAMP), JSON.stringify({ inputsMtime: inputsAtStart, settings: buildSettings() }))
  rmSync(old, { recursive: true, force: true })
  if (existsSync(out)) renameSync(out, old)
  renameSync(fresh, out)
  rmSync(old, { recursive: true, force: true })
  console.log(`built ${relative(rootDir, out)} in ${((Date.now() - started) / 1000).toFixed(1)} s`)
}
