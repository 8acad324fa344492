import type { Kysely } from 'kysely'
import { idColumn } from './portable.js'

// The payment provider's daily bill and the reconciliation of it with the ledger. A day's bill is issued once
// (provider_bill_days) and then stays as the provider sent it; each row of a day's reconciliation keeps its id
// and the note an operator explained it with. The sandbox keeps what it gave back of each refunded payment,
// which the bill lists: a refund may keep a cancellation fee.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('provider_bill_days')
    // The China day 'YYYY-MM-DD'.
    .addColumn('bill_date', 'varchar(10)', (c) => c.primaryKey())
    .addColumn('rows', 'integer', (c) => c.notNull())
    .addColumn('issued_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('provider_bills')
    .$call(idColumn(db))
    .addColumn('bill_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('provider', 'varchar(8)', (c) => c.notNull())
    // 'payment' | 'refund'
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    // The provider's transaction number.
    .addColumn('reference', 'varchar(64)', (c) => c.notNull().unique())
    // Our number the provider was given: the payment record.
    .addColumn('payment_id', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('occurred_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('provider_bills_bill_date').on('provider_bills').column('bill_date').execute()

  await db.schema
    .createTable('reconciliation_items')
    .$call(idColumn(db))
    .addColumn('bill_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('reference', 'varchar(64)', (c) => c.notNull())
    .addColumn('note', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('explained_at', 'bigint')
    .addColumn('explained_by', 'varchar(80)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('reconciliation_items_once', ['bill_date', 'kind', 'reference'])
    .execute()

  await db.schema.alterTable('payments').addColumn('refunded_fen', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  // Refunds before this gave the payment back whole.
  await db.updateTable('payments').set((eb: any) => ({ refunded_fen: eb.ref('amount_fen') })).where('status', '=', 'refunded').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('payments').dropColumn('refunded_fen').execute()
  for (const table of ['reconciliation_items', 'provider_bills', 'provider_bill_days']) await db.schema.dropTable(table).execute()
}
