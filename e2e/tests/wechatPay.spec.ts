// A customer in a phone browser books a service and pays with WeChat Pay H5 on a server set up with WeChat Pay
// (no sandbox), against the WeChat Pay stand-in on loopback: the app sends the payer to WeChat's cashier, he
// pays there and comes back to his order, which still waits for payment until WeChat's notification arrives,
// and shows paid once it has (the notification is held back by the stand-in, then released).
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
