import type { Kysely } from 'kysely'

// Counts of the writes that create rows (feedback, complaints, evaluations, addresses, uploads), per user and per
// network address and per window, kept in the database so that every instance counts against the same limit.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('write_counts')
    // '<kind>:u:<user id>' or '<kind>:a:<address hash>', and the window's length: 'm' a minute, 'd' a day.
    .addColumn('bucket', 'varchar(80)', (c) => c.notNull())
    // Start of the window, epoch ms.
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('write_counts_pk', ['bucket', 'window_start'])
    .execute()
  await db.schema.createIndex('write_counts_window').on('write_counts').column('window_start').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('write_counts').execute()
}
