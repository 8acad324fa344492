/*
 * Checks the discount centre with a fake user and two goods: the user's note and quota, the goods
 * list, and the screens its taps open. Each test opens the screen through open and hands the
 * server's restore function to a shared variable, which afterEach calls before it resets the page
 * stack.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { openOn, routes, topAddress } from '../../../../test/account/screens'
import DiscountCenter from './discountCenter.vue'

const PATH = 'pages/mySubPage/discountCenter/discountCenter'
const OTHERS = ['pages/mySubPage/payRecord/payRecord', 'pages/shoppingSubPage/shoppingDetail/index']

const goods = [
  { id: 31, name: '多效合一厨房重油污清洁剂', cover_image: 'https://qelvo.test/img/goods/cleaner.png', price: '29.90', market_price: '45.00' },
  { id: 32, name: '316不锈钢保温杯', cover_image: 'https://qelvo.test/img/goods/cup.png', price: '59.90', market_price: '99.00' },
]

/**
 * Only the user record varies between tests; the goods answer is the same for all. The server is
 * installed before the mount because both requests start when the screen opens.
 */
async function open(user: Record<string, unknown>) {
  const fake = fakeServer({ '/user/userinfo': ok(user), '/goods/getCouponGoodsList': ok({ data: goods }) })
  const { frame } = await openOn(PATH, DiscountCenter, `/${PATH}`, OTHERS)
  await flushPromises()
  return { fake, frame }
}

describe('discount centre', () => {
  // Starts as a function that does nothing, so afterEach can call it even when open fails before a
  // test has assigned the real one.
  let restore = () => {}
  afterEach(() => {
    restore()
    resetHostForTests()
  })

  it('shows a user who bought no entitlement goods and has no quota as such', async () => {
    // The record has no coupon_money at all, and the quota must then read 0.00 instead of staying
    // blank. The key is_buy_couopon_goods is spelled as the screen reads it.
    const { fake, frame } = await open({ nickname: '演示用户', avatar: 'https://qelvo.test/img/a.png', is_buy_couopon_goods: 0 })
    restore = fake.restore
    expect(frame().find('.discount__name').text()).toBe('演示用户')
    expect(frame().find('.discount__note').text()).toBe('暂未购买权益商品')
    expect(frame().find('.discount__quota-label').text()).toBe('我的额度（元）')
    expect(frame().find('.discount__quota-value').text()).toBe('0.00')
  })

  it('shows the quota and no note for a user who has bought', async () => {
    const { fake, frame } = await open({ nickname: '王小明', is_buy_couopon_goods: 1, coupon_money: '120.00' })
    restore = fake.restore
    expect(frame().find('.discount__note').exists()).toBe(false)
    expect(frame().find('.discount__quota-value').text()).toBe('120.00')
  })

  it('lists the entitlement goods page by page; a card opens the goods detail, the add button nothing', async () => {
    const { fake, frame } = await open({ nickname: '王小明' })
    restore = fake.restore
    // The first request asks for page 1 with 15 goods.
    expect(fake.requests.find((r) => r.path === '/goods/getCouponGoodsList')?.data).toEqual({ limit: 15, page: 1 })
    expect(frame().findAll('.home-shopping__name').map((n) => n.text())).toEqual(['多效合一厨房重油污清洁剂', '316不锈钢保温杯'])
    await frame().find('.home-shopping__add').trigger('click')
    await flushPromises()
    // Checked before the card is tapped: had the add button opened the detail, another route would
    // be on top here.
    expect(routes().at(-1)).toBe(PATH)
    // Taps the second card, so the id 32 in the address shows that the tapped goods are passed on
    // and not simply the first.
    await frame().findAll('.home-shopping__card')[1]!.trigger('click')
    await flushPromises()
    expect(topAddress()).toBe('pages/shoppingSubPage/shoppingDetail/index?id=32')
  })

  it('"购买记录" opens the purchase records', async () => {
    const { fake, frame } = await open({ nickname: '王小明' })
    restore = fake.restore
    await frame().find('.discount__records').trigger('click')
    await flushPromises()
    expect(topAddress()).toBe('pages/mySubPage/payRecord/payRecord')
  })
})
