/*
 * Serves a user's bank cards and withdrawal requests, and the admin route that settles a
 * withdrawal. Card input is trimmed and checked here, then handed to the services with the id of
 * the signed-in user. Settling first finds the operator to blame, then runs the payout or refusal
 * inside `audited`, so the change and its log entry are made through one call.
 */
import { Mobile, user } from '@qelvo/contract'
import { requireAdmin } from '../../plugins/admin.js'
import { schemaOf } from '../../plugins/answers.js'
import { currentUser } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import type { Api } from '../registry.js'
import { tokenActor } from '../../services/adminToken.js'
import { addBankCard, applyWithdrawal, bankCards, deleteBankCard, withdrawalInfo } from '../../services/bankCards.js'
import { audited } from '../../services/console/change.js'
import { markWithdrawalPaid, refuseWithdrawal } from '../../services/payouts.js'

// The user's bank cards and withdrawals (services/bankCards.ts).

export { CARDS_MAX, WITHDRAW_MIN_FEN } from '../../services/bankCards.js'

/**
 * Compiled once at load. It has no global flag, so `test` keeps no position between requests.
 */
const mobilePattern = new RegExp(Mobile.pattern as string)

/** A card number as typed (spaces and dashes allowed between groups): 12 to 19 digits, or null. */
export function cardDigits(input: string | number): string | null {
  // Separators are dropped wherever they stand: "6222 0212-3456 7890" becomes 16 digits.
  const digits = String(input).replace(/[\s-]/g, '')
  // Anything else left over, such as a letter, gives null, and so do 11 or 20 digits.
  return /^\d{12,19}$/.test(digits) ? digits : null
}

export function registerBank(app: Api): void {
  app.get(user.getBankList.path, { schema: schemaOf(user.getBankList), config: { auth: true } }, async (request) => ok(await bankCards(app.db, currentUser(request).id)))

  app.post(user.saveBank.path, { schema: schemaOf(user.saveBank), config: { auth: true } }, async (request) => {
    const { id } = currentUser(request)
    // Adding a card needs this key, so the request is refused before any field is read. The other
    // routes here do not ask for it.
    const key = app.settings.cardKey
    if (!key) throw new AppError('银行卡服务暂未开放')
    // Trimming comes before the checks, so a field of spaces counts as empty and the service
    // receives the trimmed text.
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
    await addBankCard(app, id, key, { realName, mobile, bankName, digits })
    return ok(null, '提交成功')
  })

  app.get(user.delBank.path, { schema: schemaOf(user.delBank), config: { auth: true } }, async (request) => {
    // The query carries the id as text; the user's id goes along so the service can tell whose
    // card is meant.
    await deleteBankCard(app.db, currentUser(request).id, Number(request.query.id))
    return ok(null, '删除成功')
  })

  app.get(user.getBankInfo.path, { schema: schemaOf(user.getBankInfo), config: { auth: true } }, async (request) => ok(await withdrawalInfo(app.db, currentUser(request).id)))

  app.post(user.applyWithdraw.path, { schema: schemaOf(user.applyWithdraw), config: { auth: true } }, async (request) => {
    // The amount goes on as received; this handler does not check it.
    await applyWithdrawal(app.db, currentUser(request).id, { bankId: Number(request.body.bank_id), money: request.body.money }, app.now())
    return ok(null, '申请成功，请等待审核')
  })

  // The shared token: pays out by hand ('1', the remark is the bank's reference) or refuses ('2', the amount goes
  // back to the balance) a pending withdrawal, written to the audit log under the token's own operator.
  app.post(user.withdrawSettle.path, { onRequest: requireAdmin, schema: schemaOf(user.withdrawSettle) }, async (request) => {
    const { id, status, remark = '' } = request.body
    // Runs on `app.db` before the audited change starts, so an operator row inserted here on first
    // use stays even if the settlement then fails.
    const actor = await tokenActor(app.db, request.ip, app.now())
    // Any status but '1' means refusal, both here and in the callback below. The two conditions
    // must stay the same, or the log would name another action than the one carried out.
    const entry = { action: status === '1' ? 'withdrawal.approve' : 'withdrawal.refuse', objectType: 'withdrawal', objectId: id }
    // The callback must write through `trx` and not `app.db`, to stay within the unit of work that
    // `audited` hands it.
    await audited({ db: app.db, now: app.now, actor }, entry, (trx) =>
      status === '1' ? markWithdrawalPaid(trx, { id, reference: remark }, app.now()) : refuseWithdrawal(trx, { id, reason: remark }, app.now()),
    )
    return ok(null, '处理成功')
  })
}
