import type { Kysely, Transaction } from 'kysely'
import type { Database, PaymentProvider } from '../db/types.js'
import { settleConfirmed } from '../services/payments.js'
import { gatewaysOf, ORDER_TTL_MS, record, refuse, type Outcome } from './gateways.js'
import { paymentIdOf, refundNo, tradeNo, type PayProvider, type ProviderBillLine, type ProviderRefund, type ProviderTrade } from './types.js'

// What a provider's verified word does to our payments: a notification or a query answer settles a payment or
// ends a refund; the timed work asks the providers what their notifications did not tell.

/**
 * The provider's verified word on a trade. Paid, for our number and our amount, settles the payment once (a
 * repeated notification, or twenty, changes nothing more); anything that does not match is refused.
 */
export async function applyTrade(db: Kysely<Database>, provider: PaymentProvider, trade: ProviderTrade, event: 'payment' | 'query', now: number): Promise<Outcome> {
  const paymentId = paymentIdOf(trade.outTradeNo)
  const payment = paymentId ? await db.selectFrom('payments').selectAll().where('id', '=', paymentId).executeTakeFirst() : undefined
  if (!payment || payment.gateway !== provider) return refuse(db, provider, event, trade.outTradeNo, '无此支付单', trade.amountFen, now)
  if (trade.state !== 'paid') {
    if (event === 'payment') await record(db, provider, event, trade.outTradeNo, 'accepted', `交易状态 ${trade.state}`, trade.amountFen, now)
    return 'ignored'
  }
  if (trade.amountFen !== payment.amount_fen) return refuse(db, provider, event, trade.outTradeNo, `金额不符：通知 ${trade.amountFen} 分，支付单 ${payment.amount_fen} 分`, trade.amountFen, now)
  if (payment.status === 'paid' || (payment.status === 'refunded' && payment.reference === trade.reference)) {
    await record(db, provider, event, trade.outTradeNo, 'repeated', '', trade.amountFen, now)
    return 'repeated'
  }
  if (payment.status !== 'pending') return refuse(db, provider, event, trade.outTradeNo, '已关闭的支付单收到付款，需退款', trade.amountFen, now)
  const settled = await db.transaction().execute(async (trx: Transaction<Database>) => {
    const fresh = await trx.selectFrom('payments').selectAll().where('id', '=', payment.id).executeTakeFirstOrThrow()
    return settleConfirmed(trx, fresh, now, trade.reference.slice(0, 64))
  })
  await record(db, provider, event, trade.outTradeNo, settled ? 'accepted' : 'repeated', '', trade.amountFen, now)
  return settled ? 'accepted' : 'repeated'
}

/** The provider's verified word on a refund we asked for. */
export async function applyRefund(db: Kysely<Database>, provider: PaymentProvider, refund: ProviderRefund, event: 'refund' | 'query', now: number): Promise<Outcome> {
  const paymentId = paymentIdOf(refund.outRefundNo)
  const payment = paymentId ? await db.selectFrom('payments').selectAll().where('id', '=', paymentId).executeTakeFirst() : undefined
  if (!payment || payment.gateway !== provider || payment.status !== 'refunded' || refund.outTradeNo !== tradeNo(payment.id))
    return refuse(db, provider, event, refund.outRefundNo, '无此退款单', refund.refundFen, now)
  if (refund.refundFen !== payment.refunded_fen) return refuse(db, provider, event, refund.outRefundNo, `退款金额不符：通知 ${refund.refundFen} 分，退款单 ${payment.refunded_fen} 分`, refund.refundFen, now)
  if (refund.state === 'processing') return 'ignored'
  const state = refund.state === 'done' ? 'done' : 'failed'
  const changed = await db
    .updateTable('payments')
    .set({ refund_state: state, refund_reference: refund.reference.slice(0, 64) })
    .where('id', '=', payment.id)
    .where('refund_state', 'in', ['pending', 'sent'])
    .executeTakeFirst()
  const outcome: Outcome = Number(changed.numUpdatedRows) === 1 ? 'accepted' : 'repeated'
  if (state === 'failed' && outcome === 'accepted') return refuse(db, provider, event, refund.outRefundNo, '渠道退款失败，需人工处理', refund.refundFen, now)
  await record(db, provider, event, refund.outRefundNo, outcome, '', refund.refundFen, now)
  return outcome
}

const RECOVER_AFTER_MS = 60 * 1000
const BATCH = 50

/**
 * The timed work with the providers (the payment module's minute timer, never a request): open payments whose
 * notification has not come are asked about (a paid one is settled as by its notification), payments closed
 * here are closed there (or, paid meanwhile, refused for finance to refund), and booked refunds are sent.
 */
export async function sweepGateways(db: Kysely<Database>, now: number): Promise<void> {
  const g = gatewaysOf(db)
  if (!g) return
  for (const provider of Object.values(g.providers)) {
    try {
      await recoverPayments(db, provider, now)
      await closeAtProvider(db, provider, now)
      await sendRefunds(db, provider, now)
    } catch (error) {
      g.log.error({ err: error, provider: provider.name }, 'payment provider sweep failed')
    }
  }
}

async function recoverPayments(db: Kysely<Database>, provider: PayProvider, now: number): Promise<void> {
  const open = await db
    .selectFrom('payments')
    .selectAll()
    .where('gateway', '=', provider.name)
    .where('status', '=', 'pending')
    .where('created_at', '<=', now - RECOVER_AFTER_MS)
    .where('created_at', '>', now - 2 * ORDER_TTL_MS)
    .orderBy('id')
    .limit(BATCH)
    .execute()
  for (const p of open) {
    const trade = await provider.query(tradeNo(p.id))
    if (trade) await applyTrade(db, provider.name, trade, 'query', now)
  }
}

async function closeAtProvider(db: Kysely<Database>, provider: PayProvider, now: number): Promise<void> {
  const closed = await db
    .selectFrom('payments')
    .selectAll()
    .where('gateway', '=', provider.name)
    .where('status', '=', 'closed')
    .where('gateway_closed_at', 'is', null)
    .orderBy('id')
    .limit(BATCH)
    .execute()
  for (const p of closed) {
    const trade = await provider.query(tradeNo(p.id))
    if (trade?.state === 'paid') await refuse(db, provider.name, 'query', tradeNo(p.id), '已关闭的支付单收到付款，需退款', trade.amountFen, now)
    else if (trade && trade.state === 'pending') await provider.close(tradeNo(p.id))
    await db.updateTable('payments').set({ gateway_closed_at: now }).where('id', '=', p.id).execute()
  }
}

async function sendRefunds(db: Kysely<Database>, provider: PayProvider, now: number): Promise<void> {
  const due = await db
    .selectFrom('payments')
    .selectAll()
    .where('gateway', '=', provider.name)
    .where('refund_state', '=', 'pending')
    .orderBy('id')
    .limit(BATCH)
    .execute()
  for (const p of due) {
    // The same refund number every time: a provider refunds a retried request once.
    const answer = await provider.refund({ outTradeNo: tradeNo(p.id), outRefundNo: refundNo(p.id), refundFen: p.refunded_fen, totalFen: p.amount_fen, reason: '订单退款' })
    await db.updateTable('payments').set({ refund_state: 'sent' }).where('id', '=', p.id).where('refund_state', '=', 'pending').execute()
    if (answer.state !== 'processing') await applyRefund(db, provider.name, answer, 'query', now)
  }
}

/**
 * The day's bill lines of every real provider, as rows of the bill table under our reconciliation's numbers
 * (the movement's own reference: the payment and its refund). null while a provider has no bill for the day yet.
 */
const BILL_RETRY_MS = 10 * 60 * 1000
const billTries = new WeakMap<object, Map<string, number>>()

export async function gatewayBillRows(db: Kysely<Database>, date: string, reference: (kind: 'payment' | 'refund', paymentId: number) => string, now: number) {
  const g = gatewaysOf(db)
  if (!g || !Object.keys(g.providers).length) return []
  // The sweeps run on requests too: a provider is asked for a day's bill once in ten minutes at most.
  const tries = billTries.get(db) ?? new Map<string, number>()
  billTries.set(db, tries)
  const last = tries.get(date)
  if (last !== undefined && now - last < BILL_RETRY_MS) return null
  tries.set(date, now)
  const rows = []
  for (const provider of Object.values(g.providers)) {
    let lines: ProviderBillLine[] | null
    try {
      lines = await provider.bill(date)
    } catch (error) {
      g.log.error({ err: error, provider: provider.name, date }, 'payment provider bill not downloaded')
      return null
    }
    if (!lines) return null
    for (const l of lines) {
      const paymentId = paymentIdOf(l.outTradeNo) ?? 0
      rows.push({ bill_date: date, provider: provider.name, kind: l.kind, reference: paymentId ? reference(l.kind, paymentId) : l.reference.slice(0, 64), payment_id: paymentId, amount_fen: l.amountFen, occurred_at: l.occurredAt })
    }
  }
  return rows
}
