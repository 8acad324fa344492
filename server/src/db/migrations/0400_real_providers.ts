import type { Kysely } from 'kysely'
import { idColumn } from './portable.js'

// Payments through a real provider: which gateway took each one (the sandbox for all earlier ones), the
// provider's transaction number once it confirmed, and the state of its refund at the provider, which is asked
// after the refund is booked (the sweep sends it, its notification or a query ends it). provider_events keeps
// every notification received and every one refused, for finance and for the console's provider page.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('payments').addColumn('gateway', 'varchar(8)', (c) => c.notNull().defaultTo('sandbox')).execute()
  await db.schema.alterTable('payments').addColumn('reference', 'varchar(64)', (c) => c.notNull().defaultTo('')).execute()
  // '' none | 'pending' to send | 'sent' asked | 'done' | 'failed'
  await db.schema.alterTable('payments').addColumn('refund_state', 'varchar(8)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('payments').addColumn('refund_reference', 'varchar(64)', (c) => c.notNull().defaultTo('')).execute()
  // When a closed payment was closed at its provider too.
  await db.schema.alterTable('payments').addColumn('gateway_closed_at', 'bigint').execute()

  await db.schema
    .createTable('provider_events')
    .$call(idColumn(db))
    .addColumn('provider', 'varchar(8)', (c) => c.notNull())
    // 'payment' | 'refund' | 'query'
    .addColumn('event', 'varchar(8)', (c) => c.notNull())
    .addColumn('out_trade_no', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    // 'accepted' | 'repeated' | 'refused'
    .addColumn('outcome', 'varchar(8)', (c) => c.notNull())
    .addColumn('reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('amount_fen', 'integer')
    .addColumn('received_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('provider_events_received').on('provider_events').columns(['provider', 'received_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('provider_events').execute()
  for (const column of ['gateway_closed_at', 'refund_reference', 'refund_state', 'reference', 'gateway']) await db.schema.alterTable('payments').dropColumn(column).execute()
}
