/*
 * Mounts the master home against a fake server and a fake live stream, and follows an offer card
 * from its appearance to its leaving by an answer, by time running out or by a live event. The
 * tests share one lever: `held.offer` is what the server returns on the next read of
 * /teacher/offer, so a test changes it before triggering that read. Fake intervals and a fake Date
 * drive the count-down, while promises are flushed by hand after each step. `open` returns a
 * `restore` that each test hands to afterEach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { lastToastText } from '@/platform'
import { fakeLiveStream, fakeServer, mountHost, ok, type RecordedRequest } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { button, frame, page } from '../../../test/master/host'
import MasterIndex from '@/pages/masterIndex/masterIndex.vue'

const HOME = 'pages/masterIndex/masterIndex'

/**
 * The order id is derived from the offer id, so offer 1 belongs to order 901 and offer 8 to order
 * 908. `expires_at` stays 0 while the clock is still expected to run, so `seconds` is what sets
 * the count-down.
 */
const offerOf = (id: number, seconds: number) => ({
  offer_id: id,
  order_id: 900 + id,
  order_sn: `S${id}`,
  service_name: '空调清洗（挂机）',
  make_time: '2099-03-09 10:00-11:00',
  address: '上海市徐汇区漕溪北路',
  customer_name: '陈女士',
  distance_m: 1860,
  teach_pay_price: '79.92',
  expires_at: 0,
  seconds_left: seconds,
  offer_seconds: 120,
})

type Reply = (req: RecordedRequest) => unknown | Promise<unknown>

/** The master home with the server's offer held in `held` (null: none), and the answers to 接单 / 拒绝. */
async function open(first: ReturnType<typeof offerOf> | null, answers: { accept?: Reply; refuse?: Reply } = {}) {
  // An object rather than a plain variable, so that the route handlers and the test see the same
  // current offer after it is replaced.
  const held = { offer: first }
  // Awaiting the reply lets a test return a pending promise and so keep the request under way for
  // as long as it likes.
  const envelope = async (reply: Reply, req: RecordedRequest) => ({ statusCode: 200, header: {}, data: await reply(req) })
  const fake = fakeServer({
    '/Teacher/orderList': page([]),
    '/teacher/teacherAccount': ok({}),
    '/index/getNotice': ok([]),
    '/teacher/offer': () => ({ statusCode: 200, header: {}, data: ok({ offer: held.offer }) }),
    '/teacher/offer/accept': (req) => envelope(answers.accept ?? (() => ((held.offer = null), ok({ order_id: 901 }))), req),
    '/teacher/offer/refuse': (req) => envelope(answers.refuse ?? (() => ((held.offer = null), ok(null))), req),
  })
  // Both fakes stand before the screen mounts, because the mount itself sets off the first reads.
  const live = await fakeLiveStream()
  const { wrapper } = await mountHost([{ path: HOME, component: MasterIndex }], `/${HOME}`)
  await flushPromises()
  // Filters the request log afresh on each call, so the same helper gives counts before and after
  // an action.
  const sent = (path: string) => fake.requests.filter((r) => r.path === path)
  return { held, live, sent, restore: () => (live.restore(), fake.restore(), wrapper.unmount()) }
}

/**
 * Looked up anew each time: an element kept from before would still exist after the card had left
 * the page.
 */
const card = () => frame(HOME).querySelector<HTMLElement>('[data-testid="dispatch-offer"]')
const clock = () => card()?.querySelector('[data-testid="offer-clock"]')?.textContent
/**
 * Moves the intervals and the clock together, then lets the requests and renders they set off
 * finish.
 */
async function seconds(n: number): Promise<void> {
  vi.advanceTimersByTime(n * 1000)
  await flushPromises()
}

describe('the offer on the master home', () => {
  let restore = () => {}
  // Only the intervals and Date are faked; setTimeout and the other schedulers keep running in
  // real time. This has to come before `open`, or the card's interval would be a real one.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] }))
  afterEach(() => {
    // Unmounts while the timers are still fake, so an interval set by the fake setInterval is
    // cleared by its own counterpart.
    restore()
    vi.useRealTimers()
    resetHostForTests()
  })

  it('shows the order in short with the time left, counting down each second', async () => {
    // 95 seconds are 1 minute 35, hence 01:35, and three seconds later 92 are left, hence 01:32.
    // The distance of 1860 m is rounded to one decimal, 1.9公里.
    const opened = await open(offerOf(1, 95))
    restore = opened.restore
    expect(card()!.textContent).toContain('系统派单')
    expect(card()!.textContent).toContain('空调清洗（挂机）')
    expect(card()!.textContent).toContain('上海市徐汇区漕溪北路')
    expect(card()!.textContent).toContain('陈女士')
    expect(card()!.querySelector('[data-testid="offer-distance"]')?.textContent).toBe('距您 1.9公里')
    expect(clock()).toBe('01:35')
    await seconds(3)
    expect(clock()).toBe('01:32')
  })

  it.each([
    ['接单', '/teacher/offer/accept', '接单成功，请按时上门服务', 1],
    ['拒绝', '/teacher/offer/refuse', '已拒绝，订单将派给其他师傅', 0],
  ])('"%s" answers the offer once, the card leaves and he is told', async (text, path, toast, listReads) => {
    const opened = await open(offerOf(7, 100))
    restore = opened.restore
    // The mount has already read the list, so only the difference from this count tells whether
    // the answer caused another read: one after accepting, none after refusing.
    const before = opened.sent('/Teacher/orderList').length
    button(card()!, text)!.click()
    await flushPromises()
    // Comparing the whole array checks the body and, by its length, that one request went out.
    expect(opened.sent(path).map((r) => r.data)).toEqual([{ offer_id: 7 }])
    expect(card()).toBeNull()
    expect(lastToastText()).toBe(toast)
    // An accepted order is today's: the list below reads anew.
    expect(opened.sent('/Teacher/orderList').length - before).toBe(listReads)
  })

  it('a second tap while the first answer is under way sends nothing more', async () => {
    let release: (v: unknown) => void = () => {}
    // `release` gets its real value only when the accept request reaches the server. Until it is
    // called the answer hangs and the offer is still held.
    const opened = await open(offerOf(3, 60), { accept: () => new Promise((r) => (release = r)).then(() => ((opened.held.offer = null), ok({ order_id: 903 }))) })
    restore = opened.restore
    button(card()!, '接单')!.click()
    await flushPromises()
    expect(button(card()!, '接单中…')?.hasAttribute('disabled')).toBe(true)
    button(card()!, '接单中…')!.click()
    // Refusing is blocked as well while accepting is under way, otherwise one offer could get two
    // opposite answers.
    button(card()!, '拒绝')!.click()
    await flushPromises()
    release(null)
    await flushPromises()
    expect(opened.sent('/teacher/offer/accept')).toHaveLength(1)
    expect(opened.sent('/teacher/offer/refuse')).toHaveLength(0)
    expect(card()).toBeNull()
  })

  it('leaves when its time is up, and asks what he holds now', async () => {
    const opened = await open(offerOf(4, 5))
    restore = opened.restore
    const reads = opened.sent('/teacher/offer').length
    // The server lets go of the offer before the clock runs out, so the read made at zero finds
    // nothing and the card stays away. Of 5 seconds, 4 pass to show 00:01 and the fifth brings
    // that one extra read.
    opened.held.offer = null
    await seconds(4)
    expect(clock()).toBe('00:01')
    await seconds(1)
    expect(card()).toBeNull()
    expect(opened.sent('/teacher/offer').length).toBe(reads + 1)
  })

  it('an offer taken meanwhile: 接单 is refused with the reason, and the card leaves', async () => {
    // The refusal is an ordinary 200 response with `code: 0`, so it is the code and not the HTTP
    // status that marks the failure.
    const opened = await open(offerOf(5, 80), { accept: () => ((opened.held.offer = null), { code: 0, msg: '派单已失效', data: null }) })
    restore = opened.restore
    button(card()!, '接单')!.click()
    await flushPromises()
    expect(lastToastText()).toBe('派单已失效')
    expect(card()).toBeNull()
  })

  it('arrives live and leaves live, without a reload of the screen', async () => {
    const opened = await open(null)
    restore = opened.restore
    expect(card()).toBeNull()
    // Set before the event is sent: the event carries no address, price or time left, so the
    // card's contents have to come from a read of /teacher/offer.
    opened.held.offer = offerOf(8, 120)
    opened.live.send({ order_type: 'service', order_id: 908, kind: 'offered', role: 'prospect' })
    await flushPromises()
    expect(clock()).toBe('02:00')
    opened.held.offer = null
    opened.live.send({ order_type: 'service', order_id: 908, kind: 'offer_withdrawn', role: 'prospect' })
    await flushPromises()
    expect(card()).toBeNull()
  })
})
