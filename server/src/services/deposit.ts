import type { Db } from '../db/types.js'
import { fenToYuan } from '../domain/money.js'
import { numberSetting } from './checkout.js'
import { refundPayment } from './payments.js'

// What a master applicant owes as deposit: the operator sets the amount and whether it is collected before
// the review or after the approval; paid once.

export const DEPOSIT_SETTING = 'master_deposit_fen'
export const DEPOSIT_AFTER_REVIEW_SETTING = 'master_deposit_after_review'
export const DEFAULT_DEPOSIT_FEN = 30000

export interface DepositTerms {
  /** 1: the application goes to review without a deposit first (collected after approval, or already paid). */
  is_cash: 0 | 1
  /** What is still to pay, yuan. */
  cash_price: string
  dueFen: number
}

export async function depositTerms(db: Db, userId: number): Promise<DepositTerms> {
  const [apply, amount, afterReview] = await Promise.all([
    db.selectFrom('teacher_applies').select('cash_paid_at').where('user_id', '=', userId).executeTakeFirst(),
    numberSetting(db, DEPOSIT_SETTING, DEFAULT_DEPOSIT_FEN),
    numberSetting(db, DEPOSIT_AFTER_REVIEW_SETTING, 0),
  ])
  const paid = !!apply && apply.cash_paid_at !== null
  const dueFen = paid ? 0 : Math.max(0, Math.round(amount))
  return { is_cash: paid || afterReview === 1 ? 1 : 0, cash_price: fenToYuan(dueFen), dueFen }
}

/** The payment kind of the deposit. */
export const DEPOSIT_KIND = 'deposit'

/** Gives a paid deposit back (a rejected application). */
export async function refundDeposit(trx: Db, apply: { id: number }, now: number): Promise<void> {
  await refundPayment(trx, DEPOSIT_KIND, apply.id, now)
  await trx.updateTable('teacher_applies').set({ cash_fen: 0, cash_paid_at: null }).where('id', '=', apply.id).execute()
}
