/*
 * Follows the master's order list through its status tabs: opened from a URL, as a tab of the app,
 * by a tap, by an accepted order and by an event from elsewhere. The fake server in open keeps a
 * little state, so an accepted order really disappears from the first tab on the next read. Tests
 * compare the marked tab with the status in the last request, as the two must move together. Two
 * tests mount the page themselves because they need a tab bar or answers they can hold back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { $emit, navigateBack, navigateTo, switchTab } from '@/platform'
import { fakeServer, mountHost, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { answer, button, frame, item, lastSent } from '../../../test/master/host'
import MasterOrder from './masterOrder.vue'

const LIST = 'pages/masterOrder/masterOrder'
const OTHER = 'pages/other/other'

async function open(url: string) {
  // Created per call, so an order accepted in one test is open again in the next.
  const accepted = new Set<number>()
  const fake = fakeServer({
    // The server's list of the asked status: the accepted order leaves "待接单".
    '/Teacher/orderList': (req) => {
      const status = String((req.data as { status?: unknown }).status)
      // Status '1' drops the accepted ids, while any other status gives one row of that status.
      // After accepting the single order, the list for '1' is empty.
      const rows = status === '1' ? [item('1')].filter((o) => !accepted.has(o.id)) : [item(status)]
      return { statusCode: 200, header: {}, data: ok({ data: rows }) }
    },
    '/teacher/sendOrder': (req) => {
      accepted.add(Number((req.data as { order_id: number }).order_id))
      return { statusCode: 200, header: {}, data: ok(null, '接单成功') }
    },
  })
  const { wrapper } = await mountHost(
    [
      { path: LIST, component: MasterOrder },
      { path: OTHER, component: defineComponent({ render: () => h('p', 'other') }) },
    ],
    url,
  )
  await flushPromises()
  return { fake, restore: () => (fake.restore(), wrapper.unmount()) }
}
/**
 * Undefined when no tab is marked, which fails the comparison with a label.
 */
const activeTab = () => frame(LIST).querySelector('.tab-list__item--active')?.textContent?.trim()

describe('master order list', () => {
  let restore = () => {}
  afterEach(() => {
    restore()
    resetHostForTests()
  })

  it('opened with status 3 marks "服务中" and asks for status 3', async () => {
    const { fake, restore: r } = await open(`/${LIST}?status=3`)
    restore = r
    expect(activeTab()).toBe('服务中')
    // The URL carries the text "3", but the request has to send the number 3.
    expect(lastSent(fake.requests, '/Teacher/orderList')).toEqual({ limit: 15, page: 1, order_type: 'list', status: 3 })
    expect([...frame(LIST).querySelectorAll('.tab-list__item')].map((t) => t.textContent?.trim())).toEqual(['待接单', '待服务', '服务中', '已完成'])
  })

  it('as the tab it is in the master app: opened with status 3 (a fresh load, then again with 2) shows that tab', async () => {
    const fake = fakeServer({ '/Teacher/orderList': { code: 1, msg: '', data: { data: [] } } })
    const tabBar = { color: '#222', selectedColor: '#1C6EFC', borderStyle: 'black' as const, backgroundColor: '#fff', list: [{ path: LIST, text: '订单', icon: '', selectedIcon: '' }] }
    const { wrapper } = await mountHost([{ path: LIST, component: MasterOrder }], `/${LIST}?status=3`, tabBar)
    restore = () => (fake.restore(), wrapper.unmount())
    await flushPromises()
    expect(activeTab()).toBe('服务中')
    expect(lastSent(fake.requests, '/Teacher/orderList')).toMatchObject({ order_type: 'list', status: 3 })
    // The page is already mounted as a tab, so the new query has to reach the existing screen and
    // replace the 3 it was opened with.
    await switchTab({ url: `/${LIST}?status=2` })
    await flushPromises()
    expect(activeTab()).toBe('待服务')
    expect(lastSent(fake.requests, '/Teacher/orderList')).toMatchObject({ order_type: 'list', status: 2 })
  })

  it('a tap on a tab reloads with its status', async () => {
    const { fake, restore: r } = await open(`/${LIST}`)
    restore = r
    // Without a status in the URL the first tab is the one marked.
    expect(activeTab()).toBe('待接单')
    ;[...frame(LIST).querySelectorAll<HTMLElement>('.tab-list__item')][3]!.click()
    await flushPromises()
    // The tabs count from 0 and the statuses from 1: the tap above is on index 3, "已完成", and asks
    // for status 4.
    expect(lastSent(fake.requests, '/Teacher/orderList')).toMatchObject({ order_type: 'list', status: 4 })
  })

  it('after accepting on "待接单" the order leaves the tab', async () => {
    const { restore: r } = await open(`/${LIST}`)
    restore = r
    expect(frame(LIST).querySelectorAll('.master-order-list__card')).toHaveLength(1)
    button(frame(LIST), '确认接单')!.click()
    // Accepting asks for confirmation first, and the order is sent to the server after this
    // answer.
    await answer(true)
    await flushPromises()
    // The card can go because the list is read again, or because it is taken out on the spot; the
    // test accepts either.
    expect(frame(LIST).querySelectorAll('.master-order-list__card')).toHaveLength(0)
  })

  it('"templateClick" 2 lists "待服务" at the next show, not at once', async () => {
    const { fake, restore: r } = await open(`/${LIST}`)
    restore = r
    // Another page must cover the list first, so that going back counts as a new show.
    await navigateTo({ url: `/${OTHER}` })
    await flushPromises()
    const before = fake.requests.length
    $emit('templateClick', 2)
    await flushPromises()
    // The event may be remembered but must not cause a request while the list is hidden. The count
    // is taken after the other page has settled, so its opening cannot blur the result.
    expect(fake.requests.length).toBe(before)
    await navigateBack({ delta: 1 })
    await flushPromises()
    expect(activeTab()).toBe('待服务')
    expect(lastSent(fake.requests, '/Teacher/orderList')).toMatchObject({ status: 2 })
  })

  it('an answer for a tab left meanwhile does not replace the list of the tab now shown', async () => {
    // Each request waits here until the test answers it, which lets the test choose the order of
    // the answers.
    const pending: Array<{ status: string; answer: () => void }> = []
    const fake = fakeServer({
      '/Teacher/orderList': (req) =>
        new Promise((resolve) => {
          const status = String((req.data as { status?: unknown }).status)
          pending.push({ status, answer: () => resolve({ statusCode: 200, header: {}, data: ok({ data: [item(status)] }) }) })
        }),
    })
    const { wrapper } = await mountHost([{ path: LIST, component: MasterOrder }], `/${LIST}`)
    restore = () => (fake.restore(), wrapper.unmount())
    await flushPromises()
    ;[...frame(LIST).querySelectorAll<HTMLElement>('.tab-list__item')][1]!.click()
    await flushPromises()
    // Both requests are open at this point: the one for status 1 from mounting and the one for
    // status 2 from the tap.
    expect(pending.map((p) => p.status)).toEqual(['1', '2'])
    // The newer request is answered first and the older one last. A page that simply showed the
    // latest arrival would end with the row of status 1 under the tab "待服务".
    pending[1]!.answer()
    await flushPromises()
    pending[0]!.answer()
    await flushPromises()
    const statuses = [...frame(LIST).querySelectorAll('.master-order-list__card .order-card__status')].map((s) => s.textContent)
    expect(statuses).toEqual(['待服务'])
  })
})
