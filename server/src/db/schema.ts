// Generated from the migrations by `npm run db:types -w server` (src/db/schemaCodegen.ts, kysely-codegen on a
// freshly migrated SQLite database): do not edit. Narrower column types than the database's are set in
// schemaCodegen.ts. test/dbTypes.test.ts fails while this file is behind the migrations.

import type { CouponScope } from '@qelvo/contract'
import type { ColumnType } from 'kysely'

export type Generated<T> =
  T extends ColumnType<infer S, infer I, infer U> ? ColumnType<S, I | undefined, U> : ColumnType<T, T | undefined, T>

export interface Addresses {
  address: string
  address_info: string
  created_at: number
  id: Generated<number>
  is_default: Generated<number>
  latitude: Generated<string>
  longitude: Generated<string>
  mobile: string
  name: string
  user_id: number
}

export interface AppVersions {
  content: string
  created_at: number
  downloadurl: Generated<string>
  enforce: Generated<number>
  id: Generated<number>
  /**
   * '1' Android, '2' iOS.
   */
  mobile_type: '1' | '2'
  type: 'user' | 'master'
  version: string
}

export interface Articles {
  content: string
  id: number
  title: string
  updated_at: number
  version: Generated<number>
}

export interface AuditLog {
  action: string
  after: string
  before: string
  created_at: number
  id: Generated<number>
  ip: string
  object_id: string
  object_type: string
  operator_id: number
  operator_name: string
}

export interface BalanceLogs {
  /**
   * 'acoun' balance movements, 'rech' top-ups.
   */
  account: 'acoun' | 'rech'
  created_at: number
  cur_money_fen: number
  id: Generated<number>
  money_fen: number
  type_text: string
  user_id: number
}

export interface BankCards {
  bank_name: string
  bank_no_cipher: string
  bank_no_last4: string
  created_at: number
  id: Generated<number>
  real_mobile: string
  real_name: string
  user_id: number
}

export interface Banners {
  id: Generated<number>
  image: string
  is_bottom: Generated<string>
  is_show: Generated<number>
  position: 'top' | 'center' | 'bottom' | 'mall'
  sort: Generated<number>
  url: Generated<string>
  version: Generated<number>
}

export interface CallBindings {
  callee_mobile: string
  caller_id: number
  caller_mobile: string
  created_at: number
  id: Generated<number>
  order_id: number
  provider: string
  released_at: number | null
  virtual_number: string
}

export interface Cities {
  code: string
  full_name: string
  hot_sort: Generated<number>
  initials: string
  is_open: Generated<number>
  lat: number
  lng: number
  name: string
  pinyin: string
  province: string
  version: Generated<number>
}

export interface CityDistricts {
  city_code: string
  code: string
  is_open: Generated<number>
  name: string
  version: Generated<number>
}

export interface Commissions {
  created_at: number
  id: Generated<number>
  inviter_id: number
  money_fen: number
  order_kind: 'service' | 'goods'
  order_sn: string
  pay_price_fen: number
  ratio: number
  user_id: number
}

export interface ComplaintCategories {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface Complaints {
  apply_msg: Generated<string>
  content: string
  created_at: number
  handled_at: number | null
  id: Generated<number>
  images: string
  order_id: number
  status: Generated<string>
  teacher_id: number | null
  type_text: string
  user_id: number
}

export interface CouponGrants {
  grant_key: string
  granted_at: number
  user_id: number
}

export interface Coupons {
  created_at: number
  discount_fen: number | null
  expire_at: number
  id: Generated<number>
  min_fen: Generated<number>
  name: string
  price_fen: number
  reserved_by: string | null
  scope: Generated<CouponScope>
  scope_ids: Generated<string>
  template_id: number | null
  used_at: number | null
  user_id: number
}

export interface CouponTemplates {
  created_at: number
  ends_at: number | null
  id: Generated<number>
  is_active: Generated<number>
  is_advert: Generated<number>
  is_welcome: Generated<number>
  issued: Generated<number>
  min_fen: Generated<number>
  name: string
  per_user: Generated<number>
  price_fen: number
  scope: Generated<CouponScope>
  scope_ids: Generated<string>
  starts_at: number | null
  total: Generated<number>
  valid_days: Generated<number>
  version: Generated<number>
  vip_type: number | null
}

export interface DispatchOffers {
  answered_at: number | null
  distance_m: number | null
  expires_at: number
  favorite: Generated<number>
  id: Generated<number>
  master_id: number
  offered_at: number
  order_id: number
  round: number
  score: number
  state: string
}

export interface DistributorApplications {
  address: string
  address_info: string
  created_at: number
  id: Generated<number>
  mobile: string
  name: string
  status: Generated<string>
  user_id: number
}

export interface EntitlementGoods {
  goods_id: number
  sort: Generated<number>
}

export interface EventTickets {
  app_type: 'user' | 'master'
  expires_at: number
  ticket_hash: string
  user_id: number
}

export interface FavoriteMasters {
  created_at: number
  master_id: number
  user_id: number
}

export interface FeedbackCategories {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface Feedbacks {
  content: string
  created_at: number
  id: Generated<number>
  images: string
  type: number
  type_text: string
  user_id: number
}

export interface Goods {
  argument_content: Generated<string>
  content: string
  cover_image: string
  created_at: number
  /**
   * '1' goods chosen with the option chooser, '5' goods bought as they are.
   */
  goods_type: Generated<'1' | '5'>
  group_id: number
  id: Generated<number>
  images: string
  is_active: Generated<number>
  keywords: Generated<string>
  market_price_fen: Generated<number>
  name: string
  price_fen: number
  sales: Generated<number>
  service_arr: Generated<string>
  sort: Generated<number>
  version: Generated<number>
}

export interface GoodsCart {
  created_at: number
  goods_id: number
  id: Generated<number>
  number: number
  sku_id: number
  user_id: number
}

export interface GoodsCollects {
  created_at: number
  goods_id: number
  id: Generated<number>
  user_id: number
}

export interface GoodsGroups {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface GoodsOrderGoods {
  cover_image: string
  goods_id: number
  id: Generated<number>
  name: string
  number: number
  order_id: number
  price_fen: number
  sku_id: number
  sku_name: Generated<string>
}

export interface GoodsOrders {
  address_id: number | null
  cancel_reason: Generated<string>
  cancelled_at: number | null
  coupon_id: number | null
  coupon_price_fen: Generated<number>
  created_at: number
  deleted_at: number | null
  delivery_at: number | null
  delivery_name: Generated<string>
  delivery_sn: Generated<string>
  delivery_type: Generated<string>
  expires_at: number
  id: Generated<number>
  order_sn: string
  paid_at: number | null
  pay_price_fen: number
  pay_type: Generated<string>
  pick_address: Generated<string>
  pick_address_info: Generated<string>
  pick_point_id: number | null
  pick_tel: Generated<string>
  received_at: number | null
  refund_fen: Generated<number>
  remark_text: Generated<string>
  reviewed_at: number | null
  /**
   * '0' 待支付, '1' 待发货, '2' 待收货, '3' 已完成, '4' 已评价, '5' 待取货, '-1' 已取消.
   */
  status: Generated<'-1' | '0' | '1' | '2' | '3' | '4' | '5'>
  store_delivery_address: string
  store_delivery_mobile: string
  store_delivery_name: string
  total_price_fen: number
  user_id: number
  user_rate: Generated<number>
  vip_discount_fen: Generated<number>
}

export interface GoodsReviews {
  content: string
  created_at: number
  goods_id: number
  id: Generated<number>
  images: string
  order_goods_id: number
  order_id: number
  star_level: number
  user_id: number | null
}

export interface GoodsSkus {
  attr_name: Generated<string>
  cover_image: Generated<string>
  goods_id: number
  id: Generated<number>
  is_active: Generated<number>
  market_price_fen: Generated<number>
  price_fen: number
  spec_key: Generated<string>
  stock: Generated<number>
  version: Generated<number>
}

export interface GoodsSpecGroups {
  goods_id: number
  id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface GoodsSpecItems {
  goods_id: number
  group_id: number
  id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface HelpEntries {
  content: string
  id: Generated<number>
  name: string
  sort: Generated<number>
  version: Generated<number>
}

export interface HomeAds {
  ends_at: number | null
  id: Generated<number>
  image: string
  image_left: Generated<string>
  image_right: Generated<string>
  is_button: Generated<string>
  is_button_left: Generated<string>
  is_button_right: Generated<string>
  is_show: Generated<number>
  kind: 'poster' | 'activity'
  name: Generated<string>
  name_left: Generated<string>
  name_right: Generated<string>
  path: Generated<string>
  path_left: Generated<string>
  path_right: Generated<string>
  sort: Generated<number>
  starts_at: number | null
  version: Generated<number>
  word: Generated<string>
}

export interface HomePopups {
  created_at: number
  ends_at: number | null
  id: Generated<number>
  image: string
  is_bottom: Generated<string>
  is_show: Generated<number>
  sort: Generated<number>
  starts_at: number | null
  url: Generated<string>
  version: Generated<number>
}

export interface InviteReports {
  created_at: number
  id: Generated<number>
  invitee_id: number
  inviter_id: number
  order_from: number | null
  order_sn: Generated<string>
  type: number
}

export interface LedgerAccounts {
  balance_fen: Generated<number>
  code: string
  created_at: number
  id: Generated<number>
  kind: 'asset' | 'liability' | 'revenue' | 'expense'
  owner_id: number | null
}

export interface LedgerEntries {
  account_id: number
  amount_fen: number
  created_at: number
  id: Generated<number>
  transaction_id: number
}

export interface LedgerTransactions {
  created_at: number
  id: Generated<number>
  /**
   * What moved the money (services/ledger.ts); adjustment: a balance changed by hand; goods_sale: a received goods order becomes revenue.
   */
  kind:
    | 'payment'
    | 'spread_payment'
    | 'refund'
    | 'cancel_fee'
    | 'coupon_cost'
    | 'membership'
    | 'referral'
    | 'earning_hold'
    | 'earning_settle'
    | 'earning_reversal'
    | 'deposit'
    | 'deposit_refund'
    | 'withdraw_request'
    | 'payout'
    | 'withdraw_refused'
    | 'payout_failed'
    | 'opening'
    | 'adjustment'
    | 'goods_sale'
  memo: Generated<string>
  ref_id: number
  ref_key: Generated<string>
  ref_type: string
}

export interface MasterAvailability {
  accepting: Generated<number>
  base_address: Generated<string>
  base_lat: number | null
  base_lng: number | null
  days_off: Generated<string>
  radius_km: Generated<number>
  updated_at: number
  user_id: number
  version: Generated<number>
  working_hours: string
}

export interface MasterEarnings {
  amount_fen: number
  held_at: number
  id: Generated<number>
  master_id: number
  order_id: number
  rate: number
  reversed_fen: Generated<number>
  settled_at: number | null
}

export interface MaterialPosts {
  created_at: number
  down_images: string
  goods_id: number
  id: Generated<number>
  images: string
  is_show: Generated<number>
  name: string
  publisher_image: string
  publisher_name: string
  sort: Generated<number>
}

export interface MenuEntries {
  id: Generated<number>
  image: string
  is_bottom: Generated<string>
  is_show: Generated<number>
  list: 'one' | 'two'
  name: string
  sort: Generated<number>
  url: Generated<string>
  version: Generated<number>
}

export interface Notices {
  content: string
  created_at: number
  ends_at: number | null
  id: Generated<number>
  is_bottom: Generated<string>
  is_show: Generated<number>
  name: string
  sort: Generated<number>
  starts_at: number | null
  type: number
  url: Generated<string>
  version: Generated<number>
}

export interface OperatorKnownAddresses {
  ip: string
  last_signed_in_at: number
  operator_id: number
}

export interface OperatorRecoveryCodes {
  code_hash: string
  id: Generated<number>
  operator_id: number
  used_at: number | null
}

export interface Operators {
  created_at: number
  disabled_at: number | null
  failed_logins: Generated<number>
  id: Generated<number>
  last_login_at: number | null
  locked_until: number | null
  must_change_password: Generated<number>
  name: string
  password_hash: string
  role: 'super' | 'dispatcher' | 'finance' | 'support' | 'operation'
  totp_enabled_at: number | null
  totp_last_step: Generated<number>
  totp_pending_secret: string | null
  totp_secret: string | null
  username: string
  version: Generated<number>
}

export interface OperatorSessions {
  created_at: number
  last_used_at: number
  operator_id: number
  token_hash: string
  verified_at: Generated<number>
}

export interface OperatorSignInTickets {
  attempts: Generated<number>
  created_at: number
  operator_id: number
  step: string
  ticket_hash: string
}

export interface OrderChatMessages {
  created_at: number
  id: Generated<number>
  image: Generated<string>
  order_id: number
  read_at: number | null
  sender_id: number
  sender_role: string
  text: Generated<string>
}

export interface OrderCreateKeys {
  answer: string | null
  created_at: number
  expires_at: number
  key: string
  kind: 'service' | 'goods'
  lines: string
  order_id: number | null
  user_id: number
}

export interface OrderEventRecipients {
  event_id: number
  read_at: number | null
  /**
   * customer: his order; master: the order he holds; prospect: an open order offered to him.
   */
  role: 'customer' | 'master' | 'prospect'
  user_id: number
}

export interface OrderEvents {
  created_at: number
  detail: Generated<string>
  id: Generated<number>
  kind: string
  order_id: number
  order_type: 'service' | 'goods'
}

export interface Payments {
  amount_fen: number
  closed_at: number | null
  created_at: number
  gateway: Generated<string>
  gateway_closed_at: number | null
  id: Generated<number>
  /**
   * What the payment is for; each kind has its own settle step.
   */
  kind: 'service_order' | 'goods_order' | 'spread' | 'vip' | 'deposit'
  meta: Generated<string>
  paid_at: number | null
  provider: 'wxpay' | 'alipay'
  ref_id: number
  reference: Generated<string>
  refund_reference: Generated<string>
  refund_state: Generated<string>
  refunded_fen: Generated<number>
  status: Generated<'pending' | 'paid' | 'closed' | 'refunded'>
  user_id: number
}

export interface PickPoints {
  address: string
  address_info: Generated<string>
  give_tel: Generated<string>
  id: Generated<number>
  is_active: Generated<number>
  name: string
  sort: Generated<number>
}

export interface Places {
  adcode: number
  address: string
  category: string
  city: string
  district: string
  id: Generated<number>
  lat: number
  lng: number
  province: string
  title: string
}

export interface ProviderBillDays {
  bill_date: string
  issued_at: number
  rows: number
}

export interface ProviderBills {
  amount_fen: number
  bill_date: string
  id: Generated<number>
  kind: 'payment' | 'refund'
  occurred_at: number
  payment_id: number
  provider: 'wxpay' | 'alipay'
  reference: string
}

export interface ProviderEvents {
  amount_fen: number | null
  event: string
  id: Generated<number>
  out_trade_no: Generated<string>
  outcome: string
  provider: string
  reason: Generated<string>
  received_at: number
}

export interface ReconciliationItems {
  bill_date: string
  created_at: number
  explained_at: number | null
  explained_by: Generated<string>
  id: Generated<number>
  kind: 'payment' | 'refund'
  note: Generated<string>
  reference: string
}

export interface SearchKeywords {
  id: Generated<number>
  keyword: string
  service_id: number | null
  sort: Generated<number>
}

export interface ServiceCart {
  created_at: number
  id: Generated<number>
  number: Generated<number>
  service_id: number
  sku_id: number
  user_id: number
}

export interface ServiceCategories {
  id: Generated<number>
  image: Generated<string>
  is_active: Generated<number>
  name: string
  pid: number | null
  sort: Generated<number>
  version: Generated<number>
}

export interface ServiceCities {
  city_code: string
  service_area: string
  service_id: number
}

export interface ServiceEvaluations {
  avatar: Generated<string>
  content: string
  created_at: number
  hidden_reason: Generated<string>
  id: Generated<number>
  images: string
  is_show: Generated<number>
  nickname: string
  order_id: number | null
  service_id: number
  star_level: number
  user_id: number | null
}

export interface ServiceOrderExcludedTeachers {
  created_at: number
  order_id: number
  teacher_id: number
}

export interface ServiceOrderGoods {
  cover_image: string
  id: Generated<number>
  name: string
  number: Generated<number>
  order_id: number
  price_fen: number
  service_id: number
  sku_id: number
  sku_name: string
}

export interface ServiceOrderInvoices {
  address: Generated<string>
  amount_fen: number
  created_at: number
  decided_at: number | null
  file_name: Generated<string>
  id: Generated<number>
  invoice_no: Generated<string>
  market_text: Generated<string>
  mobile: Generated<string>
  msg: Generated<string>
  name: string
  order_id: number
  status: Generated<'0' | '1' | '2'>
  tax: Generated<string>
  type: number
  user_id: number
}

export interface ServiceOrders {
  accepted_at: number | null
  address_id: number | null
  cancel_reason: Generated<string>
  cancelled_at: number | null
  city_code: Generated<string>
  coupon_id: number | null
  coupon_price_fen: Generated<number>
  created_at: number
  dispatched_at: number | null
  expires_at: number
  finished_at: number | null
  id: Generated<number>
  is_complain: Generated<number>
  is_review: Generated<number>
  latitude: Generated<string>
  longitude: Generated<string>
  make_slot: string
  make_start_at: number
  make_time: string
  matching: Generated<number>
  order_sn: string
  paid_at: number | null
  pay_price_fen: number
  pay_type: Generated<string>
  refund_charge_fen: Generated<number>
  refund_fen: Generated<number>
  remark_images: Generated<string>
  remark_text: Generated<string>
  reschedule_count: Generated<number>
  set_off_at: number | null
  started_at: number | null
  status: Generated<string>
  store_delivery_address: string
  store_delivery_mobile: string
  store_delivery_name: string
  teacher_id: number | null
  teacher_rate: number | null
  teacher_remark_images: Generated<string>
  teacher_remark_text: Generated<string>
  total_price_fen: number
  unmatched_at: number | null
  unmatched_reason: Generated<string>
  user_deleted: Generated<number>
  user_id: number
  user_rate: Generated<number>
  vip_discount_fen: Generated<number>
}

export interface ServiceOrderSpreads {
  coupon_fen: Generated<number>
  created_at: number
  discount_fen: Generated<number>
  id: Generated<number>
  is_pay: Generated<number>
  order_id: number
  paid_at: number | null
  pay_fen: Generated<number>
  payment_id: number | null
  price_fen: number
  remark: Generated<string>
  teacher_id: number
  voided_at: number | null
}

export interface Services {
  category_id: number
  category_id2: number | null
  content: string
  content_price: string
  cover_image: string
  created_at: number
  id: Generated<number>
  images: string
  is_active: Generated<number>
  keywords: Generated<string>
  market_price_fen: Generated<number>
  name: string
  price_fen: number
  sales: Generated<number>
  sort: Generated<number>
  version: Generated<number>
}

export interface ServiceSkus {
  id: Generated<number>
  is_active: Generated<number>
  market_price_fen: Generated<number>
  name: string
  price_fen: number
  service_id: number
  sort: Generated<number>
}

export interface Settings {
  is_public: Generated<number>
  key: string
  /**
   * 'image' values are picture paths answered as absolute addresses.
   */
  kind: Generated<'text' | 'image'>
  value: string
  version: Generated<number>
}

export interface SignInFailures {
  failures: number
  key: string
  last_failed_at: number
}

export interface SinglePages {
  content: string
  keyword: string
  title: string
  version: Generated<number>
}

export interface SmsCodes {
  code_hash: string
  code_salt: Generated<string>
  expires_at: number
  failed_attempts: Generated<number>
  mobile: string
  sent_at: number
  used_at: number | null
}

export interface SmsNotices {
  event_id: number
  kind: string
  order_id: number
  sent_at: number
  user_id: number
}

export interface SmsSends {
  address_hash: string
  id: Generated<number>
  mobile: string
  sent_at: number
}

export interface SmsStops {
  created_at: number
  mobile: string
}

export interface TeacherApplies {
  avatar: Generated<string>
  cash_fen: Generated<number>
  cash_paid_at: number | null
  cert_images: Generated<string>
  created_at: number
  decided_at: number | null
  id: Generated<number>
  identity_card: string
  identity_card_false: string
  identity_card_true: string
  msg: Generated<string>
  real_mobile: string
  real_name: string
  sex: Generated<number>
  /**
   * 'draft' stored before the deposit, '0' under review, '1' approved, '2' rejected, '3' approved with the deposit due.
   */
  status: 'draft' | '0' | '1' | '2' | '3'
  teacher_rate: Generated<number>
  updated_at: number
  user_id: number
}

export interface TeacherCategories {
  category_id: number
  sort: number
  user_id: number
}

export interface TeacherCities {
  address: string
  area: string
  city: string
  city_code: string
  id: Generated<number>
  province: string
  sort: number
  user_id: number
}

export interface Tokens {
  app_type: 'user' | 'master'
  cid: string | null
  created_at: number
  last_used_at: number
  token_hash: string
  user_id: number
}

export interface Users {
  avatar: Generated<string>
  cancelled_at: number | null
  created_at: number
  disabled_at: number | null
  disabled_reason: Generated<string>
  id: Generated<number>
  is_teacher: Generated<number>
  mobile: string
  nickname: Generated<string>
  pid: number | null
  status: Generated<string>
  status_msg: Generated<string>
  suspended_at: number | null
  suspended_reason: Generated<string>
  vip_end_at: number | null
  vip_since: number | null
  vip_type: number | null
}

export interface VipOrders {
  created_at: number
  id: Generated<number>
  paid_at: number | null
  plan_id: number
  price_fen: number
  status: Generated<'unpaid' | 'paid'>
  user_id: number
}

export interface VipPlans {
  id: Generated<number>
  is_active: Generated<number>
  months: number
  name: string
  price_fen: number
  sort: Generated<number>
  type: number
  version: Generated<number>
  vip_text: string
}

export interface Wallets {
  balance_fen: Generated<number>
  coupon_money_fen: Generated<number>
  user_id: number
}

export interface WebPushClaims {
  claimed_at: number
  event_id: number
  role: string
  user_id: number
}

export interface WebPushPreferences {
  app_type: string
  new_orders: Generated<number>
  order_progress: Generated<number>
  promotions: Generated<number>
  user_id: number
}

export interface WebPushSubscriptions {
  app_type: string
  auth: string
  created_at: number
  endpoint: string
  id: Generated<number>
  p256dh: string
  user_id: number
}

export interface WelcomeGrants {
  granted_at: number
  mobile_hash: string
}

export interface Withdrawals {
  bank_name: string
  bank_no_cipher: string
  bank_no_last4: string
  created_at: number
  id: Generated<number>
  money_fen: number
  real_name: string
  reason: Generated<string>
  reference: Generated<string>
  remark: Generated<string>
  settled_at: number | null
  status: Generated<string>
  user_id: number
}

export interface WriteCounts {
  bucket: string
  count: number
  window_start: number
}

export interface DB {
  addresses: Addresses
  app_versions: AppVersions
  articles: Articles
  audit_log: AuditLog
  balance_logs: BalanceLogs
  bank_cards: BankCards
  banners: Banners
  call_bindings: CallBindings
  cities: Cities
  city_districts: CityDistricts
  commissions: Commissions
  complaint_categories: ComplaintCategories
  complaints: Complaints
  coupon_grants: CouponGrants
  coupon_templates: CouponTemplates
  coupons: Coupons
  dispatch_offers: DispatchOffers
  distributor_applications: DistributorApplications
  entitlement_goods: EntitlementGoods
  event_tickets: EventTickets
  favorite_masters: FavoriteMasters
  feedback_categories: FeedbackCategories
  feedbacks: Feedbacks
  goods: Goods
  goods_cart: GoodsCart
  goods_collects: GoodsCollects
  goods_groups: GoodsGroups
  goods_order_goods: GoodsOrderGoods
  goods_orders: GoodsOrders
  goods_reviews: GoodsReviews
  goods_skus: GoodsSkus
  goods_spec_groups: GoodsSpecGroups
  goods_spec_items: GoodsSpecItems
  help_entries: HelpEntries
  home_ads: HomeAds
  home_popups: HomePopups
  invite_reports: InviteReports
  ledger_accounts: LedgerAccounts
  ledger_entries: LedgerEntries
  ledger_transactions: LedgerTransactions
  master_availability: MasterAvailability
  master_earnings: MasterEarnings
  material_posts: MaterialPosts
  menu_entries: MenuEntries
  notices: Notices
  operator_known_addresses: OperatorKnownAddresses
  operator_recovery_codes: OperatorRecoveryCodes
  operator_sessions: OperatorSessions
  operator_sign_in_tickets: OperatorSignInTickets
  operators: Operators
  order_chat_messages: OrderChatMessages
  order_create_keys: OrderCreateKeys
  order_event_recipients: OrderEventRecipients
  order_events: OrderEvents
  payments: Payments
  pick_points: PickPoints
  places: Places
  provider_bill_days: ProviderBillDays
  provider_bills: ProviderBills
  provider_events: ProviderEvents
  reconciliation_items: ReconciliationItems
  search_keywords: SearchKeywords
  service_cart: ServiceCart
  service_categories: ServiceCategories
  service_cities: ServiceCities
  service_evaluations: ServiceEvaluations
  service_order_excluded_teachers: ServiceOrderExcludedTeachers
  service_order_goods: ServiceOrderGoods
  service_order_invoices: ServiceOrderInvoices
  service_order_spreads: ServiceOrderSpreads
  service_orders: ServiceOrders
  service_skus: ServiceSkus
  services: Services
  settings: Settings
  sign_in_failures: SignInFailures
  single_pages: SinglePages
  sms_codes: SmsCodes
  sms_notices: SmsNotices
  sms_sends: SmsSends
  sms_stops: SmsStops
  teacher_applies: TeacherApplies
  teacher_categories: TeacherCategories
  teacher_cities: TeacherCities
  tokens: Tokens
  users: Users
  vip_orders: VipOrders
  vip_plans: VipPlans
  wallets: Wallets
  web_push_claims: WebPushClaims
  web_push_preferences: WebPushPreferences
  web_push_subscriptions: WebPushSubscriptions
  welcome_grants: WelcomeGrants
  withdrawals: Withdrawals
  write_counts: WriteCounts
}
