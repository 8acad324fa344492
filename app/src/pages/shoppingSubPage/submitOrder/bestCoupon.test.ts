/*
 * Mounts the checkout page against a fake server and checks which coupon id the page puts into its
 * preview requests. The order of requests matters: a first preview yields the order key, the
 * coupon list is asked for with that key, and a usable coupon leads to a second preview that
 * prices it. The fake server works out the price from the coupon id it receives, so the amounts on
 * screen show what was really sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getCurrentPages } from '@/platform'
import { fakeServer, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { openOn } from '../../../../test/account/screens'
import SubmitOrder from './index.vue'

// The checkout starts with the coupon that saves the order most; the customer can change or clear it.

const PATH = 'pages/shoppingSubPage/submitOrder/index'
const SERVICE = 'goods_id=12&pageType=service&sku_id=2&number=1'
const preview = {
  order_goods: [{ cover_image: '', name: '空调清洗', goods_sku_name: '1.5匹挂机', price: '109.00' }],
  total_price: '109.00',
  pay_price: '109.00',
  user_rate: 0,
  other_price: [{ name: '服务金额', value: '109.00' }],
  date_time: [],
}
/**
 * The face value and the saving are separate, since a coupon can be worth more than it takes off;
 * a refusal text marks one that cannot be used for this order.
 */
const coupon = (id: number, price: string, saving: string, refusal = '') => ({ id, name: `券${id}`, price, mz_price: '0.00', expire_time: '2025-04-01 00:00', status: 0, refusal, saving })

async function open(coupons: unknown[]) {
  const fake = fakeServer({
    '/Homeorder/orderSub': (req) => {
      // The id is looked up among all coupons passed to open, not just the one the list returns,
      // so a test can later pick a coupon the list left out. A saving of 20.00 gives 109 - 20 =
      // 89.00 to pay.
      const couponId = (req.data as { coupon_id?: unknown }).coupon_id
      const chosen = coupons.find((c) => (c as { id: number }).id === couponId) as { saving: string } | undefined
      const priced = chosen ? { coupon_applied: 1, coupon_price: chosen.saving, pay_price: (109 - Number(chosen.saving)).toFixed(2) } : { coupon_applied: 0, coupon_price: '0.00' }
      return { statusCode: 200, header: {}, data: ok({ ...preview, ...priced, order_create_key: 'key-1' }) }
    },
    '/user/couponList': ok({ total: coupons.length, data: coupons.slice(0, 1) }),
  })
  const { frame } = await openOn(PATH, SubmitOrder, `/${PATH}?${SERVICE}`, ['pages/mySubPage/coupon/coupon'])
  await flushPromises()
  const previews = () => fake.requests.filter((r) => r.path === '/Homeorder/orderSub').map((r) => r.data)
  const vm = () => getCurrentPages().find((p) => p.route === PATH)!.$vm
  return { fake, frame, previews, vm }
}

describe('the coupon the checkout starts with', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    resetHostForTests()
  })

  it('is the one saving most, asked for this order, and priced by the preview', async () => {
    const { fake, frame, previews } = await open([coupon(7, '20.00', '20.00'), coupon(3, '5.00', '5.00')])
    expect(fake.requests.find((r) => r.path === '/user/couponList')?.data).toEqual({ status: 0, page: 1, list_rows: 1, order_create_key: 'key-1' })
    // The first preview carries no coupon, because the list request needs the key that preview
    // returns.
    expect(previews()).toEqual([{ goods_id: '12', sku_id: '2' }, { goods_id: '12', sku_id: '2', coupon_id: 7 }])
    expect(frame().find('.so-row__value--cut').text()).toBe('已减¥20.00')
    expect(frame().find('.so-bar__price').text()).toBe('¥89.00')
  })

  it('takes off no more than the order: a coupon worth more shows what it takes', async () => {
    // Worth 500.00 but saving 109.00: the row must follow the saving, not the face value.
    const { frame } = await open([coupon(9, '500.00', '109.00')])
    expect(frame().find('.so-row__value--cut').text()).toBe('已减¥109.00')
  })

  it.each([
    ['the best one cannot be used for this order', [coupon(7, '50.00', '0.00', '满1000可用')]],
    ['there is none', []],
  ])('is none when %s', async (_case, coupons) => {
    const { frame, previews } = await open(coupons)
    // A single preview proves no coupon was tried: an unusable or absent one must not cost a
    // second request.
    expect(previews()).toHaveLength(1)
    expect(frame().find('[data-row="coupon"]').text()).toContain('请选择')
  })

  it('stays cleared once the customer cleared it, and gives way to the one he picks', async () => {
    const { frame, previews, vm } = await open([coupon(7, '20.00', '20.00'), coupon(3, '5.00', '5.00')])
    await frame().find('.so-clear').trigger('click')
    await flushPromises()
    // The last preview has no coupon_id, so clearing did not make the page choose the best coupon
    // again.
    expect(previews().at(-1)).toEqual({ goods_id: '12', sku_id: '2' })
    expect(frame().find('[data-row="coupon"]').text()).toContain('请选择')
    vm().setCoupon(coupon(3, '5.00', '5.00'))
    await flushPromises()
    expect(previews().at(-1)).toEqual({ goods_id: '12', sku_id: '2', coupon_id: 3 })
    expect(frame().find('.so-row__value--cut').text()).toBe('已减¥5.00')
  })
})
