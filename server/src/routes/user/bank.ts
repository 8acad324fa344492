/*
 * Manages a user's bank cards and the withdrawals paid to them. Card numbers are encrypted when
 * saved, and the card list works from the last four digits alone. A withdrawal takes its amount
 * off the balance when it is requested and copies the card's details into its own row; an operator
 * settles it later. Amounts are handled in fen inside and turned into yuan only for answers and
 * messages.
 */
import { Mobile, user } from '@qelvo/contract'
import { encryptCardNumber, maskedCardNumber } from '../../domain/cardCipher.js'
import { fenToYuan, yuanToFen } from '../../domain/money.js'
import { formatDateTime } from '../../domain/time.js'
import { requireAdmin } from '../../plugins/admin.js'
import { schemaOf } from '../../plugins/answers.js'
import { currentUser } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import type { Api } from '../registry.js'
import { balanceOf, lockAccount, moveBalance } from '../../services/wallet.js'
import { settleWithdrawal } from '../../services/afterSales.js'

export const CARDS_MAX = 10
/** Smallest withdrawal, in fen. */
export const WITHDRAW_MIN_FEN = 100

/**
 * Built from the contract's own pattern so both sides apply one rule. It has no global flag, so
 * repeated test() calls keep no position between requests.
 */
const mobilePattern = new RegExp(Mobile.pattern as string)

/** A card number as typed (spaces and dashes allowed between groups): 12 to 19 digits, or null. */
export function cardDigits(input: string | number): string | null {
  // For example '1234 5678-9012' becomes 12 digits and is accepted, while '1234-5678' leaves 8 and
  // gives null. Letters are not stripped, so they also give null.
  const digits = String(input).replace(/[\s-]/g, '')
  return /^\d{12,19}$/.test(digits) ? digits : null
}

export function registerBank(app: Api): void {
  app.get(user.getBankList.path, { schema: schemaOf(user.getBankList), config: { auth: true } }, async (request) => {
    const { id } = currentUser(request)
    const cards = await app.db
      .selectFrom('bank_cards')
      .select(['id', 'real_name', 'bank_name', 'bank_no_last4'])
      .where('user_id', '=', id)
      .orderBy('id', 'desc')
      .execute()
    // The query does not select bank_no_cipher, so listing needs neither the key nor any
    // decryption.
    return ok(cards.map(({ bank_no_last4, ...card }) => ({ ...card, bank_no: maskedCardNumber(bank_no_last4), last4: bank_no_last4 })))
  })

  app.post(user.saveBank.path, { schema: schemaOf(user.saveBank), config: { auth: true } }, async (request) => {
    const { id } = currentUser(request)
    // Without a configured key no card can be saved; the check comes first so that nothing is
    // stored unencrypted. Listing and deleting keep working.
    const key = app.settings.cardKey
    if (!key) throw new AppError('银行卡服务暂未开放')
    const realName = request.body.real_name.trim()
    const bankName = request.body.bank_name.trim()
    const mobile = request.body.real_mobile.trim()
    if (!realName) throw new AppError('请输入姓名')
    if ([...realName].length > 20) throw new AppError('姓名最多20个字')
    const digits = cardDigits(request.body.bank_no)
    if (!digits) throw new AppError('请输入正确的银行卡号')
    if (!bankName) throw new AppError('请输入开户行')
    if ([...bankName].length > 40) throw new AppError('开户行最多40个字')
    if (!mobilePattern.test(mobile)) throw new AppError('请输入正确的手机号')
    await app.db.transaction().execute(async (trx) => {
      const { count } = await trx
        .selectFrom('bank_cards')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('user_id', '=', id)
        .executeTakeFirstOrThrow()
      // The tenth card is accepted with 9 on file; with 10 the request is refused.
      if (Number(count) >= CARDS_MAX) throw new AppError(`最多添加${CARDS_MAX}张银行卡`)
      // The last four digits are kept beside the cipher because the list and the withdrawal rows
      // use them without decrypting.
      await trx
        .insertInto('bank_cards')
        .values({
          user_id: id,
          real_name: realName,
          real_mobile: mobile,
          bank_name: bankName,
          bank_no_cipher: encryptCardNumber(key, digits),
          bank_no_last4: digits.slice(-4),
          created_at: app.now(),
        })
        .execute()
    })
    return ok(null, '提交成功')
  })

  app.get(user.delBank.path, { schema: schemaOf(user.delBank), config: { auth: true } }, async (request) => {
    const { id } = currentUser(request)
    // Earlier withdrawals carry their own copy of the card details and no card id, so removing a
    // card does not change them.
    const result = await app.db.deleteFrom('bank_cards').where('id', '=', Number(request.query.id)).where('user_id', '=', id).executeTakeFirst()
    if (Number(result.numDeletedRows) !== 1) throw new AppError('银行卡不存在')
    return ok(null, '删除成功')
  })

  app.get(user.getBankInfo.path, { schema: schemaOf(user.getBankInfo), config: { auth: true } }, async (request) => {
    const { id } = currentUser(request)
    // Status '0' marks a withdrawal still waiting. applyWithdraw allows one at a time, so taking
    // the first row is enough.
    const [balance, pending] = await Promise.all([
      balanceOf(app.db, id),
      app.db.selectFrom('withdrawals').select(['money_fen', 'created_at']).where('user_id', '=', id).where('status', '=', '0').executeTakeFirst(),
    ])
    return ok({
      money: fenToYuan(balance),
      min_money: fenToYuan(WITHDRAW_MIN_FEN),
      pending: pending ? { money: fenToYuan(pending.money_fen), createtime: formatDateTime(pending.created_at) } : null,
    })
  })

  app.post(
    user.applyWithdraw.path,
    { schema: schemaOf(user.applyWithdraw), config: { auth: true } },
    async (request) => {
      const { id } = currentUser(request)
      // Null stands for an amount that cannot be read. An input of 0.5 yuan is 50 fen: it passes
      // the first check and fails the 100 fen minimum.
      const moneyFen = yuanToFen(request.body.money)
      if (moneyFen === null || moneyFen <= 0) throw new AppError('请输入正确的提现金额')
      if (moneyFen < WITHDRAW_MIN_FEN) throw new AppError(`单次提现金额不能低于${fenToYuan(WITHDRAW_MIN_FEN)}元`)
      const now = app.now()
      await app.db.transaction().execute(async (trx) => {
        // The lock comes before the pending check and the debit. Taken later, two simultaneous
        // requests could both see no pending withdrawal and both go on.
        await lockAccount(trx, id)
        const card = await trx
          .selectFrom('bank_cards')
          .select(['real_name', 'bank_name', 'bank_no_cipher', 'bank_no_last4'])
          .where('id', '=', Number(request.body.bank_id))
          .where('user_id', '=', id)
          .executeTakeFirst()
        if (!card) throw new AppError('请选择银行卡')
        const pending = await trx.selectFrom('withdrawals').select('id').where('user_id', '=', id).where('status', '=', '0').executeTakeFirst()
        if (pending) throw new AppError('您有一笔提现正在审核中，请等待处理后再申请')
        // The amount is negative because it leaves the balance now, not at payout. Sharing the
        // transaction with the insert means a failure in either leaves no debit without its
        // withdrawal.
        await moveBalance(trx, id, -moneyFen, '提现申请', now, { shortMessage: '可提现余额不足' })
        // `card` holds exactly the four selected columns, so adding a column to that select also
        // adds it to this insert. The status is left to the table's default, which the pending
        // checks expect to be '0'.
        await trx.insertInto('withdrawals').values({ user_id: id, money_fen: moneyFen, ...card, created_at: now }).execute()
      })
      return ok(null, '申请成功，请等待审核')
    },
  )

  // Operator: pays out ('1') or refuses ('2', the amount goes back to the balance) a pending withdrawal.
  app.post(
    user.withdrawSettle.path,
    { onRequest: requireAdmin, schema: schemaOf(user.withdrawSettle) },
    async (request) => {
      const { id, status, remark = '' } = request.body
      // The settlement gets one transaction, so a refusal's status change and refund stand or fall
      // together.
      await app.db.transaction().execute((trx) => settleWithdrawal(trx, { id, status, remark }, app.now()))
      return ok(null, '处理成功')
    },
  )
}
