import { bookableDays, isBookable, slotStart, slotText, type BookableDay } from '../domain/slots.js'
import { lockName } from '../plugins/database.js'
import { AppError } from '../plugins/envelope.js'
import type { Database, Db, ServiceOrder } from '../db/types.js'
import type { Transaction } from 'kysely'
import { bookedSlots, masterFullSlots, slotCapacity } from './bookingSlots.js'
import { orderCategories } from './dispatchRanking.js'
import { numberSetting } from './checkout.js'
import { allow, CHANGED, customerOrder, masterOrder } from './orderAccess.js'
import { recordServiceEvent } from './orderEvents.js'

// The moves that came with live orders: the customer moves his appointment (改约) within the booking's slot
// rules; the master says he set off (我已出发); a master who cannot come at the moved time gives the order back
// to the grab hall (改约后无法服务).

export const RESCHEDULE_CUTOFF_SETTING = 'reschedule_cutoff_hours'
export const DEFAULT_RESCHEDULE_CUTOFF_HOURS = 2
export const MAX_RESCHEDULES = 2
const HOUR_MS = 60 * 60 * 1000

export async function rescheduleCutoffHours(db: Db): Promise<number> {
  return numberSetting(db, RESCHEDULE_CUTOFF_SETTING, DEFAULT_RESCHEDULE_CUTOFF_HOURS)
}

interface ReschedulableOrder {
  status: string
  make_start_at: number
  reschedule_count: number
}

/**
 * Why the order may not be moved now, or null. The cut-off keeps a master's day as he planned it; an order no
 * master has taken yet (still 待接单 near its time) may be moved to a later slot until then.
 */
function rescheduleRefusal(order: ReschedulableOrder, cutoffHours: number, now: number): string | null {
  if (order.reschedule_count >= MAX_RESCHEDULES) return `每个订单最多改约${MAX_RESCHEDULES}次`
  if (order.status !== '1' && now > order.make_start_at - cutoffHours * HOUR_MS) return `距预约时间不足${cutoffHours}小时，无法改约`
  return null
}

/** Where dispatch is automatic, the slots no master could come to for an order nobody holds yet (null: none such). */
async function mastersFull(db: Db, order: ServiceOrder, now: number): Promise<((slot: string) => boolean) | null> {
  if (order.teacher_id !== null) return null
  return masterFullSlots(db, { customerId: order.user_id, latitude: order.latitude, longitude: order.longitude, categoryIds: await orderCategories(db, order.id) }, now)
}

export interface RescheduleChoice {
  days: BookableDay[]
  cutoffHours: number
  timesLeft: number
  makeTime: string
}

/** The slots the customer may move his order to: those of the booking (past and full ones left out), not his own. */
export async function rescheduleChoice(db: Db, userId: number, orderId: number, now: number): Promise<RescheduleChoice> {
  const order = await customerOrder(db, userId, orderId)
  allow('reschedule', 'customer', order.status)
  const cutoffHours = await rescheduleCutoffHours(db)
  const refusal = rescheduleRefusal(order, cutoffHours, now)
  if (refusal) throw new AppError(refusal)
  const [booked, capacity, full] = await Promise.all([bookedSlots(db, now), slotCapacity(db), mastersFull(db, order, now)])
  return {
    days: bookableDays(now, (id) => id === order.make_slot || (booked.get(id) ?? 0) >= capacity || (full?.(id) ?? false)),
    cutoffHours,
    timesLeft: MAX_RESCHEDULES - order.reschedule_count,
    makeTime: order.make_time,
  }
}

export async function rescheduleOrder(trx: Transaction<Database>, userId: number, orderId: number, slot: string, now: number): Promise<string> {
  const order = await customerOrder(trx, userId, orderId)
  allow('reschedule', 'customer', order.status)
  const refusal = rescheduleRefusal(order, await rescheduleCutoffHours(trx), now)
  if (refusal) throw new AppError(refusal)
  const start = slotStart(slot)
  if (start === null || !isBookable(slot, now)) throw new AppError('该预约时间已不可预约，请重新选择')
  if (slot === order.make_slot) throw new AppError('请选择新的预约时间')
  // Counted and taken one at a time per slot, as a booking does.
  await lockName(trx, `booking slot ${slot}`)
  if (((await bookedSlots(trx, now)).get(slot) ?? 0) >= (await slotCapacity(trx))) throw new AppError('该时段已约满，请选择其他时间')
  if ((await mastersFull(trx, order, now))?.(slot)) throw new AppError('该时段已约满，请选择其他时间')
  const text = slotText(slot)
  const moved = await trx
    .updateTable('service_orders')
    .set({ make_slot: slot, make_start_at: start, make_time: text, reschedule_count: order.reschedule_count + 1 })
    .where('id', '=', order.id)
    .where('status', '=', order.status)
    .where('reschedule_count', '=', order.reschedule_count)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) throw new AppError(CHANGED)
  await recordServiceEvent(trx, order.id, 'rescheduled', now, { detail: text })
  return text
}

/** "我已出发": once, by the order's master, in "2" before he starts. */
export async function setOff(trx: Db, masterId: number, orderId: number, now: number): Promise<void> {
  const order = await masterOrder(trx, masterId, orderId)
  allow('setOff', 'master', order.status)
  if (order.set_off_at !== null) throw new AppError('您已出发，请勿重复操作')
  const done = await trx
    .updateTable('service_orders')
    .set({ set_off_at: now })
    .where('id', '=', order.id)
    .where('teacher_id', '=', masterId)
    .where('status', '=', '2')
    .where('set_off_at', 'is', null)
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) throw new AppError(CHANGED)
  await recordServiceEvent(trx, order.id, 'set_off', now)
}

/** "改约后无法服务": a moved order goes back to the grab hall, nobody's, and its customer is told. */
export async function giveBack(trx: Db, masterId: number, orderId: number, now: number): Promise<void> {
  const order = await masterOrder(trx, masterId, orderId)
  allow('giveBack', 'master', order.status)
  if (order.reschedule_count === 0) throw new AppError('仅客户改约后的订单可以放弃')
  const moved = await trx
    .updateTable('service_orders')
    .set({ status: '1', teacher_id: null, accepted_at: null, teacher_rate: null, set_off_at: null })
    .where('id', '=', order.id)
    .where('status', '=', '2')
    .where('teacher_id', '=', masterId)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) throw new AppError(CHANGED)
  await recordServiceEvent(trx, order.id, 'given_back', now, { offered: true, formerMaster: masterId })
}
