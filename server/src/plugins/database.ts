import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
  type SelectQueryBuilder,
  type SqliteDatabase,
  type Transaction,
} from 'kysely'
import type { FastifyInstance } from 'fastify'
import { migrateToLatest } from '../db/migrate.js'
import { seedDemo } from '../db/seed.js'
import type { Database } from '../db/types.js'

// The one place that knows which engine runs: the SQLite file (the default) or PostgreSQL
// (QELVO_DATABASE_URL). Everything else speaks Kysely.

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>
  }
}

const STATEMENT_CACHE_SIZE = 500

/**
 * Kysely prepares every query anew; preparing costs more than running a small query, and the
 * app sends the same few hundred query texts over and over. Statements are kept per SQL text
 * (the one connection runs one query at a time, so a statement is never used twice at once).
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>()
  return {
    close: () => {
      statements.clear()
      sqlite.close()
    },
    prepare: (sql: string) => {
      let statement = statements.get(sql)
      if (!statement) {
        statement = sqlite.prepare(sql)
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value as string)
        statements.set(sql, statement)
      }
      return statement
    },
  }
}

/** Opens (and creates) the SQLite file, or an in-memory database for ':memory:'. */
export function openDatabase(file: string): Kysely<Database> {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  // Money lives here: a committed write survives a power cut, not only a crash of the process.
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
}

// pg hands 64-bit integers and numerics over as strings; every count, sum and epoch here fits a double.
const INT8_OID = 20
const NUMERIC_OID = 1700
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format)
  },
} as pg.CustomTypesConfig

export interface PostgresOptions {
  url: string
  /** Schema of the tables ('' for the server's default); created when missing. */
  schema: string
  poolSize: number
}

function postgresPool({ url, schema, poolSize }: PostgresOptions, onIdleError: (error: Error) => void): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: pgTypes,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  })
  // An idle connection the database dropped is replaced by the pool; it must not take the process down.
  pool.on('error', onIdleError)
  return pool
}

/**
 * Kysely's migration lock is one advisory lock for the whole database, whatever the schema; setUp already
 * holds one per schema (underSetupLock), so servers on different schemas migrate side by side.
 */
class SchemaLockedAdapter extends PostgresAdapter {
  override async acquireMigrationLock(): Promise<void> {}
  override async releaseMigrationLock(): Promise<void> {}
}

class QelvoPostgresDialect extends PostgresDialect {
  override createAdapter() {
    return new SchemaLockedAdapter()
  }
}

export function openPostgres(options: PostgresOptions, onIdleError: (error: Error) => void = () => undefined): Kysely<Database> {
  return new Kysely<Database>({ dialect: new QelvoPostgresDialect({ pool: postgresPool(options, onIdleError) }) })
}

/** True when `db` (or a transaction) runs on PostgreSQL. */
export function onPostgres(db: Pick<Kysely<Database>, 'getExecutor'>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/**
 * Locks the selected rows until the transaction ends (`FOR UPDATE`), so a check-then-write in it cannot
 * interleave with another connection's. SQLite needs none: its one connection runs one transaction at a time.
 */
export function forUpdate<DB, TB extends keyof DB, O>(
  db: Pick<Kysely<Database>, 'getExecutor'>,
  query: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
  return onPostgres(db) ? query.forUpdate() : query
}

/**
 * Like forUpdate, but rows another connection holds are passed over (`FOR UPDATE SKIP LOCKED`): for timed work
 * every instance runs, so each row is taken by one of them.
 */
export function forUpdateSkipLocked<DB, TB extends keyof DB, O>(
  db: Pick<Kysely<Database>, 'getExecutor'>,
  query: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
  return onPostgres(db) ? query.forUpdate().skipLocked() : query
}

/**
 * Holds a lock on a name until the transaction ends, for a check-then-write that has no one row to lock (the
 * orders of a booking slot counted before one more is added). No-op on SQLite, whose one connection runs one
 * transaction at a time.
 */
export async function lockName(trx: Transaction<Database>, name: string): Promise<void> {
  if (onPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtext(${name}))`.execute(trx)
}

/**
 * Runs `work` while holding a PostgreSQL session lock on the schema, so instances starting together migrate
 * and seed one at a time.
 */
async function underSetupLock(options: PostgresOptions, work: () => Promise<void>): Promise<void> {
  const client = new pg.Client({ connectionString: options.url })
  await client.connect()
  try {
    await client.query('select pg_advisory_lock(hashtext($1))', [`qelvo setup ${options.schema || 'public'}`])
    if (options.schema) await client.query(`create schema if not exists ${client.escapeIdentifier(options.schema)}`)
    await work()
  } finally {
    await client.end()
  }
}

/**
 * Rows inserted with their id named (the seed's fixed ids) leave a serial's sequence behind: move each one
 * past the highest id, so the next insert does not collide.
 */
async function syncIdSequences(db: Kysely<Database>): Promise<void> {
  const tables = await sql<{ table_name: string }>`
    select table_name from information_schema.columns
    where table_schema = current_schema() and column_name = 'id' and column_default like 'nextval(%'
  `.execute(db)
  for (const { table_name } of tables.rows) {
    await sql`
      select setval(pg_get_serial_sequence(${table_name}, 'id'), coalesce((select max(id) from ${sql.table(table_name)}), 0) + 1, false)
    `.execute(db)
  }
}

export interface DatabaseOptions {
  /** SQLite file (or ':memory:'), used when no PostgreSQL address is given. */
  file: string
  postgres?: PostgresOptions
  seed: boolean
  now: () => number
}

async function setUp(db: Kysely<Database>, options: DatabaseOptions): Promise<void> {
  await migrateToLatest(db, options.postgres ? options.postgres.schema || 'public' : undefined)
  if (options.seed) await seedDemo(db, options.now())
  if (onPostgres(db)) await syncIdSequences(db)
}

export async function registerDatabase(app: FastifyInstance, options: DatabaseOptions): Promise<void> {
  const { postgres } = options
  const db = postgres
    ? openPostgres(postgres, (error) => app.log.warn({ err: error }, 'idle database connection lost'))
    : openDatabase(options.file)
  try {
    if (postgres) await underSetupLock(postgres, () => setUp(db, options))
    else await setUp(db, options)
  } catch (error) {
    await db.destroy()
    throw error
  }
  app.decorate('db', db)
  app.addHook('onClose', async () => {
    await db.destroy()
  })
}
