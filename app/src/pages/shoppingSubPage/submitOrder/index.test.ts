/*
 * Drives the checkout page through both of its modes, service and goods, from the preview to the
 * payment and the order list that follows. A helper opens the page on a fake server whose default
 * routes a test can override, another installs a payment call with a set outcome, and the checks
 * read the recorded requests, the toasts, the screen and the page stack. The payment device and
 * the page stack outlive a single test, so they are reset after each one. Time is faked, so the
 * delays before leaving the page are stepped through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getCurrentPages, installDevice, lastToastText, type PaymentRequest } from '@/platform'
import { resetDevice } from '@/platform/device/browser'
import * as feedback from '@/platform/feedback'
import { fakeServer, ok, type RecordedRequest } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { useCommonStore } from '@/store'
import { openOn, routes, topAddress } from '../../../../test/account/screens'
import SubmitOrder from './index.vue'

const PATH = 'pages/shoppingSubPage/submitOrder/index'
const SERVICE_LIST = 'pages/orderSubPage/order/serverOrder'
const GOODS_LIST = 'pages/orderSubPage/order/order'
const OTHERS = [
  'pages/serviceSubPage/serviceDetail/index',
  'pages/mySubPage/commonInformation/commonInformation',
  'pages/mySubPage/coupon/coupon',
  'pages/mySubPage/setting/privacy',
  SERVICE_LIST,
  GOODS_LIST,
]

const address = { id: 7, name: '王小明', mobile: '13912345678', address: '上海市徐汇区漕溪北路88号', address_info: '12楼', is_default: '1' }
/**
 * The three days differ on purpose: one slot, two slots and none. The time picker test reaches
 * them by index, so their order and slot counts must stay as they are.
 */
const servicePreview = {
  order_create_key: 'key-1',
  order_goods: [{ cover_image: 'https://qelvo.test/img/a.png', name: '空调清洗', goods_sku_name: '1.5匹挂机', price: '109.00' }],
  total_price: '109.00',
  pay_price: '109.00',
  user_rate: 0,
  other_price: [{ name: '服务金额', value: '109.00' }],
  date_time: [
    { day: '3月8日(今天)', time: [{ id: '2025-03-08 19:00', time: '19:00-20:00' }] },
    { day: '3月9日(明天)', time: [{ id: '2025-03-09 08:00', time: '08:00-09:00' }, { id: '2025-03-09 09:00', time: '09:00-10:00' }] },
    { day: '3月10日(周一)', time: [] },
  ],
}
/**
 * The figures agree with each other: 2 × 89.00 = 178.00, a rate of 85 leaves 178.00 × 0.85 =
 * 151.30, and the difference is the -26.70 line.
 */
const goodsPreview = {
  order_create_key: 'goods-key',
  goods_list: [{ cover_image: '', name: '保温杯', goods_attr_name: '星空蓝 500ml', price: '89.00', number: 2 }],
  total_price: '178.00',
  pay_price: '151.30',
  user_rate: 85,
  price_arr: [
    { name: '商品金额', value: '178.00' },
    { name: '会员优惠', value: '-26.70' },
  ],
}
const paymentInfo = { sandbox: true, payment_id: 9, amount: '109.00', provider: 'wxpay', sign: 'a'.repeat(64), order_sn: '2025030809000012345' }

type Routes = Parameters<typeof fakeServer>[0]

/**
 * Builds the success envelope for routes written as functions, with a message of the test's
 * choice; code stays 1 even when the message explains a coupon that was left out.
 */
function reply(data: unknown, msg = '') {
  return { statusCode: 200, header: {}, data: { code: 1, msg, data } }
}

/**
 * Opens the page with the given query and waits for its first requests to settle. Routes in server
 * are spread last, so they replace the defaults of the same path.
 */
async function open(query: string, server: Routes = {}) {
  // Numbers the service previews of this page: the first answers key-1, the next key-2. A test can
  // so tell which preview an order was created from.
  let keys = 0
  const fake = fakeServer({
    '/Homeorder/orderSub': () => reply({ ...servicePreview, order_create_key: `key-${++keys}` }),
    '/order/orderSub': ok(goodsPreview),
    '/Homeorder/orderCreate': ok(paymentInfo, '下单成功'),
    '/order/orderCreate': ok(paymentInfo),
    '/index/sendRed': ok(null),
    ...server,
  })
  const { frame } = await openOn(PATH, SubmitOrder, `/${PATH}?${query}`, OTHERS)
  await flushPromises()
  // Looks the page up on each call and throws once it has left the stack, so use it before the
  // page moves on to the order list.
  const vm = () => getCurrentPages().find((p) => p.route === PATH)!.$vm
  return { fake, frame, vm }
}

const SERVICE = 'goods_id=12&pageType=service&sku_id=2&number=1'
const GOODS = 'goods_id=30&pageType=shopping&sku_id=41&number=2'

/**
 * Installs a payment call that ends as asked and returns the list it records into. Call it before
 * the pay button is clicked. A request is recorded before the outcome is decided, so cancelled and
 * refused payments are listed too.
 */
function platform(result: 'ok' | 'cancel' | 'refused' = 'ok') {
  const calls: PaymentRequest[] = []
  installDevice({
    requestPayment: async (req) => {
      calls.push(req)
      // Both failures are plain objects with an errMsg; the word cancel is what sets a closed
      // sheet apart from a refused payment.
      if (result === 'cancel') throw { errMsg: 'requestPayment:fail cancel' }
      if (result === 'refused') throw { errMsg: 'requestPayment:fail settle refused' }
      return { errMsg: 'requestPayment:ok' }
    },
  })
  return calls
}

/**
 * Matches the creation address of services and of goods alike, so one helper serves both modes.
 */
const creations = (fake: { requests: RecordedRequest[] }) => fake.requests.filter((r) => r.path.endsWith('/orderCreate'))

describe('order submission', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    resetDevice()
    resetHostForTests()
  })

  it('loads the service preview with the item and asks for an address', async () => {
    const { fake, frame } = await open(SERVICE)
    // The number in the query is left out for a service, while the goods preview further down
    // sends it. The ids stay strings, as they come from the page address.
    expect(fake.requests.find((r) => r.path === '/Homeorder/orderSub')?.data).toEqual({ goods_id: '12', sku_id: '2' })
    expect(frame().find('.so-address__place').text()).toBe('请添加服务地址')
    expect(frame().find('.so-address__who').text()).toBe('暂无服务地址，请先添加后下单')
    expect(frame().find('.shopping-list__spec').text()).toBe('规格：1.5匹挂机')
    expect(frame().find('.so-total').text()).toBe('共1件商品需付款¥109.00')
    expect(frame().find('.so-bar__price').text()).toBe('¥109.00')
    expect(frame().find('.so-agree').text()).toContain('《家政服务上门须知》')
  })

  it('needs the agreement tick, then an address, before it sends anything', async () => {
    const { fake, frame } = await open(SERVICE)
    // The checks run in a fixed order: with both the tick and the address missing, the agreement
    // is asked for first.
    await frame().find('.so-bar__pay').trigger('click')
    expect(lastToastText()).toBe('请阅读上门须知与服务协议')
    await frame().find('.so-agree').trigger('click')
    await frame().find('.so-bar__pay').trigger('click')
    expect(lastToastText()).toBe('请添加服务地址')
    expect(creations(fake)).toEqual([])
  })

  it('opens the agreements without ticking the box', async () => {
    const { frame } = await open(SERVICE)
    await frame().findAll('.so-agree__link')[1]!.trigger('click')
    await flushPromises()
    expect(topAddress()).toBe('pages/mySubPage/setting/privacy?id=4')
    // Following a link must not count as agreeing, so the box is still unticked afterwards.
    expect(frame().find('.so-agree').attributes('aria-checked')).toBe('false')
  })

  it('for goods needs no agreement, shows the membership rate and the goods price lines', async () => {
    const { fake, frame } = await open(GOODS)
    // Unlike the service preview, this one includes the number, as the price depends on it.
    expect(fake.requests.find((r) => r.path === '/order/orderSub')?.data).toEqual({ goods_id: '30', sku_id: '41', number: '2' })
    expect(frame().find('.so-agree').exists()).toBe(false)
    expect(frame().find('.so-title').text()).toBe('商品信息')
    expect(frame().find('.shopping-list__spec').text()).toBe('规格：星空蓝 500ml')
    expect([frame().find('.shopping-list__price').text(), frame().find('.shopping-list__number').text()]).toEqual(['¥89.00', '×2'])
    expect(frame().find('.so-pay__vip').text()).toBe('会员卡已打8.5折')
    await frame().find('.so-bar__detail').trigger('click')
    await flushPromises()
    const lines = frame().findAll('.so-prices__line').map((l) => l.text())
    // The server's -26.70 is shown with the sign before the currency mark, and the rate of 85
    // becomes a last line of its own, 8.5折, without an amount.
    expect(lines).toEqual(['商品金额¥178.00', '会员优惠-¥26.70', '会员卡已打8.5折'])
    await frame().find('.so-bar__pay').trigger('click')
    expect(lastToastText()).toBe('请添加收货地址')
  })

  it('keeps the chosen address when a preview has none, and takes the preview\'s when it has one', async () => {
    const { fake, frame, vm } = await open(SERVICE)
    vm().setAddressInfo(address)
    await flushPromises()
    expect(frame().find('.so-address__place').text()).toBe('上海市徐汇区漕溪北路88号12楼')
    // Choosing a coupon asks for a new preview. That answer has no address, so the one set above
    // has to survive it.
    vm().setCoupon({ id: 3, price: '20.00' })
    await flushPromises()
    expect(fake.requests.filter((r) => r.path === '/Homeorder/orderSub').at(-1)?.data).toEqual({ goods_id: '12', sku_id: '2', coupon_id: 3 })
    expect(frame().find('.so-address__who').text()).toBe('王小明 13912345678')
    // Each preview brings a new key and the page must hold the latest, here that of the second
    // preview.
    expect(vm().formData.order_create_key).toBe('key-2')
    const other = { ...address, id: 9, name: '李雷', address: '杭州市西湖区文三路', address_info: '1号' }
    fake.restore()
    await open(SERVICE, { '/Homeorder/orderSub': ok({ ...servicePreview, address: other }) })
    expect(getCurrentPages().find((p) => p.route === PATH)!.$vm.addressInfo).toEqual(other)
  })

  it('shows the coupon as "已减¥", says why the server left it out, and clears it', async () => {
    // Answers coupon_applied 0 as soon as a coupon id is sent, with the reason in the message. No
    // coupon_price is given, so the 80.00 in the row can come only from the chosen coupon itself.
    const { fake, frame, vm } = await open(SERVICE, {
      '/Homeorder/orderSub': (req) => reply({ ...servicePreview, coupon_applied: (req.data as { coupon_id?: unknown })?.coupon_id ? 0 : 1 }, '订单未满500.00元，该优惠券不可用'),
    })
    await frame().find('[data-row="coupon"]').trigger('click')
    await flushPromises()
    // The coupon screen gets the order's amount and the current key in its address.
    expect(topAddress()).toBe('pages/mySubPage/coupon/coupon?pageType=useCoupon&amount=109.00&order_key=key-1')
    vm().setCoupon({ id: 5, price: '80.00' })
    await flushPromises()
    expect(frame().find('.so-row__value--cut').text()).toBe('已减¥80.00')
    expect(lastToastText()).toBe('订单未满500.00元，该优惠券不可用')
    await frame().find('.so-clear').trigger('click')
    await flushPromises()
    expect(fake.requests.filter((r) => r.path === '/Homeorder/orderSub').at(-1)?.data).toEqual({ goods_id: '12', sku_id: '2' })
    expect(frame().find('[data-row="coupon"]').text()).toContain('请选择')
  })

  it('with a coupon applied, the item card and the bottom bar show the same amount to pay', async () => {
    const { frame, vm } = await open(SERVICE, {
      '/Homeorder/orderSub': (req) =>
        reply((req.data as { coupon_id?: unknown })?.coupon_id ? { ...servicePreview, coupon_applied: 1, coupon_price: '20.00', pay_price: '89.00' } : servicePreview),
    })
    vm().setCoupon({ id: 5, price: '20.00' })
    await flushPromises()
    expect(frame().find('.so-total__pay').text()).toBe('需付款¥89.00')
    expect(frame().find('.so-bar__price').text()).toBe('¥89.00')
    expect(frame().find('.so-row__value--cut').text()).toBe('已减¥20.00')
  })

  it('a second day clears the slot; the time shown joins day and slot without a separator', async () => {
    const { frame } = await open(SERVICE)
    await frame().find('[data-row="make-time"]').trigger('click')
    await flushPromises()
    // Days and slots are queried afresh on each use, since choosing a day changes the slots on
    // screen.
    const days = () => frame().findAll('.so-date__day')
    const slots = () => frame().findAll('.so-date__slot')
    await days()[1]!.trigger('click')
    await slots()[1]!.trigger('click')
    expect(slots()[1]!.classes()).toContain('so-date__slot--on')
    // Going back to the first day drops the slot chosen on the second, so confirming now finds a
    // day without a time and is turned down.
    await days()[0]!.trigger('click')
    await frame().find('.so-date__ok').trigger('click')
    expect(lastToastText()).toBe('请选择预约时间')
    await days()[2]!.trigger('click')
    expect(frame().find('.so-date__slots').text()).toBe('暂无可预约时间')
    await days()[1]!.trigger('click')
    await slots()[1]!.trigger('click')
    await frame().find('.so-date__ok').trigger('click')
    await flushPromises()
    expect(frame().find('[data-row="make-time"] .so-row__value').text()).toBe('3月9日(明天)09:00-10:00')
  })

  it('creates the order with the form, the address and the coupon, pays, reports the inviter and shows the service list', async () => {
    const calls = platform()
    const store = useCommonStore()
    store.setSharePid('88')
    const { fake, frame, vm } = await open(SERVICE)
    vm().setAddressInfo(address)
    // This triggers a second preview, which is why the order below is created with key-2.
    vm().setCoupon({ id: 3, price: '20.00' })
    await flushPromises()
    await frame().find('.so-agree').trigger('click')
    await frame().find('[data-pay-type="alipay"]').trigger('click')
    await frame().find('.so-remark textarea').setValue('家里有猫')
    await frame().find('.so-bar__pay').trigger('click')
    // The second click comes while the first creation is still under way and must not create
    // another order; the list of creations below has a single entry.
    await frame().find('.so-bar__pay').trigger('click')
    await flushPromises()
    // No time was picked, so dateTimes and make_time go out empty: the page does not stop the
    // order for that and leaves the decision to the server.
    expect(creations(fake).map((r) => r.data)).toEqual([
      { remark_text: '家里有猫', pay_type: 'alipay', order_create_key: 'key-2', dateTimes: '', make_time: '', remark_images: '', address_id: 7, coupon_id: 3 },
    ])
    // The provider follows the customer's choice, alipay, even though the creation answer names
    // wxpay; the answer itself is handed over unchanged.
    expect(calls).toEqual([{ provider: 'alipay', orderInfo: paymentInfo }])
    expect(lastToastText()).toBe('支付成功')
    // The inviter is reported with the order number from the creation answer, and the stored id is
    // then cleared so a later order does not report it again.
    expect(fake.requests.find((r) => r.path === '/index/sendRed')?.data).toEqual({ click_id: '88', type: 3, from: 2, order_sn: '2025030809000012345' })
    expect(store.sharePid).toBe('')
    // The success toast stays up for 1500 ms before the page moves on.
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(routes().at(-1)).toBe(SERVICE_LIST)
    // The checkout has left the stack, so going back from the list cannot reach an order that is
    // already made.
    expect(routes()).not.toContain(PATH)
  })

  it('says "提交中" while the order is made, nothing over the payment sheet, and "支付中" only on the sheet once confirmed', async () => {
    // Loading calls and the payment sheet write into one list, so their order relative to each
    // other can be checked.
    const shown: string[] = []
    const loading = vi.spyOn(feedback, 'showLoading').mockImplementation(async (p) => void shown.push(`loading:${p?.title}`))
    const hidden = vi.spyOn(feedback, 'hideLoading').mockImplementation(async () => void shown.push('hidden'))
    installDevice({
      requestPayment: async () => {
        shown.push('sheet')
        return { errMsg: 'requestPayment:ok' }
      },
    })
    const { frame, vm } = await open(SERVICE)
    vm().setAddressInfo(address)
    await frame().find('.so-agree').trigger('click')
    await frame().find('.so-bar__pay').trigger('click')
    await flushPromises()
    // The loading text must be gone before the sheet opens, or it would lie over it.
    expect(shown.slice(0, 3)).toEqual(['loading:提交中', 'hidden', 'sheet'])
    // This payment call resolves without drawing anything, so a "支付中" in the list could come only
    // from the page itself.
    expect(shown).not.toContain('loading:支付中')
    loading.mockRestore()
    hidden.mockRestore()
  })

  it('goes to the list without the platform when the server settled the order at once', async () => {
    const calls = platform()
    // The answer holds an order but no payment data, which the page takes as nothing left to pay:
    // the payment call is skipped and the service list follows after the same delay.
    const { frame, vm } = await open(SERVICE, { '/Homeorder/orderCreate': ok({ order_id: 61, order_sn: 'S1' }) })
    vm().setAddressInfo(address)
    await frame().find('.so-agree').trigger('click')
    await frame().find('.so-bar__pay').trigger('click')
    await flushPromises()
    expect(calls).toEqual([])
    expect(lastToastText()).toBe('下单成功')
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(routes().at(-1)).toBe(SERVICE_LIST)
  })

  it.each([
    ['closing the sheet', '已取消支付', 'cancel'],
    ['a payment the provider refused', '支付失败', 'refused'],
  ] as const)('after %s says "%s" and shows the goods order list; the inviter stays', async (_case, text, result) => {
    platform(result)
    const store = useCommonStore()
    store.setSharePid('88')
    const { fake, frame, vm } = await open(GOODS)
    vm().setAddressInfo(address)
    await frame().find('.so-bar__pay').trigger('click')
    await flushPromises()
    expect(lastToastText()).toBe(text)
    // The inviter is reported after a successful payment only. Here the id stays in the store, so
    // a later order can still use it.
    expect(fake.requests.some((r) => r.path === '/index/sendRed')).toBe(false)
    expect(store.sharePid).toBe('88')
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    // The order was created before the payment failed, so the page still leaves for the list; the
    // goods list is chosen because the page was opened with pageType=shopping.
    expect(routes().at(-1)).toBe(GOODS_LIST)
  })

  it('keeps the form after a refused creation so it can be sent again', async () => {
    platform()
    const { fake, frame, vm } = await open(SERVICE, { '/Homeorder/orderCreate': { code: 0, msg: '请选择预约时间', data: null } })
    vm().setAddressInfo(address)
    await frame().find('.so-agree').trigger('click')
    await frame().find('.so-bar__pay').trigger('click')
    await flushPromises()
    expect(lastToastText()).toBe('请选择预约时间')
    // isPay has to fall back to false after a refusal, otherwise it would block the second attempt
    // below.
    expect(vm().isPay).toBe(false)
    await frame().find('.so-bar__pay').trigger('click')
    await flushPromises()
    expect(creations(fake)).toHaveLength(2)
    expect(routes().at(-1)).toBe(PATH)
  })

  it('offers to load again when the preview answers without the order', async () => {
    // The code reports success but there is no order in the data, so a check of the code alone
    // would leave the page with nothing to show.
    const { frame } = await open(SERVICE, { '/Homeorder/orderSub': { code: 1, msg: '', data: null } })
    expect(frame().text()).toContain('加载失败，点击重试')
    expect(routes().at(-1)).toBe(PATH)
  })

  it('goes back 2000 ms after a failed goods preview; a failed service preview stays', async () => {
    await open('goods_id=12&pageType=service&sku_id=2', { '/Homeorder/orderSub': { code: 0, msg: '该服务已下架', data: null } })
    await vi.advanceTimersByTimeAsync(2500)
    expect(routes().at(-1)).toBe(PATH)
    // Empties the page stack, so the goods page starts fresh and the checks below do not find the
    // service page that stayed open.
    resetHostForTests()
    await open(GOODS, { '/order/orderSub': { code: 0, msg: '库存不足', data: null } })
    await vi.advanceTimersByTimeAsync(1900)
    expect(routes().at(-1)).toBe(PATH)
    // 1900 + 200 = 2100 ms, just past the 2000 ms delay; the check at 1900 ms shows that the page
    // does not leave early.
    await vi.advanceTimersByTimeAsync(200)
    await flushPromises()
    expect(routes().at(-1)).not.toBe(PATH)
  })
})
