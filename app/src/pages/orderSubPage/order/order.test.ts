/*
 * Opens the goods order list page on a test host against a fake server and checks what it asks
 * for, shows and opens. A test builds the server with its orders, opens the page through `open`,
 * taps buttons by their text, then reads the recorded requests, the last toast and the top route.
 * The second suite adds a fake live stream: the test changes the status the server will report,
 * sends an event, and expects the list to be read again. The host is shared state, so it is reset
 * after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getCurrentPages, lastToastText } from '@/platform'
import { resetHostForTests } from '@/platform/router/stack'
import { fakeLiveStream, fakeServer, ok, type RecordedRequest } from '@/platform/testing'
import { useCommonStore } from '@/store'
import { answerDialog, openOn, top } from '../../../../test/catalogue/host'
import Order from './order.vue'

const PATH = 'pages/orderSubPage/order/order'
const DETAIL = 'pages/orderSubPage/orderDetail/orderDetail'
const GOODS = 'pages/shoppingSubPage/shoppingDetail/index'
const EVALUATE = 'pages/orderSubPage/order/evaluate'

const line = (goods_id: number) => ({ goods_id, name: '316不锈钢保温杯', cover_image: 'https://qelvo.test/img/goods/cup.png', goods_sku_name: '月光白 / 500ml', price: '58.00', number: 1 })
/**
 * The status is a string, like the '0' and '-1' in the cases below. The id ends the number: order
 * 5 gets order_sn '20250308000005'.
 */
const order = (id: number, status: string, goods = [line(7)]) => ({ id, order_sn: `2025030800000${id}`, status, pay_price: '58.00', order_goods: goods })

/**
 * `extra` is spread last, so a route given there replaces the default one. '/order/payWechat'
 * serves two calls: with a truthy is_price it quotes '48.00' whatever the coupon, otherwise it
 * answers as a payment for order 5.
 */
function server(orders: unknown[], extra: Record<string, unknown> = {}) {
  return fakeServer({
    '/order/orderList': ok({ data: orders }),
    '/order/closeOrder': ok(null),
    '/order/confirmOrder': ok(null),
    '/order/deleteOrder': ok(null),
    '/order/payWechat': (req: RecordedRequest) =>
      ({ statusCode: 200, header: {}, data: { code: 1, msg: '', data: (req.data as { is_price?: number }).is_price ? { pay_price: '48.00' } : { order_id: 5 } } }),
    ...extra,
  })
}

/**
 * The three target pages are handed over too, because the tests go on to check that taps land on
 * them.
 */
const open = (query = '') => openOn(PATH, Order, `/${PATH}${query}`, [DETAIL, GOODS, EVALUATE])
/**
 * The data of each list request in order; its length tells how often the list was loaded.
 */
const lists = (fake: ReturnType<typeof server>) => fake.requests.filter((r) => r.path === '/order/orderList').map((r) => r.data)
/**
 * Takes `frame` as a function so that every lookup sees the current page. The match is the first
 * button with exactly this text over all cards. Despite the `!` the result is undefined when there
 * is none, which the last test relies on.
 */
const buttonOf = (frame: () => { findAll(s: string): { text(): string; trigger(e: string): Promise<void> }[] }, text: string) =>
  frame().findAll('.order-card__btn').find((b) => b.text() === text)!

describe('goods order list', () => {
  beforeEach(() => useCommonStore().setToken('tk-1'))
  // One test installs fake timers; without the return to real ones they would leak into the tests
  // after it.
  afterEach(() => {
    resetHostForTests()
    vi.useRealTimers()
  })

  it.each([
    ['?status=0', { limit: 15, page: 1, status: '0' }, '待付款'],
    ['', { limit: 15, page: 1 }, '全部'],
    ['?goods_type_data=5', { limit: 15, page: 1, goods_type_data: '5' }, '全部'],
  ])('opened with %j asks for %j on the tab %s', async (query, asked, tab) => {
    const fake = server([])
    const { frame } = await open(query)
    // Query values arrive as strings, hence '0' and '5'. toEqual treats a key holding undefined
    // like an absent one, so a request with status undefined would pass too.
    expect(lists(fake)).toEqual([asked])
    expect(frame().find('.tab-list__item--active').text()).toBe(tab)
  })

  it('shows each order with its status, lines, amount label and buttons', async () => {
    server([order(1, '0'), order(2, '5'), order(3, '4')])
    const { frame } = await open()
    const cards = frame().findAll('.order-card')
    // The card words a status differently from the tab: '0' is 待支付 here but 待付款 on the tab above.
    expect(cards.map((c) => c.find('.order-card__status').text())).toEqual(['待支付', '待取货', '已评价'])
    // Only the order still to be paid says 需付款; the one with status '5' says 实付款 for the same
    // amount.
    expect(cards[0]!.find('.shopping-list__total').text()).toBe('需付款 ¥58.00')
    expect(cards[1]!.find('.shopping-list__total').text()).toBe('实付款 ¥58.00')
    expect(cards.map((c) => c.findAll('.order-card__btn').map((b) => b.text()))).toEqual([['取消订单', '去付款'], ['确认收货', '查看详情'], ['删除订单']])
  })

  it('cancels a paid order after the question that tells its refund, and reloads', async () => {
    const fake = server([order(1, '1')])
    const { frame } = await open()
    await buttonOf(frame, '取消订单').trigger('click')
    // The helper returns the question's text, so this line both accepts it and checks that the
    // refund equals the order's pay_price of 58.00.
    expect(await answerDialog(true)).toBe('取消后将退款¥58.00至原支付方式')
    expect(fake.requests.find((r) => r.path === '/order/closeOrder')?.data).toEqual({ order_id: 1 })
    expect(lastToastText()).toBe('取消成功')
    // One load on opening and one after the cancellation.
    expect(lists(fake)).toHaveLength(2)
    expect(top().route).toBe(PATH)
  })

  it('confirms receipt and deletes an order, each after its own question', async () => {
    // The two statuses offer different buttons, so looking up the first button by text is
    // unambiguous.
    const fake = server([order(1, '2'), order(2, '-1')])
    const { frame } = await open()
    await buttonOf(frame, '确认收货').trigger('click')
    expect(await answerDialog(true)).toBe('您确定要收货吗？')
    expect(lastToastText()).toBe('确认成功')
    await buttonOf(frame, '删除订单').trigger('click')
    // Answered with no here: the refusal must keep the delete request from being sent.
    expect(await answerDialog(false)).toBe('确定要删除订单吗？')
    expect(fake.requests.some((r) => r.path === '/order/deleteOrder')).toBe(false)
  })

  it.each([
    ['a tap on the card', '.order-card', { route: DETAIL, options: { order_id: '2' } }],
    ['"查看详情"', '查看详情', { route: DETAIL, options: { order_id: '2' } }],
    ['"去评价"', '去评价', { route: EVALUATE, options: { order_id: '2' } }],
  ])('%s opens its screen', async (_what, target, expected) => {
    server([order(2, '3')])
    const { frame } = await open()
    // A target starting with a dot is a selector, any other is a button's text. The expected
    // order_id is the string '2' although the order holds a number, since it travels in the page's
    // query.
    await (target.startsWith('.') ? frame().find(target) : buttonOf(frame, target)).trigger('click')
    await flushPromises()
    expect(top()).toEqual(expected)
  })

  it('"再次购买" opens the goods of the first line', async () => {
    // Goods 9 stands before goods 7, so the expected id '9' proves that the first line is used and
    // not the last.
    server([order(4, '-1', [line(9), line(7)])])
    const { frame } = await open()
    await buttonOf(frame, '再次购买').trigger('click')
    await flushPromises()
    expect(top()).toEqual({ route: GOODS, options: { id: '9' } })
  })

  it('pays from the card without opening the detail, the coupon priced by the server', async () => {
    // Only these two functions are faked, so the delay after payment can be stepped by hand while
    // other scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const fake = server([order(5, '0')])
    const { frame } = await open()
    await buttonOf(frame, '去付款').trigger('click')
    await flushPromises()
    expect(top().route).toBe(PATH)
    // Read from the document on each call, so the later checks see the updated price.
    const amount = () => document.querySelector('.payment-way__price')?.textContent
    expect(amount()).toBe('¥58.00')
    // The coupon list hands a coupon of 10 back.
    const list = getCurrentPages().find((p) => p.route === PATH)!
    ;(list.$vm as { setCoupon(c: unknown): void }).setCoupon({ id: 31, price: '10.00' })
    await flushPromises()
    // Choosing a coupon only asks for a price: is_price is set and there is no pay_type yet.
    expect(fake.requests.find((r) => r.path === '/order/payWechat')?.data).toEqual({ order_id: 5, coupon_id: 31, is_price: 1 })
    expect(amount()).toBe('¥48.00')
    document.querySelector<HTMLElement>('.payment-way__clear')!.click()
    await flushPromises()
    // The fake server quotes nothing but 48.00, so 58.00 has to come back from the order's own
    // amount.
    expect(amount()).toBe('¥58.00')
    ;(list.$vm as { setCoupon(c: unknown): void }).setCoupon({ id: 31, price: '10.00' })
    await flushPromises()
    ;[...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === '确认支付')!.click()
    await flushPromises()
    // The earlier requests to this path were price queries; the last one is the payment, with
    // pay_type and without is_price.
    expect(fake.requests.filter((r) => r.path === '/order/payWechat').at(-1)?.data).toEqual({ order_id: 5, pay_type: 'wechat', coupon_id: 31 })
    expect(lastToastText()).toBe('支付成功')
    // By 1500 ms after the success toast the chooser must be closed and the list loaded a second
    // time.
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect((list.$vm as { showPaymentWay: boolean }).showPaymentWay).toBe(false)
    expect(lists(fake)).toHaveLength(2)
  })
})

describe('goods order list, live', () => {
  let live: Awaited<ReturnType<typeof fakeLiveStream>>
  beforeEach(async () => {
    useCommonStore().setToken('tk-1')
    // The fake stream is in place before a test opens the page, so the page connects to it.
    live = await fakeLiveStream()
  })
  afterEach(() => {
    live.restore()
    resetHostForTests()
  })

  /** The list as the server holds it now: each event below moves order 1 on. */
  function moving(initial: string) {
    // An object, so that a test can change the status later: the route below reads it at each
    // request, not when the server is built.
    const now = { status: initial }
    const fake = fakeServer({ '/order/orderList': () => ({ statusCode: 200, header: {}, data: ok({ data: [order(1, now.status), order(2, '3')] }) }) })
    return { fake, now }
  }

  it.each([
    ['paid', '0', '1', '待发货', ['取消订单']],
    ['shipped', '1', '2', '待收货', ['确认收货']],
    ['cancelled', '0', '-1', '已取消', ['删除订单', '再次购买']],
    ['refunded', '1', '-1', '已取消', ['删除订单', '再次购买']],
  ])('a %s event moves the card from %s to %s in place: "%s" and its buttons', async (kind, from, to, text, buttons) => {
    const { fake, now } = moving(from)
    const { frame } = await open()
    const cardOf = () => frame().findAll('.order-card')[0]!
    // Kept to compare after the event: a list torn down and rebuilt would leave this element
    // detached, and the isConnected check at the end would fail.
    const before = cardOf().element
    // Must come before the event, which carries no status; the page learns the new one only by
    // reading the list again.
    now.status = to
    live.send({ order_type: 'goods', order_id: 1, kind })
    await flushPromises()
    expect(cardOf().find('.order-card__status').text()).toBe(text)
    expect(cardOf().findAll('.order-card__btn').map((b) => b.text())).toEqual(buttons)
    expect(frame().findAll('.order-card')).toHaveLength(2)
    // Read anew without emptying the list first: the skeleton does not flash.
    expect(frame().find('.page-skeleton').exists()).toBe(false)
    expect(lists(fake)).toHaveLength(2)
    expect(before.isConnected).toBe(true)
  })

  it('a service order\'s event leaves the goods list alone', async () => {
    const { fake } = moving('0')
    await open()
    // Same id and kind as a goods event that would reload the list; only order_type differs.
    live.send({ order_type: 'service', order_id: 1, kind: 'paid' })
    await flushPromises()
    expect(lists(fake)).toHaveLength(1)
  })

  it('the payment chooser of an order paid or cancelled meanwhile closes with the event', async () => {
    const { now } = moving('0')
    const { frame } = await open()
    await buttonOf(frame, '去付款').trigger('click')
    await flushPromises()
    const list = getCurrentPages().find((p) => p.route === PATH)!
    expect((list.$vm as { showPaymentWay: boolean }).showPaymentWay).toBe(true)
    // An event for order 2 reloads the list, but order 1 is still unpaid, so its chooser has to
    // stay open.
    live.send({ order_type: 'goods', order_id: 2, kind: 'finished' })
    await flushPromises()
    expect((list.$vm as { showPaymentWay: boolean }).showPaymentWay).toBe(true)
    now.status = '-1'
    live.send({ order_type: 'goods', order_id: 1, kind: 'cancelled' })
    await flushPromises()
    expect((list.$vm as { showPaymentWay: boolean }).showPaymentWay).toBe(false)
    expect(buttonOf(frame, '去付款')).toBeUndefined()
  })
})
