import type { Generated, Selectable } from 'kysely'

// Tables of booking and payment: addresses, coupons, sandbox payments, order keys and service orders.
// They join the Database interface here, so each subject keeps its own table types.

export interface AddressesTable {
  id: Generated<number>
  user_id: number
  name: string
  mobile: string
  /** The picked place: its address followed by its name. */
  address: string
  /** Building, floor, door: typed by the user. */
  address_info: string
  /** Decimal degrees as text ('' when no position was picked). */
  latitude: string
  longitude: string
  is_default: Generated<number>
  created_at: number
}

export interface CouponsTable {
  id: Generated<number>
  user_id: number
  name: string
  price_fen: number
  /** The order amount the coupon needs, fen. */
  min_fen: number
  expire_at: number
  /** The unpaid order holding it ('service_order:12'); null when free. */
  reserved_by: string | null
  used_at: number | null
  created_at: number
}

/** What a payment is for; each kind has its own settle step. */
export type PaymentKind = 'service_order' | 'goods_order' | 'spread' | 'vip' | 'deposit'
export type PaymentProvider = 'wxpay' | 'alipay'
export type PaymentStatus = 'pending' | 'paid' | 'closed' | 'refunded'

export interface PaymentsTable {
  id: Generated<number>
  user_id: number
  kind: PaymentKind
  /** The record paid for (order id, plan id …), by kind. */
  ref_id: number
  amount_fen: number
  provider: PaymentProvider
  /** JSON of what the kind's settle step needs beyond ref_id ('{}' when nothing). */
  meta: Generated<string>
  status: Generated<PaymentStatus>
  created_at: number
  paid_at: number | null
  closed_at: number | null
}

export type Payment = Selectable<PaymentsTable>

/** A line of an order preview, kept with its key so the creation orders exactly what was previewed. */
export interface PreviewLine {
  service_id: number
  sku_id: number
  /** The cart entry it came from; it leaves the cart when ordered. */
  car_id?: number
}

export interface OrderCreateKeysTable {
  /** Random, given to the app with the preview; used once. */
  key: string
  user_id: number
  kind: 'service' | 'goods'
  /** JSON list of the previewed lines. */
  lines: string
  created_at: number
  expires_at: number
  /** The order its first creation made; null until then. */
  order_id: number | null
  /** JSON of the first creation's answer `data`, repeated to a second creation with the key. */
  answer: string | null
}

/**
 * A booked service visit. Status codes as text: "0" 待支付, "1" 待接单, "2" 待服务, "3" 服务中, "4" 已完成,
 * "-1" 已取消. Money in fen.
 */
export interface ServiceOrdersTable {
  id: Generated<number>
  order_sn: string
  user_id: number
  /** The master (a user) who accepted it; null until then. */
  teacher_id: number | null
  status: Generated<string>
  /** Sum of the lines. */
  total_price_fen: number
  /** Taken off by the membership (user_rate at booking). */
  vip_discount_fen: number
  user_rate: number
  coupon_id: number | null
  coupon_price_fen: number
  pay_price_fen: number
  /** "1" WeChat Pay, "2" Alipay; '' until paid. */
  pay_type: Generated<string>
  /** Snapshot of the address at booking. */
  address_id: number | null
  store_delivery_name: string
  store_delivery_mobile: string
  store_delivery_address: string
  latitude: string
  longitude: string
  /** The booked slot's id ("2025-03-09 08:00"), its start and its display text. */
  make_slot: string
  make_start_at: number
  make_time: string
  remark_text: string
  /** Picture and video addresses joined by ",". */
  remark_images: string
  created_at: number
  /** Unpaid orders are cancelled at this time. */
  expires_at: number
  paid_at: number | null
  cancelled_at: number | null
  cancel_reason: Generated<string>
}

export interface ServiceOrderGoodsTable {
  id: Generated<number>
  order_id: number
  service_id: number
  sku_id: number
  name: string
  sku_name: string
  cover_image: string
  price_fen: number
  number: number
}

export type ServiceOrder = Selectable<ServiceOrdersTable>

/** A mall goods offered in the discount centre. */
export interface EntitlementGoodsTable {
  goods_id: number
  sort: Generated<number>
}

declare module './types.js' {
  interface Database {
    addresses: AddressesTable
    coupons: CouponsTable
    payments: PaymentsTable
    order_create_keys: OrderCreateKeysTable
    service_orders: ServiceOrdersTable
    service_order_goods: ServiceOrderGoodsTable
    entitlement_goods: EntitlementGoodsTable
  }
}
