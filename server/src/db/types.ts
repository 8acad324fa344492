import type { Generated, Insertable, Kysely, Selectable, Transaction } from 'kysely'

// Times are epoch milliseconds in bigint columns; flags are 0/1 integers.

export type AppType = 'user' | 'master'

export interface UsersTable {
  id: Generated<number>
  mobile: string
  nickname: string
  /** Picture path under IMG_URL, an absolute address, or '' for the default avatar. */
  avatar: Generated<string>
  /**
   * Master application state as the account screens read it:
   * '' none, '0' under review, '1' approved, '2' rejected, '5' account temporarily disabled.
   */
  status: Generated<string>
  /** Message shown with status '5'. */
  status_msg: Generated<string>
  is_teacher: Generated<number>
  /** Membership level: 1 month, 2 quarter, 3 year; null without membership. */
  vip_type: number | null
  vip_end_at: number | null
  /** Inviter. */
  pid: number | null
  created_at: number
  cancelled_at: number | null
}

export interface TokensTable {
  /** sha256 of the token, hex; the token itself is never stored. */
  token_hash: string
  user_id: number
  app_type: AppType
  created_at: number
  last_used_at: number
}

export interface SettingsTable {
  key: string
  value: string
  /** 'image' values are picture paths answered as absolute addresses. */
  kind: Generated<'text' | 'image'>
  /** Only public settings reach the app. */
  is_public: Generated<number>
}

export interface AppVersionsTable {
  id: Generated<number>
  type: AppType
  /** '1' Android, '2' iOS. */
  mobile_type: '1' | '2'
  version: string
  content: string
  downloadurl: string
  enforce: number
  created_at: number
}

export interface SmsCodesTable {
  mobile: string
  code_hash: string
  sent_at: number
  expires_at: number
  failed_attempts: number
}

export interface Database {
  users: UsersTable
  tokens: TokensTable
  settings: SettingsTable
  app_versions: AppVersionsTable
  sms_codes: SmsCodesTable
}

/** The database or a transaction on it: what a query helper runs on, inside a transaction or not. */
export type Db = Kysely<Database> | Transaction<Database>

export type User = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>

// The console's tables and columns join the interfaces above.
import './consoleTypes.js'
// The SMS code's used mark and the numbers given welcome coupons (migration 0170).
import './accountGuardTypes.js'
// Version counters of console-edited records and coupon templates (migration 0120).
import './consoleCatalogueTypes.js'
// Order events, their recipients, and the service order's set-off and reschedule columns (migration 0140).
import './eventTypes.js'
// Home content windows and versions, the advert popup, districts (migration 0190).
import './homeContentTypes.js'
// Coupon scopes and welcome templates (migrations 0195, 0196).
import './couponScopeTypes.js'
