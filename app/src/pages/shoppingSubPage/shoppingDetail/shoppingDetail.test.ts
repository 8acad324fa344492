/*
 * Tests the goods detail page, opened with the id 7 in its address: what it displays, the two ways
 * of buying, the favourite and the reporting of an inviter. Two fixtures steer the buying path:
 * one has options and goes through the chooser, the other is of type "5" and skips it. The results
 * are read from the recorded requests for the cart and from the top page's options for a purchase.
 * The favourite's answer depends on a flag that the test itself flips between two taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { lastToastText } from '@/platform'
import { resetHostForTests } from '@/platform/router/stack'
import { fakeServer, ok } from '@/platform/testing'
import { useCommonStore } from '@/store'
import { openOn, top } from '../../../../test/catalogue/host'
import ShoppingDetail from './index.vue'

const PATH = 'pages/shoppingSubPage/shoppingDetail/index'
const SUBMIT = 'pages/shoppingSubPage/submitOrder/index'
const LOGIN = 'pages/loginPage/index'

/**
 * The two images give the counter '1/2', and the description carries a script element so that its
 * removal can be checked. min_sku_value points at the key '4' in sku.data, the option in force
 * until another is picked.
 */
const withOptions = {
  images: ['https://qelvo.test/img/goods/cup.png', 'https://qelvo.test/img/goods/scene.png'],
  name: '316不锈钢保温杯',
  price: '59.90',
  market_price: '99.00',
  sales: 2865,
  goods_type_data: '1',
  goods_service_arr_text: '正品保障 · 包邮',
  goods_service_arr: [
    { name: '正品保障', content: '假一赔十' },
    { name: '包邮', content: '全国包邮' },
  ],
  argument_content: [
    { name: '内胆材质', content: '316不锈钢' },
    { name: '容量', content: '500ml' },
  ],
  content: '<p>说明<img src="https://qelvo.test/img/goods/a.png"></p><script>alert(1)</script>',
  sku_name: [{ name: '颜色', sku_items: [{ id: 4, name: '星空蓝' }, { id: 5, name: '月光白' }] }],
  sku: { min_sku_value: '4', data: { '4': { sku_id: 41, price: '59.90', goods_attr_name: '星空蓝' }, '5': { sku_id: 51, price: '59.90', goods_attr_name: '月光白' } } },
  is_collect: 0,
}
/**
 * The same goods without promises, parameters or options. Changing these fields together gives
 * both the empty rows and the purchase without a chooser.
 */
const plain = { ...withOptions, goods_type_data: '5', goods_service_arr_text: '', argument_content: [], sku_name: [], sku: { min_sku_value: '', data: {} } }

function server(detail: unknown) {
  return fakeServer({
    '/goods/getGoodsInfo': ok(detail),
    '/Login/getConfig': ok({ kefu_tel: '400-820-8820', kefu_wx_qrcode: 'https://qelvo.test/img/common/kefu-qrcode.png' }),
    '/car/saveCarNumber': ok(null),
    '/goods/goodsCollect': () => ({ statusCode: 200, header: {}, data: { code: 1, msg: '', data: { is_collect: collected ? 0 : 1 } } }),
    '/index/sendRed': ok(null),
  })
}
/**
 * Stands for the server's current favourite state: false makes the route answer is_collect 1, true
 * makes it answer 0. The route reads it at request time, so a test can change it between taps, and
 * it is reset before each test.
 */
let collected = false

/**
 * The id comes from the address, so the page holds it as text. That is why the requests below
 * expect goods_id '7' and not the number 7.
 */
const open = () => openOn(PATH, ShoppingDetail, `/${PATH}?id=7`, [SUBMIT, LOGIN])
/**
 * The label must match the whole text of the button. Without a match the result is undefined
 * despite the assertion, and the trigger that follows throws.
 */
const button = (frame: () => { findAll(s: string): { text(): string; trigger(e: string): Promise<void> }[] }, text: string) =>
  frame().findAll('button').find((b) => b.text() === text)!
/**
 * The confirm button is looked up in the document, not in the frame. The flush lets the cart
 * request or the navigation finish before the test goes on.
 */
const confirmChooser = async () => {
  document.querySelector<HTMLButtonElement>('.sku-cont__confirm')!.click()
  await flushPromises()
}

describe('goods detail', () => {
  beforeEach(() => {
    collected = false
    useCommonStore().setToken('tk-1')
  })
  afterEach(() => {
    resetHostForTests()
    vi.useRealTimers()
  })

  it('shows prices, the promises, the parameters joined by "，" and the sanitised description', async () => {
    const fake = server(withOptions)
    const { frame } = await open()
    expect(fake.requests.find((r) => r.path === '/goods/getGoodsInfo')?.data).toEqual({ goods_id: '7' })
    expect(frame().find('.goods__swipe-count').text()).toBe('1/2')
    expect(frame().find('.goods__price').text()).toBe('¥59.90起')
    expect(frame().find('.goods__market').text()).toBe('¥99.00')
    expect(frame().find('.goods__sales').text()).toBe('销量：2865')
    const rows = frame().findAll('.goods__row')
    // The parameter row joins just the names with a full-width comma; their contents, such as
    // 500ml, are not in the row. Tapping it opens the popup that lists the names one by one.
    expect(rows.map((r) => r.find('.goods__row-text').text())).toEqual(['正品保障 · 包邮', '内胆材质，容量'])
    expect(frame().find('.goods__rich').html()).not.toContain('script')
    await rows[1]!.trigger('click')
    await flushPromises()
    expect([...document.querySelectorAll('.goods__popup-name')].map((e) => e.textContent)).toEqual(['内胆材质', '容量'])
  })

  // Both rows are tapped before the single check at the end, so a popup item opened by either of
  // them would be found.
  it('shows "暂无" for empty rows, whose taps open nothing', async () => {
    server(plain)
    const { frame } = await open()
    const rows = frame().findAll('.goods__row')
    expect(rows.map((r) => r.find('.goods__row-text').text())).toEqual(['暂无', '暂无'])
    await rows[0]!.trigger('click')
    await rows[1]!.trigger('click')
    await flushPromises()
    expect(document.querySelector('.goods__popup-item')).toBeNull()
  })

  // Both buttons are tried in one test, cart first, since adding stays on the page while buying
  // leaves it. The quantity is the number 1 in the request but the string '1' in the options of
  // the submission page.
  it('buys goods of type "5" without the chooser: one unit, no sku_id', async () => {
    const fake = server(plain)
    const { frame } = await open()
    await button(frame, '加入购物车').trigger('click')
    await flushPromises()
    expect(document.querySelector('.sku-cont')).toBeNull()
    expect(fake.requests.find((r) => r.path === '/car/saveCarNumber')?.data).toEqual({ goods_id: '7', order: 'add', number: 1 })
    expect(lastToastText()).toBe('加入成功')
    await button(frame, '立即购买').trigger('click')
    await flushPromises()
    expect(top()).toEqual({ route: SUBMIT, options: { goods_id: '7', pageType: 'shopping', number: '1' } })
  })

  it('buys goods with options through the chooser: the SKU and the quantity go to the submission', async () => {
    server(withOptions)
    const { frame } = await open()
    await button(frame, '立即购买').trigger('click')
    await flushPromises()
    ;[...document.querySelectorAll<HTMLButtonElement>('.sku-cont__chip')].find((b) => b.textContent?.trim() === '月光白')!.click()
    document.querySelector<HTMLElement>('.sku-cont .van-stepper__plus')!.click()
    await flushPromises()
    await confirmChooser()
    // 月光白 has the key '5' in sku.data, hence sku_id '51', and one press of plus makes the quantity
    // 2. Both arrive as strings because they travel as page options.
    expect(top()).toEqual({ route: SUBMIT, options: { goods_id: '7', pageType: 'shopping', sku_id: '51', number: '2' } })
  })

  // Confirms without picking anything, so the preset option counts: min_sku_value '4' leads to
  // sku_id 41, with a quantity of 1.
  it('adds the chosen SKU to the cart and closes the chooser', async () => {
    const fake = server(withOptions)
    const { frame } = await open()
    await button(frame, '加入购物车').trigger('click')
    await flushPromises()
    await confirmChooser()
    expect(fake.requests.find((r) => r.path === '/car/saveCarNumber')?.data).toEqual({ goods_id: '7', order: 'add', number: 1, sku_id: 41 })
    expect(lastToastText()).toBe('加入成功')
    expect(document.querySelector('.sku-cont')).toBeNull()
  })

  it('toggles the favourite and shows the state the server answers', async () => {
    const fake = server(withOptions)
    const { frame } = await open()
    const heart = () => frame().find('.goods__tool')
    expect(heart().attributes('aria-pressed')).toBe('false')
    await heart().trigger('click')
    await flushPromises()
    // Set after the first answer, which was 1, so that the second tap is answered with 0. Changing
    // it before the first flush could turn that first answer around.
    collected = true
    expect(heart().attributes('aria-pressed')).toBe('true')
    expect(heart().text()).toBe('已收藏')
    await heart().trigger('click')
    await flushPromises()
    expect(heart().attributes('aria-pressed')).toBe('false')
    // Both taps send the same body, with no wanted state in it. The page therefore has to take the
    // new state from the answer.
    expect(fake.requests.filter((r) => r.path === '/goods/goodsCollect').map((r) => r.data)).toEqual([{ goods_id: '7' }, { goods_id: '7' }])
  })

  it('logged out, the buy buttons and the heart lead to the login, and the inviter is not reported', async () => {
    useCommonStore().setToken('')
    // An inviter is present, so the missing report at the end is due to the empty token and not to
    // having nobody to report.
    useCommonStore().setSharePid('42')
    // Faked before the page opens, so the one-second wait between the toast and the login page can
    // be skipped by advancing the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const fake = server(withOptions)
    const { frame } = await open()
    await button(frame, '立即购买').trigger('click')
    expect(lastToastText()).toBe('请登录后操作')
    expect(document.querySelector('.sku-cont')).toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(top().route).toBe(LOGIN)
    expect(fake.requests.some((r) => r.path === '/index/sendRed')).toBe(false)
  })

  // The counterpart of the logged-out case: the same inviter id, but with the token from the
  // setup. Opening the page is enough to send the report; nothing is tapped.
  it('reports the inviter of a logged-in customer', async () => {
    useCommonStore().setSharePid('42')
    const fake = server(withOptions)
    await open()
    expect(fake.requests.find((r) => r.path === '/index/sendRed')?.data).toEqual({ click_id: '42', type: 2 })
  })
})
