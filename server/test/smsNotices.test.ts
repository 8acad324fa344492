/*
 * Takes orders through booking, payment and the master's steps over the API, and checks which
 * texts reach a gateway that records messages instead of sending them. smsWorld builds the app,
 * the logged-in users and the helpers for one test; the last group instead runs two apps on one
 * database. Notices can arrive after the API has answered, so tests poll the recorded list. A
 * missing notice cannot be waited for: the tests trigger a later one, wait for that, and then
 * check that the earlier one is not in the list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import type { Api } from '../src/routes/registry.js'
import type { SmsGateway } from '../src/routes/login/smsGateway.js'
import { addAddress, book, NEWCOMER, OTHER, orderRow, settle } from './bookingFixture.js'
import { build, loginAs, post, testClock, testSettings } from './helper.js'
import { api, LI, PLACES, serviceNamed, ZHANG } from './masterFixture.js'
import { createTestDatabase, dropTestDatabase, multiInstanceSkipped } from './testDatabase.js'

// SMS notices of an order's life reach its customer, once per order and kind, and never a number that asked
// to stop; its master, the other masters and the other customers get none.

const CLEANING = '日常保洁（小时工）'
/**
 * Upper limit of a wait, not a pause: polling ends as soon as the message is there.
 */
const WAIT_MS = 10_000

async function smsWorld() {
  const sent: { mobile: string; text: string }[] = []
  // `send` records nothing, so login codes stay out of `sent` and the list holds notices alone.
  const gateway: SmsGateway = {
    send: async () => {},
    notify: async (mobile, text) => void sent.push({ mobile, text }),
  }
  const clock = testClock()
  const app = await build({ now: clock.now, settings: testSettings(), smsGateway: gateway })
  await app.ready()
  const w = { app, clock, customer: await loginAs(app, NEWCOMER), other: await loginAs(app, OTHER), zhang: await loginAs(app, ZHANG, 'master'), li: await loginAs(app, LI, 'master') }
  // Brings a new order to the paid state and answers its id, which it finds by the order_sn in the
  // booking's answer. A refused booking throws the server's own message, so the failure names its
  // cause.
  const paid = async (token: string) => {
    const service = await serviceNamed(app, CLEANING)
    const answer = await book(app, token, service, await addAddress(app, token, PLACES.shanghai))
    if (answer.code !== 1) throw new Error(answer.msg)
    const info = answer.data as Record<string, unknown>
    expect((await settle(app, token, info)).code).toBe(1)
    return (await orderRow(app, String(info.order_sn))).id
  }
  // Read from the database because the expected texts contain the appointment; they drop its first
  // five characters, so "2030-01-02 09:00" would appear as "01-02 09:00".
  const makeTime = async (order: number) => (await app.db.selectFrom('service_orders').select('make_time').where('id', '=', order).executeTakeFirstOrThrow()).make_time
  /** Waits until `count` messages matching `text` went to `mobile`; answers all messages sent so far. */
  const waitFor = async (mobile: string, text: RegExp, count = 1) => {
    const until = Date.now() + WAIT_MS
    // `count` is a total since the start of the test, not the number of new messages.
    while (sent.filter((m) => m.mobile === mobile && text.test(m.text)).length < count) {
      if (Date.now() > until) throw new Error(`no SMS ${text} to ${mobile}; sent ${JSON.stringify(sent)}`)
      // The pause gives the event loop time to handle the events that lead to a notice.
      await new Promise((r) => setTimeout(r, 20))
    }
    // This is the live list, not a copy: messages that arrive later show up in it too.
    return sent
  }
  return { w, sent, paid, makeTime, waitFor }
}

describe('SMS notices', () => {
  // Every case plays the same three steps and differs only in the text it looks for. The text is a
  // function because the appointment is known only after the order exists.
  it.each([
    // what happens, the text the customer gets
    ['the master takes the order', 'taken', (t: string) => `张建国师傅已接单：${CLEANING}，${t.slice(5)}`],
    ['the master sets off', 'set_off', (t: string) => `张建国师傅已出发：${CLEANING}，${t.slice(5)}`],
    ['a difference is raised', 'spread', () => `${CLEANING}有差价¥9.00待支付，请打开App查看`],
  ])('when %s, the customer gets one SMS and its master, another master and another customer none', async (_, kind, textOf) => {
    const { w, sent, paid, makeTime, waitFor } = await smsWorld()
    const order = await paid(w.customer)
    expect(await api.get(w, '/teacher/sendOrder', { order_id: order }, w.zhang)).toMatchObject({ code: 1 })
    expect(await api.post(w, '/teacher/setOff', { order_id: order }, w.zhang)).toMatchObject({ code: 1 })
    // The price goes in as "9" and must appear in the SMS as ¥9.00.
    expect(await api.post(w, '/teacher/subSpread', { order_id: order, spread_price: '9', spread_remark: '配件' }, w.zhang)).toMatchObject({ code: 1 })
    // The last notice has gone: every earlier one was handled before it.
    await waitFor(NEWCOMER, /差价/)
    const text = textOf(await makeTime(order))
    // Compares the whole text, so a notice with a wrong time or service counts as none.
    const got = (mobile: string) => sent.filter((m) => m.mobile === mobile && m.text === text).length
    expect([got(NEWCOMER), got(ZHANG), got(LI), got(OTHER)], kind).toEqual([1, 0, 0, 0])
    // Catches what the exact comparison above would miss: a differently worded message to somebody
    // else.
    expect(sent.every((m) => m.mobile === NEWCOMER)).toBe(true)
  })

  it('sends one of a kind per order: a second difference on the order sends none', async () => {
    const { w, sent, paid, waitFor } = await smsWorld()
    const order = await paid(w.customer)
    expect(await api.get(w, '/teacher/sendOrder', { order_id: order }, w.zhang)).toMatchObject({ code: 1 })
    expect(await api.post(w, '/teacher/subSpread', { order_id: order, spread_price: '9', spread_remark: '配件' }, w.zhang)).toMatchObject({ code: 1 })
    // The first notice must be recorded before the second difference is raised, so that the one
    // kept is surely the ¥9.00 one.
    await waitFor(NEWCOMER, /差价¥9\.00/)
    // The second difference itself is accepted; only its SMS is left out.
    expect(await api.post(w, '/teacher/subSpread', { order_id: order, spread_price: '12', spread_remark: '配件' }, w.zhang)).toMatchObject({ code: 1 })
    // Then his next order is taken: that notice arrives, the second difference's never did.
    const next = await paid(w.customer)
    expect(await api.get(w, '/teacher/sendOrder', { order_id: next }, w.zhang)).toMatchObject({ code: 1 })
    // Two, because the first order's notice is already in the list and a count of one would return
    // at once.
    await waitFor(NEWCOMER, /已接单/, 2)
    expect(sent.filter((m) => /已接单/.test(m.text))).toHaveLength(2)
    expect(sent.filter((m) => /差价/.test(m.text)).map((m) => m.text)).toEqual([expect.stringContaining('¥9.00')])
    // The table holds one row per order and kind, so the second difference leaves no row. The
    // expected order of rows relies on the later order having the higher id.
    const rows = await w.app.db.selectFrom('sms_notices').select(['order_id', 'kind']).orderBy('order_id').orderBy('kind').execute()
    expect(rows).toEqual([{ order_id: order, kind: 'spread' }, { order_id: order, kind: 'taken' }, { order_id: next, kind: 'taken' }])
  })

  it('sends none to a number that asked to stop in 设置, and again once it turned them back on', async () => {
    const { w, sent, paid, waitFor } = await smsWorld()
    // A customer who never touched the switch has notices on.
    expect(await api.get(w, '/events/smsNotice', {}, w.customer)).toMatchObject({ code: 1, data: { on: 1 } })
    expect(await api.post(w, '/events/smsNotice', { on: 0 }, w.customer)).toMatchObject({ code: 1, msg: '已关闭短信通知', data: { on: 0 } })
    expect(await api.get(w, '/events/smsNotice', {}, w.customer)).toMatchObject({ data: { on: 0 } })
    const stopped = await paid(w.customer)
    expect(await api.get(w, '/teacher/sendOrder', { order_id: stopped }, w.zhang)).toMatchObject({ code: 1 })
    // Another customer's order taken after it: his notice arrives; the stopped number's never did.
    const others = await paid(w.other)
    expect(await api.get(w, '/teacher/sendOrder', { order_id: others }, w.zhang)).toMatchObject({ code: 1 })
    await waitFor(OTHER, /已接单/)
    expect(sent.filter((m) => m.mobile === NEWCOMER)).toEqual([])

    expect(await api.post(w, '/events/smsNotice', { on: 1 }, w.customer)).toMatchObject({ code: 1, data: { on: 1 } })
    // The order was booked and taken while notices were off, yet its next step sends one: the
    // setting in force at the time of the step counts, not the one at booking.
    expect(await api.post(w, '/teacher/setOff', { order_id: stopped }, w.zhang)).toMatchObject({ code: 1 })
    await waitFor(NEWCOMER, /已出发/)
  })

  it('refuses the switch without a login', async () => {
    const { w } = await smsWorld()
    // Refused by the HTTP status, unlike the other answers here, which carry a `code` in the body.
    expect((await post(w.app, '/api/events/smsNotice', { on: 0 }, '')).statusCode).toBe(401)
  })
})

describe.skipIf(multiInstanceSkipped)('SMS notices across instances', () => {
  // Both instances record into this one list, so a duplicate from either of them would show.
  const sent: { mobile: string; text: string }[] = []
  const gateway: SmsGateway = { send: async () => {}, notify: async (mobile, text) => void sent.push({ mobile, text }) }
  let databaseUrl = ''
  // Left undefined until built, so the cleanup can cope with a setup that failed halfway.
  let first: Api | undefined
  let second: Api | undefined
  beforeAll(async () => {
    databaseUrl = await createTestDatabase()
    const settings = testSettings({ databaseUrl, databaseSchema: 'qelvo', databasePool: 4 })
    first = await buildApp({ settings, smsGateway: gateway })
    // Built after the first, with `seed: false`, since both work on the same database.
    second = await buildApp({ settings, seed: false, smsGateway: gateway })
    await Promise.all([first.ready(), second.ready()])
  })
  // Both apps close before the drop, because PostgreSQL refuses to drop a database that still has
  // connections unless forced.
  afterAll(async () => {
    await first?.close()
    await second?.close()
    if (databaseUrl) await dropTestDatabase(databaseUrl)
  })

  it('sends a notice once though both instances hear its event', async () => {
    const app = second!
    const customer = await loginAs(app, NEWCOMER)
    // The master logs in on the first instance and later uses the same token on the second, so
    // logins must hold across both.
    const master = await loginAs(first!, ZHANG, 'master')
    const booked = await book(app, customer, await serviceNamed(app, CLEANING), await addAddress(app, customer, PLACES.shanghai))
    expect(booked.code, booked.msg).toBe(1)
    const info = booked.data as Record<string, unknown>
    expect(await settle(app, customer, info)).toMatchObject({ code: 1 })
    const order = (await orderRow(app, String(info.order_sn))).id
    expect(await api.get({ app: first! }, '/teacher/sendOrder', { order_id: order }, master)).toMatchObject({ code: 1 })
    expect(await api.post({ app: first! }, '/teacher/setOff', { order_id: order }, master)).toMatchObject({ code: 1 })
    expect(await api.post({ app: second! }, '/teacher/subSpread', { order_id: order, spread_price: '9', spread_remark: '配件' }, master)).toMatchObject({ code: 1 })
    // The difference's notice came last: the earlier ones were each handed over once by then.
    const until = Date.now() + WAIT_MS
    // Running out of time does not throw here; the comparison below then fails and shows what did
    // arrive.
    while (!sent.some((m) => /差价/.test(m.text)) && Date.now() < until) await new Promise((r) => setTimeout(r, 20))
    // Cuts each text before its variable part: "张建国师傅已接单：…" becomes "张建国师傅已接单", and the
    // difference's text keeps only the service name. Comparing the whole list checks number and
    // order at once.
    expect(sent.map((m) => m.text.replace(/：.*|有差价.*/, ''))).toEqual(['张建国师傅已接单', '张建国师傅已出发', CLEANING])
  })
})
