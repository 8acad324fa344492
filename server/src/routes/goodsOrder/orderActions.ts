/*
 * Carries out three customer moves on a goods order. Each route first has orderFor load the order
 * and check the action against its status, then makes a write tied to that status, and answers
 * CHANGED when the write did not take. Cancel and confirm do their work in a transaction, while
 * delete is a single update.
 */
import { goodsOrder } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { mayAct, refusalFor, type GoodsOrderAction } from '../../domain/goodsOrderStatus.js'
import { fenToYuan } from '../../domain/money.js'
import { currentUser } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { runSweeps } from '../../services/payments.js'
import type { Api } from '../registry.js'
import { CUSTOMER_CANCEL_REASON, cancelGoodsOrder } from './orderState.js'
import { ownOrder } from '../../services/goodsOrderRecord.js'
import { recordGoodsEvent } from '../../services/orderEvents.js'
import { finishGoodsOrderMoney } from '../../services/earningSettlement.js'

// What the customer does with a goods order: cancel it (refunded when paid), confirm receipt, remove it.
// Each move is a conditional update on the status read, so a concurrent change is refused, not overwritten.

const CHANGED = '订单状态已变更，请刷新后重试'

export function registerGoodsOrderActions(app: Api): void {
  /** The caller's order, refused unless `action` may start from its status. */
  async function orderFor(userId: number, orderId: number, action: GoodsOrderAction) {
    const order = await ownOrder(app.db, userId, { id: orderId })
    // This judges the status as read just now; it holds no lock, so the writes below must test the
    // status again.
    if (!mayAct(action, order.status)) throw new AppError(refusalFor(action, order.status))
    return order
  }

  app.get(goodsOrder.closeOrder.path, { schema: schemaOf(goodsOrder.closeOrder), config: { auth: true } }, async (request) => {
    const { id: userId } = currentUser(request)
    const now = app.now()
    // The sweeps come before the order is read, so the check sees any status they changed. They
    // run outside the transaction below, and a refused cancel does not undo them.
    await runSweeps(app.db, now)
    const order = await orderFor(userId, Number(request.query.order_id), 'cancel')
    // The cast checks nothing at run time: it rests on mayAct letting a cancel start from '0' or
    // '1' alone.
    const outcome = await app.db.transaction().execute((trx) => cancelGoodsOrder(trx, order.id, order.status as '0' | '1', now, CUSTOMER_CANCEL_REASON))
    if (!outcome) throw new AppError(CHANGED)
    const msg = outcome.refundFen > 0 ? `取消成功，已退款¥${fenToYuan(outcome.refundFen)}` : '取消成功'
    return ok({ refund_price: fenToYuan(outcome.refundFen) }, msg)
  })

  app.get(goodsOrder.confirmOrder.path, { schema: schemaOf(goodsOrder.confirmOrder), config: { auth: true } }, async (request) => {
    const { id: userId } = currentUser(request)
    const order = await orderFor(userId, Number(request.query.order_id), 'confirm')
    const now = app.now()
    await app.db.transaction().execute(async (trx) => {
      const result = await trx
        .updateTable('goods_orders')
        .set({ status: '3', received_at: now })
        .where('id', '=', order.id)
        .where('status', '=', order.status)
        .executeTakeFirst()
      // Throwing here rolls the transaction back. If two confirms both read '2', the first sets
      // '3', the second matches no row and stops before the money step.
      if (Number(result.numUpdatedRows) !== 1) throw new AppError(CHANGED)
      // Settlement and event share the transaction with the status change, so a failure in either
      // also undoes the '3'.
      await finishGoodsOrderMoney(trx, order.id, now)
      await recordGoodsEvent(trx, order.id, 'finished', now)
    })
    return ok(null, '确认成功')
  })

  app.post(goodsOrder.deleteOrder.path, { schema: schemaOf(goodsOrder.deleteOrder), config: { auth: true } }, async (request) => {
    const { id: userId } = currentUser(request)
    const order = await orderFor(userId, Number(request.body.order_id), 'delete')
    // Kept for the books; only the customer's list forgets it.
    const result = await app.db
      .updateTable('goods_orders')
      .set({ deleted_at: app.now() })
      .where('id', '=', order.id)
      .where('status', '=', order.status)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    // The deleted_at condition makes a repeated delete match no row, so the first deletion time
    // stands.
    if (Number(result.numUpdatedRows) !== 1) throw new AppError(CHANGED)
    return ok(null, '删除成功')
  })
}
