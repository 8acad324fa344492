// Columns and tables of migration 0170: the used mark of an SMS code and the numbers given welcome coupons.

export interface WelcomeGrantsTable {
  /** sha256 of "welcome:" + the mobile number, hex: the number itself is not kept past a cancellation. */
  mobile_hash: string
  granted_at: number
}

declare module './types.js' {
  interface Database {
    welcome_grants: WelcomeGrantsTable
  }
  interface SmsCodesTable {
    /** When the code passed a check; null while it is still usable. */
    used_at: number | null
  }
}
