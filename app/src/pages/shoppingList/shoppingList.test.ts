/*
 * Tests the mall page: its banners, goods grid, keyword search, cart badge and the option chooser
 * opened from a card. The setTimeout clock is faked for every test, because the search waits
 * before it reloads and both the login redirect and the refresh after adding come a second late.
 * Tests therefore alternate between advancing the clock and flushing promises, then read the
 * recorded requests or the top page. A token, where needed, is set before the page opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { lastToastText } from '@/platform'
import { resetHostForTests } from '@/platform/router/stack'
import { fakeServer, ok } from '@/platform/testing'
import { useCommonStore } from '@/store'
import { openOn, top } from '../../../test/catalogue/host'
import ShoppingList from './shoppingList.vue'

const PATH = 'pages/shoppingList/shoppingList'
const DETAIL = 'pages/shoppingSubPage/shoppingDetail/index'
const CART = 'pages/shoppingCart/index'
const LOGIN = 'pages/loginPage/index'

const goods = [
  { id: 7, name: '316不锈钢保温杯', cover_image: 'https://qelvo.test/img/goods/cup.png', price: '59.90', market_price: '99.00', car_number: 2 },
  { id: 8, name: '智能体脂秤', cover_image: 'https://qelvo.test/img/goods/scale.png', price: '79.00', market_price: '129.00', car_number: 0 },
]
/**
 * With a single choice, sku.data is keyed by the option's id: picking 月光白, id 5, leads to sku_id
 * 51. Both options cost the same, so the sku_id in a request is what tells them apart.
 */
const cup = {
  images: ['https://qelvo.test/img/goods/cup.png'],
  price: '59.90',
  sku_name: [{ name: '颜色', sku_items: [{ id: 4, name: '星空蓝' }, { id: 5, name: '月光白' }] }],
  sku: { min_sku_value: '4', data: { '4': { sku_id: 41, price: '59.90', goods_attr_name: '星空蓝' }, '5': { sku_id: 51, price: '59.90', goods_attr_name: '月光白' } } },
}

/**
 * The first banner has a goods id and the second an empty one, which gives the banner test both
 * cases. The cart total of 12 deliberately differs from the car_number values in the grid, 2 and
 * 0.
 */
function server() {
  return fakeServer({
    '/index/getBannel': ok([{ image: 'https://qelvo.test/img/mall/a.png', goods_id: 7 }, { image: 'https://qelvo.test/img/mall/b.png', goods_id: '' }]),
    '/index/getTuiGoods': ok({ data: goods }),
    '/car/carTotal': ok({ total_num: 12 }),
    '/goods/getGoodsInfo': ok(cup),
    '/car/saveCarNumber': ok(null),
  })
}

const open = () => openOn(PATH, ShoppingList, `/${PATH}`, [DETAIL, CART, LOGIN], [PATH])
/**
 * Lists the bodies of the grid requests in sending order, so its length counts the loads and an
 * index picks one of them.
 */
const pages = (fake: ReturnType<typeof server>) => fake.requests.filter((r) => r.path === '/index/getTuiGoods').map((r) => r.data)

describe('mall tab', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => {
    resetHostForTests()
    vi.useRealTimers()
  })

  it('shows banners, the grid and the cart count when logged in', async () => {
    useCommonStore().setToken('tk-1')
    const fake = server()
    const { frame } = await open()
    await flushPromises()
    expect(pages(fake)).toEqual([{ limit: 15, page: 1 }])
    // The later banners' pictures come once the first has loaded and been drawn.
    expect(frame().findAll('.mall__banner-img').map((img) => img.attributes('data-original'))).toEqual(['https://qelvo.test/img/mall/a.png'])
    // The load event is fired by hand, and the second picture is added some time after it. waitFor
    // repeats the check until both are there.
    await frame().find('.mall__banner-img').trigger('load')
    await vi.waitFor(() => expect(frame().findAll('.mall__banner-img')).toHaveLength(2))
    expect(frame().findAll('.home-shopping__card')).toHaveLength(2)
    expect(frame().find('.mall__cart .van-badge').text()).toBe('12')
  })

  it('reloads once, 500 ms after the last keystroke, and without the keyword once cleared', async () => {
    const fake = server()
    const { frame } = await open()
    const input = frame().find('.van-search input')
    // The three inputs are 200 ms apart, so each one restarts the wait. After the loop 600 ms have
    // passed since the first but just 200 since the last, and the initial load is still the sole
    // request.
    for (const text of ['保', '保温', '保温杯']) {
      await input.setValue(text)
      await vi.advanceTimersByTimeAsync(200)
    }
    expect(pages(fake)).toHaveLength(1)
    // These 300 ms complete the 500 since the last keystroke. One reload goes out, with the final
    // text and page 1.
    await vi.advanceTimersByTimeAsync(300)
    expect(pages(fake)).toEqual([{ limit: 15, page: 1 }, { limit: 15, page: 1, keyword: '保温杯' }])
    await input.setValue('')
    await vi.advanceTimersByTimeAsync(500)
    // After clearing, the keyword must be left out; sending it as an empty string would fail this
    // comparison.
    expect(pages(fake)[2]).toEqual({ limit: 15, page: 1 })
  })

  // No token is set here. The toast appears right after the tap, while the login page comes up
  // once a further second has passed.
  it.each([
    ['a banner', '.mall__banner-img'],
    ['the add button', '.home-shopping__add'],
    ['the cart button', '.mall__cart'],
  ])('logged out, %s leads to the login', async (_what, selector) => {
    server()
    const { frame } = await open()
    await frame().find(selector).trigger('click')
    expect(lastToastText()).toBe('请登录后操作')
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(top().route).toBe(LOGIN)
  })

  it('opens the goods of a banner with a goods id, and nothing for one without', async () => {
    useCommonStore().setToken('tk-1')
    server()
    const { frame } = await open()
    // The banner without a goods id is tapped first, while the mall is still on top; after the
    // other tap the detail page would cover it. The numeric id 7 reaches that page as the string
    // '7'.
    await frame().findAll('.van-swipe-item')[1]!.trigger('click')
    await flushPromises()
    expect(top().route).toBe(PATH)
    await frame().findAll('.van-swipe-item')[0]!.trigger('click')
    await flushPromises()
    expect(top()).toEqual({ route: DETAIL, options: { id: '7' } })
  })

  it('adds the chosen option from the grid, then refreshes the count and the grid and closes the chooser', async () => {
    useCommonStore().setToken('tk-1')
    const fake = server()
    const { frame } = await open()
    await frame().findAll('.home-shopping__add')[0]!.trigger('click')
    await flushPromises()
    expect(fake.requests.find((r) => r.path === '/goods/getGoodsInfo')?.data).toEqual({ goods_id: 7 })
    // Searches the whole document at each call, so the last check sees that the chooser has really
    // gone.
    const chooser = () => document.querySelector<HTMLElement>('.sku-cont')
    expect(chooser()).not.toBeNull()
    ;[...chooser()!.querySelectorAll<HTMLButtonElement>('.sku-cont__chip')].find((b) => b.textContent?.trim() === '月光白')!.click()
    await flushPromises()
    chooser()!.querySelector<HTMLElement>('.van-stepper__plus')!.click()
    await flushPromises()
    chooser()!.querySelector<HTMLButtonElement>('.sku-cont__confirm')!.click()
    await flushPromises()
    // The sku_id 51 belongs to the option just picked, and one press of plus raised the quantity
    // from 1 to 2.
    expect(fake.requests.find((r) => r.path === '/car/saveCarNumber')?.data).toEqual({ goods_id: 7, order: 'add', number: 2, sku_id: 51 })
    expect(lastToastText()).toBe('加入成功')
    // Takes the number of count requests so far as a baseline, so the test checks the one refresh
    // without fixing how many came before.
    const counted = fake.requests.filter((r) => r.path === '/car/carTotal').length
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(fake.requests.filter((r) => r.path === '/car/carTotal')).toHaveLength(counted + 1)
    expect(pages(fake)).toHaveLength(2)
    expect(chooser()).toBeNull()
  })
})
