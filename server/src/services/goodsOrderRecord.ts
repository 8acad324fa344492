/*
 * Turns goods order rows and their line rows into the record the app reads, and loads both.
 * ownOrder finds a single order under its owner, linesOf fetches the lines of many orders in one
 * query, and orderRecord combines an order with its lines, passing each through lineRecord. The
 * two record builders do no queries, so the caller must load the lines first.
 */
import type { Db, GoodsOrder, GoodsOrderLine } from '../db/types.js'
import { GOODS_ORDER_STATUS_TEXT } from '../domain/goodsOrderStatus.js'
import { fenToYuan } from '../domain/money.js'
import { formatDateTime } from '../domain/time.js'
import { AppError } from '../plugins/envelope.js'

// A goods order as the order screens read it, and the lookups every goods order route starts from.

/** The caller's own order (not one they removed); anyone else's reads as missing. */
export async function ownOrder(db: Db, userId: number, where: { id: number } | { order_sn: string }): Promise<GoodsOrder> {
  let query = db.selectFrom('goods_orders').selectAll().where('user_id', '=', userId).where('deleted_at', 'is', null)
  // Kysely builders are immutable, so the narrowed query has to be assigned back; dropping the
  // assignment would lose the condition.
  query = 'id' in where ? query.where('id', '=', where.id) : query.where('order_sn', '=', where.order_sn)
  const order = await query.executeTakeFirst()
  if (!order) throw new AppError('订单不存在')
  return order
}

export async function linesOf(db: Db, orderIds: number[]): Promise<Map<number, GoodsOrderLine[]>> {
  const byOrder = new Map<number, GoodsOrderLine[]>()
  // Returns before the query, because an empty `in ()` list is a syntax error in several SQL
  // engines.
  if (!orderIds.length) return byOrder
  const lines = await db.selectFrom('goods_order_goods').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute()
  for (const line of lines) byOrder.set(line.order_id, [...(byOrder.get(line.order_id) ?? []), line])
  return byOrder
}

/**
 * A step that has not happened is null and reads as ''.
 */
const time = (ms: number | null) => (ms === null ? '' : formatDateTime(ms))

export function lineRecord(line: GoodsOrderLine, toUrl: (path: string) => string) {
  return {
    id: line.id,
    goods_id: line.goods_id,
    sku_id: line.sku_id,
    name: line.name,
    cover_image: toUrl(line.cover_image),
    goods_sku_name: line.sku_name,
    price: fenToYuan(line.price_fen),
    number: line.number,
  }
}

export function orderRecord(order: GoodsOrder, lines: GoodsOrderLine[], toUrl: (path: string) => string) {
  // '2' is the delivery type readyForPickup writes; with any other type pick_address is null.
  const pickUp = order.delivery_type === '2'
  return {
    id: order.id,
    order_sn: order.order_sn,
    status: order.status,
    status_text: GOODS_ORDER_STATUS_TEXT[order.status] ?? '',
    total_price: fenToYuan(order.total_price_fen),
    vip_price: fenToYuan(order.vip_discount_fen),
    coupon_price: fenToYuan(order.coupon_price_fen),
    pay_price: fenToYuan(order.pay_price_fen),
    refund_price: fenToYuan(order.refund_fen),
    pay_type: order.pay_type,
    delivery_type: order.delivery_type,
    pick_address: pickUp ? { address: order.pick_address, address_info: order.pick_address_info, give_tel: order.pick_tel } : null,
    store_delivery_address: order.store_delivery_address,
    store_delivery_name: order.store_delivery_name,
    store_delivery_mobile: order.store_delivery_mobile,
    remark_text: order.remark_text,
    delivery_name: order.delivery_name,
    delivery_sn: order.delivery_sn,
    createtime: time(order.created_at),
    paytime: time(order.paid_at),
    deliverytime: time(order.delivery_at),
    receivetime: time(order.received_at),
    canceltime: time(order.cancelled_at),
    cancel_reason: order.cancel_reason,
    order_goods: lines.map((line) => lineRecord(line, toUrl)),
  }
}
