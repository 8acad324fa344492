/*
 * Two operations each move an order to "-1" within the caller's transaction, so the status change,
 * refund, coupon release and event are committed together or not at all. Both compare the stored
 * order with what the operator's page showed, then repeat the status condition in the update
 * itself. Money, stock and coupons are touched only after that update has changed exactly one row.
 * The refund total is known only once the refunds are made, so a second update stores it.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../db/types.js'
import { couponHolder } from '../domain/coupons.js'
import { AppError } from '../plugins/envelope.js'
import { staleError, type Change } from './operatorChange.js'
import type { SeenOrder } from './dispatch.js'
import { NOT_FOUND } from './orderAccess.js'
import { closePendingPayments, refundAll } from './payments.js'
import { SPREAD_KIND } from './spreads.js'
import { returnStock } from './stock.js'
import { recordGoodsEvent, recordServiceEvent } from './orderEvents.js'

// Orders the platform cancels: the operator's reason is recorded, and everything paid comes back whole (no
// handling fee: the customer did not ask for it), coupons become usable again.

const SERVICE_ORDER_KIND = 'service_order'
const GOODS_ORDER_KIND = 'goods_order'

/**
 * Coupons are found by their holder, built from kind and order id, so an order that used none
 * matches no row and nothing changes.
 */
async function returnCoupons(trx: Transaction<Database>, kind: string, orderId: number): Promise<void> {
  await trx.updateTable('coupons').set({ used_at: null, reserved_by: null }).where('reserved_by', '=', couponHolder(kind, orderId)).execute()
}

/**
 * Waiting for a master, or accepted but not started; from "3" on the service has begun and
 * cancelling is refused.
 */
const CANCELLABLE = ['1', '2']

export async function cancelServiceOrder(
  trx: Transaction<Database>,
  input: { orderId: number; reason: string; seen: SeenOrder },
  now: number,
): Promise<Change<{ refundFen: number }>> {
  const order = await trx.selectFrom('service_orders').selectAll().where('id', '=', input.orderId).executeTakeFirst()
  if (!order) throw new AppError(NOT_FOUND)
  // If the page showed "1" with no master and one accepts meanwhile, the row reads "2" with his
  // id, and the operator must reload before deciding.
  if (order.status !== input.seen.status || order.teacher_id !== input.seen.teacherId) throw staleError()
  if (!CANCELLABLE.includes(order.status)) throw new AppError('仅待接单或待服务的订单可由平台取消')
  const reason = input.reason.trim()
  if (!reason) throw new AppError('请填写取消原因')
  let update = trx
    .updateTable('service_orders')
    .set({ status: '-1', cancelled_at: now, cancel_reason: reason, refund_charge_fen: 0 })
    .where('id', '=', order.id)
    .where('status', '=', input.seen.status)
  // In SQL a comparison with null is never true, so an order without a master needs its own "is
  // null" condition.
  update = input.seen.teacherId === null ? update.where('teacher_id', 'is', null) : update.where('teacher_id', '=', input.seen.teacherId)
  if (Number((await update.executeTakeFirst()).numUpdatedRows) !== 1) throw staleError()
  // Price differences are paid under their own kind but carry the same order id, so both kinds are
  // refunded into one total.
  const refundFen = await refundAll(trx, [{ kind: SERVICE_ORDER_KIND, refId: order.id }, { kind: SPREAD_KIND, refId: order.id }], now)
  await closePendingPayments(trx, SPREAD_KIND, order.id, now)
  await returnCoupons(trx, SERVICE_ORDER_KIND, order.id)
  await returnCoupons(trx, SPREAD_KIND, order.id)
  await trx.updateTable('service_orders').set({ refund_fen: refundFen }).where('id', '=', order.id).execute()
  // `order` still holds the row as read before the update, so these fields describe the state
  // being left.
  await recordServiceEvent(trx, order.id, 'cancelled', now, { offered: order.status === '1' && order.teacher_id === null, formerMaster: order.teacher_id, detail: reason })
  return {
    before: { status: order.status, teacher_id: order.teacher_id },
    after: { status: '-1', cancel_reason: reason, refund_fen: refundFen },
    result: { refundFen },
  }
}

/** A paid goods order not shipped yet ("1"): cancelled, refunded in full, its stock back. */
export async function refundGoodsOrder(trx: Transaction<Database>, input: { orderId: number; reason: string; seenStatus: string }, now: number): Promise<Change<{ refundFen: number }>> {
  const order = await trx.selectFrom('goods_orders').select(['id', 'status']).where('id', '=', input.orderId).executeTakeFirst()
  if (!order) throw new AppError('订单不存在')
  if (order.status !== input.seenStatus) throw staleError()
  if (order.status !== '1') throw new AppError('仅待发货的订单可以退款')
  const reason = input.reason.trim()
  const moved = await trx
    .updateTable('goods_orders')
    .set({ status: '-1', cancelled_at: now, cancel_reason: reason })
    .where('id', '=', order.id)
    .where('status', '=', '1')
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) throw staleError()
  // Stock goes back only past the guarded update: a second request finds "-1" and cannot return it
  // twice.
  await returnStock(trx, order.id)
  const refundFen = await refundAll(trx, [{ kind: GOODS_ORDER_KIND, refId: order.id }], now)
  await trx.updateTable('goods_orders').set({ refund_fen: refundFen }).where('id', '=', order.id).execute()
  await returnCoupons(trx, GOODS_ORDER_KIND, order.id)
  await recordGoodsEvent(trx, order.id, 'refunded', now, reason)
  return { before: { status: '1' }, after: { status: '-1', cancel_reason: reason, refund_fen: refundFen }, result: { refundFen } }
}
