// The apps as installed web apps: both flavours installable, a start in standalone mode, an offline start on
// our own no-network screen, and a new build taken only through the update dialog, with the store kept.
import { spawnSync } from 'node:child_process'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { CDPSession, Page } from '@playwright/test'
import { startServer } from '../../scripts/server.mjs'
import {
  closeHomeAdvert,
  demoToken,
  expect,
  savedRecord,
  screen,
  screenshot,
  signUp,
  startAs,
  test,
  type Flavour,
} from '../helpers'

const rootDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const HOME = 'pages/index/index'
const NO_NETWORK = 'pages/loading/loading'
const MASTER_HOME = 'pages/masterIndex/masterIndex'
const CATEGORIES = 'pages/classification/index'

test.use({ serviceWorkers: 'allow' })

/** Resolves once this page's flavour has an active worker that controls the page. */
async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready)
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) {
    // The first visit installs the worker; it controls the pages opened after it.
    await page.reload()
    await page.evaluate(() => navigator.serviceWorker.ready)
  }
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
}

function buildStamp(page: Page): Promise<string | null> {
  return page.locator('meta[name="qelvo-build"]').getAttribute('content')
}

async function installableStart(
  page: Page,
  flavour: Flavour,
  start: string,
  name: string,
  shortName: string,
  baseURL: string,
): Promise<void> {
  await page.goto(start)
  await controlledByWorker(page)
  const cdp: CDPSession = await page.context().newCDPSession(page)
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: Array<{ errorId: string }>
  }
  expect(installabilityErrors).toEqual([])

  const manifest = await (await page.request.get(`${start}manifest.webmanifest`)).json()
  expect(manifest).toMatchObject({ name, short_name: shortName, display: 'standalone', start_url: start, scope: start })
  const icons = manifest.icons as Array<{ src: string; sizes: string; purpose: string }>
  for (const size of ['192x192', '512x512']) {
    for (const purpose of ['any', 'maskable']) {
      const icon = icons.find((i) => i.sizes === size && i.purpose === purpose)
      expect(icon, `${size} ${purpose}`).toBeTruthy()
      const res = await page.request.get(new URL(icon!.src, `${baseURL}${start}`).href)
      expect(res.headers()['content-type']).toBe('image/png')
    }
  }
  const sw = await page.request.get(`${start}sw.js`)
  expect(sw.headers()['cache-control']).toBe('no-cache')

  // Installed, then launched from the home screen: the app's own window in standalone display mode.
  const manifestId = new URL(manifest.id, baseURL).href
  await cdp.send('PWA.install' as 'Page.enable', { manifestId, installUrlOrBundleUrl: page.url() } as never)
  const appPage = page.context().waitForEvent('page')
  await cdp.send('PWA.launch' as 'Page.enable', { manifestId } as never)
  const app = await appPage
  await app.waitForLoadState()
  expect(new URL(app.url()).pathname).toBe(start)
  // Headless Chromium draws no app window, so (display-mode: standalone) does not match here; the launch itself
  // is the installed one (PWA.launch opens only installed apps).
  await expect(app.locator('div.q-screen:visible')).toHaveCount(1)
  await expect(app.locator('div.q-screen:visible')).not.toBeEmpty()
  await screenshot(app, `pwa-standalone-${flavour}`)
}

const FLAVOURS: Array<{ flavour: Flavour; start: string; name: string; shortName: string }> = [
  { flavour: 'user', start: '/', name: '家政服务', shortName: '家政服务' },
  { flavour: 'master', start: '/master/', name: '家政服务师傅端', shortName: '师傅端' },
]

test.describe('installed web app', () => {
  for (const { flavour, start, name, shortName } of FLAVOURS) {
    test(`the ${flavour} app is installable, installs and starts from its icon`, async ({
      playwright,
      baseURL,
    }, testInfo) => {
      // A profile on disk: Chromium installs nothing from a throwaway (incognito) context.
      const profile = mkdtempSync(join(tmpdir(), 'qelvo-pwa-profile-'))
      const { viewport, userAgent, locale, isMobile, hasTouch, deviceScaleFactor } = testInfo.project.use
      const context = await playwright.chromium.launchPersistentContext(profile, {
        executablePath: '/usr/bin/chromium',
        baseURL,
        viewport,
        userAgent,
        locale,
        isMobile,
        hasTouch,
        deviceScaleFactor,
        serviceWorkers: 'allow',
      })
      try {
        const page = context.pages()[0] ?? (await context.newPage())
        await installableStart(page, flavour, start, name, shortName, baseURL!)
      } finally {
        await context.close()
        rmSync(profile, { recursive: true, force: true })
      }
    })
  }

  test('an offline start with nothing kept shows our no-network screen; back online "重新加载" opens the home screen', async ({
    page,
    context,
    request,
  }) => {
    const { token } = await signUp(request, '148')
    await startAs(page, token)
    await page.goto('/')
    await controlledByWorker(page)
    await closeHomeAdvert(page)
    // As on a device whose worker has kept no answers yet.
    await page.evaluate(() => caches.delete('qelvo-offline-answers'))

    await context.setOffline(true)
    await page.reload()
    const offline = screen(page, NO_NETWORK)
    await expect(offline.getByText('网络连接失败')).toBeVisible()
    // The screen says what is wrong: the start's failed requests put no "服务器请求异常" over it.
    await page.waitForTimeout(1500)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await screenshot(page, 'pwa-offline-start')
    // Still offline: the screen stays.
    await offline.getByRole('button', { name: '重新加载' }).click()
    await expect(offline.getByText('网络连接失败')).toBeVisible()

    // The network is back but the phone has not said so yet: the user's "重新加载" finds it.
    await page.evaluate(() => ((window as { __QELVO_NETWORK__?: string }).__QELVO_NETWORK__ = 'none'))
    await context.setOffline(false)
    await page.evaluate(() => delete (window as { __QELVO_NETWORK__?: string }).__QELVO_NETWORK__)
    await offline.getByRole('button', { name: '重新加载' }).click()
    await expect(screen(page, HOME)).toBeVisible()
    await closeHomeAdvert(page)
    expect((await savedRecord(page))?.common?.Token).toBe(token)
  })

  test('an offline start after a visit shows the last-seen home and catalogue, marked as not current', async ({ page, context, request }) => {
    const { token } = await signUp(request, '149')
    await startAs(page, token)
    await page.goto('/')
    await controlledByWorker(page)
    const home = screen(page, HOME)
    await closeHomeAdvert(page)
    await expect(home.locator('.home__banner-img').first()).toBeVisible()
    // The menu's icons load after the banner: seen, they are kept for the offline start too.
    await expect
      .poll(() => home.locator('.home__entry-img').evaluateAll((imgs) => imgs.length > 0 && imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)))
      .toBe(true)
    await page.locator('nav.q-tabbar:visible').getByRole('tab', { name: '分类' }).click()
    const categories = screen(page, CATEGORIES)
    await expect(categories.getByText('家电清洗').first()).toBeVisible()
    await expect(categories.locator('.classify__right img').first()).toBeVisible()
    await expect(home.locator('.offline-notice')).toHaveCount(0)

    await context.setOffline(true)
    await page.goto('/')
    await expect(home).toBeVisible()
    const advertClose = home.getByRole('button', { name: '关闭' })
    if (await advertClose.isVisible()) await advertClose.click()
    await expect(home.locator('.offline-notice')).toContainText('网络连接失败，以下是上次浏览的内容')
    await expect(home.locator('.offline-notice')).toContainText('可能不是最新')
    await expect(home.locator('.home__banner-img').first()).toBeVisible()
    await expect
      .poll(() => home.locator('.home__entry-img').evaluateAll((imgs) => imgs.length > 0 && imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)))
      .toBe(true)
    await expect(screen(page, NO_NETWORK)).toHaveCount(0)
    await screenshot(page, 'pwa-offline-start-last-seen-home')

    await page.locator('nav.q-tabbar:visible').getByRole('tab', { name: '分类' }).click()
    await expect(categories.getByText('家电清洗').first()).toBeVisible()
    await expect(categories.locator('.offline-notice')).toBeVisible()
    await screenshot(page, 'pwa-offline-start-last-seen-categories')

    // Back online the notice goes and the catalogue is read anew.
    await context.setOffline(false)
    await expect(categories.locator('.offline-notice')).toHaveCount(0)
    await expect(categories.getByText('家电清洗').first()).toBeVisible()
  })

  test('the master app started offline shows the no-network screen; back online "重新加载" opens the master home', async ({
    page,
    context,
    request,
  }) => {
    await startAs(page, await demoToken(request, 'master'))
    await page.goto('/master/')
    await controlledByWorker(page)
    await expect(screen(page, MASTER_HOME)).toBeVisible()

    await context.setOffline(true)
    await page.reload()
    const offline = screen(page, NO_NETWORK)
    await expect(offline.getByText('网络连接失败')).toBeVisible()
    await page.waitForTimeout(1500)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await screenshot(page, 'pwa-master-offline-start')
    await offline.getByRole('button', { name: '重新加载' }).click()
    await expect(offline.getByText('网络连接失败')).toBeVisible()

    // Back online before the phone says so: the master's "重新加载" finds the network.
    await page.evaluate(() => ((window as { __QELVO_NETWORK__?: string }).__QELVO_NETWORK__ = 'none'))
    await context.setOffline(false)
    await page.evaluate(() => delete (window as { __QELVO_NETWORK__?: string }).__QELVO_NETWORK__)
    await offline.getByRole('button', { name: '重新加载' }).click()
    await expect(screen(page, MASTER_HOME)).toBeVisible()
    await expect(screen(page, MASTER_HOME).getByText('今日订单')).toBeVisible()
  })

  test('a new build while the app is open: the update dialog, "立即更新" reloads into it, the store is kept', async ({
    browser,
    request,
  }, testInfo) => {
    test.setTimeout(120_000)
    // A server of its own over a copy of the build, so the new build reaches no other journey.
    const dist = mkdtempSync(join(tmpdir(), 'qelvo-pwa-dist-'))
    cpSync(join(rootDir, 'app', 'dist', 'user'), join(dist, 'user'), { recursive: true })
    const server = await startServer({ logFile: testInfo.outputPath('server.log'), env: { QELVO_APP_DIST: dist } })
    const context = await browser.newContext({
      ...testInfo.project.use,
      baseURL: server.baseURL,
      serviceWorkers: 'allow',
    })
    try {
      const { token } = await signUp(request, '149')
      const page = await context.newPage()
      await startAs(page, token)
      await page.goto(`${server.baseURL}/`)
      await controlledByWorker(page)
      await closeHomeAdvert(page)
      const before = await buildStamp(page)
      const storeBefore = await savedRecord(page)
      expect(storeBefore?.common?.Token).toBe(token)

      const build = spawnSync(
        process.execPath,
        [
          join(rootDir, 'node_modules', 'vite', 'bin', 'vite.js'),
          'build',
          '--logLevel',
          'warn',
          '--outDir',
          join(dist, 'user'),
        ],
        {
          cwd: join(rootDir, 'app'),
          env: { ...process.env, APP_TYPE: 'user' },
          encoding: 'utf8',
        },
      )
      expect(build.status, build.stderr).toBe(0)

      // The app asks for a new build whenever it comes to the front.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
      const dialog = page.locator('.update-dialog')
      await expect(dialog.getByText('发现新版本')).toBeVisible({ timeout: 20_000 })
      // Not taken before the user agrees.
      expect(await buildStamp(page)).toBe(before)
      await screenshot(page, 'pwa-update-dialog')
      await Promise.all([page.waitForEvent('load'), dialog.getByRole('button', { name: '立即更新' }).click()])
      await expect.poll(() => buildStamp(page)).not.toBe(before)
      await expect(screen(page, HOME)).toBeVisible()
      expect(await savedRecord(page)).toEqual(storeBefore)
    } finally {
      await context.close()
      await server.stop()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})
