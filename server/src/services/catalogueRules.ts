import type { Db } from '../db/types.js'
import { AppError } from '../plugins/envelope.js'

// Rules of the console's catalogue changes that hold against orders: a service with orders under way stays
// (it can only go off shelf), and a goods SKU's stock never drops below what orders under way hold.

/** Service orders not yet finished or cancelled: unpaid, waiting for a master, waiting, in service. */
export const OPEN_SERVICE_ORDER_STATUSES = ['0', '1', '2', '3'] as const
/** Goods orders whose units are still in the warehouse: unpaid or paid and not shipped. */
export const HOLDING_GOODS_ORDER_STATUSES = ['0', '1', '5'] as const

export const SERVICE_HAS_OPEN_ORDERS = '该服务有进行中的订单，不能删除，可先下架'

export async function openOrdersOfServices(db: Db, serviceIds: number[]): Promise<Map<number, number>> {
  if (!serviceIds.length) return new Map()
  const rows = await db
    .selectFrom('service_order_goods')
    .innerJoin('service_orders', 'service_orders.id', 'service_order_goods.order_id')
    .select(['service_order_goods.service_id', (eb) => eb.fn.count<number>('service_orders.id').distinct().as('n')])
    .where('service_order_goods.service_id', 'in', serviceIds)
    .where('service_orders.status', 'in', [...OPEN_SERVICE_ORDER_STATUSES])
    .groupBy('service_order_goods.service_id')
    .execute()
  return new Map(rows.map((row) => [row.service_id, Number(row.n)]))
}

/** Refuses the deletion of a service that orders under way still name. */
export async function assertServiceDeletable(db: Db, serviceId: number): Promise<void> {
  const open = (await openOrdersOfServices(db, [serviceId])).get(serviceId) ?? 0
  if (open > 0) throw new AppError(SERVICE_HAS_OPEN_ORDERS)
}

/** Units of each SKU held by goods orders under way. */
export async function reservedUnits(db: Db, skuIds: number[]): Promise<Map<number, number>> {
  if (!skuIds.length) return new Map()
  const rows = await db
    .selectFrom('goods_order_goods')
    .innerJoin('goods_orders', 'goods_orders.id', 'goods_order_goods.order_id')
    .select(['goods_order_goods.sku_id', (eb) => eb.fn.sum<number>('goods_order_goods.number').as('n')])
    .where('goods_order_goods.sku_id', 'in', skuIds)
    .where('goods_orders.status', 'in', [...HOLDING_GOODS_ORDER_STATUSES])
    .groupBy('goods_order_goods.sku_id')
    .execute()
  return new Map(rows.map((row) => [row.sku_id, Number(row.n)]))
}

export function stockBelowReserved(reserved: number): string {
  return `库存不能低于进行中订单占用的${reserved}件`
}
