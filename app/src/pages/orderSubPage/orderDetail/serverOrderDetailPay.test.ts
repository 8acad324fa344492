/*
 * Follows a customer from the order list into the order detail and through the payment of a
 * difference, with server and payment faked. `openFromList()` builds the page stack list, then
 * detail, so the tests can tell staying on the order from going back. The order reply is read from
 * a variable that the payment route changes, so the screen shows the paid state only if it loads
 * the order again.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installDevice, lastToastText, navigateBack, navigateTo } from '@/platform'
import { resetDevice } from '@/platform/device/browser'
import { fakeServer, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { openOn, routes } from '../../../../test/account/screens'
import Detail from './serverOrderDetail.vue'

// Paying on the customer's order detail: where a paid difference leaves him, and how each payment was made.

const PATH = 'pages/orderSubPage/orderDetail/serverOrderDetail'
const LIST = 'pages/orderSubPage/order/serverOrder'
/**
 * `spread_is_pay: 0` marks a difference still unpaid, which is what offers the "补差价" button.
 */
const IN_SERVICE = { id: 5, order_sn: 'SN5', status: '3', spread_is_pay: 0, is_review: '0', is_complain: 0, invoice_status: '', pay_type: '1', pay_price: '89.00', paid_price: '89.00', price_arr: [] }
const paymentInfo = { sandbox: true, payment_id: 12, amount: '30.00', provider: 'alipay', sign: 'b'.repeat(64) }

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The detail opened from the order list, as the customer reaches it. */
async function openFromList(routesOf: Parameters<typeof fakeServer>[0]) {
  // `routesOf` comes last, so a test may also replace the config reply.
  const fake = fakeServer({ '/Login/getConfig': ok({}), ...routesOf })
  const { frame } = await openOn(PATH, Detail, `/${LIST}`, [LIST])
  await navigateTo({ url: `/${PATH}?order_id=5` })
  await flushPromises()
  // The popups may draw outside the screen's frame (over the whole app): taps look in the whole page.
  const tap = async (selector: string, text?: string) => {
    // Without `text` the first match is taken; with it, the whole trimmed text must be equal.
    // Finding nothing throws, so a missing button fails at the tap and not at some later
    // assertion.
    const target = [...document.querySelectorAll<HTMLElement>(selector)].find((b) => text === undefined || b.textContent?.trim() === text)
    if (!target) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`)
    target.click()
    await flushPromises()
  }
  return { fake, frame, tap }
}

describe('paying on the service order detail', () => {
  afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))
  afterEach(() => {
    resetDevice()
    resetHostForTests()
  })

  it('after paying a difference stays on the order, read anew, and back goes to the list below it', async () => {
    // The payment resolves at once, as if the customer had confirmed it.
    installDevice({ requestPayment: async () => ({ errMsg: 'requestPayment:ok' }) })
    let record: Record<string, unknown> = IN_SERVICE
    const { fake, frame, tap } = await openFromList({
      '/Homeorder/orderInfo': () => ({ statusCode: 200, header: {}, data: ok(record) }),
      '/Homeorder/spreadInfo': ok({ pay_price: '30.00', list: [{ spread_is_pay: 0, spread_pay_price: '30.00', spread_remark: '加装支架' }] }),
      '/Homeorder/spreadPay': () => {
        // The server's record turns paid as soon as the payment is requested: 89.00 plus the
        // difference of 30.00 makes 119.00. The next load therefore has no open difference.
        record = { ...IN_SERVICE, spread_is_pay: 1, paid_price: '119.00', spread_pay_types: ['2'] }
        return { statusCode: 200, header: {}, data: ok(paymentInfo) }
      },
    })
    // The three taps are the steps of one payment: open the difference, choose to pay it, confirm
    // the way of paying.
    await tap('.order-detail__btn', '补差价')
    await tap('.view-price-diff__btn')
    await tap('.payment-way__confirm')
    expect(lastToastText()).toBe('支付成功')
    // Waits in real time so that a delayed navigation after the success toast would have taken
    // place before the route is checked.
    await wait(1600)
    await flushPromises()
    expect(routes().at(-1)).toBe(PATH)
    // One load on opening and one after paying, no more.
    expect(fake.requests.filter((r) => r.path === '/Homeorder/orderInfo')).toHaveLength(2)
    expect(frame().findAll('.order-detail__btn').map((b) => b.text())).not.toContain('补差价')
    await navigateBack()
    await flushPromises()
    expect(routes().at(-1)).toBe(LIST)
    fake.restore()
  })

  // '1' reads as 微信支付 and '2' as 支付宝. Several ways for the differences are joined in the order
  // given, so ['2', '1'] becomes "支付宝、微信支付". Without `spread_pay_types` there is no row for the
  // difference.
  it.each([
    ['an order paid by WeChat Pay', { pay_type: '1' }, ['支付方式微信支付']],
    ['its difference paid by Alipay', { pay_type: '1', spread_pay_types: ['2'] }, ['支付方式微信支付', '差价支付方式支付宝']],
    ['an order paid by Alipay, its differences both ways', { pay_type: '2', spread_pay_types: ['2', '1'] }, ['支付方式支付宝', '差价支付方式支付宝、微信支付']],
  ])('names how each payment was made: %s', async (_case, paid, rows) => {
    const { fake, frame } = await openFromList({ '/Homeorder/orderInfo': ok({ ...IN_SERVICE, spread_is_pay: 1, ...paid }) })
    // The filter also catches "差价支付方式", which contains the same words, so one comparison covers
    // both rows and their order.
    const shown = frame().findAll('.detail-row').map((r) => r.text()).filter((t) => t.includes('支付方式'))
    expect(shown).toEqual(rows)
    fake.restore()
  })
})
