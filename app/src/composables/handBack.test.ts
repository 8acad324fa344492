/*
 * Checks how a screen reaches the ones below it, on a real three-screen stack: LIST exposes an
 * operation and two fields, PLAIN exposes nothing, and TOP is the one handing back. What LIST
 * receives lands in module-level state, where the tests read it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { navigateTo } from '@/platform'
import { resetHostForTests } from '@/platform/router/stack'
import { openOn } from '../../test/account/screens'
import { screenBelow, screenOnStack } from './handBack'

const LIST = 'pages/orderSubPage/order/order'
const PLAIN = 'pages/mySubPage/setting/setting'
const TOP = 'pages/mySubPage/coupon/coupon'

const coupons: unknown[] = []
const tab = ref<number | string>(-1)
const address = ref<{ id?: unknown }>({ id: 7 })
const List = defineComponent({
  setup(_, { expose }) {
    // `tab` and `address` are exposed as refs, so a value given under `tabIndex` must end up in
    // `tab.value`.
    expose({ tabIndex: tab, addressInfo: address, setCoupon: (c: unknown) => coupons.push(c) })
    return () => h('p', 'list')
  },
})
const Plain = defineComponent({ render: () => h('p', 'plain') })

/** LIST at the bottom, then PLAIN, then the top screen. */
async function stack() {
  await openOn(LIST, List, `/${LIST}`, [{ path: PLAIN, component: Plain }, TOP])
  await navigateTo({ url: `/${PLAIN}` })
  await navigateTo({ url: `/${TOP}` })
  await flushPromises()
}

describe('hand-back to a screen below', () => {
  // The stack, `coupons` and `tab` outlive a test, so they are put back here; `address` is left
  // out because no test writes it.
  afterEach(() => {
    resetHostForTests()
    coupons.length = 0
    tab.value = -1
  })

  it('reaches the screen directly below, or only the one with the route asked for', async () => {
    await stack()
    expect(screenBelow()?.route).toBe(PLAIN)
    expect(screenBelow(PLAIN)?.route).toBe(PLAIN)
    // LIST is on the stack, but two below the top, so `screenBelow` must not skip PLAIN to reach
    // it; `screenOnStack` does search further down.
    expect(screenBelow(LIST)).toBeUndefined()
    expect(screenOnStack(LIST)?.route).toBe(LIST)
  })

  it('calls the operation, writes the field and reads what it holds when the screen exposes them', async () => {
    await stack()
    const list = screenOnStack(LIST)!
    list.give('setCoupon', { id: 3 })
    list.give('tabIndex', 1)
    expect(coupons).toEqual([{ id: 3 }])
    expect(tab.value).toBe(1)
    expect(list.held('addressInfo')).toEqual({ id: 7 })
  })

  it('hands nothing to a screen without the name, and reads nothing from it', async () => {
    await stack()
    const plain = screenBelow()!
    plain.give('setCoupon', { id: 3 })
    plain.give('tabIndex', 1)
    // Reading back after `give` shows that the write did not create the field on a screen lacking
    // it.
    expect(plain.held('tabIndex')).toBeUndefined()
    expect(plain.held('addressInfo')).toBeUndefined()
    expect(coupons).toEqual([])
  })
})
