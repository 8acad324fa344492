/*
 * Builds a world in which paid orders are offered to masters, and gives tests short steps to drive
 * and inspect it. The settings rows that switch dispatch on go into the database first; the
 * service and address added next are what later bookings use. An order then runs from preview to
 * creation to payment, and its outcome is read straight from the tables. Booking and payment steps
 * throw when an answer's code is not 1, so a broken set-up fails where it happens.
 */
import { regionRow } from '../src/routes/master/applyForm.js'
import { saveAreas } from '../src/routes/master/masterRecord.js'
import type { Api } from '../src/routes/registry.js'
import { addAddress, create, preview, settle, type Preview, type Service } from './bookingFixture.js'
import { ADMIN_TOKEN, api, masterWorld, PLACES, serviceNamed, type MasterWorld } from './masterFixture.js'

// Automatic dispatch in Shanghai for tests: the demo masters 张 (based in Xuhui, where the customer lives) and 李
// (based in Pudong), both 接单中 every day 08:00–20:00 with a 40 km radius; the customer books 空调清洗（挂机）.

export const SHANGHAI = '310100'
export const WEEK = Array.from({ length: 7 }, (_, weekday) => ({ weekday, on: 1, start: '08:00', end: '20:00' }))
/**
 * Tests advance the clock by this much to time an offer out, so it must not be shorter than the
 * lifetime the server gives an offer when turnOnDispatch sets only the cities.
 */
export const OFFER_SECONDS = 120

export interface DispatchWorld extends MasterWorld {
  service: Service
  addressId: number
}

export async function turnOnDispatch(app: Api, values: Record<string, string> = {}): Promise<void> {
  // `values` is spread last, so a caller's own dispatch_cities replaces the Shanghai default,
  // which is stored as the text ["310100"].
  const rows = Object.entries({ dispatch_cities: JSON.stringify([SHANGHAI]), ...values }).map(([key, value]) => ({ key, value }))
  for (const row of rows) {
    // An upsert on the key: a setting that already has a row is overwritten instead of failing on
    // the conflict.
    await app.db.insertInto('settings').values(row).onConflict((oc) => oc.column('key').doUpdateSet({ value: row.value })).execute()
  }
}

export async function dispatchWorld(values: Record<string, string> = {}): Promise<DispatchWorld> {
  const w = await masterWorld()
  await turnOnDispatch(w.app, values)
  const service = await serviceNamed(w.app, '空调清洗（挂机）')
  const addressId = await addAddress(w.app, w.customer, PLACES.shanghai)
  return { ...w, service, addressId }
}

/** The slots the preview offers, by day: ids. */
export async function offeredSlots(w: DispatchWorld): Promise<string[][]> {
  const p = (await preview(w.app, w.customer, { goods_id: String(w.service.id), sku_id: String(w.service.skus[0]), address_id: String(w.addressId) })).data as Preview
  // A day without free slots stays as an empty list, so an index into the result is still the
  // day's position in the preview.
  return p.date_time.map((d) => d.time.map((t) => t.id))
}

/** The slot `days` from the clock's day at `hour` ("2025-03-11 10:00"). */
export function slotAt(w: { clock: { now: () => number } }, days: number, hour: number): string {
  // Adding 8 hours and reading the UTC date gives the Shanghai date: 17:30 UTC on 10 March becomes
  // 01:30 on 11 March, so `days` 0 is the 11th.
  const day = new Date(w.clock.now() + 8 * 3600_000 + days * 86_400_000).toISOString().slice(0, 10)
  return `${day} ${String(hour).padStart(2, '0')}:00`
}

/** Books the slot; answers the order and the payment to settle (unpaid until `pay`). */
export async function bookSlot(w: DispatchWorld, slot: string): Promise<{ id: number; info: Record<string, unknown> }> {
  // Each booking takes a fresh preview because its order_create_key identifies the creation; a
  // reused key would not make a second order.
  const p = (await preview(w.app, w.customer, { goods_id: String(w.service.id), sku_id: String(w.service.skus[0]), address_id: String(w.addressId) })).data as Preview
  const answer = await create(w.app, w.customer, { order_create_key: p.order_create_key, address_id: w.addressId, make_time: slot })
  if (answer.code !== 1) throw new Error(answer.msg)
  const info = answer.data as Record<string, unknown>
  // The creation's answer is matched by order_sn, while dispatchState and adminDispatch need the
  // row's id.
  const row = await w.app.db.selectFrom('service_orders').select('id').where('order_sn', '=', String(info.order_sn)).executeTakeFirstOrThrow()
  return { id: row.id, info }
}

export async function pay(w: DispatchWorld, info: Record<string, unknown>): Promise<void> {
  const paid = await settle(w.app, w.customer, info)
  if (paid.code !== 1) throw new Error(paid.msg)
}

export async function paidAt(w: DispatchWorld, slot: string): Promise<number> {
  const order = await bookSlot(w, slot)
  await pay(w, order.info)
  return order.id
}

export interface OfferAnswer {
  offer_id: number
  order_id: number
  seconds_left: number
  address: string
  customer_name: string
  distance_m: number | null
}

/**
 * A refused request throws, so null means only that the master has no offer now.
 */
export async function offerOf(w: { app: Api }, token: string): Promise<OfferAnswer | null> {
  const answer = await api.get(w, '/teacher/offer', {}, token)
  if (answer.code !== 1) throw new Error(answer.msg)
  return (answer.data as { offer: OfferAnswer | null }).offer
}

export async function setAvailability(w: { app: Api }, token: string, patch: Record<string, unknown> = {}) {
  // `patch` replaces whole fields: a working_hours given there stands in for all seven days of
  // WEEK. The answer is returned unchecked.
  return api.post(w, '/teacher/availability', { accepting: 1, working_hours: WEEK, days_off: [], radius_km: 40, base_address: '', base_latitude: '', base_longitude: '', ...patch }, token)
}

/** The order's dispatch columns and its offers, oldest first. */
export async function dispatchState(app: Api, orderId: number) {
  const order = await app.db.selectFrom('service_orders').select(['status', 'teacher_id', 'matching', 'unmatched_reason']).where('id', '=', orderId).executeTakeFirstOrThrow()
  const offers = await app.db.selectFrom('dispatch_offers').select(['master_id', 'state', 'round']).where('order_id', '=', orderId).orderBy('id').execute()
  return { ...order, offers }
}

/** Lets the master serve only the categories given (in Shanghai's Xuhui). */
export async function serveOnly(app: Api, userId: number, categoryIds: number[]): Promise<void> {
  const row = regionRow('310000', '310100', '310104')
  if (!row) throw new Error('unknown district')
  await saveAreas(app.db, userId, [row], categoryIds)
}

export function adminDispatch(w: { app: Api }, orderId: number, masterId: number) {
  return api.admin(w, '/admin/serviceOrder/dispatch', { order_id: orderId, teacher_id: masterId }, ADMIN_TOKEN)
}
