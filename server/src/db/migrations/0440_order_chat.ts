import type { Kysely } from 'kysely'
import { idColumn } from './portable.js'

// Chat per service order: one row per message, written by the order's customer or its master; `read_at` is set
// when the other side opens the chat.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('order_chat_messages')
    .$call(idColumn(db))
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('sender_id', 'integer', (c) => c.notNull())
    // 'customer' | 'master'
    .addColumn('sender_role', 'varchar(16)', (c) => c.notNull())
    .addColumn('text', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('read_at', 'bigint')
    .execute()
  await db.schema.createIndex('order_chat_messages_order').on('order_chat_messages').columns(['order_id', 'id']).execute()
}
