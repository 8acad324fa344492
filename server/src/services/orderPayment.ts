import type { OrderPlaced } from '@qelvo/contract'
import type { Kysely, Transaction } from 'kysely'
import type { Database, Db, PaymentKind, PaymentProvider } from '../db/types.js'
import { couponHolder } from '../domain/coupons.js'
import { payTypeCode, providerOf, type PayType } from '../domain/payments.js'
import { forUpdateSkipLocked } from '../plugins/database.js'
import { AppError } from '../plugins/envelope.js'
import { findAddress, type AddressRow } from './addresses.js'
import { releaseCoupon, reserveCoupon, spendOrderKey, useCoupon } from './checkout.js'
import { keptPriceAnswer, repricedOrder, type KeptPrice, type OrderPrice } from './orderPrice.js'
import { preparePayment, type PaymentContext } from './payments.js'

// What service and goods orders do alike around their money: the address and remark checks of a creation,
// the delivery columns kept on the order, settling at once when nothing is left to pay, paying an unpaid order
// later (with another coupon), the "0" → "1" step and the expiry sweep. Each kind names its tables and settle
// step once in an `OrderKind`; the price itself is orderPrice.ts.

export interface OrderKind {
  /** The payment and coupon-holder kind. */
  kind: PaymentKind
  table: 'service_orders' | 'goods_orders'
  cart: 'service_cart' | 'goods_cart'
  markPaid: (trx: Db, orderId: number, provider: PaymentProvider, now: number) => Promise<void>
}

/** The caller's address the order goes to; `missing` is said when none was chosen. */
export async function orderAddress(db: Db, userId: number, addressId: number | null, missing: string): Promise<AddressRow> {
  if (addressId === null) throw new AppError(missing)
  const address = await findAddress(db, userId, addressId)
  if (!address) throw new AppError('地址不存在')
  return address
}

/** The order remark, trimmed; refused beyond `max` characters. */
export function orderRemark(text: string | undefined, max: number): string {
  const remark = (text ?? '').trim()
  if ([...remark].length > max) throw new AppError(`订单备注最多${max}字`)
  return remark
}

/** The delivery columns an order copies from its address, so later edits of the address leave it alone. */
export function deliveryColumns(address: AddressRow) {
  return {
    address_id: address.id,
    store_delivery_name: address.name,
    store_delivery_mobile: address.mobile,
    store_delivery_address: `${address.address}${address.address_info}`,
  }
}

interface PayStep {
  userId: number
  orderId: number
  orderSn: string
  payFen: number
  payType: PayType
}

/** Settles the order at once when nothing is left to pay, else prepares its payment. */
async function settleOrPrepare(ctx: PaymentContext, trx: Db, k: OrderKind, step: PayStep, now: number): Promise<OrderPlaced> {
  if (step.payFen === 0) {
    await k.markPaid(trx, step.orderId, providerOf(step.payType), now)
    return { order_id: step.orderId, order_sn: step.orderSn }
  }
  const info = await preparePayment(ctx, trx, { userId: step.userId, kind: k.kind, refId: step.orderId, amountFen: step.payFen, payType: step.payType }, now)
  return { ...info, order_sn: step.orderSn }
}

export interface CreatedOrder {
  userId: number
  orderId: number
  orderSn: string
  price: OrderPrice
  payType: PayType
  /** The cart entries the order was made from, removed now. */
  carIds: number[]
  orderKey: string
}

/** The end of a creation, after the order and its lines are written: the answer the key will repeat. */
export async function finishCreation(ctx: PaymentContext, trx: Transaction<Database>, k: OrderKind, order: CreatedOrder, now: number): Promise<OrderPlaced> {
  const { price } = order
  if (price.coupon) await reserveCoupon(trx, price.coupon.id, k.kind, order.orderId)
  if (order.carIds.length) await trx.deleteFrom(k.cart).where('user_id', '=', order.userId).where('id', 'in', order.carIds).execute()
  const data = await settleOrPrepare(ctx, trx, k, { ...order, payFen: price.price.payFen }, now)
  await spendOrderKey(trx, order.orderKey, order.orderId, data)
  return data
}

export interface UnpaidOrder {
  id: number
  order_sn: string
  total_price_fen: number
  user_rate: number
  pay_price_fen: number
  coupon_id: number | null
  coupon_price_fen: number
}

export interface LaterPayInput<P> {
  userId: number
  payType?: PayType
  couponId: number | null
  /** Only what the order would cost with that coupon. */
  priceOnly: boolean
  /** The kind's price fields (orderPrice's servicePriceAnswer or goodsPriceAnswer). */
  priceFields: (p: OrderPrice) => P
}

/**
 * Paying an unpaid order later, optionally with another coupon (the order is repriced with it). Without a
 * coupon the order keeps the price, and coupon, it was created with. Answers the data and the message.
 */
export async function payUnpaidOrder<P>(
  ctx: PaymentContext,
  k: OrderKind,
  order: UnpaidOrder,
  input: LaterPayInput<P>,
  now: number,
): Promise<{ data: OrderPlaced | P | KeptPrice; msg: string }> {
  const { userId, couponId } = input
  const repriced = couponId === null ? null : await repricedOrder(ctx.db, k.table, order, { userId, couponId, holder: couponHolder(k.kind, order.id), now })

  if (input.priceOnly) return { data: repriced ? input.priceFields(repriced) : keptPriceAnswer(order), msg: repriced?.couponRefusal ?? '操作成功' }

  const payType = input.payType
  if (!payType) throw new AppError('请选择支付方式')
  if (repriced?.couponRefusal) throw new AppError(repriced.couponRefusal)
  const data = await ctx.db.transaction().execute(async (trx) => {
    let payFen = order.pay_price_fen
    if (repriced?.coupon && repriced.coupon.id !== order.coupon_id) {
      await releaseCoupon(trx, k.kind, order.id)
      await reserveCoupon(trx, repriced.coupon.id, k.kind, order.id)
      const changed = await trx
        .updateTable(k.table)
        .set({ coupon_id: repriced.coupon.id, coupon_price_fen: repriced.price.couponFen, pay_price_fen: repriced.price.payFen })
        .where('id', '=', order.id)
        .where('status', '=', '0')
        .executeTakeFirst()
      if (Number(changed.numUpdatedRows) !== 1) throw new AppError('订单状态已变更，请刷新后重试')
      payFen = repriced.price.payFen
    }
    return settleOrPrepare(ctx, trx, k, { userId, orderId: order.id, orderSn: order.order_sn, payFen, payType }, now)
  })
  return { data, msg: '操作成功' }
}

/** "0" → "1" on the kind's table; its coupon becomes used. Refuses when the order is no longer unpaid. */
export async function markOrderPaid(trx: Db, table: OrderKind['table'], kind: string, orderId: number, provider: PaymentProvider, now: number): Promise<void> {
  const result = await trx
    .updateTable(table)
    .set({ status: '1', paid_at: now, pay_type: payTypeCode(provider) })
    .where('id', '=', orderId)
    .where('status', '=', '0')
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) throw new AppError('订单状态已变更，请刷新后重试')
  const { coupon_price_fen } = await trx.selectFrom(table).select('coupon_price_fen').where('id', '=', orderId).executeTakeFirstOrThrow()
  await useCoupon(trx, kind, orderId, now, coupon_price_fen)
}

/**
 * Cancels every unpaid order of the table whose time is up, each in its own transaction; answers how many.
 * Every instance sweeps: an order another one is cancelling right now is passed over (its row is locked), and
 * the cancellation itself moves only an order still unpaid, so each order is cancelled, and its coupon and stock
 * given back, once.
 */
export async function cancelExpiredOrders(
  db: Kysely<Database>,
  table: OrderKind['table'],
  now: number,
  cancel: (trx: Transaction<Database>, orderId: number) => Promise<unknown>,
): Promise<number> {
  const expired = await db.selectFrom(table).select('id').where('status', '=', '0').where('expires_at', '<=', now).limit(500).execute()
  let cancelled = 0
  for (const { id } of expired) {
    const done = await db.transaction().execute(async (trx) => {
      const free = await forUpdateSkipLocked(trx, trx.selectFrom(table).select('id').where('id', '=', id).where('status', '=', '0')).executeTakeFirst()
      return free ? cancel(trx, id) : false
    })
    if (done) cancelled++
  }
  return cancelled
}
