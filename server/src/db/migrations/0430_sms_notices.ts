import type { Kysely } from 'kysely'

// SMS notices of an order's life: one row per notice sent (its primary key keeps it to one per order, kind and
// person, whichever instance heard the event first), and the numbers that asked for none.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('sms_notices')
    .addColumn('order_id', 'integer', (c) => c.notNull())
    // 'taken' | 'set_off' | 'spread'
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('event_id', 'integer', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sms_notices_pk', ['order_id', 'kind', 'user_id'])
    .execute()
  await db.schema
    .createTable('sms_stops')
    .addColumn('mobile', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
}
