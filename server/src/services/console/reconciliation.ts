import type { consoleFinanceApi, Reconciliation, ReconciliationRow, RequestOf } from '@qelvo/contract'
import type { Db } from '../../db/types.js'
import { fenToYuan } from '../../domain/money.js'
import { AppError } from '../../plugins/envelope.js'
import { accountCodes, type LedgerKind } from '../ledger.js'
import { billDue, billUnderWay, dayBounds, draftBill, issueBill, sandboxReference, type BillKind } from '../providerBills.js'
import { audited, type ConsoleDeps, type OperatorDeps } from './change.js'

// The daily reconciliation: the payment provider's bill of a day beside the ledger's payments and refunds of
// that day, row by row by the provider's transaction number. A row is matched, missing on one side, or on both
// with different amounts; an operator looks into each that is not matched and explains it with a note. Rows
// keep their id and note across reads (reconciliation_items). Today can be read before its bill exists: the
// sandbox's records so far stand in for it, and nothing on it can be explained until the bill is issued.

/** The ledger's movements through the payment provider: each names its payment record in its key. */
const PROVIDER_MOVES: Partial<Record<LedgerKind, BillKind>> = {
  payment: 'payment',
  spread_payment: 'payment',
  membership: 'payment',
  deposit: 'payment',
  refund: 'refund',
  deposit_refund: 'refund',
}
const PAYMENT_KEY = /^payment:(\d+)$/

export const STATE_TEXT: Record<ReconciliationRow['state'], string> = {
  matched: '已匹配',
  missing_ledger: '平台无记账',
  missing_provider: '渠道账单无此笔',
  mismatch: '金额不符',
}
export const KIND_TEXT: Record<BillKind, string> = { payment: '支付', refund: '退款' }

export const NOT_DUE = '对账单于次日生成，请选择今天或以前的日期'
export const PROVISIONAL = '对账单次日生成后可标记说明'

/** One row of a day as the two sides have it; fen, null where a side lacks it. */
export interface DayRow {
  kind: BillKind
  reference: string
  paymentId: number
  providerFen: number | null
  ledgerFen: number | null
  state: ReconciliationRow['state']
}

const key = (kind: string, reference: string) => `${kind} ${reference}`

/** The day's rows, both sides compared: the issued bill's, or today's drawn so far when `draft` is set. */
export async function compareDay(db: Db, date: string, draft = false): Promise<DayRow[]> {
  const { from, to } = dayBounds(date)
  const [billed, posted] = await Promise.all([
    draft
      ? draftBill(db, date)
      : db
          .selectFrom('provider_bills')
          .select(['kind', 'reference', 'payment_id', 'amount_fen'])
          .where('bill_date', '=', date)
          .execute(),
    db
      .selectFrom('ledger_entries')
      .innerJoin('ledger_accounts', 'ledger_accounts.id', 'ledger_entries.account_id')
      .innerJoin('ledger_transactions', 'ledger_transactions.id', 'ledger_entries.transaction_id')
      .select(['ledger_transactions.kind', 'ledger_transactions.ref_key', 'ledger_entries.amount_fen'])
      .where('ledger_accounts.code', '=', accountCodes.clearing)
      .where('ledger_transactions.kind', 'in', Object.keys(PROVIDER_MOVES) as LedgerKind[])
      .where('ledger_transactions.created_at', '>=', from)
      .where('ledger_transactions.created_at', '<', to)
      .execute(),
  ])
  const rows = new Map<string, DayRow>()
  const rowOf = (kind: BillKind, reference: string, paymentId: number) => {
    const k = key(kind, reference)
    let row = rows.get(k)
    if (!row) rows.set(k, (row = { kind, reference, paymentId, providerFen: null, ledgerFen: null, state: 'matched' }))
    return row
  }
  for (const b of billed) {
    const row = rowOf(b.kind, b.reference, b.payment_id)
    row.providerFen = (row.providerFen ?? 0) + b.amount_fen
  }
  for (const e of posted) {
    const paymentId = Number(PAYMENT_KEY.exec(e.ref_key)?.[1] ?? 0)
    const kind = PROVIDER_MOVES[e.kind]
    if (!paymentId || !kind) continue
    const row = rowOf(kind, sandboxReference(kind, paymentId), paymentId)
    // Money into the provider's account is a payment, out of it a refund: both read positive.
    row.ledgerFen = (row.ledgerFen ?? 0) + (kind === 'payment' ? e.amount_fen : -e.amount_fen)
  }
  for (const row of rows.values()) {
    row.state =
      row.ledgerFen === null
        ? 'missing_ledger'
        : row.providerFen === null
          ? 'missing_provider'
          : row.ledgerFen === row.providerFen
            ? 'matched'
            : 'mismatch'
  }
  return [...rows.values()].sort(
    (a, b) =>
      a.paymentId - b.paymentId ||
      (a.kind === b.kind ? a.reference.localeCompare(b.reference) : a.kind === 'payment' ? -1 : 1),
  )
}

/** What finance reads a payment by: its order's number, or what else it paid for. */
async function paymentLabels(db: Db, paymentIds: number[]): Promise<Map<number, string>> {
  const labels = new Map<number, string>()
  if (!paymentIds.length) return labels
  const payments = await db
    .selectFrom('payments')
    .select(['id', 'kind', 'ref_id'])
    .where('id', 'in', paymentIds)
    .execute()
  const ids = (kinds: string[]) => [...new Set(payments.filter((p) => kinds.includes(p.kind)).map((p) => p.ref_id))]
  const serviceIds = ids(['service_order', 'spread'])
  const goodsIds = ids(['goods_order'])
  const [service, goods] = await Promise.all([
    serviceIds.length
      ? db.selectFrom('service_orders').select(['id', 'order_sn']).where('id', 'in', serviceIds).execute()
      : [],
    goodsIds.length
      ? db.selectFrom('goods_orders').select(['id', 'order_sn']).where('id', 'in', goodsIds).execute()
      : [],
  ])
  const serviceSn = new Map(service.map((o) => [o.id, o.order_sn]))
  const goodsSn = new Map(goods.map((o) => [o.id, o.order_sn]))
  for (const p of payments) {
    const label =
      p.kind === 'goods_order'
        ? goodsSn.get(p.ref_id)
        : p.kind === 'vip'
          ? `会员订单 #${p.ref_id}`
          : p.kind === 'deposit'
            ? `师傅保证金 #${p.ref_id}`
            : serviceSn.get(p.ref_id)
    labels.set(p.id, label ?? '')
  }
  return labels
}

/** The day's rows with their ids and notes; rows seen for the first time get theirs. */
async function itemsOf(db: Db, date: string, rows: DayRow[], now: number) {
  const read = () => db.selectFrom('reconciliation_items').selectAll().where('bill_date', '=', date).execute()
  let items = await read()
  const known = new Set(items.map((i) => key(i.kind, i.reference)))
  const fresh = rows.filter((r) => !known.has(key(r.kind, r.reference)))
  if (fresh.length) {
    for (let i = 0; i < fresh.length; i += 500) {
      await db
        .insertInto('reconciliation_items')
        .values(
          fresh
            .slice(i, i + 500)
            .map((r) => ({
              bill_date: date,
              kind: r.kind,
              reference: r.reference,
              note: '',
              explained_at: null,
              explained_by: '',
              created_at: now,
            })),
        )
        .onConflict((oc) => oc.columns(['bill_date', 'kind', 'reference']).doNothing())
        .execute()
    }
    items = await read()
  }
  return new Map(items.map((i) => [key(i.kind, i.reference), i]))
}

const amount = (fen: number | null) => (fen === null ? '' : fenToYuan(fen))

/** A day's reconciliation; the provider's bill is issued first when it was not yet, today's drawn up to now. */
export async function reconciliation(
  deps: ConsoleDeps,
  { date }: RequestOf<typeof consoleFinanceApi.consoleReconciliation>,
): Promise<Reconciliation> {
  const now = deps.now()
  const provisional = billUnderWay(date, now)
  if (!provisional && !(await issueBill(deps.db, date, now))) throw new AppError(NOT_DUE)
  const rows = await compareDay(deps.db, date, provisional)
  const [items, labels] = await Promise.all([
    itemsOf(deps.db, date, rows, now),
    paymentLabels(deps.db, [...new Set(rows.map((r) => r.paymentId))]),
  ])
  const net = (side: 'providerFen' | 'ledgerFen') =>
    rows.reduce((sum, r) => sum + (r[side] ?? 0) * (r.kind === 'payment' ? 1 : -1), 0)
  const matched = rows.filter((r) => r.state === 'matched').length
  return {
    date,
    provider_total: fenToYuan(net('providerFen')),
    ledger_total: fenToYuan(net('ledgerFen')),
    matched,
    unmatched: rows.length - matched,
    rows: rows.map((r) => {
      const item = items.get(key(r.kind, r.reference))!
      return {
        id: item.id,
        kind: r.kind,
        kind_text: KIND_TEXT[r.kind],
        reference: r.reference,
        order_sn: labels.get(r.paymentId) ?? '',
        provider_amount: amount(r.providerFen),
        ledger_amount: amount(r.ledgerFen),
        state: r.state,
        state_text: STATE_TEXT[r.state],
        explained: item.explained_at !== null,
        note: item.note,
      }
    }),
  }
}

/** Marks a row that does not match explained, with the operator's note; audited with the row's figures. */
export async function explainMismatch(
  deps: OperatorDeps,
  { id, note }: RequestOf<typeof consoleFinanceApi.consoleExplainMismatch>,
): Promise<void> {
  const text = note.trim()
  if (!text) throw new AppError('请填写说明（200字以内）')
  await audited(deps, { action: 'reconciliation.explain', objectType: 'reconciliation', objectId: id }, async (trx) => {
    const item = await trx.selectFrom('reconciliation_items').selectAll().where('id', '=', id).executeTakeFirst()
    if (item && billUnderWay(item.bill_date, deps.now())) throw new AppError(PROVISIONAL)
    const row =
      item && billDue(item.bill_date, deps.now())
        ? (await compareDay(trx, item.bill_date)).find((r) => r.kind === item.kind && r.reference === item.reference)
        : undefined
    if (!item || !row) throw new AppError('对账记录不存在')
    if (row.state === 'matched') throw new AppError('该笔已匹配，无需说明')
    await trx
      .updateTable('reconciliation_items')
      .set({ note: text, explained_at: deps.now(), explained_by: deps.actor.name })
      .where('id', '=', id)
      .execute()
    const figures = {
      date: item.bill_date,
      reference: item.reference,
      state: row.state,
      provider_amount: amount(row.providerFen),
      ledger_amount: amount(row.ledgerFen),
    }
    return {
      before: { ...figures, explained: item.explained_at !== null, note: item.note },
      after: { ...figures, explained: true, note: text },
      result: null,
    }
  })
}
