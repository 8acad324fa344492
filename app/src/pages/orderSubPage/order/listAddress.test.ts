// The order lists keep the tab on show in their address (status=…), tapped or handed back by a detail, so a
// reload or a shared link opens the same tab.
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { type Component } from 'vue'
import { getCurrentPages } from '@/platform'
import { fakeServer, mountHost, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { useCommonStore } from '@/store'
import ServerOrder from './serverOrder.vue'
import GoodsOrder from './order.vue'

const page = { total: 0, per_page: 10, current_page: 1, last_page: 1, data: [] }

/**
 * Both list endpoints answer with the same empty page, so either component can be opened here. The
 * token and the answers are set before mounting, ready for whatever the screen asks for on
 * opening.
 */
async function open(path: string, component: Component, query: string) {
  useCommonStore().setToken('tk-1')
  fakeServer({ '/Homeorder/orderList': ok(page), '/order/orderList': ok(page) })
  const { wrapper } = await mountHost([{ path, component }], `/${path}${query}`)
  await flushPromises()
  // A function, so that each call searches the current DOM again.
  const frame = () => wrapper.find(`[data-screen="${path}"]`)
  return { frame, wrapper }
}
/**
 * The options of the page on top of the stack, undefined when the stack is empty.
 */
const address = () => getCurrentPages().at(-1)?.options

describe('order lists: the tab in the address', () => {
  afterEach(() => resetHostForTests())

  // The number handed back is not always the status: 1 must give "2" for service orders, while 3
  // gives "3" for goods orders.
  it.each([
    ['service orders', 'pages/orderSubPage/order/serverOrder', ServerOrder, '?status=3', '服务中', { status: '4' }, 1, { status: '2' }],
    ['goods orders', 'pages/orderSubPage/order/order', GoodsOrder, '?status=1', '待收货', { status: '2' }, 3, { status: '3' }],
  ])('%s: a tapped tab and one handed back by the detail are written into the address', async (_name, path, component, query, tab, afterTap, given, afterGiven) => {
    const { frame } = await open(path, component, query)
    // "?status=" is eight characters long, so slice(8) leaves the bare value, "3" or "1".
    expect(address()).toMatchObject({ status: query.slice(8) })
    const target = frame().findAll('.tab-list__item, [role="tab"]').find((t) => t.text().trim() === tab)!
    await target.trigger('click')
    await flushPromises()
    // Stricter than the match above: an additional parameter left in the address would fail here.
    expect(address()).toEqual(afterTap)
    ;(getCurrentPages().at(-1)!.$vm as { tabIndex: unknown }).tabIndex = given
    await flushPromises()
    expect(address()).toEqual(afterGiven)
  })
})
