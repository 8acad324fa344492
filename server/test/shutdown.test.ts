import { spawn, type ChildProcess } from 'node:child_process'
import { request as httpRequest } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { serverRoot } from '../src/config.js'
import { SMS_CODE } from './helper.js'

// The real entry point (src/main.ts) in a process of its own, stopped with SIGTERM while a request is under way.

const BOUNDARY = '----qelvoShutdown5e2'
const cleanups: Array<() => void> = []
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup()
})

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

async function startServer(): Promise<{ child: ChildProcess; base: string; exited: Promise<number | null>; log: () => string }> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-shutdown-'))
  let output = ''
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', QELVO_DATA_DIR: dataDir, QELVO_DEMO_SMS_CODE: SMS_CODE, QELVO_APP_DIST: join(dataDir, 'none') },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  cleanups.push(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
  })
  const base = `http://127.0.0.1:${port}`
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) break
    if (await fetch(`${base}/healthz`).then((r) => r.ok, () => false)) return { child, base, exited, log: () => output }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`the server did not start:\n${output}`)
}

async function login(base: string): Promise<string> {
  const mobile = '13800000001'
  await fetch(`${base}/api/Login/sendMsg?mobile=${mobile}`)
  const answer = (await (await fetch(`${base}/api/login/login?mobile=${mobile}&sms_code=${SMS_CODE}&type=mobile`)).json()) as { data: { token: string } }
  return answer.data.token
}

describe('SIGTERM', () => {
  it('stops accepting, finishes the request under way, then exits cleanly', { timeout: 60_000 }, async () => {
    const { child, base, exited, log } = await startServer()
    const token = await login(base)
    const data = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(128 * 1024, 5)])
    const head = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
    const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`)
    const req = httpRequest(`${base}/api/common/upload`, {
      method: 'POST',
      agent: false,
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': head.length + data.length + tail.length, token },
    })
    const answered = new Promise<string>((resolve, reject) => {
      req.on('response', (res) => {
        let text = ''
        res.on('data', (chunk: Buffer) => (text += chunk.toString()))
        res.on('end', () => resolve(text))
      })
      req.on('error', reject)
    })
    req.write(Buffer.concat([head, data.subarray(0, 1024)]))
    await new Promise((r) => setTimeout(r, 200))

    child.kill('SIGTERM')
    // New connections are refused soon after the signal...
    let refused = false
    for (let i = 0; i < 50 && !refused; i++) {
      refused = await fetch(`${base}/healthz`).then(() => false, () => true)
      if (!refused) await new Promise((r) => setTimeout(r, 50))
    }
    expect(refused).toBe(true)
    expect(child.exitCode).toBeNull()

    // ...while the upload that was under way still completes.
    req.end(Buffer.concat([data.subarray(1024), tail]))
    const answer = JSON.parse(await answered) as { code: number; msg: string }
    expect(answer).toMatchObject({ code: 1, msg: '上传成功' })
    expect(await exited).toBe(0)
    expect(log()).toContain('shutting down')
  })
})
