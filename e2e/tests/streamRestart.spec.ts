// A page that has heard no live event since it opened still knows where its stream started: the server restarts,
// the master takes the order meanwhile, and once the stream is back the customer's detail shows it, once.
import type { BrowserContext, Page } from '@playwright/test'
import { api, bookService, demoToken, expect, openScreen, signUp, startAs, test } from '../helpers'
import { restartableServer } from '../restartableServer'

const DETAIL = 'pages/orderSubPage/orderDetail/serverOrderDetail'

/** Records, per page, the positions the stream started at and the id of every order event it delivered. */
async function recordStream(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const heard = { positions: [] as number[], ids: [] as number[] }
    Object.assign(window, { __stream: heard })
    const Original = window.EventSource
    window.EventSource = class extends Original {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init)
        this.addEventListener('position', (e) => heard.positions.push(Number((e as MessageEvent).lastEventId)))
        this.addEventListener('order', (e) => heard.ids.push(Number((e as MessageEvent).lastEventId)))
      }
    }
  })
}

const heard = (page: Page) => page.evaluate(() => (window as unknown as { __stream: { positions: number[]; ids: number[] } }).__stream)

test('a page that heard no event gets what happened while the server restarted, once', async ({ browser }, testInfo) => {
  test.setTimeout(90_000)
  const server = await restartableServer()
  const context = await browser.newContext({ ...testInfo.project.use, baseURL: server.baseURL })
  await recordStream(context)
  try {
    const request = context.request
    const { token: customerToken } = await signUp(request, '178')
    const masterToken = await demoToken(request, 'master')
    const booking = await bookService(request, customerToken)
    const page = await context.newPage()
    await startAs(page, customerToken)
    const detail = await openScreen(page, DETAIL, { order_id: booking.id })
    await expect(detail.locator('.order-detail__status')).toHaveText('待接单')
    // The stream is open: it said where it starts, and no event has come.
    await expect.poll(async () => (await heard(page)).positions.length).toBe(1)
    expect((await heard(page)).ids).toEqual([])

    await server.restart(async () => {
      const taken = await api(request, 'GET', '/teacher/sendOrder', { order_id: String(booking.id) }, masterToken)
      expect(taken.code, taken.msg).toBe(1)
    })
    await expect(detail.locator('.order-detail__status')).toHaveText('待服务', { timeout: 20_000 })
    await expect(detail.getByTestId('order-timeline').locator('li').first()).toContainText('师傅已接单')
    // The reconnect started where the first stream did and replayed the one event.
    const after = await heard(page)
    expect(after.positions.length).toBe(2)
    expect(after.ids).toHaveLength(1)
  } finally {
    await context.close()
    await server.stop()
  }
})
