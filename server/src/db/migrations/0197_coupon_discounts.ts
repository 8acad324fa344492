import type { Kysely } from 'kysely'

// What a used coupon actually took off its order: its face value kept within the part of the order in its scope
// (and what was left to pay). The console's figures sum it; null for coupons used before it was kept, which count
// at their face value.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('coupons').addColumn('discount_fen', 'integer').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('coupons').dropColumn('discount_fen').execute()
}
