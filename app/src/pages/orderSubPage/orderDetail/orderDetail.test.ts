import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { getCurrentPages, lastToastText, navigateTo } from '@/platform'
import { resetHostForTests } from '@/platform/router/stack'
import { fakeLiveStream, fakeServer, ok, type RecordedRequest } from '@/platform/testing'
import { useCommonStore } from '@/store'
import { answerDialog, openOn, top } from '../../../../test/catalogue/host'
import { openOn as openWith } from '../../../../test/account/screens'
import OrderDetail from './orderDetail.vue'

const PATH = 'pages/orderSubPage/orderDetail/orderDetail'
const LIST = 'pages/orderSubPage/order/order'

/**
 * Carries no status, so each test adds its own. The empty delivery fields matter as well: facts
 * without a value must leave no row.
 */
const base = {
  id: 12,
  order_sn: '20250308090512483920',
  pay_price: '58.00',
  pay_type: '1',
  createtime: '2025-03-08 09:05',
  paytime: '2025-03-08 09:06',
  deliverytime: '',
  remark_text: '',
  delivery_sn: '',
  delivery_name: '',
  delivery_type: '1',
  store_delivery_address: '上海市徐汇区漕溪北路88号12楼',
  store_delivery_name: '王小明',
  store_delivery_mobile: '13912345678',
  order_goods: [{ goods_id: 7, name: '316不锈钢保温杯', cover_image: 'https://qelvo.test/img/goods/cup.png', goods_sku_name: '月光白 / 500ml', price: '58.00', number: 1 }],
}

// The order list below the detail: it only keeps the tab the detail writes.
const listTab = ref<unknown>(-1)
const List = defineComponent({
  setup(_, { expose }) {
    // Vue unwraps an exposed ref, so a write to tabIndex on the instance of this component lands
    // in listTab, where the tests read it.
    expose({ tabIndex: listTab })
    return () => h('p', 'list')
  },
})

/**
 * The payment route echoes the order_id it was sent, and the three actions on an order succeed
 * without data. A test only has to choose the record.
 */
function server(order: Record<string, unknown>) {
  return fakeServer({
    '/order/orderInfo': ok(order),
    '/Login/getConfig': ok({ kefu_tel: '400-820-8820' }),
    '/order/closeOrder': ok(null),
    '/order/confirmOrder': ok(null),
    '/order/deleteOrder': ok(null),
    '/order/payWechat': (req: RecordedRequest) => ({ statusCode: 200, header: {}, data: { code: 1, msg: '', data: { order_id: (req.data as { order_id: unknown }).order_id } } }),
  })
}

/** The detail opened over the order list, as the list opens it. */
async function openOverList(query: string) {
  const { wrapper } = await openWith(LIST, List, `/${LIST}`, [{ path: PATH, component: OrderDetail }])
  // Navigating pushes the detail on top of the list, which gives the later step back a page to
  // land on and to write the tab into.
  await navigateTo({ url: `/${PATH}${query}` })
  await flushPromises()
  return { frame: () => wrapper.find(`[data-screen="${PATH}"]`) }
}

describe('goods order detail', () => {
  beforeEach(() => {
    useCommonStore().setToken('tk-1')
    // The ref lives outside the tests, so a tab written by one test would otherwise carry over
    // into the next.
    listTab.value = -1
    // Time still runs on its own, so the dialog helpers' short waits end.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
  })
  afterEach(() => {
    resetHostForTests()
    vi.useRealTimers()
  })

  it('shows the status, the delivery address, the lines and the facts that have values', async () => {
    server({ ...base, status: '1' })
    const { frame } = await openOn(PATH, OrderDetail, `/${PATH}?order_id=12`)
    expect(frame().find('.detail__status').text()).toBe('待发货')
    expect(frame().find('.detail__address-main').text()).toBe('上海市徐汇区漕溪北路88号12楼')
    expect(frame().find('.detail__address-sub').text()).toBe('王小明 13912345678')
    expect(frame().find('.shopping-list__total').text()).toBe('实付款 ¥58.00')
    // An exact list in order: the empty delivery time and delivery number of the record must not
    // appear, and pay_type "1" reads as 微信支付.
    expect(frame().findAll('.detail__fact').map((f) => f.text())).toEqual([
      '订单编号：20250308090512483920',
      '下单时间：2025-03-08 09:05',
      '支付方式：微信支付',
      '付款时间：2025-03-08 09:06',
    ])
    expect(frame().findAll('.detail__btn').map((b) => b.text())).toEqual(['取消订单'])
  })

  // The status is the same in both rows and refund_price decides: 58.00 gives the sentence with
  // the amount, while 0.00 must leave out the whole element. A null text selects that second
  // check.
  it.each([
    ['refunded', '58.00', '已退款¥58.00，将原路退回'],
    ['never paid', '0.00', null],
  ])('a cancelled order %s shows its refund: %s', async (_case, refund, text) => {
    server({ ...base, status: '-1', refund_price: refund })
    const { frame } = await openOn(PATH, OrderDetail, `/${PATH}?order_id=12`)
    expect(frame().find('.detail__status').text()).toBe('已取消')
    if (text) expect(frame().find('.detail__refund').text()).toBe(text)
    else expect(frame().find('.detail__refund').exists()).toBe(false)
  })

  it('shows the pick-up point of an order to collect, with no action bar in "5"', async () => {
    // With delivery_type "2" the address comes from pick_address, although the record still holds
    // a delivery address. Its two parts are joined without a space, and the line below shows the
    // phone alone.
    server({ ...base, status: '5', delivery_type: '2', pick_address: { address: '上海市静安区江宁路445号', address_info: '1号楼102室', give_tel: '021-62530816' } })
    const { frame } = await openOn(PATH, OrderDetail, `/${PATH}?order_id=12`)
    expect(frame().find('.detail__address-main').text()).toBe('上海市静安区江宁路445号1号楼102室')
    expect(frame().find('.detail__address-sub').text()).toBe('021-62530816')
    expect(frame().find('.detail__bar').exists()).toBe(false)
  })

  // Each row gives the status that offers the button, the button, the question asked, the tab
  // expected in the list and the path of the request.
  it.each([
    ['cancel', '0', '取消订单', '您确定要取消吗', -1, '/order/closeOrder'],
    ['confirm', '2', '确认收货', '您确定要收货吗？', 3, '/order/confirmOrder'],
  ])('after %s the list below shows its tab and the detail goes back', async (_what, status, text, question, tab, path) => {
    const fake = server({ ...base, status })
    const { frame } = await openOverList('?order_id=12')
    await frame().findAll('.detail__btn').find((b) => b.text() === text)!.trigger('click')
    expect(await answerDialog(true)).toBe(question)
    // The page was opened with the string "12", yet the request carries the number 12, as the
    // loaded record has it.
    expect(fake.requests.find((r) => r.path === path)?.data).toEqual({ order_id: 12 })
    // The detail stays up for a while after the action; stepping 1500 ms covers that wait before
    // the tab and the page on top are checked.
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(listTab.value).toBe(tab)
    expect(top().route).toBe(LIST)
  })

  it('loads by the order number when opened with one, and acts on the loaded id', async () => {
    const fake = server({ ...base, status: '0' })
    const { frame } = await openOverList('?order_sn=20250308090512483920')
    // The request holds the order number alone. The id 12 is therefore known from the answer, and
    // the payment request further down has to use it.
    expect(fake.requests.find((r) => r.path === '/order/orderInfo')?.data).toEqual({ order_sn: '20250308090512483920' })
    // Status "0" labels the amount as still to be paid, where the same 58.00 in status "1" is
    // labelled as paid.
    expect(frame().find('.shopping-list__total').text()).toBe('需付款 ¥58.00')
    // This tap opens the payment sheet. Its confirm button is then searched in the whole document
    // instead of the frame, so the test doesn't depend on where the sheet is attached.
    await frame().findAll('.detail__btn').find((b) => b.text() === '去付款')!.trigger('click')
    await flushPromises()
    ;[...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === '确认支付')!.click()
    await flushPromises()
    expect(fake.requests.find((r) => r.path === '/order/payWechat')?.data).toEqual({ order_id: 12, pay_type: 'wechat' })
    expect(lastToastText()).toBe('支付成功')
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    // A successful payment moves the list to tab 1, just as confirming a receipt moves it to tab
    // 3.
    expect(listTab.value).toBe(1)
    expect(top().route).toBe(LIST)
  })

  it('goes back after a deletion, 1200 ms after its toast', async () => {
    server({ ...base, status: '4' })
    const { frame } = await openOverList('?order_id=12')
    await frame().find('.detail__btn').trigger('click')
    expect(await answerDialog(true)).toBe('确定要删除订单吗？')
    expect(lastToastText()).toBe('删除成功')
    // The wait after a deletion is shorter than the 1500 ms used after the other actions.
    await vi.advanceTimersByTimeAsync(1200)
    await flushPromises()
    expect(top().route).toBe(LIST)
    expect(listTab.value).toBe(-1)
  })
})

describe('goods order detail, live', () => {
  let live: Awaited<ReturnType<typeof fakeLiveStream>>
  beforeEach(async () => {
    useCommonStore().setToken('tk-1')
    live = await fakeLiveStream()
  })
  afterEach(() => {
    live.restore()
    resetHostForTests()
  })

  it('an event of the order moves it on in place, and closes the payment sheet of an order no longer to be paid', async () => {
    // Read by the order route on each request, so the test can move the order on while the detail
    // is open.
    const now = { status: '0' }
    const fake = fakeServer({
      '/order/orderInfo': () => ({ statusCode: 200, header: {}, data: ok({ ...base, status: now.status }) }),
      '/Login/getConfig': ok({ kefu_tel: '' }),
    })
    const { frame } = await openOn(PATH, OrderDetail, `/${PATH}?order_id=12`)
    await frame().findAll('.detail__btn').find((b) => b.text() === '去付款')!.trigger('click')
    await flushPromises()
    // Takes the instance from the page stack to read the state of the sheet itself, so a closing
    // animation can't blur the result.
    const detail = getCurrentPages().find((p) => p.route === PATH)!.$vm as { showPaymentWay: boolean }
    expect(detail.showPaymentWay).toBe(true)
    // Another order's event changes nothing here.
    live.send({ order_type: 'goods', order_id: 99, kind: 'paid' })
    await flushPromises()
    // The one request is the initial load; an event for order 99 must not cause a second.
    expect(fake.requests.filter((r) => r.path === '/order/orderInfo')).toHaveLength(1)
    // Keeps the DOM node, not its text. If the reload passed through a skeleton, Vue would build a
    // new node and the identity check below would fail.
    const status = frame().find('.detail__status').element
    // Changed before the event is sent, because the event makes the detail read the order again
    // and that answer must already hold the new status.
    now.status = '-1'
    live.send({ order_type: 'goods', order_id: 12, kind: 'cancelled' })
    await flushPromises()
    expect(frame().find('.detail__status').text()).toBe('已取消')
    // Read anew in place: no skeleton in between, the same status line.
    expect(frame().find('.detail__status').element).toBe(status)
    expect(frame().findAll('.detail__btn').map((b) => b.text())).toEqual(['删除订单', '再次购买'])
    expect(detail.showPaymentWay).toBe(false)
  })
})
