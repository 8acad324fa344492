import type { Db, ServiceOrder } from '../db/types.js'
import { couponDiscountFen, couponRefusal } from '../domain/coupons.js'
import { fenToYuan } from '../domain/money.js'
import { priceBreakdown, userRateOf, type PriceBreakdown } from '../domain/prices.js'
import { spreadDue, type SpreadDue, type SpreadEntry } from '../domain/spreads.js'
import { AppError } from '../plugins/envelope.js'
import { DEFAULT_VIP_RATE, numberSetting, VIP_RATE_SETTING } from './checkout.js'
import { findCoupon, orderItems, scopedLines, spreadLines, type CouponRow, type OrderItem } from './coupons.js'

// The price of an order, shaped in this one place for every step that shows or keeps it: the preview, the
// creation, paying an unpaid order later with another coupon, the order's record, and the price differences.
// The arithmetic (member's rate, then the coupon, in integer fen) is domain/prices.ts; this adds what it reads
// from the database (the member's rate, the coupon and the lines in its scope) and the answer fields.

/** An order's price for a user: what membership and the coupon took off, and why a coupon asked for was left out. */
export interface OrderPrice {
  price: PriceBreakdown
  userRate: number
  /** The coupon applied, or null. */
  coupon: CouponRow | null
  /** Why the coupon asked for was not applied; null when it was (or none was asked for). */
  couponRefusal: string | null
}

export interface PriceRequest {
  userId: number
  totalFen: number
  /** The order's lines: a coupon applies to those in its scope. */
  items: readonly OrderItem[]
  couponId: number | null
  now: number
  /** The member's rate to price at; read from the user's membership when not given. */
  userRate?: number
  /** The order asking, when it exists already (the coupon it holds is its own). */
  holder?: string
}

/** The percentage the user pays as a member (0 without a running membership). */
export async function userRate(db: Db, userId: number, now: number): Promise<number> {
  const user = await db.selectFrom('users').select(['vip_type', 'vip_end_at']).where('id', '=', userId).executeTakeFirstOrThrow()
  return userRateOf(user, now, await numberSetting(db, VIP_RATE_SETTING, DEFAULT_VIP_RATE))
}

/**
 * What the lines cost the user, with the coupon applied when it may be: its threshold is measured on, and its
 * discount kept within, the lines in its scope. Never refuses: a preview shows why a coupon was left out.
 */
export async function priceOrder(db: Db, request: PriceRequest): Promise<OrderPrice> {
  const rate = request.userRate ?? (await userRate(db, request.userId, request.now))
  let coupon: CouponRow | null = null
  let refusal: string | null = null
  let couponFen = 0
  if (request.couponId !== null) {
    const row = await findCoupon(db, request.couponId)
    const use = { userId: request.userId, amountFen: request.totalFen, lines: await scopedLines(db, request.items), now: request.now, holder: request.holder }
    refusal = couponRefusal(row, use)
    if (!refusal && row) {
      coupon = row
      couponFen = couponDiscountFen(row, use)
    }
  }
  const price = priceBreakdown({ totalFen: request.totalFen, userRate: rate, couponFen })
  return { price, userRate: rate, coupon, couponRefusal: refusal }
}

/** The price a creation keeps: unlike a preview, a coupon that does not apply refuses the order. */
export async function creationPrice(db: Db, request: PriceRequest): Promise<OrderPrice> {
  const p = await priceOrder(db, request)
  if (p.couponRefusal) throw new AppError(p.couponRefusal)
  return p
}

/** The price columns an order keeps. */
export interface KeptPriceColumns {
  total_price_fen: number
  vip_discount_fen: number
  user_rate: number
  coupon_id: number | null
  coupon_price_fen: number
  pay_price_fen: number
}

/** The price columns an order keeps of its price. */
export function priceColumns(p: OrderPrice): KeptPriceColumns {
  return {
    total_price_fen: p.price.totalFen,
    vip_discount_fen: p.price.vipDiscountFen,
    user_rate: p.userRate,
    coupon_id: p.coupon?.id ?? null,
    coupon_price_fen: p.price.couponFen,
    pay_price_fen: p.price.payFen,
  }
}

/**
 * An unpaid order priced again with another coupon: at the member's rate it was created with, the coupon's scope
 * measured on its lines, a coupon it holds counting as its own.
 */
export async function repricedOrder(
  db: Db,
  table: 'service_orders' | 'goods_orders',
  order: Pick<KeptPriceColumns, 'total_price_fen' | 'user_rate'> & { id: number },
  request: { userId: number; couponId: number; holder: string; now: number },
): Promise<OrderPrice> {
  const items = await orderItems(db, table, order.id)
  return priceOrder(db, { ...request, totalFen: order.total_price_fen, items, userRate: order.user_rate })
}

/** The labels of the amount line, by order kind. */
const AMOUNT_NAME = { service: '服务金额', goods: '商品金额' } as const

/** Price detail lines: the amount, then what membership and coupon took off. */
export function priceLines(price: PriceBreakdown, kind: keyof typeof AMOUNT_NAME): { name: string; value: string }[] {
  const lines: { name: string; value: string }[] = [{ name: AMOUNT_NAME[kind], value: fenToYuan(price.totalFen) }]
  if (price.vipDiscountFen > 0) lines.push({ name: '会员优惠', value: fenToYuan(-price.vipDiscountFen) })
  if (price.couponFen > 0) lines.push({ name: '优惠券', value: fenToYuan(-price.couponFen) })
  return lines
}

/** The price fields a preview or payment preview answers, before the kind's own detail lines. */
export function priceAnswer(p: OrderPrice) {
  return {
    total_price: fenToYuan(p.price.totalFen),
    pay_price: fenToYuan(p.price.payFen),
    coupon_price: fenToYuan(p.price.couponFen),
    coupon_applied: p.coupon ? 1 : 0,
    user_rate: p.userRate,
  }
}

/** A service preview's (and a service payment preview's) price: the fields and the detail lines as `other_price`. */
export function servicePriceAnswer(p: OrderPrice) {
  return { ...priceAnswer(p), other_price: priceLines(p.price, 'service') }
}

/** A goods preview's (and a goods payment preview's) price: the fields and the detail lines as `price_arr`. */
export function goodsPriceAnswer(p: OrderPrice) {
  return { ...priceAnswer(p), price_arr: priceLines(p.price, 'goods') }
}

/** The price an order keeps when no other coupon is asked for. */
export interface KeptPrice {
  total_price: string
  pay_price: string
  coupon_price: string
  coupon_applied: number
}

/** The price fields of an order as it was created (no rate nor detail lines). */
export function keptPriceAnswer(order: Pick<KeptPriceColumns, 'total_price_fen' | 'pay_price_fen' | 'coupon_price_fen' | 'coupon_id'>): KeptPrice {
  return {
    total_price: fenToYuan(order.total_price_fen),
    pay_price: fenToYuan(order.pay_price_fen),
    coupon_price: fenToYuan(order.coupon_price_fen),
    coupon_applied: order.coupon_id ? 1 : 0,
  }
}

/** A service order's detail lines as its record shows them: the kept price, then the differences paid so far. */
export function recordPriceLines(order: Pick<ServiceOrder, 'total_price_fen' | 'vip_discount_fen' | 'coupon_price_fen' | 'pay_price_fen'>, spreadPaidFen: number) {
  const kept = { totalFen: order.total_price_fen, vipDiscountFen: order.vip_discount_fen, couponFen: order.coupon_price_fen, payFen: order.pay_price_fen }
  const lines = priceLines(kept, 'service')
  if (spreadPaidFen > 0) lines.push({ name: '已付差价', value: fenToYuan(spreadPaidFen) })
  return lines
}

export interface SpreadPrice {
  due: SpreadDue
  /** The coupon that takes something off, or null. */
  couponId: number | null
  couponRefusal: string | null
}

/**
 * What the unpaid price differences of an order cost its customer: each entry at the member's rate now, then one
 * coupon. The differences are extra work on the order's services: a coupon for chosen categories fits when the
 * order's services are in them. A coupon that does not apply is left out and said why.
 */
export async function spreadPrice(
  db: Db,
  request: { userId: number; orderId: number; unpaid: readonly SpreadEntry[]; couponId: number | null; holder: string; now: number },
): Promise<SpreadPrice> {
  const { userId, unpaid, couponId, now } = request
  const unpaidFen = unpaid.reduce((sum, e) => sum + e.priceFen, 0)
  let couponFace = 0
  let refusal: string | null = null
  if (couponId !== null) {
    const coupon = await findCoupon(db, couponId)
    const use = { userId, amountFen: unpaidFen, lines: await spreadLines(db, request.orderId, unpaidFen), now, holder: request.holder }
    refusal = unpaid.length ? couponRefusal(coupon, use) : '暂无待支付的差价'
    if (!refusal && coupon) couponFace = couponDiscountFen(coupon, use)
  }
  const due = spreadDue(unpaid, await userRate(db, userId, now), couponFace)
  return { due, couponId: couponFace > 0 ? couponId : null, couponRefusal: refusal }
}
