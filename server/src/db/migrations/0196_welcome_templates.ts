import type { Kysely } from 'kysely'

// The coupons a new customer gets become templates marked 新人券, editable in the console. The set given so far
// is written as the first welcome templates: valid 30 days from the sign-up, one each.

const FIRST_WELCOME_SET = [
  { name: '新人专享券', price_fen: 2000, min_fen: 10000 },
  { name: '新人上门立减券', price_fen: 1000, min_fen: 5000 },
  { name: '新人深度保洁券', price_fen: 8000, min_fen: 50000 },
]

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('coupon_templates')
    .addColumn('is_welcome', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  const now = Date.now()
  for (const coupon of FIRST_WELCOME_SET) {
    await db
      .insertInto('coupon_templates')
      .values({
        ...coupon,
        valid_days: 30,
        total: 0,
        per_user: 1,
        issued: 0,
        is_active: 1,
        version: 1,
        created_at: now,
        is_welcome: 1,
      })
      .execute()
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.deleteFrom('coupon_templates').where('is_welcome', '=', 1).execute()
  await db.schema.alterTable('coupon_templates').dropColumn('is_welcome').execute()
}
