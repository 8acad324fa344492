/*
 * Books and pays orders through the HTTP endpoints and checks whom they are offered to, how an
 * offer ends and what customer and masters then see. `dispatchWorld` gives a test its own masters,
 * 张 and 李, a customer and a clock moved by hand, so time-outs need no waiting. Payment starts the
 * matching: the order goes to one master at a time and ends with a master or in the grab hall.
 * Where a test needs a state quickly, such as a finished order, it writes the database directly.
 * Later tests cover free slots, saved availability and a master's figures.
 */
import { describe, expect, it } from 'vitest'
import { NOBODY, NOBODY_LEFT, OFFERS_USED } from '../src/services/dispatchOffers.js'
import { score } from '../src/services/dispatchRanking.js'
import { listening, openStream, ticketFor } from './eventStreamClient.js'
import { addAddress } from './bookingFixture.js'
import { api, masterList } from './masterFixture.js'
import {
  adminDispatch,
  bookSlot,
  dispatchState,
  dispatchWorld,
  OFFER_SECONDS,
  offeredSlots,
  offerOf,
  paidAt,
  pay,
  serveOnly,
  setAvailability,
  slotAt,
  type DispatchWorld,
} from './dispatchFixture.js'

// Automatic dispatch through the endpoints: who may get an order, in which order they are asked, the offers'
// time-out and refusal, the grab hall as the fallback, and the slots from the masters' capacity.

const BEIJING = { base_address: '北京市朝阳区建国路87号', base_latitude: '39.91', base_longitude: '116.47' }

/** 李 rests, so 张 alone may be offered the order. */
async function zhangAlone(w: DispatchWorld): Promise<void> {
  expect(await setAvailability(w, w.li, { accepting: 0 })).toMatchObject({ code: 1 })
}

/** A category other than the service's. */
async function otherCategory(w: DispatchWorld): Promise<number> {
  const own = await w.app.db.selectFrom('services').select('category_id').where('id', '=', w.service.id).executeTakeFirstOrThrow()
  const other = await w.app.db.selectFrom('service_categories').select('id').where('id', '!=', own.category_id).executeTakeFirstOrThrow()
  return other.id
}

/**
 * Makes 张 unfit for the order. It receives the slot as `YYYY-MM-DD HH:mm` in China time, so that a
 * row can place a day off or another order relative to it.
 */
type Setup = (w: DispatchWorld, slot: string) => Promise<unknown>

/**
 * Each row breaks one condition and leaves the others as the seed has them, so a failing row names
 * the rule at fault. The first string completes the test title through `%s`.
 */
const ineligible: Array<[string, Setup]> = [
  ['of a category he does not serve', async (w) => serveOnly(w.app, w.ids.zhang, [await otherCategory(w)])],
  ['whose base lies beyond his radius', (w) => setAvailability(w, w.zhang, { ...BEIJING, radius_km: 5 })],
  ['on leave (休息)', (w) => setAvailability(w, w.zhang, { accepting: 0 })],
  ['on a day off', (w, slot) => setAvailability(w, w.zhang, { days_off: [slot.slice(0, 10)] })],
  [
    'busy at the slot with an order he holds (its service and the way there)',
    async (w, slot) => {
      const held = await w.app.db.selectFrom('service_orders').select('id').where('teacher_id', '=', w.ids.zhang).where('status', '=', '2').executeTakeFirstOrThrow()
      // 30 minutes later than the booked slot: within the hour of service plus half an hour of travel.
      const start = Date.parse(`${slot.replace(' ', 'T')}:00+08:00`) + 30 * 60_000
      // For a slot at 10:00 the held order now starts at 10:30. The explicit +08:00 keeps the
      // result independent of the time zone of the machine running the tests.
      await w.app.db.updateTable('service_orders').set({ make_start_at: start }).where('id', '=', held.id).execute()
    },
  ],
  [
    'rated 2 stars by this customer before',
    async (w) => {
      const done = await w.app.db.selectFrom('service_orders').select('id').where('teacher_id', '=', w.ids.zhang).where('status', '=', '4').executeTakeFirstOrThrow()
      const line = await w.app.db.selectFrom('service_order_goods').select('service_id').where('order_id', '=', done.id).executeTakeFirstOrThrow()
      await w.app.db
        .insertInto('service_evaluations')
        .values({ service_id: line.service_id, user_id: w.ids.customer, order_id: done.id, nickname: '王小明', star_level: 2, content: '迟到了', images: '', created_at: w.clock.now() })
        .execute()
    },
  ],
]

describe('eligibility', () => {
  it('offers the order to the one master who may take it', async () => {
    const w = await dispatchWorld()
    await zhangAlone(w)
    const order = await paidAt(w, slotAt(w, 3, 10))
    // Before acceptance the offer shows district and street without the house number, and a masked
    // name. The clock has not moved since the payment, so the full offer time is left.
    expect(await offerOf(w, w.zhang)).toMatchObject({ order_id: order, seconds_left: OFFER_SECONDS, address: '徐汇区漕溪北路', customer_name: '王先生/女士', distance_m: 0 })
    // An offer does not assign the order: status stays '1' and `teacher_id` null while it is
    // pending, with `matching` 1 marking the search.
    expect(await dispatchState(w.app, order)).toMatchObject({ status: '1', teacher_id: null, matching: 1, offers: [{ master_id: w.ids.zhang, state: 'pending', round: 1 }] })
  })

  // The order of steps matters. The slot is booked while 张 can still come, since a full slot is
  // refused at booking; then the setup makes him unfit, and the payment starts the matching, which
  // finds him so.
  it.each(ineligible)('passes over a master %s: nobody is offered it and it goes to the grab hall', async (_case, setup) => {
    const w = await dispatchWorld()
    await zhangAlone(w)
    const slot = slotAt(w, 3, 10)
    const booked = await bookSlot(w, slot)
    await setup(w, slot)
    await pay(w, booked.info)
    expect(await offerOf(w, w.zhang)).toBeNull()
    // NOBODY with an empty offer list means that no master was asked at all; once offers were made
    // and lost, the reason is NOBODY_LEFT or OFFERS_USED.
    expect(await dispatchState(w.app, booked.id)).toMatchObject({ status: '1', teacher_id: null, matching: 0, unmatched_reason: NOBODY, offers: [] })
  })
})

describe('ranking', () => {
  // In the first four rows the two masters differ in one factor alone. The last row trades two: 0
  // km with 4.5 stars must beat 8 of 10 km with 5 stars, so the weights must let 8 km count for
  // more than half a star.
  it.each([
    ['nearer is better', { distanceKm: 1, radiusKm: 10, rating: 4, acceptance: 0.8, load: 0 }, { distanceKm: 5, radiusKm: 10, rating: 4, acceptance: 0.8, load: 0 }],
    ['better rated is better', { distanceKm: 5, radiusKm: 10, rating: 5, acceptance: 0.8, load: 0 }, { distanceKm: 5, radiusKm: 10, rating: 3, acceptance: 0.8, load: 0 }],
    ['more accepting is better', { distanceKm: 5, radiusKm: 10, rating: 4, acceptance: 1, load: 0 }, { distanceKm: 5, radiusKm: 10, rating: 4, acceptance: 0.2, load: 0 }],
    ['a freer day is better', { distanceKm: 5, radiusKm: 10, rating: 4, acceptance: 0.8, load: 1 }, { distanceKm: 5, radiusKm: 10, rating: 4, acceptance: 0.8, load: 6 }],
    ['distance outweighs a small rating gap', { distanceKm: 0, radiusKm: 10, rating: 4.5, acceptance: 0.8, load: 0 }, { distanceKm: 8, radiusKm: 10, rating: 5, acceptance: 0.8, load: 0 }],
  ])('%s', (_case, better, worse) => {
    expect(score(better)).toBeGreaterThan(score(worse))
  })

  it('asks the nearer master first, and the customer’s 常用师傅 before him', async () => {
    const w = await dispatchWorld()
    const first = await paidAt(w, slotAt(w, 3, 10))
    expect((await dispatchState(w.app, first)).offers).toEqual([{ master_id: w.ids.zhang, state: 'pending', round: 1 }])
    // 李 served the customer before and was marked 常用师傅 after the finish.
    const earlier = await paidAt(w, slotAt(w, 4, 10))
    // Writes the finish directly instead of playing acceptance and service through. Master and
    // status belong together here: favoriteMaster refuses an unfinished order, and the mark
    // benefits the master whom the order names.
    await w.app.db.updateTable('service_orders').set({ status: '4', teacher_id: w.ids.li, matching: 0, finished_at: w.clock.now() }).where('id', '=', earlier).execute()
    expect(await api.post(w, '/Homeorder/favoriteMaster', { order_id: earlier, favorite: 1 }, w.customer)).toMatchObject({ code: 1, data: { favorite: 1 } })
    expect(await api.get(w, '/Homeorder/orderInfo', { order_id: earlier }, w.customer)).toMatchObject({ data: { favorite_master: 1, may_favorite: 1 } })
    const next = await paidAt(w, slotAt(w, 5, 10))
    // 李 gets round 1 and 张 has no entry: the preference outranks distance, and a second master is
    // asked only after the first offer ends.
    expect((await dispatchState(w.app, next)).offers).toEqual([{ master_id: w.ids.li, state: 'pending', round: 1 }])
  })

  it('marks 常用师傅 only on the customer’s own finished order', async () => {
    const w = await dispatchWorld()
    const open = await paidAt(w, slotAt(w, 3, 10))
    expect(await api.post(w, '/Homeorder/favoriteMaster', { order_id: open, favorite: 1 }, w.customer)).toMatchObject({ code: 0, msg: '订单完成后才能设为常用师傅' })
    // A master gets the answer for a missing order, although this one is being offered to him at
    // that moment.
    expect(await api.post(w, '/Homeorder/favoriteMaster', { order_id: open, favorite: 1 }, w.zhang)).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})

describe('offers', () => {
  it('passes a timed-out offer to the next master, then to the grab hall with the reason', async () => {
    const w = await dispatchWorld()
    const order = await paidAt(w, slotAt(w, 3, 10))
    expect(await offerOf(w, w.zhang)).toMatchObject({ order_id: order })
    expect(await api.get(w, '/Homeorder/orderInfo', { order_id: order }, w.customer)).toMatchObject({ data: { matching: 1 } })
    // Not yet: one second before its end the offer still stands.
    w.clock.advance(OFFER_SECONDS * 1000 - 1000)
    // With 1000 ms left the count shows 1 and 李 has nothing yet, as the order has one pending
    // offer at a time.
    expect(await offerOf(w, w.zhang)).toMatchObject({ order_id: order, seconds_left: 1 })
    expect(await offerOf(w, w.li)).toBeNull()
    w.clock.advance(1000)
    // The end itself is outside the offer's time: at exactly OFFER_SECONDS 张 has lost it, and 李
    // starts with the full time rather than a remainder.
    expect(await offerOf(w, w.zhang)).toBeNull()
    expect(await offerOf(w, w.li)).toMatchObject({ order_id: order, seconds_left: OFFER_SECONDS })
    w.clock.advance(OFFER_SECONDS * 1000)
    expect(await offerOf(w, w.li)).toBeNull()
    // `round` counts the offers of this order, so 李's is 2. Status stays '1' with no master, and
    // the reason is NOBODY_LEFT because both masters have been asked.
    expect(await dispatchState(w.app, order)).toMatchObject({
      status: '1',
      teacher_id: null,
      matching: 0,
      unmatched_reason: NOBODY_LEFT,
      offers: [
        { master_id: w.ids.zhang, state: 'expired', round: 1 },
        { master_id: w.ids.li, state: 'expired', round: 2 },
      ],
    })
    expect(await api.get(w, '/Homeorder/orderInfo', { order_id: order }, w.customer)).toMatchObject({ data: { matching: 0 } })
    // In the grab hall now, masked, for a master who only let his offer run out.
    const hall = await masterList(w, w.zhang, { order_type: 'rob' })
    // An expired offer leaves the order open to 张 in the hall, unlike a refusal, which hides it
    // from him.
    expect(hall.data.find((o) => o.id === order)).toMatchObject({ masked: 1, store_delivery_address: '徐汇区漕溪北路', store_delivery_name: '王先生/女士', distance_m: 0 })
    // Nor does the position give the door away: it comes to about a kilometre.
    await w.app.db.updateTable('service_orders').set({ latitude: '31.194567', longitude: '121.436789' }).where('id', '=', order).execute()
    const again = await masterList(w, w.zhang, { order_type: 'rob' })
    // Two decimals, rounded rather than cut: 31.194567 becomes 31.19 and 121.436789 becomes
    // 121.44, where cutting would give 121.43.
    expect(again.data.find((o) => o.id === order)).toMatchObject({ latitude: '31.19', longitude: '121.44' })
    const told = (await api.get(w, '/events/messages', { page: 1, limit: 5 }, w.customer)).data as { data: { kind: string; text: string }[] }
    expect(told.data[0]).toMatchObject({ kind: 'unmatched', text: '暂未匹配到师傅，订单已进入抢单大厅，请耐心等待' })
  })

  it('stops after the allowed number of offers', async () => {
    const w = await dispatchWorld({ dispatch_max_offers: '1' })
    const order = await paidAt(w, slotAt(w, 3, 10))
    w.clock.advance(OFFER_SECONDS * 1000)
    expect(await offerOf(w, w.li)).toBeNull()
    // 李 could still take the order, but the limit of one offer ends the matching first.
    // OFFERS_USED builds the reason from that limit.
    expect(await dispatchState(w.app, order)).toMatchObject({ matching: 0, unmatched_reason: OFFERS_USED(1), offers: [{ master_id: w.ids.zhang, state: 'expired' }] })
  })

  it('passes a refused offer on at once; the refusing master cannot take it back, the next one accepts', async () => {
    const w = await dispatchWorld()
    const base = await listening(w.app)
    // Both streams open before the payment, so that no event of the order can come before someone
    // listens.
    const li = await openStream(base, await ticketFor(w.app, w.li))
    const customer = await openStream(base, await ticketFor(w.app, w.customer))
    const order = await paidAt(w, slotAt(w, 3, 10))
    const offer = (await offerOf(w, w.zhang))!
    expect(await api.post(w, '/teacher/offer/refuse', { offer_id: offer.offer_id }, w.zhang)).toMatchObject({ code: 1 })
    expect(await api.post(w, '/teacher/offer/accept', { offer_id: offer.offer_id }, w.zhang)).toMatchObject({ code: 0, msg: '派单已失效' })
    const next = (await offerOf(w, w.li))!
    expect(next).toMatchObject({ order_id: order })
    // He hears of it on his stream as it comes, to show the offer card without a reload.
    const [heard] = await li.waitFor((e) => e.data.order_id === order && e.data.kind === 'offered')
    expect(heard!.data).toMatchObject({ role: 'prospect', text: '您有新的派单，请在倒计时结束前确认' })
    li.close()
    expect(await api.post(w, '/teacher/offer/accept', { offer_id: next.offer_id }, w.li)).toMatchObject({ code: 1, data: { order_id: order } })
    expect(await dispatchState(w.app, order)).toMatchObject({
      status: '2',
      teacher_id: w.ids.li,
      matching: 0,
      offers: [
        { master_id: w.ids.zhang, state: 'refused' },
        { master_id: w.ids.li, state: 'accepted' },
      ],
    })
    // The customer's detail hears both moments as they happen: the search, then the master who took it.
    const seen = await customer.waitFor((e) => e.data.order_id === order && ['offered', 'grabbed'].includes(e.data.kind), 2)
    // Two offers were made, to 张 and to 李, yet the customer's first two matching events are one
    // search and one acceptance. A second 'offered' event would take the second place here and
    // fail the test.
    expect(seen.map((e) => [e.data.kind, e.data.text])).toEqual([
      ['offered', '正在为您匹配师傅'],
      ['grabbed', '师傅已接单'],
    ])
    customer.close()
    const detail = await api.get(w, '/Homeorder/orderInfo', { order_id: order }, w.customer)
    expect(detail).toMatchObject({ data: { matching: 0, teacher_apply: { real_name: expect.any(String) } } })
    // Once his, the master reads the full address.
    const mine = await masterList(w, w.li, { order_type: 'list', status: '2' })
    expect(mine.data.find((o) => o.id === order)).toMatchObject({ masked: 0, store_delivery_address: '上海市徐汇区漕溪北路88号12楼' })
  })

  it('keeps an order being offered out of the grab hall, and a refused one out of the refusing master’s hall', async () => {
    const w = await dispatchWorld()
    const order = await paidAt(w, slotAt(w, 3, 10))
    expect((await masterList(w, w.li, { order_type: 'rob' })).data.map((o) => o.id)).not.toContain(order)
    const offer = (await offerOf(w, w.zhang))!
    await api.post(w, '/teacher/offer/refuse', { offer_id: offer.offer_id }, w.zhang)
    const next = (await offerOf(w, w.li))!
    await api.post(w, '/teacher/offer/refuse', { offer_id: next.offer_id }, w.li)
    expect(await dispatchState(w.app, order)).toMatchObject({ matching: 0, unmatched_reason: NOBODY_LEFT })
    // The matching is over, but neither of the two who refused sees the order in his hall. The
    // check goes by order id, as the hall may hold other orders.
    expect((await masterList(w, w.zhang, { order_type: 'rob' })).data.map((o) => o.id)).not.toContain(order)
    expect((await masterList(w, w.li, { order_type: 'rob' })).data.map((o) => o.id)).not.toContain(order)
  })

  it('ends the offer and the matching when the customer cancels meanwhile', async () => {
    const w = await dispatchWorld()
    const order = await paidAt(w, slotAt(w, 3, 10))
    const offer = (await offerOf(w, w.zhang))!
    // Cancelling is a GET request here, although it changes the order. It must end the offer as
    // well, or 张 could accept a cancelled order in the time left.
    expect(await api.get(w, '/Homeorder/closeOrder', { order_id: order }, w.customer)).toMatchObject({ code: 1 })
    expect(await offerOf(w, w.zhang)).toBeNull()
    expect(await api.post(w, '/teacher/offer/accept', { offer_id: offer.offer_id }, w.zhang)).toMatchObject({ code: 0 })
    expect(await api.get(w, '/Homeorder/orderInfo', { order_id: order }, w.customer)).toMatchObject({ data: { status: '-1', matching: 0 } })
    // Its time runs out on a cancelled order: nobody else is offered it.
    w.clock.advance(OFFER_SECONDS * 1000)
    expect(await offerOf(w, w.li)).toBeNull()
  })

  it('ends the offer when the console dispatches the order meanwhile', async () => {
    const w = await dispatchWorld()
    const order = await paidAt(w, slotAt(w, 3, 10))
    const offer = (await offerOf(w, w.zhang))!
    expect(body(await adminDispatch(w, order, w.ids.li))).toMatchObject({ code: 1 })
    expect(await api.post(w, '/teacher/offer/accept', { offer_id: offer.offer_id }, w.zhang)).toMatchObject({ code: 0, msg: '派单已失效' })
    // A console dispatch names the master but leaves status '1', where an accepted offer gives
    // '2'. 'withdrawn' keeps the lost offer apart from one that 张 refused or let expire.
    expect(await dispatchState(w.app, order)).toMatchObject({ status: '1', teacher_id: w.ids.li, matching: 0, offers: [{ master_id: w.ids.zhang, state: 'withdrawn' }] })
  })

  it('sorts the grab hall by distance or by service time', async () => {
    const w = await dispatchWorld()
    // Dispatch off: the orders go straight to the hall.
    await w.app.db.updateTable('settings').set({ value: '[]' }).where('key', '=', 'dispatch_cities').execute()
    // The nearer order gets the later day, so the two sort modes must give opposite results and
    // neither can pass by accident.
    const near = await paidAt(w, slotAt(w, 4, 10))
    // Later bookings take their address from `w.addressId`, so the change must stand between the
    // two orders.
    w.addressId = await addAddress(w.app, w.customer, { address: '上海市浦东新区张杨路500号', latitude: '31.23', longitude: '121.52' })
    const far = await paidAt(w, slotAt(w, 3, 10))
    const byTime = (await masterList(w, w.zhang, { order_type: 'rob', sort: 'time' })).data.filter((o) => o.id === near || o.id === far)
    expect(byTime.map((o) => o.id)).toEqual([far, near])
    const byDistance = (await masterList(w, w.zhang, { order_type: 'rob', sort: 'distance' })).data.filter((o) => o.id === near || o.id === far)
    expect(byDistance.map((o) => o.id)).toEqual([near, far])
    expect(byDistance[1]!.distance_m).toBeGreaterThan(8000)
  })
})

describe('slots from the masters’ capacity', () => {
  it('offers no slot while no master can come, and a slot only where one is free', async () => {
    const w = await dispatchWorld()
    const target = slotAt(w, 3, 10)
    const before = await offeredSlots(w)
    // `offeredSlots` gives one list per day, and index 3 is the day that `slotAt(w, 3, 10)` names.
    expect(before[3]).toContain(target)
    await zhangAlone(w)
    await setAvailability(w, w.zhang, { accepting: 0 })
    expect((await offeredSlots(w)).flat()).toEqual([])
    // Free again, but holding an order at 10:00 that day: 10:00 is taken (and the hours either side, by the service and the way there).
    await setAvailability(w, w.zhang, {})
    const held = await w.app.db.selectFrom('service_orders').select('id').where('teacher_id', '=', w.ids.zhang).where('status', '=', '2').executeTakeFirstOrThrow()
    await w.app.db.updateTable('service_orders').set({ make_start_at: Date.parse(`${target.replace(' ', 'T')}:00+08:00`) }).where('id', '=', held.id).execute()
    const day = (await offeredSlots(w))[3]!
    expect(day).not.toContain(target)
    // The work from 10:00 lasts an hour and the way half an hour, so he is free from 11:30: 11:00
    // is still blocked, while 12:00 is open again.
    expect(day).not.toContain(slotAt(w, 3, 11))
    expect(day).toContain(slotAt(w, 3, 12))
  })

  it('refuses a slot that became full between the preview and the creation', async () => {
    const w = await dispatchWorld()
    await zhangAlone(w)
    const target = slotAt(w, 3, 10)
    expect((await offeredSlots(w))[3]).toContain(target)
    // Books without paying: the unpaid order already counts against the capacity, so the second
    // booking fails before any payment or offer.
    await bookSlot(w, target)
    // 张 is the only one who could come: his slot now waits on the first order.
    await expect(bookSlot(w, target)).rejects.toThrow('该时段已约满，请选择其他时间')
    expect((await offeredSlots(w))[3]).not.toContain(target)
  })

  it('moves an order nobody holds yet only to a slot a master can come to', async () => {
    const w = await dispatchWorld()
    await zhangAlone(w)
    const order = await paidAt(w, slotAt(w, 3, 10))
    const slots = async () => ((await api.get(w, '/Homeorder/rescheduleSlots', { order_id: order }, w.customer)).data as { date_time: Array<{ time: Array<{ id: string }> }> }).date_time.map((d) => d.time.map((t) => t.id))
    expect((await slots())[4]).toContain(slotAt(w, 4, 10))
    await setAvailability(w, w.zhang, { days_off: [slotAt(w, 4, 10).slice(0, 10)] })
    // The day off empties its list but the day keeps its place, so index 4 still means four days
    // ahead.
    expect((await slots())[4]).toEqual([])
    // The move checks the slot again on its own: a client that sends a full slot without asking
    // for the list gets the same refusal as at booking.
    expect(await api.post(w, '/Homeorder/reschedule', { order_id: order, make_time: slotAt(w, 4, 10) }, w.customer)).toMatchObject({ code: 0, msg: '该时段已约满，请选择其他时间' })
    expect(await api.post(w, '/Homeorder/reschedule', { order_id: order, make_time: slotAt(w, 5, 10) }, w.customer)).toMatchObject({ code: 1 })
  })

  it('leaves the slots of a city without automatic dispatch to the slot rule', async () => {
    const w = await dispatchWorld({ dispatch_cities: '[]' })
    await zhangAlone(w)
    await setAvailability(w, w.zhang, { accepting: 0 })
    // Both masters rest, which would empty the slots in a city with automatic dispatch. With no
    // city enabled their capacity does not count, and the slot stays on offer.
    expect((await offeredSlots(w))[3]).toContain(slotAt(w, 3, 10))
  })
})

function body(response: { json: () => unknown }) {
  return response.json() as { code: number; msg: string }
}

describe('availability', () => {
  it('keeps what the master saves and refuses what the form should not send', async () => {
    const w = await dispatchWorld()
    const saved = await setAvailability(w, w.zhang, { accepting: 0, days_off: ['2025-03-12', '2025-03-12'], radius_km: 12, base_address: '上海市徐汇区漕溪北路88号', base_latitude: '31.19', base_longitude: '121.43' })
    expect(saved).toMatchObject({ code: 1, data: { accepting: 0, days_off: ['2025-03-12'], radius_km: 12, base_latitude: '31.19', cities: ['上海市'] } })
    expect(await api.get(w, '/teacher/availability', {}, w.zhang)).toMatchObject({ data: { accepting: 0, radius_km: 12 } })
    const late = WEEK_WITH(1, { start: '18:00', end: '09:00' })
    // Weekday 1 is answered as 周一, so the numbering starts with Sunday at 0.
    expect(await setAvailability(w, w.zhang, { working_hours: late })).toMatchObject({ code: 0, msg: '周一的结束时间需晚于开始时间' })
    expect(await setAvailability(w, w.zhang, { radius_km: 80 })).toMatchObject({ code: 0, msg: '服务半径需为1-50公里' })
    expect(await setAvailability(w, w.customer)).toMatchObject({ code: 0, msg: '您还不是认证师傅' })
    // The hall page reflects the same record. It still shows 12 km, so the two refused saves, with
    // the late hours and with 80 km, left nothing behind.
    expect(await api.get(w, '/teacher/hallInfo', {}, w.zhang)).toMatchObject({ data: { accepting: 0, city_names: ['上海市'], radius_km: 12, empty_text: '当前城市暂无可抢订单' } })
  })

  it('counts the master’s figures: last evaluations, accepted offers, started on time', async () => {
    const w = await dispatchWorld()
    const order = await paidAt(w, slotAt(w, 3, 10))
    const offer = (await offerOf(w, w.zhang))!
    await api.post(w, '/teacher/offer/refuse', { offer_id: offer.offer_id }, w.zhang)
    const figures = await api.get(w, '/teacher/figures', {}, w.zhang)
    // The seed's evaluation of his finished order (5 stars), one refusal, one order started at its slot.
    expect(figures).toMatchObject({ code: 1, data: { rating: '5.0', rating_count: 1, acceptance_rate: 0, on_time_rate: expect.any(Number) } })
    expect(order).toBeGreaterThan(0)
  })
})

/**
 * Builds a week of seven days, 0 to 6, working 08:00 to 20:00, and spreads `change` last so that
 * it overrides the given day. `WEEK_WITH(1, { start: '18:00', end: '09:00' })` alters Monday and
 * leaves the other six as they were.
 */
function WEEK_WITH(weekday: number, change: Record<string, string>) {
  return Array.from({ length: 7 }, (_, d) => ({ weekday: d, on: 1, start: '08:00', end: '20:00', ...(d === weekday ? change : {}) }))
}

