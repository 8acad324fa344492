import { master } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { requireAdmin } from '../../plugins/admin.js'
import { AppError, ok } from '../../plugins/envelope.js'
import type { Api } from '../registry.js'
import { depositTerms } from '../../services/deposit.js'
import { refundDeposit } from './deposit.js'
import { findApply, teacherRate } from './masterRecord.js'

// The operator's decision on an application under review. Approved, the user becomes a master who may log in
// to the master app, or first pays the deposit where it is collected after approval. Rejected, with the reason
// the user reads, and a paid deposit is given back.

export function registerApplicationReview(app: Api): void {
  app.post(master.reviewApplication.path, { onRequest: requireAdmin, schema: schemaOf(master.reviewApplication) }, async (request) => {
    const { user_id, result } = request.body
    const now = app.now()
    const apply = await findApply(app.db, user_id)
    if (!apply) throw new AppError('申请不存在')
    if (apply.status !== '0') throw new AppError('该申请不在审核中')
    const msg = (request.body.msg ?? '').trim()
    if (result === 'reject' && !msg) throw new AppError('请填写驳回原因')
    const rate = request.body.teacher_rate ?? (await teacherRate(app.db, user_id))
    const depositDue = result === 'approve' && (await depositTerms(app.db, user_id)).dueFen > 0
    const next = result === 'reject' ? '2' : depositDue ? '3' : '1'

    await app.db.transaction().execute(async (trx) => {
      const moved = await trx
        .updateTable('teacher_applies')
        .set({ status: next, msg: result === 'reject' ? msg : '', teacher_rate: rate, decided_at: now, updated_at: now })
        .where('id', '=', apply.id)
        .where('status', '=', '0')
        .executeTakeFirst()
      if (Number(moved.numUpdatedRows) !== 1) throw new AppError('该申请不在审核中')
      if (result === 'reject') await refundDeposit(trx, apply, now)
      // A disabled account stays disabled whatever its application says.
      await trx
        .updateTable('users')
        .set(next === '1' ? { status: '1', is_teacher: 1 } : { status: next })
        .where('id', '=', user_id)
        .where('status', '!=', '5')
        .execute()
    })
    return ok({ status: next }, result === 'approve' ? '审核通过' : '已驳回')
  })
}
