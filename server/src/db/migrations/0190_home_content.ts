import type { Kysely } from 'kysely'
import { idColumn } from './portable.js'

// What operators run from the console's home content pages: a validity window and a version counter on
// notices and on the poster and activity blocks, an optional target on notices, a version counter on the
// menu grid's entries, the advert popup, and the districts operators add, rename or close within a city.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('notices').addColumn('url', 'varchar(512)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('notices').addColumn('is_bottom', 'varchar(2)', (c) => c.notNull().defaultTo('0')).execute()
  for (const table of ['notices', 'home_ads']) {
    // Epoch ms; null for no bound.
    await db.schema.alterTable(table).addColumn('starts_at', 'bigint').execute()
    await db.schema.alterTable(table).addColumn('ends_at', 'bigint').execute()
  }
  for (const table of ['notices', 'home_ads', 'menu_entries']) {
    await db.schema.alterTable(table).addColumn('version', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  }

  await db.schema
    .createTable('home_popups')
    .$call(idColumn(db))
    .addColumn('image', 'varchar(512)', (c) => c.notNull())
    .addColumn('url', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_bottom', 'varchar(2)', (c) => c.notNull().defaultTo('0'))
    .addColumn('starts_at', 'bigint')
    .addColumn('ends_at', 'bigint')
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // A district of the region tree an operator renamed or closed, or one he added; the others stand as the
  // tree has them.
  await db.schema
    .createTable('city_districts')
    .addColumn('code', 'varchar(12)', (c) => c.primaryKey())
    .addColumn('city_code', 'varchar(12)', (c) => c.notNull())
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('is_open', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await db.schema.createIndex('city_districts_city').on('city_districts').column('city_code').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('city_districts').execute()
  await db.schema.dropTable('home_popups').execute()
  for (const table of ['notices', 'home_ads', 'menu_entries']) await db.schema.alterTable(table).dropColumn('version').execute()
  for (const table of ['notices', 'home_ads']) {
    await db.schema.alterTable(table).dropColumn('ends_at').execute()
    await db.schema.alterTable(table).dropColumn('starts_at').execute()
  }
  await db.schema.alterTable('notices').dropColumn('is_bottom').execute()
  await db.schema.alterTable('notices').dropColumn('url').execute()
}
