import type { Db, ServiceOrder } from '../db/types.js'

// What a master's share of an order is taken of: the service's price before the platform's discounts plus the
// price differences the customer has paid. His account and his order lists both read it here.

/** The price of each order a master's share is taken of, fen. */
export async function earningBase(db: Db, orders: Pick<ServiceOrder, 'id' | 'total_price_fen'>[]): Promise<Map<number, number>> {
  const ids = orders.map((o) => o.id)
  const spreads = ids.length
    ? await db
        .selectFrom('service_order_spreads')
        .select(['order_id', (eb) => eb.fn.sum<number>('price_fen').as('fen')])
        .where('order_id', 'in', ids)
        .where('is_pay', '=', 1)
        .where('voided_at', 'is', null)
        .groupBy('order_id')
        .execute()
    : []
  const paid = new Map(spreads.map((s) => [s.order_id, Number(s.fen)]))
  return new Map(orders.map((o) => [o.id, o.total_price_fen + (paid.get(o.id) ?? 0)]))
}
