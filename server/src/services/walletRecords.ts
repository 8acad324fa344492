/*
 * Builds read-only views of a user's money from database rows: a summary of balances, pages of
 * withdrawals and earnings, and a monthly statement. Amounts stay in whole fen while they are
 * summed or compared and become yuan text only when a result is assembled. The balances and
 * statement movements come from ledger accounts, where a credit is negative, so signs are turned
 * for the reader. Both paged lists run a count and a page query from one shared filter, so total
 * and rows describe the same set. The statement turns a month into China-time bounds, then replays
 * its entries on top of the opening balance.
 */
import type { EarningRecord, MonthStatement, StatementLine, WalletSummary, WithdrawalRecord } from '@qelvo/contract'
import type { Selectable } from 'kysely'
import type { DB } from '../db/schema.js'
import type { Db } from '../db/types.js'
import { maskedCardNumber } from '../domain/cardCipher.js'
import { fenToYuan } from '../domain/money.js'
import { pageOf, pageWindow, type Page, type PageParams } from '../domain/paging.js'
import { formatDateTime } from '../domain/time.js'
import { WITHDRAW_MIN_FEN } from './bankCards.js'
import { settleDays } from './earningSettlement.js'
import { accountCodes, balanceOf, type LedgerKind } from './ledger.js'

// A user's money as the ledger keeps it, for the wallet screens: the balances, a master's earnings order by order,
// a month's movements of the withdrawable balance, and the withdrawal requests.

const DAY_MS = 24 * 60 * 60 * 1000
/**
 * China keeps one offset all year with no daylight saving, so a constant is enough to turn a UTC
 * midnight into a Chinese one.
 */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

const WITHDRAWAL_STATUS_TEXT = { '0': '审核中', '1': '已打款', '2': '已拒绝' } as const

type Withdrawal = Selectable<DB['withdrawals']>

function withdrawalRecord(w: Withdrawal): WithdrawalRecord {
  // Any status other than '1' or '2' reads as '0', so the text lookup below cannot miss and the
  // fields that depend on the outcome stay blank.
  const status = w.status === '1' || w.status === '2' ? w.status : '0'
  // The reference appears only on a paid request and the reason only on a refused one. The
  // settling time stays blank while the status reads '0', even if the row carries one.
  return {
    id: w.id,
    money: fenToYuan(w.money_fen),
    bank_name: w.bank_name,
    bank_no: maskedCardNumber(w.bank_no_last4),
    status,
    status_text: WITHDRAWAL_STATUS_TEXT[status],
    reference: status === '1' ? w.reference : '',
    reason: status === '2' ? w.reason : '',
    created_at: formatDateTime(w.created_at),
    settled_at: w.settled_at !== null && status !== '0' ? formatDateTime(w.settled_at) : '',
  }
}

/** What the user has paid out: the payouts that left his pending withdrawals. */
async function paidOutFen(db: Db, userId: number): Promise<number> {
  // The kind filter leaves out whatever else moved the same account. A sum over no rows is null,
  // which becomes 0, and Number covers drivers that return sums as text.
  const row = await db
    .selectFrom('ledger_entries')
    .innerJoin('ledger_accounts', 'ledger_accounts.id', 'ledger_entries.account_id')
    .innerJoin('ledger_transactions', 'ledger_transactions.id', 'ledger_entries.transaction_id')
    .select((eb) => eb.fn.sum<number | string | null>('ledger_entries.amount_fen').as('fen'))
    .where('ledger_accounts.code', '=', accountCodes.userWithdrawing(userId))
    .where('ledger_transactions.kind', '=', 'payout')
    .executeTakeFirst()
  // Debits of a liability: positive.
  return Number(row?.fen ?? 0)
}

export async function walletSummary(db: Db, userId: number): Promise<WalletSummary> {
  // None of these reads needs another's result, so they run together. The pending request is taken
  // without an order, which relies on a user having at most one at status '0'.
  const [onHold, withdrawable, withdrawing, paidOut, days, pending, card] = await Promise.all([
    balanceOf(db, accountCodes.userHold(userId)),
    balanceOf(db, accountCodes.userAvailable(userId)),
    balanceOf(db, accountCodes.userWithdrawing(userId)),
    paidOutFen(db, userId),
    settleDays(db),
    db.selectFrom('withdrawals').selectAll().where('user_id', '=', userId).where('status', '=', '0').executeTakeFirst(),
    db.selectFrom('bank_cards').select('id').where('user_id', '=', userId).executeTakeFirst(),
  ])
  return {
    on_hold: fenToYuan(onHold),
    withdrawable: fenToYuan(withdrawable),
    withdrawing: fenToYuan(withdrawing),
    paid_out: fenToYuan(paidOut),
    min_withdraw: fenToYuan(WITHDRAW_MIN_FEN),
    settle_days: days,
    pending: pending ? withdrawalRecord(pending) : null,
    has_card: !!card,
  }
}

export async function withdrawalRecords(db: Db, userId: number, params: PageParams): Promise<Page<WithdrawalRecord>> {
  const { offset, limit } = pageWindow(params)
  // Kysely builders are immutable: the count and the page query each branch from this one without
  // changing it.
  const mine = db.selectFrom('withdrawals').where('user_id', '=', userId)
  const [{ total }, rows] = await Promise.all([
    mine.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow(),
    mine.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute(),
  ])
  return pageOf(rows.map(withdrawalRecord), Number(total), params)
}

// ---- earnings ----------------------------------------------------------------------------------------

const EARNING_STATE_TEXT = { hold: '待结算', settled: '已结算', reversed: '已扣回' } as const
type EarningState = keyof typeof EARNING_STATE_TEXT

/** A master's earnings, newest finish first: what each finished order put on hold, and where it stands. */
export async function earningRecords(db: Db, masterId: number, params: PageParams & { state?: EarningState }): Promise<Page<EarningRecord>> {
  const { offset, limit } = pageWindow(params)
  // The inner join supplies the order number and finish time; an earning without its order row is
  // missing from the total as well as from the page.
  let mine = db.selectFrom('master_earnings').innerJoin('service_orders', 'service_orders.id', 'master_earnings.order_id').where('master_earnings.master_id', '=', masterId)
  // Taken back whole: reversed; else settled once the sweep moved it; else on hold.
  if (params.state === 'reversed') mine = mine.whereRef('master_earnings.reversed_fen', '>=', 'master_earnings.amount_fen').where('master_earnings.amount_fen', '>', 0)
  else if (params.state) {
    // The exact opposite of the reversed filter, and it must agree with the state worked out per
    // row below. An earning of 0 has 0 reversed, which would pass as wholly taken back, so it is
    // let in here explicitly.
    mine = mine.where((eb) => eb.or([eb('master_earnings.reversed_fen', '<', eb.ref('master_earnings.amount_fen')), eb('master_earnings.amount_fen', '=', 0)]))
    mine = mine.where('master_earnings.settled_at', params.state === 'settled' ? 'is not' : 'is', null)
  }
  // The id breaks ties between equal held_at values; without it rows could repeat or vanish
  // between pages.
  const [{ total }, rows, days] = await Promise.all([
    mine.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow(),
    mine
      .selectAll('master_earnings')
      .select(['service_orders.order_sn', 'service_orders.finished_at'])
      .orderBy('master_earnings.held_at', 'desc')
      .orderBy('master_earnings.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    settleDays(db),
  ])
  const ids = rows.map((r) => r.order_id)
  // An empty page skips the lookups, since an empty "in" list is not valid SQL in many databases.
  // The four empty arrays keep the destructuring working.
  const [services, paid, complaints, reversals] = ids.length
    ? await Promise.all([
        db.selectFrom('service_order_goods').select(['order_id', 'name']).where('order_id', 'in', ids).orderBy('id').execute(),
        // What the customer paid for each, differences included, refunds deducted: the order's money at the provider.
        db
          .selectFrom('ledger_entries')
          .innerJoin('ledger_transactions', 'ledger_transactions.id', 'ledger_entries.transaction_id')
          .innerJoin('ledger_accounts', 'ledger_accounts.id', 'ledger_entries.account_id')
          .select(['ledger_transactions.ref_id', (eb) => eb.fn.sum<number | string>('ledger_entries.amount_fen').as('fen')])
          .where('ledger_transactions.ref_type', '=', 'service_order')
          .where('ledger_transactions.ref_id', 'in', ids)
          .where('ledger_accounts.code', '=', accountCodes.clearing)
          .groupBy('ledger_transactions.ref_id')
          .execute(),
        db.selectFrom('complaints').select('order_id').where('order_id', 'in', ids).where('status', '=', '0').execute(),
        db
          .selectFrom('ledger_transactions')
          .select(['ref_id', 'memo'])
          .where('kind', '=', 'earning_reversal')
          .where('ref_type', '=', 'service_order')
          .where('ref_id', 'in', ids)
          .orderBy('id')
          .execute(),
      ])
    : [[], [], [], []]
  const titles = new Map<number, string[]>()
  for (const s of services) titles.set(s.order_id, [...(titles.get(s.order_id) ?? []), s.name])
  const paidFen = new Map(paid.map((p) => [p.ref_id, Number(p.fen)]))
  const complained = new Set(complaints.map((c) => c.order_id))
  const reversalMemo = new Map<number, string>()
  // Rows come in id order, so the last reversal with a memo wins when an order has several.
  for (const r of reversals) if (r.memo) reversalMemo.set(r.ref_id, r.memo)
  const items = rows.map((r): EarningRecord => {
    // Reversed is tested first, so an earning settled and later taken back whole does not read as
    // settled. With 5000 fen earned and 2000 taken back it stays settled or on hold, and the
    // amount shows 30.00.
    const state: EarningState = r.amount_fen > 0 && r.reversed_fen >= r.amount_fen ? 'reversed' : r.settled_at !== null ? 'settled' : 'hold'
    const held = state === 'hold' && complained.has(r.order_id)
    // The real settling time if there is one, otherwise a forecast: held on 1 March with 7 days
    // gives 8 March at the same hour. An open complaint removes the forecast, as does a reversal
    // before settling.
    const settleAt = r.settled_at ?? (state === 'hold' && !held ? r.held_at + days * DAY_MS : null)
    return {
      order_id: r.order_id,
      order_sn: r.order_sn,
      title: (titles.get(r.order_id) ?? []).join('、'),
      paid: fenToYuan(paidFen.get(r.order_id) ?? 0),
      rate: r.rate,
      amount: fenToYuan(r.amount_fen - r.reversed_fen),
      state,
      state_text: EARNING_STATE_TEXT[state],
      finished_at: formatDateTime(r.finished_at ?? r.held_at),
      settle_at: settleAt === null ? '' : formatDateTime(settleAt),
      reason: held ? '订单投诉处理中，暂缓结算' : r.reversed_fen > 0 ? (reversalMemo.get(r.order_id) ?? '已扣回') : '',
    }
  })
  return pageOf(items, Number(total), params)
}

// ---- the statement -------------------------------------------------------------------------------------

/** How the withdrawable balance's movements read, by what moved them. */
export const MOVEMENT_TEXT: Partial<Record<LedgerKind, string>> = {
  opening: '期初余额',
  adjustment: '余额调整',
  earning_settle: '服务收益',
  earning_reversal: '服务收益扣回',
  referral: '分销佣金',
  refund: '退款',
  payment: '余额支付',
  membership: '会员开通',
  withdraw_request: '提现',
  withdraw_refused: '提现退回',
  payout_failed: '打款失败退回',
}

/** "2025-03" → its first instant and the next month's, China time. */
export function monthBounds(month: string): { from: number; to: number } {
  const [year, number] = month.split('-').map(Number) as [number, number]
  // Date.UTC counts months from 0, so `number - 1` is the month itself and `number` the next;
  // December rolls over into January. "2025-03" runs from 28 February 16:00 UTC to 31 March 16:00
  // UTC.
  return { from: Date.UTC(year, number - 1, 1) - CHINA_OFFSET_MS, to: Date.UTC(year, number, 1) - CHINA_OFFSET_MS }
}

export function monthOf(ms: number): string {
  return formatDateTime(ms).slice(0, 7)
}

/**
 * The movements of one user's withdrawable balance from `from` (inclusive) to `to` (exclusive), oldest first, each
 * with the balance after it; and the balances before and after.
 */
export async function balanceMovements(
  db: Db,
  userId: number,
  from: number,
  to: number,
): Promise<{ opening: number; credited: number; debited: number; closing: number; lines: StatementLine[] }> {
  const account = accountCodes.userAvailable(userId)
  // The opening balance is asked for one millisecond before `from` because the rows include `from`
  // itself; moving one bound without the other would count an entry twice or lose it. The left
  // join keeps movements that belong to no service order.
  const [opening, rows] = await Promise.all([
    balanceOf(db, account, from - 1),
    db
      .selectFrom('ledger_entries')
      .innerJoin('ledger_accounts', 'ledger_accounts.id', 'ledger_entries.account_id')
      .innerJoin('ledger_transactions', 'ledger_transactions.id', 'ledger_entries.transaction_id')
      .leftJoin('service_orders', (join) =>
        join.onRef('service_orders.id', '=', 'ledger_transactions.ref_id').on('ledger_transactions.ref_type', '=', 'service_order'),
      )
      .select(['ledger_entries.id', 'ledger_entries.amount_fen', 'ledger_entries.created_at', 'ledger_transactions.kind', 'ledger_transactions.memo', 'service_orders.order_sn'])
      .where('ledger_accounts.code', '=', account)
      .where('ledger_entries.created_at', '>=', from)
      .where('ledger_entries.created_at', '<', to)
      .orderBy('ledger_entries.created_at')
      .orderBy('ledger_entries.id')
      .execute(),
  ])
  // Opening 10000 with entries of -5000 and 2000 gives balances 15000 and 13000, credited 5000,
  // debited 2000, closing 13000. The replay depends on the query's order.
  let balance = opening
  let credited = 0
  let debited = 0
  const lines = rows.map((r): StatementLine => {
    // The balance is a liability: a credit (negative) is money in.
    const amount = -r.amount_fen
    balance += amount
    // Debits are summed as a positive figure, so opening + credited - debited equals closing.
    if (amount > 0) credited += amount
    else debited -= amount
    // A kind without its own text shows the transaction's memo instead.
    return {
      id: r.id,
      kind: r.kind,
      kind_text: MOVEMENT_TEXT[r.kind] ?? r.memo,
      amount: fenToYuan(amount),
      balance: fenToYuan(balance),
      order_sn: r.order_sn ?? '',
      memo: r.memo,
      created_at: formatDateTime(r.created_at),
    }
  })
  return { opening, credited, debited, closing: balance, lines }
}

/**
 * Since the end bound is exclusive, an entry at the first instant of a month belongs to that month
 * alone.
 */
export async function monthStatement(db: Db, userId: number, month: string): Promise<MonthStatement> {
  const { from, to } = monthBounds(month)
  const { opening, credited, debited, closing, lines } = await balanceMovements(db, userId, from, to)
  return { month, opening: fenToYuan(opening), credited: fenToYuan(credited), debited: fenToYuan(debited), closing: fenToYuan(closing), lines }
}
