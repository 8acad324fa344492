import { randomBytes } from 'node:crypto'
import type { Db, PreviewLine } from '../db/types.js'
import { couponHolder } from '../domain/coupons.js'
import { forUpdate } from '../plugins/database.js'
import { AppError } from '../plugins/envelope.js'

// What the order previews, creations and payments of every order kind share: the one-time order key and the
// coupon's reservation and use. The price itself is orderPrice.ts; order numbers are domain/orderNumbers.ts.

export const ORDER_KEY_TTL_MS = 30 * 60 * 1000
/** An unpaid order is cancelled this long after it was created. */
export const UNPAID_TTL_MS = 30 * 60 * 1000

export const VIP_RATE_SETTING = 'vip_rate'
export const DEFAULT_VIP_RATE = 85

/** A number kept in the operator's settings, or the fallback. */
export async function numberSetting(db: Db, key: string, fallback: number): Promise<number> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst()
  const value = Number(row?.value)
  return row && Number.isFinite(value) ? value : fallback
}

/** Holds the coupon for an unpaid order, so no second order can take it. */
export async function reserveCoupon(trx: Db, couponId: number, kind: string, orderId: number): Promise<void> {
  const result = await trx
    .updateTable('coupons')
    .set({ reserved_by: couponHolder(kind, orderId) })
    .where('id', '=', couponId)
    .where('used_at', 'is', null)
    .where('reserved_by', 'is', null)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) throw new AppError('该优惠券已被其他待支付订单占用')
}

/** Gives the coupon an order holds back (its order was cancelled or now pays without it). */
export async function releaseCoupon(trx: Db, kind: string, orderId: number): Promise<void> {
  await trx
    .updateTable('coupons')
    .set({ reserved_by: null })
    .where('reserved_by', '=', couponHolder(kind, orderId))
    .where('used_at', 'is', null)
    .execute()
}

/** The held coupon becomes used: its order was paid, the coupon taking `discountFen` off. */
export async function useCoupon(trx: Db, kind: string, orderId: number, now: number, discountFen: number): Promise<void> {
  await trx
    .updateTable('coupons')
    .set({ used_at: now, discount_fen: discountFen })
    .where('reserved_by', '=', couponHolder(kind, orderId))
    .where('used_at', 'is', null)
    .execute()
}

/** Starts a preview's one-time key. Each kind keeps its own shape of lines (goods lines carry a quantity). */
export async function issueOrderKey<L extends object = PreviewLine>(db: Db, userId: number, kind: 'service' | 'goods', lines: L[], now: number): Promise<string> {
  const key = randomBytes(24).toString('base64url')
  await db.deleteFrom('order_create_keys').where('expires_at', '<', now - ORDER_KEY_TTL_MS).execute()
  await db
    .insertInto('order_create_keys')
    .values({ key, user_id: userId, kind, lines: JSON.stringify(lines), created_at: now, expires_at: now + ORDER_KEY_TTL_MS, order_id: null, answer: null })
    .execute()
  return key
}

export type OrderKey<L extends object = PreviewLine> =
  | { used: false; lines: L[]; previewedAt: number }
  | { used: true; answer: unknown }

/**
 * The key of a creation: the first creation's answer when it was used, else its lines. Refuses a foreign or stale
 * key. The row stays locked until the creation's transaction ends, so a second creation with the same key waits
 * for the first and then answers its order.
 */
export async function readOrderKey<L extends object = PreviewLine>(trx: Db, key: string, userId: number, kind: 'service' | 'goods', now: number): Promise<OrderKey<L>> {
  const row = await forUpdate(trx, trx.selectFrom('order_create_keys').selectAll().where('key', '=', key)).executeTakeFirst()
  if (!row || row.user_id !== userId || row.kind !== kind) throw new AppError('订单已失效，请返回重新下单')
  if (row.order_id !== null) return { used: true, answer: JSON.parse(row.answer ?? 'null') as unknown }
  if (row.expires_at <= now) throw new AppError('订单已超时，请返回重新下单')
  return { used: false, lines: JSON.parse(row.lines) as L[], previewedAt: row.created_at }
}

/** Records the order a key made and the answer to repeat; a key is used once. */
export async function spendOrderKey(trx: Db, key: string, orderId: number, answer: unknown): Promise<void> {
  const result = await trx
    .updateTable('order_create_keys')
    .set({ order_id: orderId, answer: JSON.stringify(answer) })
    .where('key', '=', key)
    .where('order_id', 'is', null)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) throw new AppError('订单已提交，请勿重复提交')
}
