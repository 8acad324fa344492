// Automatic dispatch as two masters, a customer and a dispatcher meet it, each in a browser of his own, on a server
// of this journey's own with dispatch turned on for Shanghai: the nearer master is offered the paid order on his
// home with its count-down and refuses it, the other gets it and accepts, and the customer's detail goes from
// 正在为您匹配师傅 to the master's name without a reload. A second order that no master can serve goes to the grab
// hall, masked, and to the console's 无人接单 queue with the reason.
import { randomBytes } from 'node:crypto'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { APIRequestContext, Browser, BrowserContext, Page, TestInfo } from '@playwright/test'
import { request as requests } from '@playwright/test'
import { startServer } from '../../scripts/server.mjs'
import { api, expect, openScreen, saveAddress, screen, screenshot, signUp, smsCode, startAs, test, toast } from '../helpers'

const HOME = 'pages/masterIndex/masterIndex'
const HALL = 'pages/masterGrabOrders/masterGrabOrders'
const SETTINGS = 'pages/mySubPage/orderSettings/orderSettings'
const DETAIL = 'pages/orderSubPage/orderDetail/serverOrderDetail'
const LIVE = { timeout: 5000 }
const SHANGHAI = '310100'

const e2eDir = dirname(fileURLToPath(import.meta.url))
const ADMIN_PASSWORD = `Qv${randomBytes(6).toString('hex')}9`
const ADMIN_OWN = `Qv${randomBytes(6).toString('hex')}8`

/** The demo masters: 张建国 is based about a kilometre from the customer's address, 李卫东 about 19 km away. */
const MASTERS = {
  near: { mobile: '13800000002', name: '张建国', base: { base_address: '上海市徐汇区天钥桥路100号', base_latitude: '31.2', base_longitude: '121.435' } },
  far: { mobile: '13800000003', name: '李卫东', base: { base_address: '上海市浦东新区川沙路151号', base_latitude: '31.19', base_longitude: '121.63' } },
} as const
type Who = keyof typeof MASTERS

const WORKING_WEEK = Array.from({ length: 7 }, (_, weekday) => ({ weekday, on: 1, start: '08:00', end: '20:00' }))

let server: { baseURL: string; stop: () => Promise<void> }
let request: APIRequestContext
let operatorToken = ''
const tokens: Record<Who, string> = { near: '', far: '' }

async function consoleCall<T>(method: 'GET' | 'POST', path: string, data: Record<string, unknown> = {}, token = operatorToken): Promise<{ code: number; msg: string; data: T }> {
  const url = `/api/console${path}`
  const headers = { 'operator-token': token }
  const res = method === 'GET' ? await request.get(url, { headers, params: data as Record<string, string> }) : await request.post(url, { data, headers })
  return (await res.json()) as { code: number; msg: string; data: T }
}

async function masterLogin(mobile: string): Promise<string> {
  const login = () => api<{ token: string }>(request, 'GET', '/Teacher/login', { mobile, sms_code: smsCode(), type: 'mobile' })
  let res = await login()
  if (res.code !== 1) {
    await api(request, 'GET', '/Login/sendMsg', { mobile })
    res = await login()
  }
  expect(res.code, res.msg).toBe(1)
  return res.data.token
}

/** Saves a master's availability through his app's endpoint. */
async function setAvailability(who: Who, extra: Record<string, unknown> = {}): Promise<void> {
  const saved = await api(request, 'POST', '/teacher/availability', { accepting: 1, working_hours: WORKING_WEEK, days_off: [], radius_km: 25, ...MASTERS[who].base, ...extra }, tokens[who])
  expect(saved.code, saved.msg).toBe(1)
}

test.beforeAll(async () => {
  test.setTimeout(90_000)
  server = await startServer({
    logFile: join(e2eDir, '..', '.tmp', 'auto-dispatch-server.log'),
    // The console's super administrator signs in with his password alone here: the journey is about dispatch.
    env: { QELVO_ADMIN_PASSWORD: ADMIN_PASSWORD, QELVO_CARD_KEY: randomBytes(32).toString('hex'), QELVO_CONSOLE_TOTP: 'off' },
  })
  request = await requests.newContext({ baseURL: server.baseURL })
  const first = await consoleCall<{ token: string }>('POST', '/login', { username: 'admin', password: ADMIN_PASSWORD }, '')
  expect(first.code, first.msg).toBe(1)
  const changed = await consoleCall('POST', '/password', { old_password: ADMIN_PASSWORD, new_password: ADMIN_OWN }, first.data.token)
  expect(changed.code, changed.msg).toBe(1)
  const login = await consoleCall<{ token: string }>('POST', '/login', { username: 'admin', password: ADMIN_OWN }, '')
  expect(login.code, login.msg).toBe(1)
  operatorToken = login.data.token

  // 经营设置: automatic dispatch for Shanghai, two minutes per offer.
  const settings = await consoleCall<{ version: number }>('GET', '/dispatch/settings')
  expect(settings.code, settings.msg).toBe(1)
  const saved = await consoleCall('POST', '/dispatch/settings', { enabled_cities: [SHANGHAI], offer_seconds: 120, max_offers: 3, version: settings.data.version })
  expect(saved.code, saved.msg).toBe(1)

  tokens.near = await masterLogin(MASTERS.near.mobile)
  tokens.far = await masterLogin(MASTERS.far.mobile)
  await setAvailability('near')
  await setAvailability('far')
})

test.afterAll(async () => {
  await request?.dispose()
  await server?.stop()
})

interface Booked {
  id: number
  sn: string
  /** The slot as the cards show it, "YYYY-MM-DD HH:mm-HH:mm". */
  makeTime: string
  /** "YYYY-MM-DD" of the slot. */
  day: string
  pay: () => Promise<void>
}

/**
 * The first service of the catalogue booked by the customer at his default address (the demo's, in Xuhui), in a
 * slot of the last day offered, away from the demo masters' own orders of the next hours; paid unless asked not to.
 */
async function book(token: string, { pay = true } = {}): Promise<Booked> {
  const list = await api<{ data: { id: number }[] }>(request, 'POST', '/Homegoods/getGoodsList', { page: 1, limit: 1 })
  const serviceId = list.data.data[0]!.id
  const info = await api<{ sku: { min_sku_value: string } }>(request, 'POST', '/Homegoods/getGoodsInfo', { goods_id: serviceId })
  const addressId = await saveAddress(request, token)
  const preview = await api<{ order_create_key: string; date_time: { time: { id: string }[] }[] }>(request, 'GET', '/Homeorder/orderSub', { goods_id: String(serviceId), sku_id: info.data.sku.min_sku_value, address_id: String(addressId) }, token)
  expect(preview.code, preview.msg).toBe(1)
  const lastDay = preview.data.date_time.filter((d) => d.time.length).at(-1)!
  const slot = lastDay.time[Math.floor(lastDay.time.length / 2)]!.id
  const created = await api<Record<string, unknown>>(
    request,
    'POST',
    '/Homeorder/orderCreate',
    { order_create_key: preview.data.order_create_key, address_id: addressId, make_time: slot, pay_type: 'wechat', remark_text: '', remark_images: '' },
    token,
  )
  expect(created.code, created.msg).toBe(1)
  const sn = String(created.data.order_sn)
  const settle = async () => {
    const settled = await api(request, 'POST', '/pay/sandbox/settle', { payment_id: created.data.payment_id, amount: created.data.amount, sign: created.data.sign }, token)
    expect(settled.code, settled.msg).toBe(1)
  }
  if (pay) await settle()
  const order = await api<{ id: number; make_time: string }>(request, 'GET', '/Homeorder/orderInfo', { order_sn: sn }, token)
  return { id: order.data.id, sn, makeTime: order.data.make_time, day: order.data.make_time.slice(0, 10), pay: settle }
}

async function phone(browser: Browser, testInfo: TestInfo): Promise<BrowserContext> {
  return browser.newContext({ ...testInfo.project.use, baseURL: server.baseURL })
}

/** A page that would lose this mark at a reload. */
async function markPage(page: Page): Promise<void> {
  await page.evaluate(() => Object.assign(window, { __notReloaded: true }))
}
const notReloaded = (page: Page) => page.evaluate(() => (window as unknown as { __notReloaded?: boolean }).__notReloaded === true)

const offerCard = (page: Page) => screen(page, HOME).getByTestId('dispatch-offer')

test.describe('automatic dispatch', () => {
  test('the nearer master refuses the offer, the other accepts it, and the customer sees his name without a reload', async ({ browser }, testInfo) => {
    test.setTimeout(120_000)
    const contexts = await Promise.all([phone(browser, testInfo), phone(browser, testInfo), phone(browser, testInfo)])
    try {
      const [nearPage, farPage, customerPage] = await Promise.all(contexts.map((c) => c.newPage()))
      await startAs(nearPage!, tokens.near)
      await startAs(farPage!, tokens.far)
      // Each master's app holds the live stream open before the order is paid (a first connection replays nothing).
      const streams = [nearPage!, farPage!].map((p) => p.waitForResponse((r) => r.url().includes('/api/events?ticket=')))

      // His 接单设置 read back as saved.
      const settings = await openScreen(nearPage!, SETTINGS, {}, 'master')
      await expect(settings.getByTestId('duty-state')).toHaveText('接单中')
      await expect(settings.getByTestId('base')).toContainText(MASTERS.near.base.base_address)
      await expect(settings.locator('.order-settings__day')).toHaveCount(7)
      await expect(settings.locator('[data-testid="start"]').first()).toHaveValue('08:00')
      await screenshot(nearPage!, 'auto-dispatch-order-settings')

      const nearHome = await openScreen(nearPage!, HOME, {}, 'master')
      const farHome = await openScreen(farPage!, HOME, {}, 'master')
      await Promise.all(streams)
      await expect(nearHome.locator('.master-index__total')).toBeVisible()
      await expect(farHome.locator('.master-index__total')).toBeVisible()
      await markPage(nearPage!)
      await markPage(farPage!)

      // The customer books a slot and pays.
      const customer = await signUp(request, '168')
      const order = await book(customer.token)
      await startAs(customerPage!, customer.token)
      const customerStream = customerPage!.waitForResponse((r) => r.url().includes('/api/events?ticket='))
      const detail = await openScreen(customerPage!, DETAIL, { order_id: order.id })
      await customerStream
      await expect(detail.getByTestId('matching')).toContainText('正在为您匹配师傅')
      await markPage(customerPage!)
      await screenshot(customerPage!, 'auto-dispatch-customer-matching')

      // The nearer master is offered it first, live, with its count-down running.
      const nearOffer = offerCard(nearPage!)
      await expect(nearOffer).toBeVisible(LIVE)
      await expect(nearOffer).toContainText('系统派单')
      await expect(nearOffer).not.toContainText('88号')
      const clock = nearOffer.getByTestId('offer-clock')
      await expect(clock).toHaveText(/^0[12]:\d{2}$/)
      const first = (await clock.textContent()) ?? ''
      await expect(clock).not.toHaveText(first, { timeout: 3000 })
      await expect(offerCard(farPage!)).toHaveCount(0)
      await screenshot(nearPage!, 'auto-dispatch-offer-card')

      await nearOffer.getByRole('button', { name: '拒绝' }).click()
      await expect(toast(nearPage!)).toHaveText('已拒绝，订单将派给其他师傅')
      await expect(nearOffer).toHaveCount(0)

      // The other master gets it and accepts.
      const farOffer = offerCard(farPage!)
      await expect(farOffer).toBeVisible(LIVE)
      await farOffer.getByRole('button', { name: '接单' }).click()
      await expect(toast(farPage!)).toHaveText('接单成功，请按时上门服务')
      await expect(farOffer).toHaveCount(0)

      // The customer's detail shows him, with no reload.
      await expect(detail.getByTestId('matching')).toHaveCount(0, LIVE)
      await expect(detail.locator('.booking__master')).toContainText(MASTERS.far.name, LIVE)
      await expect(detail.locator('.order-detail__status')).toHaveText('待服务')
      expect(await notReloaded(customerPage!)).toBe(true)
      expect(await notReloaded(nearPage!)).toBe(true)
      expect(await notReloaded(farPage!)).toBe(true)
      await screenshot(customerPage!, 'auto-dispatch-customer-master')
    } finally {
      await Promise.all(contexts.map((c) => c.close()))
    }
  })

  test('an order no master can serve goes to the grab hall, masked, and to the console’s 无人接单 queue', async ({ browser }, testInfo) => {
    test.setTimeout(120_000)
    const customer = await signUp(request, '167')
    const order = await book(customer.token, { pay: false })
    const day = order.day
    expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // Booked while they were free; then both take that day off, and the order is paid.
    await setAvailability('near', { days_off: [day] })
    await setAvailability('far', { days_off: [day] })
    try {
      await order.pay()

      const context = await phone(browser, testInfo)
      const desk = await browser.newContext({ baseURL: server.baseURL, viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
      try {
        // The grab hall: the order with its distance, the street without its number, the customer by surname, no phone.
        const page = await context.newPage()
        await startAs(page, tokens.near)
        const hall = await openScreen(page, HALL, {}, 'master')
        const card = hall.locator('.master-order-list__card', { hasText: order.makeTime }).filter({ hasText: '漕溪北路' }).first()
        await expect(card).toBeVisible(LIVE)
        await expect(card.getByTestId('distance')).toHaveText(/^\d+米$|^\d+\.\d公里$/)
        await expect(card.locator('.master-order-list__address')).not.toContainText('88号')
        await expect(card.locator('.master-order-list__value').first()).toHaveText(/^陈(先生|女士|先生\/女士)$/)
        await expect(card).toContainText('接单后可见电话')
        await expect(card.getByRole('button', { name: '拨打电话' })).toHaveCount(0)
        await hall.getByRole('radio', { name: '距离最近' }).click()
        await expect(hall.getByRole('radio', { name: '距离最近' })).toHaveAttribute('aria-checked', 'true')
        await expect(card).toBeVisible()
        await screenshot(page, 'auto-dispatch-grab-hall')

        // Resting, he has no hall: it says where he would be looking, and why it is empty.
        await setAvailability('near', { days_off: [order.day], accepting: 0 })
        await page.reload()
        const empty = screen(page, HALL).getByTestId('hall-empty')
        await expect(empty).toContainText('当前城市暂无可抢订单')
        await expect(empty.locator('.grab-hall__empty-scope')).toHaveText('上海市 · 25公里内')
        await expect(empty).toContainText('您当前处于休息状态，不会收到派单')
        await screenshot(page, 'auto-dispatch-grab-hall-empty')

        // The console's 工作台 lists it under 无人接单 with the reason.
        const unmatched = await consoleCall<{ data: { order_sn: string; reason: string; offers: number }[] }>('GET', '/dispatch/unmatched', { page: '1', limit: '20' })
        expect(unmatched.code, unmatched.msg).toBe(1)
        expect(unmatched.data.data.find((r) => r.order_sn === order.sn)).toMatchObject({ reason: '暂无可服务的师傅', offers: 0 })
        const desktop = await desk.newPage()
        await desktop.goto('/admin/')
        await desktop.getByLabel('账号').fill('admin')
        await desktop.getByLabel('密码').fill(ADMIN_OWN)
        await desktop.getByRole('button', { name: '登 录' }).click()
        await expect(desktop).toHaveURL(/\/admin\/dashboard/)
        const queue = desktop.locator('[data-unmatched]')
        await expect(queue).toBeVisible({ timeout: 10_000 })
        const row = queue.locator('.el-table__body tr', { hasText: order.sn })
        await expect(row).toBeVisible()
        await expect(row).toContainText('暂无可服务的师傅')
        await screenshot(desktop, 'auto-dispatch-console-unmatched')
      } finally {
        await context.close()
        await desk.close()
      }
    } finally {
      await setAvailability('near')
      await setAvailability('far')
    }
  })
})
