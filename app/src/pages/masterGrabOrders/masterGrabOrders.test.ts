/*
 * Mounts the grab hall alone in a host with a fake server and checks which order list it asks for
 * and what its bottom sheets show. A test opens the hall, acts on the real DOM nodes of its frame,
 * flushes, and then reads the last request to a path or the visible sheet. The restore function it
 * gets back has to be handed to the shared variable, so that the hook can clean up even after a
 * failed assertion.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer, mountHost, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { button, frame, item, lastSent, page } from '../../../test/master/host'
import GrabHall from './masterGrabOrders.vue'

const HALL = 'pages/masterGrabOrders/masterGrabOrders'
const categories = [
  { id: 3, name: '家电清洗' },
  { id: 5, name: '日常保洁' },
]

/**
 * The routes of a test are spread last and so win over the defaults; the price difference test
 * adds its own path this way.
 */
async function open(routes: Parameters<typeof fakeServer>[0] = {}) {
  const fake = fakeServer({ '/Teacher/orderList': page([item('2')]), '/teacher/getTeachCategory': ok(categories), ...routes })
  const { wrapper } = await mountHost([{ path: HALL, component: GrabHall }], `/${HALL}`)
  await flushPromises()
  return { fake, restore: () => (fake.restore(), wrapper.unmount()) }
}
/**
 * A closed popup can stay in the DOM with display none, so the first one not hidden counts as the
 * open sheet. With none open the result is undefined.
 */
const sheet = () => [...frame(HALL).querySelectorAll<HTMLElement>('.bottom-popup')].find((p) => p.style.display !== 'none')

describe('grab hall', () => {
  // Starts as a function that does nothing, so the hook can still run when open fails before a
  // test has assigned its own.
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

  // The chosen category goes out as its numeric id, 日常保洁 as 5, while "全部类型" leaves the key out
  // instead of sending an empty value.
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
    // Before any choice the sheet already marks the entry that the selector shows.
    expect(sheet()!.querySelector('.grab-hall__choice--on')?.textContent?.trim()).toBe('全部类型')
    ;[...sheet()!.querySelectorAll<HTMLElement>('.grab-hall__choice')].find((c) => c.textContent?.trim() === name)!.click()
    await flushPromises()
    expect(lastSent(fake.requests, '/Teacher/orderList')).toEqual(sent)
    expect(frame(HALL).querySelector('.grab-hall__selector')?.textContent?.trim()).toBe(name)
  })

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
    // The difference in the reply has spread_is_pay '0', and even so the sheet must not offer
    // "确定支付" here.
    expect(shown.textContent).not.toContain('确定支付')
  })
})
