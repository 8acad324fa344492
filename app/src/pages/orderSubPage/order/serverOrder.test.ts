/*
 * Runs the service order list, with its detail and complaint pages where needed, on a test host
 * against a fake server. Tests act on the real document through `frame` and `button` and then
 * check requests, toasts and which buttons are left. Routes that must change their answer during a
 * test are functions over a local variable, read at each request. Each test hands its cleanup to
 * `restore`, which runs before the host is reset and the body emptied.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeLiveStream, fakeServer, mountHost, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { lastToastText, navigateBack } from '@/platform'
import ServerOrder from './serverOrder.vue'
import ServerOrderDetail from '../orderDetail/serverOrderDetail.vue'
import Feedback from '../../mySubPage/setting/feedback.vue'

const LIST = 'pages/orderSubPage/order/serverOrder'
const DETAIL = 'pages/orderSubPage/orderDetail/serverOrderDetail'
const FEEDBACK = 'pages/mySubPage/setting/feedback'
/**
 * Takes the last element carrying the path, the newest in document order if there are several. The
 * `!` hides that the result is undefined while the page is not open.
 */
const frame = (path: string) => [...document.querySelectorAll<HTMLElement>(`[data-screen="${path}"]`)].at(-1)!
/**
 * Compares the trimmed text exactly and returns undefined when nothing matches; the checks that an
 * action is not offered depend on that.
 */
const button = (root: HTMLElement, text: string) => [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)

/**
 * The id 7 is the one the live events and the expected requests name. `extra` comes last, so each
 * test overrides just the facts it is about.
 */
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

/** Taps a card's action as a user does: on the bar, or through "更多" when the bar folds it. */
async function tapAction(root: HTMLElement, text: string): Promise<void> {
  // Looks on the bar first, since whether an action is folded depends on the card's other actions.
  const direct = button(root, text)
  if (direct) {
    direct.click()
    await flushPromises()
    return
  }
  button(root, '更多')!.click()
  // The sheet opens with a delay, so this retries until the item is there; clicking at once could
  // hit undefined.
  await vi.waitFor(() => expect(sheetItem(text)).toBeDefined())
  sheetItem(text)!.click()
  await flushPromises()
}
/**
 * Searches the last action sheet in the document. With no sheet yet the fallback to an empty list
 * gives undefined instead of throwing, which lets the wait above retry.
 */
const sheetItem = (text: string) =>
  [...([...document.querySelectorAll<HTMLElement>('.van-action-sheet')].at(-1)?.querySelectorAll<HTMLElement>('.van-action-sheet__item') ?? [])].find(
    (i) => i.textContent?.trim() === text,
  )
/** The texts on the cards' bars. */
const offered = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('.order-card__btn')].map((b) => b.textContent?.trim())

async function confirmModal(): Promise<void> {
  await vi.waitFor(() => expect(document.querySelector('.van-dialog__confirm')).not.toBeNull())
  // Skips a confirm button hidden by an inline style. If only hidden ones exist nothing is clicked
  // and nothing throws; the test then fails at its next check.
  document.querySelector<HTMLElement>('.van-dialog__confirm:not([style*="display: none"])')?.click()
  await flushPromises()
}

describe('service order list', () => {
  // Starts as a no-op so that the cleanup works even when a test fails before it has set its own.
  let restore = () => {}
  afterEach(() => {
    restore()
    resetHostForTests()
    // Lookups go through the whole document, so a dialog or sheet left behind would be found by
    // the next test.
    document.body.innerHTML = ''
    vi.useRealTimers()
  })

  it.each([
    [5, '已完成 ', '4'],
    [2, '待接单', '1'],
    [0, '全部', undefined],
  ])('opened with status %i highlights "%s" and asks for status %s', async (position, tab, status) => {
    // The query is a tab position, not a status: 5 asks for status '4', 2 for '1', and 0 sends no
    // status at all. The space at the end of the first tab's text is part of what is compared.
    const fake = fakeServer({ '/Homeorder/orderList': ok({ data: [] }) })
    restore = fake.restore
    await mountHost([{ path: LIST, component: ServerOrder }], `/${LIST}?status=${position}`)
    await flushPromises()
    expect(frame(LIST).querySelector('.tab-list__item--active')?.textContent).toBe(tab)
    const sent = fake.requests.filter((r) => r.path === '/Homeorder/orderList').at(-1)!.data as Record<string, unknown>
    // undefined is kept apart because String would turn it into the text 'undefined'; otherwise a
    // number and a string are accepted alike.
    expect(sent.status === undefined ? undefined : String(sent.status)).toBe(status)
    expect(sent).toMatchObject({ page: 1, limit: 15 })
  })

  it('refuses a remark with pictures but no text', async () => {
    // The default order already has a picture in remark_images and an empty remark_text, so
    // confirming the untouched editor is exactly the refused case.
    const fake = fakeServer({ '/Homeorder/orderList': ok({ data: [order()] }), '/Homeorder/orderInfo': ok(order()) })
    restore = fake.restore
    await mountHost([{ path: LIST, component: ServerOrder }], `/${LIST}`)
    await flushPromises()
    button(frame(LIST), '修改备注')!.click()
    await flushPromises()
    // Searched inside the editor, so that a button with the same text elsewhere on the page is not
    // taken.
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
    // The entry is marked unpaid with '0', yet its amount is 0.00: the card is shown but has no
    // pay button. The test with 30.50 further down shows the opposite case.
    expect(frame(LIST).querySelector('.view-price-diff__btn')).toBeNull()
  })

  it('the card offers 改约 and opens the detail’s sheet; the new slot is sent and the list reads anew', async () => {
    const fake = fakeServer({
      '/Homeorder/orderList': ok({ data: [order({ status: '2', reschedule_times: 1, teacher_apply: { real_name: '张师傅', real_mobile: '13800000002' } })] }),
      '/Homeorder/rescheduleSlots': ok({
        date_time: [{ day: '03-10', time: [{ id: '2025-03-10 09:00-10:00', time: '09:00-10:00' }, { id: '2025-03-10 14:00-15:00', time: '14:00-15:00' }] }],
        make_time: '2025-03-09 10:00-11:00',
        times_left: 1,
        cutoff_hours: 2,
      }),
      '/Homeorder/reschedule': ok(null, '改约成功'),
    })
    restore = fake.restore
    await mountHost([{ path: LIST, component: ServerOrder }], `/${LIST}`)
    await flushPromises()
    // Taken as a baseline, so the later check asks only for a further load and not for an exact
    // number.
    const listed = fake.requests.filter((r) => r.path === '/Homeorder/orderList').length
    button(frame(LIST), '改约')!.click()
    await flushPromises()
    const sheet = document.querySelector<HTMLElement>('[role="dialog"][aria-label="改约"]')!
    // The appointment and the remaining count come from the slots answer, where times_left is 1.
    expect(sheet.textContent).toContain('当前预约：2025-03-09 10:00-11:00（还可改约1次）')
    expect(fake.requests.find((r) => r.path === '/Homeorder/rescheduleSlots')?.data).toEqual({ order_id: 7 })
    button(sheet, '14:00-15:00')!.click()
    await flushPromises()
    button(sheet, '确认改约')!.click()
    await flushPromises()
    // The button shows only '14:00-15:00', but the slot's id with the full date is what gets sent.
    expect(fake.requests.find((r) => r.path === '/Homeorder/reschedule')?.data).toEqual({ order_id: 7, make_time: '2025-03-10 14:00-15:00' })
    expect(document.querySelector('[role="dialog"][aria-label="改约"]')).toBeNull()
    expect(lastToastText()).toBe('改约成功')
    expect(fake.requests.filter((r) => r.path === '/Homeorder/orderList').length).toBeGreaterThan(listed)
    // And again, as long as moves are left.
    button(frame(LIST), '改约')!.click()
    await flushPromises()
    // The fake list still reports reschedule_times 1, so the card keeps offering the action and
    // the sheet must open a second time.
    expect(document.querySelector('[role="dialog"][aria-label="改约"]')).not.toBeNull()
  })

  it.each([
    [{ status: '2', reschedule_times: 2 }, '改约'],
    [{ status: '3', reschedule_times: 0 }, '改约'],
    [{ status: '4', is_complain: 1 }, '投诉师傅'],
  ])('a card of %j offers no %s, as the detail does not', async (facts, text) => {
    // The same facts feed list and detail, so both pages judge the same order. With status '2',
    // one move made still offers 改约 in the test above; two moves do not.
    const fake = fakeServer({ '/Homeorder/orderList': ok({ data: [order(facts)] }), '/Homeorder/orderInfo': ok(order(facts)), '/Login/getConfig': ok({}) })
    restore = fake.restore
    await mountHost(
      [
        { path: LIST, component: ServerOrder },
        { path: DETAIL, component: ServerOrderDetail },
      ],
      `/${LIST}`,
    )
    await flushPromises()
    // Makes sure that the actions are rendered at all; on an empty page the check for an absent
    // button would pass for nothing. The bar of the detail is checked for the same reason.
    expect(frame(LIST).querySelector('.order-card__actions')).not.toBeNull()
    expect(button(frame(LIST), text)).toBeUndefined()
    frame(LIST).querySelector<HTMLElement>('.order-card')!.click()
    await flushPromises()
    expect(frame(DETAIL).querySelector('.order-detail__bar')).not.toBeNull()
    expect(button(frame(DETAIL), text)).toBeUndefined()
  })

  it('back from the complaint form the card no longer offers 投诉师傅', async () => {
    // Set to 1 when the complaint is submitted, and read by the list route at each request. The
    // card can change only if the list is read again.
    let complained = 0
    const fake = fakeServer({
      '/Homeorder/orderList': () => ({ statusCode: 200, data: ok({ data: [order({ status: '4', is_complain: complained })] }), header: {} }),
      '/Homeorder/complainList': ok([{ id: 1, name: '服务态度' }]),
      '/Homeorder/complainCreate': () => ((complained = 1), { statusCode: 200, data: ok(null), header: {} }),
    })
    restore = fake.restore
    await mountHost(
      [
        { path: LIST, component: ServerOrder },
        { path: FEEDBACK, component: Feedback },
      ],
      `/${LIST}`,
    )
    await flushPromises()
    button(frame(LIST), '投诉师傅')!.click()
    await flushPromises()
    const form = frame(FEEDBACK)
    ;[...form.querySelectorAll<HTMLElement>('.feedback__chip')].find((c) => c.textContent?.trim() === '服务态度')!.click()
    const text = form.querySelector('textarea')!
    text.value = '迟到一小时'
    // Setting the value from a script fires no event, so Vue would not notice the text without
    // this one.
    text.dispatchEvent(new Event('input'))
    await flushPromises()
    button(form, '提交反馈')!.click()
    await flushPromises()
    // order_id is the string '7' because it reached the form through the page's query.
    expect(fake.requests.find((r) => r.path === '/Homeorder/complainCreate')?.data).toMatchObject({ order_id: '7', content: '迟到一小时' })
    await navigateBack()
    await flushPromises()
    expect(button(frame(LIST), '投诉师傅')).toBeUndefined()
    // The card itself is still there; only the one action has gone.
    expect(button(frame(LIST), '删除订单')).toBeDefined()
  })

  it('a live event of a service order moves its card on in place: status and buttons', async () => {
    let status = '3'
    const fake = fakeServer({ '/Homeorder/orderList': () => ({ statusCode: 200, data: ok({ data: [order({ status })] }), header: {} }) })
    const live = await fakeLiveStream()
    // Replaces the cleanup with one that undoes both the stream and the server.
    restore = () => {
      live.restore()
      fake.restore()
    }
    await mountHost([{ path: LIST, component: ServerOrder }], `/${LIST}`)
    await flushPromises()
    expect(button(frame(LIST), '结束订单')).toBeDefined()
    // Changed before the event is sent, so the reload it causes finds the new status.
    status = '4'
    live.send({ order_type: 'service', order_id: 7, kind: 'finished' })
    await flushPromises()
    expect(frame(LIST).querySelector('.order-card__status')?.textContent).toBe('已完成')
    expect(button(frame(LIST), '结束订单')).toBeUndefined()
    expect(button(frame(LIST), '去评价')).toBeDefined()
  })

  it.each([
    ['取消订单', '2', '3', 'started', '.cancel-order'],
    ['改约', '1', '-1', 'cancelled', '[role="dialog"][aria-label="改约"]'],
    ['去付款', '0', '-1', 'cancelled', '.payment-way'],
    ['服务码', '2', '-1', 'cancelled', '.service-code'],
  ])('the sheet of "%s" open on an order that moves from %s to %s (%s) closes with the event', async (tap, from, to, kind, sheet) => {
    // Each row names the action, the status before and after, the event's kind and the selector of
    // the sheet. In each the new status no longer offers the action, for example 取消订单 when '2'
    // becomes '3'.
    let status = from
    const fake = fakeServer({
      '/Homeorder/orderList': () => ({ statusCode: 200, data: ok({ data: [order({ status })] }), header: {} }),
      '/Homeorder/closeOrderShow': ok({ pay_price: '129.00', refund_price: '129.00', charge_price: '0.00', return_text: '' }),
      '/Homeorder/rescheduleSlots': ok({ date_time: [{ day: '03-10', time: [{ id: 'a', time: '09:00-10:00' }] }], make_time: '', times_left: 2, cutoff_hours: 2 }),
    })
    const live = await fakeLiveStream()
    restore = () => {
      live.restore()
      fake.restore()
    }
    await mountHost([{ path: LIST, component: ServerOrder }], `/${LIST}`)
    await flushPromises()
    await tapAction(frame(LIST), tap)
    // A closed sheet may stay in the document under display: none, so being present is not enough.
    // closest starts at the element itself, which covers a hidden sheet as well as a hidden
    // ancestor.
    const visible = () => [...document.querySelectorAll<HTMLElement>(sheet)].some((el) => el.isConnected && !el.closest('[style*="display: none"]'))
    expect(visible()).toBe(true)
    // Another order's event leaves it open.
    live.send({ order_type: 'service', order_id: 8, kind: 'paid' })
    await flushPromises()
    // Order 8 is not the one the sheet belongs to, and the server still reports the old status for
    // order 7.
    expect(visible()).toBe(true)
    status = to
    live.send({ order_type: 'service', order_id: 7, kind })
    await flushPromises()
    expect(visible()).toBe(false)
    expect(offered(frame(LIST))).not.toContain(tap)
  })

  it('a refused end asking for the difference opens the difference 1500 ms later, with payment', async () => {
    // Lets the test look at the moment before the delay has passed and then jump over it.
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
    // Right after the refusal only its message may have appeared; asking for the difference this
    // early would fail here.
    expect(fake.requests.some((r) => r.path === '/Homeorder/spreadInfo')).toBe(false)
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    // Exactly one request: the delayed opening must not run twice.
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
    // Comparing the whole list proves two things: there is a single request, and it carries no
    // order_id.
    expect(fake.requests.filter((r) => r.path === '/Homeorder/orderInfo').map((r) => r.data)).toEqual([{ order_sn: '20250308090000123456' }])
    const bar = [...frame(DETAIL).querySelectorAll('.order-detail__btn')].map((b) => b.textContent?.trim())
    expect(bar).toEqual(['取消订单', '服务码', '修改备注', '更换师傅'])
  })

  it('a second tap on "确认支付" while a payment runs sends nothing', async () => {
    // A placeholder until the payment route is called; the route then stores a function here that
    // settles its pending answer, so the test decides how long the payment runs.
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
    // Both clicks happen in the same tick, before Vue can update the page. A button disabled only
    // by the next render would let the second through, so the block has to apply at once.
    pay.click()
    pay.click()
    await flushPromises()
    expect(fake.requests.filter((r) => r.path === '/Homeorder/payWechat')).toHaveLength(1)
    // Ends the pending payment with a 500 answer so that it does not outlive the test; the
    // argument is ignored.
    release(null)
    await flushPromises()
  })
})
