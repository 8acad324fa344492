// Shared by the root scripts. Node builtins only: these run before node_modules exist.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const rootDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

/** Runs npm ci (npm install without a lockfile) when node_modules is missing or older than the lockfile. */
export function ensureInstalled() {
  const modules = join(rootDir, 'node_modules')
  const lock = join(rootDir, 'package-lock.json')
  // npm writes node_modules/.package-lock.json at the end of every install.
  const marker = join(modules, '.package-lock.json')
  const installedAt = existsSync(marker) ? statSync(marker).mtimeMs : 0
  const hasLock = existsSync(lock)
  if (existsSync(modules) && installedAt > 0 && (!hasLock || statSync(lock).mtimeMs <= installedAt)) return
  const args = hasLock ? ['ci'] : ['install']
  console.log(`> npm ${args.join(' ')}`)
  const res = spawnSync(npm, args, { cwd: rootDir, stdio: 'inherit' })
  if (res.status !== 0) {
    console.error(`npm ${args[0]} failed`)
    process.exit(res.status ?? 1)
  }
}

/** Path of an installed package's file, or of a binary under node_modules/.bin. */
export function bin(name) {
  return join(rootDir, 'node_modules', '.bin', name)
}

/** The children run() started that have not exited yet, for a script stopped by a signal to wait for. */
export const running = new Set()

/** Runs a command with inherited output; resolves with its exit code. */
export function run(cmd, args, options = {}) {
  console.log(`\n> ${[cmd, ...args].join(' ')}`)
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: rootDir, stdio: 'inherit', ...options })
    running.add(child)
    child.on('error', (err) => {
      running.delete(child)
      console.error(err.message)
      resolve(1)
    })
    child.on('exit', (code, signal) => {
      running.delete(child)
      resolve(code ?? (signal ? 1 : 0))
    })
  })
}
