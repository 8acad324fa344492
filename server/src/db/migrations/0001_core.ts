/*
 * Creates the base tables that later migrations alter or reference, accounts first because
 * sessions point at them by foreign key. Each statement is awaited before the next, so a table
 * exists by the time an index or reference needs it. Times are stored as bigint and flags as
 * integers defaulting to 0 or 1. Rolling back drops the same tables, with accounts last.
 */
import type { Kysely } from 'kysely'
import { idColumn } from './portable.js'

// Migrations take Kysely<any>: they describe the schema at their own point in time.
export async function up(db: Kysely<any>): Promise<void> {
  // The unique mobile makes a second insert with the same number fail. pid points back into this
  // table, and deleting the account it names only clears the column, so the referring account
  // survives.
  await db.schema
    .createTable('users')
    .$call(idColumn(db))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'varchar(4)', (c) => c.notNull().defaultTo(''))
    .addColumn('status_msg', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_teacher', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('vip_type', 'integer')
    .addColumn('vip_end_at', 'bigint')
    .addColumn('pid', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('cancelled_at', 'bigint')
    .execute()

  // Keyed by the hash, so one user can hold several rows at once; deleting the user removes them
  // all.
  await db.schema
    .createTable('tokens')
    .addColumn('token_hash', 'char(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('app_type', 'varchar(8)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('tokens_user_id').on('tokens').column('user_id').execute()

  await db.schema
    .createTable('settings')
    .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('kind', 'varchar(8)', (c) => c.notNull().defaultTo('text'))
    .addColumn('is_public', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // The pair is unique, so publishing a newer version for the same type and mobile_type has to
  // update or replace the row.
  await db.schema
    .createTable('app_versions')
    .$call(idColumn(db))
    .addColumn('type', 'varchar(8)', (c) => c.notNull())
    .addColumn('mobile_type', 'varchar(2)', (c) => c.notNull())
    .addColumn('version', 'varchar(32)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('downloadurl', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('enforce', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('app_versions_type_mobile_type', ['type', 'mobile_type'])
    .execute()

  // The mobile is the key, so a number has at most one code row, and a new code must overwrite the
  // old one.
  await db.schema
    .createTable('sms_codes')
    .addColumn('mobile', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('code_hash', 'char(64)', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // tokens references users, so it has to go first; PostgreSQL refuses to drop a table that
  // another still references.
  for (const table of ['sms_codes', 'app_versions', 'settings', 'tokens', 'users']) {
    await db.schema.dropTable(table).execute()
  }
}
