// Starts the reference server as a child process on a free port with its own data folder, for the e2e run and
// the benchmark. Node builtins only.
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'server')

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

function tail(file) {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-30).join('\n')
  } catch {
    return '(no server log)'
  }
}

function stopChild(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(timer)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

/**
 * Starts a server with a fresh data folder (removed again by `stop`) and waits until it answers.
 * Its output goes to `logFile`. Resolves with {baseURL, dataDir, stop}.
 */
export async function startServer({ logFile, env = {}, timeoutMs = 30000 }) {
  const port = await freePort()
  const baseURL = `http://127.0.0.1:${port}`
  const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-run-'))
  mkdirSync(dirname(logFile), { recursive: true })
  const log = openSync(logFile, 'w')
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QELVO_DATA_DIR: dataDir,
      QELVO_PUBLIC_URL: baseURL,
      // The journeys pay in the sandbox.
      QELVO_SANDBOX_PAY: '1',
      // The journeys log in with the demo SMS code (e2e/helpers.ts reads the same variable).
      QELVO_DEMO_SMS_CODE: process.env.QELVO_DEMO_SMS_CODE || '123456',
      // Journeys about other screens sign operators in with the password alone; the sign-in journey sets 'roles'
      // (the server's default: 超级管理员 and 财务 set up TOTP at the first sign-in).
      QELVO_CONSOLE_TOTP: process.env.QELVO_CONSOLE_TOTP || 'off',
      ...env,
    },
    stdio: ['ignore', log, log],
  })
  const stop = async () => {
    await stopChild(child)
    rmSync(dataDir, { recursive: true, force: true })
  }
  const deadline = Date.now() + timeoutMs
  for (;;) {
    if (child.exitCode !== null) {
      await stop()
      throw new Error(`the server exited with code ${child.exitCode}:\n${tail(logFile)}`)
    }
    try {
      // Ready, not just listening: /readyz answers once the schema is current (and needs no app build).
      if ((await fetch(`${baseURL}/readyz`)).ok) return { baseURL, dataDir, stop }
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop()
      throw new Error(`the server did not answer at ${baseURL} within ${timeoutMs / 1000} s:\n${tail(logFile)}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
}
