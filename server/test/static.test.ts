/*
 * Checks how the server hands out built front ends, their compressed copies and its own pictures,
 * and which cache rule goes with each. Most tests write a small stand-alone build into a temporary
 * folder and pass that folder as appDist. The files carry the name of their build, so a response
 * body shows which one answered. The folders are removed after each test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { build, testSettings } from './helper.js'

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * Makes one subfolder per flavour, each with a page and a script. An empty list still gives an
 * existing folder, just without any build in it.
 */
function fakeDist(flavours: string[]): string {
  const dist = mkdtempSync(join(tmpdir(), 'qelvo-dist-'))
  dirs.push(dist)
  for (const flavour of flavours) {
    mkdirSync(join(dist, flavour, 'assets'), { recursive: true })
    writeFileSync(join(dist, flavour, 'index.html'), `<title>${flavour}</title>`)
    writeFileSync(join(dist, flavour, 'assets', 'index-abc123.js'), `console.log('${flavour}')`)
  }
  return dist
}

describe('static files', () => {
  it('serves the customer build at / and the master build at /master/', async () => {
    const app = await build({ settings: testSettings({ appDist: fakeDist(['user', 'master']) }) })
    const home = await app.inject('/')
    expect(home.body).toBe('<title>user</title>')
    expect(home.headers['cache-control']).toBe('no-cache')
    const master = await app.inject('/master/')
    expect(master.body).toBe('<title>master</title>')
    const asset = await app.inject('/master/assets/index-abc123.js')
    expect(asset.body).toBe("console.log('master')")
    // 31536000 seconds are 365 days. The page itself is no-cache, so browsers check it again and
    // can pick up new asset names while old assets stay cached.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect((await app.inject('/master')).statusCode).toBe(301)
  })

  it.each([
    ['/sw.js', 'user', 'no-cache'],
    ['/manifest.webmanifest', 'user', 'no-cache'],
    ['/master/sw.js', 'master', 'no-cache'],
    ['/master/manifest.webmanifest', 'master', 'no-cache'],
    ['/workbox-abc123.js', 'user', 'public, max-age=3600'],
  ])('serves %s of the %s build with cache-control %s', async (url, flavour, cacheControl) => {
    const dist = fakeDist(['user', 'master'])
    // Takes the last part of the address, so /master/sw.js with flavour master is written to
    // master/sw.js in the build folder. The prefix belongs to the address only.
    const name = url.split('/').pop() as string
    const file = join(dist, flavour, name)
    writeFileSync(file, `/* ${flavour} ${name} */`)
    // Also its Brotli copy, as the build writes: the copy answers under the same rule.
    writeFileSync(`${file}.br`, brotliCompressSync(readFileSync(file)))
    const app = await build({ settings: testSettings({ appDist: dist }) })
    // Sends no accept-encoding header, so the original has to come back although a Brotli copy
    // lies next to it.
    const plain = await app.inject(url)
    expect(plain.statusCode).toBe(200)
    expect(plain.body).toBe(`/* ${flavour} ${name} */`)
    expect(plain.headers['cache-control']).toBe(cacheControl)
    const compressed = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(compressed.headers['content-encoding']).toBe('br')
    expect(compressed.headers['cache-control']).toBe(cacheControl)
  })

  it('serves a compressed copy written next to a built file', async () => {
    const dist = fakeDist(['user'])
    const asset = join(dist, 'user', 'assets', 'index-abc123.js')
    writeFileSync(`${asset}.br`, brotliCompressSync(readFileSync(asset)))
    const app = await build({ settings: testSettings({ appDist: dist }) })
    // Offers both encodings while only a .br copy exists on disk, so br is the one expected.
    const response = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(response.headers['content-encoding']).toBe('br')
    // The injected response is not decompressed, so the raw bytes are unpacked here to show that
    // the copy holds the same script.
    expect(brotliDecompressSync(response.rawPayload).toString()).toBe("console.log('user')")
  })

  it('starts without app builds and still answers the API', async () => {
    const app = await build({ settings: testSettings({ appDist: fakeDist([]) }) })
    // Without a build there is no page to serve, yet the missing folder contents must not keep the
    // server from starting or the API from answering.
    expect((await app.inject('/')).statusCode).toBe(404)
    expect((await app.inject({ method: 'POST', url: '/api/Login/getConfig' })).json()).toMatchObject({ code: 1 })
  })

  it.each(['common/order-bg.png', 'home/home-bg.png', 'my/member.png', 'common/kefu-qrcode.png', 'common/default-avatar.png'])(
    'serves the picture %s under /img/',
    async (path) => {
      const app = await build()
      const response = await app.inject(`/img/${path}`)
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toBe('image/png')
      // A PNG starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 tell a
      // real picture from another body sent with an image content type.
      expect(response.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    },
  )

  it('keeps API 404s as envelopes next to the customer build', async () => {
    const app = await build({ settings: testSettings({ appDist: fakeDist(['user']) }) })
    const response = await app.inject('/api/unknown')
    expect(response.statusCode).toBe(404)
    // The customer build is mounted at /, so this guards against an unknown API path being
    // answered with its page instead of JSON.
    expect(response.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })
})
