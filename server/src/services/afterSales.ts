import type { Db } from '../db/types.js'
import { AppError } from '../plugins/envelope.js'
import type { Change } from './operatorChange.js'
import { moveBalance } from './wallet.js'

// The operator's answers after a sale: a complaint handled once, a withdrawal paid out ('1') or refused ('2',
// the amount back on the balance).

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

export interface SettleInput {
  id: number
  status: '1' | '2'
  remark: string
}

export async function settleWithdrawal(trx: Db, input: SettleInput, now: number): Promise<Change> {
  const remark = input.remark.trim()
  const withdrawal = await trx.selectFrom('withdrawals').select(['user_id', 'money_fen']).where('id', '=', input.id).executeTakeFirst()
  if (!withdrawal) throw new AppError('提现记录不存在')
  const done = await trx
    .updateTable('withdrawals')
    .set({ status: input.status, remark, settled_at: now })
    .where('id', '=', input.id)
    .where('status', '=', '0')
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) throw new AppError('该提现已处理')
  if (input.status === '2') await moveBalance(trx, withdrawal.user_id, withdrawal.money_fen, '提现退回', now)
  return {
    before: { status: '0' },
    after: { status: input.status, remark, ...(input.status === '2' ? { returned_fen: withdrawal.money_fen } : {}) },
    result: null,
  }
}
