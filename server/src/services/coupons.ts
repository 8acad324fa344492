import type { Selectable } from 'kysely'
import type { CouponsTable, CouponTemplatesTable, Db } from '../db/types.js'
import { couponState, type ScopedLine } from '../domain/coupons.js'
import { fenToYuan } from '../domain/money.js'
import { formatDateTime } from '../domain/time.js'

// A customer's coupons as the payers and the login read them, and the order lines a coupon's scope is
// checked against; the rules of when one applies are in domain/coupons.

export type CouponRow = Selectable<CouponsTable>

/** The coupon record as the coupon list and the payers read it. */
export function couponRecord(row: CouponRow, now: number) {
  return {
    id: row.id,
    name: row.name,
    price: fenToYuan(row.price_fen),
    mz_price: fenToYuan(row.min_fen),
    expire_time: formatDateTime(row.expire_at),
    status: couponState(row, now),
  }
}

export function findCoupon(db: Db, id: number): Promise<CouponRow | undefined> {
  return db.selectFrom('coupons').selectAll().where('id', '=', id).executeTakeFirst()
}

/** A line of an order: a service (or goods) and what it costs in the order, fen. */
export interface OrderItem {
  kind: ScopedLine['kind']
  id: number
  amountFen: number
}

/** The lines with what a scope needs of them: the categories of each service. */
export async function scopedLines(db: Db, items: readonly OrderItem[]): Promise<ScopedLine[]> {
  const serviceIds = [...new Set(items.filter((i) => i.kind === 'service').map((i) => i.id))]
  const rows = serviceIds.length
    ? await db.selectFrom('services').select(['id', 'category_id', 'category_id2']).where('id', 'in', serviceIds).execute()
    : []
  const categories = new Map(rows.map((r) => [r.id, r.category_id2 === null ? [r.category_id] : [r.category_id, r.category_id2]]))
  return items.map((i) => ({ kind: i.kind, itemId: i.id, categoryIds: i.kind === 'service' ? (categories.get(i.id) ?? []) : [], amountFen: i.amountFen }))
}

/** The lines of an order already made, as it keeps them. */
export async function orderItems(db: Db, table: 'service_orders' | 'goods_orders', orderId: number): Promise<OrderItem[]> {
  if (table === 'service_orders') {
    const rows = await db.selectFrom('service_order_goods').select(['service_id', 'price_fen', 'number']).where('order_id', '=', orderId).orderBy('id').execute()
    return rows.map((r) => ({ kind: 'service', id: r.service_id, amountFen: r.price_fen * r.number }))
  }
  const rows = await db.selectFrom('goods_order_goods').select(['goods_id', 'price_fen', 'number']).where('order_id', '=', orderId).orderBy('id').execute()
  return rows.map((r) => ({ kind: 'goods', id: r.goods_id, amountFen: r.price_fen * r.number }))
}

export type CouponTemplate = Selectable<CouponTemplatesTable>

const DAY_MS = 24 * 60 * 60 * 1000

/** When a coupon issued now from the template expires. */
export function templateExpiry(t: Pick<CouponTemplate, 'valid_days' | 'ends_at'>, now: number): number {
  return t.valid_days > 0 ? now + t.valid_days * DAY_MS : (t.ends_at ?? now)
}

/** The coupon a customer is given from a template: its name, amounts and scope as they are now. */
export function couponFromTemplate(t: CouponTemplate, userId: number, now: number) {
  return {
    user_id: userId,
    name: t.name,
    price_fen: t.price_fen,
    min_fen: t.min_fen,
    scope: t.scope,
    scope_ids: t.scope_ids,
    expire_at: templateExpiry(t, now),
    reserved_by: null,
    used_at: null,
    created_at: now,
    template_id: t.id,
  }
}

/** A service order's unpaid price differences as one line, in the categories of the order's services. */
export async function spreadLines(db: Db, orderId: number, unpaidFen: number): Promise<ScopedLine[]> {
  const lines = await scopedLines(db, (await orderItems(db, 'service_orders', orderId)).map((i) => ({ ...i, amountFen: 0 })))
  return [{ kind: 'service', itemId: 0, categoryIds: [...new Set(lines.flatMap((l) => l.categoryIds))], amountFen: unpaidFen }]
}

/**
 * The lines of a preview's order, priced as they are now, read from its one-time key; null for a key that is not
 * the user's or is no longer there. Read only to tell the coupon picker which coupons fit.
 */
export async function previewItems(db: Db, key: string, userId: number): Promise<OrderItem[] | null> {
  const row = await db.selectFrom('order_create_keys').select(['user_id', 'kind', 'lines']).where('key', '=', key).executeTakeFirst()
  if (!row || row.user_id !== userId) return null
  const lines = JSON.parse(row.lines) as { service_id?: number; goods_id?: number; sku_id: number; number?: number }[]
  const skuIds = lines.map((l) => l.sku_id)
  if (!skuIds.length) return []
  if (row.kind === 'service') {
    const skus = await db.selectFrom('service_skus').select(['id', 'service_id', 'price_fen']).where('id', 'in', skuIds).execute()
    const byId = new Map(skus.map((s) => [s.id, s]))
    return lines.flatMap((l) => {
      const sku = byId.get(l.sku_id)
      return sku ? [{ kind: 'service' as const, id: sku.service_id, amountFen: sku.price_fen }] : []
    })
  }
  const skus = await db.selectFrom('goods_skus').select(['id', 'goods_id', 'price_fen']).where('id', 'in', skuIds).execute()
  const byId = new Map(skus.map((s) => [s.id, s]))
  return lines.flatMap((l) => {
    const sku = byId.get(l.sku_id)
    return sku ? [{ kind: 'goods' as const, id: sku.goods_id, amountFen: sku.price_fen * (l.number ?? 1) }] : []
  })
}
