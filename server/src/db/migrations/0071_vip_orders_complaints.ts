/*
 * Adds membership purchases and complaints about service orders. Both depend on earlier tables
 * (`users`, `vip_plans`, `service_orders`), so those must exist before `up` runs.
 */
import type { Kysely } from 'kysely'
import { idColumn } from './portable.js'

// Membership purchases (one record per attempt, paid through the sandbox) and complaints about service orders.
export async function up(db: Kysely<any>): Promise<void> {
  // The price sits on the purchase itself, so a later change to the plan leaves it alone.
  // `plan_id` has no delete rule, so a plan with purchases cannot be deleted.
  await db.schema
    .createTable('vip_orders')
    .$call(idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('plan_id', 'integer', (c) => c.notNull().references('vip_plans.id'))
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    // 'unpaid' or 'paid'.
    .addColumn('status', 'varchar(8)', (c) => c.notNull().defaultTo('unpaid'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .execute()
  await db.schema.createIndex('vip_orders_user_id').on('vip_orders').column('user_id').execute()

  // The unique `order_id` holds whatever the status, so even a handled complaint blocks a second
  // one for that order. Deleting the master's user row only empties `teacher_id`, while deleting
  // the complaining user removes the complaint. Since "," separates the pictures, an address must
  // not contain one.
  await db.schema
    .createTable('complaints')
    .$call(idColumn(db))
    // Once per order.
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('service_orders.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('teacher_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('type_text', 'varchar(32)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    // Picture addresses joined by ",".
    .addColumn('images', 'text', (c) => c.notNull())
    // '0' waiting for the platform, '1' handled.
    .addColumn('status', 'varchar(4)', (c) => c.notNull().defaultTo('0'))
    .addColumn('apply_msg', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('handled_at', 'bigint')
    .execute()
  await db.schema.createIndex('complaints_user_id').on('complaints').column('user_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Neither table references the other, so their order here is free.
  for (const table of ['complaints', 'vip_orders']) await db.schema.dropTable(table).execute()
}
