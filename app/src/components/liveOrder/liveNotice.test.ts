/*
 * Checks which live events the notice shows to a master and which it passes over, depending on the
 * tab he is on, the kind of event and whether he caused it himself. Each test opens a two-tab
 * host, switches to the tab in question, sends events through the fake stream and looks at the
 * notice. The pages are bare stubs, as only their routes matter here.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { getCurrentPages, liveEventsHeard, switchTab } from '@/platform'
import { fakeLiveStream, fakeServer, mountHost } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import LiveNotice from './liveNotice.vue'

const HOME = 'pages/masterIndex/masterIndex'
const HALL = 'pages/masterGrabOrders/masterGrabOrders'
const named = (path: string) => ({ path, component: defineComponent({ render: () => h('p', path) }) })
const tab = (path: string, text: string) => ({ path, text, icon: '', selectedIcon: '' })

/**
 * The host starts on the home and then switches to `first`, so the hall is reached by a tab switch
 * as in use; for the home the switch leads to the tab already shown.
 */
async function open(first: string) {
  const fake = fakeServer({})
  const live = await fakeLiveStream()
  const { wrapper } = await mountHost([named(HOME), named(HALL)], `/${HOME}`, {
    color: '#222',
    selectedColor: '#1C6EFC',
    borderStyle: 'black',
    backgroundColor: '#fff',
    list: [tab(HOME, '首页'), tab(HALL, '抢单大厅')],
  })
  await switchTab({ url: `/${first}` })
  await flushPromises()
  // Mounted on its own beside the host, so it learns the current page from the platform's page
  // stack and not from a parent.
  const notice = mount(LiveNotice, { attachTo: document.body })
  return { live, notice, restore: () => (notice.unmount(), wrapper.unmount(), live.restore(), fake.restore()) }
}

describe('the live notice of an order offered to the master', () => {
  let restore = () => {}
  afterEach(() => {
    restore()
    resetHostForTests()
  })

  it('away from his home tells him of the offer, and the tap takes him home to its count-down', async () => {
    const opened = await open(HALL)
    restore = opened.restore
    opened.live.send({ order_type: 'service', order_id: 9, kind: 'offered', role: 'prospect', text: '您有新的派单，请在倒计时结束前确认' })
    await flushPromises()
    const notice = opened.notice.find('[data-testid="live-notice"]')
    expect(notice.text()).toContain('系统派单')
    expect(notice.text()).toContain('您有新的派单，请在倒计时结束前确认')
    await notice.trigger('click')
    await flushPromises()
    expect(getCurrentPages().at(-1)?.route).toBe(HOME)
  })

  it.each([
    ['an offer while his home is shown (the card is there)', HOME, 'offered'],
    ['another open order of the hall', HALL, 'unmatched'],
  ])('says nothing of %s', async (_, first, kind) => {
    const opened = await open(first)
    restore = opened.restore
    // Counted beforehand, because a missing notice proves nothing by itself: the event might never
    // have been delivered.
    const heard = liveEventsHeard()
    opened.live.send({ order_type: 'service', order_id: 9, kind, role: 'prospect', text: '有新订单可抢' })
    await flushPromises()
    // It did arrive, and was passed over.
    expect(liveEventsHeard()).toBe(heard + 1)
    expect(opened.notice.find('[data-testid="live-notice"]').exists()).toBe(false)
  })

  it('tells the customer’s move and says nothing of his own that came after', async () => {
    const opened = await open(HALL)
    restore = opened.restore
    // `own: 0` marks an event somebody else caused, `own: 1` one the master caused. Both are sent
    // before the flush, so a notice that ignored the flag would end up showing the second text.
    opened.live.send({ order_type: 'service', order_id: 9, kind: 'rescheduled', role: 'master', text: '客户已改约至2027-01-06 09:00', own: 0 })
    // The later notice would take the place of the earlier one.
    opened.live.send({ order_type: 'service', order_id: 9, kind: 'set_off', role: 'master', text: '已告知客户您已出发', own: 1 })
    await flushPromises()
    const notice = opened.notice.find('[data-testid="live-notice"]')
    expect(notice.text()).toContain('客户已改约至2027-01-06 09:00')
    expect(notice.text()).not.toContain('已告知客户您已出发')
  })
})
