/*
 * Builds the tables for help texts, feedback, membership plans, distribution and a user's money.
 * Each table that carries a `user_id` points at `users` with a cascade, so `users` must exist
 * first and deleting a user row takes that user's wallet, logs, cards and withdrawals with it.
 * Money columns are integers in fen and times are bigints. Among themselves these tables hold no
 * foreign keys; values shared between them, such as a card's details on a withdrawal, are copied
 * instead. `down` drops everything `up` created, in reverse order.
 */
import { sql, type Kysely } from 'kysely'
import { idColumn } from './portable.js'

// The account side: help texts, feedback, membership plans, distribution, wallet, bank cards, withdrawals.
export async function up(db: Kysely<any>): Promise<void> {
  // The keyword itself is the primary key, so there is one text per keyword and a second insert
  // with the same keyword fails.
  await db.schema
    .createTable('single_pages')
    .addColumn('keyword', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .execute()

  // Entries left at the default all share sort 0, so a query needs a second sort key to list them
  // in a stable order.
  await db.schema
    .createTable('help_entries')
    .$call(idColumn(db))
    .addColumn('name', 'varchar(128)', (c) => c.notNull().unique())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // No foreign key points here: `feedbacks` holds its own `type_text`, so renaming or deleting a
  // category leaves stored feedback unchanged.
  await db.schema
    .createTable('feedback_categories')
    .$call(idColumn(db))
    .addColumn('name', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // `images` is required and has no default, so feedback without pictures must still be inserted
  // with a value there.
  await db.schema
    .createTable('feedbacks')
    .$call(idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // 1 from a customer, 2 from a master.
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('type_text', 'varchar(32)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // PostgreSQL and SQLite do not index a foreign key column by themselves; without this, listing
  // one user's feedback or cascading a user's deletion scans the table.
  await db.schema.createIndex('feedbacks_user_id').on('feedbacks').column('user_id').execute()

  await db.schema
    .createTable('complaint_categories')
    .$call(idColumn(db))
    .addColumn('name', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // `type` is unique, so each level has a single plan: a new offer for the same level has to
  // change that row, as a second one is refused.
  await db.schema
    .createTable('vip_plans')
    .$call(idColumn(db))
    // 1 month, 2 quarter, 3 year: the level the user gets.
    .addColumn('type', 'integer', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('months', 'integer', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('vip_text', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // `user_id` is not unique, so one user may have several rows, for example a '2' followed by a
  // new '0'. Code that wants the current state must pick a row, such as the newest.
  await db.schema
    .createTable('distributor_applications')
    .$call(idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('address', 'varchar(255)', (c) => c.notNull())
    .addColumn('address_info', 'varchar(255)', (c) => c.notNull())
    // '0' under review, '1' approved, '2' rejected.
    .addColumn('status', 'varchar(4)', (c) => c.notNull().defaultTo('0'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('distributor_applications_user_id').on('distributor_applications').column('user_id').execute()

  // Keyed by user, so a user has at most one wallet. There may be no row yet, and one inserted
  // with only `user_id` starts at 0 fen.
  await db.schema
    .createTable('wallets')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('balance_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('balance_logs')
    .$call(idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // 'acoun' balance movements, 'rech' top-ups (the account log's two lists).
    .addColumn('account', 'varchar(8)', (c) => c.notNull())
    .addColumn('type_text', 'varchar(32)', (c) => c.notNull())
    .addColumn('money_fen', 'integer', (c) => c.notNull())
    .addColumn('cur_money_fen', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // `user_id` comes first, so the index serves one user's whole log as well as one of the two
  // lists, but not a search by `account` alone.
  await db.schema.createIndex('balance_logs_user_id').on('balance_logs').columns(['user_id', 'account']).execute()

  // The unique pair at the end lets an order earn one commission: repeating the insert fails
  // instead of paying twice. `order_kind` is part of it because a service order and a goods order
  // could carry the same number. `money_fen` takes whole fen, so 5 percent of 9990 fen, 499.5,
  // must be rounded before it is stored.
  await db.schema
    .createTable('commissions')
    .$call(idColumn(db))
    .addColumn('inviter_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // 'service' or 'goods': which kind of order `order_sn` names.
    .addColumn('order_kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('order_sn', 'varchar(64)', (c) => c.notNull())
    .addColumn('pay_price_fen', 'integer', (c) => c.notNull())
    // Percent of the paid amount.
    .addColumn('ratio', 'integer', (c) => c.notNull())
    .addColumn('money_fen', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('commissions_order', ['order_kind', 'order_sn'])
    .execute()
  await db.schema.createIndex('commissions_inviter_id').on('commissions').column('inviter_id').execute()

  // The last four digits let a card be shown without decrypting it. With a 12-byte IV and a
  // 16-byte tag, a 19-digit number takes 16 + 1 + 22 + 1 + 26 = 66 characters, well within 255.
  await db.schema
    .createTable('bank_cards')
    .$call(idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('real_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('real_mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('bank_name', 'varchar(64)', (c) => c.notNull())
    // The card number only as AES-256-GCM ciphertext ("iv.tag.data", base64url) and its last four digits.
    .addColumn('bank_no_cipher', 'varchar(255)', (c) => c.notNull())
    .addColumn('bank_no_last4', 'varchar(4)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('bank_cards_user_id').on('bank_cards').column('user_id').execute()

  // The ciphertext is copied here too, so a change of encryption key has to cover this table as
  // well as `bank_cards`. The partial unique index below counts only rows with status '0': a user
  // may have many settled rows, but a second pending insert fails, and so does setting a settled
  // row back to '0' while another is pending.
  await db.schema
    .createTable('withdrawals')
    .$call(idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('money_fen', 'integer', (c) => c.notNull())
    // What the payout goes to, copied from the card: deleting the card later keeps the record readable.
    .addColumn('real_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('bank_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('bank_no_cipher', 'varchar(255)', (c) => c.notNull())
    .addColumn('bank_no_last4', 'varchar(4)', (c) => c.notNull())
    // '0' pending, '1' paid out, '2' refused (the amount went back to the balance).
    .addColumn('status', 'varchar(4)', (c) => c.notNull().defaultTo('0'))
    .addColumn('remark', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('settled_at', 'bigint')
    .execute()
  // One pending request per user, whatever the timing of two requests.
  await db.schema
    .createIndex('withdrawals_one_pending')
    .on('withdrawals')
    .column('user_id')
    .unique()
    .where(sql.ref('status'), '=', '0')
    .execute()
}

/**
 * `vip_orders` from the next migration references `vip_plans`, so that migration must be undone
 * before this one.
 */
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'withdrawals',
    'bank_cards',
    'commissions',
    'balance_logs',
    'wallets',
    'distributor_applications',
    'vip_plans',
    'complaint_categories',
    'feedbacks',
    'feedback_categories',
    'help_entries',
    'single_pages',
  ]) {
    // Dropping a table removes its indexes too, so none is dropped separately.
    await db.schema.dropTable(table).execute()
  }
}
