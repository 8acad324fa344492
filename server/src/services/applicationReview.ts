import type { Db } from '../db/types.js'
import { AppError } from '../plugins/envelope.js'
import { depositTerms, refundDeposit } from './deposit.js'
import { teacherRate } from './masterRate.js'
import type { Change } from './operatorChange.js'

// The operator's decision on an application under review. Approved, the user becomes a master who may log in
// to the master app, or first pays the deposit where it is collected after approval. Rejected, with the reason
// the user reads, and a paid deposit is given back.

export interface ReviewInput {
  userId: number
  result: 'approve' | 'reject'
  msg?: string
  rate?: number
}

export const NOT_UNDER_REVIEW = '该申请不在审核中'

export async function reviewApplication(trx: Db, input: ReviewInput, now: number): Promise<Change<{ status: string }>> {
  const apply = await trx.selectFrom('teacher_applies').selectAll().where('user_id', '=', input.userId).executeTakeFirst()
  if (!apply) throw new AppError('申请不存在')
  if (apply.status !== '0') throw new AppError(NOT_UNDER_REVIEW)
  const msg = (input.msg ?? '').trim()
  if (input.result === 'reject' && !msg) throw new AppError('请填写驳回原因')
  const rate = input.rate ?? (await teacherRate(trx, input.userId))
  const depositDue = input.result === 'approve' && (await depositTerms(trx, input.userId)).dueFen > 0
  const next = input.result === 'reject' ? '2' : depositDue ? '3' : '1'
  const moved = await trx
    .updateTable('teacher_applies')
    .set({ status: next, msg: input.result === 'reject' ? msg : '', teacher_rate: rate, decided_at: now, updated_at: now })
    .where('id', '=', apply.id)
    .where('status', '=', '0')
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) throw new AppError(NOT_UNDER_REVIEW)
  if (input.result === 'reject') await refundDeposit(trx, apply, now)
  // A disabled account stays disabled whatever its application says.
  await trx
    .updateTable('users')
    .set(next === '1' ? { status: '1', is_teacher: 1 } : { status: next })
    .where('id', '=', input.userId)
    .where('status', '!=', '5')
    .execute()
  return {
    before: { status: apply.status, teacher_rate: apply.teacher_rate },
    after: { status: next, teacher_rate: rate, ...(input.result === 'reject' ? { msg, deposit_refunded: apply.cash_fen } : {}) },
    result: { status: next },
  }
}
