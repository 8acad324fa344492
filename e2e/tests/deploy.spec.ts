// The recommended deployment (deploy/): two server instances on one PostgreSQL behind Debian's nginx, over
// HTTPS and HTTP/2. A customer books and pays a service through it; the builds come precompressed and cached
// as the configuration says, and both instances take part. Skipped where nginx or PostgreSQL is missing.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Response } from '@playwright/test'
import { api, expect, expectScreen, openScreen, saveAddress, signUp, startAs, test as base, toast } from '../helpers'
import { gardenPng } from '../fixtures/photo'
import { missingForDeploy, startDeployStack, type DeployStack } from '../deployStack'

const DETAIL = 'pages/serviceSubPage/serviceDetail/index'
const SUBMIT = 'pages/shoppingSubPage/submitOrder/index'
const SERVICE_LIST = 'pages/orderSubPage/order/serverOrder'

/**
 * Worked out once, while the file loads. The one value serves twice below: as the skip condition,
 * where a falsy value lets the journey run, and as the reason shown in the report.
 */
const missing = missingForDeploy()
const distDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'dist')

/**
 * A worker-scoped fixture, so the stack starts once per worker process and every test there that
 * asks for it shares it. The code after use() runs when the worker winds down. Starting has its
 * own 120-second limit, which keeps a slow start from eating into the 90 seconds the journey gets.
 */
const test = base.extend<object, { stack: DeployStack }>({
  stack: [
    async ({}, use) => {
      const stack = await startDeployStack()
      await use(stack)
      await stack.stop()
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  // Overriding the built-in baseURL makes both page and request resolve relative addresses such as
  // "/master/" against nginx. As it depends on stack, the servers are up before the first request.
  baseURL: async ({ stack }, use) => {
    await use(stack.base)
  },
})

test.use({ ignoreHTTPSErrors: true })

test.describe('behind nginx, two instances on PostgreSQL', () => {
  // Declared at group level with a plain condition, so a skipped journey never sets up its
  // fixtures and the stack is not started.
  test.skip(!!missing, missing)
  test.setTimeout(90_000)

  test('a customer books and pays a service over HTTPS and HTTP/2', async ({ page, request, stack }) => {
    const scripts: Response[] = []
    // Must be attached before the first navigation: Playwright does not replay responses that
    // arrived earlier, and the builds' scripts load with the first screen.
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(response)
    })
    const { token } = await signUp(request, '137')
    await saveAddress(request, token, {
      name: '林先生',
      address: '上海市静安区南京西路1686号静安寺',
      address_info: '3号楼502',
    })
    await startAs(page, token)

    const detail = await openScreen(page, DETAIL, { id: 1 })
    // Only navigation and resource timings carry nextHopProtocol, so paint and other entries drop
    // out. More than one entry is required so that the document alone cannot satisfy the check,
    // and comparing sets means a single file fetched over HTTP/1.1 fails it.
    const protocols = await page.evaluate(() =>
      (performance.getEntries() as PerformanceResourceTiming[])
        .filter((e) => 'nextHopProtocol' in e)
        .map((e) => e.nextHopProtocol),
    )
    expect(protocols.length).toBeGreaterThan(1)
    expect(new Set(protocols)).toEqual(new Set(['h2']))

    // The builds' scripts come as the build's Brotli copies, cached for a year; index.html is asked again.
    expect(scripts.length).toBeGreaterThan(0)
    for (const script of scripts.filter((s) => new URL(s.url()).pathname.startsWith('/assets/'))) {
      const headers = await script.allHeaders()
      expect(headers['cache-control'], script.url()).toBe('public, max-age=31536000, immutable')
      // A reply without a content-length counts as 1000, which is over 600, so it must be Brotli.
      // A script of 400 bytes on the wire is exempt from the encoding check, though not from the
      // caching check above.
      if (Number(headers['content-length'] ?? 1000) > 600) expect(headers['content-encoding'], script.url()).toBe('br')
    }
    const index = await request.get('/')
    expect(index.headers()['cache-control']).toBe('no-cache')
    expect(index.headers()['strict-transport-security']).toBe('max-age=31536000')
    // The master app from disk too; the operator console from the instances, a screen's address included.
    const master = await request.get('/master/')
    expect(master.headers()['cache-control']).toBe('no-cache')
    const masterIndex = readFileSync(join(distDir, 'master', 'index.html'), 'utf8')
    expect(await master.text()).toBe(masterIndex)
    // The name is taken from a compressed copy on disk and loses its last three characters, so
    // "x.js.br" is requested as "x.js". This guarantees that a Brotli copy exists for the script
    // asked for; without one in the built master app, the lookup fails here.
    const masterScript = readdirSync(join(distDir, 'master', 'assets'))
      .find((name) => name.endsWith('.js.br'))!
      .slice(0, -'.br'.length)
    const script = await request.get(`/master/assets/${masterScript}`, { headers: { 'accept-encoding': 'br' } })
    expect(script.headers()['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(script.headers()['content-encoding']).toBe('br')
    // The second address names a screen inside the console, not a file, and must still answer with
    // the HTML page.
    for (const path of ['/admin/', '/admin/service-orders']) {
      const page = await request.get(path)
      expect(page.status(), path).toBe(200)
      expect(page.headers()['content-type'], path).toContain('text/html')
      expect(page.headers()['cache-control'], path).toBe('no-cache')
    }

    await detail.getByRole('button', { name: '1.5匹挂机', exact: true }).click()
    await detail.getByRole('button', { name: '立即下单' }).click()
    const submit = await expectScreen(page, SUBMIT)
    // ¥109.00 less the new customer's ¥20 coupon, which the checkout picks by itself once the coupons are read.
    await expect(submit.locator('.so-row__value--cut')).toHaveText('已减¥20.00')
    await expect(submit.locator('.so-bar__price')).toHaveText('¥89.00')
    await expect(submit.locator('.so-address__who')).toHaveText('林先生 13912345678')

    await submit.locator('[data-row="make-time"]').click()
    const popup = submit.locator('.so-date')
    await popup.locator('.so-date__day').nth(1).click()
    await popup.locator('.so-date__slot').first().click()
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(popup).toBeHidden()

    // A photo: stored by one instance in the shared folder, shown through nginx by whichever answers.
    const uploaded = page.waitForResponse(
      (r) => r.url().endsWith('/api/common/upload') && r.request().method() === 'POST',
    )
    // Both waits are set up before the clicks that trigger them and awaited only afterwards;
    // awaiting either one here would block before the picker is ever opened.
    const chooser = page.waitForEvent('filechooser')
    // The forced click below skips Playwright's check that nothing covers the input, so the
    // overlay left by the date popup has to be gone first.
    await expect(submit.locator('.van-overlay')).toBeHidden()
    await submit.locator('.upload-files input.van-uploader__input').click({ force: true })
    await page.locator('.van-action-sheet').getByText('上传图片').click()
    await page.locator('.van-action-sheet').getByText('从相册选择').click()
    await (await chooser).setFiles({ name: '客厅空调.png', mimeType: 'image/png', buffer: gardenPng(240, 180) })
    const photo: string = (await (await uploaded).json()).data.fullurl
    // The address handed out must be the public one in front of nginx, not that of the instance
    // which stored the photo.
    expect(photo.startsWith(`${stack.base}/api/uploads/`)).toBe(true)
    await expect(submit.locator(`.van-uploader__preview img[src="${photo}"]`)).toBeVisible()
    // Asked several times so that more than one instance gets the chance to answer; one that could
    // not read the shared folder would show up as a status other than 200.
    for (let i = 0; i < 4; i++) expect((await request.get(photo)).status()).toBe(200)

    await submit.locator('.so-agree').click()
    await submit.getByRole('button', { name: '立即支付' }).click()
    const sheet = page.getByRole('dialog', { name: '模拟支付' })
    await expect(sheet.locator('.q-pay__amount')).toHaveText('¥89.00')
    await sheet.getByRole('button', { name: '确认付款' }).click()
    await expect(toast(page)).toHaveText('支付成功')
    const list = await expectScreen(page, SERVICE_LIST)
    const orders = await api<{ data: Array<{ order_sn: string; status: string }> }>(
      request,
      'GET',
      '/Homeorder/orderList',
      { page: '1', limit: '15' },
      token,
    )
    // Comparing the whole array also fixes the count: the newly signed-up customer has exactly one
    // order, and its status is the string '1', not a number.
    expect(orders.data.data.map((o) => o.status)).toEqual(['1'])
    await expect(list.locator('.order-card', { hasText: orders.data.data[0]!.order_sn })).toContainText('待接单')

    // nginx spread the API over both instances.
    const answeredBy = new Set(
      stack
        .upstreamsUsed()
        .filter((r) => r.uri.startsWith('/api/'))
        .map((r) => r.upstream),
    )
    // Both sides are sorted because the order in which instances first answered does not matter.
    // Equality fails if an instance took no API request, and also if an unexpected upstream
    // appears.
    expect([...answeredBy].sort()).toEqual([...stack.upstreams].sort())
  })
})
