import type { Kysely, Selectable, Transaction } from 'kysely'
import type { DB } from './schema.js'

// The names the code uses for the database type. The type itself is generated from the migrations (schema.ts,
// `npm run db:types -w server`); the columns' value sets live in schemaCodegen.ts. Times are epoch milliseconds
// in bigint columns; flags are 0/1 integers; money is integer fen.

export type Database = DB

/** The database or a transaction on it: what a query helper runs on, inside a transaction or not. */
export type Db = Kysely<Database> | Transaction<Database>

export type AddressesTable = DB['addresses']
export type AppVersionsTable = DB['app_versions']
export type ArticlesTable = DB['articles']
export type BalanceLogsTable = DB['balance_logs']
export type BannersTable = DB['banners']
export type CommissionsTable = DB['commissions']
export type CouponsTable = DB['coupons']
export type CouponTemplatesTable = DB['coupon_templates']
export type HelpEntriesTable = DB['help_entries']
export type HomeAdsTable = DB['home_ads']
export type HomePopupsTable = DB['home_popups']
export type MenuEntriesTable = DB['menu_entries']
export type NoticesTable = DB['notices']
export type ServiceEvaluationsTable = DB['service_evaluations']
export type ServiceOrdersTable = DB['service_orders']
export type SettingsTable = DB['settings']
export type SinglePagesTable = DB['single_pages']
export type UsersTable = DB['users']
export type VipPlansTable = DB['vip_plans']

export type Banner = Selectable<BannersTable>
export type City = Selectable<DB['cities']>
export type GoodsOrder = Selectable<DB['goods_orders']>
export type GoodsOrderLine = Selectable<DB['goods_order_goods']>
export type HomeAd = Selectable<HomeAdsTable>
export type Invoice = Selectable<DB['service_order_invoices']>
export type Operator = Selectable<DB['operators']>
export type Payment = Selectable<DB['payments']>
export type Place = Selectable<DB['places']>
export type ServiceOrder = Selectable<ServiceOrdersTable>
export type TeacherApply = Selectable<DB['teacher_applies']>
export type User = Selectable<UsersTable>

/** Which app a session, a version or an event stream belongs to: the customer's or the master's. */
export type AppType = DB['tokens']['app_type']
export type ApplyStatus = TeacherApply['status']
export type BannerPosition = Banner['position']
export type EventRole = DB['order_event_recipients']['role']
export type GoodsOrderStatus = GoodsOrder['status']
export type OperatorRole = Operator['role']
export type OrderEventType = DB['order_events']['order_type']
export type PaymentKind = Payment['kind']
export type PaymentProvider = Payment['provider']

/** A line of an order preview, kept with its key (order_create_keys.lines, JSON) so the creation orders exactly what was previewed. */
export interface PreviewLine {
  service_id: number
  sku_id: number
  /** The cart entry it came from; it leaves the cart when ordered. */
  car_id?: number
}
