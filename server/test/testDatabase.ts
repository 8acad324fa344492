import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type { Settings } from '../src/config.js'

// The suite runs once per engine (scripts/test.mjs). With QELVO_TEST_ENGINE=postgres each test file gets a
// database of its own in the cluster at QELVO_TEST_DATABASE_URL (test/setup.ts makes and drops it), and every
// server a test builds a fresh schema in it.

/** The PostgreSQL cluster the tests may use ('' when none is configured). */
export const testDatabaseUrl = process.env.QELVO_TEST_DATABASE_URL?.trim() ?? ''

/** The engine this run puts test servers on. */
export const testEngine: 'sqlite' | 'postgres' =
  process.env.QELVO_TEST_ENGINE === 'postgres' && testDatabaseUrl ? 'postgres' : 'sqlite'

/** Tests across server processes need PostgreSQL: they run whenever a cluster is configured, except in the SQLite pass. */
export const multiInstanceSkipped = !testDatabaseUrl || process.env.QELVO_TEST_ENGINE === 'sqlite'

const randomName = (prefix: string) => `${prefix}_${randomBytes(6).toString('hex')}`

async function withAdmin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

function urlOfDatabase(name: string): string {
  const url = new URL(testDatabaseUrl)
  url.pathname = `/${name}`
  return url.toString()
}

/** A new empty database in the test cluster; answers its address. */
export async function createTestDatabase(): Promise<string> {
  const name = randomName('t')
  await withAdmin(testDatabaseUrl, (client) => client.query(`create database ${client.escapeIdentifier(name)}`))
  return urlOfDatabase(name)
}

export async function dropTestDatabase(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1)
  await withAdmin(testDatabaseUrl, (client) =>
    client.query(`drop database if exists ${client.escapeIdentifier(name)} with (force)`),
  )
}

let fileDatabaseUrl = ''

/** Set by test/setup.ts before the file's tests load. */
export function useFileDatabase(url: string): void {
  fileDatabaseUrl = url
}

/** Database settings for one test server: a fresh schema on the PostgreSQL pass, nothing on SQLite's. */
export function testDatabaseSettings(): Partial<Settings> {
  if (testEngine !== 'postgres') return {}
  if (!fileDatabaseUrl) throw new Error('the PostgreSQL pass needs test/setup.ts (vitest setupFiles)')
  return { databaseUrl: fileDatabaseUrl, databaseSchema: randomName('s'), databasePool: 4 }
}
