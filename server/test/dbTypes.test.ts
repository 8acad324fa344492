/*
 * Regenerates the schema source from the migrations and compares it with the stored file, then,
 * when the tests run on PostgreSQL, compares the column facts of a migrated SQLite database with
 * those of the running app's database.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import {
  columnFacts,
  generateSchemaSource,
  readSchema,
  SCHEMA_FILE,
  withMigratedSqlite,
} from '../src/db/schemaCodegen.js'
import { build, testSettings } from './helper.js'
import { testEngine } from './testDatabase.js'

// The database type is generated from the migrations; a migration whose type was not regenerated fails here.

const sqliteFacts = () => withMigratedSqlite(async (db) => columnFacts(await readSchema(db, 'sqlite')))

describe('the generated database type', () => {
  it('is what the migrations make (regenerate with `npm run db:types -w server`)', async () => {
    expect(await generateSchemaSource()).toBe(readFileSync(SCHEMA_FILE, 'utf8'))
  }, 60_000)

  it.skipIf(testEngine !== 'postgres')(
    'fits PostgreSQL too: the same tables and columns, nullability and defaults',
    async () => {
      const settings = testSettings()
      const app = await build({ settings })
      const postgres = columnFacts(await readSchema(app.db, 'postgres', settings.databaseSchema))
      // Equality alone would not show that anything was read: two empty objects are equal too, so
      // a minimum size comes first.
      expect(Object.keys(postgres).length).toBeGreaterThan(300)
      expect(postgres).toEqual(await sqliteFacts())
    },
    60_000,
  )
})
