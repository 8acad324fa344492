import { sql, type Kysely } from 'kysely'

// A withdrawal's outcome as its owner reads it: the payout's reference once paid out, or why it was refused or
// why the payout failed. Earlier decisions kept both in the remark; they are read out of it once here.

const PAID_PREFIX = '付款流水号：'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('withdrawals').addColumn('reference', 'varchar(64)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('withdrawals').addColumn('reason', 'varchar(255)', (c) => c.notNull().defaultTo('')).execute()
  await db
    .updateTable('withdrawals')
    .set({ reference: sql`substr(replace(remark, ${PAID_PREFIX}, ''), 1, 64)` })
    .where('status', '=', '1')
    .execute()
  await db.updateTable('withdrawals').set({ reason: sql`remark` }).where('status', '=', '2').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('withdrawals').dropColumn('reason').execute()
  await db.schema.alterTable('withdrawals').dropColumn('reference').execute()
}
