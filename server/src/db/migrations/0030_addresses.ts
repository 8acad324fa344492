/*
 * Adds the address book of each user, whose rows disappear together with the account.
 */
import type { Kysely } from 'kysely'
import { idColumn } from './portable.js'

export async function up(db: Kysely<any>): Promise<void> {
  // Coordinates are text and default to '', so a row can be stored without them, while both
  // address parts must be given.
  await db.schema
    .createTable('addresses')
    .$call(idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('address', 'varchar(255)', (c) => c.notNull())
    .addColumn('address_info', 'varchar(255)', (c) => c.notNull())
    .addColumn('latitude', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('longitude', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Serves lookups by user alone as well as by user and default flag. It is not unique, since a
  // user may have many rows with is_default 0.
  await db.schema.createIndex('addresses_user_id').on('addresses').columns(['user_id', 'is_default']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('addresses').execute()
}
