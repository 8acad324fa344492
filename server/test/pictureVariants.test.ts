/*
 * Tests the smaller WebP copies made of pictures, both for uploads and for the demo art shipped
 * with the server. Uploads get their variants at upload time, after the bytes have been checked,
 * while demo art gets them on first request or from a pass over the whole folder, and keeps them
 * in a cache. Sizes and formats are read back from the served bytes with sharp instead of being
 * trusted from headers. Each test works in temporary folders, which are collected in one list and
 * deleted afterwards.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { imgDir } from '../src/plugins/static.js'
import { variantStore } from '../src/services/pictures.js'
import { body, build, loginAs, testSettings } from './helper.js'

const dirs: string[] = []
afterEach(() => {
  // `splice(0)` hands over the folders and empties the list in one step, so the next cleanup does
  // not go over them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qelvo-variants-'))
  dirs.push(dir)
  return dir
}

/** A photo-like picture (a gradient with noise, so it does not compress to nothing). */
async function picture(width: number, height: number, format: 'png' | 'jpeg'): Promise<Buffer> {
  // Three bytes for each pixel: red, green and blue.
  const pixels = Buffer.alloc(width * height * 3)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Rows lie one after another, so in a picture 300 wide the pixel at x 2, y 1 starts at (300
      // + 2) × 3 = 906.
      const i = (y * width + x) * 3
      pixels[i] = (x * 255) / width
      pixels[i + 1] = (y * 255) / height
      // The remainder stays within 0 to 250 and so fits a byte. It jumps between neighbouring
      // pixels, which supplies the noise.
      pixels[i + 2] = (x * y) % 251
    }
  }
  // Raw pixels carry no header, so sharp must be told the size and the number of channels.
  const image = sharp(pixels, { raw: { width, height, channels: 3 } })
  return format === 'png' ? image.png({ compressionLevel: 1 }).toBuffer() : image.jpeg({ quality: 90 }).toBuffer()
}

/**
 * The part is declared as plain binary data, so the server learns nothing about the picture from
 * its content type. The filename is inserted as it is and must not contain a double quote.
 */
function form(filename: string, data: Buffer) {
  const boundary = '----qelvoVariants3c1a'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  }
}

/**
 * Returns an `upload` function already bound to a logged-in user, and the data folder so that a
 * test can look at what was stored.
 */
async function uploadApp() {
  const dataDir = tempDir()
  const app = await build({ settings: testSettings({ dataDir }) })
  const token = await loginAs(app, '13800000001')
  const upload = async (filename: string, data: Buffer) => {
    const f = form(filename, data)
    return body(
      await app.inject({
        method: 'POST',
        url: '/api/common/upload',
        headers: { 'content-type': f.contentType, token },
        payload: f.payload,
      }),
    )
  }
  return { app, upload, dataDir }
}

/**
 * Swaps the extension for the width and `.webp`: `/a/b.jpg` at 400 becomes `/a/b.w400.webp`. An
 * address without a lowercase extension comes back unchanged.
 */
const variantOf = (address: string, width: number) => address.replace(/\.[a-z]+$/, `.w${width}.webp`)

describe('picture variants of uploads', () => {
  // The longer timeout is needed because the test fills 27 million raw bytes in a loop, encodes
  // them, and then has the server scale the result three times.
  it(
    'makes 200, 400 and 800 px WebP variants of a 3000×3000 picture at upload time, the original kept',
    { timeout: 30_000 },
    async () => {
      const { app, upload } = await uploadApp()
      const original = await picture(3000, 3000, 'jpeg')
      const answer = await upload('big.jpg', original)
      expect(answer.code).toBe(1)
      const { url } = answer.data as { url: string }

      for (const width of [200, 400, 800]) {
        const served = await app.inject(variantOf(url, width))
        expect(served.statusCode).toBe(200)
        expect(served.headers['content-type']).toBe('image/webp')
        // A year of caching with `immutable` means browsers will not ask again, so the content
        // behind a variant's address must not change.
        expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable')
        const meta = await sharp(served.rawPayload).metadata()
        expect(meta.format).toBe('webp')
        expect(meta.width).toBe(width)
        // The original is square, so a height equal to the width shows that nothing was stretched.
        expect(meta.height).toBe(width)
      }
      expect((await app.inject(url)).rawPayload.equals(original)).toBe(true)
    },
  )

  it('never makes a variant wider than the original', async () => {
    const { app, upload } = await uploadApp()
    const { url } = (await upload('small.jpg', await picture(300, 150, 'jpeg'))).data as { url: string }
    const widths = await Promise.all(
      [200, 400, 800].map(
        async (width) => (await sharp((await app.inject(variantOf(url, width))).rawPayload).metadata()).width,
      ),
    )
    // All three addresses exist even for a picture 300 px wide. The 200 one is scaled down, while
    // those for 400 and 800 hold 300 px, so a client can ask for any width without knowing the
    // original's.
    expect(widths).toEqual([200, 300, 300])
  })

  it.each([
    ['an HTML page named .png', 'photo.png', Buffer.from('<!doctype html><p>hello</p>')],
    ['a PDF named .jpg', 'photo.jpg', Buffer.from('%PDF-1.7\n1 0 obj\n<<>>\nendobj\n')],
    ['random bytes named .webp', 'photo.webp', Buffer.from('0123456789abcdef0123456789abcdef')],
    [
      'a JPEG named .png (its bytes say otherwise)',
      'photo.png',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]),
    ],
  ])('refuses %s by its bytes and keeps nothing', async (_, filename, data) => {
    const { upload, dataDir } = await uploadApp()
    const answer = await upload(filename, data)
    expect(answer.code).toBe(0)
    // The message is shown to users, so it must contain at least one Chinese character.
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/)
    // Looks only for names with an extension, since empty folders below `uploads/` are allowed to
    // remain after a refusal.
    expect(
      readdirSync(dataDir, { recursive: true }).filter(
        (name) => String(name).startsWith('uploads/') && /\.\w+$/.test(String(name)),
      ),
    ).toEqual([])
  })

  it('answers 404 for a variant of a picture nobody uploaded', async () => {
    const { app } = await uploadApp()
    const response = await app.inject('/api/uploads/202503/0123456789abcdef0123456789abcdef.w400.webp')
    expect(response.statusCode).toBe(404)
  })
})

describe('picture variants of the demo art', () => {
  it.each([
    ['a goods cover', 'goods/ac-filter'],
    ['a service cover', 'services/clean-daily'],
  ])('serves %s at 400 px as WebP of at most 30 KB, made once into the data folder', async (_, base) => {
    const dataDir = tempDir()
    const app = await build({ settings: testSettings({ dataDir }) })
    const response = await app.inject(`/img/${base}.w400.webp`)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/webp')
    // At least seven digits, that is 1,000,000 seconds or about eleven and a half days, without
    // tying the test to one value.
    expect(response.headers['cache-control']).toMatch(/max-age=\d{7,}/)
    // An upper bound, not an exact width, because a narrower original is not enlarged.
    expect((await sharp(response.rawPayload).metadata()).width).toBeLessThanOrEqual(400)
    expect(response.rawPayload.length).toBeLessThanOrEqual(30 * 1024)
    // The variant is kept under the data folder with the same subfolder as its source, so pictures
    // of equal name in different folders do not collide.
    const cached = readdirSync(join(dataDir, 'cache', 'img'), { recursive: true }).map(String)
    expect(cached).toContain(`${base}.w400.webp`)
    // The second request reads the kept file.
    expect((await app.inject(`/img/${base}.w400.webp`)).rawPayload.equals(response.rawPayload)).toBe(true)
  })

  it('prepares a folder once: a second pass makes nothing, a redrawn picture is made again', async () => {
    const source = tempDir()
    const cache = tempDir()
    mkdirSync(join(source, 'goods'))
    for (const name of ['goods/ac-filter.png', 'goods/body-scale.png'])
      copyFileSync(join(imgDir, name), join(source, name))
    writeFileSync(join(source, 'notes.txt'), 'not a picture')
    const store = variantStore(source, cache)
    // The result counts pictures, not files: two pictures give 2 although six variants are
    // written. The text file is passed over.
    expect(await store.prepareAll()).toBe(2)
    expect(readdirSync(join(cache, 'goods')).sort()).toEqual(
      ['ac-filter', 'body-scale'].flatMap((name) => [200, 400, 800].map((width) => `${name}.w${width}.webp`)),
    )
    expect(await store.prepareAll()).toBe(0)
    const later = new Date(Date.now() + 60_000)
    // Only the time of the source changes, not its bytes. Setting it a minute ahead makes it
    // clearly newer than its variants, which is what causes that one picture to be made again.
    utimesSync(join(source, 'goods/body-scale.png'), later, later)
    expect(await store.prepareAll()).toBe(1)
  })

  // The second row names an existing picture, so only the width can be the reason for the 404. In
  // the third, the slashes are encoded as `%2F` so that the path is not shortened before it
  // reaches the server.
  it.each([
    ['a picture that does not exist', '/img/goods/nothing.w400.webp'],
    ['a width that is not made', '/img/goods/ac-filter.w300.webp'],
    ['a climbing path', '/img/..%2F..%2Fpackage.json'],
  ])('answers 404 for %s', async (_, url) => {
    const app = await build({ settings: testSettings({ dataDir: tempDir() }) })
    const response = await app.inject(url)
    expect(response.statusCode).toBe(404)
    expect(response.headers['content-type']).not.toMatch(/image/)
  })

  it('still serves the original picture beside its variants', async () => {
    const app = await build({ settings: testSettings({ dataDir: tempDir() }) })
    const response = await app.inject('/img/goods/ac-filter.png')
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/png')
    // Originals of the demo art are cached for one day only, since a redrawn picture keeps its
    // address.
    expect(response.headers['cache-control']).toBe('public, max-age=86400')
  })
})
