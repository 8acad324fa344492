// Live orders as a customer and a master meet them, each in a browser of his own: the customer's order detail
// and list change while the master takes the order, sets off and raises a difference, with no reload or pull;
// the master's grab hall shows a newly paid order by itself; the goods order list follows payment and shipping;
// the list card moves an appointment through the detail's sheet; a stream dropped by a server restart catches up
// on what it missed, each event once.
import type { APIRequestContext, Browser, BrowserContext, Page, TestInfo } from '@playwright/test'
import { api, demoToken, expect, openScreen, saveAddress, screen, screenshot, signUp, startAs, test } from '../helpers'
import { restartableServer } from '../restartableServer'

const DETAIL = 'pages/orderSubPage/orderDetail/serverOrderDetail'
const LIST = 'pages/orderSubPage/order/serverOrder'
const HALL = 'pages/masterGrabOrders/masterGrabOrders'
const MY = 'pages/my/index'
const MESSAGES = 'pages/mySubPage/messages/messages'
const MASTER_DETAIL = 'pages/orderSubPage/orderDetail/masterOrderDetail'
const GOODS_LIST = 'pages/orderSubPage/order/order'
const LIVE = { timeout: 2000 }

interface Booking {
  id: number
  sn: string
  /** The address as the customer's cards show it: unique to this journey. */
  address: string
  pay: () => Promise<void>
}

/** A service order of the customer at an address of its own, created unpaid; `pay` settles it in the sandbox. */
async function bookUnpaid(request: APIRequestContext, token: string): Promise<Booking> {
  const tag = `${Date.now() % 1e7}号楼`
  const list = await api<{ data: { id: number }[] }>(request, 'POST', '/Homegoods/getGoodsList', { page: 1, limit: 1 })
  const serviceId = list.data.data[0]!.id
  const info = await api<{ sku: { min_sku_value: string } }>(request, 'POST', '/Homegoods/getGoodsInfo', { goods_id: serviceId })
  const addressId = await saveAddress(request, token, { address_info: tag })
  const preview = await api<{ order_create_key: string; date_time: { time: { id: string }[] }[] }>(
    request, 'GET', '/Homeorder/orderSub', { goods_id: String(serviceId), sku_id: info.data.sku.min_sku_value }, token,
  )
  const slot = preview.data.date_time.flatMap((d) => d.time)[6]!.id
  const created = await api<Record<string, unknown>>(
    request, 'POST', '/Homeorder/orderCreate',
    { order_create_key: preview.data.order_create_key, address_id: addressId, make_time: slot, pay_type: 'wechat', remark_text: '', remark_images: '' },
    token,
  )
  expect(created.code, created.msg).toBe(1)
  const sn = String(created.data.order_sn)
  const orders = await api<{ data: { id: number; order_sn: string }[] }>(request, 'GET', '/Homeorder/orderList', { page: 1, limit: 50 }, token)
  return {
    id: orders.data.data.find((o) => o.order_sn === sn)!.id,
    sn,
    address: `上海市徐汇区漕溪北路88号${tag}`,
    pay: async () => {
      const settled = await api(request, 'POST', '/pay/sandbox/settle', { payment_id: created.data.payment_id, amount: created.data.amount, sign: created.data.sign }, token)
      expect(settled.code, settled.msg).toBe(1)
    },
  }
}

/** An unpaid goods order of the customer (one of the first goods offered); `pay` settles it in the sandbox. */
async function goodsOrderUnpaid(request: APIRequestContext, token: string) {
  const listed = await api<{ data: { id: number }[] }>(request, 'GET', '/index/getTuiGoods', {})
  const info = await api<{ id: number; sku: { data: Record<string, { sku_id: number; stock: number }> } }>(
    request, 'GET', '/goods/getGoodsInfo', { goods_id: String(listed.data.data[0]!.id) },
  )
  const sku = Object.values(info.data.sku.data ?? {}).find((s) => s.stock > 0)
  const query: Record<string, string> = { goods_id: String(info.data.id), number: '1' }
  if (sku) query.sku_id = String(sku.sku_id)
  const preview = await api<{ order_create_key: string }>(request, 'GET', '/order/orderSub', query, token)
  expect(preview.code, preview.msg).toBe(1)
  const addressId = await saveAddress(request, token)
  const created = await api<Record<string, unknown>>(request, 'POST', '/order/orderCreate', { order_create_key: preview.data.order_create_key, pay_type: 'wechat', address_id: addressId }, token)
  expect(created.code, created.msg).toBe(1)
  const order = await api<{ id: number }>(request, 'GET', '/order/orderInfo', { order_sn: String(created.data.order_sn) }, token)
  return {
    id: order.data.id,
    sn: String(created.data.order_sn),
    pay: async () => {
      const settled = await api(request, 'POST', '/pay/sandbox/settle', { payment_id: created.data.payment_id, amount: created.data.amount, sign: created.data.sign }, token)
      expect(settled.code, settled.msg).toBe(1)
    },
  }
}

/** Records the id of every event the page's EventSource delivers (window.__liveIds). */
async function recordLiveIds(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const ids: number[] = []
    Object.assign(window, { __liveIds: ids })
    const Original = window.EventSource
    window.EventSource = class extends Original {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init)
        this.addEventListener('order', (e) => ids.push(Number((e as MessageEvent).lastEventId)))
      }
    }
  })
}

const liveIds = (page: Page) => page.evaluate(() => (window as unknown as { __liveIds: number[] }).__liveIds)

async function phone(browser: Browser, testInfo: TestInfo, baseURL?: string): Promise<BrowserContext> {
  const context = await browser.newContext({ ...testInfo.project.use, ...(baseURL ? { baseURL } : {}) })
  await recordLiveIds(context)
  return context
}

test.describe('live orders', () => {
  test('the customer’s detail and list follow the master’s moves, and the grab hall shows a newly paid order, without a reload', async ({ browser, request }, testInfo) => {
    const { token: customerToken } = await signUp(request, '176')
    const masterToken = await demoToken(request, 'master')
    const booking = await bookUnpaid(request, customerToken)

    const customerContext = await phone(browser, testInfo)
    const masterContext = await phone(browser, testInfo)
    try {
      const customer = await customerContext.newPage()
      await startAs(customer, customerToken)
      const detail = await openScreen(customer, DETAIL, { order_id: booking.id })
      await expect(detail.locator('.order-detail__status')).toHaveText('待支付')
      const listPage = await customerContext.newPage()
      const list = await openScreen(listPage, LIST)
      const cardStatus = list.locator('.order-card', { hasText: booking.sn }).locator('.order-card__status')
      await expect(cardStatus).toHaveText('待支付')

      const master = await masterContext.newPage()
      await startAs(master, masterToken)
      const hall = await openScreen(master, HALL, {}, 'master')
      const hallCard = hall.locator(`.master-order-list__card[data-order-id="${booking.id}"]`)
      await expect(hallCard).toHaveCount(0)

      // Paid: the grab hall shows it at the top, the customer's detail moves on.
      await booking.pay()
      // Before he takes it the hall shows the district and the street, not the number.
      await expect(hall.locator('.master-order-list__card').first()).toHaveAttribute('data-order-id', String(booking.id), LIVE)
      await expect(hallCard.locator('.master-order-list__address')).toHaveText('徐汇区漕溪北路')
      await expect(detail.locator('.order-detail__status')).toHaveText('待接单', LIVE)
      await screenshot(master, 'live-grab-hall-new-order')

      // The master takes it: it leaves his grab hall; the customer's detail and list read "待服务".
      const taken = await api(master.request, 'GET', '/teacher/sendOrder', { order_id: String(booking.id) }, masterToken)
      expect(taken.code, taken.msg).toBe(1)
      await expect(detail.locator('.order-detail__status')).toHaveText('待服务', LIVE)
      await expect(hallCard).toHaveCount(0, LIVE)
      await expect(cardStatus).toHaveText('待服务', LIVE)

      // He sets off from his detail: the customer's detail shows "师傅已出发" with the time.
      const masterDetail = await openScreen(master, MASTER_DETAIL, { order_id: booking.id }, 'master')
      // Asked for his position first: without it the order loads all the same.
      await master.getByRole('button', { name: '取消' }).click()
      await masterDetail.getByTestId('set-off-button').click()
      await expect(masterDetail.getByTestId('master-set-off')).toBeVisible()
      await expect(detail.getByTestId('set-off')).toHaveText(/^师傅已出发 \d{4}-\d{2}-\d{2} \d{2}:\d{2}/, LIVE)
      await expect(customer.getByTestId('live-notice')).toContainText('师傅已出发', LIVE)
      await screenshot(customer, 'live-customer-set-off-notice')

      // A price difference: the customer's timeline tells it at the top.
      const spread = await api(master.request, 'POST', '/teacher/subSpread', { order_id: booking.id, spread_price: '20', spread_remark: '加长水管' }, masterToken)
      expect(spread.code, spread.msg).toBe(1)
      await expect(detail.getByTestId('order-timeline').locator('li').first()).toContainText('师傅提交了差价¥20.00，请及时支付', LIVE)
      await expect(detail.getByTestId('order-timeline').locator('li')).toHaveText([
        /师傅提交了差价/, /师傅已出发/, /师傅已接单/, /支付成功/, /订单已提交/,
      ])
      await customer.getByTestId('live-notice').waitFor({ state: 'detached', timeout: 6000 }).catch(() => undefined)
      await detail.getByTestId('order-timeline').scrollIntoViewIfNeeded()
      await screenshot(customer, 'live-customer-detail-timeline')
      await screenshot(master, 'live-master-detail-set-off')
    } finally {
      await customerContext.close()
      await masterContext.close()
    }
  })

  test('the message centre counts unread messages down as they are read, and the count survives a reload', async ({ page, request }) => {
    const { token } = await signUp(request, '178')
    const booking = await bookUnpaid(request, token)
    await booking.pay()
    const masterToken = await demoToken(request, 'master')
    expect((await api(request, 'GET', '/teacher/sendOrder', { order_id: String(booking.id) }, masterToken)).code).toBe(1)
    expect((await api(request, 'POST', '/teacher/setOff', { order_id: booking.id }, masterToken)).code).toBe(1)
    await startAs(page, token)
    const my = await openScreen(page, MY)
    // The master took the order and set off: two unread, on the tab and on the entry (his own booking and
    // payment are no messages of his).
    await expect(page.getByTestId('tab-badge')).toHaveText('2')
    await expect(my.getByTestId('message-entry-unread')).toHaveText('2')
    await screenshot(page, 'live-my-message-entry')
    await my.getByTestId('message-entry').click()
    const centre = screen(page, MESSAGES)
    await expect(centre.getByTestId('message')).toHaveText([/师傅已出发/, /师傅已接单/])
    await expect(centre.getByTestId('messages-unread')).toHaveText('2条未读')
    await screenshot(page, 'live-message-centre')

    // Tapping one reads it and opens its order.
    await centre.getByTestId('message').first().click()
    await expect(screen(page, DETAIL)).toBeVisible()
    await page.reload()
    await expect(screen(page, DETAIL)).toBeVisible()
    const again = await openScreen(page, MY)
    await expect(again.getByTestId('message-entry-unread')).toHaveText('1')
    await expect(page.getByTestId('tab-badge')).toHaveText('1')

    await again.getByTestId('message-entry').click()
    await centre.getByRole('button', { name: '全部已读' }).click()
    await expect(centre.getByTestId('messages-unread')).toHaveText('没有未读消息')
    await page.reload()
    await expect(screen(page, MESSAGES).getByTestId('messages-unread')).toHaveText('没有未读消息')
    await screenshot(page, 'live-message-centre-all-read')
  })

  test('the customer moves his appointment from the detail within the booking’s slots', async ({ page, request }) => {
    const { token } = await signUp(request, '179')
    const booking = await bookUnpaid(request, token)
    await booking.pay()
    await startAs(page, token)
    const detail = await openScreen(page, DETAIL, { order_id: booking.id })
    await detail.getByTestId('reschedule').click()
    const sheet = page.getByRole('dialog', { name: '改约' })
    await expect(sheet.getByText(/还可改约2次/)).toBeVisible()
    // Two days ahead: today's last slots may already be gone or inside the cut-off, whatever the hour.
    await sheet.locator('.sheet__day').nth(2).click()
    await sheet.locator('.sheet__slot').nth(2).click()
    await screenshot(page, 'live-reschedule-sheet')
    const chosen = (await sheet.locator('.sheet__slot.is-on').textContent())!.trim()
    await sheet.getByRole('button', { name: '确认改约' }).click()
    await expect(sheet).toHaveCount(0)
    await expect(detail.getByTestId('order-timeline').locator('li').first()).toContainText(`预约时间已改为`)
    await expect(detail.getByTestId('order-timeline').locator('li').first()).toContainText(chosen)
  })

  test('the goods order list follows the payment and the shipping of an order in place, without a reload', async ({ page, request }) => {
    const { token } = await signUp(request, '175')
    const order = await goodsOrderUnpaid(request, token)
    await startAs(page, token)
    const list = await openScreen(page, GOODS_LIST)
    const card = list.locator('.order-card', { hasText: order.sn })
    await expect(card.locator('.order-card__status')).toHaveText('待支付')
    await expect(card.locator('.order-card__btn')).toHaveText(['取消订单', '去付款'])

    await order.pay()
    await expect(card.locator('.order-card__status')).toHaveText('待发货', LIVE)
    await expect(card.locator('.order-card__btn')).toHaveText(['取消订单'])

    const shipped = await request
      .post('/api/admin/goodsOrder/ship', {
        data: { order_id: order.id, delivery_name: '顺丰速运', delivery_sn: 'SF1402938476' },
        headers: { 'admin-token': process.env.QELVO_E2E_ADMIN_TOKEN ?? '' },
      })
      .then((r) => r.json())
    expect(shipped).toMatchObject({ code: 1 })
    await expect(card.locator('.order-card__status')).toHaveText('待收货', LIVE)
    await expect(card.locator('.order-card__btn')).toHaveText(['确认收货'])
    await screenshot(page, 'live-goods-list-shipped')
  })

  test('the service list card moves an appointment through the detail’s sheet', async ({ page, request }) => {
    const { token } = await signUp(request, '174')
    const booking = await bookUnpaid(request, token)
    await booking.pay()
    await startAs(page, token)
    const list = await openScreen(page, LIST)
    const card = list.locator('.order-card', { hasText: booking.sn })
    await card.getByRole('button', { name: '改约' }).click()
    const sheet = page.getByRole('dialog', { name: '改约' })
    await expect(sheet.getByText(/还可改约2次/)).toBeVisible()
    // A slot well past the cut-off (two days ahead), so the order can be moved once more.
    await sheet.locator('.sheet__day').nth(2).click()
    await sheet.locator('.sheet__slot').last().click()
    await screenshot(page, 'live-list-reschedule-sheet')
    await sheet.getByRole('button', { name: '确认改约' }).click()
    await expect(sheet).toHaveCount(0)
    // Still on the list; one move left, the card still offers it.
    await expect(screen(page, LIST)).toBeVisible()
    await card.getByRole('button', { name: '改约' }).click()
    await expect(sheet.getByText(/还可改约1次/)).toBeVisible()
  })

  test('a stream dropped by a server restart reconnects and delivers what happened meanwhile, once', async ({ browser }, testInfo) => {
    test.setTimeout(90_000)
    const server = await restartableServer()
    const context = await phone(browser, testInfo, server.baseURL)
    try {
      const request = context.request
      const { token: customerToken } = await signUp(request, '177')
      const masterToken = await demoToken(request, 'master')
      const booking = await bookUnpaid(request, customerToken)
      await booking.pay()
      const customer = await context.newPage()
      await startAs(customer, customerToken)
      const detail = await openScreen(customer, DETAIL, { order_id: booking.id })
      await expect(detail.locator('.order-detail__status')).toHaveText('待接单')
      // The stream is open once the first event comes through it.
      const taken = await api(request, 'GET', '/teacher/sendOrder', { order_id: String(booking.id) }, masterToken)
      expect(taken.code, taken.msg).toBe(1)
      await expect(detail.locator('.order-detail__status')).toHaveText('待服务', LIVE)
      const before = await liveIds(customer)

      await server.restart(async () => {
        // Right after the restart, before the app's next try: the master sets off and raises a difference.
        expect((await api(request, 'POST', '/teacher/setOff', { order_id: booking.id }, masterToken)).code).toBe(1)
        expect((await api(request, 'POST', '/teacher/subSpread', { order_id: booking.id, spread_price: '9', spread_remark: '配件' }, masterToken)).code).toBe(1)
      })
      await expect(detail.getByTestId('set-off')).toBeVisible({ timeout: 20_000 })
      await expect(detail.getByTestId('order-timeline').locator('li').first()).toContainText('师傅提交了差价¥9.00', { timeout: 5000 })
      const after = await liveIds(customer)
      expect(after.length).toBe(before.length + 2)
      expect(new Set(after).size).toBe(after.length)
    } finally {
      await context.close()
      await server.stop()
    }
  })
})
