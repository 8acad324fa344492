/*
 * Gives Kysely the row shapes for SMS sends, invite reports and home content, with no runtime code
 * of its own. Sibling type files merge more columns into the banner, advert, notice, menu and city
 * interfaces by name, so renaming one here or turning it into a type alias breaks those merges.
 * Generated columns may be left out of an insert but are plain values when selected.
 */
import type { Generated, Selectable } from 'kysely'

// Tables of login limits and home content. They join the Database interface here, so each subject keeps
// its own table types.

export interface SmsSendsTable {
  id: Generated<number>
  mobile: string
  address_hash: string
  sent_at: number
}

export interface InviteReportsTable {
  id: Generated<number>
  inviter_id: number
  invitee_id: number
  type: number
  order_from: number | null
  order_sn: Generated<string>
  created_at: number
}

/** '0' open as an ordinary screen, '1' switch to a tab screen. */
export type TargetKind = string

/**
 * A closed union, unlike TargetKind, which accepts any string: a new position must be added here
 * before it compiles.
 */
export type BannerPosition = 'top' | 'center' | 'bottom' | 'mall'

export interface BannersTable {
  id: Generated<number>
  position: BannerPosition
  image: string
  url: Generated<string>
  is_bottom: Generated<TargetKind>
  sort: Generated<number>
  is_show: Generated<number>
}

/**
 * One row carries up to three targets: the plain columns, the _left set and the _right set. An
 * insert must give only kind and image.
 */
export interface HomeAdsTable {
  id: Generated<number>
  kind: 'poster' | 'activity'
  image: string
  name: Generated<string>
  word: Generated<string>
  is_button: Generated<TargetKind>
  path: Generated<string>
  image_left: Generated<string>
  name_left: Generated<string>
  is_button_left: Generated<TargetKind>
  path_left: Generated<string>
  image_right: Generated<string>
  name_right: Generated<string>
  is_button_right: Generated<TargetKind>
  path_right: Generated<string>
  sort: Generated<number>
  is_show: Generated<number>
}

export interface NoticesTable {
  id: Generated<number>
  /** 1 customer app, 2 master app. */
  type: number
  name: string
  /** HTML. */
  content: string
  sort: Generated<number>
  is_show: Generated<number>
  created_at: number
}

export interface MenuEntriesTable {
  id: Generated<number>
  list: 'one' | 'two'
  image: string
  name: string
  url: Generated<string>
  is_bottom: Generated<TargetKind>
  sort: Generated<number>
  is_show: Generated<number>
}

export interface CitiesTable {
  code: string
  name: string
  full_name: string
  province: string
  pinyin: string
  initials: string
  /**
   * Numbers here, while the addresses table keeps its coordinates as text.
   */
  lat: number
  lng: number
  hot_sort: Generated<number>
  is_open: Generated<number>
}

declare module './types.js' {
  interface Database {
    sms_sends: SmsSendsTable
    invite_reports: InviteReportsTable
    banners: BannersTable
    home_ads: HomeAdsTable
    notices: NoticesTable
    menu_entries: MenuEntriesTable
    cities: CitiesTable
  }
  interface SmsCodesTable {
    /**
     * Generated, so inserting a code without a salt still compiles.
     */
    code_salt: Generated<string>
  }
  interface TokensTable {
    /** Push client id the session logged in with. */
    cid: string | null
  }
}

/**
 * Includes the version column merged in by consoleCatalogueTypes.
 */
export type City = Selectable<CitiesTable>
export type Banner = Selectable<BannersTable>
export type HomeAd = Selectable<HomeAdsTable>
