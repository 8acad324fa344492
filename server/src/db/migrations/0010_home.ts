import type { Kysely } from 'kysely'
import { idColumn } from './portable.js'

// Login limits and the home screen's content: SMS sends, the push id of a session, inviter reports,
// banners, poster and activity blocks, notices and the menu grid.
export async function up(db: Kysely<any>): Promise<void> {
  // Each code is hashed with its own salt; the per-day and per-address limits count the sends.
  await db.schema.alterTable('sms_codes').addColumn('code_salt', 'varchar(32)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema
    .createTable('sms_sends')
    .$call(idColumn(db))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    // sha256 of the client address, cut to 32 hex digits: enough to count, not kept in clear.
    .addColumn('address_hash', 'char(32)', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sms_sends_mobile').on('sms_sends').columns(['mobile', 'sent_at']).execute()
  await db.schema.createIndex('sms_sends_address').on('sms_sends').columns(['address_hash', 'sent_at']).execute()
  await db.schema.createIndex('sms_sends_sent_at').on('sms_sends').column('sent_at').execute()

  // The push client id the app logged in with.
  await db.schema.alterTable('tokens').addColumn('cid', 'varchar(128)').execute()

  await db.schema
    .createTable('invite_reports')
    .$call(idColumn(db))
    .addColumn('inviter_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('invitee_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // 1 app opened from a share, 2 a detail screen opened, 3 paid an order.
    .addColumn('type', 'integer', (c) => c.notNull())
    // With type 3: 1 goods order, 2 service order.
    .addColumn('order_from', 'integer')
    .addColumn('order_sn', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('invite_reports_once', ['inviter_id', 'invitee_id', 'type'])
    .execute()

  await db.schema
    .createTable('banners')
    .$call(idColumn(db))
    // top, center, bottom (home carousels) or mall.
    .addColumn('position', 'varchar(16)', (c) => c.notNull())
    .addColumn('image', 'varchar(512)', (c) => c.notNull())
    .addColumn('url', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_bottom', 'varchar(2)', (c) => c.notNull().defaultTo('0'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await db.schema.createIndex('banners_position').on('banners').columns(['position', 'sort']).execute()

  await db.schema
    .createTable('home_ads')
    .$call(idColumn(db))
    // poster (the one under the menu grid) or activity.
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('image', 'varchar(512)', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('word', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_button', 'varchar(2)', (c) => c.notNull().defaultTo('0'))
    .addColumn('path', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('image_left', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('name_left', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_button_left', 'varchar(2)', (c) => c.notNull().defaultTo('0'))
    .addColumn('path_left', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('image_right', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('name_right', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_button_right', 'varchar(2)', (c) => c.notNull().defaultTo('0'))
    .addColumn('path_right', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  await db.schema
    .createTable('notices')
    .$call(idColumn(db))
    // 1 customer app, 2 master app.
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(128)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('notices_type').on('notices').columns(['type', 'sort']).execute()

  await db.schema
    .createTable('menu_entries')
    .$call(idColumn(db))
    // one or two: the server's two lists, which the app joins into pages of 12.
    .addColumn('list', 'varchar(4)', (c) => c.notNull())
    .addColumn('image', 'varchar(512)', (c) => c.notNull())
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('url', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_bottom', 'varchar(2)', (c) => c.notNull().defaultTo('0'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['menu_entries', 'notices', 'home_ads', 'banners', 'invite_reports', 'sms_sends']) {
    await db.schema.dropTable(table).execute()
  }
  await db.schema.alterTable('tokens').dropColumn('cid').execute()
  await db.schema.alterTable('sms_codes').dropColumn('code_salt').execute()
}
