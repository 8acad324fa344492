import type { Kysely } from 'kysely'
import { idColumn } from './portable.js'

// Order events: one row per change of a service or goods order, and one row per person it concerns (the
// customer, the master, or a master an open order is offered to), who reads it as a message. A stream is opened
// with a short-lived single-use ticket (a browser's EventSource sends no headers), kept here so any instance takes it. The master's
// "set off" time and the customer's reschedules sit on the service order.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('order_events')
    .$call(idColumn(db))
    .addColumn('order_type', 'varchar(16)', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'varchar(32)', (c) => c.notNull())
    .addColumn('detail', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_events_order').on('order_events').columns(['order_type', 'order_id', 'id']).execute()
  await db.schema.createIndex('order_events_created').on('order_events').column('created_at').execute()
  await db.schema
    .createTable('order_event_recipients')
    .addColumn('event_id', 'integer', (c) => c.notNull().references('order_events.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('role', 'varchar(16)', (c) => c.notNull())
    .addColumn('read_at', 'bigint')
    .addPrimaryKeyConstraint('order_event_recipients_pk', ['event_id', 'user_id', 'role'])
    .execute()
  await db.schema.createIndex('order_event_recipients_user').on('order_event_recipients').columns(['user_id', 'event_id']).execute()
  await db.schema
    .createTable('event_tickets')
    .addColumn('ticket_hash', 'char(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('app_type', 'varchar(16)', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.alterTable('service_orders').addColumn('set_off_at', 'bigint').execute()
  await db.schema.alterTable('service_orders').addColumn('reschedule_count', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('service_orders').dropColumn('reschedule_count').execute()
  await db.schema.alterTable('service_orders').dropColumn('set_off_at').execute()
  await db.schema.dropTable('event_tickets').execute()
  await db.schema.dropTable('order_event_recipients').execute()
  await db.schema.dropTable('order_events').execute()
}
