import type { Selectable } from 'kysely'
import { createHash } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database, Db } from '../db/types.js'
import { gatewayPayouts } from '../providers/gateways.js'
import type { DB } from '../db/schema.js'
import { decryptCardNumber } from '../domain/cardCipher.js'
import { AppError } from '../plugins/envelope.js'
import { accountCodes, post } from './ledger.js'
import type { Change } from './operatorChange.js'
import { moveBalance } from './wallet.js'

// Withdrawals leave the platform here: paid out through the payout provider (or by hand, with the bank's
// reference), refused, or failed at the provider. Each ends the request once, settled by a conditional update on
// its status, and moves its money in the ledger in the same transaction: paid out, withdrawing → the provider's
// clearing account; refused or failed, withdrawing → the user's withdrawable balance.

/** What the provider is asked to pay. */
export interface PayoutOrder {
  /** The same key for the same withdrawal, so a provider pays a retried order once. */
  key: string
  amountFen: number
  realName: string
  bankName: string
  cardNumber: string
}

export type PayoutAnswer = { ok: true; reference: string } | { ok: false; reason: string }

/** A payout provider: pays a bank card, or says why it did not. Throwing means it could not be asked. */
export interface PayoutProvider {
  pay(order: PayoutOrder): Promise<PayoutAnswer>
}

/** The sandbox refuses an amount whose fen end in 44, so a test or a demo can watch a payout fail. */
export const SANDBOX_FAILING_FEN = 44
export const SANDBOX_FAILURE = '收款银行退回：户名与卡号不符'

/** Pays at once; its reference is made from the key, so the same order answers the same reference. */
export const sandboxPayouts: PayoutProvider = {
  async pay(order) {
    if (order.amountFen % 100 === SANDBOX_FAILING_FEN) return { ok: false, reason: SANDBOX_FAILURE }
    return { ok: true, reference: `SBX${createHash('sha256').update(order.key).digest('hex').slice(0, 20).toUpperCase()}` }
  },
}

/**
 * The provider the settings choose: the sandbox goes with the sandbox payments, else Alipay's transfers to bank
 * cards when Alipay is set up; null while no provider is.
 */
export function payoutProvider(settings: { sandboxPay: boolean }, db?: Kysely<Database>): PayoutProvider | null {
  if (settings.sandboxPay) return sandboxPayouts
  return (db && gatewayPayouts(db)) ?? null
}

export const PAYOUT_CLOSED = '打款服务暂未开放'
export const ALREADY_SETTLED = '该提现已处理'
const NOT_FOUND = '提现记录不存在'

/** Where a settled withdrawal's money went: paid out, or back to the balance (and the balance log's words for it). */
type Outcome = { status: '1'; reference: string } | { status: '2'; reason: string; kind: 'withdraw_refused' | 'payout_failed' }

type Withdrawal = Selectable<DB['withdrawals']>

const RETURNED_TEXT = { withdraw_refused: '提现退回', payout_failed: '打款失败退回' } as const

/**
 * Takes a pending withdrawal for a decision: the conditional update on its status lets one decision through,
 * whatever arrives at the same time (a second one waits for the row, then is told it was settled already), and
 * holds the row until the transaction ends.
 */
async function claim(trx: Db, id: number, status: Outcome['status'], now: number): Promise<Withdrawal> {
  const withdrawal = await trx.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst()
  if (!withdrawal) throw new AppError(NOT_FOUND)
  const done = await trx.updateTable('withdrawals').set({ status, settled_at: now }).where('id', '=', id).where('status', '=', '0').executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) throw new AppError(ALREADY_SETTLED)
  return withdrawal
}

/**
 * Writes how a claimed withdrawal ended and moves its money: paid out, withdrawing → clearing; else withdrawing →
 * the withdrawable balance, with the wallet and its log.
 */
async function finish(trx: Db, withdrawal: Withdrawal, outcome: Outcome, now: number): Promise<Change<Outcome>> {
  const paid = outcome.status === '1'
  await trx
    .updateTable('withdrawals')
    .set({
      status: outcome.status,
      remark: paid ? `付款流水号：${outcome.reference}` : outcome.reason,
      reference: paid ? outcome.reference : '',
      reason: paid ? '' : outcome.reason,
    })
    .where('id', '=', withdrawal.id)
    .execute()
  const withdrawing = accountCodes.userWithdrawing(withdrawal.user_id)
  if (paid) {
    await post(trx, {
      kind: 'payout',
      ref_type: 'withdrawal',
      ref_id: withdrawal.id,
      memo: outcome.reference,
      at: now,
      entries: [
        { account: withdrawing, amount: withdrawal.money_fen },
        { account: accountCodes.clearing, amount: -withdrawal.money_fen },
      ],
    })
  } else {
    await moveBalance(trx, withdrawal.user_id, withdrawal.money_fen, RETURNED_TEXT[outcome.kind], now, {
      ledger: { kind: outcome.kind, ref_type: 'withdrawal', ref_id: withdrawal.id, counter: withdrawing, memo: outcome.reason },
    })
  }
  return {
    before: { status: '0' },
    after: paid ? { status: '1', reference: outcome.reference } : { status: '2', reason: outcome.reason, returned_fen: withdrawal.money_fen },
    result: outcome,
  }
}

/** Marks a withdrawal paid by hand, with the bank's reference. */
export async function markWithdrawalPaid(trx: Db, input: { id: number; reference: string }, now: number): Promise<Change<Outcome>> {
  return finish(trx, await claim(trx, input.id, '1', now), { status: '1', reference: input.reference.trim() }, now)
}

/** Refuses a withdrawal: the amount goes back to the withdrawable balance. */
export async function refuseWithdrawal(trx: Db, input: { id: number; reason: string }, now: number): Promise<Change<Outcome>> {
  return finish(trx, await claim(trx, input.id, '2', now), { status: '2', reason: input.reason.trim(), kind: 'withdraw_refused' }, now)
}

export interface PayoutDeps {
  provider: PayoutProvider | null
  /** The key the card numbers are stored under. */
  cardKey: string
}

const CARD_UNREADABLE = '收款银行卡信息不可用'

export const PAYOUT_UNREACHABLE = '打款服务暂时不可用，请稍后重试'

/** The provider's answer; a provider that cannot be asked is a refusal of the whole change, so the claim is undone. */
async function ask(provider: PayoutProvider, order: PayoutOrder): Promise<PayoutAnswer> {
  try {
    return await provider.pay(order)
  } catch {
    throw new AppError(PAYOUT_UNREACHABLE)
  }
}

function cardNumberOf(deps: PayoutDeps, withdrawal: Withdrawal): string {
  if (!deps.cardKey || !withdrawal.bank_no_cipher) return ''
  try {
    return decryptCardNumber(deps.cardKey, withdrawal.bank_no_cipher)
  } catch {
    return ''
  }
}

/**
 * Pays a pending withdrawal out through the provider. The request is claimed before the provider is asked and
 * the answer written in the same transaction, so a second confirmation waits for the first and is told it was
 * settled; the provider is asked with the withdrawal's own key, so a retry after a lost answer cannot pay twice.
 * A provider that answers a failure ends the request as failed with its reason, the money back on the balance;
 * one that cannot be asked (it throws) undoes the claim and leaves the request pending, to be paid again.
 */
export async function payOutWithdrawal(trx: Db, deps: PayoutDeps, id: number, now: number): Promise<Change<Outcome>> {
  const provider = deps.provider
  if (!provider) throw new AppError(PAYOUT_CLOSED)
  const withdrawal = await claim(trx, id, '1', now)
  const cardNumber = cardNumberOf(deps, withdrawal)
  const answer: PayoutAnswer = cardNumber ? await ask(provider, { key: `withdrawal:${id}`, amountFen: withdrawal.money_fen, realName: withdrawal.real_name, bankName: withdrawal.bank_name, cardNumber }) : { ok: false, reason: CARD_UNREADABLE }
  const outcome: Outcome = answer.ok ? { status: '1', reference: answer.reference } : { status: '2', reason: `打款失败：${answer.reason}`, kind: 'payout_failed' }
  return finish(trx, withdrawal, outcome, now)
}
