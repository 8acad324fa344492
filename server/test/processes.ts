// Real server processes (src/main.ts), each on its own port, for the tests and the benchmark that need more
// than one instance or a signal: started, killed and started again on the same port.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { serverRoot } from '../src/config.js'

export const DEMO_SMS_CODE = '246810'

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

export interface Instance {
  port: number
  base: string
  child: ChildProcess
  /** Resolves with the exit code (null when a signal ended it). */
  exited: Promise<number | null>
  /** What the process wrote so far. */
  output: () => string
  /** SIGTERM, and SIGKILL when it has not gone within 10 s. */
  stop: () => Promise<void>
}

export interface InstanceOptions {
  port?: number
  /** Settings on top of the defaults (own data folder, demo SMS code, sandbox payments, no app build). */
  env?: Record<string, string>
  timeoutMs?: number
}

const live = new Set<Instance>()

/** Starts one server process and resolves once /readyz says it can serve. */
export async function startInstance(options: InstanceOptions = {}): Promise<Instance> {
  const port = options.port ?? (await freePort())
  const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-instance-'))
  let text = ''
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QELVO_DATA_DIR: dataDir,
      QELVO_DEMO_SMS_CODE: DEMO_SMS_CODE,
      QELVO_SANDBOX_PAY: '1',
      QELVO_APP_DIST: join(dataDir, 'no-app'),
      QELVO_LOG_LEVEL: 'warn',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()))
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      rmSync(dataDir, { recursive: true, force: true })
      resolve(code)
    }),
  )
  const instance: Instance = {
    port,
    base: `http://127.0.0.1:${port}`,
    child,
    exited,
    output: () => text,
    stop: async () => {
      live.delete(instance)
      if (child.exitCode !== null || child.signalCode !== null) return
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000)
      child.kill('SIGTERM')
      await exited
      clearTimeout(timer)
    },
  }
  live.add(instance)
  const deadline = Date.now() + (options.timeoutMs ?? 60_000)
  while (Date.now() < deadline && child.exitCode === null && child.signalCode === null) {
    if (
      await fetch(`${instance.base}/readyz`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return instance
    await new Promise((r) => setTimeout(r, 100))
  }
  await instance.stop()
  throw new Error(`the server on port ${port} did not get ready:\n${text}`)
}

/** Stops every instance still running (for an afterEach / afterAll). */
export async function stopAllInstances(): Promise<void> {
  await Promise.all([...live].map((instance) => instance.stop()))
}
