import { Migrator, type Kysely } from 'kysely'
import { migrations } from './migrations/index.js'
import type { Database } from './types.js'

function migratorFor(db: Kysely<Database>, schema?: string): Migrator {
  return new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(schema ? { migrationTableSchema: schema } : {}),
  })
}

/**
 * Brings the schema up to the newest migration; throws when one fails. `schema` names where the migration
 * bookkeeping lives on PostgreSQL (the tables' schema), since tables of that name in other schemas would mislead it.
 */
export async function migrateToLatest(db: Kysely<Database>, schema?: string): Promise<void> {
  const { error, results } = await migratorFor(db, schema).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? '')
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${reason}`, { cause: error })
  }
}

/** Names of the migrations the database has not run yet (the readiness probe's question). */
export async function pendingMigrations(db: Kysely<Database>, schema?: string): Promise<string[]> {
  const known = await migratorFor(db, schema).getMigrations()
  return known.filter((migration) => migration.executedAt === undefined).map((migration) => migration.name)
}
