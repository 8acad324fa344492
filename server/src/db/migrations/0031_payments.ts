/*
 * Records payments for different kinds of things in one table, each row starting as pending.
 */
import type { Kysely } from 'kysely'
import { idColumn } from './portable.js'

export async function up(db: Kysely<any>): Promise<void> {
  // ref_id is paired with kind and has no foreign key, so the database does not check that its
  // target exists. Amounts are whole fen: 1250 means 12.50 yuan.
  await db.schema
    .createTable('payments')
    .$call(idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('ref_id', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('provider', 'varchar(8)', (c) => c.notNull())
    .addColumn('status', 'varchar(8)', (c) => c.notNull().defaultTo('pending'))
    .addColumn('meta', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('closed_at', 'bigint')
    .execute()
  // Not unique, so the same kind and ref_id may have several payments, for instance one per
  // attempt.
  await db.schema.createIndex('payments_kind_ref').on('payments').columns(['kind', 'ref_id', 'status']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('payments').execute()
}
