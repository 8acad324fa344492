import { DEPOSIT_SETTLED, master, type DepositPayment } from '@qelvo/contract'
import type { ApplyStatus, Db, TeacherApply } from '../../db/types.js'
import { currentUser } from '../../plugins/auth.js'
import { schemaOf } from '../../plugins/answers.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { DEPOSIT_KIND, depositTerms } from '../../services/deposit.js'
import { definePaymentKind, preparePayment } from '../../services/payments.js'
import type { Api } from '../registry.js'
import { findApply } from './masterRecord.js'

// The master's deposit. The operator sets its amount and when it is collected: before the review (the
// application waits as a draft until it is paid) or after the approval (the approved master pays it before
// he may work). Paid once: a user who has paid reapplies without paying again.

export { DEPOSIT_KIND }
/** `data` of a deposit that was settled without a payment (nothing to pay). */
export const SETTLED_WITHOUT_PAYMENT = DEPOSIT_SETTLED

/** The statuses a paid deposit moves an application from, and to. */
const AFTER_DEPOSIT: Partial<Record<ApplyStatus, ApplyStatus>> = { draft: '0', '3': '1' }

/** The application moves on once its deposit is in: a draft goes to review, an approved master may work. */
async function settleDeposit(trx: Db, apply: Pick<TeacherApply, 'id' | 'user_id' | 'status'>, paidFen: number, now: number): Promise<void> {
  const next = AFTER_DEPOSIT[apply.status]
  if (!next) throw new AppError('申请状态已变更，请刷新后重试')
  const moved = await trx
    .updateTable('teacher_applies')
    .set({ status: next, cash_fen: paidFen, cash_paid_at: now, updated_at: now })
    .where('id', '=', apply.id)
    .where('status', '=', apply.status)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) throw new AppError('申请状态已变更，请刷新后重试')
  await trx
    .updateTable('users')
    .set(next === '1' ? { status: '1', is_teacher: 1 } : { status: '0' })
    .where('id', '=', apply.user_id)
    .where('status', '!=', '5')
    .execute()
}

export { refundDeposit } from '../../services/deposit.js'

export function registerDeposit(app: Api): void {
  definePaymentKind(DEPOSIT_KIND, async (trx, payment, now) => {
    const apply = await trx.selectFrom('teacher_applies').select(['id', 'user_id', 'status']).where('id', '=', payment.ref_id).executeTakeFirst()
    if (!apply || apply.user_id !== payment.user_id) throw new AppError('申请不存在')
    await settleDeposit(trx, apply, payment.amount_fen, now)
  })

  app.get(master.teacherPayCash.path, { schema: schemaOf(master.teacherPayCash), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const now = app.now()
    const data = await app.db.transaction().execute(async (trx): Promise<DepositPayment> => {
      const apply = await findApply(trx, userId)
      if (!apply || !AFTER_DEPOSIT[apply.status]) throw new AppError('暂无需要缴纳的保证金')
      const terms = await depositTerms(trx, userId)
      if (terms.dueFen === 0) {
        await settleDeposit(trx, apply, 0, now)
        return SETTLED_WITHOUT_PAYMENT
      }
      return preparePayment(app, trx, { userId, kind: DEPOSIT_KIND, refId: apply.id, amountFen: terms.dueFen, payType: request.query.pay_type }, now)
    })
    return ok(data, '操作成功')
  })
}
