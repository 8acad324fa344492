// The list screens that read their list anew at a live event and at a change of tab or filter: whatever order
// the answers come back in, the screen draws only the answer of the tab in force.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { fakeLiveStream, fakeServer, mountHost, ok, type RecordedRequest } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import type { RequestSuccess } from '@/platform/network'
import type { LiveEvent } from '@/platform'
import { useCommonStore } from '@/store'
import Invoicing from '@/pages/orderSubPage/Invoicing/Invoicing.vue'
import ServerOrder from '@/pages/orderSubPage/order/serverOrder.vue'
import GoodsOrders from '@/pages/orderSubPage/order/order.vue'
import MasterOrder from '@/pages/masterOrder/masterOrder.vue'
import GrabHall from '@/pages/masterGrabOrders/masterGrabOrders.vue'
import Messages from '@/pages/mySubPage/messages/messages.vue'

/**
 * Three fields are required and the rest of LiveEvent is optional, so a row adds `role` only where
 * it needs one. Within this file the name hides the DOM's own Event.
 */
type Event = Partial<LiveEvent> & Pick<LiveEvent, 'order_type' | 'order_id' | 'kind'>

interface ListScreen {
  path: string
  component: Component
  endpoint: string
  /** A record of the list that shows `label`. */
  row(label: string, index: number): Record<string, unknown>
  /** The list's answer around its rows. */
  page?(rows: unknown[]): unknown
  /**
   * Sent over the live stream. Its order_id is that of the first row: 7 + 0 for the customer's
   * lists, 40 + 0 for the master's.
   */
  event: Event
  /** Moves the screen to its other tab or filter. */
  change(root: HTMLElement): Promise<void>
  /**
   * Further endpoints the screen needs. They are answered at once, unlike the held list.
   */
  extra?: Parameters<typeof fakeServer>[0]
}

/**
 * Takes the last match in the whole document, which is why the tests empty the body after each
 * run.
 */
const frame = (path: string) => [...document.querySelectorAll<HTMLElement>(`[data-screen="${path}"]`)].at(-1)!
/**
 * Accepts a missing element so that lookups can be passed straight in; it then throws at the
 * click. The flush lets the request caused by the click reach `asked` before the test reads it.
 */
const click = async (el: HTMLElement | null | undefined) => {
  el!.click()
  await flushPromises()
}
/**
 * Compares the whole trimmed text, so a longer label that merely contains the wanted one does not
 * match.
 */
const byText = (root: ParentNode, selector: string, text: string) =>
  [...root.querySelectorAll<HTMLElement>(selector)].find((el) => el.textContent?.trim() === text)
/**
 * Returns the `change` function of a row: the name is fixed when the table is built, the tab is
 * looked up only when the test runs it.
 */
const tab = (name: string) => (root: HTMLElement) => click(byText(root, '[role="tab"]', name))

/**
 * Shared by the two screens that read /Teacher/orderList. The label goes into the customer's name,
 * where the other rows put it into the order number.
 */
const master = (label: string, index: number) => ({
  id: 40 + index,
  status: '2',
  name: '空调清洗（挂机）',
  store_delivery_name: label,
  store_delivery_mobile: '13800000005',
  store_delivery_address: '上海市徐汇区漕溪北路88号',
  make_time: '2025-03-09 10:00-11:00',
  teach_pay_price: '79.92',
})

const screens: [string, ListScreen][] = [
  [
    'the invoice records',
    {
      path: 'pages/orderSubPage/Invoicing/Invoicing',
      component: Invoicing,
      endpoint: '/Homeorder/invoiceList',
      row: (label, i) => ({ id: 7 + i, invoice_id: 2 + i, order_sn: label, status: '2', msg: '抬头有误', order_goods: [] }),
      event: { order_type: 'service', order_id: 7, kind: 'invoice_issued' },
      change: tab('开票成功'),
    },
  ],
  [
    'the service orders',
    {
      path: 'pages/orderSubPage/order/serverOrder',
      component: ServerOrder,
      endpoint: '/Homeorder/orderList',
      row: (label, i) => ({ id: 7 + i, order_sn: label, status: '1', pay_price: '129.00', order_goods: [] }),
      event: { order_type: 'service', order_id: 7, kind: 'accepted' },
      change: tab('待服务'),
    },
  ],
  [
    'the goods orders',
    {
      path: 'pages/orderSubPage/order/order',
      component: GoodsOrders,
      endpoint: '/order/orderList',
      row: (label, i) => ({ id: 7 + i, order_sn: label, status: '1', pay_price: '58.00', order_goods: [] }),
      event: { order_type: 'goods', order_id: 7, kind: 'shipped' },
      change: tab('待发货'),
    },
  ],
  [
    'the master’s orders',
    {
      path: 'pages/masterOrder/masterOrder',
      component: MasterOrder,
      endpoint: '/Teacher/orderList',
      row: master,
      event: { order_type: 'service', order_id: 40, kind: 'rescheduled', role: 'master' },
      change: tab('待服务'),
    },
  ],
  [
    'the grab hall',
    {
      path: 'pages/masterGrabOrders/masterGrabOrders',
      component: GrabHall,
      endpoint: '/Teacher/orderList',
      row: master,
      event: { order_type: 'service', order_id: 40, kind: 'paid', role: 'prospect' },
      // Two steps, because the choices have to be opened before one can be picked; the name picked
      // is the category served by `extra`.
      change: async (root) => {
        await click(root.querySelector<HTMLElement>('.grab-hall__selector'))
        await click(byText(root, '.grab-hall__choice', '日常保洁'))
      },
      extra: { '/teacher/getTeachCategory': ok([{ id: 5, name: '日常保洁' }]) },
    },
  ],
]

/** The list endpoint answers only when the test says so; every question waits in `asked`. */
function heldServer(screen: Pick<ListScreen, 'endpoint' | 'row' | 'page' | 'extra'>) {
  // Kept in the order of asking, so at(-1) is the latest question. The test may answer them in any
  // order, which is how a slow answer is imitated.
  const asked: { data: unknown; answer(labels: string[]): Promise<void> }[] = []
  const fake = fakeServer({
    ...screen.extra,
    // The promise stays pending until the test calls `answer`, so the screen goes on waiting for
    // as long as the test likes.
    [screen.endpoint]: (req: RecordedRequest) =>
      new Promise<RequestSuccess>((resolve) => {
        asked.push({
          data: req.data,
          answer: async (labels) => {
            // Ids follow the position, not the label: the first row of any answer has the same id,
            // so the tests tell answers apart by label.
            const rows = labels.map((label, i) => screen.row(label, i))
            resolve({ statusCode: 200, header: {}, data: ok(screen.page ? screen.page(rows) : { data: rows }) })
            await flushPromises()
          },
        })
      }),
  })
  return { fake, asked }
}

/**
 * The screen asks its first question while mounting, so heldServer has to be set up before this.
 * The list is still waiting for that answer when this returns.
 */
async function open(path: string, component: Component) {
  await mountHost([{ path, component }], `/${path}`)
  await flushPromises()
  const live = await fakeLiveStream()
  return { live, root: frame(path) }
}

/** The labels of `all` that the screen's list shows now. */
const shown = (root: HTMLElement, all: string[]) => all.filter((label) => root.querySelector('.paged-list__body')?.textContent?.includes(label))

describe('a list read anew at a live event and at a change of tab', () => {
  // Does nothing until a test has something to undo, so afterEach can call it even if the first
  // test fails early.
  let restore = () => {}
  beforeEach(() => useCommonStore().setToken('tk-1'))
  afterEach(() => {
    restore()
    resetHostForTests()
    // These tests do not unmount their host; a frame left in the body could be found by the next
    // test's lookups.
    document.body.innerHTML = ''
  })

  // No label is part of another, since `shown` only looks for the text within the list.
  const ALL = ['甲单001', '乙单002', '丙单003']
  const OTHER = ['丁单004']

  it.each(screens)('%s draw only the new tab’s answer when the live answer comes after it', async (_name, screen) => {
    const held = heldServer(screen)
    const { live, root } = await open(screen.path, screen.component)
    restore = () => (live.restore(), held.fake.restore())
    // Two rows now and three in the live answer later, so 丙单003 on screen would betray the late
    // one.
    await held.asked.at(-1)!.answer(ALL.slice(0, 2))
    expect(shown(root, [...ALL, ...OTHER])).toEqual(ALL.slice(0, 2))

    live.send(screen.event)
    await flushPromises()
    // Picked up before the tab changes, because at(-1) points to the tab's question afterwards.
    const liveReload = held.asked.at(-1)!
    await screen.change(root)
    const tabAsked = held.asked.at(-1)!
    expect(tabAsked).not.toBe(liveReload)
    // The new tab asks with other parameters, so it is not the same list read once more.
    expect(tabAsked.data).not.toEqual(liveReload.data)
    // The rows of the tab left behind are gone at once: the loading view stands until the new tab's answer.
    expect(shown(root, [...ALL, ...OTHER])).toEqual([])
    expect(root.querySelector('.sk--order-list')).not.toBeNull()

    await tabAsked.answer(OTHER)
    expect(shown(root, [...ALL, ...OTHER])).toEqual(OTHER)
    // The older question is answered last, and its rows must be dropped although they arrive after
    // the tab's.
    await liveReload.answer(ALL)
    expect(shown(root, [...ALL, ...OTHER])).toEqual(OTHER)
    // Dropping the late answer must not make the screen ask again.
    expect(held.asked.at(-1)).toBe(tabAsked)
  })

  it('the message centre draws the answer of the latest event’s question, not a slower earlier one', async () => {
    const held = heldServer({
      endpoint: '/events/messages',
      row: (label, i) => ({ id: i + 1, order_type: 'service', order_id: 7, text: label, time: '', is_read: 1 }),
      // This answer carries the unread count beside its rows, so it replaces the default wrapping
      // of heldServer.
      page: (rows) => ({ data: rows, unread: 0 }),
    })
    const path = 'pages/mySubPage/messages/messages'
    const { live, root } = await open(path, Messages)
    restore = () => (live.restore(), held.fake.restore())
    await held.asked.at(-1)!.answer(ALL.slice(0, 1))
    live.send({ order_type: 'service', order_id: 7, kind: 'accepted' })
    await flushPromises()
    const first = held.asked.at(-1)!
    // Sent while the first event's question is still open, so two questions for the same list wait
    // side by side.
    live.send({ order_type: 'service', order_id: 7, kind: 'finished' })
    await flushPromises()
    const second = held.asked.at(-1)!
    expect(second).not.toBe(first)
    // Answered in reverse: three rows for the later question, then two for the earlier. Had the
    // last arrival won, 丙单003 would be missing.
    await second.answer(ALL)
    await first.answer(ALL.slice(0, 2))
    expect(shown(root, ALL)).toEqual(ALL)
  })
})
