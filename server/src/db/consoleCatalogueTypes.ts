import type { Generated } from 'kysely'

// Tables and columns of migration 0120: the version counter of the records the console edits, coupon
// templates, and the template a coupon was issued from.

export interface CouponTemplatesTable {
  id: Generated<number>
  name: string
  price_fen: number
  min_fen: Generated<number>
  /** Days from the issue; 0 when the template runs from starts_at to ends_at. */
  valid_days: Generated<number>
  starts_at: number | null
  ends_at: number | null
  /** 0 for no limit. */
  total: Generated<number>
  per_user: Generated<number>
  issued: Generated<number>
  is_active: Generated<number>
  version: Generated<number>
  created_at: number
}

interface Versioned {
  /** Bumped by every console change, so a change made on a stale page is refused. */
  version: Generated<number>
}

declare module './types.js' {
  interface Database {
    coupon_templates: CouponTemplatesTable
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface SettingsTable extends Versioned {}
}
declare module './catalogueTypes.js' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ServiceCategoriesTable extends Versioned {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ServicesTable extends Versioned {}
}
declare module './goodsTypes.js' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface GoodsTable extends Versioned {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface GoodsSkusTable extends Versioned {}
}
declare module './homeTypes.js' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface BannersTable extends Versioned {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface CitiesTable extends Versioned {}
}
declare module './masterTypes.js' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ArticlesTable extends Versioned {}
}
declare module './accountTypes.js' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface SinglePagesTable extends Versioned {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface HelpEntriesTable extends Versioned {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface VipPlansTable extends Versioned {}
}
declare module './bookingTypes.js' {
  interface CouponsTable {
    /** The template it was issued from; null for coupons given before templates. */
    template_id: Generated<number | null>
  }
}
