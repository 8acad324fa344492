// Columns of migrations 0195 to 0197: the scope of templates and coupons, the welcome mark of templates, and what a
// used coupon took off.
import type { Generated } from 'kysely'
import type { CouponScope } from '../domain/coupons.js'

interface Scoped {
  scope: Generated<CouponScope>
  /** JSON array of category ids ('categories') or goods ids ('goods'); '[]' for 'all'. */
  scope_ids: Generated<string>
}

declare module './bookingTypes.js' {
  interface CouponsTable extends Scoped {
    /** What it took off the order it paid, fen; null while unused, and for coupons used before this was kept. */
    discount_fen: Generated<number | null>
  }
}
declare module './consoleCatalogueTypes.js' {
  interface CouponTemplatesTable extends Scoped {
    /** 1 for a 新人券: every new customer gets one at the sign-up. */
    is_welcome: Generated<number>
  }
}
