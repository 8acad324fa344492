/*
 * Mounts the grab hall on a fake server and checks two things: the query it sends for the order
 * list, and what it draws from the answers. open() mounts the page with one order and two
 * categories unless a test gives other routes, and hands back the fake with a restore function.
 * Taps go to real DOM elements, and the last request to the list is then compared whole, so an
 * extra or lost filter shows. Each test passes its restore function to the hook of its describe
 * block, which cleans up before the host is reset.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer, mountHost, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { button, frame, item, lastSent, page } from '../../../test/master/host'
import GrabHall from './masterGrabOrders.vue'

const HALL = 'pages/masterGrabOrders/masterGrabOrders'
/**
 * The sheet lists these after its own first entry, 全部类型, which has no id; choosing 日常保洁 must
 * therefore send category_id 5.
 */
const categories = [
  { id: 3, name: '家电清洗' },
  { id: 5, name: '日常保洁' },
]

async function open(routes: Parameters<typeof fakeServer>[0] = {}) {
  const fake = fakeServer({ '/Teacher/orderList': page([item('2')]), '/teacher/getTeachCategory': ok(categories), ...routes })
  const { wrapper } = await mountHost([{ path: HALL, component: GrabHall }], `/${HALL}`)
  await flushPromises()
  // Puts the fake server back first, then unmounts the page.
  return { fake, restore: () => (fake.restore(), wrapper.unmount()) }
}
/**
 * A closed popup can stay in the DOM with display none, so the open sheet is the first one not
 * hidden that way. The result is undefined when none is open; call it again after each change, as
 * it reads the DOM at that moment.
 */
const sheet = () => [...frame(HALL).querySelectorAll<HTMLElement>('.bottom-popup')].find((p) => p.style.display !== 'none')

describe('grab hall', () => {
  // Starts as a no-op so the hook can call it before any page was opened. Tests assign it right
  // after open(), ahead of their checks, so a failed check still unmounts the page.
  let restore = () => {}
  afterEach(() => {
    restore()
    resetHostForTests()
  })

  it('asks for the open orders with no category_id while "全部类型" is chosen', async () => {
    const { fake, restore: r } = await open()
    restore = r
    expect(lastSent(fake.requests, '/Teacher/orderList')).toEqual({ limit: 15, page: 1, order_type: 'rob' })
    expect(frame(HALL).querySelector('.grab-hall__selector')?.textContent?.trim()).toBe('全部类型')
  })

  // Each row gives the entry to tap and the full query expected afterwards. The category travels
  // as its id, while 全部类型 leaves the key out instead of sending an empty value. The selector's
  // label has to follow the choice.
  it.each([
    ['日常保洁', { limit: 15, page: 1, order_type: 'rob', category_id: 5 }],
    ['全部类型', { limit: 15, page: 1, order_type: 'rob' }],
  ])('choosing "%s" in "类型选择" reloads with %j', async (name, sent) => {
    const { fake, restore: r } = await open()
    restore = r
    frame(HALL).querySelector<HTMLElement>('.grab-hall__selector')!.click()
    await flushPromises()
    expect(sheet()!.querySelector('.bottom-popup__title')?.textContent).toBe('类型选择')
    const names = [...sheet()!.querySelectorAll('.grab-hall__choice')].map((c) => c.textContent?.trim())
    expect(names).toEqual(['全部类型', '家电清洗', '日常保洁'])
    expect(sheet()!.querySelector('.grab-hall__choice--on')?.textContent?.trim()).toBe('全部类型')
    ;[...sheet()!.querySelectorAll<HTMLElement>('.grab-hall__choice')].find((c) => c.textContent?.trim() === name)!.click()
    await flushPromises()
    expect(lastSent(fake.requests, '/Teacher/orderList')).toEqual(sent)
    expect(frame(HALL).querySelector('.grab-hall__selector')?.textContent?.trim()).toBe(name)
  })

  // The entry has spread_is_pay '0', and even then the sheet shows it without 确定支付.
  it('"查看差价" opens "差价详情" without a pay button', async () => {
    const { fake, restore: r } = await open({
      '/Homeorder/spreadInfo': ok({ pay_price: '30.50', list: [{ spread_is_pay: '0', spread_pay_price: '30.50', spread_remark: '加长水管' }] }),
    })
    restore = r
    button(frame(HALL), '查看差价')!.click()
    await flushPromises()
    expect(lastSent(fake.requests, '/Homeorder/spreadInfo')).toEqual({ order_id: 42 })
    const shown = sheet()!
    expect(shown.querySelector('.bottom-popup__title')?.textContent).toBe('差价详情')
    expect(shown.querySelector('.view-price-diff__card')?.textContent).toContain('加长水管')
    expect(shown.textContent).not.toContain('确定支付')
  })
})

describe('grab hall, sort, distance and the empty hall', () => {
  let restore = () => {}
  afterEach(() => {
    restore()
    resetHostForTests()
  })

  // Compares the whole trimmed label and searches anew on each call, so aria-checked is read from
  // the current DOM.
  const sortButton = (text: string) => [...frame(HALL).querySelectorAll<HTMLElement>('.grab-hall__sort')].find((b) => b.textContent?.trim() === text)!

  // Sort and category are independent parts of one query. Choosing category 3 keeps sort
  // 'distance', and going back to 服务时间 drops the sort key but keeps category_id 3. The default
  // order is expressed by having no sort key at all.
  it('asks in the server’s order (soonest service first), then by distance when "距离最近" is tapped, and back', async () => {
    const { fake, restore: r } = await open()
    restore = r
    expect(lastSent(fake.requests, '/Teacher/orderList')).toEqual({ limit: 15, page: 1, order_type: 'rob' })
    expect(sortButton('服务时间').getAttribute('aria-checked')).toBe('true')
    sortButton('距离最近').click()
    await flushPromises()
    expect(lastSent(fake.requests, '/Teacher/orderList')).toEqual({ limit: 15, page: 1, order_type: 'rob', sort: 'distance' })
    expect(sortButton('距离最近').getAttribute('aria-checked')).toBe('true')
    // The category chosen stays with the sort.
    frame(HALL).querySelector<HTMLElement>('.grab-hall__selector')!.click()
    await flushPromises()
    ;[...sheet()!.querySelectorAll<HTMLElement>('.grab-hall__choice')].find((c) => c.textContent?.trim() === '家电清洗')!.click()
    await flushPromises()
    expect(lastSent(fake.requests, '/Teacher/orderList')).toEqual({ limit: 15, page: 1, order_type: 'rob', category_id: 3, sort: 'distance' })
    sortButton('服务时间').click()
    await flushPromises()
    expect(lastSent(fake.requests, '/Teacher/orderList')).toEqual({ limit: 15, page: 1, order_type: 'rob', category_id: 3 })
    expect(sortButton('服务时间').getAttribute('aria-checked')).toBe('true')
  })

  // Distances under and over a kilometre are both covered: 850 reads 850米, and 12340 is 12.34 km,
  // shown with one decimal as 12.3公里. The mobile is an empty string here, so the card carries the
  // note about the phone in its place and has no call button.
  it('shows each open order masked as the server sends it, with its distance and no phone', async () => {
    const masked = { masked: 1, store_delivery_name: '陈女士', store_delivery_mobile: '', store_delivery_address: '上海市徐汇区漕溪北路' }
    const { restore: r } = await open({
      '/Teacher/orderList': page([item('1', { id: 1, distance_m: 850, ...masked }), item('1', { id: 2, distance_m: 12_340, ...masked })]),
    })
    restore = r
    const cards = [...frame(HALL).querySelectorAll<HTMLElement>('.master-order-list__card')]
    expect(cards.map((c) => c.querySelector('[data-testid="distance"]')?.textContent)).toEqual(['850米', '12.3公里'])
    expect(cards[0]!.textContent).toContain('上海市徐汇区漕溪北路')
    expect(cards[0]!.textContent).toContain('接单后可见电话')
    expect(cards[0]!.querySelector('[aria-label="拨打电话"]')).toBeNull()
  })

  // The title is the server's empty_text as it stands. The scope joins the city names with 、 and
  // adds the radius, so two cities and 5 give 上海市、苏州市 · 5公里内. The hint depends on accepting: 1
  // promises new orders, 0 says that he is resting.
  it.each([
    ['taking orders', { accepting: 1, city_names: ['上海市'], radius_km: 10, empty_text: '当前城市暂无可抢订单' }, '上海市 · 10公里内', '新订单会实时出现在这里，请保持接单状态'],
    ['resting', { accepting: 0, city_names: ['上海市', '苏州市'], radius_km: 5, empty_text: '当前城市暂无可抢订单' }, '上海市、苏州市 · 5公里内', '您当前处于休息状态，不会收到派单'],
  ])('an empty hall while %s says where he is looking', async (_, info, scope, hint) => {
    const { restore: r } = await open({ '/Teacher/orderList': page([]), '/teacher/hallInfo': ok(info) })
    restore = r
    const empty = frame(HALL).querySelector<HTMLElement>('[data-testid="hall-empty"]')!
    expect(empty.querySelector('.grab-hall__empty-title')?.textContent).toBe('当前城市暂无可抢订单')
    expect(empty.querySelector('.grab-hall__empty-scope')?.textContent).toBe(scope)
    expect(empty.querySelector('.grab-hall__empty-hint')?.textContent).toBe(hint)
    // The hall's own empty block replaces the general 暂无数据 text; both together would fail here.
    expect(frame(HALL).textContent).not.toContain('暂无数据')
  })
})
