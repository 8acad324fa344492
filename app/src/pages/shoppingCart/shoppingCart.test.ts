/*
 * Drives the goods cart page through ticking, quantity changes, checkout and deletion, with a fake
 * server recording the requests. Unlike a server that keeps state, this one answers with the same
 * two entries each time, so a reload is proved by counting list requests, not by rows
 * disappearing. A token is set before each test, since the page decides on opening whether to
 * load, and the logged-out test clears it again before it opens the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { lastToastText } from '@/platform'
import { resetHostForTests } from '@/platform/router/stack'
import { fakeServer, ok } from '@/platform/testing'
import { useCommonStore } from '@/store'
import { answerDialog, openOn, top } from '../../../test/catalogue/host'
import ShoppingCart from './index.vue'

const PATH = 'pages/shoppingCart/index'
const SUBMIT = 'pages/shoppingSubPage/submitOrder/index'

/**
 * The car_ids run 7 then 3, so list order differs from numeric order and a sorted result would be
 * noticed. The first entry has quantity 3, which makes a total that ignores quantities come out
 * wrong.
 */
const entries = [
  { car_id: 7, goods_id: 1, sku_id: 11, name: '多效合一厨房重油污清洁剂', goods_attr_name: '单瓶装', price: '19.90', number: 3, cover_image: 'https://qelvo.test/img/goods/a.png' },
  { car_id: 3, goods_id: 2, sku_id: 21, name: '硅胶保鲜盖', goods_attr_name: '', price: '0.10', number: 1, cover_image: 'https://qelvo.test/img/goods/b.png' },
]

/**
 * The given routes are spread last, so a route passed by a caller replaces the default answer for
 * the same path.
 */
async function openCart(routes: Record<string, unknown> = {}) {
  const fake = fakeServer({ '/car/getCarList': ok({ list: entries }), '/car/saveCarNumber': ok(null), '/car/clearCar': ok(null), ...routes })
  const opened = await openOn(PATH, ShoppingCart, `/${PATH}`, [SUBMIT])
  return { fake, ...opened }
}

/**
 * Takes the frame getter, not a wrapper, and looks the row up at each call. Its type is derived
 * from what openCart resolves to, so the two stay in step.
 */
const tick = async (frame: () => ReturnType<Awaited<ReturnType<typeof openCart>>['frame']>, index: number) => {
  await frame().findAll('.car-list__tick')[index]!.trigger('click')
  await flushPromises()
}

describe('goods cart', () => {
  beforeEach(() => useCommonStore().setToken('tk-1'))
  afterEach(() => {
    resetHostForTests()
    // Restoring the timers here, not at the end of the test that fakes them, keeps a failed
    // assertion from leaving fake timers to the next test.
    vi.useRealTimers()
  })

  it('counts the loaded entries and totals the ticked ones exactly', async () => {
    const { frame, fake } = await openCart()
    expect(fake.requests.find((r) => r.path === '/car/getCarList')?.data).toEqual({ limit: 15, page: 1 })
    expect(frame().find('.cart__summary').text()).toContain('共2件商品')
    expect(frame().find('.cart__total').text()).toBe('¥0.00')
    await tick(frame, 0)
    await tick(frame, 1)
    // 19.9 × 3 + 0.1 × 1
    expect(frame().find('.cart__total').text()).toBe('¥59.80')
    expect(frame().find('.cart__count').text()).toBe('(已选2件)')
    expect(frame().find('.select-all').attributes('aria-checked')).toBe('true')
  })

  it('follows a quantity change at once and sends one difference after the pause', async () => {
    // The timers are faked before the page opens, so the delay before saving is scheduled on the
    // controlled clock. Just these two functions are replaced; promises go on settling normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { frame, fake } = await openCart()
    await tick(frame, 1)
    const plus = frame().findAll('.car-list__item')[1]!.find('.van-stepper__plus')
    for (let i = 0; i < 3; i++) await plus.trigger('click')
    await flushPromises()
    // Three clicks take the quantity from 1 to 4, and 0.10 × 4 is 0.40. The total moves before any
    // save request has gone out.
    expect(frame().find('.cart__total').text()).toBe('¥0.40')
    expect(fake.requests.filter((r) => r.path === '/car/saveCarNumber')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(500)
    const sent = fake.requests.filter((r) => r.path === '/car/saveCarNumber')
    // The number sent is the difference, 3, not the new quantity, 4, and the three clicks are
    // merged into one request.
    expect(sent.map((r) => r.data)).toEqual([{ goods_id: 2, sku_id: 21, order: 'add', number: 3 }])
    expect(frame().find('.cart__total').text()).toBe('¥0.40')
  })

  // The second row is ticked first, but the ids must follow the list: '7,3', neither the ticking
  // order '3,7' nor ascending order.
  it('checks out the ticked entries in list order, whatever the order of ticking', async () => {
    const { frame } = await openCart()
    await tick(frame, 1)
    await tick(frame, 0)
    await frame().find('.cart__action').trigger('click')
    await flushPromises()
    expect(top()).toEqual({ route: SUBMIT, options: { car_ids: '7,3', pageType: 'shopping' } })
  })

  it('asks for a tick first, then deletes after the confirmation and reloads', async () => {
    const { frame, fake } = await openCart()
    await frame().find('.cart__manage').trigger('click')
    expect(frame().find('.cart__action').text()).toBe('删除')
    await frame().find('.cart__action').trigger('click')
    await flushPromises()
    expect(lastToastText()).toBe('请选中商品')
    // The selector skips dialogs hidden by an inline display style, so a closed dialog still in
    // the document does not count as an open one.
    expect(document.querySelector('.van-dialog:not([style*="display: none"])')).toBeNull()
    await tick(frame, 0)
    await frame().find('.cart__action').trigger('click')
    expect(await answerDialog(true)).toBe('您确定要删除吗？')
    expect(fake.requests.find((r) => r.path === '/car/clearCar')?.data).toEqual({ car_ids: '7' })
    expect(lastToastText()).toBe('删除成功')
    // One request comes from opening the page and one from the reload after the deletion.
    expect(fake.requests.filter((r) => r.path === '/car/getCarList')).toHaveLength(2)
  })

  it('shows only the header and an empty list when logged out', async () => {
    useCommonStore().setToken('')
    const { frame, fake } = await openCart()
    expect(fake.requests.some((r) => r.path === '/car/getCarList')).toBe(false)
    expect(frame().find('.cart__summary').exists()).toBe(false)
    expect(frame().find('.cart__bar').exists()).toBe(false)
  })
})
