/*
 * Sends files to the upload endpoint and fetches them back, using in-process requests against a
 * server that each test builds for itself. A test takes its app and token from uploadApp, posts a
 * multipart body built by form, then judges the JSON answer together with what is left on disk.
 * The data folder lives in the module variable dataDir: uploadApp sets it, filesIn measures paths
 * from it and afterEach deletes it. A test can therefore use one upload app at a time; a second
 * call would lose track of the first folder.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { body, build, loginAs, PUBLIC_URL, testSettings } from './helper.js'

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201b7a0a3d40000000049454e44ae426082', 'hex')
/**
 * A short signature followed by filler, so this is no decodable picture. The storing test still
 * expects it to be accepted, which means the server's check has to be met by the opening bytes.
 */
const JPG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32, 0)])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x20, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(24, 0)])
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(48, 0)])
/**
 * Opens with 'wide' where the MP4 sample has 'ftyp', so a check that knew just 'ftyp' would turn
 * this one away.
 */
const MOV = Buffer.concat([Buffer.from([0, 0, 0, 0x08]), Buffer.from('wide'), Buffer.alloc(48, 0)])
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(48, 0)])
const HTML = Buffer.from('<!doctype html><script>alert(document.cookie)</script>')

let dataDir = ''
afterEach(() => {
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  dataDir = ''
})

/**
 * The folder must exist before build, because the settings carry its path into the server.
 */
async function uploadApp() {
  dataDir = mkdtempSync(join(tmpdir(), 'qelvo-upload-'))
  const app = await build({ settings: testSettings({ dataDir }) })
  const token = await loginAs(app, '13800000001')
  return { app, token }
}

/**
 * Builds the multipart body by hand. A part with a filename becomes a file part, one without
 * becomes a plain text field. No caller passes a type, so files go out as application/octet-stream
 * and the content type served later cannot come from the client's declaration.
 */
function form(parts: Array<{ name: string; filename?: string; data: Buffer | string; type?: string }>) {
  const boundary = '----qelvoUpload7d9f'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename !== undefined ? `; filename="${p.filename}"` : ''}`
    const type = p.filename !== undefined ? `\r\nContent-Type: ${p.type ?? 'application/octet-stream'}` : ''
    // The empty line ends the part's headers. The line break after the data belongs to the next
    // delimiter, not to the file, so the stored bytes can still equal the sent ones.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n`), Buffer.from(p.data), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

function upload(app: Awaited<ReturnType<typeof uploadApp>>['app'], token: string, filename: string, data: Buffer, field = 'file') {
  const f = form([{ name: field, filename, data }])
  return app.inject({ method: 'POST', url: '/api/common/upload', headers: { 'content-type': f.contentType, token }, payload: f.payload })
}

/** Every file below the data folder, relative to it. */
function filesIn(dir: string): string[] {
  // Collects files and skips over directories, so an expectation of [] still holds when an empty
  // folder was left behind.
  const out: string[] = []
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name)
      if (statSync(p).isDirectory()) walk(p)
      else out.push(relative(dataDir, p))
    }
  }
  walk(dir)
  return out
}

describe('upload', () => {
  it.each([
    ['photo.png', 'image/png', PNG],
    ['photo.JPG', 'image/jpeg', JPG],
    ['photo.jpeg', 'image/jpeg', JPG],
    ['anim.gif', 'image/gif', GIF],
    ['pic.webp', 'image/webp', WEBP],
    ['clip.mp4', 'video/mp4', MP4],
    ['clip.mov', 'video/quicktime', MOV],
    ['clip.webm', 'video/webm', WEBM],
  ])('stores %s under a server-made name and serves it back as %s', async (filename, contentType, data) => {
    const { app, token } = await uploadApp()
    const answer = body(await upload(app, token, filename, data))
    expect(answer.code).toBe(1)
    const { fullurl } = answer.data as { fullurl: string }
    expect(fullurl).toMatch(new RegExp(`^${PUBLIC_URL}/api/uploads/\\d{6}/[0-9a-f]{32}\\.\\w+$`))
    expect(fullurl).not.toContain(filename.split('.')[0])

    const served = await app.inject({ method: 'GET', url: fullurl.slice(PUBLIC_URL.length) })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(contentType)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(data)).toBe(true)
    // The address mirrors the disk: what follows /api/uploads/ is the path under uploads/.
    // Comparing the whole list also shows that no temporary copy stays in the data folder.
    expect(filesIn(dataDir)).toEqual([join('uploads', fullurl.split('/api/uploads/')[1]!)])
  })

  it.each([
    ['a name that climbs out of the folder', '../../x.png', PNG, 1],
    ['a PNG renamed .mp4', 'movie.mp4', PNG, 0],
    ['an HTML page renamed .jpg', 'photo.jpg', HTML, 0],
    ['an HTML page', 'page.html', HTML, 0],
    ['a name without an extension', 'photo', PNG, 0],
    ['an empty picture', 'empty.png', Buffer.alloc(0), 0],
  ])('handles %s safely', async (_, filename, data, code) => {
    const { app, token } = await uploadApp()
    const answer = body(await upload(app, token, filename, data))
    // The last column does double duty: it is the expected answer code and, below, the number of
    // files on disk, 1 when stored and 0 when refused.
    expect(answer.code).toBe(code)
    if (code === 0) expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/)
    const files = filesIn(dataDir)
    // Only a checked file under uploads/ may exist, never anything named after the client's file.
    expect(files.length).toBe(code)
    for (const f of files) expect(f).toMatch(/^uploads\/\d{6}\/[0-9a-f]{32}\.png$/)
  })

  it('refuses an 11 MB picture and keeps nothing of it', async () => {
    const { app, token } = await uploadApp()
    // Starts as a valid PNG so that the type check has nothing to object to and the size alone
    // causes the refusal.
    const big = Buffer.concat([PNG, Buffer.alloc(11 * 1024 * 1024)])
    expect(body(await upload(app, token, 'big.png', big))).toEqual({ code: 0, msg: '图片不能超过10MB', data: null })
    expect(filesIn(dataDir)).toEqual([])
  })

  it('accepts a 12 MB video (the picture limit is not the video limit)', async () => {
    const { app, token } = await uploadApp()
    const video = Buffer.concat([MP4, Buffer.alloc(12 * 1024 * 1024)])
    expect(body(await upload(app, token, 'long.mp4', video)).code).toBe(1)
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-token'],
  ])('answers HTTP 401 "请登录后操作" in the envelope with %s and writes nothing', async (_, token) => {
    // The valid token from uploadApp is left out on purpose; the request carries the row's token
    // instead.
    const { app } = await uploadApp()
    const response = await upload(app, token, 'photo.png', PNG)
    expect(response.statusCode).toBe(401)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    expect(body(response)).toEqual({ code: 0, msg: '请登录后操作', data: null })
    expect(filesIn(dataDir)).toEqual([])
  })

  it.each([
    ['another field name', () => form([{ name: 'picture', filename: 'a.png', data: PNG }])],
    ['only text fields', () => form([{ name: 'note', data: 'hello' }])],
  ])('asks for a file when the form has %s', async (_, make) => {
    const { app, token } = await uploadApp()
    const f = make()
    const response = await app.inject({ method: 'POST', url: '/api/common/upload', headers: { 'content-type': f.contentType, token }, payload: f.payload })
    expect(body(response)).toEqual({ code: 0, msg: '请选择要上传的文件', data: null })
  })

  it('asks for a file when the body is not a form', async () => {
    const { app, token } = await uploadApp()
    const response = await app.inject({ method: 'POST', url: '/api/common/upload', headers: { 'content-type': 'application/json', token }, payload: '{}' })
    expect(body(response)).toEqual({ code: 0, msg: '请选择要上传的文件', data: null })
  })

  it('takes the address with the duplicate "/" the app joins', async () => {
    const { app, token } = await uploadApp()
    const f = form([{ name: 'file', filename: 'a.png', data: PNG }])
    const response = await app.inject({ method: 'POST', url: '//api/common/upload', headers: { 'content-type': f.contentType, token }, payload: f.payload })
    expect(body(response).code).toBe(1)
  })

  it.each([
    ['an unknown stored file', '/api/uploads/202503/0123456789abcdef0123456789abcdef.png'],
    ['a name the server never makes', '/api/uploads/202503/evil.html'],
    ['a climbing path', '/api/uploads/..%2F..%2Fetc/passwd'],
  ])('serves nothing for %s', async (_, url) => {
    // The climbing path keeps its slashes as %2F, so URL parsing does not collapse the dots before
    // the router sees them.
    const { app } = await uploadApp()
    const response = await app.inject({ method: 'GET', url })
    expect(response.headers['content-type']).not.toMatch(/html/)
    // Either status will do, but a 200 has to be the JSON envelope with code 0, not file content.
    expect([200, 404]).toContain(response.statusCode)
    if (response.statusCode === 200) expect(body(response).code).toBe(0)
  })
})
