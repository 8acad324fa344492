import type { Db, ServiceOrder } from '../db/types.js'
import { couponHolder } from '../domain/coupons.js'
import { fenToYuan } from '../domain/money.js'
import type { SpreadLine } from '../domain/spreads.js'
import { spreadPrice } from './orderPrice.js'

// The price differences of a service order as the customer pays them and the master reads them: each entry
// at the member's rate, an optional coupon (priced by orderPrice.ts). All unpaid entries are paid together.

export const SPREAD_KIND = 'spread'

export interface SpreadSummary {
  dueFen: number
  couponId: number | null
  couponRefusal: string | null
  lines: SpreadLine[]
  answer: {
    pay_price: string
    total_price: string
    coupon_price: string
    list: { spread_is_pay: '1' | '0'; spread_pay_price: string; spread_coupon_price: string; discount_price: string; spread_remark: string }[]
  }
}

/** The differences of an order with what is due now; a coupon that does not apply is left out and said why. */
export async function spreadSummary(db: Db, order: ServiceOrder, couponId: number | null, now: number): Promise<SpreadSummary> {
  const entries = await db
    .selectFrom('service_order_spreads')
    .selectAll()
    .where('order_id', '=', order.id)
    .where('voided_at', 'is', null)
    .orderBy('id')
    .execute()
  const unpaid = entries.filter((e) => !e.is_pay)
  const { due, couponId: applied, couponRefusal } = await spreadPrice(db, {
    userId: order.user_id,
    orderId: order.id,
    unpaid: unpaid.map((e) => ({ id: e.id, priceFen: e.price_fen })),
    couponId,
    holder: couponHolder(SPREAD_KIND, order.id),
    now,
  })
  const byId = new Map(due.lines.map((l) => [l.id, l]))
  const list = entries.map((e) => {
    const line = byId.get(e.id)
    return {
      spread_is_pay: e.is_pay ? ('1' as const) : ('0' as const),
      spread_pay_price: fenToYuan(e.price_fen),
      spread_coupon_price: fenToYuan(line ? line.couponFen : e.coupon_fen),
      discount_price: fenToYuan(line ? line.discountFen : e.discount_fen),
      spread_remark: e.remark,
    }
  })
  return {
    dueFen: due.payFen,
    couponId: applied,
    couponRefusal,
    lines: due.lines,
    answer: { pay_price: fenToYuan(due.payFen), total_price: fenToYuan(due.totalFen), coupon_price: fenToYuan(due.couponFen), list },
  }
}
