// Builds the operator console into admin/dist. With --if-stale it is rebuilt only when a source file, the build
// setup or the lockfile changed since its last build. Text assets get a .gz copy, which the server sends to
// browsers that accept gzip. Node builtins only: the root scripts call this before anything else is known to work.
import { spawnSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync, constants as zlib } from 'node:zlib'

const adminDir = dirname(fileURLToPath(import.meta.url))
const rootDir = join(adminDir, '..')
const distDir = join(adminDir, 'dist')
const STAMP = '.build-stamp.json'
const INPUTS = ['src', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package.json', 'build.mjs', join('..', 'contract', 'src')]
const COMPRESSIBLE = /\.(js|css|svg|json|txt|map)$/

function newestMtime(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let newest = st.mtimeMs
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'dist') continue
    newest = Math.max(newest, newestMtime(join(path, name)))
  }
  return newest
}

function inputsMtime() {
  return Math.max(newestMtime(join(rootDir, 'package-lock.json')), ...INPUTS.map((p) => newestMtime(join(adminDir, p))))
}

export function isAdminStale() {
  const stampFile = join(distDir, STAMP)
  if (!existsSync(stampFile) || !existsSync(join(distDir, 'index.html'))) return true
  try {
    return inputsMtime() > JSON.parse(readFileSync(stampFile, 'utf8')).inputsMtime
  } catch {
    return true
  }
}

function precompress(dir) {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name)
    if (statSync(file).isDirectory()) precompress(file)
    else if (COMPRESSIBLE.test(name) && statSync(file).size > 512) {
      writeFileSync(`${file}.gz`, gzipSync(readFileSync(file), { level: zlib.Z_BEST_COMPRESSION }))
    }
  }
}

function viteBin() {
  for (const dir of [join(adminDir, 'node_modules'), join(rootDir, 'node_modules')]) {
    const bin = join(dir, 'vite', 'bin', 'vite.js')
    if (existsSync(bin)) return bin
  }
  throw new Error('vite is not installed: run npm install first')
}

// Chunks of the previous build stay this long, so consoles loaded before a rebuild can still fetch their lazy chunks.
const KEEP_OLD_ASSETS_MS = 15 * 60 * 1000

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

/** Builds into a fresh folder, then swaps it in, so a running server never serves a half-written build. */
export function buildAdmin({ ifStale = false } = {}) {
  if (ifStale && !isAdminStale()) {
    console.log('admin/dist is up to date')
    return
  }
  const inputs = inputsMtime()
  const started = Date.now()
  const fresh = join(adminDir, '.dist-fresh')
  const old = join(adminDir, '.dist-old')
  rmSync(fresh, { recursive: true, force: true })
  mkdirSync(fresh, { recursive: true })
  const result = spawnSync(process.execPath, [viteBin(), 'build', '--outDir', fresh, '--emptyOutDir', '--logLevel', 'warn'], { cwd: adminDir, stdio: 'inherit' })
  if (result.status !== 0) throw new Error('vite build of the console failed')
  keepRecentAssets(distDir, fresh)
  precompress(fresh)
  writeFileSync(join(fresh, STAMP), JSON.stringify({ inputsMtime: inputs }))
  rmSync(old, { recursive: true, force: true })
  if (existsSync(distDir)) renameSync(distDir, old)
  renameSync(fresh, distDir)
  rmSync(old, { recursive: true, force: true })
  console.log(`built admin/dist in ${((Date.now() - started) / 1000).toFixed(1)} s`)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    buildAdmin({ ifStale: process.argv.includes('--if-stale') })
  } catch (err) {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  }
}
