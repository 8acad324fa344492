import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { migrateToLatest } from '../db/migrate.js'
import { seedDemo } from '../db/seed.js'
import type { Database } from '../db/types.js'

// The one place that knows the database is SQLite. Everything else speaks Kysely.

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
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
}

export interface DatabaseOptions {
  file: string
  seed: boolean
  now: () => number
}

export async function registerDatabase(app: FastifyInstance, options: DatabaseOptions): Promise<void> {
  const db = openDatabase(options.file)
  try {
    await migrateToLatest(db)
    if (options.seed) await seedDemo(db, options.now())
  } catch (error) {
    await db.destroy()
    throw error
  }
  app.decorate('db', db)
  app.addHook('onClose', async () => {
    await db.destroy()
  })
}
