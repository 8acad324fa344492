import type { Generated, Selectable } from 'kysely'

// Tables of a service order's life after booking: the columns added to service_orders, price differences,
// masters sent away from an order, and invoices.

/** Added to service_orders (see bookingTypes for the booking's own columns). */
export interface ServiceOrderLifeColumns {
  /** 1 once the customer deleted it from their lists. */
  user_deleted: Generated<number>
  teacher_remark_text: Generated<string>
  teacher_remark_images: Generated<string>
  accepted_at: number | null
  started_at: number | null
  finished_at: number | null
  /** What the cancellation refunded, and the handling fee it kept. */
  refund_fen: Generated<number>
  refund_charge_fen: Generated<number>
  /** 1 once evaluated / complained about; the evaluation and complaint routes set them, once per order. */
  is_review: Generated<number>
  is_complain: Generated<number>
}

export interface ServiceOrderSpreadsTable {
  id: Generated<number>
  order_id: number
  teacher_id: number
  price_fen: number
  remark: string
  is_pay: Generated<number>
  discount_fen: Generated<number>
  coupon_fen: Generated<number>
  pay_fen: Generated<number>
  payment_id: number | null
  created_at: number
  paid_at: number | null
  voided_at: number | null
}

export interface ServiceOrderExcludedTeachersTable {
  order_id: number
  teacher_id: number
  created_at: number
}

export type InvoiceStatus = '0' | '1' | '2'

export interface ServiceOrderInvoicesTable {
  id: Generated<number>
  order_id: number
  user_id: number
  type: number
  name: string
  mobile: string
  tax: string
  address: string
  market_text: string
  amount_fen: number
  status: Generated<InvoiceStatus>
  msg: Generated<string>
  invoice_no: Generated<string>
  file_name: Generated<string>
  created_at: number
  decided_at: number | null
}

export type Spread = Selectable<ServiceOrderSpreadsTable>
export type Invoice = Selectable<ServiceOrderInvoicesTable>

declare module './bookingTypes.js' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ServiceOrdersTable extends ServiceOrderLifeColumns {}
}

declare module './types.js' {
  interface Database {
    service_order_spreads: ServiceOrderSpreadsTable
    service_order_excluded_teachers: ServiceOrderExcludedTeachersTable
    service_order_invoices: ServiceOrderInvoicesTable
  }
}
