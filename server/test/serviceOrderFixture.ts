import type { Settings } from '../src/config.js'
import type { Api } from '../src/routes/registry.js'
import { addAddress, addService, create, NEWCOMER, OTHER, preview, settle, type Preview, type Service } from './bookingFixture.js'
import { body, build, get, loginAs, post, testClock } from './helper.js'
import { serveService } from './masterFixture.js'

// Service orders in every status, made through the real endpoints: booked, paid in the sandbox, accepted and
// started by a master, with price differences raised and paid.

export const MASTER = '13800000002'
export const OTHER_MASTER = '13800000009'

export interface World {
  app: Api
  clock: ReturnType<typeof testClock>
  customer: string
  stranger: string
  master: string
  otherMaster: string
  service: Service
  addressId: number
}

/** The customer, a stranger and two masters; `settings` for a world that needs its own (a data folder). */
export async function world(settings?: Settings): Promise<World> {
  const clock = testClock()
  const app = await build({ now: clock.now, ...(settings ? { settings } : {}) })
  // A second approved master who may act on nothing of the first one's.
  await app.db
    .insertInto('users')
    .values({ mobile: OTHER_MASTER, nickname: '李师傅', avatar: '', status: '1', status_msg: '', is_teacher: 1, vip_type: null, vip_end_at: null, pid: null, created_at: clock.now(), cancelled_at: null })
    .execute()
  const customer = await loginAs(app, NEWCOMER)
  const stranger = await loginAs(app, OTHER)
  const master = await loginAs(app, MASTER, 'master')
  const otherMaster = await loginAs(app, OTHER_MASTER, 'master')
  const service = await addService(app)
  // Both masters serve the test service where the customer lives.
  await serveService(app, [MASTER, OTHER_MASTER], service.id)
  const addressId = await addAddress(app, customer)
  return { app, clock, customer, stranger, master, otherMaster, service, addressId }
}

export type Status = '-1' | '0' | '1' | '2' | '3' | '4'

export interface Booked {
  id: number
  sn: string
}

/** Books one SKU in the slot `slotIndex` of the preview (0: the first slot offered, an hour ahead). */
export async function book(w: World, slotIndex = 0): Promise<Booked & { info: Record<string, unknown> }> {
  const p = (await preview(w.app, w.customer, { goods_id: String(w.service.id), sku_id: String(w.service.skus[0]) })).data as Preview
  const slot = p.date_time.flatMap((d) => d.time)[slotIndex]
  if (!slot) throw new Error('no slot')
  const answer = await create(w.app, w.customer, { order_create_key: p.order_create_key, address_id: w.addressId, make_time: slot.id })
  if (answer.code !== 1) throw new Error(answer.msg)
  const info = answer.data as Record<string, unknown>
  const row = await w.app.db.selectFrom('service_orders').select(['id', 'order_sn']).where('order_sn', '=', String(info.order_sn)).executeTakeFirstOrThrow()
  return { id: row.id, sn: row.order_sn, info }
}

async function expectOk(promise: Promise<{ code: number; msg: string }>): Promise<void> {
  const answer = await promise
  if (answer.code !== 1) throw new Error(answer.msg)
}

export const call = {
  get: async (w: World, path: string, query: Record<string, string | number>, token: string) =>
    body(await get(w.app, `/api${path}`, Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), token)),
  post: async (w: World, path: string, payload: Record<string, unknown>, token: string) => body(await post(w.app, `/api${path}`, payload, token)),
}

/** An order brought to `status` the way people bring it there. */
export async function orderIn(w: World, status: Status, slotIndex = 0): Promise<Booked> {
  const booked = await book(w, slotIndex)
  if (status === '0') return booked
  await expectOk(settle(w.app, w.customer, booked.info))
  if (status === '1') return booked
  if (status === '-1') {
    await expectOk(call.get(w, '/Homeorder/closeOrder', { order_id: booked.id }, w.customer))
    return booked
  }
  await expectOk(call.get(w, '/teacher/sendOrder', { order_id: booked.id }, w.master))
  if (status === '2') return booked
  await expectOk(call.get(w, '/teacher/startService', { order_id: booked.id }, w.master))
  if (status === '3') return booked
  await expectOk(call.get(w, '/homeorder/confirmOrder', { order_id: booked.id }, w.customer))
  return booked
}

export async function raise(w: World, orderId: number, price = '30.50', remark = '加长水管') {
  return call.post(w, '/teacher/subSpread', { order_id: orderId, spread_price: price, spread_remark: remark }, w.master)
}

/** Pays the unpaid differences in the sandbox; answers the payment answer. */
export async function paySpread(w: World, orderId: number, couponId?: number) {
  const answer = await call.get(w, '/Homeorder/spreadPay', { order_id: orderId, pay_type: 'alipay', ...(couponId ? { coupon_id: couponId } : {}) }, w.customer)
  if (answer.code !== 1) return answer
  const data = answer.data as Record<string, unknown>
  if (data.order_id) return answer
  return settle(w.app, w.customer, data)
}

export async function statusOf(w: World, id: number): Promise<string> {
  const row = await w.app.db.selectFrom('service_orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()
  return row.status
}

/** Everything about an order that a refused request must leave as it was. */
export async function snapshot(w: World, id: number) {
  const order = await w.app.db.selectFrom('service_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  const spreads = await w.app.db.selectFrom('service_order_spreads').selectAll().where('order_id', '=', id).orderBy('id').execute()
  const payments = await w.app.db.selectFrom('payments').select(['id', 'kind', 'status']).where('ref_id', '=', id).orderBy('id').execute()
  return { order, spreads, payments }
}

export { NEWCOMER, OTHER }
