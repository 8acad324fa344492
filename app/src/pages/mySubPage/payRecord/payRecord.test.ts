/*
 * Opens the purchase records on a faked order list and checks how a record is drawn, how its
 * amount is labelled in each state, and where a tap leads. The tests share one finished record and
 * change copies of it for other states.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { openOn, topAddress } from '../../../../test/account/screens'
import PayRecord from './payRecord.vue'

const PATH = 'pages/mySubPage/payRecord/payRecord'
/**
 * The id 21 comes back as `order_id` in the address opened by a tap.
 */
const records = [
  {
    id: 21,
    createtime: '2025-03-08 09:00',
    status: '3',
    order_goods: [{ id: 1, cover_image: 'https://qelvo.test/img/goods/a.jpg', name: '空调清洗权益卡', price: '99.00' }],
    total_number: 1,
    pay_price: '99.00',
  },
]

describe('purchase records', () => {
  afterEach(() => resetHostForTests())

  it('shows each record as a goods order, a finished one with what was paid', async () => {
    const fake = fakeServer({ '/order/orderCouponList': ok({ total: 1, data: records }) })
    const { frame } = await openOn(PATH, PayRecord, `/${PATH}`, ['pages/orderSubPage/orderDetail/orderDetail'])
    // The first page is asked for on opening, 15 records at a time.
    expect(fake.requests[0]?.data).toEqual({ limit: 15, page: 1 })
    const card = frame().find('.record')
    expect(card.find('.record__time').text()).toBe('下单时间：2025-03-08 09:00')
    expect(card.find('.record__status').text()).toBe('已完成')
    expect(card.find('.record__name').text()).toBe('空调清洗权益卡')
    expect(card.find('.record__price').text()).toBe('¥99.00')
    expect(card.find('.record__sum').text()).toBe('共1件商品实付款 ¥99.00')
  })

  // Status -1 covers two endings, so the label cannot come from the status alone: with a payment
  // time and a refund it reads 已退款, and without them just 订单金额.
  it.each([
    ['an unpaid order', { status: '0' }, '共2件商品需付款 ¥139.80'],
    ['a refunded one', { status: '-1', paytime: '2025-03-08 09:01', refund_price: '139.80' }, '共2件商品已退款 ¥139.80'],
    ['one cancelled unpaid', { status: '-1', paytime: '', refund_price: '0.00' }, '共2件商品订单金额 ¥139.80'],
  ])('counts pieces as the order does and labels the amount of %s', async (_case, state, text) => {
    // `state` is spread last so that it replaces the status. The order has one goods line of two
    // pieces at 69.90, making 139.80, so a count of 2 shows that pieces are counted and not lines.
    // The spreads copy the shared record, which stays as it was.
    const record = { ...records[0]!, order_goods: [{ ...records[0]!.order_goods[0]!, price: '69.90', number: 2 }], total_number: 2, pay_price: '139.80', ...state }
    fakeServer({ '/order/orderCouponList': ok({ total: 1, data: [record] }) })
    const { frame } = await openOn(PATH, PayRecord, `/${PATH}`, ['pages/orderSubPage/orderDetail/orderDetail'])
    expect(frame().find('.record__sum').text()).toBe(text)
  })

  // The whole card and its detail button must both end at the same order.
  it.each(['.record', '.record__detail'])('a tap on %s opens the goods order detail', async (selector) => {
    fakeServer({ '/order/orderCouponList': ok({ total: 1, data: records }) })
    const { frame } = await openOn(PATH, PayRecord, `/${PATH}`, ['pages/orderSubPage/orderDetail/orderDetail'])
    await frame().find(selector).trigger('click')
    await flushPromises()
    expect(topAddress()).toBe('pages/orderSubPage/orderDetail/orderDetail?order_id=21')
  })
})
