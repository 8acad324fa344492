// What a customer reaches from 我的 (the wallet row with its coupon count, 分销中心, 我的收藏, 购买记录) and the
// order details with the floating 客服 button: at 100 % and at 200 % text every row can be scrolled clear of
// the button and of the bottom bar. Screenshots: e2e/screenshots/reach-*.png.
import type { Locator, Page } from '@playwright/test'
import { api, bookService, demoToken, expect, openScreen, paidGoodsOrder, screen, screenshot, signUp, startAs, test } from '../helpers'

const MY = 'pages/my/index'
const SERVICE_DETAIL = 'pages/orderSubPage/orderDetail/serverOrderDetail'
const MASTER_DETAIL = 'pages/orderSubPage/orderDetail/masterOrderDetail'
const GOODS_DETAIL = 'pages/orderSubPage/orderDetail/orderDetail'

/** Sets the browser's default font size, as the phone's text size setting does, before the app loads. */
async function textSize(page: Page, percent: number): Promise<void> {
  // A DevTools protocol session exists only in Chromium, so tests that call this cannot run in
  // other browsers.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.enable')
  // 100 gives the usual 16 px and 200 gives 32 px. Text sized from the browser default grows with
  // it; text with a fixed pixel size does not.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100 } })
}

/**
 * Scrolls the screen to its end and names the rows the floating button or the bottom bar still covers there
 * (a row covered higher up is uncovered by scrolling to it; past the end nothing moves).
 */
async function coveredAtEnd(frame: Locator, rows: string): Promise<string[]> {
  // The function runs in the browser and cannot see variables of the test, so the row selector is
  // handed over as an argument. It returns an empty list when no cover is found, so callers first
  // make sure the button is visible.
  return frame.evaluate((el, selector) => {
    // The frame itself may scroll, so it is tested with its descendants. The extra pixel absorbs
    // rounding: content of 801 px in a box of 800 px does not count as scrollable.
    const scrollers = [el, ...el.querySelectorAll<HTMLElement>('*')].filter((n) => n.scrollHeight > n.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(n).overflowY))
    // The browser clamps scrollTop to its maximum, so setting the full height lands at the end.
    for (const s of scrollers) s.scrollTop = s.scrollHeight
    document.scrollingElement!.scrollTop = document.scrollingElement!.scrollHeight
    // offsetParent is null for hidden elements but also for fixed ones, hence the second test on
    // position. A fixed element that is not displayed passes it, and is then dropped for its empty
    // rectangle. The rectangles are measured after scrolling, in the same viewport coordinates as
    // the rows.
    const covers = [...el.querySelectorAll<HTMLElement>('.service-float__btn, [data-float-bottom]')]
      .filter((c) => c.offsetParent !== null || getComputedStyle(c).position === 'fixed')
      .map((c) => c.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.height > 0)
    // The comparisons are strict, so touching is not covering: a row that ends at 700 is clear of
    // a bar that starts at 700.
    const hit = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
    return [...el.querySelectorAll<HTMLElement>(selector)]
      .filter((row) => {
        // Rows without height are not shown and are skipped. Rows scrolled out above have negative
        // positions and meet no cover at the bottom.
        const r = row.getBoundingClientRect()
        return r.height > 0 && covers.some((c) => hit(r, c))
      })
      .map((row) => (row.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24))
  }, rows)
}

/** The texts among `selector` that lose their end (clipped or cut with an ellipsis). */
function cutOff(frame: Locator, selector: string): Promise<string[]> {
  // Only width is compared, with one pixel allowed for rounding: 121 in 120 passes, 122 is
  // reported. evaluateAll does not wait, and no match gives an empty list, so the content must be
  // on screen before the call.
  return frame.locator(selector).evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => (el.textContent ?? '').trim()))
}

test.describe('reaching things and seeing them whole', () => {
  test('我的 offers the wallet (余额, 提现, 银行卡), the coupon count, 分销中心, 我的收藏 and 购买记录, each opening its screen', async ({ page, request }) => {
    const { token } = await signUp(request, '196')
    await startAs(page, token)
    const my = await openScreen(page, MY)
    await expect(my.locator('.my__nickname')).toBeVisible()
    await expect(my.locator('[data-testid="my-balance"]')).toHaveText('¥0.00')
    await expect(my.locator('[data-testid="my-coupons"]')).toContainText('张')
    for (const text of ['分销中心', '我的收藏', '购买记录']) await expect(my.locator('.my__tool-text', { hasText: text })).toBeVisible()
    await screenshot(page, 'reach-my-entries')
    await my.locator('.my__tool', { hasText: '我的收藏' }).scrollIntoViewIfNeeded()
    await screenshot(page, 'reach-my-entries-more')

    // Locators are resolved anew at each use, so these stay valid after the app has left the
    // screen and come back.
    const targets: Array<[Locator, string]> = [
      [my.locator('.my__purse-item', { hasText: '银行卡' }), 'pages/mySubPage/bankCard/bankCard'],
      [my.locator('.my__purse-item', { hasText: '优惠券' }), 'pages/mySubPage/coupon/coupon'],
      [my.locator('.my__tool', { hasText: '我的收藏' }), 'pages/mySubPage/collect/collect'],
      [my.locator('.my__tool', { hasText: '购买记录' }), 'pages/mySubPage/payRecord/payRecord'],
    ]
    for (const [entry, path] of targets) {
      await entry.click()
      await expect(screen(page, path)).toBeVisible()
      await page.goBack()
      // Waiting for the entry screen keeps the next click from landing while the previous screen
      // is still leaving.
      await expect(my).toBeVisible()
    }
  })

  test('the live notice of an order event sits below the header: the back arrow and the title stay free', async ({ page, request }) => {
    const { token } = await signUp(request, '189')
    const order = await bookService(request, token)
    await startAs(page, token)
    const detail = await openScreen(page, SERVICE_DETAIL, { order_id: order.id })
    await expect(detail.locator('.order-detail__status')).toHaveText('待接单')
    // The master takes the order through the API once the customer's screen shows 待接单, so the
    // change happens while that screen is open and the notice has to arrive live.
    const taken = await api(request, 'GET', '/teacher/sendOrder', { order_id: String(order.id) }, await demoToken(request, 'master'))
    expect(taken.code, taken.msg).toBe(1)
    const notice = page.getByTestId('live-notice')
    await expect(notice).toBeVisible({ timeout: 10_000 })
    const header = (await detail.locator('.headers').first().boundingBox())!
    // Once it has slid in, its top is under the header's foot.
    await expect.poll(async () => (await notice.boundingBox())?.y ?? -1).toBeGreaterThanOrEqual(header.y + header.height)
    // A trial click runs all of Playwright's checks, including that the arrow itself would receive
    // the click, but does not press it. A notice lying over the arrow would fail here, and the
    // screen stays open for the screenshot.
    await detail.getByRole('button', { name: '返回' }).click({ trial: true })
    await screenshot(page, 'reach-live-notice-below-header')
  })

  for (const percent of [100, 200]) {
    test(`at ${percent} % text the service order detail scrolls every row clear of the 客服 button and the bar`, async ({ page, request }) => {
      const { token } = await signUp(request, '197')
      const order = await bookService(request, token)
      // Set before startAs, so the app is laid out at this size from its first load.
      await textSize(page, percent)
      await startAs(page, token)
      const detail = await openScreen(page, SERVICE_DETAIL, { order_id: order.id })
      // The order number shows that the order has loaded. Measured earlier, an empty screen would
      // have no rows and pass.
      await expect(detail.getByText(order.sn)).toBeVisible()
      const button = detail.locator('.service-float__btn')
      await expect(button).toBeVisible()
      // Comparing with an empty list, not a count, makes a failure print the texts of the covered
      // rows.
      expect(await coveredAtEnd(detail, '.detail-row, .row, .card__title, .request-row')).toEqual([])
      expect(await cutOff(detail, '.shopping-list__spec')).toEqual([])
      await screenshot(page, `reach-order-detail-${percent}`)
    })

    test(`at ${percent} % text the goods order detail scrolls every row clear of the 客服 button and the bar`, async ({ page, request }) => {
      const { token } = await signUp(request, '188')
      const id = await paidGoodsOrder(request, token)
      await textSize(page, percent)
      await startAs(page, token)
      const detail = await openScreen(page, GOODS_DETAIL, { order_id: id })
      await expect(detail.locator('.detail__status')).toHaveText('待发货')
      await expect(detail.locator('.service-float__btn')).toBeVisible()
      expect(await coveredAtEnd(detail, '.detail__fact, .detail__title, .shopping-list__line, .shopping-list__footer')).toEqual([])
      await screenshot(page, `reach-goods-order-detail-${percent}`)
    })

    test(`at ${percent} % text the master's order detail scrolls every row clear of the 客服 button and the bar`, async ({ page, request }) => {
      // Two accounts take part: this customer books the order, and the master's token opens the
      // app below.
      const { token: customer } = await signUp(request, '198')
      const order = await bookService(request, customer)
      await textSize(page, percent)
      await startAs(page, await demoToken(request, 'master'))
      // Permission and position are set before the master's screen opens, so a location request
      // made on loading already gets an answer.
      await page.context().grantPermissions(['geolocation'])
      await page.context().setGeolocation({ latitude: 31.19, longitude: 121.43 })
      await page.goto(`/master/#/${MASTER_DETAIL}?order_id=${order.id}`)
      const detail = screen(page, MASTER_DETAIL)
      const ask = page.locator('.van-dialog:visible .van-dialog__confirm')
      // The dialog may not appear, so a failed click is swallowed and the test goes on. If one
      // does appear, it is confirmed before the rows are measured.
      await ask.click().catch(() => undefined)
      // The label may occur more than once, and without first() several matches would fail the
      // check.
      await expect(detail.getByText('订单编号').first()).toBeVisible()
      await expect(detail.locator('.service-float__btn')).toBeVisible()
      expect(await coveredAtEnd(detail, '.detail-row, .row, .card__title, .notes, p')).toEqual([])
      expect(await cutOff(detail, '.shopping-list__spec')).toEqual([])
      await screenshot(page, `reach-master-order-detail-${percent}`)
    })
  }
})
