import type { Updateable } from 'kysely'
import type { Db, ServiceOrder, ServiceOrdersTable } from '../db/types.js'
import { decide, type OrderAction, type OrderFacts, type OrderStatus, type Party } from '../domain/serviceOrderStatus.js'
import { AppError } from '../plugins/envelope.js'

// Who may see and move a service order, and the one way an order is moved: the status table decides, and a
// conditional update on the status it was read in settles races (of two moves at once exactly one wins).

export const NOT_FOUND = '订单不存在'
export const CHANGED = '订单状态已变更，请刷新后重试'

export function findOrder(db: Db, id: number): Promise<ServiceOrder | undefined> {
  return db.selectFrom('service_orders').selectAll().where('id', '=', id).executeTakeFirst()
}

export function findOrderBySn(db: Db, sn: string): Promise<ServiceOrder | undefined> {
  return db.selectFrom('service_orders').selectAll().where('order_sn', '=', sn).executeTakeFirst()
}

/** A master whose application the operator approved, with a live account the console has not suspended. */
export async function isApprovedMaster(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select(['is_teacher', 'status', 'cancelled_at', 'suspended_at']).where('id', '=', userId).executeTakeFirst()
  return !!row && row.is_teacher === 1 && row.status === '1' && row.cancelled_at === null && row.suspended_at === null
}

/** The master side's own test of an open order (his service area and categories). */
export type GrabRule = (db: Db, masterId: number, order: ServiceOrder) => Promise<boolean>

let grabRule: GrabRule = async () => true

/** The master module names its area and category rule here; until it does, every approved master qualifies. */
export function defineGrabRule(rule: GrabRule): void {
  grabRule = rule
}

/** Whether the order lies in the master's area and categories, whatever its status (who an open order is offered to). */
export function inGrabArea(db: Db, masterId: number, order: ServiceOrder): Promise<boolean> {
  return grabRule(db, masterId, order)
}

/** Whether an approved master may take this open order: in "1", nobody's yet, not sent away from it, his area. */
export async function mayGrab(db: Db, masterId: number, order: ServiceOrder): Promise<boolean> {
  if (order.status !== '1' || order.user_id === masterId) return false
  if (order.teacher_id !== null && order.teacher_id !== masterId) return false
  if (!(await isApprovedMaster(db, masterId))) return false
  const excluded = await db
    .selectFrom('service_order_excluded_teachers')
    .select('teacher_id')
    .where('order_id', '=', order.id)
    .where('teacher_id', '=', masterId)
    .executeTakeFirst()
  return !excluded && (await grabRule(db, masterId, order))
}

/**
 * How the caller sees an order: its customer, its assigned master, or a master it is open to (who reads the
 * customer's phone masked until he accepts). Null: not his to see, answered as if it did not exist.
 */
export type Viewer = 'customer' | 'master' | 'prospect'

export async function viewerOf(db: Db, userId: number, order: ServiceOrder): Promise<Viewer | null> {
  if (order.user_id === userId) return order.user_deleted ? null : 'customer'
  if (order.teacher_id === userId && order.status !== '1') return 'master'
  if (await mayGrab(db, userId, order)) return 'prospect'
  return null
}

/** The caller's own order, as its customer. Another person's order reads as missing. */
export async function customerOrder(db: Db, userId: number, orderId: number): Promise<ServiceOrder> {
  const order = await findOrder(db, orderId)
  if (!order || order.user_id !== userId || order.user_deleted) throw new AppError(NOT_FOUND)
  return order
}

/** The order assigned to the caller, as its master. */
export async function masterOrder(db: Db, userId: number, orderId: number): Promise<ServiceOrder> {
  const order = await findOrder(db, orderId)
  if (!order) throw new AppError(NOT_FOUND)
  if (order.teacher_id !== userId) throw new AppError('该订单不属于您')
  return order
}

/**
 * Takes `action` on the order as read: refused with the table's message when the status does not allow it,
 * and refused when the order moved meanwhile. Answers the status it is in now.
 */
export async function moveOrder(
  trx: Db,
  order: Pick<ServiceOrder, 'id' | 'status'>,
  action: OrderAction,
  party: Party,
  facts: OrderFacts = {},
  set: Updateable<ServiceOrdersTable> = {},
): Promise<OrderStatus> {
  const decision = decide(action, party, order.status, facts)
  if (!decision.ok) throw new AppError(decision.msg)
  const result = await trx
    .updateTable('service_orders')
    .set({ ...set, status: decision.to })
    .where('id', '=', order.id)
    .where('status', '=', decision.from)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) throw new AppError(CHANGED)
  return decision.to
}

/** Refuses an action the status does not allow, without moving the order. */
export function allow(action: OrderAction, party: Party, status: string, facts: OrderFacts = {}): void {
  const decision = decide(action, party, status, facts)
  if (!decision.ok) throw new AppError(decision.msg)
}

/** An unpaid price difference of the order that still counts. */
export async function hasUnpaidSpread(db: Db, orderId: number): Promise<boolean> {
  const row = await db
    .selectFrom('service_order_spreads')
    .select('id')
    .where('order_id', '=', orderId)
    .where('is_pay', '=', 0)
    .where('voided_at', 'is', null)
    .executeTakeFirst()
  return !!row
}
