import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer, mountHost, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { lastToastText } from '@/platform'
import ServerOrder from './serverOrder.vue'
import ServerOrderDetail from '../orderDetail/serverOrderDetail.vue'

const LIST = 'pages/orderSubPage/order/serverOrder'
const DETAIL = 'pages/orderSubPage/orderDetail/serverOrderDetail'
const frame = (path: string) => [...document.querySelectorAll<HTMLElement>(`[data-screen="${path}"]`)].at(-1)!
const button = (root: HTMLElement, text: string) => [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)

const order = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  order_sn: '20250308090000123456',
  status: '1',
  spread_is_pay: 1,
  is_review: '0',
  pay_price: '129.00',
  order_goods: [{ name: '空调清洗', sku_name: '挂机', make_time: '2025-03-09 10:00-11:00', cover_image: '' }],
  remark_text: '',
  remark_images: 'https://x.test/api/uploads/202503/a.jpg',
  ...extra,
})

async function confirmModal(): Promise<void> {
  await vi.waitFor(() => expect(document.querySelector('.van-dialog__confirm')).not.toBeNull())
  document.querySelector<HTMLElement>('.van-dialog__confirm:not([style*="display: none"])')?.click()
  await flushPromises()
}

describe('service order list', () => {
  let restore = () => {}
  afterEach(() => {
    restore()
    resetHostForTests()
    document.body.innerHTML = ''
    vi.useRealTimers()
  })

  it.each([
    [5, '已完成 ', '4'],
    [2, '待接单', '1'],
    [0, '全部', undefined],
  ])('opened with status %i highlights "%s" and asks for status %s', async (position, tab, status) => {
    const fake = fakeServer({ '/Homeorder/orderList': ok({ data: [] }) })
    restore = fake.restore
    await mountHost([{ path: LIST, component: ServerOrder }], `/${LIST}?status=${position}`)
    await flushPromises()
    expect(frame(LIST).querySelector('.tab-list__item--active')?.textContent).toBe(tab)
    const sent = fake.requests.filter((r) => r.path === '/Homeorder/orderList').at(-1)!.data as Record<string, unknown>
    expect(sent.status === undefined ? undefined : String(sent.status)).toBe(status)
    expect(sent).toMatchObject({ page: 1, limit: 15 })
  })

  it('refuses a remark with pictures but no text', async () => {
    const fake = fakeServer({ '/Homeorder/orderList': ok({ data: [order()] }), '/Homeorder/orderInfo': ok(order()) })
    restore = fake.restore
    await mountHost([{ path: LIST, component: ServerOrder }], `/${LIST}`)
    await flushPromises()
    button(frame(LIST), '修改备注')!.click()
    await flushPromises()
    button(frame(LIST).querySelector('.remark-editor')!, '确定')!.click()
    await flushPromises()
    expect(lastToastText()).toBe('请填写订单备注')
    expect(fake.requests.some((r) => r.path === '/Homeorder/setOrderRemark')).toBe(false)
  })

  it('a difference of 0 is not offered for payment', async () => {
    const fake = fakeServer({
      '/Homeorder/orderList': ok({ data: [order({ status: '3', spread_is_pay: 0 })] }),
      '/Homeorder/spreadInfo': ok({ pay_price: '0.00', list: [{ spread_is_pay: '0', spread_pay_price: '0.00', spread_remark: '' }] }),
    })
    restore = fake.restore
    await mountHost([{ path: LIST, component: ServerOrder }], `/${LIST}`)
    await flushPromises()
    button(frame(LIST), '补差价')!.click()
    await flushPromises()
    expect(frame(LIST).querySelector('.view-price-diff__card')).not.toBeNull()
    expect(frame(LIST).querySelector('.view-price-diff__btn')).toBeNull()
  })

  it('a refused end asking for the difference opens the difference 1500 ms later, with payment', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const fake = fakeServer({
      '/Homeorder/orderList': ok({ data: [order({ status: '3', spread_is_pay: 0 })] }),
      '/homeorder/confirmOrder': { code: 0, msg: '请支付订单差价后再结束订单', data: null },
      '/Homeorder/spreadInfo': ok({ pay_price: '30.50', list: [{ spread_is_pay: '0', spread_pay_price: '30.50', spread_remark: '加长水管' }] }),
    })
    restore = fake.restore
    await mountHost([{ path: LIST, component: ServerOrder }], `/${LIST}`)
    await flushPromises()
    button(frame(LIST), '结束订单')!.click()
    await confirmModal()
    expect(fake.requests.some((r) => r.path === '/Homeorder/spreadInfo')).toBe(false)
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(fake.requests.filter((r) => r.path === '/Homeorder/spreadInfo')).toHaveLength(1)
    expect(frame(LIST).querySelector('.view-price-diff__btn')?.textContent?.trim()).toBe('确定支付')
  })
})

describe('service order detail', () => {
  let restore = () => {}
  afterEach(() => {
    restore()
    resetHostForTests()
    document.body.innerHTML = ''
  })

  it('loaded by order_sn alone sends only order_sn, and shows the status\'s bar', async () => {
    const fake = fakeServer({ '/Homeorder/orderInfo': ok(order({ status: '2', spread_is_pay: 1 })), '/Login/getConfig': ok({ kefu_tel: '' }) })
    restore = fake.restore
    await mountHost([{ path: DETAIL, component: ServerOrderDetail }], `/${DETAIL}?order_sn=20250308090000123456`)
    await flushPromises()
    expect(fake.requests.filter((r) => r.path === '/Homeorder/orderInfo').map((r) => r.data)).toEqual([{ order_sn: '20250308090000123456' }])
    const bar = [...frame(DETAIL).querySelectorAll('.order-detail__btn')].map((b) => b.textContent?.trim())
    expect(bar).toEqual(['取消订单', '服务码', '修改备注', '更换师傅'])
  })

  it('a second tap on "确认支付" while a payment runs sends nothing', async () => {
    let release: (value: unknown) => void = () => {}
    const fake = fakeServer({
      '/Homeorder/orderInfo': ok(order({ status: '0' })),
      '/Login/getConfig': ok({}),
      '/Homeorder/payWechat': () => new Promise((resolve) => (release = () => resolve({ statusCode: 500, data: {}, header: {} }))),
    })
    restore = fake.restore
    await mountHost([{ path: DETAIL, component: ServerOrderDetail }], `/${DETAIL}?order_id=7`)
    await flushPromises()
    button(frame(DETAIL), '去付款')!.click()
    await flushPromises()
    const pay = button(frame(DETAIL).querySelector('.payment-way')!, '确认支付')!
    pay.click()
    pay.click()
    await flushPromises()
    expect(fake.requests.filter((r) => r.path === '/Homeorder/payWechat')).toHaveLength(1)
    release(null)
    await flushPromises()
  })
})
