import type { Kysely } from 'kysely'
import type { Database, Db, PaymentProvider } from '../db/types.js'
import { releaseCoupon } from './checkout.js'
import { cancelExpiredOrders, markOrderPaid, type OrderKind } from './orderPayment.js'
import { defineEarningSettlement } from './earningSettlement.js'
import { closePendingPayments, definePaymentKind, defineSweep } from './payments.js'
import { recordServiceEvent } from './orderEvents.js'
import { defineDispatchSweep, dispatchesAutomatically, startDispatch } from './dispatchOffers.js'

// How money moves a service order: settling its payment takes it from "0" to "1"; an order left unpaid is
// cancelled when it expires, giving back its coupon.

export const KIND = 'service_order'
export const EXPIRED_REASON = '超时未支付，订单已自动取消'

/** "0" → "1": the order is paid; its coupon becomes used. Refuses when the order is no longer unpaid. */
export async function markServiceOrderPaid(trx: Db, orderId: number, provider: PaymentProvider, now: number): Promise<void> {
  await markOrderPaid(trx, 'service_orders', KIND, orderId, provider, now)
  // In a city with automatic dispatch the order is offered to masters one at a time before the grab hall shows it.
  const automatic = await dispatchesAutomatically(trx, orderId)
  await recordServiceEvent(trx, orderId, 'paid', now, { offered: !automatic })
  if (automatic) await startDispatch(trx, orderId, now)
}

/** Service orders' tables and settle step, for what they do alike with goods orders. */
export const SERVICE_ORDER: OrderKind = { kind: KIND, table: 'service_orders', cart: 'service_cart', markPaid: markServiceOrderPaid }

/** Cancels an unpaid order: its coupon is free again and its open payments are closed. False when it was not unpaid. */
export async function cancelUnpaidServiceOrder(trx: Db, orderId: number, now: number, reason: string): Promise<boolean> {
  const result = await trx
    .updateTable('service_orders')
    .set({ status: '-1', cancelled_at: now, cancel_reason: reason })
    .where('id', '=', orderId)
    .where('status', '=', '0')
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) return false
  await recordServiceEvent(trx, orderId, 'cancelled', now, { detail: reason })
  await releaseCoupon(trx, KIND, orderId)
  await closePendingPayments(trx, KIND, orderId, now)
  return true
}

/** Cancels every unpaid order whose time is up. */
export function cancelExpiredServiceOrders(db: Kysely<Database>, now: number): Promise<number> {
  return cancelExpiredOrders(db, 'service_orders', now, (trx, id) => cancelUnpaidServiceOrder(trx, id, now, EXPIRED_REASON))
}

export function defineServiceOrderPayments(): void {
  definePaymentKind(KIND, (trx, payment, now) => markServiceOrderPaid(trx, payment.ref_id, payment.provider, now))
  defineSweep(KIND, async (db, now) => {
    await cancelExpiredServiceOrders(db, now)
  })
  defineEarningSettlement()
  defineDispatchSweep()
}
