// A server of a journey's own that can be stopped and started again on the same port and data folder: for the
// journeys of what a page sees across a restart.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from '../scripts/server.mjs'

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'server')

/** Starts the server; `restart` stops it, starts it again and then runs `meanwhile`, before the apps' next try. */
export async function restartableServer() {
  const port = await freePort()
  const baseURL = `http://127.0.0.1:${port}`
  const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-restart-'))
  let child: ChildProcess | null = null
  const start = async () => {
    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        QELVO_DATA_DIR: dataDir,
        QELVO_PUBLIC_URL: baseURL,
        QELVO_SANDBOX_PAY: '1',
        QELVO_DEMO_SMS_CODE: process.env.QELVO_DEMO_SMS_CODE || '123456',
      },
      stdio: 'ignore',
    })
    const deadline = Date.now() + 30_000
    for (;;) {
      try {
        if ((await fetch(`${baseURL}/healthz`)).ok) return
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) throw new Error('the server did not start')
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  const halt = async () => {
    const running = child
    child = null
    if (!running || running.exitCode !== null) return
    await new Promise<void>((resolve) => {
      running.once('exit', () => resolve())
      running.kill('SIGTERM')
    })
  }
  await start()
  return {
    baseURL,
    restart: async (meanwhile: () => Promise<void>) => {
      await halt()
      await start()
      await meanwhile()
    },
    stop: async () => {
      await halt()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
