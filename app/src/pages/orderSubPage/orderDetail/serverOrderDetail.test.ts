/*
 * Checks two things on the service order detail: how the prices of a finished order are written,
 * and that coming back from a follow-up page reads the order again, so an action already done is
 * no longer offered. The second test swaps the record of the fake server while another page lies
 * on top.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateBack, navigateTo } from '@/platform'
import { fakeServer, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { openOn } from '../../../../test/account/screens'
import Detail from './serverOrderDetail.vue'

const PATH = 'pages/orderSubPage/orderDetail/serverOrderDetail'
/**
 * The amounts fit together: 99.00 less the coupon of 10.00 is the pay_price of 89.00, and the paid
 * difference of 30.00 brings paid_price to 119.00.
 */
const FINISHED = { id: 5, order_sn: 'SN5', status: '4', spread_is_pay: 1, is_review: '0', is_complain: 0, invoice_status: '', pay_price: '89.00', paid_price: '119.00', price_arr: [{ name: '服务金额', value: '99.00' }, { name: '优惠券', value: '-10.00' }, { name: '已付差价', value: '30.00' }] }

describe('service order detail', () => {
  // Keeps the file alive for another 350 ms, so timers still pending from the screens can fire
  // while the document exists.
  afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))
  afterEach(() => resetHostForTests())

  it('shows 实付金额 as the order plus the paid difference, each price as money, the difference as its own row', async () => {
    const fake = fakeServer({ '/Homeorder/orderInfo': ok(FINISHED), '/Login/getConfig': ok({}) })
    const { frame } = await openOn(PATH, Detail, `/${PATH}?order_id=5`)
    expect(frame().findAll('.detail-row').map((r) => r.text())).toEqual(expect.arrayContaining(['服务金额¥99.00', '优惠券-¥10.00', '已付差价¥30.00', '实付金额¥119.00']))
    fake.restore()
  })

  it.each([
    ['an evaluation', '评价', { is_review: '1' }],
    ['an invoice request', '申请开票', { invoice_status: '0' }],
  ])('back from %s the detail reads the order anew and no longer offers "%s"', async (_move, button, after) => {
    let record: Record<string, unknown> = FINISHED
    // The route reads record at request time, so the reassignment below takes effect with the next
    // load.
    const fake = fakeServer({ '/Homeorder/orderInfo': () => ({ statusCode: 200, header: {}, data: ok(record) }), '/Login/getConfig': ok({}) })
    const { frame } = await openOn(PATH, Detail, `/${PATH}?order_id=5`, ['pages/orderSubPage/order/serverEvaluate'])
    const texts = () => frame().findAll('.order-detail__btn').map((b) => b.text())
    expect(texts()).toContain(button)
    await navigateTo({ url: '/pages/orderSubPage/order/serverEvaluate?order_id=5' })
    await flushPromises()
    record = { ...FINISHED, ...after }
    await navigateBack()
    await flushPromises()
    expect(texts()).not.toContain(button)
    // One load on opening and one on coming back.
    expect(fake.requests.filter((r) => r.path === '/Homeorder/orderInfo')).toHaveLength(2)
    fake.restore()
  })
})
