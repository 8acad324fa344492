import type { Generated } from 'kysely'

// Tables of the account side: help texts, feedback, membership, distribution, wallet, bank cards,
// withdrawals. They join the Database interface here, so each subject keeps its own table types.

export interface SinglePagesTable {
  keyword: string
  title: string
  /** HTML. */
  content: string
}

export interface HelpEntriesTable {
  id: Generated<number>
  name: string
  content: string
  sort: Generated<number>
}

export interface CategoriesTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface FeedbacksTable {
  id: Generated<number>
  user_id: number
  /** 1 from a customer, 2 from a master. */
  type: number
  type_text: string
  content: string
  /** Picture addresses joined by ",". */
  images: string
  created_at: number
}

export interface VipPlansTable {
  id: Generated<number>
  /** The level it gives: 1 month, 2 quarter, 3 year. */
  type: number
  name: string
  months: number
  price_fen: number
  vip_text: string
  sort: Generated<number>
  is_active: Generated<number>
}

export interface DistributorApplicationsTable {
  id: Generated<number>
  user_id: number
  name: string
  mobile: string
  address: string
  address_info: string
  /** '0' under review, '1' approved, '2' rejected. */
  status: Generated<string>
  created_at: number
}

export interface WalletsTable {
  user_id: number
  balance_fen: Generated<number>
  /** The discount centre's purchase quota. */
  coupon_money_fen: Generated<number>
}

export interface BalanceLogsTable {
  id: Generated<number>
  user_id: number
  /** 'acoun' balance movements, 'rech' top-ups. */
  account: 'acoun' | 'rech'
  type_text: string
  money_fen: number
  cur_money_fen: number
  created_at: number
}

export interface CommissionsTable {
  id: Generated<number>
  inviter_id: number
  /** The invited user who paid. */
  user_id: number
  order_kind: 'service' | 'goods'
  order_sn: string
  pay_price_fen: number
  /** Percent of the paid amount. */
  ratio: number
  money_fen: number
  created_at: number
}

export interface BankCardsTable {
  id: Generated<number>
  user_id: number
  real_name: string
  real_mobile: string
  bank_name: string
  bank_no_cipher: string
  bank_no_last4: string
  created_at: number
}

export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  money_fen: number
  real_name: string
  bank_name: string
  bank_no_cipher: string
  bank_no_last4: string
  /** '0' pending, '1' paid out, '2' refused. */
  status: Generated<string>
  remark: Generated<string>
  created_at: number
  settled_at: number | null
}

export interface VipOrdersTable {
  id: Generated<number>
  user_id: number
  plan_id: number
  price_fen: number
  status: Generated<'unpaid' | 'paid'>
  created_at: number
  paid_at: number | null
}

export interface ComplaintsTable {
  id: Generated<number>
  order_id: number
  user_id: number
  teacher_id: number | null
  type_text: string
  content: string
  /** Picture addresses joined by ",". */
  images: string
  /** '0' waiting for the platform, '1' handled. */
  status: Generated<string>
  apply_msg: Generated<string>
  created_at: number
  handled_at: number | null
}

declare module './types.js' {
  interface Database {
    single_pages: SinglePagesTable
    help_entries: HelpEntriesTable
    feedback_categories: CategoriesTable
    feedbacks: FeedbacksTable
    complaint_categories: CategoriesTable
    vip_plans: VipPlansTable
    distributor_applications: DistributorApplicationsTable
    wallets: WalletsTable
    balance_logs: BalanceLogsTable
    commissions: CommissionsTable
    bank_cards: BankCardsTable
    withdrawals: WithdrawalsTable
    vip_orders: VipOrdersTable
    complaints: ComplaintsTable
  }
}
