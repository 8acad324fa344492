import { Type, type Static } from '@sinclair/typebox'
import { Money, NoData, stringEnum } from './common.js'
import { endpoint, fileEndpoint, type ModuleOn } from './endpoint.js'
import * as route from './routes/consoleFinance.js'
import { StatementLine } from './wallet.js'

// Finance in the console (role 财务): paying withdrawals out through the payout provider, the ledger's balances
// for a period, one master's statement, and the daily reconciliation of the payment provider's bill with the
// ledger. Amounts are yuan text with two decimals.

const Day = (what: string) => Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', errorMessage: `请选择${what}` })
const Period = { date_from: Day('开始日期'), date_to: Day('结束日期') }

/** One request of a batch payout: paid out with the provider's reference, or failed (the money went back). */
export const PayoutResult = Type.Object({
  id: Type.Integer(),
  ok: Type.Boolean(),
  reference: Type.String(),
  reason: Type.String(),
})
export type PayoutResult = Static<typeof PayoutResult>

/** One account of the ledger over the period: debits and credits, signed as the account's normal side. */
export const LedgerAccountRow = Type.Object({
  code: Type.String(),
  name: Type.String(),
  /** 'platform', 'provider', 'masters', 'customers'. */
  group: Type.String(),
  opening: Money,
  debit: Money,
  credit: Money,
  closing: Money,
})
export type LedgerAccountRow = Static<typeof LedgerAccountRow>

export const LedgerBalances = Type.Object({
  date_from: Type.String(),
  date_to: Type.String(),
  /** At the end of the period. */
  totals: Type.Object({
    /** Money the payment provider holds for the platform. */
    held: Money,
    masters_on_hold: Money,
    masters_withdrawable: Money,
    customers_owed: Money,
    deposits_held: Money,
    /** The platform's own: revenues less costs and adjustments. held = masters' + customers' + deposits + this. */
    platform_equity: Money,
    /** Over the period. */
    commission_earned: Money,
    refunded: Money,
    paid_out: Money,
  }),
  accounts: Type.Array(LedgerAccountRow),
})
export type LedgerBalances = Static<typeof LedgerBalances>

export const MasterStatement = Type.Object({
  master: Type.Object({ id: Type.Integer(), name: Type.String(), mobile: Type.String() }),
  date_from: Type.String(),
  date_to: Type.String(),
  on_hold: Money,
  withdrawable: Money,
  paid_out: Money,
  opening: Money,
  closing: Money,
  lines: Type.Array(StatementLine),
})
export type MasterStatement = Static<typeof MasterStatement>

/** One payment or refund of the day, as the provider's bill and the ledger each have it. */
export const ReconciliationRow = Type.Object({
  id: Type.Integer(),
  kind: stringEnum(['payment', 'refund'] as const),
  kind_text: Type.String(),
  /** The provider's transaction number. */
  reference: Type.String(),
  order_sn: Type.String(),
  /** '' when the provider's bill does not have it. */
  provider_amount: Type.String(),
  /** '' when the ledger does not have it. */
  ledger_amount: Type.String(),
  state: stringEnum(['matched', 'missing_ledger', 'missing_provider', 'mismatch'] as const),
  state_text: Type.String(),
  explained: Type.Boolean(),
  note: Type.String(),
})
export type ReconciliationRow = Static<typeof ReconciliationRow>

export const Reconciliation = Type.Object({
  date: Type.String(),
  provider_total: Money,
  ledger_total: Money,
  matched: Type.Integer(),
  unmatched: Type.Integer(),
  rows: Type.Array(ReconciliationRow),
})
export type Reconciliation = Static<typeof Reconciliation>

/** The last notification a payment provider sent (or the last refused), without anything secret. */
export const ProviderEvent = Type.Object({
  received_at: Type.String(),
  /** 'payment' | 'refund' | 'query' */
  event: Type.String(),
  /** 'accepted' | 'repeated' | 'refused' */
  outcome: Type.String(),
  out_trade_no: Type.String(),
  amount: Type.Union([Money, Type.Null()]),
  reason: Type.String(),
})
export type ProviderEvent = Static<typeof ProviderEvent>

/** Which payment and SMS providers the server runs with, for the console's 支付与短信 page. */
export const ProviderStatus = Type.Object({
  /** 'sandbox' (demo), 'real', or 'off' (nothing can be paid). */
  mode: Type.String(),
  payments: Type.Array(
    Type.Object({
      key: Type.String(),
      name: Type.String(),
      active: Type.Boolean(),
      /** The merchant or application number, masked. */
      account: Type.String(),
      notify_url: Type.String(),
      last_notification: Type.Union([ProviderEvent, Type.Null()]),
      last_refused: Type.Union([ProviderEvent, Type.Null()]),
      refused_24h: Type.Integer(),
    }),
  ),
  sms: Type.Object({ key: Type.String(), name: Type.String(), sign_name: Type.String(), login_template: Type.String(), notice_template: Type.String() }),
})
export type ProviderStatus = Static<typeof ProviderStatus>

const RecordId = Type.Integer({ minimum: 1, errorMessage: '参数错误：id不正确' })

export const consoleFinanceApi = {
  consolePayoutWithdrawals: endpoint(
    route.consolePayoutWithdrawals,
    Type.Object({ ids: Type.Array(RecordId, { minItems: 1, maxItems: 100, errorMessage: '请选择要打款的提现申请' }) }),
    Type.Object({ results: Type.Array(PayoutResult) }),
  ),
  consoleLedgerBalances: endpoint(route.consoleLedgerBalances, Type.Object(Period), LedgerBalances),
  consoleMasterStatement: endpoint(route.consoleMasterStatement, Type.Object({ master_id: RecordId, ...Period }), MasterStatement),
  consoleReconciliation: endpoint(route.consoleReconciliation, Type.Object({ date: Day('对账日期') }), Reconciliation),
  consoleProviders: endpoint(route.consoleProviders, Type.Object({}), ProviderStatus),
  consoleExplainMismatch: endpoint(
    route.consoleExplainMismatch,
    Type.Object({ id: RecordId, note: Type.String({ minLength: 1, maxLength: 200, errorMessage: '请填写说明（200字以内）' }) }),
    NoData,
  ),
  consoleFinanceExport: fileEndpoint(
    route.consoleFinanceExport,
    Type.Object({
      kind: stringEnum(['balances', 'statement', 'withdrawals', 'reconciliation'] as const, { errorMessage: '请选择导出内容' }),
      date_from: Type.Optional(Day('开始日期')),
      date_to: Type.Optional(Day('结束日期')),
      master_id: Type.Optional(RecordId),
      /** The withdrawals' list filters, so the file holds what the list shows. */
      status: Type.Optional(Type.String({ maxLength: 10, errorMessage: '参数错误：status不正确' })),
      mobile: Type.Optional(Type.String({ maxLength: 11, errorMessage: '搜索内容过长' })),
    }),
  ),
} satisfies ModuleOn<typeof route>
