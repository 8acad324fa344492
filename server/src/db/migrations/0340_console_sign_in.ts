import type { Kysely } from 'kysely'
import { idColumn } from './portable.js'

// The console's sign-in: a back-off counted per address and per account name instead of a lock anyone can set
// off, the TOTP second factor with its recovery codes, the half-signed-in step between password and code, the
// addresses an operator signed in from before, and the session's last proof of identity (for step-up).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('sign_in_failures')
    // 'ip:<address>', 'user:<name>' (known or not), 'token:<address>' (the shared admin token).
    .addColumn('key', 'varchar(120)', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('last_failed_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema.alterTable('operators').addColumn('totp_secret', 'varchar(64)').execute()
  await db.schema.alterTable('operators').addColumn('totp_pending_secret', 'varchar(64)').execute()
  await db.schema.alterTable('operators').addColumn('totp_enabled_at', 'bigint').execute()
  // The time step of the last code accepted: a code is good once.
  await db.schema.alterTable('operators').addColumn('totp_last_step', 'bigint', (c) => c.notNull().defaultTo(0)).execute()

  await db.schema
    .createTable('operator_recovery_codes')
    .$call(idColumn(db))
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute()
  await db.schema.createIndex('operator_recovery_codes_operator').on('operator_recovery_codes').column('operator_id').execute()

  await db.schema
    .createTable('operator_sign_in_tickets')
    .addColumn('ticket_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    // 'totp' (enter a code) | 'enrol' (set up the authenticator first)
    .addColumn('step', 'varchar(8)', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('operator_known_addresses')
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('ip', 'varchar(64)', (c) => c.notNull())
    .addColumn('last_signed_in_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('operator_known_addresses_pk', ['operator_id', 'ip'])
    .execute()

  await db.schema.alterTable('operator_sessions').addColumn('verified_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
  // The hard lock is gone: nobody stays locked out by it.
  await db.updateTable('operators').set({ failed_logins: 0, locked_until: null }).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('operator_sessions').dropColumn('verified_at').execute()
  await db.schema.dropTable('operator_known_addresses').execute()
  await db.schema.dropTable('operator_sign_in_tickets').execute()
  await db.schema.dropTable('operator_recovery_codes').execute()
  for (const column of ['totp_last_step', 'totp_enabled_at', 'totp_pending_secret', 'totp_secret']) {
    await db.schema.alterTable('operators').dropColumn(column).execute()
  }
  await db.schema.dropTable('sign_in_failures').execute()
}
