/*
 * Checks the master's home page in two groups: what it shows after loading, and how it reacts to
 * live events while open. The first group feeds account figures and notices through open and reads
 * the rendered text. The second uses openLive, where the order reply is built from a status the
 * test can change, so a new read of the list becomes visible both in the request count and in the
 * buttons of the card. Both hand their cleanup to a restore variable that the hook of the group
 * calls.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { getCurrentPages } from '@/platform'
import { fakeLiveStream, fakeServer, mountHost, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { button, buttonTexts, frame, item, lastSent, page } from '../../../test/master/host'
import MasterIndex from './masterIndex.vue'

const HOME = 'pages/masterIndex/masterIndex'
const NOTICE = 'pages/indexSubPage/notesDetail/index'

/**
 * The account goes into the reply unchanged, so null stands for a successful answer without a
 * record.
 */
async function open(account: unknown, notices: unknown[] = []) {
  const fake = fakeServer({ '/Teacher/orderList': page([item('2')]), '/teacher/teacherAccount': ok(account), '/index/getNotice': ok(notices) })
  const { wrapper } = await mountHost(
    [
      { path: HOME, component: MasterIndex },
      { path: NOTICE, component: defineComponent({ render: () => h('p', 'notice') }) },
    ],
    `/${HOME}`,
  )
  await flushPromises()
  return { fake, restore: () => (fake.restore(), wrapper.unmount()) }
}
/**
 * Gives an empty string for a missing element, so a failed lookup shows up as a text mismatch and
 * not as an exception.
 */
const text = (selector: string) => frame(HOME).querySelector(selector)?.textContent ?? ''

describe('master home', () => {
  let restore = () => {}
  afterEach(() => {
    restore()
    resetHostForTests()
  })

  // Without a record each figure falls back to 0. Otherwise amounts appear exactly as the server
  // wrote them, '1280.50' with its trailing zero, and the rate 80 becomes "80%".
  it.each([
    ['no earnings record yet', null, ['0', '收益比例：0%', '0', '0']],
    ['his figures', { totalAccount: '1280.50', teacher_rate: 80, todayAccount: '96.00', yesterdayAccount: '0.00' }, ['1280.50', '收益比例：80%', '96.00', '0.00']],
  ])('shows %s', async (_, account, [total, rate, today, yesterday]) => {
    const opened = await open(account)
    restore = opened.restore
    // The text is not trimmed here, so the spaces around the label are part of the expectation;
    // the day lines below begin with one as well.
    expect(text('.master-index__total-label')).toBe(' 总收益（元） ')
    expect(text('.master-index__total')).toBe(total)
    expect(text('.master-index__rate')).toBe(rate)
    const days = [...frame(HOME).querySelectorAll('.master-index__day')].map((d) => d.textContent)
    expect(days).toEqual([` 今日收益：${today}`, ` 昨日收益：${yesterday}`])
  })

  it('lists today’s orders and opens the notice that was tapped', async () => {
    const opened = await open({}, [
      { id: 11, name: '师傅接单规范（2025版）' },
      { id: 12, name: '春节服务安排' },
    ])
    restore = opened.restore
    expect(lastSent(opened.fake.requests, '/Teacher/orderList')).toEqual({ limit: 15, page: 1, order_type: 'today' })
    expect(text('.master-index__section')).toBe('今日订单')
    expect(frame(HOME).querySelectorAll('.master-order-list__card')).toHaveLength(1)
    // querySelector takes the first notice, id 11, which arrives in the page options as the string
    // '11'.
    frame(HOME).querySelector<HTMLElement>('.notes')!.click()
    await flushPromises()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: NOTICE, options: { id: '11' } })
  })
})

describe('master home, live', () => {
  let restore = () => {}
  afterEach(() => {
    restore()
    resetHostForTests()
  })

  // The reply is a function that reads now.status at each request. Changing now therefore changes
  // nothing on the page until the page asks for the list again.
  async function openLive(first: string) {
    const now = { status: first }
    const fake = fakeServer({
      '/Teacher/orderList': () => ({ statusCode: 200, header: {}, data: page([item(now.status, { id: 42 })]) }),
      '/teacher/teacherAccount': ok({}),
      '/index/getNotice': ok([]),
    })
    // The fake stream has to stand before the page is mounted, so that the page connects to it and
    // not to a real one.
    const live = await fakeLiveStream()
    const { wrapper } = await mountHost([{ path: HOME, component: MasterIndex }], `/${HOME}`)
    await flushPromises()
    restore = () => (live.restore(), fake.restore(), wrapper.unmount())
    const lists = () => fake.requests.filter((r) => r.path === '/Teacher/orderList').length
    return { now, live, lists }
  }

  // Of these rows, the one with the role master causes a read; an event for the same order id
  // under another role is ignored.
  it.each([
    ['master', 'cancelled', '-1', true],
    ['customer', 'cancelled', '-1', false],
    ['prospect', 'paid', '-1', false],
  ])('an event of an order he holds as %s (%s) reads today’s orders anew in place: %s', async (role, kind, status, read) => {
    const { now, live, lists } = await openLive('2')
    const before = lists()
    // Changed in each row, also where no read is expected. If the page did read, the card would
    // lose its buttons, so the three buttons left prove that it still shows the old answer.
    now.status = status
    live.send({ order_type: 'service', order_id: 42, kind, role: role as 'master' })
    await flushPromises()
    expect(lists()).toBe(before + (read ? 1 : 0))
    expect(buttonTexts(frame(HOME))).toEqual(read ? [] : ['扫一扫', '提交差价 ', '查看差价'])
    // The reload must keep the list on screen and not fall back to the loading skeleton.
    expect(frame(HOME).querySelector('.page-skeleton')).toBeNull()
  })

  it('the difference form of an order the customer cancelled meanwhile closes', async () => {
    const { now, live } = await openLive('3')
    button(frame(HOME), '提交差价')!.click()
    await flushPromises()
    // Needs both conditions, since a visible popup may be a different sheet and the form may
    // remain in a hidden one.
    const sheetOpen = () => [...frame(HOME).querySelectorAll<HTMLElement>('.bottom-popup')].some((p) => p.style.display !== 'none' && p.querySelector('.price-diff'))
    expect(sheetOpen()).toBe(true)
    // The order still has status '3' on this event, so the form must survive it; an event alone is
    // no reason to close. It closes after the next one, when the status has become '-1'.
    live.send({ order_type: 'service', order_id: 42, kind: 'spread_paid', role: 'master' })
    await flushPromises()
    expect(sheetOpen()).toBe(true)
    now.status = '-1'
    live.send({ order_type: 'service', order_id: 42, kind: 'cancelled', role: 'master' })
    await flushPromises()
    expect(sheetOpen()).toBe(false)
  })
})
