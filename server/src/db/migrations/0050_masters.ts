import type { Kysely } from 'kysely'
import { idColumn } from './portable.js'

// The master side: applications (one per user, kept as the master's profile once approved), the cities and
// service categories a master serves (the grab hall's filter), articles such as the cooperation agreement,
// and the material library's posts.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('teacher_applies')
    .$call(idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    // 'draft' stored before the deposit, '0' under review, '1' approved, '2' rejected, '3' approved, deposit due.
    .addColumn('status', 'varchar(8)', (c) => c.notNull())
    .addColumn('msg', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('real_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('real_mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('identity_card', 'varchar(18)', (c) => c.notNull())
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('avatar', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('identity_card_true', 'varchar(512)', (c) => c.notNull())
    .addColumn('identity_card_false', 'varchar(512)', (c) => c.notNull())
    .addColumn('cert_images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('teacher_rate', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cash_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cash_paid_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .execute()
  await db.schema.createIndex('teacher_applies_status').on('teacher_applies').column('status').execute()

  await db.schema
    .createTable('teacher_cities')
    .$call(idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .addColumn('province', 'varchar(12)', (c) => c.notNull())
    .addColumn('city', 'varchar(12)', (c) => c.notNull())
    .addColumn('area', 'varchar(12)', (c) => c.notNull())
    // The catalogue's city code of the row (310100 for every Shanghai district).
    .addColumn('city_code', 'varchar(12)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('teacher_cities_user').on('teacher_cities').column('user_id').execute()
  await db.schema.createIndex('teacher_cities_city').on('teacher_cities').column('city_code').execute()

  await db.schema
    .createTable('teacher_categories')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('service_categories.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('teacher_categories_pk', ['user_id', 'category_id'])
    .execute()

  await db.schema
    .createTable('articles')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    // HTML.
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('material_posts')
    .$call(idColumn(db))
    .addColumn('publisher_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('publisher_image', 'varchar(512)', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    // JSON lists of picture paths: what the post shows, and what "save" stores (full size).
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('down_images', 'text', (c) => c.notNull())
    // The mall's goods (created by a later migration, so no foreign key here).
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['material_posts', 'articles', 'teacher_categories', 'teacher_cities', 'teacher_applies']) {
    await db.schema.dropTable(table).execute()
  }
}
