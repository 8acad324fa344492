import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type { Settings } from '../src/config.js'

// The suite runs once per engine (scripts/test.mjs): QELVO_TEST_ENGINE=postgres puts every server a test builds
// into a schema of its own in the cluster at QELVO_TEST_DATABASE_URL; the schemas go when the test file ends.

/** The PostgreSQL cluster the tests may use ('' when none is configured). */
export const testDatabaseUrl = process.env.QELVO_TEST_DATABASE_URL?.trim() ?? ''

/** The engine this run puts test servers on. */
export const testEngine: 'sqlite' | 'postgres' =
  process.env.QELVO_TEST_ENGINE === 'postgres' && testDatabaseUrl ? 'postgres' : 'sqlite'

/** Tests across server processes need PostgreSQL; they run in every run that has a cluster, except the SQLite pass. */
export const multiInstanceSkipped = !testDatabaseUrl || process.env.QELVO_TEST_ENGINE === 'sqlite'

const createdSchemas: string[] = []

/** A fresh schema name, dropped (with everything in it) by dropTestSchemas. */
export function newTestSchema(): string {
  const schema = `t_${randomBytes(6).toString('hex')}`
  createdSchemas.push(schema)
  return schema
}

/** Database settings for one test server: PostgreSQL in a fresh schema on that pass, nothing on SQLite's. */
export function testDatabaseSettings(): Partial<Settings> {
  if (testEngine !== 'postgres') return {}
  return { databaseUrl: testDatabaseUrl, databaseSchema: newTestSchema(), databasePool: 4 }
}

export async function dropTestSchemas(): Promise<void> {
  if (!createdSchemas.length || !testDatabaseUrl) return
  const client = new pg.Client({ connectionString: testDatabaseUrl })
  await client.connect()
  try {
    for (const schema of createdSchemas.splice(0)) {
      await client.query(`drop schema if exists ${client.escapeIdentifier(schema)} cascade`)
    }
  } finally {
    await client.end()
  }
}
