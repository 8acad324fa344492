import type { Kysely } from 'kysely'
import { idColumn } from './portable.js'

// The money ledger: accounts with a running balance, transactions whose entries sum to zero, and the masters'
// earnings waiting for their settlement. What the wallets held before the ledger becomes its opening balance.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('ledger_accounts')
    .$call(idColumn(db))
    // 'platform:escrow', 'user:12:available', …
    .addColumn('code', 'varchar(64)', (c) => c.notNull().unique())
    // 'asset' | 'liability' | 'revenue' | 'expense': which side the account's balance normally stands on.
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('owner_id', 'integer', (c) => c.references('users.id'))
    // A user's account: the sum of its entries (debit positive), kept by every posting. A platform account's
    // balance is summed from its entries when read; its row keeps 0.
    .addColumn('balance_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('ledger_accounts_owner_id').on('ledger_accounts').column('owner_id').execute()

  await db.schema
    .createTable('ledger_transactions')
    .$call(idColumn(db))
    .addColumn('kind', 'varchar(24)', (c) => c.notNull())
    // What the movement belongs to: 'service_order', 'goods_order', 'vip_order', 'teacher_apply', 'withdrawal', …
    .addColumn('ref_type', 'varchar(24)', (c) => c.notNull())
    .addColumn('ref_id', 'integer', (c) => c.notNull())
    // Tells apart movements of one kind that one record may have several of (each refund of an order); '' else.
    .addColumn('ref_key', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('memo', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    // A movement happens once, whichever instance or retry writes it.
    .addUniqueConstraint('ledger_transactions_once', ['kind', 'ref_type', 'ref_id', 'ref_key'])
    .execute()
  await db.schema.createIndex('ledger_transactions_ref').on('ledger_transactions').columns(['ref_type', 'ref_id']).execute()
  await db.schema.createIndex('ledger_transactions_created_at').on('ledger_transactions').column('created_at').execute()

  await db.schema
    .createTable('ledger_entries')
    .$call(idColumn(db))
    .addColumn('transaction_id', 'integer', (c) => c.notNull().references('ledger_transactions.id'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('ledger_accounts.id'))
    // Debit positive, credit negative; a transaction's entries sum to zero.
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('ledger_entries_transaction_id').on('ledger_entries').column('transaction_id').execute()
  await db.schema.createIndex('ledger_entries_account').on('ledger_entries').columns(['account_id', 'created_at']).execute()

  await db.schema
    .createTable('master_earnings')
    .$call(idColumn(db))
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('service_orders.id'))
    .addColumn('master_id', 'integer', (c) => c.notNull().references('users.id'))
    // The master's share put on hold at the finish, and what of it was taken back since (refunds, complaints).
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('reversed_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rate', 'integer', (c) => c.notNull())
    .addColumn('held_at', 'bigint', (c) => c.notNull())
    // Set once, by the sweep that moves the share to his withdrawable balance.
    .addColumn('settled_at', 'bigint')
    .execute()
  await db.schema.createIndex('master_earnings_unsettled').on('master_earnings').columns(['settled_at', 'held_at']).execute()
  await db.schema.createIndex('master_earnings_master_id').on('master_earnings').column('master_id').execute()

  await openingBalances(db, Date.now())
}

/**
 * Each wallet's balance and each pending withdrawal become an `opening` transaction against platform:adjustments,
 * so the users' accounts start where their wallets stood.
 */
async function openingBalances(db: Kysely<any>, now: number): Promise<void> {
  const wallets: { user_id: number; balance_fen: number }[] = await db
    .selectFrom('wallets')
    .select(['user_id', 'balance_fen'])
    .where('balance_fen', '!=', 0)
    .orderBy('user_id')
    .execute()
  const pending: { id: number; user_id: number; money_fen: number }[] = await db
    .selectFrom('withdrawals')
    .select(['id', 'user_id', 'money_fen'])
    .where('status', '=', '0')
    .orderBy('id')
    .execute()
  if (!wallets.length && !pending.length) return
  const accountId = async (code: string, kind: string, ownerId: number | null): Promise<number> => {
    await db
      .insertInto('ledger_accounts')
      .values({ code, kind, owner_id: ownerId, balance_fen: 0, created_at: now })
      .onConflict((oc) => oc.column('code').doNothing())
      .execute()
    const row: { id: number } = await db.selectFrom('ledger_accounts').select('id').where('code', '=', code).executeTakeFirstOrThrow()
    return row.id
  }
  const adjustments = await accountId('platform:adjustments', 'expense', null)
  const open = async (refType: string, refId: number, account: number, fen: number, memo: string) => {
    const { id } = await db
      .insertInto('ledger_transactions')
      .values({ kind: 'opening', ref_type: refType, ref_id: refId, ref_key: '', memo, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('ledger_entries')
      .values([
        { transaction_id: id, account_id: adjustments, amount_fen: fen, created_at: now },
        { transaction_id: id, account_id: account, amount_fen: -fen, created_at: now },
      ])
      .execute()
    await db
      .updateTable('ledger_accounts')
      .set((eb: any) => ({ balance_fen: eb('balance_fen', '-', fen) }))
      .where('id', '=', account)
      .execute()
  }
  for (const wallet of wallets) {
    const account = await accountId(`user:${wallet.user_id}:available`, 'liability', wallet.user_id)
    await open('wallet', wallet.user_id, account, wallet.balance_fen, '期初余额')
  }
  for (const withdrawal of pending) {
    const account = await accountId(`user:${withdrawal.user_id}:withdrawing`, 'liability', withdrawal.user_id)
    await open('withdrawal', withdrawal.id, account, withdrawal.money_fen, '期初提现中')
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['master_earnings', 'ledger_entries', 'ledger_transactions', 'ledger_accounts']) {
    await db.schema.dropTable(table).execute()
  }
}
