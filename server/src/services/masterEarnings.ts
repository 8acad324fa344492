import type { Db, ServiceOrder } from '../db/types.js'

// What a master's share of an order is taken of: what the customer paid for it (once paid: the order's price after
// the member discount and coupon) plus the price differences he has paid, less what was refunded of a finished
// order. His account, his order lists and the ledger's settlement (services/earningSettlement.ts) all take it so.

/** The price of each order a master's share is taken of, fen. */
export async function earningBase(db: Db, orders: Pick<ServiceOrder, 'id'>[]): Promise<Map<number, number>> {
  const ids = orders.map((o) => o.id)
  if (!ids.length) return new Map()
  const [rows, spreads] = await Promise.all([
    db.selectFrom('service_orders').select(['id', 'status', 'pay_price_fen', 'refund_fen']).where('id', 'in', ids).execute(),
    db
      .selectFrom('service_order_spreads')
      .select(['order_id', (eb) => eb.fn.sum<number>('pay_fen').as('fen')])
      .where('order_id', 'in', ids)
      .where('is_pay', '=', 1)
      .where('voided_at', 'is', null)
      .groupBy('order_id')
      .execute(),
  ])
  const paid = new Map(spreads.map((s) => [s.order_id, Number(s.fen)]))
  return new Map(
    rows.map((o) => [o.id, Math.max(0, o.pay_price_fen + (paid.get(o.id) ?? 0) - (o.status === '4' ? (o.refund_fen ?? 0) : 0))]),
  )
}
