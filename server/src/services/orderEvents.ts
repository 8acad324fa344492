import { sql } from 'kysely'
import type { Db, EventRole, OrderEventType } from '../db/types.js'
import { onPostgres } from '../plugins/database.js'
import { findOrder, inGrabArea } from './orderAccess.js'

// Every change of an order is written as an event in the change's own transaction, with one recipient row per
// person it concerns. Streams learn of new rows through a signal raised in the same transaction: on PostgreSQL a
// NOTIFY (sent on commit, dropped on rollback); on SQLite an in-process call, whose readers wait for the one
// connection and so see the rows only once committed.

export const SERVICE_EVENT_KINDS = [
  'created',
  'paid',
  'grabbed',
  'dispatched',
  'started',
  'spread_raised',
  'spread_paid',
  'remark_added',
  'finished',
  'cancelled',
  'refunded',
  'rescheduled',
  'set_off',
  'given_back',
  'master_changed',
  'invoice_issued',
  'invoice_refused',
  'offered',
  'offer_closed',
  'unmatched',
  // A chat message, for the other side only; its detail is the start of the text.
  'chat',
  // 客服 answered in the chat: for both sides.
  'service_chat',
] as const
export const GOODS_EVENT_KINDS = ['created', 'paid', 'shipped', 'pickup_ready', 'finished', 'cancelled', 'refunded'] as const
export type ServiceEventKind = (typeof SERVICE_EVENT_KINDS)[number]
export type GoodsEventKind = (typeof GOODS_EVENT_KINDS)[number]

/** Channel of the PostgreSQL notification; its payload is the schema the rows were written in. */
export const EVENT_CHANNEL = 'qelvo_order_events'

type Listener = () => void
const inProcess = new Set<Listener>()

/** The in-process half of the signal: streams of this process hear of rows written by this process. */
export function onLocalEvents(listener: Listener): () => void {
  inProcess.add(listener)
  return () => inProcess.delete(listener)
}

async function raiseSignal(trx: Db): Promise<void> {
  if (onPostgres(trx)) {
    await sql`select pg_notify(${EVENT_CHANNEL}, current_schema())`.execute(trx)
    return
  }
  queueMicrotask(() => {
    for (const listener of inProcess) listener()
  })
}

export interface Recipient {
  userId: number
  role: EventRole
}

async function writeEvent(trx: Db, type: OrderEventType, orderId: number, kind: string, recipients: Recipient[], now: number, detail: string) {
  const event = await trx
    .insertInto('order_events')
    .values({ order_type: type, order_id: orderId, kind, detail, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const unique = new Map(recipients.map((r) => [`${r.userId}:${r.role}`, r]))
  if (unique.size) {
    await trx
      .insertInto('order_event_recipients')
      .values([...unique.values()].map((r) => ({ event_id: event.id, user_id: r.userId, role: r.role, read_at: null })))
      .execute()
  }
  await raiseSignal(trx)
}

/** Approved masters an open order lies before in the grab hall (his area and categories, not sent away from it). */
async function offeredMasters(trx: Db, order: NonNullable<Awaited<ReturnType<typeof findOrder>>>): Promise<number[]> {
  const masters = await trx
    .selectFrom('users')
    .select('id')
    .where('is_teacher', '=', 1)
    .where('status', '=', '1')
    .where('cancelled_at', 'is', null)
    .where('suspended_at', 'is', null)
    .where('id', '!=', order.user_id)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('service_order_excluded_teachers')
            .select('service_order_excluded_teachers.teacher_id')
            .where('service_order_excluded_teachers.order_id', '=', order.id)
            .whereRef('service_order_excluded_teachers.teacher_id', '=', 'users.id'),
        ),
      ),
    )
    .execute()
  const offered: number[] = []
  for (const { id } of masters) if (await inGrabArea(trx, id, order)) offered.push(id)
  return offered
}

export interface ServiceEventOptions {
  /** Also tell the masters the order is (or was, until this change) offered to: it enters or leaves the grab hall. */
  offered?: boolean
  /** A master the change concerns besides the one now on the order (the one who gave it back, the one replaced). */
  formerMaster?: number | null
  detail?: string
}

/** Writes the event of a service order's change, read as the order stands now in the transaction. */
export async function recordServiceEvent(trx: Db, orderId: number, kind: ServiceEventKind, now: number, options: ServiceEventOptions = {}): Promise<void> {
  const order = await findOrder(trx, orderId)
  if (!order) return
  const recipients: Recipient[] = [{ userId: order.user_id, role: 'customer' }]
  if (order.teacher_id !== null) recipients.push({ userId: order.teacher_id, role: 'master' })
  // A master the operator took the order from reads it as one that went to another master.
  if (options.formerMaster && options.formerMaster !== order.teacher_id) recipients.push({ userId: options.formerMaster, role: kind === 'dispatched' ? 'prospect' : 'master' })
  if (options.offered) {
    const held = new Set(recipients.filter((r) => r.role === 'master').map((r) => r.userId))
    for (const id of await offeredMasters(trx, order)) if (!held.has(id)) recipients.push({ userId: id, role: 'prospect' })
  }
  await writeEvent(trx, 'service', orderId, kind, recipients, now, options.detail ?? '')
}

/** Writes an event of a service order for the named recipients only (an offer concerns one master). */
export async function recordServiceEventFor(trx: Db, orderId: number, kind: ServiceEventKind, recipients: Recipient[], now: number, detail = ''): Promise<void> {
  await writeEvent(trx, 'service', orderId, kind, recipients, now, detail)
}

/** Writes the event of a goods order's change: it concerns its customer. */
export async function recordGoodsEvent(trx: Db, orderId: number, kind: GoodsEventKind, now: number, detail = ''): Promise<void> {
  const order = await trx.selectFrom('goods_orders').select('user_id').where('id', '=', orderId).executeTakeFirst()
  if (!order) return
  await writeEvent(trx, 'goods', orderId, kind, [{ userId: order.user_id, role: 'customer' }], now, detail)
}
