import type { CouponScope } from '@qelvo/contract'
import { fenToYuan } from './money.js'

// Coupon states as the coupon list's tabs name them, where a coupon applies, and the reasons a coupon cannot pay
// an order.

export const COUPON_UNUSED = 0
export const COUPON_USED = 1
export const COUPON_EXPIRED = 2
export type CouponState = typeof COUPON_UNUSED | typeof COUPON_USED | typeof COUPON_EXPIRED

export type { CouponScope }

export interface CouponFacts {
  user_id: number
  price_fen: number
  min_fen: number
  expire_at: number
  reserved_by: string | null
  used_at: number | null
  /** Missing on coupons older than scopes: they apply to every order. */
  scope?: CouponScope
  /** JSON array of the category or goods ids of the scope. */
  scope_ids?: string
}

/** A line of an order as a coupon's scope sees it. */
export interface ScopedLine {
  kind: 'service' | 'goods'
  /** The service or goods id. */
  itemId: number
  /** The service's category and sub-category; empty for goods. */
  categoryIds: readonly number[]
  amountFen: number
}

/** The ids of a scope as stored; anything unreadable is no id. */
export function scopeIdsOf(text: string | undefined): number[] {
  try {
    const ids: unknown = JSON.parse(text ?? '[]')
    return Array.isArray(ids) ? ids.filter((id): id is number => Number.isSafeInteger(id) && id > 0) : []
  } catch {
    return []
  }
}

/** The part of the order the coupon applies to, fen: its threshold and discount are measured on it. */
export function amountInScope(coupon: Pick<CouponFacts, 'scope' | 'scope_ids'>, lines: readonly ScopedLine[]): number {
  const scope = coupon.scope ?? 'all'
  if (scope === 'all') return lines.reduce((sum, l) => sum + l.amountFen, 0)
  const ids = new Set(scopeIdsOf(coupon.scope_ids))
  const applies = (l: ScopedLine) =>
    scope === 'categories' ? l.kind === 'service' && l.categoryIds.some((id) => ids.has(id)) : l.kind === 'goods' && ids.has(l.itemId)
  return lines.filter(applies).reduce((sum, l) => sum + l.amountFen, 0)
}

const OUT_OF_SCOPE: Record<Exclude<CouponScope, 'all'>, string> = {
  categories: '该优惠券仅限指定服务分类使用，不适用于本订单',
  goods: '该优惠券仅限指定商品使用，不适用于本订单',
}

/** Used wins over expired: a coupon used before it expired stays on the "已使用" tab. */
export function couponState(coupon: Pick<CouponFacts, 'used_at' | 'expire_at'>, now: number): CouponState {
  if (coupon.used_at !== null) return COUPON_USED
  return coupon.expire_at <= now ? COUPON_EXPIRED : COUPON_UNUSED
}

export interface CouponUse {
  userId: number
  /** The order's amount, fen. */
  amountFen: number
  /**
   * The order's lines; the minimum is measured on those in the coupon's scope. Without them the order is one
   * amount of unknown items, which only a coupon for every order fits.
   */
  lines?: readonly ScopedLine[]
  now: number
  /** The order asking ('service_order:12'); a coupon it already holds stays usable for it. */
  holder?: string
}

/** The amount of the order the coupon's threshold and discount are measured on, fen. */
export function usableAmount(coupon: Pick<CouponFacts, 'scope' | 'scope_ids'>, use: Pick<CouponUse, 'amountFen' | 'lines'>): number {
  if (use.lines) return amountInScope(coupon, use.lines)
  return (coupon.scope ?? 'all') === 'all' ? use.amountFen : 0
}

/** What the coupon takes off the order: its face value, at most the amount it applies to. */
export function couponDiscountFen(coupon: CouponFacts, use: Pick<CouponUse, 'amountFen' | 'lines'>): number {
  return Math.min(coupon.price_fen, usableAmount(coupon, use))
}

/** What keeps a coupon from an order. */
export type CouponMismatch = 'missing' | 'used' | 'expired' | 'reserved' | 'out_of_scope' | 'below_minimum'

/** What keeps the coupon from this order, or null when it can be used. */
export function couponMismatch(coupon: CouponFacts | undefined, use: CouponUse): CouponMismatch | null {
  if (!coupon || coupon.user_id !== use.userId) return 'missing'
  const state = couponState(coupon, use.now)
  if (state === COUPON_USED) return 'used'
  if (state === COUPON_EXPIRED) return 'expired'
  if (coupon.reserved_by !== null && coupon.reserved_by !== use.holder) return 'reserved'
  const inScope = usableAmount(coupon, use)
  if ((coupon.scope ?? 'all') !== 'all' && inScope === 0) return 'out_of_scope'
  if (inScope < coupon.min_fen) return 'below_minimum'
  return null
}

/** Why the coupon cannot be used for this order, or null when it can. */
export function couponRefusal(coupon: CouponFacts | undefined, use: CouponUse): string | null {
  const mismatch = couponMismatch(coupon, use)
  if (mismatch === null) return null
  if (mismatch === 'missing' || !coupon) return '优惠券不存在'
  const scope = coupon.scope ?? 'all'
  switch (mismatch) {
    case 'used':
      return '该优惠券已使用'
    case 'expired':
      return '该优惠券已过期'
    case 'reserved':
      return '该优惠券已被其他待支付订单占用'
    case 'out_of_scope':
      return OUT_OF_SCOPE[scope === 'goods' ? 'goods' : 'categories']
    case 'below_minimum':
      return `${scope === 'all' ? '订单' : '适用范围内金额'}未满${fenToYuan(coupon.min_fen)}元，该优惠券不可用`
  }
}

/** The same, as short as a coupon card shows it in the picker ("满500可用"); '' when it can be used. */
export function couponPickerNote(coupon: CouponFacts, use: CouponUse): string {
  const minimum = `满${Number(fenToYuan(coupon.min_fen))}可用`
  switch (couponMismatch(coupon, use)) {
    case null:
      return ''
    case 'out_of_scope':
      return coupon.scope === 'goods' ? '仅限指定商品' : '仅限指定服务分类'
    case 'below_minimum':
      return (coupon.scope ?? 'all') === 'all' ? minimum : `指定范围${minimum}`
    case 'reserved':
      return '已被待支付订单占用'
    default:
      return '不可用'
  }
}

/** The reservation mark an order leaves on the coupon it holds. */
export function couponHolder(kind: string, orderId: number): string {
  return `${kind}:${orderId}`
}
