// Every detail screen of both apps opened by its address (a link, an SMS, a push) while its load gets a bad
// answer: one without its data, an error answer, a malformed one. The screen stays (no white page, no throw to
// the home with its advert), never draws the empty frame (实付金额 ¥0.00), and 重试 shows the order once the
// server answers well. An order the server does not know says 订单不存在 and leads to the order list.
// Screenshots: e2e/screenshots/bad-answers-*.png.
import type { APIRequestContext, Page, Route } from '@playwright/test'
import { bookService, demoToken, expect, paidGoodsOrder, screen, screenAddress, screenshot, signUp, startAs, test, type Flavour } from '../helpers'

const SERVICE_DETAIL = 'pages/orderSubPage/orderDetail/serverOrderDetail'
const GOODS_DETAIL = 'pages/orderSubPage/orderDetail/orderDetail'
const MASTER_DETAIL = 'pages/orderSubPage/orderDetail/masterOrderDetail'
const GOODS_EVALUATE = 'pages/orderSubPage/order/evaluate'
const SERVICE_LIST = 'pages/orderSubPage/order/serverOrder'

interface BadAnswer {
  name: string
  status: number
  contentType: string
  body: string
}

const BAD: BadAnswer[] = [
  { name: 'without its data', status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: null }) },
  { name: 'an error answer', status: 500, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: 'Internal Server Error' }) },
  { name: 'malformed', status: 200, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' },
]

/**
 * Answers the screen's load badly until `recover` is called; then the server answers (or `good` stands in for
 * it). Notes whether the page ever drew an order's frame or threw.
 */
async function answerBadly(page: Page, endpoint: RegExp, bad: BadAnswer, good?: unknown) {
  let recovered = false
  await page.route(endpoint, (route: Route) => {
    if (!recovered) return route.fulfill({ status: bad.status, contentType: bad.contentType, body: bad.body })
    if (good !== undefined) return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: good }) })
    return route.fallback()
  })
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  // The empty frame would show 实付金额 (or 实付款) without an order: watched from the first paint on.
  await page.addInitScript(() => {
    const w = window as unknown as { __emptyFrame?: boolean }
    new MutationObserver(() => {
      const text = document.body?.innerText ?? ''
      if (/实付金额|实付款|¥0\.00/.test(text)) w.__emptyFrame = true
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  return {
    errors,
    recover: () => (recovered = true),
    drewEmptyFrame: () => page.evaluate(() => !!(window as unknown as { __emptyFrame?: boolean }).__emptyFrame),
  }
}

interface Case {
  name: string
  path: string
  flavour: Flavour
  endpoint: RegExp
  /** The loaded screen shows the amount paid (so the watch for the empty frame is seen to work). */
  paid: boolean
  /** Who opens it and which record: the query and a text the loaded screen shows. */
  prepare: (request: APIRequestContext) => Promise<{ token: string; query: Record<string, string | number>; content: string; good?: unknown }>
}

const cases: Case[] = [
  {
    name: 'service order detail',
    path: SERVICE_DETAIL,
    flavour: 'user',
    endpoint: /\/api\/Homeorder\/orderInfo/,
    paid: true,
    prepare: async (request) => {
      const { token } = await signUp(request, '191')
      const order = await bookService(request, token)
      return { token, query: { order_id: order.id }, content: order.sn }
    },
  },
  {
    name: 'goods order detail',
    path: GOODS_DETAIL,
    flavour: 'user',
    endpoint: /\/api\/order\/orderInfo/,
    paid: true,
    prepare: async (request) => {
      const { token } = await signUp(request, '192')
      const id = await paidGoodsOrder(request, token)
      return { token, query: { order_id: id }, content: '待发货' }
    },
  },
  {
    name: 'goods evaluation',
    path: GOODS_EVALUATE,
    flavour: 'user',
    endpoint: /\/api\/order\/getReviewGoods/,
    paid: false,
    prepare: async (request) => {
      const { token } = await signUp(request, '193')
      const id = await paidGoodsOrder(request, token)
      return { token, query: { order_id: id }, content: '发布评价', good: [{ goods_id: 1, order_goods_id: 1, name: '316不锈钢保温杯', cover_image: '', price: '58.00', star_level: 5 }] }
    },
  },
  {
    name: "master's order detail",
    path: MASTER_DETAIL,
    flavour: 'master',
    endpoint: /\/api\/Homeorder\/orderInfo/,
    paid: false,
    prepare: async (request) => {
      const { token: customer } = await signUp(request, '194')
      const order = await bookService(request, customer)
      return { token: await demoToken(request, 'master'), query: { order_id: order.id }, content: '订单编号' }
    },
  },
]

test.describe('detail screens opened by their address on a bad answer', () => {
  for (const c of cases) {
    for (const bad of BAD) {
      test(`${c.name}, an answer ${bad.name}: the failure with 重试, no white page, no throw to the home, and 重试 recovers`, async ({ page, request }) => {
        const { token, query, content, good } = await c.prepare(request)
        await startAs(page, token)
        const watch = await answerBadly(page, c.endpoint, bad, good)
        // The master detail asks for the position first: granted, it goes on.
        await page.context().grantPermissions(['geolocation'])
        await page.context().setGeolocation({ latitude: 31.19, longitude: 121.43 })
        await page.clock.install()
        await page.goto(screenAddress(c.path, query, c.flavour))
        const frame = screen(page, c.path)
        if (c.flavour === 'master') {
          const ask = page.locator('.van-dialog:visible .van-dialog__confirm')
          await ask.click().catch(() => undefined)
        }
        const failed = frame.locator('.load-failed')
        await expect(failed).toBeVisible()
        await expect(failed).toContainText('加载失败，点击重试')
        // Past the time the screen used to wait before leaving: it is still the one shown.
        await page.clock.runFor(3000)
        await expect(frame).toBeVisible()
        await expect(failed).toBeVisible()
        expect(page.url()).toContain(c.path)
        await expect(screen(page, 'pages/index/index')).toHaveCount(0)
        expect(await watch.drewEmptyFrame()).toBe(false)
        expect(watch.errors).toEqual([])
        if (bad === BAD[0]) await screenshot(page, `bad-answers-${c.path.split('/').pop()}`)

        watch.recover()
        await failed.click()
        await expect(frame.getByText(content).first()).toBeVisible()
        await expect(failed).toHaveCount(0)
        if (c.paid) expect(await watch.drewEmptyFrame()).toBe(true)
        expect(watch.errors).toEqual([])
      })
    }
  }

  test('an order the server does not know: 订单不存在, no retry, and the way to the order list', async ({ page, request }) => {
    const { token } = await signUp(request, '195')
    await startAs(page, token)
    await page.goto(screenAddress(SERVICE_DETAIL, { order_id: 99999999 }))
    const frame = screen(page, SERVICE_DETAIL)
    const missing = frame.locator('.not-found')
    await expect(missing).toContainText('订单不存在')
    await expect(frame.locator('.load-failed')).toHaveCount(0)
    await expect(frame.getByText('实付金额')).toHaveCount(0)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await screenshot(page, 'bad-answers-missing-order')
    await missing.getByRole('button', { name: '查看我的订单' }).click()
    await expect(screen(page, SERVICE_LIST)).toBeVisible()
  })
})
