/*
 * Creates the operator tables and extends `users`, `service_evaluations` and `service_orders` with
 * columns for console actions. Sessions and audit entries both reference `operators`, which is
 * therefore created first and dropped last. `down` runs the steps of `up` backwards.
 */
import type { Kysely } from 'kysely'
import { idColumn } from './portable.js'

// The operator console: operator accounts, their sessions, the audit log of their changes, and the states the
// console sets on customers, masters and evaluations.
export async function up(db: Kysely<any>): Promise<void> {
  // A new row starts with no failed logins, no lock, not disabled and with `must_change_password`
  // at 1, unless the insert says otherwise.
  await db.schema
    .createTable('operators')
    .$call(idColumn(db))
    .addColumn('username', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('role', 'varchar(20)', (c) => c.notNull())
    .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint')
    .addColumn('disabled_at', 'bigint')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_login_at', 'bigint')
    .execute()

  // Only a hash of the token is stored, so a session is found by hashing the presented token and
  // looking up the primary key. There is no expiry column: a session's age has to be worked out
  // from `created_at` or `last_used_at`.
  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute()

  // Unlike sessions, entries do not cascade: an operator with log entries cannot be deleted, only
  // disabled. The name is stored with each entry, so it survives a rename. `object_id` is text and
  // can hold numeric ids as well as text keys.
  await db.schema
    .createTable('audit_log')
    .$call(idColumn(db))
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('operator_name', 'varchar(40)', (c) => c.notNull())
    .addColumn('action', 'varchar(60)', (c) => c.notNull())
    .addColumn('object_type', 'varchar(40)', (c) => c.notNull())
    .addColumn('object_id', 'varchar(40)', (c) => c.notNull())
    .addColumn('before', 'text', (c) => c.notNull())
    .addColumn('after', 'text', (c) => c.notNull())
    .addColumn('ip', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // An id is unique only within its type, so an object's history is looked up by both columns.
  await db.schema.createIndex('audit_log_object').on('audit_log').columns(['object_type', 'object_id']).execute()
  await db.schema.createIndex('audit_log_created').on('audit_log').column('created_at').execute()

  await db.schema.alterTable('users').addColumn('disabled_at', 'bigint').execute()
  // A NOT NULL column added to a table that already has rows needs a default; existing users get
  // ''.
  await db.schema.alterTable('users').addColumn('disabled_reason', 'varchar(200)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('users').addColumn('suspended_at', 'bigint').execute()
  await db.schema.alterTable('users').addColumn('suspended_reason', 'varchar(200)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('service_evaluations').addColumn('hidden_reason', 'varchar(200)', (c) => c.notNull().defaultTo('')).execute()
  // Orders that already exist get null here.
  await db.schema.alterTable('service_orders').addColumn('dispatched_at', 'bigint').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('service_orders').dropColumn('dispatched_at').execute()
  await db.schema.alterTable('service_evaluations').dropColumn('hidden_reason').execute()
  for (const column of ['suspended_reason', 'suspended_at', 'disabled_reason', 'disabled_at']) {
    // One statement per column, because SQLite accepts a single column change per ALTER TABLE.
    await db.schema.alterTable('users').dropColumn(column).execute()
  }
  await db.schema.dropTable('audit_log').execute()
  await db.schema.dropTable('operator_sessions').execute()
  await db.schema.dropTable('operators').execute()
}
