/*
 * Tests the list of purchased cards: what a record shows and where a tap on it leads. The fake
 * server supplies one finished record, openOn mounts the page with the order detail registered as
 * a target, and the checks read the card's text or the address on top of the stack.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { openOn, topAddress } from '../../../../test/account/screens'
import PayRecord from './payRecord.vue'

const PATH = 'pages/mySubPage/payRecord/payRecord'
/**
 * The record id (21) differs from the id of the goods in it (1), so the detail address below
 * proves that the record's id is the one passed on.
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

  it('shows each record as a goods order, finished ones still with "需付款"', async () => {
    const fake = fakeServer({ '/order/orderCouponList': ok({ total: 1, data: records }) })
    const { frame } = await openOn(PATH, PayRecord, `/${PATH}`, ['pages/orderSubPage/orderDetail/orderDetail'])
    // The first request must ask for page 1 with 15 records.
    expect(fake.requests[0]?.data).toEqual({ limit: 15, page: 1 })
    const card = frame().find('.record')
    expect(card.find('.record__time').text()).toBe('下单时间：2025-03-08 09:00')
    expect(card.find('.record__status').text()).toBe('已完成')
    expect(card.find('.record__name').text()).toBe('空调清洗权益卡')
    expect(card.find('.record__price').text()).toBe('¥99.00')
    expect(card.find('.record__sum').text()).toBe('共 1 件商品需付款 ¥99.00')
  })

  // The card and its detail element must lead to the same address, so either one can be tapped.
  it.each(['.record', '.record__detail'])('a tap on %s opens the goods order detail', async (selector) => {
    fakeServer({ '/order/orderCouponList': ok({ total: 1, data: records }) })
    const { frame } = await openOn(PATH, PayRecord, `/${PATH}`, ['pages/orderSubPage/orderDetail/orderDetail'])
    await frame().find(selector).trigger('click')
    await flushPromises()
    expect(topAddress()).toBe('pages/orderSubPage/orderDetail/orderDetail?order_id=21')
  })
})
