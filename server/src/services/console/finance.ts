import type { consoleFinanceApi, LedgerAccountRow, LedgerBalances, MasterStatement, RequestOf } from '@qelvo/contract'
import { maskedCardNumber } from '../../domain/cardCipher.js'
import { fenToYuan } from '../../domain/money.js'
import { formatDate } from '../../domain/time.js'
import { AppError } from '../../plugins/envelope.js'
import type { Db } from '../../db/types.js'
import { writeAudit } from '../audit.js'
import { accountCodes, accountOf, balanceOf, shownBalance, type AccountKind, type LedgerKind } from '../ledger.js'
import { dayBounds } from '../providerBills.js'
import { balanceMovements } from '../walletRecords.js'
import { withdrawalsMatching } from './afterSales.js'
import type { ConsoleDeps, OperatorDeps } from './change.js'
import { csv } from './export.js'
import { DAY_MS, maskMobile, when } from './fields.js'
import { reconciliation } from './reconciliation.js'

// Finance's reads of the ledger: the balances of a period (what the payment provider holds for the platform, and
// whom that money belongs to: masters, customers, deposits, the platform itself), one master's statement, and
// the CSV files of these, of the withdrawals and of the daily reconciliation. Users' accounts are summed by
// group: a master's own are in his statement.

const MAX_DAYS = 366

/** The period's bounds, epoch ms [from, to), checked: in order and a year at most. */
export function periodOf(
  date_from: string,
  date_to: string,
  what: '查询' | '导出' = '查询',
): { from: number; to: number } {
  const from = dayBounds(date_from).from
  const to = dayBounds(date_to).to
  if (to <= from) throw new AppError('结束日期不能早于开始日期')
  if (to - from > MAX_DAYS * DAY_MS) throw new AppError(`一次最多${what}一年的账务`)
  return { from, to }
}

// ---- balances ----------------------------------------------------------------------------------------

type Part = 'hold' | 'available' | 'withdrawing'
const USER_ROWS: Record<'masters' | 'customers', Record<Part, string>> = {
  masters: { hold: '师傅待结算', available: '师傅可提现', withdrawing: '师傅提现中' },
  customers: { hold: '客户待结算', available: '客户余额', withdrawing: '客户提现中' },
}

const PLATFORM_NAMES: Record<string, string> = {
  [accountCodes.clearing]: '支付渠道资金',
  [accountCodes.escrow]: '客户预付款（订单未完成）',
  [accountCodes.commission]: '平台佣金收入',
  [accountCodes.coupons]: '优惠券成本',
  [accountCodes.membership]: '会员收入',
  [accountCodes.referral]: '分销佣金支出',
  [accountCodes.deposits]: '师傅保证金',
  [accountCodes.fees]: '取消手续费收入',
  [accountCodes.adjustments]: '期初及调整',
}

interface Sums {
  kind: AccountKind
  /** Raw (debit positive) before the period. */
  opening: number
  /** Debits and credits of the period, both positive. */
  debit: number
  credit: number
}

/** Where an account is shown: the provider's, one of the platform's, or a user's summed by his group and part. */
function rowKey(code: string, isTeacher: number | null): { code: string; name: string; group: string } {
  if (code === accountCodes.clearing) return { code, name: PLATFORM_NAMES[code]!, group: 'provider' }
  if (!code.startsWith('user:')) return { code, name: PLATFORM_NAMES[code] ?? code, group: 'platform' }
  const part = code.split(':')[2] as Part
  const group = isTeacher === 1 ? 'masters' : 'customers'
  return { code: `${group}:${part}`, name: USER_ROWS[group][part], group }
}

const REFUNDS: LedgerKind[] = ['refund', 'deposit_refund']
/** Money that left for a bank card; a failed payout never left (its money went back to the balance). */
const PAYOUTS: LedgerKind[] = ['payout']

/** Each account's sums up to `to`, summed into the rows finance reads. */
async function accountSums(
  db: Db,
  from: number,
  to: number,
): Promise<Map<string, { code: string; name: string; group: string } & Sums>> {
  const rows = await db
    .selectFrom('ledger_entries')
    .innerJoin('ledger_accounts', 'ledger_accounts.id', 'ledger_entries.account_id')
    .leftJoin('users', 'users.id', 'ledger_accounts.owner_id')
    .select((eb) => [
      'ledger_accounts.code',
      'ledger_accounts.kind',
      'users.is_teacher',
      eb.fn
        .sum<number | string>(
          eb
            .case()
            .when('ledger_entries.created_at', '<', from)
            .then(eb.ref('ledger_entries.amount_fen'))
            .else(eb.lit(0))
            .end(),
        )
        .as('opening'),
      eb.fn
        .sum<number | string>(
          eb
            .case()
            .when(eb.and([eb('ledger_entries.created_at', '>=', from), eb('ledger_entries.amount_fen', '>', 0)]))
            .then(eb.ref('ledger_entries.amount_fen'))
            .else(eb.lit(0))
            .end(),
        )
        .as('debit'),
      eb.fn
        .sum<number | string>(
          eb
            .case()
            .when(eb.and([eb('ledger_entries.created_at', '>=', from), eb('ledger_entries.amount_fen', '<', 0)]))
            .then(eb.ref('ledger_entries.amount_fen'))
            .else(eb.lit(0))
            .end(),
        )
        .as('credit'),
    ])
    .where('ledger_entries.created_at', '<', to)
    .groupBy(['ledger_accounts.id', 'ledger_accounts.code', 'ledger_accounts.kind', 'users.is_teacher'])
    .execute()
  const sums = new Map<string, { code: string; name: string; group: string } & Sums>()
  // The platform's accounts are always shown, nothing posted to them or not.
  for (const code of Object.keys(PLATFORM_NAMES))
    sums.set(code, { ...rowKey(code, null), kind: accountOf(code).kind, opening: 0, debit: 0, credit: 0 })
  for (const r of rows) {
    const key = rowKey(r.code, r.is_teacher)
    const sum = sums.get(key.code) ?? { ...key, kind: r.kind, opening: 0, debit: 0, credit: 0 }
    sum.opening += Number(r.opening)
    sum.debit += Number(r.debit)
    sum.credit -= Number(r.credit)
    sums.set(key.code, sum)
  }
  return sums
}

/** What the provider's account moved by these kinds of transaction over the period, raw. */
async function clearingMoves(db: Db, kinds: LedgerKind[], from: number, to: number): Promise<number> {
  const row = await db
    .selectFrom('ledger_entries')
    .innerJoin('ledger_accounts', 'ledger_accounts.id', 'ledger_entries.account_id')
    .innerJoin('ledger_transactions', 'ledger_transactions.id', 'ledger_entries.transaction_id')
    .select((eb) => eb.fn.sum<number | string | null>('ledger_entries.amount_fen').as('fen'))
    .where('ledger_accounts.code', '=', accountCodes.clearing)
    .where('ledger_transactions.kind', 'in', kinds)
    .where('ledger_entries.created_at', '>=', from)
    .where('ledger_entries.created_at', '<', to)
    .executeTakeFirst()
  return Number(row?.fen ?? 0)
}

const GROUP_ORDER = ['provider', 'platform', 'masters', 'customers']

/**
 * The ledger over a period. At its end: what the provider holds (held), and whom it belongs to — masters (on hold;
 * withdrawable, with what they are withdrawing), customers (their payments for unfinished orders and their
 * balances), deposits, and the platform (its revenues less its costs and adjustments): held is their sum. Over it:
 * the commission earned, what the provider gave back and what was paid out to bank cards.
 */
export async function ledgerBalances(
  deps: ConsoleDeps,
  { date_from, date_to }: RequestOf<typeof consoleFinanceApi.consoleLedgerBalances>,
): Promise<LedgerBalances> {
  const { from, to } = periodOf(date_from, date_to)
  const [sums, refunds, payouts] = await Promise.all([
    accountSums(deps.db, from, to),
    clearingMoves(deps.db, REFUNDS, from, to),
    clearingMoves(deps.db, PAYOUTS, from, to),
  ])
  const accounts: LedgerAccountRow[] = []
  const closing = new Map<string, number>()
  for (const s of [...sums.values()].sort(
    (a, b) => GROUP_ORDER.indexOf(a.group) - GROUP_ORDER.indexOf(b.group) || a.code.localeCompare(b.code),
  )) {
    const shownClosing = shownBalance(s.kind, s.opening + s.debit - s.credit)
    closing.set(s.code, shownClosing)
    accounts.push({
      code: s.code,
      name: s.name,
      group: s.group,
      opening: fenToYuan(shownBalance(s.kind, s.opening)),
      debit: fenToYuan(s.debit),
      credit: fenToYuan(s.credit),
      closing: fenToYuan(shownClosing),
    })
  }
  const at = (...codes: string[]) => codes.reduce((sum, code) => sum + (closing.get(code) ?? 0), 0)
  const platform = (kind: AccountKind) =>
    at(...[...sums.values()].filter((s) => s.group === 'platform' && s.kind === kind).map((s) => s.code))
  const commission = sums.get(accountCodes.commission)!
  return {
    date_from,
    date_to,
    totals: {
      held: fenToYuan(at(accountCodes.clearing)),
      masters_on_hold: fenToYuan(at('masters:hold')),
      masters_withdrawable: fenToYuan(at('masters:available', 'masters:withdrawing')),
      customers_owed: fenToYuan(
        at(accountCodes.escrow, 'customers:hold', 'customers:available', 'customers:withdrawing'),
      ),
      deposits_held: fenToYuan(at(accountCodes.deposits)),
      platform_equity: fenToYuan(platform('revenue') - platform('expense')),
      commission_earned: fenToYuan(commission.credit - commission.debit),
      refunded: fenToYuan(-refunds),
      paid_out: fenToYuan(-payouts),
    },
    accounts,
  }
}

// ---- a master's statement ----------------------------------------------------------------------------------

async function masterOf(db: Db, masterId: number): Promise<MasterStatement['master']> {
  const row = await db
    .selectFrom('users')
    .leftJoin('teacher_applies', 'teacher_applies.user_id', 'users.id')
    .select(['users.id', 'users.mobile', 'users.nickname', 'teacher_applies.real_name'])
    .where('users.id', '=', masterId)
    .where('users.is_teacher', '=', 1)
    .orderBy('teacher_applies.id', 'desc')
    .executeTakeFirst()
  if (!row) throw new AppError('师傅不存在')
  return { id: row.id, name: row.real_name || row.nickname, mobile: maskMobile(row.mobile) }
}

/** What left his pending withdrawals for his bank card over the period. */
async function paidOutOver(db: Db, userId: number, from: number, to: number): Promise<number> {
  const row = await db
    .selectFrom('ledger_entries')
    .innerJoin('ledger_accounts', 'ledger_accounts.id', 'ledger_entries.account_id')
    .innerJoin('ledger_transactions', 'ledger_transactions.id', 'ledger_entries.transaction_id')
    .select((eb) => eb.fn.sum<number | string | null>('ledger_entries.amount_fen').as('fen'))
    .where('ledger_accounts.code', '=', accountCodes.userWithdrawing(userId))
    .where('ledger_transactions.kind', 'in', PAYOUTS)
    .where('ledger_entries.created_at', '>=', from)
    .where('ledger_entries.created_at', '<', to)
    .executeTakeFirst()
  // Debits of a liability: positive.
  return Number(row?.fen ?? 0)
}

/**
 * One master over a period: on hold and withdrawable at its end, paid out over it, and every movement of his
 * withdrawable balance with the balance after it (opening + movements = closing).
 */
export async function masterStatement(
  deps: ConsoleDeps,
  { master_id, date_from, date_to }: RequestOf<typeof consoleFinanceApi.consoleMasterStatement>,
): Promise<MasterStatement> {
  const { from, to } = periodOf(date_from, date_to)
  const master = await masterOf(deps.db, master_id)
  const [movements, onHold, paidOut] = await Promise.all([
    balanceMovements(deps.db, master_id, from, to),
    // Entries up to and including the period's last instant.
    balanceOf(deps.db, accountCodes.userHold(master_id), to - 1),
    paidOutOver(deps.db, master_id, from, to),
  ])
  return {
    master,
    date_from,
    date_to,
    on_hold: fenToYuan(onHold),
    withdrawable: fenToYuan(movements.closing),
    paid_out: fenToYuan(paidOut),
    opening: fenToYuan(movements.opening),
    closing: fenToYuan(movements.closing),
    lines: movements.lines,
  }
}

// ---- CSV files ----------------------------------------------------------------------------------------

type ExportQuery = RequestOf<typeof consoleFinanceApi.consoleFinanceExport>

const GROUP_TEXT: Record<string, string> = {
  provider: '支付渠道',
  platform: '平台',
  masters: '师傅',
  customers: '客户',
}

const WITHDRAWAL_STATUS: Record<string, string> = { '0': '待审核', '1': '已打款', '2': '已拒绝', '3': '打款失败' }

async function withdrawalRows(db: Db, q: ExportQuery): Promise<string[][]> {
  const rows = await withdrawalsMatching(db, q).selectAll('withdrawals').select('users.mobile').orderBy('withdrawals.id').execute()
  return [
    ['编号', '手机号', '姓名', '银行', '卡号', '金额', '状态', '付款流水号', '原因', '申请时间', '处理时间'],
    ...rows.map((w) => [
      String(w.id),
      maskMobile(w.mobile),
      w.real_name,
      w.bank_name,
      maskedCardNumber(w.bank_no_last4),
      fenToYuan(w.money_fen),
      WITHDRAWAL_STATUS[w.status] ?? w.status,
      w.reference,
      w.reason,
      when(w.created_at),
      w.status === '0' ? '' : when(w.settled_at),
    ]),
  ]
}

function required(date: string | undefined, what: string): string {
  if (!date) throw new AppError(`请选择${what}`)
  return date
}

/** The dates of a period, oldest first. */
function daysOf(date_from: string, date_to: string): string[] {
  const { from, to } = periodOf(date_from, date_to, '导出')
  const days: string[] = []
  for (let at = from; at < to; at += DAY_MS) days.push(formatDate(at))
  return days
}

/** The file's name and text; each export is audited with what it held. */
export async function financeExport(deps: OperatorDeps, q: ExportQuery): Promise<{ name: string; text: string }> {
  let rows: string[][]
  let name: string
  /** Rows of data in the file, headings and summaries not counted. */
  let count: number
  const period = () => {
    const date_from = required(q.date_from, '开始日期')
    const date_to = required(q.date_to, '结束日期')
    periodOf(date_from, date_to, '导出')
    return { date_from, date_to }
  }
  if (q.kind === 'balances') {
    const p = period()
    const b = await ledgerBalances(deps, p)
    const t = b.totals
    rows = [
      ['科目', '类别', '期初', '借方', '贷方', '期末'],
      ...b.accounts.map((a) => [a.name, GROUP_TEXT[a.group] ?? a.group, a.opening, a.debit, a.credit, a.closing]),
      [],
      ['项目', '金额'],
      ['支付渠道资金', t.held],
      ['师傅待结算', t.masters_on_hold],
      ['师傅可提现（含提现中）', t.masters_withdrawable],
      ['应付客户', t.customers_owed],
      ['师傅保证金', t.deposits_held],
      ['平台权益', t.platform_equity],
      ['本期佣金收入', t.commission_earned],
      ['本期退款', t.refunded],
      ['本期提现打款', t.paid_out],
    ]
    count = b.accounts.length
    name = `ledger-balances-${p.date_from}-${p.date_to}.csv`
  } else if (q.kind === 'statement') {
    if (!q.master_id) throw new AppError('请选择师傅')
    const p = period()
    const s = await masterStatement(deps, { master_id: q.master_id, ...p })
    rows = [
      ['师傅', s.master.name, '手机号', s.master.mobile],
      ['期初可提现', s.opening, '期末可提现', s.closing],
      ['期末待结算', s.on_hold, '本期已打款', s.paid_out],
      [],
      ['时间', '类型', '金额', '余额', '订单号', '说明'],
      ...s.lines.map((l) => [l.created_at, l.kind_text, l.amount, l.balance, l.order_sn, l.memo]),
    ]
    count = s.lines.length
    name = `master-statement-${q.master_id}-${p.date_from}-${p.date_to}.csv`
  } else if (q.kind === 'withdrawals') {
    if (q.date_from && q.date_to) periodOf(q.date_from, q.date_to, '导出')
    rows = await withdrawalRows(deps.db, q)
    count = rows.length - 1
    name = `withdrawals${q.date_from || q.date_to ? `-${q.date_from ?? ''}-${q.date_to ?? ''}` : ''}.csv`
  } else {
    const p = period()
    rows = [['对账日期', '类型', '渠道交易号', '订单号', '渠道金额', '平台金额', '状态', '说明']]
    for (const date of daysOf(p.date_from, p.date_to)) {
      // Days whose bill the provider has not issued yet have nothing to reconcile.
      if (dayBounds(date).to > deps.now()) break
      const day = await reconciliation(deps, { date })
      rows.push(
        ...day.rows.map((r) => [
          date,
          r.kind_text,
          r.reference,
          r.order_sn,
          r.provider_amount,
          r.ledger_amount,
          r.state_text,
          r.note,
        ]),
      )
    }
    count = rows.length - 1
    name = `reconciliation-${p.date_from}-${p.date_to}.csv`
  }
  const filters = Object.fromEntries(Object.entries(q).filter(([, v]) => v !== undefined && v !== ''))
  await writeAudit(
    deps.db,
    deps.actor,
    { action: 'finance.export', objectType: 'export', objectId: q.kind },
    { before: {}, after: { ...filters, rows: count } },
    deps.now(),
  )
  return { name, text: csv(rows) }
}
