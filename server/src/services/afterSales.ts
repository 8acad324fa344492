import type { Db } from '../db/types.js'
import { AppError } from '../plugins/envelope.js'
import { refundFinishedOrder } from './earningSettlement.js'
import type { Change } from './operatorChange.js'

// The operator's answer after a sale: a complaint handled once, upheld with a refund to the customer or not.
// (Withdrawals end in services/payouts.ts.)

/**
 * Handles a complaint once. With `refundFen`, the customer gets that much of what he paid back, which takes the
 * master's part of it back from his earning (services/earningSettlement.ts); run it in a transaction then.
 */
export async function replyComplaint(trx: Db, input: { id: number; applyMsg: string; refundFen?: number }, now: number): Promise<Change> {
  const applyMsg = input.applyMsg.trim()
  if (!applyMsg) throw new AppError('请填写处理记录')
  const done = await trx
    .updateTable('complaints')
    .set({ status: '1', apply_msg: applyMsg, handled_at: now })
    .where('id', '=', input.id)
    .where('status', '=', '0')
    .returning('order_id')
    .executeTakeFirst()
  if (!done) {
    const exists = await trx.selectFrom('complaints').select('id').where('id', '=', input.id).executeTakeFirst()
    throw new AppError(exists ? '该投诉已处理' : '投诉不存在')
  }
  const refundFen = input.refundFen ?? 0
  if (refundFen > 0) await refundFinishedOrder(trx, { orderId: done.order_id, refundFen, refKey: `complaint:${input.id}`, memo: '投诉处理退款' }, now)
  return { before: { status: '0' }, after: { status: '1', apply_msg: applyMsg, ...(refundFen > 0 ? { refund_fen: refundFen } : {}) }, result: null }
}
