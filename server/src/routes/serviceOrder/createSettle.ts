import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/types.js'
import { payTypeCode } from '../../domain/payments.js'
import { AppError } from '../../plugins/envelope.js'
import { releaseCoupon, useCoupon } from '../payment/checkout.js'
import { closePendingPayments, definePaymentKind, defineSweep } from '../payment/payments.js'

// How money moves a service order: settling its payment takes it from "0" to "1"; an order left unpaid is
// cancelled when it expires, giving back its coupon.

export const KIND = 'service_order'
export const EXPIRED_REASON = '超时未支付，订单已自动取消'

type Db = Kysely<Database> | Transaction<Database>

/** "0" → "1": the order is paid; its coupon becomes used. Refuses when the order is no longer unpaid. */
export async function markServiceOrderPaid(trx: Db, orderId: number, provider: 'wxpay' | 'alipay', now: number): Promise<void> {
  const result = await trx
    .updateTable('service_orders')
    .set({ status: '1', paid_at: now, pay_type: payTypeCode(provider) })
    .where('id', '=', orderId)
    .where('status', '=', '0')
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) throw new AppError('订单状态已变更，请刷新后重试')
  await useCoupon(trx, KIND, orderId, now)
}

/** Cancels an unpaid order: its coupon is free again and its open payments are closed. False when it was not unpaid. */
export async function cancelUnpaidServiceOrder(trx: Db, orderId: number, now: number, reason: string): Promise<boolean> {
  const result = await trx
    .updateTable('service_orders')
    .set({ status: '-1', cancelled_at: now, cancel_reason: reason })
    .where('id', '=', orderId)
    .where('status', '=', '0')
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) return false
  await releaseCoupon(trx, KIND, orderId)
  await closePendingPayments(trx, KIND, orderId, now)
  return true
}

/** Cancels every unpaid order whose time is up. */
export async function cancelExpiredServiceOrders(db: Kysely<Database>, now: number): Promise<number> {
  const expired = await db
    .selectFrom('service_orders')
    .select('id')
    .where('status', '=', '0')
    .where('expires_at', '<=', now)
    .limit(500)
    .execute()
  let cancelled = 0
  for (const { id } of expired) {
    const done = await db.transaction().execute((trx) => cancelUnpaidServiceOrder(trx, id, now, EXPIRED_REASON))
    if (done) cancelled++
  }
  return cancelled
}

export function defineServiceOrderPayments(): void {
  definePaymentKind(KIND, (trx, payment, now) => markServiceOrderPaid(trx, payment.ref_id, payment.provider, now))
  defineSweep(KIND, async (db, now) => {
    await cancelExpiredServiceOrders(db, now)
  })
}
