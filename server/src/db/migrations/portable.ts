import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely'

// Column types both engines read alike. SQLite numbers a table's rows with `integer primary key
// autoincrement`, PostgreSQL with `serial`; everything else in the migrations is common ground.

type AnyDb = Kysely<any>

/** Adds the table's own id, numbered by the database. */
export function idColumn(db: AnyDb) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  return <T extends string, C extends string>(table: CreateTableBuilder<T, C>) =>
    postgres
      ? table.addColumn('id', 'serial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}
