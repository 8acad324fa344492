/*
 * Quotes and carries out a customer's cancellation of a service order. Both handlers run the
 * sweeps first, then read the order for the signed-in user, and both price a paid one through
 * quoteFor, so they follow one rule; each takes its own `now`, so the figures can still differ.
 * The cancellation then works in a single transaction: an unpaid order is just closed, any other
 * is moved, recorded and refunded, and its coupons are freed.
 */
import { serviceOrder } from '@qelvo/contract'
import type { Db, ServiceOrder } from '../../db/types.js'
import { schemaOf } from '../../plugins/answers.js'
import { cancellationQuote, CANCEL_RULES_HTML, type CancelQuote } from '../../domain/cancellation.js'
import { couponHolder } from '../../domain/coupons.js'
import { fenToYuan } from '../../domain/money.js'
import { currentUser } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { closePendingPayments, refundAll, runSweeps } from '../../services/payments.js'
import type { Api } from '../registry.js'
import { cancelUnpaidServiceOrder, KIND } from '../../services/serviceOrderPayments.js'
import { allow, CHANGED, customerOrder, moveOrder } from '../../services/orderAccess.js'
import { idOf } from './orderSchema.js'
import { SPREAD_KIND } from '../../services/spreads.js'
import { recordServiceEvent } from '../../services/orderEvents.js'

// Cancelling a service order: the quote of what comes back, then the cancellation itself, which refunds the
// order and its paid price differences through the sandbox and gives the coupons back.

export const CUSTOMER_CANCEL_REASON = '用户取消订单'

/**
 * A sum over no rows is NULL in SQL; coalesce makes it 0 for an order without paid differences.
 */
async function paidSpreadsFen(db: Db, orderId: number): Promise<number> {
  const row = await db
    .selectFrom('service_order_spreads')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('pay_fen'), eb.val(0)).as('paid'))
    .where('order_id', '=', orderId)
    .where('is_pay', '=', 1)
    .executeTakeFirstOrThrow()
  // `sum<number>` only sets the type. A driver may return the sum as text, and quoteFor's addition
  // would then join instead of add: 10000 and '2000' would give '100002000'.
  return Number(row.paid)
}

async function quoteFor(db: Db, order: ServiceOrder, now: number): Promise<CancelQuote> {
  // The order's price counts only once paid_at is set: 10000 fen paid plus a paid difference of
  // 2000 gives 12000, but with paid_at null the 10000 is left out.
  const paidFen = (order.paid_at !== null ? order.pay_price_fen : 0) + (await paidSpreadsFen(db, order.id))
  return cancellationQuote({ status: order.status, paidFen, makeStartAt: order.make_start_at, now })
}

/** Coupons used by a cancelled order (and its differences) go back to the customer, free again. */
async function returnCoupons(trx: Db, kind: string, orderId: number): Promise<void> {
  // The holder is built from kind and id, so one call frees the coupons of one kind; when none is
  // reserved, no row changes.
  await trx.updateTable('coupons').set({ used_at: null, reserved_by: null }).where('reserved_by', '=', couponHolder(kind, orderId)).execute()
}

export function registerCancel(app: Api): void {
  app.get(serviceOrder.closeOrderShow.path, { schema: schemaOf(serviceOrder.closeOrderShow), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const now = app.now()
    await runSweeps(app.db, now)
    const order = await customerOrder(app.db, userId, idOf(request.query.order_id))
    allow('cancel', 'customer', order.status)
    const quote = await quoteFor(app.db, order, now)
    return ok({
      charge_price: fenToYuan(quote.chargeFen),
      total_price: fenToYuan(quote.totalFen),
      now_round_price: fenToYuan(quote.refundFen),
      return_text: CANCEL_RULES_HTML,
    })
  })

  app.get(serviceOrder.closeOrder.path, { schema: schemaOf(serviceOrder.closeOrder), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const now = app.now()
    await runSweeps(app.db, now)
    const refunded = await app.db.transaction().execute(async (trx) => {
      const order = await customerOrder(trx, userId, idOf(request.query.order_id))
      // Nothing was paid for the order, hence the 0. A false result throws, which rolls the
      // transaction back.
      if (order.status === '0') {
        allow('cancel', 'customer', order.status)
        if (!(await cancelUnpaidServiceOrder(trx, order.id, now, CUSTOMER_CANCEL_REASON))) throw new AppError(CHANGED)
        return 0
      }
      // Priced before the move, because the quote depends on the status the order was read with
      // and the move stores its figures.
      const quote = await quoteFor(trx, order, now)
      await moveOrder(trx, order, 'cancel', 'customer', {}, {
        cancelled_at: now,
        cancel_reason: CUSTOMER_CANCEL_REASON,
        refund_fen: quote.refundFen,
        refund_charge_fen: quote.chargeFen,
      })
      // `order` is still the row read before the move: status '1' without a master is what the
      // grab hall lists, and teacher_id names the master who loses the order, if there was one.
      await recordServiceEvent(trx, order.id, 'cancelled', now, { offered: order.status === '1' && order.teacher_id === null, formerMaster: order.teacher_id })
      // What is paid comes back but for the fee, which the platform keeps.
      await refundAll(trx, [{ kind: KIND, refId: order.id }, { kind: SPREAD_KIND, refId: order.id }], now, quote.chargeFen)
      await closePendingPayments(trx, SPREAD_KIND, order.id, now)
      await returnCoupons(trx, KIND, order.id)
      await returnCoupons(trx, SPREAD_KIND, order.id)
      return quote.refundFen
    })
    return ok({ refund_price: fenToYuan(refunded) }, '取消成功')
  })
}
