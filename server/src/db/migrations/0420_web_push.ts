import type { Kysely } from 'kysely'
import { idColumn } from './portable.js'

// Web push: one subscription per device and app flavour (the push service's endpoint is unique to it), what a
// person wants pushed in each flavour, and which recipient rows were pushed: several instances hear the same
// events, the first to take a row is the one that sends it.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('web_push_subscriptions')
    .$call(idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    // 'user' | 'master': the app that subscribed
    .addColumn('app_type', 'varchar(8)', (c) => c.notNull())
    .addColumn('endpoint', 'varchar(1024)', (c) => c.notNull().unique())
    .addColumn('p256dh', 'varchar(128)', (c) => c.notNull())
    .addColumn('auth', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('web_push_subscriptions_user').on('web_push_subscriptions').columns(['user_id', 'app_type']).execute()

  await db.schema
    .createTable('web_push_preferences')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('app_type', 'varchar(8)', (c) => c.notNull())
    .addColumn('order_progress', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('new_orders', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('promotions', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('web_push_preferences_pk', ['user_id', 'app_type'])
    .execute()

  await db.schema
    .createTable('web_push_claims')
    .addColumn('event_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('role', 'varchar(16)', (c) => c.notNull())
    .addColumn('claimed_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('web_push_claims_pk', ['event_id', 'user_id', 'role'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['web_push_claims', 'web_push_preferences', 'web_push_subscriptions']) await db.schema.dropTable(table).execute()
}
