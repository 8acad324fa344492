// Money on the order screens and the master's price-difference form against the reference server: a slow
// network and an impatient thumb raise one difference; what was paid adds up on both apps' details.
import type { APIRequestContext, Page } from '@playwright/test'
import { api, bookService, demoToken, expect, openScreen, screenshot, signUp, startAs, test, toast } from '../helpers'

/**
 * Both journeys start from an order that is booked, paid and accepted through the API, so the
 * screens are opened only for the part under test. The first raises a difference through the
 * master's form while its request is held back, then compares the requests sent with what the
 * server stored. The second raises and settles the difference through the API, and checks that the
 * customer's and the master's details show the same total.
 */
const MASTER_DETAIL = 'pages/orderSubPage/orderDetail/masterOrderDetail'
const CUSTOMER_DETAIL = 'pages/orderSubPage/orderDetail/serverOrderDetail'

/** A paid order of a new customer, accepted by the demo master: in "2". */
async function acceptedOrder(request: APIRequestContext): Promise<{ id: number; customer: string; master: string }> {
  const { token: customer } = await signUp(request, '176')
  const { id } = await bookService(request, customer)
  const master = await demoToken(request, 'master')
  const accepted = await api(request, 'GET', '/teacher/sendOrder', { order_id: String(id) }, master)
  // The second argument puts the server's message into the failure report, which a bare code would
  // not explain.
  expect(accepted.code, accepted.msg).toBe(1)
  return { id, customer, master }
}

/**
 * Reads the differences stored on the server, so a duplicate shows up even if the form hides it.
 * Amounts and the paid flag come back as strings.
 */
async function spreads(request: APIRequestContext, id: number, token: string) {
  const info = await api<{ list: { spread_pay_price: string; spread_is_pay: string }[] }>(request, 'POST', '/Homeorder/spreadInfo', { order_id: id }, token)
  return info.data.list
}

/**
 * Leaves the detail loaded and free of dialogs. The click waits for the position question, so this
 * fails if the question never comes; the status check then proves that the accepted order is on
 * screen.
 */
async function openMasterDetail(page: Page, id: number) {
  const detail = await openScreen(page, MASTER_DETAIL, { order_id: id }, 'master')
  // The question about the position comes first; without it the detail shows no distance.
  await page.locator('.van-dialog__cancel:visible').click()
  await expect(detail.locator('.master-detail__status')).toHaveText('待服务')
  return detail
}

test.describe('the price-difference form', () => {
  test('three fast taps on "确认提交" over a slow network raise one difference', async ({ page, request }) => {
    const order = await acceptedOrder(request)
    await startAs(page, order.master)
    // Counted in the test process when a request arrives, before the delay, so a held request is
    // already included.
    let sent = 0
    await page.route('**/api/teacher/subSpread', async (route) => {
      sent += 1
      // Holds each request for 1.5 seconds, long enough for the later taps to land while the first
      // is still unanswered.
      await new Promise((resolve) => setTimeout(resolve, 1500))
      await route.continue()
    })
    const detail = await openMasterDetail(page, order.id)
    await detail.getByRole('button', { name: '提交差价' }).click()
    const form = detail.locator('.price-diff')
    await form.getByPlaceholder('请输入差价金额').fill('30')
    await form.getByPlaceholder('请输入备注').fill('加装一米铜管')
    const submit = form.getByRole('button', { name: '确认提交' })
    // `dispatchEvent` skips the checks a normal click waits for, so a disabled or covered button
    // cannot slow the taps down: all three reach the page.
    for (let tap = 0; tap < 3; tap += 1) await submit.dispatchEvent('click')
    await expect(toast(page)).toHaveText('提交成功', { timeout: 5000 })
    // A fourth tap while the success message shows. The form may already be gone by then, so a
    // failed dispatch is ignored.
    await submit.dispatchEvent('click').catch(() => undefined)
    await screenshot(page, 'order-money-difference-submitted')
    await expect(form).toBeHidden({ timeout: 4000 })
    // Checked only after the form has closed, so a request caused by the fourth tap would be
    // counted too.
    expect(sent).toBe(1)
    // Comparing the whole array also fixes its length at one. The typed 30 is stored as "30.00",
    // and "0" stands for a difference not yet paid.
    expect(await spreads(request, order.id, order.master)).toEqual([expect.objectContaining({ spread_pay_price: '30.00', spread_is_pay: '0' })])
  })
})

test.describe('what was paid', () => {
  test('after a paid ¥30.00 difference both details show 实付金额 as the order plus the difference, the difference as its own row', async ({ page, request, browser, baseURL }) => {
    const order = await acceptedOrder(request)
    expect((await api(request, 'POST', '/teacher/subSpread', { order_id: order.id, spread_price: '30', spread_remark: '加装一米铜管' }, order.master)).code).toBe(1)
    // Starts the customer's payment of the difference. The returned id, amount and signature are
    // handed back unchanged to the settle call, which completes the payment.
    const pay = await api<Record<string, unknown>>(request, 'GET', '/Homeorder/spreadPay', { order_id: String(order.id), pay_type: 'alipay' }, order.customer)
    expect(pay.code, pay.msg).toBe(1)
    const settled = await api(request, 'POST', '/pay/sandbox/settle', { payment_id: pay.data.payment_id, amount: pay.data.amount, sign: pay.data.sign }, order.customer)
    expect(settled.code, settled.msg).toBe(1)
    const info = await api<{ pay_price: string }>(request, 'GET', '/Homeorder/orderInfo', { order_id: String(order.id) }, order.customer)
    // `pay_price` is a string holding the order without the difference, even after the settlement.
    // With "128.00" the sum is 128 + 30, written as "158.00" to match the two decimals on screen.
    const total = (Number(info.data.pay_price) + 30).toFixed(2)

    await startAs(page, order.customer)
    const customer = await openScreen(page, CUSTOMER_DETAIL, { order_id: order.id })
    await expect(customer.locator('.detail-row', { hasText: '已付差价' })).toContainText('¥30.00')
    await expect(customer.locator('.detail-row', { hasText: '实付金额' })).toContainText(`¥${total}`)
    // Only the format is checked here: a yuan sign, digits and two decimals.
    await expect(customer.locator('.detail-row', { hasText: '服务金额' })).toContainText(/¥\d+\.\d\d/)
    await customer.locator('.detail-row', { hasText: '实付金额' }).scrollIntoViewIfNeeded()
    await screenshot(page, 'order-money-customer-detail')

    // The master gets a context with storage of its own, so logging him in does not replace the
    // customer's session in `page`.
    const masterContext = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    try {
      const master = await masterContext.newPage()
      await startAs(master, order.master)
      const detail = await openMasterDetail(master, order.id)
      // The same `total` as on the customer's side, so the two apps cannot disagree about what was
      // paid.
      await expect(detail.locator('.detail-row', { hasText: '实付金额' })).toContainText(`¥${total}`)
      await detail.locator('.detail-row', { hasText: '实付金额' }).scrollIntoViewIfNeeded()
      await screenshot(master, 'order-money-master-detail')
    } finally {
      // Opened by hand, so it is closed here even when a check above fails.
      await masterContext.close()
    }
  })
})
