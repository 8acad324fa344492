import type { Kysely, Transaction } from 'kysely'
import type { Database, Db, PaymentProvider } from '../../db/types.js'
import { couponHolder } from '../../domain/coupons.js'
import { releaseCoupon } from '../../services/checkout.js'
import { cancelExpiredOrders, markOrderPaid, type OrderKind } from '../../services/orderPayment.js'
import { closePendingPayments, definePaymentKind, defineSweep, refundPayment } from '../../services/payments.js'
import { returnStock } from '../../services/stock.js'
import { recordGoodsEvent } from '../../services/orderEvents.js'

// How money and stock move a goods order: settling its payment takes it from "0" to "1" (and counts the
// sales); a cancellation gives the stock back, frees or returns the coupon and refunds a paid order; an order
// left unpaid is cancelled when it expires.

export const GOODS_ORDER_KIND = 'goods_order'
export const EXPIRED_REASON = '超时未支付，订单已自动取消'
export const CUSTOMER_CANCEL_REASON = '用户取消订单'

/** Goods orders' tables and settle step, for what they do alike with service orders. */
export const GOODS_ORDER: OrderKind = { kind: GOODS_ORDER_KIND, table: 'goods_orders', cart: 'goods_cart', markPaid: (trx, id, provider, now) => markGoodsOrderPaid(trx, id, provider, now) }

/** "0" → "1": the order is paid; its coupon becomes used and its goods count as sold. */
export async function markGoodsOrderPaid(trx: Db, orderId: number, provider: PaymentProvider, now: number): Promise<void> {
  await markOrderPaid(trx, 'goods_orders', GOODS_ORDER_KIND, orderId, provider, now)
  await recordGoodsEvent(trx, orderId, 'paid', now)
  const lines = await trx.selectFrom('goods_order_goods').select(['goods_id', 'number']).where('order_id', '=', orderId).execute()
  for (const line of lines) {
    await trx
      .updateTable('goods')
      .set((eb) => ({ sales: eb('sales', '+', line.number) }))
      .where('id', '=', line.goods_id)
      .execute()
  }
}

export interface CancelOutcome {
  /** Refunded through the payment provider, fen (0 for an unpaid order). */
  refundFen: number
}

/**
 * Cancels an order still in "0" or "1" (`from`); false when it had already moved on. A paid order is refunded
 * in full and its coupon becomes usable again; either way the stock comes back.
 */
export async function cancelGoodsOrder(trx: Transaction<Database>, orderId: number, from: '0' | '1', now: number, reason: string): Promise<CancelOutcome | false> {
  const result = await trx
    .updateTable('goods_orders')
    .set({ status: '-1', cancelled_at: now, cancel_reason: reason })
    .where('id', '=', orderId)
    .where('status', '=', from)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) return false
  await recordGoodsEvent(trx, orderId, 'cancelled', now, reason)
  await returnStock(trx, orderId)
  await closePendingPayments(trx, GOODS_ORDER_KIND, orderId, now)
  if (from === '0') {
    await releaseCoupon(trx, GOODS_ORDER_KIND, orderId)
    return { refundFen: 0 }
  }
  const refundFen = await refundPayment(trx, GOODS_ORDER_KIND, orderId, now)
  await trx.updateTable('goods_orders').set({ refund_fen: refundFen }).where('id', '=', orderId).execute()
  await trx
    .updateTable('coupons')
    .set({ used_at: null, reserved_by: null })
    .where('reserved_by', '=', couponHolder(GOODS_ORDER_KIND, orderId))
    .execute()
  return { refundFen }
}

/** Cancels every unpaid goods order whose time is up. */
export function cancelExpiredGoodsOrders(db: Kysely<Database>, now: number): Promise<number> {
  return cancelExpiredOrders(db, 'goods_orders', now, (trx, id) => cancelGoodsOrder(trx, id, '0', now, EXPIRED_REASON))
}

/** The goods order's settle step and expiry, named once with the payment mechanism. */
export function defineGoodsOrderPayments(): void {
  definePaymentKind(GOODS_ORDER_KIND, (trx, payment, now) => markGoodsOrderPaid(trx, payment.ref_id, payment.provider, now))
  defineSweep(GOODS_ORDER_KIND, async (db, now) => {
    await cancelExpiredGoodsOrders(db, now)
  })
}
