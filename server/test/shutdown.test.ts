/*
 * Starts the server as a child process, logs in and holds an upload open while SIGTERM arrives.
 * The order matters: the upload must be under way before the signal, and its remaining bytes are
 * sent only once new connections are refused. The end is judged by the upload's answer, the exit
 * code and the log output.
 */
import { request as httpRequest } from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_SMS_CODE, startInstance, stopAllInstances } from './processes.js'

// The real entry point (src/main.ts) in a process of its own, stopped with SIGTERM while a request is under way.

const BOUNDARY = '----qelvoShutdown5e2'
afterEach(stopAllInstances)

async function login(base: string): Promise<string> {
  const mobile = '13800000001'
  await fetch(`${base}/api/Login/sendMsg?mobile=${mobile}`)
  const answer = (await (
    await fetch(`${base}/api/login/login?mobile=${mobile}&sms_code=${DEMO_SMS_CODE}&type=mobile`)
  ).json()) as { data: { token: string } }
  return answer.data.token
}

describe('SIGTERM', () => {
  it('stops accepting, finishes the request under way, then exits cleanly', { timeout: 60_000 }, async () => {
    const { child, base, exited, output } = await startInstance({ env: { QELVO_LOG_LEVEL: 'info' } })
    const token = await login(base)
    const data = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(128 * 1024, 5)])
    const head = Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    )
    const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`)
    // With agent set to false the upload gets a one-off connection outside the shared pool.
    const req = httpRequest(`${base}/api/common/upload`, {
      method: 'POST',
      agent: false,
      headers: {
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        'content-length': head.length + data.length + tail.length,
        token,
      },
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
    // Gives the head and the first 1024 bytes time to reach the server, so the signal finds the
    // request begun.
    await new Promise((r) => setTimeout(r, 200))

    child.kill('SIGTERM')
    // New connections are refused soon after the signal...
    let refused = false
    // Tries up to 50 times with 50 ms between, about 2.5 seconds of waiting. Any HTTP answer
    // counts as still accepting; only a rejected fetch ends the loop.
    for (let i = 0; i < 50 && !refused; i++) {
      refused = await fetch(`${base}/healthz`).then(
        () => false,
        () => true,
      )
      if (!refused) await new Promise((r) => setTimeout(r, 50))
    }
    expect(refused).toBe(true)
    // A process that had already exited would refuse connections too, so this shows that it has
    // not yet ended with an exit code.
    expect(child.exitCode).toBeNull()

    // ...while the upload that was under way still completes.
    req.end(Buffer.concat([data.subarray(1024), tail]))
    const answer = JSON.parse(await answered) as { code: number; msg: string }
    expect(answer).toMatchObject({ code: 1, msg: '上传成功' })
    expect(await exited).toBe(0)
    expect(output()).toContain('shutting down')
  })
})
