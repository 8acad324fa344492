import { sql, type Kysely } from 'kysely'
import { idColumn } from './portable.js'

// What a service order gathers after it is booked: the master's work (accept, start, remark), the end of the
// order, the customer's deletion, refunds, price differences, masters a customer sent away, and invoices.
export async function up(db: Kysely<any>): Promise<void> {
  // One column per statement: SQLite adds a single column per ALTER TABLE.
  const columns: [string, 'integer' | 'bigint' | 'text' | 'varchar(512)', boolean][] = [
    // Hidden from the customer's lists; the master and the operator still see the order.
    ['user_deleted', 'integer', true],
    ['teacher_remark_text', 'varchar(512)', true],
    ['teacher_remark_images', 'text', true],
    ['accepted_at', 'bigint', false],
    ['started_at', 'bigint', false],
    ['finished_at', 'bigint', false],
    ['refund_fen', 'integer', true],
    ['refund_charge_fen', 'integer', true],
    // Set by the evaluation and the complaint, once per order.
    ['is_review', 'integer', true],
    ['is_complain', 'integer', true],
  ]
  for (const [name, type, withDefault] of columns) {
    await db.schema
      .alterTable('service_orders')
      .addColumn(name, type, (c) => (withDefault ? c.notNull().defaultTo(type === 'integer' ? 0 : '') : c))
      .execute()
  }

  await db.schema
    .createTable('service_order_spreads')
    .$call(idColumn(db))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('service_orders.id').onDelete('cascade'))
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('remark', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_pay', 'integer', (c) => c.notNull().defaultTo(0))
    // Filled in when it is paid: what membership and coupon took off, and what was paid.
    .addColumn('discount_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('coupon_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('payment_id', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    // An unpaid difference of a master the customer sent away no longer counts.
    .addColumn('voided_at', 'bigint')
    .execute()
  await db.schema.createIndex('service_order_spreads_order').on('service_order_spreads').columns(['order_id', 'is_pay']).execute()

  await db.schema
    .createTable('service_order_excluded_teachers')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('service_orders.id').onDelete('cascade'))
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('service_order_excluded_teachers_pk', ['order_id', 'teacher_id'])
    .execute()

  await db.schema
    .createTable('service_order_invoices')
    .$call(idColumn(db))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('service_orders.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    // 1 company, 2 person.
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('tax', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('market_text', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    // "0" pending, "1" issued, "2" refused.
    .addColumn('status', 'varchar(2)', (c) => c.notNull().defaultTo('0'))
    .addColumn('msg', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('invoice_no', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    // The document's file name in the invoice folder ('' until issued).
    .addColumn('file_name', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .execute()
  await db.schema.createIndex('service_order_invoices_user').on('service_order_invoices').columns(['user_id', 'status']).execute()
  // At most one pending or issued invoice per order, whatever races the applications run.
  await db.schema
    .createIndex('service_order_invoices_open')
    .unique()
    .on('service_order_invoices')
    .column('order_id')
    .where(sql.ref('status'), 'in', sql`('0', '1')`)
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['service_order_invoices', 'service_order_excluded_teachers', 'service_order_spreads']) {
    await db.schema.dropTable(table).execute()
  }
  for (const name of ['is_complain', 'is_review', 'refund_charge_fen', 'refund_fen', 'finished_at', 'started_at', 'accepted_at', 'teacher_remark_images', 'teacher_remark_text', 'user_deleted']) {
    await db.schema.alterTable('service_orders').dropColumn(name).execute()
  }
}
