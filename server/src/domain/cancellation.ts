import { fenToYuan } from './money.js'

// Our published cancellation rule: free until a master has accepted the order; once accepted, free until
// two hours before the appointment, after that a handling fee of 10% of what was paid (at least ¥5, never
// more than was paid). Price differences already paid are refunded with the order.

export const CANCEL_FEE_PERCENT = 10
export const CANCEL_FEE_MIN_FEN = 500
export const CANCEL_FREE_UNTIL_MS = 2 * 60 * 60 * 1000

export interface CancelFacts {
  status: string
  /** Everything paid for the order so far: the order itself and its paid price differences. */
  paidFen: number
  /** Start of the booked slot. */
  makeStartAt: number
  now: number
}

export interface CancelQuote {
  chargeFen: number
  totalFen: number
  refundFen: number
}

export function cancellationQuote(facts: CancelFacts): CancelQuote {
  const totalFen = Math.max(0, facts.paidFen)
  const late = facts.status === '2' && facts.now > facts.makeStartAt - CANCEL_FREE_UNTIL_MS
  const fee = late && totalFen > 0 ? Math.max(Math.floor((totalFen * CANCEL_FEE_PERCENT + 50) / 100), CANCEL_FEE_MIN_FEN) : 0
  const chargeFen = Math.min(fee, totalFen)
  return { chargeFen, totalFen, refundFen: totalFen - chargeFen }
}

/** The rules as the refund rules popup shows them (our own markup, no user input in it). */
export const CANCEL_RULES_HTML = [
  '<p>1. 师傅接单前取消订单，免收手续费，实付金额全额退回。</p>',
  '<p>2. 师傅接单后，距预约时间2小时以上取消，免收手续费。</p>',
  `<p>3. 师傅接单后，距预约时间不足2小时取消，收取实付金额${CANCEL_FEE_PERCENT}%的退款手续费（最低¥${fenToYuan(CANCEL_FEE_MIN_FEN)}，不超过实付金额）。</p>`,
  '<p>4. 已支付的订单差价随订单一并退回；使用的优惠券在取消后退回您的账户。</p>',
  '<p>5. 退款按原支付方式原路退回，到账时间以支付渠道为准。</p>',
].join('')
