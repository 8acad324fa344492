// A customer in a phone browser books a service and pays with WeChat Pay H5 on a server set up with WeChat Pay
// (no sandbox), against the WeChat Pay stand-in on loopback: the app sends the payer to WeChat's cashier, he
// pays there and comes back to his order, which still waits for payment until WeChat's notification arrives,
// and shows paid once it has (the notification is held back by the stand-in, then released). Then finance reads
// the console's 支付与短信 page: WeChat Pay active, and that notification as the last one received.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from '../../scripts/server.mjs'
import { WechatPayStandin } from '../../server/test/standins/wechatPay'
import { api, expect, expectScreen, openScreen, saveAddress, screenshot, signUp, startAs, test as base } from '../helpers'

const e2eDir = dirname(fileURLToPath(import.meta.url))
const DETAIL = 'pages/serviceSubPage/serviceDetail/index'
const SUBMIT = 'pages/shoppingSubPage/submitOrder/index'
const ORDER = 'pages/orderSubPage/orderDetail/serverOrderDetail'
const ADMIN_PASSWORD = `Qv${randomBytes(6).toString('hex')}9`
const ADMIN_OWN = 'Admin2026pay'
const PLACE = { name: '陈晓', address: '上海市静安区南京西路1686号静安寺', address_info: '3号楼502', latitude: '31.223456', longitude: '121.445938' }

interface PayServer {
  baseURL: string
  standin: WechatPayStandin
}

// One server with WeChat Pay for the file's journeys; the app's addresses and the API calls go to it.
const test = base.extend<object, { payServer: PayServer }>({
  payServer: [
    async ({}, use) => {
      const standin = await new WechatPayStandin({ mchid: '1900000109', appid: 'wxd678efh567hg6787', now: () => Math.floor(Date.now() / 1000) }).start()
      const s = standin.settings()
      // The merchant key comes from a file, as the production guide has it.
      const secrets = mkdtempSync(join(tmpdir(), 'qelvo-wxpay-'))
      writeFileSync(join(secrets, 'apiclient_key.pem'), s.privateKey, { mode: 0o600 })
      const server = await startServer({
        logFile: join(e2eDir, '..', '.tmp', 'wechat-pay-server.log'),
        env: {
          QELVO_SANDBOX_PAY: '0',
          QELVO_WECHATPAY_MCHID: s.mchid,
          QELVO_WECHATPAY_APPID: s.appid,
          QELVO_WECHATPAY_SERIAL: s.serial,
          QELVO_WECHATPAY_PRIVATE_KEY_FILE: join(secrets, 'apiclient_key.pem'),
          QELVO_WECHATPAY_APIV3_KEY: s.apiV3Key,
          QELVO_WECHATPAY_BASE_URL: s.baseUrl,
          QELVO_ADMIN_PASSWORD: ADMIN_PASSWORD,
        },
      })
      await use({ baseURL: server.baseURL, standin })
      await server.stop()
      await standin.stop()
      rmSync(secrets, { recursive: true, force: true })
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ payServer }, use) => use(payServer.baseURL),
})

// The console journey reads what the booking journey left.
test.describe.configure({ mode: 'serial' })

test('booked and paid with WeChat Pay H5, the order shows paid only after WeChat\'s notification', async ({ page, request, payServer }) => {
  const { standin } = payServer
  const { token } = await signUp(request, '138')
  await saveAddress(request, token, PLACE)
  await startAs(page, token)

  const detail = await openScreen(page, DETAIL, { id: 1 })
  await detail.getByRole('button', { name: '1.5匹挂机', exact: true }).click()
  await detail.getByRole('button', { name: '立即下单' }).click()
  const submit = await expectScreen(page, SUBMIT)
  await submit.locator('[data-row="make-time"]').click()
  const popup = submit.locator('.so-date')
  await popup.locator('.so-date__day').nth(1).click()
  await popup.locator('.so-date__slot').first().click()
  await popup.getByRole('button', { name: '确定' }).click()
  await submit.locator('.so-agree').click()
  await submit.locator('[data-pay-type="wechat"]').click()

  // The welcome coupon takes ¥20.00 off: WeChat is asked for what the bar says.
  await expect(submit.locator('.so-bar__price')).toHaveText('¥89.00')

  // WeChat's notifications come late this time.
  standin.hold = true
  await submit.getByRole('button', { name: '立即支付' }).click()
  await page.waitForURL((url) => url.origin === standin.url && url.pathname === '/cashier')
  await expect(page.getByRole('heading', { name: '微信支付' })).toBeVisible()
  await expect(page.getByText('¥89.00')).toBeVisible()
  await screenshot(page, 'wechat-pay-cashier')
  await page.getByRole('button', { name: '确认支付' }).click()

  // Back at the order: WeChat has the money, but the platform has not heard so, and says so.
  const order = await expectScreen(page, ORDER)
  await expect(order).toContainText('待支付')
  expect(standin.held).toHaveLength(1)
  const [listed] = (await api<{ data: Array<{ status: string }> }>(request, 'GET', '/Homeorder/orderList', { page: '1', limit: '15' }, token)).data.data
  expect(listed?.status).toBe('0')

  expect(await standin.release()).toEqual([204])
  await page.reload()
  await expect(await expectScreen(page, ORDER)).toContainText('待接单')
  await screenshot(page, 'wechat-pay-paid')
})

test.describe('the console', () => {
  test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

  test('支付与短信 shows WeChat Pay active and the notification it last received, nothing secret', async ({ page, request, payServer }) => {
    const consoleCall = async (path: string, data: Record<string, unknown>, token = '') =>
      (await (await request.post(`/api/console${path}`, { data, headers: { 'operator-token': token } })).json()) as { code: number; msg: string; data: { token: string } }
    const first = await consoleCall('/login', { username: 'admin', password: ADMIN_PASSWORD })
    expect(first.code, first.msg).toBe(1)
    expect(await consoleCall('/password', { old_password: ADMIN_PASSWORD, new_password: ADMIN_OWN }, first.data.token)).toMatchObject({ code: 1 })

    await page.goto('/admin/')
    await page.getByLabel('账号').fill('admin')
    await page.getByLabel('密码').fill(ADMIN_OWN)
    await page.getByRole('button', { name: '登 录' }).click()
    await expect(page).toHaveURL(/\/admin\/dashboard/)
    const menu = page.getByRole('menubar')
    await menu.getByRole('menuitem', { name: '财务', exact: true }).click()
    await menu.getByRole('menuitem', { name: '支付与短信' }).click()
    await expect(page).toHaveURL(/\/admin\/finance\/providers/)

    await expect(page.locator('[data-test="pay-mode"]')).toContainText('真实支付渠道')
    const wechat = page.locator('[data-test="pay-providers"]').locator('.el-table__body tr', { hasText: '微信支付' })
    await expect(wechat).toContainText('已启用')
    await expect(wechat).toContainText('1900****09')
    await expect(wechat).toContainText(`${payServer.baseURL}/api/pay/notify/wxpay`)
    await expect(wechat).toContainText('支付通知 · 已入账')
    await expect(wechat).toContainText('¥89.00')
    await expect(page.locator('[data-test="pay-providers"]').locator('.el-table__body tr', { hasText: '支付宝' })).toContainText('未启用')
    await expect(page.locator('[data-test="sms-provider"]')).toContainText('未接入')
    const text = await page.locator('body').innerText()
    const s = payServer.standin.settings()
    for (const secret of [s.apiV3Key, s.mchid, s.serial]) expect(text).not.toContain(secret)
    await screenshot(page, 'console-providers')
  })
})
