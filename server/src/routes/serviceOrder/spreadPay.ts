import { Type } from '@sinclair/typebox'
import type { ServiceOrder } from '../../db/bookingTypes.js'
import { couponHolder, couponRefusal } from '../../domain/coupons.js'
import { fenToYuan } from '../../domain/money.js'
import { spreadDue, type SpreadLine } from '../../domain/spreads.js'
import { currentUser } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { releaseCoupon, reserveCoupon, useCoupon, userRate } from '../payment/checkout.js'
import { definePaymentKind, preparePayment, runSweeps } from '../payment/payments.js'
import type { Api } from '../registry.js'
import { findCoupon } from '../user/coupon.js'
import { allow, customerOrder, type Db } from './orderAccess.js'
import { idOf, OptionalCouponId, optionalIdOf, OrderId, PayType } from './orderSchema.js'

// Price differences from the customer's side: what is due (each entry at the member's rate, an optional
// coupon), and paying it through the sandbox as its own payment kind. All unpaid entries are paid together.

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
    list: Record<string, string>[]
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
  const unpaidFen = unpaid.reduce((sum, e) => sum + e.price_fen, 0)
  let couponFace = 0
  let refusal: string | null = null
  if (couponId !== null) {
    const coupon = await findCoupon(db, couponId)
    refusal = unpaid.length
      ? couponRefusal(coupon, { userId: order.user_id, amountFen: unpaidFen, now, holder: couponHolder(SPREAD_KIND, order.id) })
      : '暂无待支付的差价'
    if (!refusal && coupon) couponFace = coupon.price_fen
  }
  const due = spreadDue(
    unpaid.map((e) => ({ id: e.id, priceFen: e.price_fen })),
    await userRate(db, order.user_id, now),
    couponFace,
  )
  const byId = new Map(due.lines.map((l) => [l.id, l]))
  const list = entries.map((e) => {
    const line = byId.get(e.id)
    return {
      spread_is_pay: e.is_pay ? '1' : '0',
      spread_pay_price: fenToYuan(e.price_fen),
      spread_coupon_price: fenToYuan(line ? line.couponFen : e.coupon_fen),
      discount_price: fenToYuan(line ? line.discountFen : e.discount_fen),
      spread_remark: e.remark,
    }
  })
  return {
    dueFen: due.payFen,
    couponId: couponFace > 0 ? couponId : null,
    couponRefusal: refusal,
    lines: due.lines,
    answer: { pay_price: fenToYuan(due.payFen), total_price: fenToYuan(due.totalFen), coupon_price: fenToYuan(due.couponFen), list },
  }
}

interface SpreadMeta {
  lines: SpreadLine[]
}

/** The entries become paid with what membership and coupon took off; refused when one changed meanwhile. */
async function settleSpreads(trx: Db, orderId: number, lines: SpreadLine[], paymentId: number | null, now: number): Promise<void> {
  for (const line of lines) {
    const result = await trx
      .updateTable('service_order_spreads')
      .set({ is_pay: 1, paid_at: now, discount_fen: line.discountFen, coupon_fen: line.couponFen, pay_fen: line.payFen, payment_id: paymentId })
      .where('id', '=', line.id)
      .where('order_id', '=', orderId)
      .where('is_pay', '=', 0)
      .where('voided_at', 'is', null)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) throw new AppError('差价已变更，请重新支付')
  }
  await useCoupon(trx, SPREAD_KIND, orderId, now)
}

const SpreadPayQuery = Type.Object({ order_id: OrderId, pay_type: PayType, coupon_id: OptionalCouponId })

export function registerSpreadPay(app: Api): void {
  definePaymentKind(SPREAD_KIND, async (trx, payment, now) => {
    const meta = JSON.parse(payment.meta) as Partial<SpreadMeta>
    await settleSpreads(trx, payment.ref_id, Array.isArray(meta.lines) ? meta.lines : [], payment.id, now)
  })

  app.get('/Homeorder/spreadPay', { schema: { querystring: SpreadPayQuery }, config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const { order_id, pay_type, coupon_id } = request.query
    const now = app.now()
    await runSweeps(app.db, now)
    const data = await app.db.transaction().execute(async (trx) => {
      const order = await customerOrder(trx, userId, idOf(order_id))
      const summary = await spreadSummary(trx, order, optionalIdOf(coupon_id), now)
      allow('paySpread', 'customer', order.status, { spreadUnpaid: summary.lines.length > 0 })
      if (summary.couponRefusal) throw new AppError(summary.couponRefusal)
      await releaseCoupon(trx, SPREAD_KIND, order.id)
      if (summary.couponId !== null) await reserveCoupon(trx, summary.couponId, SPREAD_KIND, order.id)
      if (summary.dueFen === 0) {
        await settleSpreads(trx, order.id, summary.lines, null, now)
        return { order_id: order.id }
      }
      const meta: SpreadMeta = { lines: summary.lines }
      return preparePayment(app, trx, { userId, kind: SPREAD_KIND, refId: order.id, amountFen: summary.dueFen, payType: pay_type, meta: { ...meta } }, now)
    })
    return ok(data, '操作成功')
  })
}
