// Builds the app when it is out of date, then starts one reference server for the whole run on a free port
// with a fresh data folder. The returned function is the teardown: it stops the server and removes the data.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const e2eDir = dirname(fileURLToPath(import.meta.url))
const rootDir = join(e2eDir, '..')
const logFile = join(e2eDir, '.tmp', 'server.log')

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      const port = typeof address === 'object' && address ? address.port : 0
      srv.close(() => resolve(port))
    })
  })
}

function logTail(): string {
  try {
    return readFileSync(logFile, 'utf8').split('\n').slice(-30).join('\n')
  } catch {
    return '(no server log)'
  }
}

async function waitForServer(base: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited with code ${child.exitCode}:\n${logTail()}`)
    try {
      const res = await fetch(`${base}/`)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`the server did not answer at ${base} within 30 s:\n${logTail()}`)
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000)
    child.once('exit', () => {
      clearTimeout(timer)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  // Up to date builds are skipped in well under a second.
  const build = spawnSync(process.execPath, [join(rootDir, 'app', 'build.mjs'), '--if-stale'], { stdio: 'inherit' })
  if (build.status !== 0) throw new Error('building the app failed')

  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-e2e-'))
  mkdirSync(dirname(logFile), { recursive: true })
  const log = openSync(logFile, 'w')
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(rootDir, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QELVO_DATA_DIR: dataDir,
      QELVO_PUBLIC_URL: base,
    },
    stdio: ['ignore', log, log],
  })
  try {
    await waitForServer(base, child)
  } catch (err) {
    await stop(child)
    rmSync(dataDir, { recursive: true, force: true })
    throw err
  }
  process.env.QELVO_E2E_BASE_URL = base

  return async () => {
    await stop(child)
    rmSync(dataDir, { recursive: true, force: true })
  }
}
