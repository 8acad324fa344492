// What an order costs: the goods amount, the member's rate, then the coupon; all in integer fen.

export interface PriceInput {
  /** Sum of the lines. */
  totalFen: number
  /** The percentage a member pays (85 = 8.5折); 0 without membership. */
  userRate: number
  /** The coupon's face value, 0 when none applies. */
  couponFen: number
}

export interface PriceBreakdown {
  totalFen: number
  /** Taken off by the membership. */
  vipDiscountFen: number
  /** Taken off by the coupon (never more than what is left). */
  couponFen: number
  payFen: number
}

/** Half-up rounding of totalFen × rate / 100, exact in integers. */
export function memberPrice(totalFen: number, userRate: number): number {
  if (userRate <= 0 || userRate >= 100) return totalFen
  return Math.floor((totalFen * userRate + 50) / 100)
}

export function priceBreakdown(input: PriceInput): PriceBreakdown {
  const afterVip = memberPrice(input.totalFen, input.userRate)
  const couponFen = Math.min(Math.max(0, input.couponFen), afterVip)
  return {
    totalFen: input.totalFen,
    vipDiscountFen: input.totalFen - afterVip,
    couponFen,
    payFen: afterVip - couponFen,
  }
}

/** The member's rate: the configured rate while a membership runs, else 0. */
export function userRateOf(user: { vip_type: number | null; vip_end_at: number | null }, now: number, rate: number): number {
  const running = user.vip_type !== null && user.vip_end_at !== null && user.vip_end_at > now
  return running && rate > 0 && rate < 100 ? rate : 0
}
