// Device services in Chromium against the reference server: picture upload through the upload component,
// the position, the place picker and the camera scanner.
import { mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { expect, expectScreen, fakePosition, loginAs, openScreen, screenshot, test, toast } from '../helpers'
import { gardenPng } from '../fixtures/photo'
import { writePlainY4m, writeQrY4m } from '../fixtures/qrY4m'

const FEEDBACK = 'pages/mySubPage/setting/feedback'

/**
 * The width of 240 matters: the upload test compares it with the loaded thumbnail's natural width.
 */
const PNG = gardenPng(240, 180)

/**
 * The process id keeps parallel workers, each of which loads this file, from writing over each
 * other's videos.
 */
const fixtures = join(tmpdir(), `qelvo-e2e-device-${process.pid}`)
mkdirSync(fixtures, { recursive: true })
const SCAN_TEXT = 'QELVO-ORDER-20250308-0042'
const qrVideo = join(fixtures, 'qr.y4m')
// Written while the file loads, so the video is complete before any test launches a browser that
// reads it.
writeQrY4m(qrVideo, SCAN_TEXT)
const plainVideo = join(fixtures, 'plain.y4m')
writePlainY4m(plainVideo)

/**
 * A browser of its own whose camera shows `file` (Chromium's fake camera reads it at launch), on the phone
 * viewport of the other journeys.
 */
async function withFakeCamera(file: string, baseURL: string | undefined, run: (page: Page) => Promise<void>) {
  // The video is a launch argument, so a browser that is already running cannot switch to it;
  // hence one launch per call. The fake-ui flag answers the camera prompt without a dialog.
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
  })
  try {
    // baseURL has to be handed on to this context, since the journeys open "/" and that needs a
    // base to resolve against.
    const context = await browser.newContext({
      baseURL,
      permissions: ['camera'],
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
    })
    await run(await context.newPage())
  } finally {
    // Runs when a journey fails too, so no browser process is left behind; the failure still
    // reaches the test.
    await browser.close()
  }
}

/** Calls one of the app's common utilities (installed on the app object) in the page. */
function util<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  // evaluate passes a single serialisable argument, hence the name and the arguments travel as one
  // tuple. It also waits for the promise the utility returns, so the result here settles only when
  // the utility does, and a rejection in the page rejects it.
  return page.evaluate(
    ([fn, rest]) => {
      // Vue puts __vue_app__ on the mount element when the app mounts, so callers wait for a
      // screen before they come here.
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $util: Record<string, (...a: unknown[]) => unknown> } } } }).__vue_app__
      return app.config.globalProperties.$util[fn as string]!(...(rest as unknown[])) as Promise<T>
    },
    [name, args] as const,
  )
}

test.describe('upload component', () => {
  test('a PNG picked from the album uploads to the server and shows from its address', async ({ page }) => {
    await loginAs(page, 'customer')
    const frame = await openScreen(page, FEEDBACK)
    const uploader = frame.locator('.upload-files')
    await expect(uploader.locator('img[alt="添加图片"]')).toBeVisible()

    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/common/upload') && r.request().method() === 'POST')
    const chooser = page.waitForEvent('filechooser')
    await uploader.locator('input.van-uploader__input').click({ force: true })
    await page.locator('.van-action-sheet').getByText('从相册选择').click()
    const fileChooser = await chooser
    expect(fileChooser.isMultiple()).toBe(true)
    await fileChooser.setFiles({ name: '厨房照片.png', mimeType: 'image/png', buffer: PNG })

    const answer = await (await uploaded).json()
    expect(answer.code).toBe(1)
    const fullurl: string = answer.data.fullurl
    // The stored name is 32 lowercase hex digits in a six-digit folder, so nothing of the uploaded
    // file's own name survives except the ending.
    expect(fullurl).toMatch(/\/api\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/)
    const thumbnail = uploader.locator(`.van-uploader__preview img[src="${fullurl}"]`)
    await expect(thumbnail).toBeVisible()
    // Vant lays this mask over a preview while its upload is running or has failed, so none may
    // remain.
    await expect(uploader.locator('.van-uploader__mask')).toHaveCount(0)
    // The thumbnail really loaded from the server.
    expect(await thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240)
    await screenshot(page, 'device-upload-thumbnail')
  })

  test('logged out, the server refuses the upload with HTTP 401 "请登录后操作" in its envelope', async ({ request }) => {
    // The request fixture carries no login here, and no page is needed: the refusal is checked at
    // the server itself.
    const res = await request.post('/api/common/upload', { multipart: { file: { name: 'a.png', mimeType: 'image/png', buffer: PNG } } })
    expect(res.status()).toBe(401)
    expect(await res.json()).toMatchObject({ code: 0, msg: '请登录后操作' })
  })
})

test.describe('position', () => {
  test('a position faked in the browser reaches getLocation and is kept', async ({ page, context }) => {
    // Set before the page opens, so the position is in place whenever the app first asks for it.
    await fakePosition(context, 31.2304, 121.4737)
    await page.goto('/')
    await expectScreen(page, 'pages/index/index')
    const position = await util(page, 'getLocation')
    expect(position).toEqual({ latitude: 31.2304, longitude: 121.4737 })
    // A missing entry is read as null, which then fails the comparison with the position.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('latLngs') ?? 'null'))).toEqual(position)
  })

  test('a refused position says "访问位置被拒绝"', async ({ page }) => {
    await page.goto('/')
    await expectScreen(page, 'pages/index/index')
    // Without the permission headless Chromium refuses at once.
    const outcome = await page.evaluate(async () => {
      // Both outcomes are turned into strings inside the page. A rejection with the value false
      // arrives as 'false', while a position found by mistake would arrive as 'resolved'.
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $util: { doGetLocation: () => Promise<unknown> } } } } }).__vue_app__
      return app.config.globalProperties.$util.doGetLocation().then(
        () => 'resolved',
        (e: unknown) => String(e),
      )
    })
    expect(outcome).toBe('false')
    await expect(toast(page)).toHaveText('访问位置被拒绝')
  })
})

test.describe('place picker', () => {
  test('searches the place-suggestion service and hands back the tapped place', async ({ page }) => {
    await page.goto('/')
    await expectScreen(page, 'pages/index/index')
    // Deliberately not awaited: the promise settles only once a place is tapped further down, so
    // waiting here would hang the test.
    const chosen = util<Record<string, unknown>>(page, 'chooseLocation')
    const picker = page.getByRole('dialog', { name: '选择位置' })
    await expect(picker.getByRole('heading', { name: '选择位置' })).toBeVisible()
    await picker.getByPlaceholder('搜索地点').fill('静安')
    const row = picker.locator('.q-picker__row', { hasText: '静安寺' })
    await expect(row).toBeVisible()
    await expect(row.locator('.q-picker__address')).toHaveText('上海市静安区南京西路1686号')
    await screenshot(page, 'device-place-picker')
    await row.click()
    expect(await chosen).toEqual({ name: '静安寺', address: '上海市静安区南京西路1686号', latitude: 31.223456, longitude: 121.445938 })
    // A count of zero means the dialog has left the document, which is stricter than being hidden.
    await expect(picker).toHaveCount(0)
  })
})

test.describe('scanner', () => {
  test('decodes the QR code the camera shows and returns its text', async ({ baseURL }) => {
    await withFakeCamera(qrVideo, baseURL, async (page) => {
      await page.goto('/')
      await expectScreen(page, 'pages/index/index')
      // Left pending while the dialog is checked; the text is awaited below, once the scanner has
      // been seen open.
      const scanned = util<string>(page, 'scanCode')
      const scanner = page.getByRole('dialog', { name: '扫一扫' })
      await expect(scanner.getByRole('heading', { name: '扫一扫' })).toBeVisible()
      await expect(scanner.getByRole('button', { name: '取消' })).toBeVisible()
      expect(await scanned).toBe(SCAN_TEXT)
      await expect(scanner).toHaveCount(0)
    })
  })

  test('shows the camera in a framing square; "取消" closes it without a result', async ({ baseURL }) => {
    await withFakeCamera(plainVideo, baseURL, async (page) => {
      await page.goto('/')
      await expectScreen(page, 'pages/index/index')
      // The rejection is handled in the page, so cancelling cannot surface as an unhandled
      // rejection before the result is awaited. The "scanned " prefix keeps a decoded text apart
      // from a refusal: a code reading "false" would give "scanned false".
      const scanned = page.evaluate(async () => {
        const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $util: { scanCode: () => Promise<string> } } } } }).__vue_app__
        return app.config.globalProperties.$util.scanCode().then(
          (t: string) => `scanned ${t}`,
          (e: unknown) => String(e),
        )
      })
      const scanner = page.getByRole('dialog', { name: '扫一扫' })
      await expect(scanner.getByText('将二维码放入框内，即可自动扫描')).toBeVisible()
      // A pause for the camera picture before the screenshot; no assertion depends on its length.
      await page.waitForTimeout(500)
      await screenshot(page, 'device-scanner')
      await scanner.getByRole('button', { name: '取消' }).click()
      expect(await scanned).toBe('false')
      await expect(scanner).toHaveCount(0)
    })
  })
})
