import type { Kysely } from 'kysely'
import { idColumn } from './portable.js'

// The service catalogue: categories, services with their pictures and SKU items, the cities where
// each service is offered, search recommendations, evaluations and the service cart.
// Money is integer fen; picture lists are JSON text arrays of paths under IMG_URL.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('service_categories')
    .$call(idColumn(db))
    // null for a top-level category; else the category this sub-category belongs to.
    .addColumn('pid', 'integer', (c) => c.references('service_categories.id').onDelete('cascade'))
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('image', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await db.schema.createIndex('service_categories_pid').on('service_categories').column('pid').execute()

  await db.schema
    .createTable('services')
    .$call(idColumn(db))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('service_categories.id'))
    // null when the category has no sub-categories.
    .addColumn('category_id2', 'integer', (c) => c.references('service_categories.id'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    // Extra search words, separated by spaces.
    .addColumn('keywords', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('cover_image', 'varchar(512)', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull())
    // "From" price shown in lists: the lowest SKU price.
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('market_price_fen', 'integer', (c) => c.notNull().defaultTo(0))
    // HTML.
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('content_price', 'text', (c) => c.notNull())
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('services_category').on('services').columns(['category_id', 'category_id2']).execute()

  await db.schema
    .createTable('service_skus')
    .$call(idColumn(db))
    .addColumn('service_id', 'integer', (c) => c.notNull().references('services.id').onDelete('cascade'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('market_price_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await db.schema.createIndex('service_skus_service_id').on('service_skus').column('service_id').execute()

  // Where a service is offered: one row per city, with the area text shown for that city.
  await db.schema
    .createTable('service_cities')
    .addColumn('service_id', 'integer', (c) => c.notNull().references('services.id').onDelete('cascade'))
    // City adcode, e.g. 310100.
    .addColumn('city_code', 'varchar(12)', (c) => c.notNull())
    .addColumn('service_area', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('service_cities_pk', ['service_id', 'city_code'])
    .execute()
  await db.schema.createIndex('service_cities_city_code').on('service_cities').column('city_code').execute()

  await db.schema
    .createTable('search_keywords')
    .$call(idColumn(db))
    .addColumn('keyword', 'varchar(32)', (c) => c.notNull())
    // A keyword that leads straight to one service.
    .addColumn('service_id', 'integer', (c) => c.references('services.id').onDelete('set null'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('service_evaluations')
    .$call(idColumn(db))
    .addColumn('service_id', 'integer', (c) => c.notNull().references('services.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    // The service order evaluated, when written from one.
    .addColumn('order_id', 'integer')
    // Name and picture as they were when the evaluation was written.
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull())
    .addColumn('avatar', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('star_level', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('service_evaluations_service_id').on('service_evaluations').column('service_id').execute()

  // The service cart: one unit per entry, one entry per service and SKU item.
  await db.schema
    .createTable('service_cart')
    .$call(idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('service_id', 'integer', (c) => c.notNull().references('services.id').onDelete('cascade'))
    .addColumn('sku_id', 'integer', (c) => c.notNull().references('service_skus.id').onDelete('cascade'))
    .addColumn('number', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('service_cart_user_service_sku', ['user_id', 'service_id', 'sku_id'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['service_cart', 'service_evaluations', 'search_keywords', 'service_cities', 'service_skus', 'services', 'service_categories']) {
    await db.schema.dropTable(table).execute()
  }
}
