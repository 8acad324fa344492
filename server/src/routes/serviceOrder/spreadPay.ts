/*
 * Works out what a customer still owes in price differences on an order and settles it. The route
 * builds a summary, swaps the coupon reservation and then either settles at once or prepares a
 * payment that carries the lines in its meta. When that payment is settled, the handler registered
 * for SPREAD_KIND reads the lines back and runs the same settleSpreads, so both ways write the
 * same columns.
 */
import { serviceOrder, type AnswerOf } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import type { SpreadLine } from '../../domain/spreads.js'
import { currentUser } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { releaseCoupon, reserveCoupon, useCoupon } from '../../services/checkout.js'
import { definePaymentKind, preparePayment, runSweeps } from '../../services/payments.js'
import type { Api } from '../registry.js'
import { SPREAD_KIND, spreadSummary } from '../../services/spreads.js'
import { type Db } from '../../db/types.js'
import { allow, customerOrder } from '../../services/orderAccess.js'
import { idOf, optionalIdOf } from './orderSchema.js'
import { recordServiceEvent } from '../../services/orderEvents.js'

// Price differences from the customer's side: what is due (each entry at the member's rate, an optional
// coupon), and paying it through the sandbox as its own payment kind. All unpaid entries are paid together.

interface SpreadMeta {
  /**
   * Fixed when the payment is prepared, so settling writes the amounts the customer agreed to
   * instead of working them out again.
   */
  lines: SpreadLine[]
}

/** The entries become paid with what membership and coupon took off; refused when one changed meanwhile. */
async function settleSpreads(trx: Db, orderId: number, lines: SpreadLine[], paymentId: number | null, now: number): Promise<void> {
  // Each update matches only an entry that is still unpaid and not voided. One miss throws, so the
  // transaction can undo the lines already marked.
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
  // The coupon's total is the sum of its shares: lines with 300 and 200 fen off report 500.
  await useCoupon(trx, SPREAD_KIND, orderId, now, lines.reduce((sum, l) => sum + l.couponFen, 0))
  await recordServiceEvent(trx, orderId, 'spread_paid', now)
}

export function registerSpreadPay(app: Api): void {
  definePaymentKind(SPREAD_KIND, async (trx, payment, now) => {
    const meta = JSON.parse(payment.meta) as Partial<SpreadMeta>
    // ref_id is the order's id, given as refId when the payment was prepared.
    await settleSpreads(trx, payment.ref_id, Array.isArray(meta.lines) ? meta.lines : [], payment.id, now)
  })

  app.get(serviceOrder.spreadPay.path, { schema: schemaOf(serviceOrder.spreadPay), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const { order_id, pay_type, coupon_id } = request.query
    const now = app.now()
    await runSweeps(app.db, now)
    const data = await app.db.transaction().execute(async (trx): Promise<AnswerOf<typeof serviceOrder.spreadPay>> => {
      const order = await customerOrder(trx, userId, idOf(order_id))
      const summary = await spreadSummary(trx, order, optionalIdOf(coupon_id), now)
      // With no unpaid lines, spreadUnpaid is false and the order's rules decide on that.
      allow('paySpread', 'customer', order.status, { spreadUnpaid: summary.lines.length > 0 })
      if (summary.couponRefusal) throw new AppError(summary.couponRefusal)
      // An earlier attempt may have left a coupon reserved. Releasing it first lets the customer
      // return with another coupon, the same one or none.
      await releaseCoupon(trx, SPREAD_KIND, order.id)
      if (summary.couponId !== null) await reserveCoupon(trx, summary.couponId, SPREAD_KIND, order.id)
      // Discounts can bring the amount down to zero. There is then no payment to wait for, so the
      // entries are settled right here with a null payment id and the answer carries only the
      // order id.
      if (summary.dueFen === 0) {
        await settleSpreads(trx, order.id, summary.lines, null, now)
        return { order_id: order.id }
      }
      const meta: SpreadMeta = { lines: summary.lines }
      // The payment is prepared in the transaction that reserved the coupon, so a failure here
      // also undoes the reservation.
      return preparePayment(app, trx, { userId, kind: SPREAD_KIND, refId: order.id, amountFen: summary.dueFen, payType: pay_type, meta: { ...meta } }, now)
    })
    return ok(data, '操作成功')
  })
}
