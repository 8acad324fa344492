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

declare module './types.js' {
  interface Database {
    addresses: AddressesTable
    coupons: CouponsTable
    payments: PaymentsTable
  }
}
