/*
 * Builds two servers over the same upload folder and checks that a file stored through one is
 * served by both, and that an upload stays hidden until it is complete. The multipart body is put
 * together by hand from a fixed head and tail, so one test can inject it whole while the other
 * stops halfway over a real socket. Listings of the folder show which name the file has at each
 * stage.
 */
import { request as httpRequest } from 'node:http'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import { body, build, loginAs, PUBLIC_URL, testSettings } from './helper.js'

// Two instances (each its own database, as far as files go) over one shared upload folder.

const PNG_HEAD = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
/**
 * Appears unchanged in the content-type header, but with two more dashes in front of it in the
 * body, as multipart requires.
 */
const BOUNDARY = '----qelvoShared41c'

const folders: string[] = []
// splice(0) empties the list while handing over its entries, so the next test starts with none.
// With force, a folder that is already gone raises no error.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'qelvo-shared-'))
  folders.push(folder)
  return folder
}

async function twoInstances() {
  const uploadDir = tempFolder()
  const a = await build({ settings: testSettings({ dataDir: tempFolder(), uploadDir }) })
  const b = await build({ settings: testSettings({ dataDir: tempFolder(), uploadDir }) })
  return { a, b, uploadDir }
}

/** Every file in the upload folder, relative to it. */
function stored(uploadDir: string): string[] {
  // Cuts off the folder and the separator after it, so a file in a subfolder is listed as
  // subfolder/name. For a file directly in the folder the slice is empty and the name stands
  // alone.
  return readdirSync(uploadDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath.slice(uploadDir.length + 1), entry.name))
}

/** What comes before and after the file's bytes in a one-file form. */
const form = {
  head: Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`,
  ),
  tail: Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
}

describe('a shared upload folder', { timeout: 20_000 }, () => {
  it('lets every instance serve a file another one stored, at the same address', async () => {
    const { a, b, uploadDir } = await twoInstances()
    const token = await loginAs(a, '13800000001')
    const data = Buffer.concat([PNG_HEAD, Buffer.alloc(4096, 7)])
    const { head, tail } = form
    const answer = body(
      await a.inject({
        method: 'POST',
        url: '/api/common/upload',
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, token },
        payload: Buffer.concat([head, data, tail]),
      }),
    )
    expect(answer.code).toBe(1)
    const { url, fullurl } = answer.data as { url: string; fullurl: string }
    expect(fullurl).toBe(`${PUBLIC_URL}${url}`)
    for (const instance of [a, b]) {
      const served = await instance.inject({ method: 'GET', url })
      expect(served.statusCode).toBe(200)
      // Compares raw bytes, since decoding binary data as text could hide a difference.
      expect(served.rawPayload.equals(data)).toBe(true)
    }
    // The whole listing has to equal this one path, so a leftover temporary file would fail the
    // test too.
    expect(stored(uploadDir)).toEqual([url.slice('/api/uploads/'.length)])
  })

  it('never serves a file still being written, from any instance', async () => {
    const { a, b, uploadDir } = await twoInstances()
    const token = await loginAs(a, '13800000001')
    // Sending a body in two parts with a pause between them takes a real connection. Port 0 lets
    // the system pick a free port.
    const address = await a.listen({ port: 0, host: '127.0.0.1' })
    const data = Buffer.concat([PNG_HEAD, Buffer.alloc(256 * 1024, 3)])
    const { head, tail } = form
    // The file has 16 + 262144 = 262160 bytes, so each half is 131080.
    const half = data.length / 2

    // The content-length covers head, file and tail in full, so the server keeps waiting for the
    // rest after the first half.
    const req = httpRequest(`${address}/api/common/upload`, {
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        'content-length': head.length + data.length + tail.length,
        token,
      },
    })
    // The listeners are attached before the first write, so an early answer or error is not
    // missed. The promise is awaited only after the second half is sent.
    const answered = new Promise<string>((resolve, reject) => {
      req.on('response', (res) => {
        let text = ''
        res.on('data', (chunk: Buffer) => (text += chunk.toString()))
        res.on('end', () => resolve(text))
      })
      req.on('error', reject)
    })
    // Runs even if an assertion fails halfway, when the request would otherwise stay open.
    onTestFinished(() => {
      req.destroy()
    })
    req.write(Buffer.concat([head, data.subarray(0, half)]))

    // Half the file has arrived: only its temporary name exists, and neither name is served.
    let partial: string[] = []
    // Polls up to 100 times at 20 ms, about two seconds, and stops at the first listing that shows
    // a file.
    for (let i = 0; i < 100 && partial.length === 0; i++) {
      await new Promise((r) => setTimeout(r, 20))
      partial = stored(uploadDir)
    }
    expect(partial).toHaveLength(1)
    expect(partial[0]).toMatch(/^\d{6}\/[0-9a-f]{32}\.png\.part$/)
    // The temporary name is the final one plus .part, so the final address can be tried before the
    // file exists there. The answer to the upload confirms the name further down.
    const finalName = partial[0]!.replace(/\.part$/, '')
    for (const instance of [a, b]) {
      for (const name of [finalName, partial[0]!]) {
        const answer = await instance.inject({ method: 'GET', url: `/api/uploads/${name}` })
        expect(answer.headers['content-type']).not.toBe('image/png')
        expect(body(answer)).toMatchObject({ code: 0, data: null })
      }
    }

    req.end(Buffer.concat([data.subarray(half), tail]))
    const answer = JSON.parse(await answered) as { code: number; data: { url: string } }
    expect(answer.code).toBe(1)
    expect(answer.data.url).toBe(`/api/uploads/${finalName}`)
    expect(stored(uploadDir)).toEqual([finalName])
    const served = await b.inject({ method: 'GET', url: answer.data.url })
    expect(served.rawPayload.equals(data)).toBe(true)
  })
})
