import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { serverRoot } from '../src/config.js'
import { freePort } from './processes.js'

// SIGTERM must stop the real entry point whatever became of the reader of its standard output: gone (the pipe
// answers EPIPE) or stalled (the pipe is full and stays so). Every request is logged (debug), so the output has
// far more than a pipe holds by the time the signal comes.

const REQUESTS = 400

describe('SIGTERM with the log reader', () => {
  it.each([
    ['gone', 'gone' as const],
    ['stalled, its pipe full', 'stalled' as const],
  ])('%s: the process still exits', { timeout: 60_000 }, async (_name, reader) => {
    const port = await freePort()
    const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-instance-'))
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }))
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', QELVO_DATA_DIR: dataDir, QELVO_APP_DIST: join(dataDir, 'none'), QELVO_LOG_LEVEL: 'debug' },
      stdio: ['ignore', 'pipe', 'ignore'],
    })
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
    onTestFinished(() => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
    })
    const base = `http://127.0.0.1:${port}`
    const deadline = Date.now() + 30_000
    let ready = false
    while (!ready && Date.now() < deadline) {
      ready = await fetch(`${base}/readyz`).then(
        (r) => r.ok,
        () => false,
      )
      if (!ready) await new Promise((r) => setTimeout(r, 100))
    }
    expect(ready).toBe(true)
    if (reader === 'gone') child.stdout.destroy()
    else child.stdout.pause()

    for (let i = 0; i < REQUESTS; i++) {
      const answer = await fetch(`${base}/api/Homegoods/getGoodsList?page=1&limit=20&padding=${'x'.repeat(200)}`, { method: 'POST' })
      expect(answer.status).toBeLessThan(500)
    }
    const signalled = Date.now()
    child.kill('SIGTERM')
    const code = await Promise.race([exited, new Promise<'hung'>((resolve) => setTimeout(() => resolve('hung'), 15_000))])
    expect(code).toBe(0)
    expect(Date.now() - signalled).toBeLessThan(15_000)
  })
})
