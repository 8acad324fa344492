import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { encryptCardNumber, maskedCardNumber } from '../domain/cardCipher.js'
import { fenToYuan, yuanToFen } from '../domain/money.js'
import { formatDateTime } from '../domain/time.js'
import { AppError } from '../plugins/envelope.js'
import { accountCodes } from './ledger.js'
import { balanceOf, lockAccount, moveBalance } from './wallet.js'

// The user's bank cards (numbers kept encrypted, shown by their last four digits) and the withdrawals to them:
// one pending at a time, its amount taken from the withdrawable balance when applied for (services/payouts.ts
// ends it).

export const CARDS_MAX = 10
/** Smallest withdrawal, in fen. */
export const WITHDRAW_MIN_FEN = 100

export async function bankCards(db: Kysely<Database>, userId: number) {
  const cards = await db.selectFrom('bank_cards').select(['id', 'real_name', 'bank_name', 'bank_no_last4']).where('user_id', '=', userId).orderBy('id', 'desc').execute()
  return cards.map(({ bank_no_last4, ...card }) => ({ ...card, bank_no: maskedCardNumber(bank_no_last4), last4: bank_no_last4 }))
}

export interface NewCard {
  realName: string
  mobile: string
  bankName: string
  /** The card number's digits. */
  digits: string
}

/** Adds a card (at most CARDS_MAX), its number encrypted with `key`. */
export async function addBankCard(deps: { db: Kysely<Database>; now: () => number }, userId: number, key: string, card: NewCard): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    const { count } = await trx
      .selectFrom('bank_cards')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    if (Number(count) >= CARDS_MAX) throw new AppError(`最多添加${CARDS_MAX}张银行卡`)
    await trx
      .insertInto('bank_cards')
      .values({
        user_id: userId,
        real_name: card.realName,
        real_mobile: card.mobile,
        bank_name: card.bankName,
        bank_no_cipher: encryptCardNumber(key, card.digits),
        bank_no_last4: card.digits.slice(-4),
        created_at: deps.now(),
      })
      .execute()
  })
}

export async function deleteBankCard(db: Kysely<Database>, userId: number, id: number): Promise<void> {
  const result = await db.deleteFrom('bank_cards').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (Number(result.numDeletedRows) !== 1) throw new AppError('银行卡不存在')
}

/** The balance, the smallest withdrawal and the one pending. */
export async function withdrawalInfo(db: Kysely<Database>, userId: number) {
  const [balance, pending] = await Promise.all([
    balanceOf(db, userId),
    db.selectFrom('withdrawals').select(['money_fen', 'created_at']).where('user_id', '=', userId).where('status', '=', '0').executeTakeFirst(),
  ])
  return {
    money: fenToYuan(balance),
    min_money: fenToYuan(WITHDRAW_MIN_FEN),
    pending: pending ? { money: fenToYuan(pending.money_fen), createtime: formatDateTime(pending.created_at) } : null,
  }
}

export const WITHDRAW_PENDING = '您有一笔提现正在审核中，请等待处理后再申请'

export interface WithdrawalInput {
  bankId: number
  /** Yuan, as typed. */
  money: string | number
}

/**
 * Applies for a withdrawal to one of the user's cards (the customers' commission and the masters' earnings alike):
 * the amount moves from the withdrawable balance to the pending withdrawal in the ledger until it is paid out or
 * refused. One pending request per user: the user's row is held while the rules are checked, and the unique index
 * on pending requests stands behind it. Answers the request's id.
 */
export async function applyWithdrawal(db: Kysely<Database>, userId: number, input: WithdrawalInput, now: number): Promise<number> {
  const moneyFen = yuanToFen(input.money)
  if (moneyFen === null || moneyFen <= 0) throw new AppError('请输入正确的提现金额')
  if (moneyFen < WITHDRAW_MIN_FEN) throw new AppError(`单次提现金额不能低于${fenToYuan(WITHDRAW_MIN_FEN)}元`)
  return db.transaction().execute(async (trx) => {
    await lockAccount(trx, userId)
    const card = await trx
      .selectFrom('bank_cards')
      .select(['real_name', 'bank_name', 'bank_no_cipher', 'bank_no_last4'])
      .where('id', '=', input.bankId)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (!card) throw new AppError('请选择银行卡')
    const pending = await trx.selectFrom('withdrawals').select('id').where('user_id', '=', userId).where('status', '=', '0').executeTakeFirst()
    if (pending) throw new AppError(WITHDRAW_PENDING)
    const { id } = await trx.insertInto('withdrawals').values({ user_id: userId, money_fen: moneyFen, ...card, created_at: now }).returning('id').executeTakeFirstOrThrow()
    await moveBalance(trx, userId, -moneyFen, '提现申请', now, {
      shortMessage: '可提现余额不足',
      ledger: { kind: 'withdraw_request', ref_type: 'withdrawal', ref_id: id, counter: accountCodes.userWithdrawing(userId) },
    })
    return id
  })
}
