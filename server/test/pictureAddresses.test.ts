/*
 * Checks which form picture addresses take in answers, depending on whether the server has a
 * public address configured. Without one, pictures are root-relative, so the same answer works
 * from whatever origin the app was opened at, and only the invitation link is made absolute from
 * the request. With one, pictures are absolute below it. The tests send chosen host and forwarded
 * headers through `app.inject` and look for traces of them in the answers. Uploads go to a
 * temporary data folder that is removed after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { isOwnAddress } from '../src/domain/imageList.js'
import { body, build, get, loginAs, post, PUBLIC_URL, testSettings } from './helper.js'

/**
 * Held as bytes in the source, so the upload tests depend on no picture file on disk.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201b7a0a3d40000000049454e44ae426082',
  'hex',
)

/**
 * Holds one folder at a time. A test that starts a second server must delete the first folder
 * itself, since the new path overwrites this one. Resetting it to empty makes the cleanup skip
 * tests that create no folder.
 */
let dataDir = ''
afterEach(() => {
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  dataDir = ''
})

/** A server started without QELVO_PUBLIC_URL, as `npm start` runs it. */
async function withoutPublicUrl(overrides: Parameters<typeof testSettings>[0] = {}) {
  dataDir = mkdtempSync(join(tmpdir(), 'qelvo-pictures-'))
  // The overrides come last, so a test can replace a default set here, as the proxy test does with
  // `trustProxy`.
  const app = await build({ settings: testSettings({ publicUrl: '', dataDir, ...overrides }) })
  return { app, token: await loginAs(app, '13800000001') }
}

/**
 * Builds the multipart body by hand. Each part opens with the boundary after two dashes, a blank
 * line ends its headers, and the closing boundary has two more dashes. The picture is joined as a
 * buffer because passing it through a string would damage its bytes. The LAN host header would
 * show up in the answer if addresses were built from the request.
 */
function uploadPng(app: Awaited<ReturnType<typeof build>>, token: string, url = '/api/common/upload') {
  const boundary = '----qelvoPictures'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token, host: '192.168.1.20:8080' },
    payload,
  })
}

const fromOrigin = (host: string, forwarded: Record<string, string> = {}) => ({ host, ...forwarded })

describe('picture addresses without a configured public address', () => {
  it('are root-relative in the public settings, the same for every origin the app was opened at', async () => {
    const { app } = await withoutPublicUrl()
    // Asks for the same settings from three origins, the last also with forwarded headers naming a
    // fourth host and https.
    const answers = await Promise.all(
      [
        fromOrigin('localhost:8080'),
        fromOrigin('192.168.1.20:8080'),
        fromOrigin('qelvo.lan', { 'x-forwarded-host': 'evil.example.com', 'x-forwarded-proto': 'https' }),
      ].map(
        async (headers) =>
          body(
            await app.inject({
              method: 'POST',
              url: '/api/Login/getConfig',
              headers: { 'content-type': 'application/json', ...headers },
              payload: '{}',
            }),
          ).data as Record<string, string>,
      ),
    )
    const pictures = Object.entries(answers[0]!).filter(([, value]) => value.startsWith('/'))
    // Guards the loop below, which would pass without checking anything if the filter found no
    // address.
    expect(pictures.length).toBeGreaterThan(0)
    // The last `[^/]` demands a real character after the folder, so an address with a doubled
    // slash there fails.
    for (const [, value] of pictures) expect(value).toMatch(/^\/(img|api\/uploads)\/[^/]/)
    // Searches the whole text of all three answers, so a host that slipped into a field other than
    // a picture is found too.
    expect(JSON.stringify(answers)).not.toMatch(/localhost|192\.168|evil|https?:/)
    expect(answers[1]).toEqual(answers[0])
    expect(answers[2]).toEqual(answers[0])
  })

  // The second path has a doubled slash in the request itself. It must still reach the upload
  // route, and the slash must not carry over into the address that is answered.
  it.each(['/api/common/upload', '/api//common/upload'])(
    'answer an upload to %s at a root-relative address without a doubled "/"',
    async (url) => {
      const { app, token } = await withoutPublicUrl()
      const answer = body(await uploadPng(app, token, url))
      expect(answer.code).toBe(1)
      const { url: stored, fullurl } = answer.data as { url: string; fullurl: string }
      expect(fullurl).toBe(stored)
      expect(fullurl).toMatch(/^\/api\/uploads\/[^/]/)
      expect(fullurl).not.toContain('//')
      // Fetching the answered address proves that it leads to the stored file and is not just well
      // formed.
      const served = await app.inject({ method: 'GET', url: fullurl })
      expect(served.statusCode).toBe(200)
    },
  )

  // A full round trip: the address from the upload is accepted as an avatar and read back
  // unchanged from the user's data.
  it('take an uploaded picture back as the avatar and answer it root-relative', async () => {
    const { app, token } = await withoutPublicUrl()
    const { fullurl } = body(await uploadPng(app, token)).data as { fullurl: string }
    expect(body(await post(app, '/api/user/editUserMessage', { avatar: fullurl, nickname: '张三' }, token)).code).toBe(
      1,
    )
    expect((body(await get(app, '/api/user/userinfo', {}, token)).data as { avatar: string }).avatar).toBe(fullurl)
  })

  // Several of these begin with "/" and so look root-relative. Browsers read "//host" as another
  // host and treat a backslash like a slash, and `%2e%2e` is "..", so testing the first character
  // alone would let them through.
  it.each([
    ['another host', 'https://elsewhere.example.com/uploads/a.png'],
    ['a protocol-relative address', '//elsewhere.example.com/uploads/a.png'],
    ['a backslash trick', '/\\elsewhere.example.com/a.png'],
    ['a climb out of the folder', '/uploads/../data/qelvo.db'],
    ['an encoded climb', '/uploads/%2e%2e/data/qelvo.db'],
    ['a relative path', 'uploads/a.png'],
  ])('refuse %s as an avatar', async (_, avatar) => {
    const { app, token } = await withoutPublicUrl()
    expect(body(await post(app, '/api/user/editUserMessage', { avatar, nickname: '张三' }, token))).toEqual({
      code: 0,
      msg: '头像地址不正确',
      data: null,
    })
  })

  // Unlike a picture, this link is meant to be opened outside the app, so it needs a scheme and
  // host. Without a trusted proxy those come from the host header even when forwarded headers say
  // otherwise.
  it("make the invitation link absolute from the request's own origin; forwarded headers count only from a trusted proxy", async () => {
    const direct = await withoutPublicUrl()
    const ask = (app: typeof direct.app, token: string, headers: Record<string, string>) =>
      app
        .inject({ method: 'GET', url: '/api/user/getQrcode', headers: { token, ...headers } })
        .then((r) => (body(r).data as { url: string }).url)
    expect(await ask(direct.app, direct.token, { host: '192.168.1.20:8080' })).toMatch(
      /^http:\/\/192\.168\.1\.20:8080\/\?click_id=\d+$/,
    )
    expect(
      await ask(direct.app, direct.token, {
        host: '192.168.1.20:8080',
        'x-forwarded-host': 'evil.example.com',
        'x-forwarded-proto': 'https',
      }),
    ).toMatch(/^http:\/\/192\.168\.1\.20:8080\//)
    // Removes the first server's folder now, because the next call overwrites `dataDir` and the
    // cleanup would no longer know this path.
    rmSync(dataDir, { recursive: true, force: true })
    const proxied = await withoutPublicUrl({ trustProxy: ['127.0.0.1'] })
    expect(
      await ask(proxied.app, proxied.token, {
        host: '127.0.0.1:8080',
        'x-forwarded-host': 'qelvo.example.com',
        'x-forwarded-proto': 'https',
      }),
    ).toMatch(/^https:\/\/qelvo\.example\.com\/\?click_id=\d+$/)
  })
})

describe('picture addresses with a configured public address', () => {
  it('are absolute below it whatever origin the request came to', async () => {
    const app = await build()
    const config = body(
      await app.inject({
        method: 'POST',
        url: '/api/Login/getConfig',
        headers: { 'content-type': 'application/json', host: '192.168.1.20:8080' },
        payload: '{}',
      }),
    ).data as Record<string, string>
    // Takes in root-relative values as well as absolute ones, so a picture that was not put below
    // the public address is caught by the check that follows.
    const pictures = Object.values(config).filter((v) => /^(https?:|\/)/.test(v))
    expect(pictures.length).toBeGreaterThan(0)
    // The slash after the public address matters: without it, a longer host that merely begins
    // with the same text would pass.
    for (const value of pictures) expect(value.startsWith(`${PUBLIC_URL}/`)).toBe(true)
  })

  // Once a public address is configured, a root-relative path no longer counts as the server's
  // own; only an address below the configured one does.
  it.each([
    [`${PUBLIC_URL}/uploads/a.png`, true],
    ['/uploads/a.png', false],
    ['https://elsewhere.example.com/uploads/a.png', false],
  ])('count %s as their own: %s', (address, own) => {
    expect(isOwnAddress(address, PUBLIC_URL)).toBe(own)
  })
})
