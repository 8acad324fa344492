// The service order detail says the 改约 limit and cut-off and what cancelling costs before the customer asks;
// an order no master has taken two hours before its time tells him and offers 改约 or a cancellation
// without a fee.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { openOn } from '../../../../test/account/screens'
import Detail from './serverOrderDetail.vue'

const PATH = 'pages/orderSubPage/orderDetail/serverOrderDetail'
const pad = (n: number) => String(n).padStart(2, '0')
/** A slot's text starting `hours` from now. */
function slotIn(hours: number): string {
  // `hours` may be fractional or negative: 1.5 gives a start 90 minutes from now, -24 the same
  // time yesterday.
  const at = new Date(Date.now() + hours * 3600_000)
  // The slot lasts one hour, and the end hour wraps at midnight: a start at 23:15 reads
  // "23:15-00:15" under the date of the start. `getMonth()` counts from zero, hence the +1.
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}-${pad((at.getHours() + 1) % 24)}:${pad(at.getMinutes())}`
}
/**
 * By default one 改约 is left and nothing more is owed. The slot stands both on the order and on its
 * goods, built from the same `hours`.
 */
const order = (status: string, hours: number, extra: Record<string, unknown> = {}) => ({
  id: 5,
  order_sn: 'SN5',
  status,
  spread_is_pay: 1,
  is_review: '0',
  is_complain: 0,
  invoice_status: '',
  pay_price: '89.00',
  paid_price: '89.00',
  price_arr: [],
  reschedule_times: 1,
  make_time: slotIn(hours),
  order_goods: [{ name: '空调清洗', sku_name: '挂机', make_time: slotIn(hours), cover_image: '' }],
  ...extra,
})
const RULES = '<p>1. 师傅接单前取消订单，免收手续费，实付金额全额退回。</p><p>2. 师傅接单后，距预约时间2小时以上取消，免收手续费。</p>'

/**
 * The refund follows from the fee: a charge of '8.90' gives 89 - 8.90 = '80.10', and the default
 * '0.00' gives back the full '89.00'. The slots reply grants one 改约 with a cut-off of two hours.
 */
function serve(record: Record<string, unknown>, charge = '0.00') {
  return fakeServer({
    '/Homeorder/orderInfo': ok(record),
    '/Login/getConfig': ok({}),
    '/Homeorder/rescheduleSlots': ok({ date_time: [], make_time: String(record.make_time), times_left: 1, cutoff_hours: 2 }),
    '/Homeorder/closeOrderShow': ok({ charge_price: charge, total_price: '89.00', now_round_price: (89 - Number(charge)).toFixed(2), return_text: RULES }),
  })
}

describe('service order detail: 改约 and cancelling, before the customer asks', () => {
  afterEach(() => resetHostForTests())

  // The columns are the status, the hours until the slot, the fee the server reports and the two
  // texts expected. The third row differs from the first only in status, which adds "师傅接单后" to the
  // 改约 text.
  it.each([
    ['待服务, a day ahead', '2', 24, '0.00', '还可改约1次，需在预约时间2小时前改约', '现在取消免手续费，退回¥89.00'],
    ['待服务, within two hours', '2', 1, '8.90', '还可改约1次，需在预约时间2小时前改约', '现在取消收取手续费¥8.90，退回¥80.10'],
    ['待接单', '1', 24, '0.00', '还可改约1次；师傅接单后，需在预约时间2小时前改约', '现在取消免手续费，退回¥89.00'],
  ])('%s: the limit and cut-off of 改约 and what cancelling costs now', async (_case, status, hours, charge, reschedule, cancel) => {
    serve(order(status, hours), charge)
    const { frame } = await openOn(PATH, Detail, `/${PATH}?order_id=5`)
    // The terms come from a request of their own, so the row may fill in after the order is
    // already on screen; hence the wait.
    await vi.waitFor(() => expect(frame().find('[data-testid="cancel-terms"]').text()).toContain(cancel))
    expect(frame().find('[data-testid="reschedule-terms"]').text()).toContain(reschedule)
    // The alert needs both conditions. A taken order one hour ahead does not show it, nor does an
    // untaken one a day ahead.
    expect(frame().find('[data-testid="unmatched-alert"]').exists()).toBe(false)
  })

  it('an order still 待接单 under two hours before its time says so and offers 改约 and a cancellation without fee', async () => {
    // Status '1' and 1.5 hours meet both conditions of the alert: no master yet, and less than two
    // hours left.
    const fake = serve(order('1', 1.5))
    const { frame } = await openOn(PATH, Detail, `/${PATH}?order_id=5`)
    const alert = frame().find('[data-testid="unmatched-alert"]')
    expect(alert.text()).toContain('距预约时间已不足2小时，暂未有师傅接单')
    // The order of the buttons matters here: this test taps the first by index and the next test
    // taps the second.
    expect(alert.findAll('button').map((b) => b.text())).toEqual(['改约', '免费取消'])
    await vi.waitFor(() => expect(frame().find('[data-testid="cancel-terms"]').text()).toContain('免手续费'))
    await alert.findAll('button')[0]!.trigger('click')
    await vi.waitFor(() => expect(document.querySelector('[role="dialog"][aria-label="改约"]')).not.toBeNull())
    // With the dialog open, the newest request on record is the one for the slots.
    expect(fake.requests.at(-1)?.path).toBe('/Homeorder/rescheduleSlots')
  })

  it('"免费取消" on that alert opens the cancellation with its terms', async () => {
    serve(order('1', 1.5))
    const { frame } = await openOn(PATH, Detail, `/${PATH}?order_id=5`)
    await frame().find('[data-testid="unmatched-alert"]').findAll('button')[1]!.trigger('click')
    await vi.waitFor(() => expect(document.querySelector('.cancel-order')).not.toBeNull())
  })

  it('past the cut-off of an order a master has, the 改约 row says so before the customer taps 改约', async () => {
    // Written out instead of using `serve()`, whose slots route always grants a 改约. Here it is
    // refused with code 0, and the server's message must appear in the row as it is.
    fakeServer({
      '/Homeorder/orderInfo': ok(order('2', 1)),
      '/Login/getConfig': ok({}),
      '/Homeorder/rescheduleSlots': { code: 0, msg: '距预约时间不足2小时，无法改约', data: null },
      '/Homeorder/closeOrderShow': ok({ charge_price: '8.90', total_price: '89.00', now_round_price: '80.10', return_text: RULES }),
    })
    const { frame } = await openOn(PATH, Detail, `/${PATH}?order_id=5`)
    await vi.waitFor(() => expect(frame().find('[data-testid="reschedule-terms"]').text()).toContain('距预约时间不足2小时，无法改约'))
  })

  it('a finished order shows no terms', async () => {
    // The slot lies a day in the past and the order is finished, so neither 改约 nor cancelling
    // applies.
    serve(order('4', -24))
    const { frame } = await openOn(PATH, Detail, `/${PATH}?order_id=5`)
    expect(frame().find('.order-terms').exists()).toBe(false)
  })
})
