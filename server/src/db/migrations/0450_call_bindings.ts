import type { Kysely } from 'kysely'
import { idColumn } from './portable.js'

// Masked calls: one virtual number per order and caller, bound at the telephony provider for the order's life.
// The provider routes a call to the number on to callee_mobile; the row outlives the order only as a record.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('call_bindings')
    .$call(idColumn(db))
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('caller_id', 'integer', (c) => c.notNull())
    .addColumn('virtual_number', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('caller_mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('callee_mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('provider', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    // Set when the order ended and the number was given back to the provider.
    .addColumn('released_at', 'bigint')
    .addUniqueConstraint('call_bindings_order_caller', ['order_id', 'caller_id'])
    .execute()
}
