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
import { opsCounters } from '../services/opsCounters.js'
import { fail } from './envelope.js'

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

/** Every statement Kysely runs, counted for the metrics (statements per request). */
const countStatement = () => {
  opsCounters.statements += 1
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
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }), log: countStatement })
}

// pg hands 64-bit integers and numerics over as strings; every count, sum and epoch here fits a double. One that
// does not (a corrupted or foreign row) fails the query instead of being rounded into another number.
const INT8_OID = 20
const NUMERIC_OID = 1700

/** PostgreSQL's int8 as a JS number; a value past Number.MAX_SAFE_INTEGER throws. */
export function parseInt8(value: string): number {
  const n = Number(value)
  if (!Number.isSafeInteger(n)) throw new RangeError(`int8 value ${value} is not a safe JavaScript integer`)
  return n
}

const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID) return parseInt8
    if (oid === NUMERIC_OID) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format)
  },
} as pg.CustomTypesConfig

// SQLSTATEs meaning the connection, not the statement, failed: connection exceptions (08…), a server shutting
// down or starting (57P01–57P03), and a read-only transaction (the server was a primary and is a standby now).
const CONNECTION_STATES = new Set(['57P01', '57P02', '57P03', '25006'])
const CONNECTION_ERRNOS = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTCONN', 'ECONNABORTED'])
const CONNECTION_MESSAGES = [
  'Connection terminated',
  'connection error and is not queryable',
  'timeout exceeded when trying to connect',
  'Client was closed and is not queryable',
]

/**
 * Whether `error` says the database could not be reached or the connection broke (a failover, a restart): the
 * request may be sent again, unlike a refusal or a fault of ours.
 */
export function isConnectionFailure(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false
  const { code, message, cause } = error as { code?: unknown; message?: unknown; cause?: unknown }
  if (typeof code === 'string' && (code.startsWith('08') || CONNECTION_STATES.has(code) || CONNECTION_ERRNOS.has(code))) return true
  if (typeof message === 'string' && CONNECTION_MESSAGES.some((text) => message.includes(text))) return true
  if (error instanceof AggregateError) return error.errors.some(isConnectionFailure)
  return cause !== undefined && cause !== error && isConnectionFailure(cause)
}

/** How long a request waits for a new connection while no server is reachable, before it is answered busy. */
const CONNECT_TIMEOUT_MS = 5_000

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
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    // A server gone without a word (a lost machine) is noticed by the kernel instead of never.
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  })
  // An idle connection the database dropped is replaced by the pool; it must not take the process down.
  pool.on('error', onIdleError)
  // A connection that breaks while a request holds it (between two statements of a transaction) reports it as
  // an 'error' event too, which with no listener would end the process: the statement under way or the next one
  // fails instead, and the pool drops the connection when it comes back (it is no longer queryable).
  pool.on('connect', (client) => {
    client.on('error', () => undefined)
  })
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

const pools = new WeakMap<Kysely<Database>, pg.Pool>()

export function openPostgres(options: PostgresOptions, onIdleError: (error: Error) => void = () => undefined): Kysely<Database> {
  const pool = postgresPool(options, onIdleError)
  const db = new Kysely<Database>({ dialect: new QelvoPostgresDialect({ pool }), log: countStatement })
  pools.set(db, pool)
  return db
}

/** The connections of a PostgreSQL database's pool (for the metrics), or null on SQLite. */
export function poolCounts(db: Kysely<Database>): { total: number; idle: number; waiting: number } | null {
  const pool = pools.get(db)
  return pool ? { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount } : null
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
  answerBusyOnConnectionFailure(app)
}

/** What a request that failed on a broken or missing database connection is answered; the apps may send it again. */
export const DATABASE_BUSY = '服务器繁忙，请稍后重试'

/**
 * A request whose database connection broke (a failover under way) is answered busy in the envelope, like a
 * refusal, instead of as a fault of ours: its transaction was rolled back (or, when the break came during the
 * commit, its key makes a second try answer the first one's result).
 */
function answerBusyOnConnectionFailure(app: FastifyInstance): void {
  const failed = new WeakSet<object>()
  app.addHook('onError', async (request, _reply, error) => {
    if (!isConnectionFailure(error)) return
    failed.add(request)
    opsCounters.connectionFailures += 1
    request.log.warn({ err: error }, 'database connection failed: answered busy')
  })
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!failed.has(request)) return done(null, payload)
    reply.code(200).header('content-type', 'application/json; charset=utf-8')
    done(null, JSON.stringify(fail(DATABASE_BUSY)))
  })
}
