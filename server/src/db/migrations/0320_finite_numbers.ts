import { PostgresAdapter, type Kysely } from 'kysely'

// Before every request number was held to a finite integer within its column, SQLite stored a sent "1e400" as
// Infinity (it keeps a REAL in an integer column), after which the records holding it could not be answered.
// PostgreSQL's types refused such values, so only SQLite can hold them. Each one is brought back within its
// column: the fields the console edits to their own bounds, anything else to the integer column's.

const INT_MAX = 2147483647
const INT_MIN = -2147483648

/** Bounds of fields a form edits, by column name. */
const FIELD_BOUNDS: Record<string, [number, number]> = {
  stock: [0, 9999999],
  sort: [0, 9999],
  hot_sort: [0, 99],
  months: [1, 120],
}

export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return
  for (const table of await db.introspection.getTables()) {
    if (table.name.startsWith('kysely_')) continue
    for (const column of table.columns) {
      if (column.dataType.toLowerCase() !== 'integer' || column.name === 'id') continue
      if (table.name === 'vip_plans' && column.name === 'type') {
        // The level is unique and none can be guessed: the plan is taken off sale under a level of its own
        // (its id, negated) for the console to correct.
        await db
          .updateTable('vip_plans')
          .set((eb) => ({ type: eb.neg(eb.ref('id')), is_active: 0 }))
          .where((eb) => eb.or([eb('type', '>', INT_MAX), eb('type', '<', INT_MIN)]))
          .execute()
        continue
      }
      const [low, high] = FIELD_BOUNDS[column.name] ?? [INT_MIN, INT_MAX]
      await db.updateTable(table.name).set({ [column.name]: high }).where(column.name, '>', INT_MAX).execute()
      await db.updateTable(table.name).set({ [column.name]: low }).where(column.name, '<', INT_MIN).execute()
    }
  }
}

export async function down(): Promise<void> {
  // The values it replaced could never be read back: nothing to restore.
}
