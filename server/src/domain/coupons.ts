import { fenToYuan } from './money.js'

// Coupon states as the coupon list's tabs name them, and the reasons a coupon cannot pay an amount.

export const COUPON_UNUSED = 0
export const COUPON_USED = 1
export const COUPON_EXPIRED = 2
export type CouponState = typeof COUPON_UNUSED | typeof COUPON_USED | typeof COUPON_EXPIRED

export interface CouponFacts {
  user_id: number
  price_fen: number
  min_fen: number
  expire_at: number
  reserved_by: string | null
  used_at: number | null
}

/** Used wins over expired: a coupon used before it expired stays on the "已使用" tab. */
export function couponState(coupon: Pick<CouponFacts, 'used_at' | 'expire_at'>, now: number): CouponState {
  if (coupon.used_at !== null) return COUPON_USED
  return coupon.expire_at <= now ? COUPON_EXPIRED : COUPON_UNUSED
}

export interface CouponUse {
  userId: number
  /** The amount the minimum is measured against (the goods amount, fen). */
  amountFen: number
  now: number
  /** The order asking ('service_order:12'); a coupon it already holds stays usable for it. */
  holder?: string
}

/** Why the coupon cannot be used for this amount, or null when it can. */
export function couponRefusal(coupon: CouponFacts | undefined, use: CouponUse): string | null {
  if (!coupon || coupon.user_id !== use.userId) return '优惠券不存在'
  const state = couponState(coupon, use.now)
  if (state === COUPON_USED) return '该优惠券已使用'
  if (state === COUPON_EXPIRED) return '该优惠券已过期'
  if (coupon.reserved_by !== null && coupon.reserved_by !== use.holder) return '该优惠券已被其他待支付订单占用'
  if (use.amountFen < coupon.min_fen) return `订单未满${fenToYuan(coupon.min_fen)}元，该优惠券不可用`
  return null
}

/** The reservation mark an order leaves on the coupon it holds. */
export function couponHolder(kind: string, orderId: number): string {
  return `${kind}:${orderId}`
}
