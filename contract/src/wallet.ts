import { Type, type Static } from '@sinclair/typebox'
import { Amount, Empty, Money, NumberOrText, Paged, PageQuery, stringEnum } from './common.js'
import { endpoint, type ModuleOn } from './endpoint.js'
import * as route from './routes/wallet.js'

// A user's money as the ledger keeps it. A master's earning waits on hold for the settlement period, then becomes
// withdrawable; a withdrawal takes it from there until it is paid out or refused. Amounts are yuan text with two
// decimals; a signed amount starts with "-" when it leaves the account.

/** A withdrawal request as its owner follows it. */
export const WithdrawalRecord = Type.Object({
  id: Type.Integer(),
  money: Money,
  bank_name: Type.String(),
  /** Masked but for the last four digits. */
  bank_no: Type.String(),
  /** '0' 审核中, '1' 已打款, '2' 已拒绝 (the amount went back to the balance). */
  status: stringEnum(['0', '1', '2'] as const),
  status_text: Type.String(),
  /** The payout's reference once paid out, else ''. */
  reference: Type.String(),
  /** Why it was refused or why the payout failed, else ''. */
  reason: Type.String(),
  created_at: Type.String(),
  settled_at: Type.String(),
})
export type WithdrawalRecord = Static<typeof WithdrawalRecord>

export const WalletSummary = Type.Object({
  /** Earnings waiting for the settlement period (masters; '0.00' for customers). */
  on_hold: Money,
  withdrawable: Money,
  /** Under review in the pending withdrawal. */
  withdrawing: Money,
  paid_out: Money,
  min_withdraw: Money,
  /** Days after finishing an order before its earning becomes withdrawable. */
  settle_days: Type.Integer(),
  pending: Type.Union([WithdrawalRecord, Type.Null()]),
  has_card: Type.Boolean(),
})
export type WalletSummary = Static<typeof WalletSummary>

/** One finished order's earning. */
export const EarningRecord = Type.Object({
  order_id: Type.Integer(),
  order_sn: Type.String(),
  title: Type.String(),
  /** What the customer paid, differences included, refunds deducted. */
  paid: Money,
  /** The master's share in percent, as stored at acceptance. */
  rate: Type.Integer(),
  amount: Money,
  /** 'hold' 待结算, 'settled' 已结算, 'reversed' 已扣回. */
  state: stringEnum(['hold', 'settled', 'reversed'] as const),
  state_text: Type.String(),
  finished_at: Type.String(),
  /** When it becomes (or became) withdrawable; '' while a complaint holds it. */
  settle_at: Type.String(),
  /** Why it was held or taken back, else ''. */
  reason: Type.String(),
})
export type EarningRecord = Static<typeof EarningRecord>

/** One movement of the user's withdrawable balance. */
export const StatementLine = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  kind_text: Type.String(),
  /** Signed. */
  amount: Money,
  /** The withdrawable balance after this movement. */
  balance: Money,
  order_sn: Type.String(),
  memo: Type.String(),
  created_at: Type.String(),
})
export type StatementLine = Static<typeof StatementLine>

export const MonthStatement = Type.Object({
  /** YYYY-MM. */
  month: Type.String(),
  opening: Money,
  /** Everything that came in this month (positive). */
  credited: Money,
  /** Everything that went out this month, withdrawals included (positive). */
  debited: Money,
  closing: Money,
  lines: Type.Array(StatementLine),
})
export type MonthStatement = Static<typeof MonthStatement>

const Month = Type.Optional(Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])$', errorMessage: '请选择正确的月份' }))

const WithdrawBody = Type.Object({
  money: Amount('请输入正确的提现金额'),
  bank_id: NumberOrText(Type.Integer({ minimum: 1, errorMessage: '请选择银行卡' })),
})

export const wallet = {
  walletSummary: endpoint(route.walletSummary, Empty, WalletSummary),
  walletEarnings: endpoint(
    route.walletEarnings,
    Type.Composite([PageQuery, Type.Object({ state: Type.Optional(stringEnum(['hold', 'settled', 'reversed'] as const, { errorMessage: '参数错误：state不正确' })) })]),
    Paged(EarningRecord),
  ),
  walletStatement: endpoint(route.walletStatement, Type.Object({ month: Month }), MonthStatement),
  walletWithdrawals: endpoint(route.walletWithdrawals, PageQuery, Paged(WithdrawalRecord)),
  walletWithdraw: endpoint(route.walletWithdraw, WithdrawBody, Type.Object({ id: Type.Integer() })),
} satisfies ModuleOn<typeof route>
