/*
 * Changes and reads the automatic dispatch through the console's endpoints, as an operator whose
 * role differs between tests, and checks the effect in the masters' app, the audit log and the
 * dashboard. Saves carry the version that the page read, which guards against overwriting a
 * colleague's change. The orders come from the same fixture as the dispatch tests: a payment
 * starts an offer, and moving `w.clock` lets it run out. The queue and SLA tests depend on that
 * sequence, since their counts come from the offers made and lost before.
 */
import { describe, expect, it } from 'vitest'
import { NOBODY_LEFT } from '../src/services/dispatchOffers.js'
import { console_, operatorSession } from './consoleFixture.js'
import { dispatchWorld, OFFER_SECONDS, offerOf, paidAt, slotAt, WEEK } from './dispatchFixture.js'
import { api } from './masterFixture.js'

// Automatic dispatch in the console: the settings of 经营设置, a master's availability (audited), an order's offers,
// the 无人接单 queue and the SLA panel of 工作台.

describe('dispatch settings', () => {
  it('turns a city on with its offer time and count, audited; a stale page is refused', async () => {
    const w = await dispatchWorld({ dispatch_cities: '[]' })
    const token = await operatorSession(w.app, 'yunying', 'operation')
    const read = await console_.get(w.app, '/dispatch/settings', {}, token)
    expect(read).toMatchObject({ code: 1, data: { offer_seconds: 120, max_offers: 3 } })
    const data = read.data as { cities: Array<{ code: string; enabled: boolean }>; version: string }
    expect(data.cities.find((c) => c.code === '310100')).toMatchObject({ enabled: false })
    const save = { enabled_cities: ['310100'], offer_seconds: 60, max_offers: 2, version: data.version }
    expect(await console_.post(w.app, '/dispatch/settings', save, token)).toMatchObject({ code: 1 })
    // The first save moved the version on, so the same body sent again is refused. A page must
    // read the settings anew before it can save once more.
    expect(await console_.post(w.app, '/dispatch/settings', save, token)).toMatchObject({ code: 0, msg: '数据已变更，请刷新' })
    const after = (await console_.get(w.app, '/dispatch/settings', {}, token)).data as { cities: Array<{ code: string; enabled: boolean }>; offer_seconds: number; max_offers: number }
    expect(after).toMatchObject({ offer_seconds: 60, max_offers: 2 })
    expect(after.cities.find((c) => c.code === '310100')).toMatchObject({ enabled: true })
    const audit = await w.app.db.selectFrom('audit_log').select(['action', 'before', 'after']).where('action', '=', 'settings.dispatch').execute()
    // Two saves were sent and one row exists: the refused one leaves none. The exact comparison
    // below also shows that the version is not part of the logged state.
    expect(audit).toHaveLength(1)
    expect(JSON.parse(audit[0]!.after)).toEqual({ enabled_cities: ['310100'], offer_seconds: 60, max_offers: 2 })
    // The new offer time applies to the next order.
    await paidAt(w, slotAt(w, 3, 10))
    expect(await offerOf(w, w.zhang)).toMatchObject({ seconds_left: 60 })
    const dispatcher = await operatorSession(w.app, 'diaodu', 'dispatcher')
    expect(await console_.post(w.app, '/dispatch/settings', { ...save, version: 'x' }, dispatcher)).toMatchObject({ code: 0 })
    // The version in `save` is stale by now too, yet the answer names the range: 5 seconds lies
    // below the minimum of 30, and that check comes before the one on the version.
    expect(await console_.post(w.app, '/dispatch/settings', { ...save, offer_seconds: 5 }, token)).toMatchObject({ code: 0, msg: '派单时长需为30-600秒' })
  })
})

describe('a master’s availability in the console', () => {
  it('shows and changes it with an audit row, on the version the page read', async () => {
    const w = await dispatchWorld()
    const token = await operatorSession(w.app, 'diaodu', 'dispatcher')
    const read = await console_.get(w.app, '/master/availability', { id: w.ids.zhang }, token)
    expect(read).toMatchObject({ code: 1, data: { accepting: 1, radius_km: 40, cities: ['上海市'], figures: { rating: '5.0' } } })
    const version = (read.data as { version: string }).version
    const change = { id: w.ids.zhang, accepting: 0, working_hours: WEEK, days_off: [], radius_km: 15, base_address: '上海市徐汇区漕溪北路88号', base_latitude: '31.19', base_longitude: '121.43', version }
    expect(await console_.post(w.app, '/master/availability', change, token)).toMatchObject({ code: 1 })
    expect(await console_.post(w.app, '/master/availability', change, token)).toMatchObject({ code: 0, msg: '数据已变更，请刷新' })
    expect(await api.get(w, '/teacher/availability', {}, w.zhang)).toMatchObject({ data: { accepting: 0, radius_km: 15 } })
    const audit = await w.app.db.selectFrom('audit_log').select(['object_id', 'before', 'after']).where('action', '=', 'master.availability').execute()
    expect(audit).toHaveLength(1)
    // The log keeps the object's id as text, hence `String`. `before` and `after` are JSON
    // strings, so they are parsed before the comparison.
    expect(audit[0]).toMatchObject({ object_id: String(w.ids.zhang) })
    expect(JSON.parse(audit[0]!.before)).toMatchObject({ accepting: 1, radius_km: 40 })
    expect(JSON.parse(audit[0]!.after)).toMatchObject({ accepting: 0, radius_km: 15 })
    expect(await console_.get(w.app, '/master/availability', { id: w.ids.customer }, token)).toMatchObject({ code: 0, msg: '师傅不存在' })
  })
})

describe('a master’s rating', () => {
  it('is the average of his last 100 evaluations, in the app and in the console', async () => {
    const w = await dispatchWorld()
    const done = await w.app.db.selectFrom('service_orders').select('id').where('teacher_id', '=', w.ids.zhang).where('status', '=', '4').executeTakeFirstOrThrow()
    const line = await w.app.db.selectFrom('service_order_goods').select('service_id').where('order_id', '=', done.id).executeTakeFirstOrThrow()
    await w.app.db.deleteFrom('service_evaluations').execute()
    // 20 early 1-star evaluations, then 100 of 5 stars: all of them average 4.3, the last 100 5.0.
    const at = w.clock.now() - 200 * 86_400_000
    // The rows lie one minute apart, and `i < 20` gives the 1-star ones the oldest times.
    // `created_at` therefore decides which 100 count: taking the first 100 instead would give (20
    // × 1 + 80 × 5) / 100 = 4.2.
    const rows = Array.from({ length: 120 }, (_, i) => ({ service_id: line.service_id, user_id: w.ids.customer, order_id: done.id, nickname: '王小明', star_level: i < 20 ? 1 : 5, content: '', images: '', created_at: at + i * 60_000 }))
    await w.app.db.insertInto('service_evaluations').values(rows).execute()
    expect(await api.get(w, '/teacher/figures', {}, w.zhang)).toMatchObject({ data: { rating: '5.0', rating_count: 100 } })
    const token = await operatorSession(w.app, 'diaodu', 'dispatcher')
    const list = (await console_.get(w.app, '/masters', { keyword: '13800000002' }, token)).data as { data: Array<{ id: number; rating: string }> }
    // The list must use the same rule as the app: an average over all rows would show 4.3 here.
    expect(list.data.find((m) => m.id === w.ids.zhang)).toMatchObject({ rating: '5.0' })
  })
})

describe('offers and the 无人接单 queue', () => {
  it('shows the order’s offers, and the order in 无人接单 with its reason once nobody took it', async () => {
    const w = await dispatchWorld()
    const token = await operatorSession(w.app, 'diaodu', 'dispatcher')
    const order = await paidAt(w, slotAt(w, 3, 10))
    const first = (await offerOf(w, w.zhang))!
    await api.post(w, '/teacher/offer/refuse', { offer_id: first.offer_id }, w.zhang)
    const running = await console_.get(w.app, '/serviceOrder/offers', { id: order }, token)
    // The refusal opens round 2 for 李 at once, so one offer is closed and one pending. While the
    // matching runs, the reason stays empty.
    expect(running).toMatchObject({ code: 1, data: { matching: true, unmatched_reason: '', offers: [{ master_id: w.ids.zhang, round: 1, state: 'refused', state_text: '已拒绝', distance_m: 0 }, { master_id: w.ids.li, round: 2, state: 'pending', state_text: '等待接单' }] } })
    // An order still being matched is not yet unmatched, so the queue is empty although one master
    // has refused.
    expect(await console_.get(w.app, '/dispatch/unmatched', {}, token)).toMatchObject({ data: { total: 0 } })
    w.clock.advance(OFFER_SECONDS * 1000)
    expect(await offerOf(w, w.li)).toBeNull()
    expect(await console_.get(w.app, '/serviceOrder/offers', { id: order }, token)).toMatchObject({ data: { matching: false, unmatched_reason: NOBODY_LEFT, offers: [{ state: 'refused' }, { state: 'expired', state_text: '超时未接' }] } })
    // `offers` is a count here, not the list that the order's own endpoint gives: one refused and
    // one timed out make 2.
    expect(await console_.get(w.app, '/dispatch/unmatched', {}, token)).toMatchObject({ data: { total: 1, data: [{ id: order, reason: NOBODY_LEFT, offers: 2, city: '上海市', service_name: '空调清洗（挂机）' }] } })
    const dashboard = (await console_.get(w.app, '/dashboard', {}, token)).data as { queues: Array<{ key: string; count: number }> }
    expect(dashboard.queues.find((q) => q.key === 'unmatched')).toMatchObject({ count: 1 })
  })
})

describe('SLA panel', () => {
  it('counts today: payment to acceptance, late acceptance, refused and timed-out offers', async () => {
    // The offer lasts 10 minutes, so that an acceptance after 9 still falls within it.
    const w = await dispatchWorld({ dispatch_offer_seconds: '600' })
    // The seed's orders were paid a month ago: today holds this test's orders only.
    await w.app.db.updateTable('service_orders').set({ paid_at: w.clock.now() - 30 * 86_400_000 }).execute()
    // Accepted 9 minutes after its payment.
    const quick = await paidAt(w, slotAt(w, 3, 10))
    w.clock.advance(9 * 60_000)
    const offer = (await offerOf(w, w.zhang))!
    expect(offer.order_id).toBe(quick)
    expect(await api.post(w, '/teacher/offer/accept', { offer_id: offer.offer_id }, w.zhang)).toMatchObject({ code: 1 })
    // 张 lets the second run out; 李 refuses it: it waits in the hall past 30 minutes.
    const slow = await paidAt(w, slotAt(w, 4, 10))
    // 张 holds the order of day 3 by now, but this one lies on day 4, so he is still asked first
    // and the ten minutes run against him.
    w.clock.advance(600 * 1000)
    const second = (await offerOf(w, w.li))!
    expect(second.order_id).toBe(slow)
    await api.post(w, '/teacher/offer/refuse', { offer_id: second.offer_id }, w.li)
    w.clock.advance(31 * 60_000)
    const token = await operatorSession(w.app, 'kefu', 'support')
    const sla = await console_.get(w.app, '/dispatch/sla', {}, token)
    // The first order took 9 minutes, and as the one accepted order it gives both the median and
    // the 90th percentile. The second waited 10 + 31 = 41 minutes after its payment without a
    // master, past the 30, so it counts as late. Three offers were made: one accepted, one timed
    // out, one refused.
    expect(sla).toMatchObject({
      code: 1,
      data: { today: { paid_orders: 2, accepted_orders: 1, accept_median_minutes: '9.0', accept_p90_minutes: '9.0', late_accept_orders: 1, offers: 3, offers_refused: 1, offers_timed_out: 1 } },
    })
    const data = sla.data as { days: Array<{ date: string; paid_orders: number }>; last_14_days: { paid_orders: number; late_starts: number } }
    expect(data.days).toHaveLength(14)
    expect(data.days.at(-1)).toMatchObject({ paid_orders: 2 })
    expect(data.last_14_days).toMatchObject({ paid_orders: 2, late_starts: 0 })
    // 张's order of 18:00 had been due 20 minutes ago, not started: a late start.
    const held = await w.app.db.selectFrom('service_orders').select('id').where('teacher_id', '=', w.ids.zhang).where('status', '=', '2').where('id', '!=', quick).executeTakeFirstOrThrow()
    // The query above leaves out `quick`, which has had status '2' and the same master since its
    // acceptance; otherwise either order could be picked.
    await w.app.db.updateTable('service_orders').set({ make_start_at: w.clock.now() - 20 * 60_000 }).where('id', '=', held.id).execute()
    expect(await console_.get(w.app, '/dispatch/sla', {}, token)).toMatchObject({ data: { today: { late_starts: 1 } } })
  })
})
