import type { Db } from '../db/types.js'
import { AppError } from '../plugins/envelope.js'
import type { Change } from './operatorChange.js'

// The operator's answer after a sale: a complaint handled once. (Withdrawals end in services/payouts.ts.)

export async function replyComplaint(trx: Db, input: { id: number; applyMsg: string }, now: number): Promise<Change> {
  const applyMsg = input.applyMsg.trim()
  if (!applyMsg) throw new AppError('请填写处理记录')
  const done = await trx
    .updateTable('complaints')
    .set({ status: '1', apply_msg: applyMsg, handled_at: now })
    .where('id', '=', input.id)
    .where('status', '=', '0')
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) {
    const exists = await trx.selectFrom('complaints').select('id').where('id', '=', input.id).executeTakeFirst()
    throw new AppError(exists ? '该投诉已处理' : '投诉不存在')
  }
  return { before: { status: '0' }, after: { status: '1', apply_msg: applyMsg }, result: null }
}
