import type { Db } from '../db/types.js'
import { fenToYuan } from '../domain/money.js'
import { AppError } from '../plugins/envelope.js'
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

export const LEAVING_WITH_OPEN_WORK = '您还有进行中的服务订单或未处理的投诉，处理完成后再注销'

/**
 * A master who leaves gets his deposit back, so he may only leave once no order of his is under way and no
 * complaint about him is open: they may still be his to answer. Refuses otherwise; nothing for a non-master.
 */
export async function checkMasterMayLeave(db: Db, userId: number): Promise<void> {
  const [order, complaint] = await Promise.all([
    db.selectFrom('service_orders').select('id').where('teacher_id', '=', userId).where('status', 'in', ['1', '2', '3']).executeTakeFirst(),
    db.selectFrom('complaints').select('id').where('teacher_id', '=', userId).where('status', '=', '0').executeTakeFirst(),
  ])
  if (order || complaint) throw new AppError(LEAVING_WITH_OPEN_WORK)
}

/** Gives a leaving master's paid deposit back (in the transaction that closes his account). */
export async function refundDepositOnLeaving(trx: Db, userId: number, now: number): Promise<void> {
  const apply = await trx.selectFrom('teacher_applies').select('id').where('user_id', '=', userId).where('cash_paid_at', 'is not', null).executeTakeFirst()
  if (apply) await refundDeposit(trx, apply, now)
}
