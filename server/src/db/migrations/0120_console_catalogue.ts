import type { Kysely } from 'kysely'
import { idColumn } from './portable.js'

// What operators run from the console's catalogue, content and marketing pages: a version counter on each
// record they edit (a change made on a stale page is refused), coupon templates and the coupons issued
// from them.

const VERSIONED = ['service_categories', 'services', 'goods', 'goods_skus', 'banners', 'articles', 'single_pages', 'help_entries', 'cities', 'vip_plans', 'settings'] as const

export async function up(db: Kysely<any>): Promise<void> {
  for (const table of VERSIONED) {
    await db.schema.alterTable(table).addColumn('version', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  }

  await db.schema
    .createTable('coupon_templates')
    .$call(idColumn(db))
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('min_fen', 'integer', (c) => c.notNull().defaultTo(0))
    // Valid for this many days from the issue, or from starts_at to ends_at when valid_days is 0.
    .addColumn('valid_days', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('starts_at', 'bigint')
    .addColumn('ends_at', 'bigint')
    // 0 for no limit.
    .addColumn('total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('per_user', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('issued', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema.alterTable('coupons').addColumn('template_id', 'integer').execute()
  await db.schema.createIndex('coupons_template').on('coupons').columns(['template_id', 'user_id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('coupons_template').execute()
  await db.schema.alterTable('coupons').dropColumn('template_id').execute()
  await db.schema.dropTable('coupon_templates').execute()
  for (const table of VERSIONED) await db.schema.alterTable(table).dropColumn('version').execute()
}
