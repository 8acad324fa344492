/*
 * Stores the coupons each user holds, one row per coupon, with its reservation and use kept on the
 * row.
 */
import type { Kysely } from 'kysely'
import { idColumn } from './portable.js'

export async function up(db: Kysely<any>): Promise<void> {
  // A new coupon has null reserved_by and used_at, and min_fen falls back to 0. expire_at has no
  // default, so every insert must supply one.
  await db.schema
    .createTable('coupons')
    .$call(idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('min_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expire_at', 'bigint', (c) => c.notNull())
    .addColumn('reserved_by', 'varchar(32)')
    .addColumn('used_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('coupons_user_id').on('coupons').columns(['user_id', 'expire_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('coupons').execute()
}
