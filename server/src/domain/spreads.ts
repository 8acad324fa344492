import { memberPrice } from './prices.js'

// What the customer owes for the unpaid price differences of an order: each entry at the member's rate, then
// one coupon spread over the entries in the order they were raised. All in integer fen.

export interface SpreadEntry {
  id: number
  priceFen: number
}

export interface SpreadLine {
  id: number
  priceFen: number
  discountFen: number
  couponFen: number
  payFen: number
}

export interface SpreadDue {
  /** The unpaid entries before any discount. */
  totalFen: number
  discountFen: number
  couponFen: number
  payFen: number
  lines: SpreadLine[]
}

export function spreadDue(entries: readonly SpreadEntry[], userRate: number, couponFaceFen: number): SpreadDue {
  let couponLeft = Math.max(0, couponFaceFen)
  const lines = entries.map((entry) => {
    const afterRate = memberPrice(entry.priceFen, userRate)
    const couponFen = Math.min(couponLeft, afterRate)
    couponLeft -= couponFen
    return { id: entry.id, priceFen: entry.priceFen, discountFen: entry.priceFen - afterRate, couponFen, payFen: afterRate - couponFen }
  })
  const sum = (pick: (line: SpreadLine) => number) => lines.reduce((total, line) => total + pick(line), 0)
  return {
    totalFen: sum((l) => l.priceFen),
    discountFen: sum((l) => l.discountFen),
    couponFen: sum((l) => l.couponFen),
    payFen: sum((l) => l.payFen),
    lines,
  }
}

/** The largest price difference one entry may raise. */
export const SPREAD_MAX_FEN = 99_999_00
export const SPREAD_REMARK_MAX = 200
/** An identical difference (same amount and remark) raised again on the order within this time is a repeated tap. */
export const SPREAD_REPEAT_WINDOW_MS = 60_000
