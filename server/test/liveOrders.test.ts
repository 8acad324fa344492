/*
 * Runs the booking app in a fresh test world and checks who learns of a service order's events:
 * over the live stream, by replay, in the message list and on the timeline. Orders are placed and
 * paid through the fixtures, then customer, master or console calls move them on, and the tests
 * read what each party got. A ticket serves one stream, and live checks open the stream before the
 * step they watch. To show that something did not arrive, a test waits for a later event on the
 * same stream, then searches what it has collected. The last tests cover moving appointments,
 * giving orders back and setting off.
 */
import { describe, expect, it } from 'vitest'
import { addAddress, create, NEWCOMER, OTHER, orderRow, preview, settle, userIdOf, type Preview } from './bookingFixture.js'
import { console_, operatorSession } from './consoleFixture.js'
import { body, get, loginAs, post, SMS_CODE } from './helper.js'
import { api, masterList, masterWorld, paidOrder, PLACES, serviceNamed, ZHANG, type MasterWorld } from './masterFixture.js'
import { listening, openStream, STREAM_WAIT_MS, ticketFor, type StreamEvent } from './eventStreamClient.js'

// Order events reach those an order concerns, live and when they come back; the customer moves his appointment
// within the rules; the master sets off or gives a moved order back.

const HOUR = 3600 * 1000
/**
 * Picked where an offer should reach zhang but not li. Calling paidOrder without a service name
 * books one that is offered to both, so swapping the two changes who gets events.
 */
const CLEANING = '日常保洁（小时工）'
/** A test that opens streams waits for several events, each within STREAM_WAIT_MS on a slow machine. */
const LIVE_TEST_MS = 6 * STREAM_WAIT_MS

/**
 * Builds a predicate for one order, so the same test serves waitFor, filter and some.
 */
const about = (order: number) => (e: StreamEvent) => e.data.order_id === order
/**
 * Reduces events to plain triples, so that one toEqual checks role, kind, text, order and number
 * together. An extra event fails the comparison as much as a missing one.
 */
const roleKindText = (events: StreamEvent[]) => events.map((e) => [e.data.role, e.data.kind, e.data.text])

/**
 * Opens one stream for each of two customers and two masters. Call it before placing the order
 * under test, so that its events come live and not by replay. The token `other` is returned too,
 * because tests also book and read as that second customer.
 */
async function streams(w: MasterWorld) {
  const base = await listening(w.app)
  const other = await loginAs(w.app, OTHER)
  return {
    base,
    other,
    customer: await openStream(base, await ticketFor(w.app, w.customer)),
    otherCustomer: await openStream(base, await ticketFor(w.app, other)),
    zhang: await openStream(base, await ticketFor(w.app, w.zhang)),
    li: await openStream(base, await ticketFor(w.app, w.li)),
  }
}

// The longer limit covers tests that wait on several streams in turn; the groups below that open
// no stream keep the default.
describe('order events on the stream', { timeout: LIVE_TEST_MS }, () => {
  it('reach the customer, the master and the masters an open order is offered to, and nobody else', async () => {
    const w = await masterWorld()
    const s = await streams(w)
    // Daily cleaning in Shanghai is offered to 张师傅, not to 李师傅 (appliances only).
    const order = await paidOrder(w, CLEANING)
    // The kind alone would not tell an offer from the customer's own news: the same `paid` event
    // reaches both, with a role and text that fit the receiver.
    const [offer] = await s.zhang.waitFor((e) => e.data.order_id === order && e.data.kind === 'paid')
    expect(offer!.data).toMatchObject({ role: 'prospect', order_type: 'service', text: '有新订单可抢' })
    await s.customer.waitFor((e) => e.data.order_id === order && e.data.kind === 'paid')

    expect(await api.get(w, '/teacher/sendOrder', { order_id: order }, w.zhang)).toMatchObject({ code: 1 })
    expect(await api.post(w, '/teacher/setOff', { order_id: order }, w.zhang)).toMatchObject({ code: 1, msg: '已通知客户您已出发' })
    expect(await api.post(w, '/teacher/subSpread', { order_id: order, spread_price: '20', spread_remark: '加时' }, w.zhang)).toMatchObject({ code: 1 })

    // Waits for five matching events, since created and paid count as well as the three the master
    // causes. The list then fixes their order, and shows that a spread price sent as '20' is
    // worded as ¥20.00.
    const seen = await s.customer.waitFor((e) => e.data.order_id === order, 5)
    expect(seen.map((e) => [e.data.kind, e.data.text])).toEqual([
      ['created', '订单已提交，请尽快支付'],
      ['paid', '支付成功，等待师傅接单'],
      ['grabbed', '师傅已接单'],
      ['set_off', '师傅已出发'],
      ['spread_raised', '师傅提交了差价¥20.00，请及时支付'],
    ])
    // Three events carry the role master: the grab, the setting off and the spread. The earlier
    // offer came to him as a prospect and is not counted.
    await s.zhang.waitFor((e) => e.data.order_id === order && e.data.role === 'master', 3)

    // Nothing reaches the other customer or the master the order was never offered to, on the stream or as a message:
    // each stream has since got a later event of its own.
    const othersOrder = await paidOrder({ ...w, customer: s.other })
    // This order uses the default service, so it reaches li as well as the second customer. Once
    // both have its `paid` event, an event of the first order sent earlier would already be in
    // their lists. Without these two waits the empty lists below could just mean that the check
    // ran too soon.
    await s.otherCustomer.waitFor((e) => e.data.order_id === othersOrder && e.data.kind === 'paid')
    await s.li.waitFor((e) => e.data.order_id === othersOrder && e.data.kind === 'paid')
    expect(s.otherCustomer.events.filter(about(order))).toEqual([])
    expect(s.li.events.filter(about(order))).toEqual([])
    const liId = await userIdOf(w.app, '13800000003')
    const otherId = await userIdOf(w.app, OTHER)
    // Reads the stored recipients as well, because a stream shows only what was delivered. A wrong
    // row here could still surface later through replay or the message list.
    const leaked = await w.app.db
      .selectFrom('order_event_recipients')
      .innerJoin('order_events', 'order_events.id', 'order_event_recipients.event_id')
      .select('order_event_recipients.user_id')
      .where('order_events.order_id', '=', order)
      .where('order_event_recipients.user_id', 'in', [liId, otherId])
      .execute()
    expect(leaked).toEqual([])
    // Nor may they read its timeline.
    expect(body(await get(w.app, '/api/events/timeline', { order_type: 'service', order_id: String(order) }, s.other))).toMatchObject({ code: 0, msg: '订单不存在' })
    // The answer is the same for the uninvolved master as for the other customer: it says the
    // order does not exist, not that reading it is forbidden.
    expect(body(await get(w.app, '/api/events/timeline', { order_type: 'service', order_id: String(order) }, w.li))).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it('tells the other masters an order they were offered was grabbed, and a master not in its area nothing', async () => {
    const w = await masterWorld()
    const s = await streams(w)
    // Appliance cleaning in Shanghai lies before both masters.
    const order = await paidOrder(w)
    await s.li.waitFor((e) => e.data.order_id === order && e.data.kind === 'paid')
    expect(await api.get(w, '/teacher/sendOrder', { order_id: order }, w.zhang)).toMatchObject({ code: 1 })
    // The kind `grabbed` goes to the master who took the order and to those who lost it. For li
    // the role stays prospect, and the text tells him the order is gone.
    const [gone] = await s.li.waitFor((e) => e.data.order_id === order && e.data.kind === 'grabbed')
    expect(gone!.data).toMatchObject({ role: 'prospect', text: '订单已被其他师傅接走' })
    const beijing = await paidOrder(w, '空调清洗（挂机）', 'beijing')
    // The customer's event proves that the Beijing order was paid and its event sent out, so the
    // empty result at the end is not due to an order that never got that far.
    await s.customer.waitFor((e) => e.data.order_id === beijing && e.data.kind === 'paid')
    // A later Shanghai order reaches both masters; the Beijing one never did.
    const later = await paidOrder(w)
    // Both streams have to get the later order before the search below, since each one is its own
    // proof that nothing about Beijing came before it.
    await s.zhang.waitFor((e) => e.data.order_id === later && e.data.kind === 'paid')
    await s.li.waitFor((e) => e.data.order_id === later && e.data.kind === 'paid')
    expect([...s.zhang.events, ...s.li.events].filter(about(beijing))).toEqual([])
  })

  // The first column only fills the title. The flag decides how zhang comes to hold the order: by
  // grabbing it himself, or by a console dispatch he has not answered.
  it.each([
    ['after he accepted it', true],
    ['before he accepted it', false],
  ])('tells the master the console took an order from %s, and the master it went to', async (_, accepted) => {
    const w = await masterWorld()
    const s = await streams(w)
    const token = await operatorSession(w.app, 'diaodu', 'dispatcher')
    const order = await paidOrder(w)
    // A dispatch has to send the order's version. It is read anew before each call, because the
    // grab or the first dispatch has changed the order in the meantime.
    const versionOf = async () => ((await console_.get(w.app, '/serviceOrder', { id: order }, token)).data as { version: string }).version
    if (accepted) expect(await api.get(w, '/teacher/sendOrder', { order_id: order }, w.zhang)).toMatchObject({ code: 1 })
    else expect(await console_.post(w.app, '/serviceOrder/dispatch', { id: order, teacher_id: w.ids.zhang, version: await versionOf() }, token)).toMatchObject({ code: 1 })
    // Makes sure zhang has been told the order is his before it is taken away, in whichever of the
    // two ways he got it.
    await s.zhang.waitFor((e) => e.data.order_id === order && e.data.role === 'master')

    expect(await console_.post(w.app, '/serviceOrder/dispatch', { id: order, teacher_id: w.ids.li, version: await versionOf() }, token)).toMatchObject({ code: 1, msg: '指派成功' })
    // The role matters here. When the console gave him the order first, zhang already has a
    // `dispatched` event as master; the one that takes it away reaches him as a prospect. Matching
    // on kind alone would pick the wrong event.
    const [taken] = await s.zhang.waitFor((e) => e.data.order_id === order && e.data.kind === 'dispatched' && e.data.role === 'prospect')
    expect(taken!.data.text).toBe('订单已由平台指派')
    const [given] = await s.li.waitFor((e) => e.data.order_id === order && e.data.kind === 'dispatched' && e.data.role === 'master')
    expect(given!.data.text).toBe('平台为您指派了订单')
    // The customer hears of each dispatch. If zhang grabbed the order there is one, to li; if the
    // console assigned zhang first there are two, and the last is the one for li.
    const told = await s.customer.waitFor((e) => e.data.order_id === order && e.data.kind === 'dispatched', accepted ? 1 : 2)
    expect(told.at(-1)!.data.text).toBe('平台已为您指派师傅')
  })

  it('tells the master a customer sent away, and offers the order to the other masters but never to him again', async () => {
    const w = await masterWorld()
    const s = await streams(w)
    const order = await paidOrder(w)
    expect(await api.get(w, '/teacher/sendOrder', { order_id: order }, w.zhang)).toMatchObject({ code: 1 })
    expect(await api.post(w, '/Teacher/changeTeacher', { order_id: order }, w.customer)).toMatchObject({ code: 1 })
    // One event, two meanings: for the master sent away `master_changed` is news of his order,
    // while for li it is a fresh offer with the same text as a newly paid one.
    const [offered] = await s.li.waitFor((e) => e.data.order_id === order && e.data.kind === 'master_changed')
    expect(offered!.data).toMatchObject({ role: 'prospect', text: '有新订单可抢' })
    // Li takes the order so that a further event exists which must not reach zhang. Masters who
    // were offered an order hear when it is grabbed, but zhang no longer counts among them.
    expect(await api.get(w, '/teacher/sendOrder', { order_id: order }, w.li)).toMatchObject({ code: 1 })
    await s.li.waitFor((e) => e.data.order_id === order && e.data.kind === 'grabbed' && e.data.role === 'master')

    // The next order offered to him comes through; of the one he was sent away from, only his own news did.
    const next = await paidOrder(w)
    await s.zhang.waitFor((e) => e.data.order_id === next && e.data.kind === 'paid')
    // The whole list is compared, so a second offer, or li's grab showing up here, would fail the
    // test.
    expect(roleKindText(s.zhang.events.filter(about(order)))).toEqual([
      ['prospect', 'paid', '有新订单可抢'],
      ['master', 'grabbed', '您已接单'],
      ['master', 'master_changed', '客户已更换师傅'],
    ])
  })

  it('does not offer an open order to its own customer who is also a master', async () => {
    const w = await masterWorld()
    const s = await streams(w)
    // The same account logged in on the customer side. This token books the order, while w.zhang
    // stays the master token that his stream was opened with.
    const zhangAsCustomer = await loginAs(w.app, ZHANG)
    const own = await paidOrder({ ...w, customer: zhangAsCustomer })
    // Offered to the other master in its area.
    await s.li.waitFor((e) => e.data.order_id === own && e.data.kind === 'paid')
    const next = await paidOrder(w)
    await s.zhang.waitFor((e) => e.data.order_id === next && e.data.kind === 'paid')
    // Empty means two things: he got no offer of his own order, and its customer events did not
    // stray onto his master stream either.
    expect(s.zhang.events.filter(about(own))).toEqual([])
  })

  it('shows a master who also books as a customer only his master events in the master app, live, replayed and as messages', async () => {
    const w = await masterWorld()
    const base = await listening(w.app)
    const zhangAsCustomer = await loginAs(w.app, ZHANG)
    // Two streams of one account, told apart only by the token that asked for the ticket. What
    // each may show follows from that, not from the user id alone.
    const asMaster = await openStream(base, await ticketFor(w.app, w.zhang))
    const asCustomer = await openStream(base, await ticketFor(w.app, zhangAsCustomer))
    const own = await paidOrder({ ...w, customer: zhangAsCustomer }, CLEANING)
    await asCustomer.waitFor((e) => e.data.order_id === own && e.data.kind === 'paid')
    const taken = await paidOrder(w, CLEANING)
    expect(await api.get(w, '/teacher/sendOrder', { order_id: taken }, w.zhang)).toMatchObject({ code: 1 })
    await asMaster.waitFor((e) => e.data.order_id === taken && e.data.kind === 'grabbed')
    // His own order's next event, as its customer, comes after the master events.
    expect(await api.get(w, '/Homeorder/closeOrder', { order_id: own }, zhangAsCustomer)).toMatchObject({ code: 1 })
    // This event belongs to the customer side only. Waiting for it before the last offer is made
    // puts it between two master events, where a leak into the master stream would show up in the
    // list below.
    await asCustomer.waitFor((e) => e.data.order_id === own && e.data.kind === 'cancelled')
    // And a later offer reaches the master stream after that.
    const last = await paidOrder(w, CLEANING)
    await asMaster.waitFor((e) => e.data.order_id === last && e.data.kind === 'paid')

    // Puts the order id in front of each triple, because events of several orders could mix here.
    // His own order is missing from the list, though all its events concern the same account.
    expect(asMaster.events.map((e) => [e.data.order_id, ...roleKindText([e])[0]!])).toEqual([
      [taken, 'prospect', 'paid', '有新订单可抢'],
      [taken, 'master', 'grabbed', '您已接单'],
      [last, 'prospect', 'paid', '有新订单可抢'],
    ])
    expect(asCustomer.events.filter((e) => e.data.order_id !== own)).toEqual([])
    expect(asCustomer.events.every((e) => e.data.role === 'customer')).toBe(true)
    // A master stream replaying from the first event gets the same.
    const replay = await openStream(base, await ticketFor(w.app, w.zhang), 0)
    await replay.waitFor((e) => e.data.order_id === last && e.data.kind === 'paid')
    expect(replay.events.map((e) => e.id)).toEqual(asMaster.events.map((e) => e.id))

    // One endpoint serves both apps; the token decides whether the master's or the customer's
    // messages come back.
    const messages = async (token: string) => (await api.get(w, '/events/messages', { page: 1, limit: 20 }, token)).data as { unread: number; data: { order_id: number; kind: string }[] }
    // His moves are no messages of his; the customer cancelling the order he took is one of the master app's.
    expect(await api.get(w, '/Homeorder/closeOrder', { order_id: taken }, w.customer)).toMatchObject({ code: 1 })
    expect(await messages(w.zhang)).toMatchObject({ unread: 1, data: [{ order_id: taken, kind: 'cancelled' }] })
    const mine = await messages(zhangAsCustomer)
    // His own order was created, paid and cancelled by himself, and none of that becomes a
    // message. The cancellation of the order he took must not appear here either, as it belongs to
    // the master side.
    expect(mine).toMatchObject({ unread: 0, data: [] })
    expect(await api.get(w, '/events/unread', {}, w.zhang)).toMatchObject({ data: { unread: 1 } })
  })

  it('closes a user’s oldest stream when he opens a fifth; the other four and other users’ streams stay', async () => {
    const w = await masterWorld()
    const base = await listening(w.app)
    const zhang = await openStream(base, await ticketFor(w.app, w.zhang))
    const mine = []
    // Opened one after another, so that mine[0] is surely the oldest. These four fill the limit,
    // and the next one pushes it out.
    for (let i = 0; i < 4; i++) mine.push(await openStream(base, await ticketFor(w.app, w.customer)))
    const fifth = await openStream(base, await ticketFor(w.app, w.customer))
    expect(fifth.status).toBe(200)
    // The order is placed only after the oldest stream has ended. Placed earlier, its events could
    // still reach that stream, and the check for an empty list would depend on timing.
    await mine[0]!.waitForEnd()
    const order = await paidOrder(w, CLEANING)
    // Each surviving stream gets both events, created and paid: several streams of one user are
    // all served, not just the newest.
    for (const stream of [...mine.slice(1), fifth]) await stream.waitFor((e) => e.data.order_id === order, 2)
    // The limit counts per user: zhang's stream is older than all five of the customer's and still
    // receives.
    await zhang.waitFor((e) => e.data.order_id === order && e.data.kind === 'paid')
    expect(mine[0]!.events).toEqual([])
    expect([zhang, ...mine.slice(1), fifth].map((stream) => stream.ended)).toEqual([false, false, false, false, false])
  })

  it('replays what a reconnecting stream missed after Last-Event-ID, each event once', async () => {
    const w = await masterWorld()
    const base = await listening(w.app)
    const first = await openStream(base, await ticketFor(w.app, w.customer))
    const order = await paidOrder(w, CLEANING)
    // Waits for created and paid, so that the id taken from the last one marks the exact point
    // where the stream broke off.
    const before = await first.waitFor((e) => e.data.order_id === order, 2)
    first.close()
    const lastId = before.at(-1)!.id
    // While no stream is open: the master grabs and sets off.
    expect(await api.get(w, '/teacher/sendOrder', { order_id: order }, w.zhang)).toMatchObject({ code: 1 })
    expect(await api.post(w, '/teacher/setOff', { order_id: order }, w.zhang)).toMatchObject({ code: 1 })
    const again = await openStream(base, await ticketFor(w.app, w.customer), lastId)
    // The two events missed, grabbed and set_off, have to come by replay before the next one is
    // caused. That keeps the replayed and the live part apart.
    await again.waitFor((e) => e.data.order_id === order, 2)
    // A live event after the replay comes once too.
    expect(await api.post(w, '/teacher/subSpread', { order_id: order, spread_price: '8', spread_remark: '材料' }, w.zhang)).toMatchObject({ code: 1 })
    await again.waitFor((e) => e.data.kind === 'spread_raised')
    // Once the customer's next order has come through, nothing of the first came twice.
    const next = await paidOrder(w, CLEANING)
    await again.waitFor((e) => e.data.order_id === next && e.data.kind === 'paid')
    const replayed = again.events.filter(about(order))
    // Starts at `grabbed`: created and paid lie at or before the last id and are not sent again.
    // The distinct ids below confirm three separate events.
    expect(replayed.map((e) => e.data.kind)).toEqual(['grabbed', 'set_off', 'spread_raised'])
    expect(new Set(replayed.map((e) => e.id)).size).toBe(3)
  })

  it('tells a stream where it starts, so one that got no event replays the gap after a restart, once', async () => {
    const w = await masterWorld()
    const base = await listening(w.app)
    const earlier = await paidOrder(w, CLEANING)
    const first = await openStream(base, await ticketFor(w.app, w.customer))
    const until = Date.now() + STREAM_WAIT_MS
    // Polls for the position the server announces, as there is no event to wait for. The loop
    // gives up after STREAM_WAIT_MS, so a server that sends none fails the comparison below and
    // does not hang the test.
    while (!first.positions.length && Date.now() < until) await new Promise((r) => setTimeout(r, 20))
    expect(first.events).toEqual([])
    // The highest event id so far, taken from the earlier order's timeline. Created and then paid
    // were recorded before the stream opened, so the position must equal the id of the later one.
    const top = Math.max(...((await api.get(w, '/events/timeline', { order_type: 'service', order_id: earlier }, w.customer)).data as { id: number }[]).map((e) => e.id))
    expect(first.positions).toEqual([top])
    // The stream drops (a server restart); meanwhile the customer's next order is paid.
    first.close()
    const order = await paidOrder(w, CLEANING)
    // The announced position stands in for a Last-Event-ID here, since this client never received
    // an event whose id it could send back.
    const again = await openStream(base, await ticketFor(w.app, w.customer), first.positions[0])
    await again.waitFor(about(order), 2)
    const next = await paidOrder(w, CLEANING)
    await again.waitFor((e) => e.data.order_id === next && e.data.kind === 'paid')
    // Both events of the order placed during the gap come, each once. The earlier order lies at or
    // before the position and stays out.
    expect(again.events.filter(about(order)).map((e) => e.data.kind)).toEqual(['created', 'paid'])
    expect(again.events.some(about(earlier))).toBe(false)
    // The resumed stream announces the point it was asked to continue from, not the newest event.
    // If it named the newest, a client dropped during the replay would skip the rest.
    expect(again.positions).toEqual([top])
  })

  // Each row gives a function and not a ticket, because tickets belong to a world that is built
  // only inside the test.
  it.each([
    ['an unknown ticket', async () => 'not-a-ticket'],
    ['a ticket used once already', async (w: MasterWorld, base: string) => {
      const ticket = await ticketFor(w.app, w.customer)
      ;(await openStream(base, ticket)).close()
      return ticket
    }],
    ['a ticket older than a minute', async (w: MasterWorld) => {
      const ticket = await ticketFor(w.app, w.customer)
      // One millisecond past the minute, on the app's test clock, so nothing really waits. The
      // test with 59_000 below holds the other side of the limit.
      w.clock.advance(60_001)
      return ticket
    }],
    ['the ticket of an account cancelled since', async (w: MasterWorld) => {
      const ticket = await ticketFor(w.app, w.customer)
      // The ticket was valid when issued, so this refusal needs the account to be looked at again
      // when the stream opens.
      expect(await api.post(w, '/user/cancelAccount', { sms_code: SMS_CODE }, w.customer)).toMatchObject({ code: 1, msg: '注销成功' })
      return ticket
    }],
  ])('refuses %s with 401', async (_, ticketOf) => {
    const w = await masterWorld()
    const base = await listening(w.app)
    const stream = await openStream(base, await ticketOf(w, base))
    expect(stream.status).toBe(401)
  })

  it('opens a stream with a ticket a little under a minute old', async () => {
    const w = await masterWorld()
    const base = await listening(w.app)
    const ticket = await ticketFor(w.app, w.customer)
    w.clock.advance(59_000)
    const stream = await openStream(base, ticket)
    expect(stream.status).toBe(200)
    // A status of 200 alone would not show that the stream works; the two events of a new order
    // do.
    const order = await paidOrder(w, CLEANING)
    await stream.waitFor(about(order), 2)
  })

  it('asks for a login before it gives a ticket', async () => {
    const w = await masterWorld()
    const answer = await post(w.app, '/api/events/ticket', {}, '')
    // Here the HTTP status itself is checked, while refused order actions are read from `code` in
    // the answer's body.
    expect(answer.statusCode).toBe(401)
  })
})

describe('the message centre', () => {
  it('lists the events of his own orders, newest first, and counts down as they are read', async () => {
    const w = await masterWorld()
    const order = await paidOrder(w, CLEANING)
    expect(await api.get(w, '/teacher/sendOrder', { order_id: order }, w.zhang)).toMatchObject({ code: 1 })
    expect(await api.post(w, '/teacher/setOff', { order_id: order }, w.zhang)).toMatchObject({ code: 1 })
    expect(await api.post(w, '/teacher/subSpread', { order_id: order, spread_price: '8', spread_remark: '材料' }, w.zhang)).toMatchObject({ code: 1 })
    const list = await api.get(w, '/events/messages', { page: 1, limit: 20 }, w.customer)
    const page = list.data as { unread: number; total: number; data: { id: number; kind: string; is_read: number; order_id: number }[] }
    // Five events have happened, but only three are messages: the customer created and paid the
    // order himself, so those two appear on the timeline and not here.
    expect(page.data.map((m) => m.kind)).toEqual(['spread_raised', 'set_off', 'grabbed'])
    expect(page).toMatchObject({ unread: 3, total: 3 })
    // The grab hall's offer is not one of the master's messages, nor are his own moves on the order he took.
    const zhangPage = (await api.get(w, '/events/messages', { page: 1, limit: 20 }, w.zhang)).data as { data: { kind: string }[]; unread: number }
    expect(zhangPage).toMatchObject({ data: [], unread: 0 })

    // Reading one message by id takes the count from 3 to 2, and the answer already carries the
    // new count. The call without an id further down marks all the rest.
    expect(await api.post(w, '/events/read', { id: page.data[0]!.id }, w.customer)).toMatchObject({ code: 1, data: { unread: 2 } })
    expect(await api.get(w, '/events/unread', {}, w.customer)).toMatchObject({ data: { unread: 2 } })
    expect(await api.post(w, '/events/read', {}, w.customer)).toMatchObject({ code: 1, msg: '全部已读', data: { unread: 0 } })
    // Kept 90 days.
    w.clock.advance(91 * 24 * HOUR)
    const later = await loginAs(w.app, NEWCOMER)
    expect(await api.get(w, '/events/messages', { page: 1, limit: 20 }, later)).toMatchObject({ data: { total: 0, unread: 0 } })
  })

  // One run of the steps below causes all six kinds, and each row then looks at a single kind
  // through four pairs of eyes.
  it.each([
    // kind, a message of the customer, of the order's master (zhang), of the other master (li), of the other customer
    ['created', false, false, false, false],
    ['paid', false, false, false, false],
    ['grabbed', true, false, false, false],
    ['rescheduled', false, true, false, false],
    ['set_off', true, false, false, false],
    ['spread_raised', true, false, false, false],
  ])('a %s event is a message of the customer: %s, of its master: %s, of another master: %s, of another customer: %s', async (kind, customer, master, otherMaster, otherCustomer) => {
    const w = await masterWorld()
    const other = await loginAs(w.app, OTHER)
    // Booked several slots ahead, because the customer moves it after the master took it, and
    // close to the appointment that would be refused.
    const order = await paidOrderAt(w)
    expect(await api.get(w, '/teacher/sendOrder', { order_id: order }, w.zhang)).toMatchObject({ code: 1 })
    const target = slotIds(await slotsOf(w, order))[5]!
    expect(await api.post(w, '/Homeorder/reschedule', { order_id: order, make_time: target }, w.customer)).toMatchObject({ code: 1 })
    expect(await api.post(w, '/teacher/setOff', { order_id: order }, w.zhang)).toMatchObject({ code: 1 })
    expect(await api.post(w, '/teacher/subSpread', { order_id: order, spread_price: '8', spread_remark: '材料' }, w.zhang)).toMatchObject({ code: 1 })
    const timeline = (await api.get(w, '/events/timeline', { order_type: 'service', order_id: order }, w.customer)).data as { kind: string }[]
    // Proves the event really happened. Otherwise a row expecting false everywhere, such as
    // `paid`, would pass even if the event had never been recorded.
    expect(timeline.map((e) => e.kind)).toContain(kind)
    // Also compares the unread count of the list with that of the separate endpoint, so the two
    // cannot drift apart for any of the four users.
    const has = async (token: string) => {
      const page = (await api.get(w, '/events/messages', { page: 1, limit: 50 }, token)).data as { data: { kind: string; order_id: number }[]; unread: number }
      const listed = page.data.some((m) => m.kind === kind && m.order_id === order)
      const unread = (await api.get(w, '/events/unread', {}, token)).data as { unread: number }
      expect(unread.unread).toBe(page.unread)
      return listed
    }
    expect([await has(w.customer), await has(w.zhang), await has(w.li), await has(other)]).toEqual([customer, master, otherMaster, otherCustomer])
  })

  it('names the order in each message: its service and appointment time', async () => {
    const w = await masterWorld()
    const first = await paidOrder(w, CLEANING)
    const second = await paidOrder(w, CLEANING)
    for (const order of [first, second]) expect(await api.get(w, '/teacher/sendOrder', { order_id: order }, w.zhang)).toMatchObject({ code: 1 })
    const page = (await api.get(w, '/events/messages', { page: 1, limit: 20 }, w.customer)).data as { data: { order_id: number; order_name: string; order_time: string }[] }
    // The rows come back in no set order, so they are matched by id below. Each order has a single
    // message, the grab, and the second was grabbed last and is listed first.
    const times = await w.app.db.selectFrom('service_orders').select(['id', 'make_time']).where('id', 'in', [first, second]).execute()
    expect(page.data.map((m) => [m.order_id, m.order_name, m.order_time])).toEqual(
      [second, first].map((id) => [id, CLEANING, times.find((t) => t.id === id)!.make_time]),
    )
    expect(page.data[0]!.order_time).not.toBe('')
  })

  it('shows an order’s timeline to its customer and master, newest first', async () => {
    const w = await masterWorld()
    const order = await paidOrder(w, CLEANING)
    expect(await api.get(w, '/teacher/sendOrder', { order_id: order }, w.zhang)).toMatchObject({ code: 1 })
    expect(await api.post(w, '/teacher/setOff', { order_id: order }, w.zhang)).toMatchObject({ code: 1 })
    const customer = (await api.get(w, '/events/timeline', { order_type: 'service', order_id: order }, w.customer)).data as { text: string; time: string }[]
    // Unlike the message list, the timeline includes created and paid, so the same order shows
    // four entries here and would have two messages.
    expect(customer.map((e) => e.text)).toEqual(['师傅已出发', '师傅已接单', '支付成功，等待师傅接单', '订单已提交，请尽快支付'])
    expect(customer[0]!.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    const master = (await api.get(w, '/events/timeline', { order_type: 'service', order_id: order }, w.zhang)).data as { text: string }[]
    // The master reads the same events worded for him. Only the newest two entries are compared,
    // which leaves open what he sees from before his grab.
    expect(master.slice(0, 2).map((e) => e.text)).toEqual(['已告知客户您已出发', '您已接单'])
    const info = await api.get(w, '/Homeorder/orderInfo', { order_id: order }, w.customer)
    expect(info.data).toMatchObject({ set_off_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/) })
  })
})

/**
 * Free slots grouped by day. A slot's id is what a reschedule request sends as make_time and what
 * the order row keeps in make_slot; the row's own make_time is the text shown to people.
 */
interface Slots {
  date_time: { day: string; time: { id: string; time: string }[] }[]
  make_time: string
  times_left: number
}

/**
 * Throws the server's message when the request is refused, so a failing setup names its cause and
 * does not break later on missing data.
 */
async function slotsOf(w: MasterWorld, order: number): Promise<Slots> {
  const answer = await api.get(w, '/Homeorder/rescheduleSlots', { order_id: order }, w.customer)
  if (answer.code !== 1) throw new Error(answer.msg)
  return answer.data as Slots
}

/**
 * Flattens the days in their order. The order's own slot is not among them, so an index here need
 * not name the same slot as that index in the preview.
 */
const slotIds = (s: Slots) => s.date_time.flatMap((d) => d.time.map((t) => t.id))

/** A paid daily-cleaning order in Shanghai booked `slotIndex` slots ahead (the first ones lie inside the cut-off). */
async function paidOrderAt(w: MasterWorld, slotIndex = 8): Promise<number> {
  const service = await serviceNamed(w.app, CLEANING)
  const addressId = await addAddress(w.app, w.customer, PLACES.shanghai)
  // The preview supplies both the slots on offer and the key that the create call has to send
  // back.
  const p = (await preview(w.app, w.customer, { goods_id: String(service.id), sku_id: String(service.skus[0]) })).data as Preview
  const slot = p.date_time.flatMap((d) => d.time)[slotIndex]!.id
  const answer = await create(w.app, w.customer, { order_create_key: p.order_create_key, address_id: addressId, make_time: slot })
  if (answer.code !== 1) throw new Error(answer.msg)
  const info = answer.data as Record<string, unknown>
  // Settling is part of the helper because masters can take an order only once it is paid. The
  // create answer is passed on whole, and its order_sn then finds the row whose id the other calls
  // use.
  expect(await settle(w.app, w.customer, info)).toMatchObject({ code: 1 })
  return (await orderRow(w.app, String(info.order_sn))).id
}

describe('rescheduling', { timeout: LIVE_TEST_MS }, () => {
  it('moves an order no master has taken even past the cut-off, while its master-taken twin is refused', async () => {
    const w = await masterWorld()
    // Both orders take the same slot, so the only difference between them is that a master has
    // accepted one.
    const waiting = await paidOrderAt(w)
    const taken = await paidOrderAt(w)
    expect(await api.get(w, '/teacher/sendOrder', { order_id: taken }, w.zhang)).toMatchObject({ code: 1 })
    const ids = slotIds(await slotsOf(w, waiting))
    const { make_start_at } = await w.app.db.selectFrom('service_orders').select('make_start_at').where('id', '=', waiting).executeTakeFirstOrThrow()
    // Moves the clock to one minute inside the cut-off. With a start at 14:00 and the time now
    // 09:00 it advances 5 h - 2 h + 1 min = 3 h 1 min, to 12:01, which leaves 1 h 59 min.
    w.clock.advance(make_start_at - 2 * HOUR - w.clock.now() + 60_000)
    // Fetched again, as the time has moved on and the list may have shifted. The target is chosen
    // by comparing ids, not by index, which counts on ids sorting as text in time order.
    const later = slotIds(await slotsOf(w, waiting)).find((id) => id > ids[8]!)!
    expect(await api.post(w, '/Homeorder/reschedule', { order_id: waiting, make_time: later }, w.customer)).toMatchObject({ code: 1 })
    // Same target, same moment, and only this one is refused. The exact message shows that the
    // cut-off is the reason and not the slot.
    expect(await api.post(w, '/Homeorder/reschedule', { order_id: taken, make_time: later }, w.customer)).toMatchObject({ code: 0, msg: '距预约时间不足2小时，无法改约' })
  })

  it('moves the appointment to a free slot, tells the master, and shows the new time in his list', async () => {
    const w = await masterWorld()
    const order = await paidOrderAt(w)
    expect(await api.get(w, '/teacher/sendOrder', { order_id: order }, w.zhang)).toMatchObject({ code: 1 })
    const slots = await slotsOf(w, order)
    const own = (await w.app.db.selectFrom('service_orders').select('make_slot').where('id', '=', order).executeTakeFirstOrThrow()).make_slot
    // The present slot is left out of the choices, so whichever index a test picks is a real move.
    expect(slotIds(slots)).not.toContain(own)
    const target = slotIds(slots)[5]!
    const moved = await api.post(w, '/Homeorder/reschedule', { order_id: order, make_time: target }, w.customer)
    expect(moved).toMatchObject({ code: 1, msg: expect.stringContaining('改约成功') })
    const row = await w.app.db.selectFrom('service_orders').select(['make_slot', 'make_time', 'reschedule_count']).where('id', '=', order).executeTakeFirstOrThrow()
    // The row keeps the slot id that was sent, and the move is counted; that count is what the
    // limit of two rests on.
    expect(row).toMatchObject({ make_slot: target, reschedule_count: 1 })
    const mine = await masterList(w, w.zhang, { order_type: 'list', status: '2' })
    expect(mine.data.find((o) => o.id === order)).toMatchObject({ make_time: row.make_time })
    const told = (await api.get(w, '/events/messages', { page: 1, limit: 5 }, w.zhang)).data as { data: { kind: string; text: string }[] }
    // The message quotes make_time as stored after the move, so the master reads the same wording
    // here as in his list.
    expect(told.data[0]).toMatchObject({ kind: 'rescheduled', text: `客户已改约至${row.make_time}` })
  })

  // The first column is both the title and the switch for the setup below; the last branch serves
  // 'the third time'.
  it.each([
    ['after the cut-off', '距预约时间不足2小时，无法改约'],
    ['on a full slot', '该时段已约满，请选择其他时间'],
    ['the third time', '每个订单最多改约2次'],
    ['to its own slot', '请选择新的预约时间'],
  ])('is refused %s with a clear message', async (which, message) => {
    const w = await masterWorld()
    const order = await paidOrderAt(w)
    // Taken once, before any setup. The indexes used below are different entries of this list, so
    // no two of those moves aim at the same slot.
    const ids = slotIds(await slotsOf(w, order))
    let target = ids[3]!
    if (which === 'after the cut-off') {
      // The cut-off is a master's: the order has one.
      expect(await api.get(w, '/teacher/sendOrder', { order_id: order }, w.zhang)).toMatchObject({ code: 1 })
      const { make_start_at } = await w.app.db.selectFrom('service_orders').select('make_start_at').where('id', '=', order).executeTakeFirstOrThrow()
      w.clock.advance(make_start_at - 2 * HOUR - w.clock.now() + 60_000)
    } else if (which === 'on a full slot') {
      // One order per slot: another customer's order takes the slot this one wants.
      await w.app.db.insertInto('settings').values({ key: 'slot_capacity', value: '1' }).onConflict((oc) => oc.column('key').doUpdateSet({ value: '1' })).execute()
      const taken = await paidOrderAt(w, 3)
      target = (await w.app.db.selectFrom('service_orders').select('make_slot').where('id', '=', taken).executeTakeFirstOrThrow()).make_slot
      // The full slot has already vanished from the choices. The request below sends it all the
      // same, as a customer with an old list would, and the server must refuse it by itself.
      expect(slotIds(await slotsOf(w, order))).not.toContain(target)
    } else if (which === 'to its own slot') {
      // Read from the row, because the slot list leaves the order's own slot out.
      target = (await w.app.db.selectFrom('service_orders').select('make_slot').where('id', '=', order).executeTakeFirstOrThrow()).make_slot
    } else {
      // These two moves use up the allowance. The third aims at yet another free slot, so nothing
      // but the count can be the reason for the refusal.
      expect(await api.post(w, '/Homeorder/reschedule', { order_id: order, make_time: ids[3]! }, w.customer)).toMatchObject({ code: 1 })
      expect(await api.post(w, '/Homeorder/reschedule', { order_id: order, make_time: ids[4]! }, w.customer)).toMatchObject({ code: 1 })
      target = ids[6]!
    }
    expect(await api.post(w, '/Homeorder/reschedule', { order_id: order, make_time: target }, w.customer)).toMatchObject({ code: 0, msg: message })
  })

  it('lets the master who cannot come at the new time give the order back to the grab hall, and tells him and the customer', async () => {
    const w = await masterWorld()
    const base = await listening(w.app)
    const zhang = await openStream(base, await ticketFor(w.app, w.zhang))
    const order = await paidOrderAt(w)
    expect(await api.get(w, '/teacher/sendOrder', { order_id: order }, w.zhang)).toMatchObject({ code: 1 })
    // The same call is refused before the customer's move and accepted after it, so it is the move
    // that gives the master this right.
    expect(await api.post(w, '/teacher/giveBack', { order_id: order }, w.zhang)).toMatchObject({ code: 0, msg: '仅客户改约后的订单可以放弃' })
    const target = slotIds(await slotsOf(w, order))[2]!
    expect(await api.post(w, '/Homeorder/reschedule', { order_id: order, make_time: target }, w.customer)).toMatchObject({ code: 1 })
    expect(await api.post(w, '/teacher/giveBack', { order_id: order }, w.zhang)).toMatchObject({ code: 1 })
    // The order is back in the state of a paid one that waits for a master, with nobody assigned.
    expect(await w.app.db.selectFrom('service_orders').select(['status', 'teacher_id']).where('id', '=', order).executeTakeFirstOrThrow()).toEqual({ status: '1', teacher_id: null })
    // Open again, but not in the hall of the master who could not come.
    expect((await masterList(w, w.zhang, { order_type: 'rob' })).data.map((o) => o.id)).not.toContain(order)
    const told = (await api.get(w, '/events/messages', { page: 1, limit: 5 }, w.customer)).data as { data: { kind: string; text: string }[] }
    expect(told.data[0]).toMatchObject({ kind: 'given_back', text: '师傅改约后无法服务，订单已重新等待师傅接单' })
    // He reads it live as the order he gave up, not as a new offer; his own move is no message of his: his
    // messages end with the customer's move that led to it.
    const [gaveUp] = await zhang.waitFor((e) => e.data.order_id === order && e.data.kind === 'given_back')
    expect(gaveUp!.data).toMatchObject({ role: 'master', text: '您已放弃该订单', own: 1 })
    const his = (await api.get(w, '/events/messages', { page: 1, limit: 5 }, w.zhang)).data as { data: { kind: string; text: string }[] }
    // Only the start of the text is compared, since the new time is not read in this test.
    expect(his.data[0]).toMatchObject({ kind: 'rescheduled', text: expect.stringContaining('客户已改约至') })
  })
})

describe('the master setting off', () => {
  // Two ways for an order to be past setting off, each with its own message: the master has
  // already done it, or he began the service without it.
  it.each([
    ['twice', '您已出发，请勿重复操作'],
    ['once the service started', '当前订单状态不可出发'],
  ])('is refused %s', async (which, message) => {
    const w = await masterWorld()
    const order = await paidOrderAt(w)
    expect(await api.get(w, '/teacher/sendOrder', { order_id: order }, w.zhang)).toMatchObject({ code: 1 })
    if (which === 'twice') expect(await api.post(w, '/teacher/setOff', { order_id: order }, w.zhang)).toMatchObject({ code: 1 })
    else expect(await api.get(w, '/teacher/startService', { order_id: String(order) }, w.zhang)).toMatchObject({ code: 1 })
    // The order is his in both cases, so the refusal comes from how far it has got and not from
    // whose it is.
    expect(await api.post(w, '/teacher/setOff', { order_id: order }, w.zhang)).toMatchObject({ code: 0, msg: message })
  })
})
