// The wallet screens' rules about money: which answers can be shown (every figure a yuan text, a statement
// whose figures add up), the withdrawal form's checks, and signed amounts. Sums are taken in whole fen, so
// "0.10" + "0.20" is "0.30".
import type { EarningRecord, MonthStatement, StatementLine, WalletSummary, WithdrawalRecord } from '@qelvo/contract'
import { showToast } from '@/platform'
import { yuan } from '@/utils/money'

/**
 * An answer that came but cannot be read: said once here (the HTTP client only speaks of failed calls), then
 * the screen's load fails as for any failure.
 */
export function unreadable(): never {
  void showToast({ title: '数据异常，请稍后重试', icon: 'none' })
  throw new Error('unreadable answer')
}

const MONEY_TEXT = /^-?\d+(\.\d{1,2})?$/

/** The fen of a yuan text as the server writes it ("12.30", "-5.00"), null for anything else. */
export function fenOf(value: unknown): number | null {
  if (typeof value !== 'string' || !MONEY_TEXT.test(value)) return null
  const negative = value.startsWith('-')
  const [whole = '0', cents = ''] = value.replace('-', '').split('.')
  const fen = Number(whole) * 100 + Number(cents.padEnd(2, '0'))
  return Number.isSafeInteger(fen) ? (negative ? -fen : fen) : null
}

const isMoney = (value: unknown) => fenOf(value) !== null
const isText = (value: unknown): value is string => typeof value === 'string'
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)

const WITHDRAWAL_TEXT: Record<WithdrawalRecord['status'], string> = { '0': '审核中', '1': '已打款', '2': '已拒绝' }

/** A withdrawal the screens can show, or null. */
export function readWithdrawal(value: unknown): WithdrawalRecord | null {
  if (!isRecord(value) || !Number.isInteger(value.id) || !isMoney(value.money)) return null
  const status = String(value.status) as WithdrawalRecord['status']
  if (!(status in WITHDRAWAL_TEXT)) return null
  const text = (key: string) => (isText(value[key]) ? (value[key] as string) : '')
  return {
    id: value.id as number,
    money: value.money as string,
    bank_name: text('bank_name'),
    bank_no: text('bank_no'),
    status,
    status_text: text('status_text') || WITHDRAWAL_TEXT[status],
    reference: text('reference'),
    reason: text('reason'),
    created_at: text('created_at'),
    settled_at: text('settled_at'),
  }
}

/** The wallet's figures when the answer carries all of them, else null (the screen shows its failure). */
export function readSummary(value: unknown): WalletSummary | null {
  if (!isRecord(value)) return null
  const figures = ['on_hold', 'withdrawable', 'withdrawing', 'paid_out', 'min_withdraw'] as const
  if (!figures.every((key) => isMoney(value[key]))) return null
  const days = Number(value.settle_days)
  if (!Number.isInteger(days) || days < 0) return null
  let pending: WithdrawalRecord | null = null
  if (value.pending !== null && value.pending !== undefined) {
    pending = readWithdrawal(value.pending)
    if (!pending) return null
  }
  return {
    on_hold: value.on_hold as string,
    withdrawable: value.withdrawable as string,
    withdrawing: value.withdrawing as string,
    paid_out: value.paid_out as string,
    min_withdraw: value.min_withdraw as string,
    settle_days: days,
    pending,
    has_card: value.has_card === true,
  }
}

const EARNING_STATES: readonly string[] = ['hold', 'settled', 'reversed']

/** An earning the list can show (its amount and state known), or null. */
export function readEarning(value: unknown): EarningRecord | null {
  if (!isRecord(value) || !Number.isInteger(value.order_id) || !isMoney(value.amount) || !EARNING_STATES.includes(String(value.state))) return null
  const text = (key: string) => (isText(value[key]) ? (value[key] as string) : '')
  return {
    order_id: value.order_id as number,
    order_sn: text('order_sn'),
    title: text('title'),
    paid: isMoney(value.paid) ? (value.paid as string) : '0.00',
    rate: Number.isInteger(value.rate) ? (value.rate as number) : 0,
    amount: value.amount as string,
    state: value.state as EarningRecord['state'],
    state_text: text('state_text'),
    finished_at: text('finished_at'),
    settle_at: text('settle_at'),
    reason: text('reason'),
  }
}

/** What the settlement period means for an earning, in one line. */
export function settleHint(days: number): string {
  return days > 0 ? `结算周期 ${days} 天：订单完成 ${days} 天后收益转为可提现` : '结算周期 0 天：订单完成后收益即时转为可提现'
}

function readLine(value: unknown): StatementLine | null {
  if (!isRecord(value) || !isMoney(value.amount) || !isMoney(value.balance)) return null
  const text = (key: string) => (isText(value[key]) ? (value[key] as string) : '')
  return {
    id: Number(value.id) || 0,
    kind: text('kind'),
    kind_text: text('kind_text') || '其他',
    amount: value.amount as string,
    balance: value.balance as string,
    order_sn: text('order_sn'),
    memo: text('memo'),
    created_at: text('created_at'),
  }
}

/**
 * A month's statement when it can be shown: every figure a yuan text, opening + in − out = closing, and the
 * lines moving the balance by exactly in − out. A statement that does not add up is not shown as if it did.
 */
export function readStatement(value: unknown): MonthStatement | null {
  if (!isRecord(value) || !isText(value.month) || !Array.isArray(value.lines)) return null
  const [opening, credited, debited, closing] = [value.opening, value.credited, value.debited, value.closing].map(fenOf)
  if (opening === null || credited === null || debited === null || closing === null) return null
  if (credited < 0 || debited < 0 || opening + credited - debited !== closing) return null
  const lines = value.lines.map(readLine)
  if (lines.some((line) => line === null)) return null
  const shown = lines as StatementLine[]
  let moved = 0
  for (const line of shown) moved += fenOf(line.amount)!
  if (moved !== credited - debited) return null
  return {
    month: value.month,
    opening: value.opening as string,
    credited: value.credited as string,
    debited: value.debited as string,
    closing: value.closing as string,
    lines: shown,
  }
}

/** An amount with its sign in front: "+¥12.00", "-¥3.00" ("¥0.00" for none). */
export function signedYuan(value: unknown): string {
  const fen = fenOf(typeof value === 'number' ? value.toFixed(2) : value) ?? 0
  return fen > 0 ? `+${yuan(value)}` : yuan(value)
}

/** What the amount field keeps of a typed text: digits and one point with at most two decimals. */
export function cleanAmount(typed: string): string {
  const kept = typed.replace(/[^\d.]/g, '')
  const point = kept.indexOf('.')
  const whole = (point < 0 ? kept : kept.slice(0, point)).replace(/^0+(?=\d)/, '').slice(0, 9)
  if (point < 0) return whole
  return `${whole || '0'}.${kept.slice(point + 1).replace(/\./g, '').slice(0, 2)}`
}

export interface WithdrawForm {
  money: string
  withdrawable: string
  min: string
  hasCard: boolean
}

/** Why the form cannot be sent as it stands, or null when it can. */
export function withdrawRefusal({ money, withdrawable, min, hasCard }: WithdrawForm): string | null {
  const typed = money.trim()
  if (!typed) return '请输入提现金额'
  const fen = /^\d+(\.\d{1,2})?$/.test(typed) ? fenOf(typed) : null
  if (fen === null || fen <= 0) return '请输入正确的提现金额'
  const available = fenOf(withdrawable) ?? 0
  if (available <= 0) return '暂无可提现余额'
  const least = fenOf(min) ?? 0
  if (fen < least) return `单笔提现金额不能低于${yuan(min)}`
  if (fen > available) return `提现金额不能超过可提现余额${yuan(withdrawable)}`
  if (!hasCard) return '请选择到账银行卡'
  return null
}
