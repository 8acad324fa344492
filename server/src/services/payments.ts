import { randomBytes } from 'node:crypto'
import type { Kysely, Transaction } from 'kysely'
import type { Database, Db, Payment, PaymentKind } from '../db/types.js'
import { yuanToFen } from '../domain/money.js'
import { providerOf, sandboxOrderInfo, signatureMatches, type PayType, type SandboxOrderInfo } from '../domain/payments.js'
import { AppError } from '../plugins/envelope.js'
import { accountCodes, post, type LedgerKind } from './ledger.js'
import { gatewayOf, openAtGateway, type ProviderPayInfo } from '../providers/gateways.js'

// One payment mechanism for every payer: a payment record per preparation, and one settle step per kind.
// Settling is the one place where money becomes paid, as a provider's notification would be.

/** Runs inside the settle transaction, after the payment has been marked paid; throwing undoes both. */
export type SettleStep = (trx: Transaction<Database>, payment: Payment, now: number) => Promise<void>

const settleSteps = new Map<PaymentKind, SettleStep>()

/** Each kind of payer names its settle step once, when its routes register. */
export function definePaymentKind(kind: PaymentKind, settle: SettleStep): void {
  settleSteps.set(kind, settle)
}

/** Work done before payments are prepared or settled, and once a minute: the expiry of unpaid orders. */
export type Sweep = (db: Kysely<Database>, now: number) => Promise<void>
const sweeps = new Map<string, Sweep>()

export function defineSweep(name: string, sweep: Sweep): void {
  sweeps.set(name, sweep)
}

export async function runSweeps(db: Kysely<Database>, now: number): Promise<void> {
  for (const sweep of sweeps.values()) await sweep(db, now)
}

const KEY_SETTING = 'sandbox_pay_key'
const keys = new WeakMap<object, Promise<string>>()

/**
 * The sandbox's signing key: made once per database and kept there (never sent to the app). The payment
 * module loads it when it starts, so preparations inside a transaction never wait for the connection.
 */
export function sandboxKey(db: Kysely<Database>): Promise<string> {
  let key = keys.get(db)
  if (!key) {
    key = (async () => {
      await db
        .insertInto('settings')
        .values({ key: KEY_SETTING, value: randomBytes(32).toString('hex'), kind: 'text', is_public: 0 })
        .onConflict((oc) => oc.column('key').doNothing())
        .execute()
      const row = await db.selectFrom('settings').select('value').where('key', '=', KEY_SETTING).executeTakeFirstOrThrow()
      return row.value
    })()
    key.catch(() => keys.delete(db))
    keys.set(db, key)
  }
  return key
}

export interface PaymentContext {
  db: Kysely<Database>
  settings: { sandboxPay: boolean }
}

export interface PrepareInput {
  userId: number
  kind: PaymentKind
  refId: number
  amountFen: number
  payType: PayType
  meta?: Record<string, unknown>
}

/**
 * Starts a payment and answers the provider's payment order info. Earlier unpaid preparations of the same
 * record are closed, so only the latest amount can be paid.
 */
export async function preparePayment(ctx: PaymentContext, trx: Db, input: PrepareInput, now: number): Promise<SandboxOrderInfo | ProviderPayInfo> {
  const provider = providerOf(input.payType)
  // The sandbox when it is on (demos, tests), else the real provider the settings configure.
  const gateway = ctx.settings.sandboxPay ? null : gatewayOf(ctx.db, provider)
  if (!ctx.settings.sandboxPay && !gateway) throw new AppError('支付服务暂未开放')
  if (!Number.isSafeInteger(input.amountFen) || input.amountFen <= 0) throw new AppError('支付金额不正确')
  await closePendingPayments(trx, input.kind, input.refId, now)
  if (gateway) return openAtGateway(ctx.db, trx, gateway, input, now)
  const key = await (keys.get(ctx.db) ?? sandboxKey(trx as Kysely<Database>))
  const { id } = await trx
    .insertInto('payments')
    .values({
      user_id: input.userId,
      kind: input.kind,
      ref_id: input.refId,
      amount_fen: input.amountFen,
      provider,
      meta: JSON.stringify(input.meta ?? {}),
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return sandboxOrderInfo(key, { id, amount_fen: input.amountFen, provider })
}

/** Closes the unpaid preparations of a record (a new preparation, a cancelled order). */
export async function closePendingPayments(trx: Db, kind: PaymentKind, refId: number, now: number): Promise<void> {
  await trx
    .updateTable('payments')
    .set({ status: 'closed', closed_at: now })
    .where('kind', '=', kind)
    .where('ref_id', '=', refId)
    .where('status', '=', 'pending')
    .execute()
}

/** The settled payment of a record, if any. */
export function paidPayment(db: Db, kind: PaymentKind, refId: number): Promise<Payment | undefined> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('kind', '=', kind)
    .where('ref_id', '=', refId)
    .where('status', '=', 'paid')
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/** Where each kind's money goes in the ledger when paid, and what record it belongs to. */
const LEDGER_SIDES: Record<PaymentKind, { paid: LedgerKind; refunded: LedgerKind; refType: string; account: string; memo: string }> = {
  service_order: { paid: 'payment', refunded: 'refund', refType: 'service_order', account: accountCodes.escrow, memo: '服务订单支付' },
  spread: { paid: 'spread_payment', refunded: 'refund', refType: 'service_order', account: accountCodes.escrow, memo: '差价支付' },
  goods_order: { paid: 'payment', refunded: 'refund', refType: 'goods_order', account: accountCodes.escrow, memo: '商城订单支付' },
  vip: { paid: 'membership', refunded: 'refund', refType: 'vip_order', account: accountCodes.membership, memo: '购买会员' },
  deposit: { paid: 'deposit', refunded: 'deposit_refund', refType: 'teacher_apply', account: accountCodes.deposits, memo: '师傅保证金' },
}

/** The record a payment's ledger transactions belong to (a price difference belongs to its service order). */
export function ledgerRefOf(payment: Pick<Payment, 'kind' | 'ref_id'>): { ref_type: string; ref_id: number } {
  return { ref_type: LEDGER_SIDES[payment.kind].refType, ref_id: payment.ref_id }
}

/** The ledger's side of a settled payment: the provider holds the money for the account of its kind. */
export async function postPayment(trx: Db, payment: Payment, now: number): Promise<void> {
  const side = LEDGER_SIDES[payment.kind]
  await post(trx, {
    kind: side.paid,
    ...ledgerRefOf(payment),
    ref_key: `payment:${payment.id}`,
    memo: side.memo,
    at: now,
    entries: [
      { account: accountCodes.clearing, amount: payment.amount_fen },
      { account: side.account, amount: -payment.amount_fen },
    ],
  })
}

/**
 * Books a payment settled before the ledger kept this record's money (an older database, the demo data) as an
 * `opening` into `account` (by default where its kind's payments go), so its refund or its order's finish moves
 * money the ledger holds. Nothing for a payment the ledger has.
 */
export async function openUnbookedPayments(trx: Db, payments: Payment[], now: number, account?: string): Promise<void> {
  for (const payment of payments) {
    if (payment.status === 'pending' || payment.status === 'closed') continue
    const ref = { ...ledgerRefOf(payment), ref_key: `payment:${payment.id}` }
    const side = LEDGER_SIDES[payment.kind]
    const booked = await trx
      .selectFrom('ledger_transactions')
      .select('id')
      .where('ref_type', '=', ref.ref_type)
      .where('ref_id', '=', ref.ref_id)
      .where('ref_key', '=', ref.ref_key)
      .where('kind', 'in', [side.paid, 'opening'])
      .executeTakeFirst()
    if (booked) continue
    const fen = payment.amount_fen - payment.refunded_fen
    await post(trx, {
      kind: 'opening',
      ...ref,
      memo: '账本启用前的支付',
      at: now,
      entries: [
        { account: accountCodes.clearing, amount: fen },
        { account: account ?? side.account, amount: -fen },
      ],
    })
  }
}

/** The settled payments of a record, oldest first. */
export function paidPayments(db: Db, kinds: PaymentKind[], refId: number): Promise<Payment[]> {
  return db.selectFrom('payments').selectAll().where('kind', 'in', kinds).where('ref_id', '=', refId).where('status', '=', 'paid').orderBy('id').execute()
}

/**
 * Gives back a settled payment (the sandbox refunds at once) but for `keepFen` of it, which the platform keeps as
 * a cancellation fee; answers the amount refunded, 0 when the record had no settled payment.
 */
export async function refundPayment(trx: Db, kind: PaymentKind, refId: number, now: number, options: { keepFen?: number } = {}): Promise<number> {
  const payment = await paidPayment(trx, kind, refId)
  if (!payment) return 0
  await openUnbookedPayments(trx, [payment], now)
  const keepFen = Math.min(payment.amount_fen, Math.max(0, options.keepFen ?? 0))
  const refundFen = payment.amount_fen - keepFen
  const result = await trx
    .updateTable('payments')
    // A real provider is asked by the refund sweep once this is committed.
    .set({ status: 'refunded', closed_at: now, refunded_fen: refundFen, refund_state: payment.gateway === 'sandbox' || refundFen === 0 ? '' : 'pending' })
    .where('id', '=', payment.id)
    .where('status', '=', 'paid')
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) return 0
  const side = LEDGER_SIDES[kind]
  const ref = { ...ledgerRefOf(payment), ref_key: `payment:${payment.id}`, at: now }
  await post(trx, {
    kind: side.refunded,
    ...ref,
    memo: kind === 'deposit' ? '退还保证金' : '退款',
    entries: [
      { account: side.account, amount: refundFen },
      { account: accountCodes.clearing, amount: -refundFen },
    ],
  })
  if (keepFen > 0) {
    await post(trx, {
      kind: 'cancel_fee',
      ...ref,
      memo: '取消手续费',
      entries: [
        { account: side.account, amount: keepFen },
        { account: accountCodes.fees, amount: -keepFen },
      ],
    })
  }
  return refundFen
}

/**
 * Refunds every settled payment of the records, in order, keeping `keepFen` in all (taken from the first
 * payments); answers the sum refunded.
 */
export async function refundAll(trx: Db, records: { kind: PaymentKind; refId: number }[], now: number, keepFen = 0): Promise<number> {
  let total = 0
  let toKeep = keepFen
  const seen = new Set<number>()
  for (const { kind, refId } of records) {
    for (;;) {
      const payment = await paidPayment(trx, kind, refId)
      if (!payment || seen.has(payment.id)) break
      seen.add(payment.id)
      const keep = Math.min(toKeep, payment.amount_fen)
      toKeep -= keep
      total += await refundPayment(trx, kind, refId, now, { keepFen: keep })
    }
  }
  return total
}

export interface SettleRequest {
  userId: number
  paymentId: number
  amount: string | number
  sign: string
}

/**
 * The provider's confirmation: checks the signature and the amount, then marks the payment paid and runs its
 * kind's settle step, once. A repeated confirmation changes nothing and counts as success.
 */
export async function settlePayment(db: Kysely<Database>, request: SettleRequest, now: number): Promise<void> {
  const key = await sandboxKey(db)
  await runSweeps(db, now)
  await db.transaction().execute(async (trx) => {
    const payment = await trx.selectFrom('payments').selectAll().where('id', '=', request.paymentId).executeTakeFirst()
    if (!payment || payment.user_id !== request.userId || payment.gateway !== 'sandbox') throw new AppError('支付单不存在')
    const amountFen = yuanToFen(request.amount)
    if (amountFen !== payment.amount_fen || !signatureMatches(key, payment, request.sign)) throw new AppError('支付校验失败')
    await settleConfirmed(trx, payment, now)
  })
}

/**
 * Marks a payment its provider confirmed (checked by the caller) paid and runs its kind's settle step, once:
 * answers false when it was paid already. A closed or refunded payment is refused.
 */
export async function settleConfirmed(trx: Transaction<Database>, payment: Payment, now: number, reference = ''): Promise<boolean> {
  if (payment.status === 'paid') return false
  if (payment.status !== 'pending') throw new AppError('支付单已关闭，请重新发起支付')
  const settle = settleSteps.get(payment.kind)
  if (!settle) throw new AppError('暂不支持该支付')
  const marked = await trx
    .updateTable('payments')
    .set({ status: 'paid', paid_at: now, reference })
    .where('id', '=', payment.id)
    .where('status', '=', 'pending')
    .executeTakeFirst()
  if (Number(marked.numUpdatedRows) !== 1) return false
  await postPayment(trx, payment, now)
  await settle(trx, { ...payment, status: 'paid', paid_at: now, reference }, now)
  return true
}
