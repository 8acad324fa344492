import type { Kysely } from 'kysely'

// The purchase quota of the discount centre, granted by the operator, beside the balance.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('wallets').addColumn('coupon_money_fen', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('wallets').dropColumn('coupon_money_fen').execute()
}
