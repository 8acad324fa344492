import type { Kysely, Transaction } from 'kysely'
import type { Database, Db } from '../db/types.js'
import { revokeAllTokens } from '../plugins/auth.js'
import { AppError } from '../plugins/envelope.js'
import { checkMasterMayLeave, refundDepositOnLeaving } from './deposit.js'
import { SMS_CHECK_REFUSALS, verifySmsCode } from './smsCodes.js'
import { balanceOf, lockAccount } from './wallet.js'
import { rememberWelcomeGiven } from './welcomeGrants.js'

// The customer's own account: the profile he edits, and cancelling it.

export async function saveProfile(db: Db, userId: number, profile: { nickname: string; avatar: string }): Promise<void> {
  await db.updateTable('users').set(profile).where('id', '=', userId).execute()
}

/** Orders still on their way: their master and the payout need the customer's details. */
async function hasOrdersUnderway(trx: Db, userId: number): Promise<boolean> {
  const service = await trx
    .selectFrom('service_orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', 'in', ['1', '2', '3'])
    .executeTakeFirst()
  if (service) return true
  const goods = await trx
    .selectFrom('goods_orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', 'in', ['1', '2', '5'])
    .executeTakeFirst()
  return !!goods
}

/**
 * What cancelling leaves of an account: the row stays (orders and money records point at it) with every
 * personal field emptied and the mobile number freed, so it can sign up again. Orders and payout records stay
 * for the books without names, phone numbers, addresses or card numbers; what exists only for the user goes.
 */
async function anonymise(trx: Transaction<Database>, userId: number, mobile: string, now: number): Promise<void> {
  const done = await trx
    .updateTable('users')
    .set({
      mobile: `deleted-${userId}`,
      nickname: '已注销用户',
      avatar: '',
      status: '',
      status_msg: '',
      vip_type: null,
      vip_end_at: null,
      cancelled_at: now,
    })
    .where('id', '=', userId)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) throw new AppError('该账号已注销')
  await trx.deleteFrom('sms_codes').where('mobile', '=', mobile).execute()
  for (const table of ['bank_cards', 'feedbacks', 'distributor_applications', 'addresses', 'service_cart', 'goods_cart', 'goods_collects'] as const) {
    await trx.deleteFrom(table).where('user_id', '=', userId).execute()
  }
  await trx.updateTable('withdrawals').set({ real_name: '', bank_no_cipher: '' }).where('user_id', '=', userId).execute()
  await trx
    .updateTable('service_orders')
    .set({ store_delivery_name: '', store_delivery_mobile: '', store_delivery_address: '', latitude: '', longitude: '', remark_text: '', remark_images: '' })
    .where('user_id', '=', userId)
    .execute()
  await trx
    .updateTable('goods_orders')
    .set({ store_delivery_name: '', store_delivery_mobile: '', store_delivery_address: '', remark_text: '' })
    .where('user_id', '=', userId)
    .execute()
  await trx.updateTable('service_order_invoices').set({ mobile: '', address: '' }).where('user_id', '=', userId).execute()
  await trx.updateTable('service_evaluations').set({ nickname: '已注销用户', avatar: '' }).where('user_id', '=', userId).execute()
  await trx
    .updateTable('teacher_applies')
    .set({ real_name: '', real_mobile: '', identity_card: '', avatar: '', identity_card_true: '', identity_card_false: '', cert_images: '[]' })
    .where('user_id', '=', userId)
    .execute()
}

/**
 * Money the account still holds would be lost with it: a balance is withdrawn first, and a withdrawal under
 * way is waited for (its payout goes to a card the cancellation would forget).
 */
async function checkMoneyMayLeave(trx: Db, userId: number): Promise<void> {
  const pending = await trx.selectFrom('withdrawals').select('id').where('user_id', '=', userId).where('status', '=', '0').executeTakeFirst()
  if (pending) throw new AppError('您有提现正在处理中，请到账后再注销')
  if ((await balanceOf(trx, userId)) !== 0) throw new AppError('您的账户还有余额，请先提现后再注销')
}

export interface Cancellation {
  userId: number
  mobile: string
  /** The SMS code the user typed, trimmed. */
  code: string
  demoSmsCode: string
}

/**
 * Cancels the account once the SMS code checks out and no order is under way, nor for a master an order of his
 * or a complaint about him (asked before the code is spent, so the user need not ask for another one, and again
 * in the transaction); a master's paid deposit goes back.
 */
export async function cancelAccount(db: Kysely<Database>, { userId, mobile, code, demoSmsCode }: Cancellation, now: number): Promise<void> {
  if (await hasOrdersUnderway(db, userId)) throw new AppError('您还有进行中的订单，请完成或取消后再注销')
  await checkMasterMayLeave(db, userId)
  await checkMoneyMayLeave(db, userId)
  const check = await verifySmsCode(db, demoSmsCode, mobile, code, now)
  if (check !== 'ok') throw new AppError(SMS_CHECK_REFUSALS[check])
  await db.transaction().execute(async (trx) => {
    // A withdrawal asked at the same moment takes the same lock: one of the two sees the other's result.
    await lockAccount(trx, userId)
    await checkMoneyMayLeave(trx, userId)
    if (await hasOrdersUnderway(trx, userId)) throw new AppError('您还有进行中的订单，请完成或取消后再注销')
    await checkMasterMayLeave(trx, userId)
    await refundDepositOnLeaving(trx, userId, now)
    const user = await trx.selectFrom('users').select('mobile').where('id', '=', userId).where('cancelled_at', 'is', null).executeTakeFirst()
    if (!user) throw new AppError('该账号已注销')
    await rememberWelcomeGiven(trx, user.mobile, now)
    await anonymise(trx, userId, user.mobile, now)
    await revokeAllTokens(trx, userId)
  })
}
