import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import { Kysely, sql, SqliteDialect } from 'kysely'
import {
  PostgresDialect as PostgresCodegenDialect,
  serializeFromMetadata,
  SqliteDialect as SqliteCodegenDialect,
  type ColumnMetadata,
  type DatabaseMetadata,
} from 'kysely-codegen'
import prettier from 'prettier'
import { migrateToLatest } from './migrate.js'
import type { Database } from './types.js'

// The database type (schema.ts) is generated from the migrations: kysely-codegen reads a freshly migrated
// SQLite database, and the table below narrows the columns whose values the code knows better than the
// database does. test/dbTypes.test.ts fails while schema.ts is behind the migrations, and checks that
// PostgreSQL ends up with the same tables and columns.

/** The database being described: ours, though only its catalogue is read. */
type AnyDb = Kysely<Database>
/** kysely-codegen is CommonJS and so sees Kysely's CommonJS typings: the same class, declared twice. */
type CodegenDb = Parameters<SqliteCodegenDialect['introspector']['introspect']>[0]['db']
const forCodegen = (db: AnyDb) => db as unknown as CodegenDb

export const SCHEMA_FILE = fileURLToPath(new URL('./schema.ts', import.meta.url))

const HEADER = `// Generated from the migrations by \`npm run db:types -w server\` (src/db/schemaCodegen.ts, kysely-codegen on a
// freshly migrated SQLite database): do not edit. Narrower column types than the database's are set in
// schemaCodegen.ts. test/dbTypes.test.ts fails while this file is behind the migrations.
`

interface Narrowed {
  /** The value type; `| null` and `Generated<>` follow from the column's nullability and default. */
  type: string
  /** What the values mean, shown on the column in schema.ts. */
  note?: string
}

const APP_TYPE = `'user' | 'master'`
const ORDER_KIND = `'service' | 'goods'`

/** Columns whose values the code knows better than the database's text or integer, by `table.column`. */
export const COLUMN_TYPES: Record<string, Narrowed> = {
  'app_versions.mobile_type': { type: `'1' | '2'`, note: "'1' Android, '2' iOS." },
  'app_versions.type': { type: APP_TYPE },
  'balance_logs.account': { type: `'acoun' | 'rech'`, note: "'acoun' balance movements, 'rech' top-ups." },
  'banners.position': { type: `'top' | 'center' | 'bottom' | 'mall'` },
  'commissions.order_kind': { type: ORDER_KIND },
  'coupon_templates.scope': { type: 'CouponScope' },
  'coupons.scope': { type: 'CouponScope' },
  'event_tickets.app_type': { type: APP_TYPE },
  'goods.goods_type': {
    type: `'1' | '5'`,
    note: "'1' goods chosen with the option chooser, '5' goods bought as they are.",
  },
  'goods_orders.status': {
    type: `'-1' | '0' | '1' | '2' | '3' | '4' | '5'`,
    note: "'0' 待支付, '1' 待发货, '2' 待收货, '3' 已完成, '4' 已评价, '5' 待取货, '-1' 已取消.",
  },
  'ledger_accounts.kind': { type: `'asset' | 'liability' | 'revenue' | 'expense'` },
  'ledger_transactions.kind': {
    type: [
      'payment', 'spread_payment', 'refund', 'cancel_fee', 'coupon_cost', 'membership', 'referral',
      'earning_hold', 'earning_settle', 'earning_reversal', 'deposit', 'deposit_refund',
      'withdraw_request', 'payout', 'withdraw_refused', 'payout_failed', 'opening', 'adjustment', 'goods_sale',
    ].map((k) => `'${k}'`).join(' | '),
    note: 'What moved the money (services/ledger.ts); adjustment: a balance changed by hand; goods_sale: a received goods order becomes revenue.',
  },
  'home_ads.kind': { type: `'poster' | 'activity'` },
  'menu_entries.list': { type: `'one' | 'two'` },
  'operators.role': { type: `'super' | 'dispatcher' | 'finance' | 'support' | 'operation'` },
  'order_create_keys.kind': { type: ORDER_KIND },
  'order_event_recipients.role': {
    type: `'customer' | 'master' | 'prospect'`,
    note: 'customer: his order; master: the order he holds; prospect: an open order offered to him.',
  },
  'order_events.order_type': { type: ORDER_KIND },
  'payments.kind': {
    type: `'service_order' | 'goods_order' | 'spread' | 'vip' | 'deposit'`,
    note: 'What the payment is for; each kind has its own settle step.',
  },
  'payments.provider': { type: `'wxpay' | 'alipay'` },
  'payments.status': { type: `'pending' | 'paid' | 'closed' | 'refunded'` },
  'provider_bills.kind': { type: `'payment' | 'refund'` },
  'provider_bills.provider': { type: `'wxpay' | 'alipay'` },
  'reconciliation_items.kind': { type: `'payment' | 'refund'` },
  'service_order_invoices.status': { type: `'0' | '1' | '2'` },
  'settings.kind': {
    type: `'text' | 'image'`,
    note: "'image' values are picture paths answered as absolute addresses.",
  },
  'teacher_applies.status': {
    type: `'draft' | '0' | '1' | '2' | '3'`,
    note: "'draft' stored before the deposit, '0' under review, '1' approved, '2' rejected, '3' approved with the deposit due.",
  },
  'tokens.app_type': { type: APP_TYPE },
  'vip_orders.status': { type: `'unpaid' | 'paid'` },
}

/** Types the column table names, and where they come from (kysely-codegen's `name: 'module#export'`). */
const IMPORTS: Record<string, string> = { CouponScope: '@qelvo/contract#CouponScope' }

/** The migration bookkeeping is Kysely's, not ours. */
const EXCLUDED_TABLES = 'kysely_migration*'

/** SQLite's type affinity of a declared column type (https://www.sqlite.org/datatype3.html, 3.1). */
export function sqliteAffinity(declared: string): 'integer' | 'text' | 'blob' | 'real' | 'numeric' {
  const type = declared.toLowerCase()
  if (type.includes('int')) return 'integer'
  if (type.includes('char') || type.includes('clob') || type.includes('text')) return 'text'
  if (type === '' || type.includes('blob')) return 'blob'
  if (type.includes('real') || type.includes('floa') || type.includes('doub')) return 'real'
  return 'numeric'
}

/**
 * Brings SQLite's answers to what the columns hold. Declared types (bigint, varchar(20), double precision) become
 * their affinity, which is what SQLite stores and hands back. A primary key is never null (PostgreSQL holds every
 * key to that; SQLite allows a null one only through a legacy quirk the code never uses), and a column counts
 * as numbered by the database only where the table says AUTOINCREMENT, not for every integer key.
 */
async function normaliseSqlite(db: AnyDb, metadata: DatabaseMetadata): Promise<DatabaseMetadata> {
  for (const table of metadata.tables) {
    const keys = await keyColumns(db, table.name)
    const numbered = await declaresAutoIncrement(db, table.name)
    for (const column of table.columns) {
      column.dataType = sqliteAffinity(column.dataType)
      if (keys.has(column.name)) column.isNullable = false
      if (!numbered) column.isAutoIncrementing = false
    }
  }
  return metadata
}

async function keyColumns(db: AnyDb, table: string): Promise<Set<string>> {
  const { rows } = await sql<{ name: string }>`select name from pragma_table_info(${table}) where pk > 0`.execute(db)
  return new Set(rows.map((row) => row.name))
}

async function declaresAutoIncrement(db: AnyDb, table: string): Promise<boolean> {
  const { rows } = await sql<{ sql: string }>`select sql from sqlite_master where name = ${table}`.execute(db)
  return /\bautoincrement\b/i.test(rows[0]?.sql ?? '')
}

const POSTGRES_AFFINITY: Record<string, string> = {
  int2: 'integer',
  int4: 'integer',
  int8: 'integer',
  text: 'text',
  varchar: 'text',
  bpchar: 'text',
  float4: 'real',
  float8: 'real',
  numeric: 'numeric',
  bytea: 'blob',
}

export type Engine = 'sqlite' | 'postgres'

/** The tables and columns as the database describes them; PostgreSQL's limited to `schema`. */
export async function readSchema(db: AnyDb, engine: Engine, schema = 'public'): Promise<DatabaseMetadata> {
  if (engine === 'sqlite') {
    const dialect = new SqliteCodegenDialect()
    const metadata = await dialect.introspector.introspect({ db: forCodegen(db), excludePattern: EXCLUDED_TABLES })
    return normaliseSqlite(db, metadata)
  }
  const dialect = new PostgresCodegenDialect({ defaultSchemas: [schema] })
  const metadata = await dialect.introspector.introspect({
    db: forCodegen(db),
    includePattern: `${schema}.*`,
    excludePattern: `${schema}.${EXCLUDED_TABLES}`,
  })
  for (const table of metadata.tables) {
    for (const column of table.columns) column.dataType = POSTGRES_AFFINITY[column.dataType] ?? column.dataType
  }
  return metadata
}

/**
 * One line per column, engine-neutral: its affinity (integer, text, real: number widths are the engines'
 * business), whether it may be null and whether the database fills it in.
 */
export function columnFacts(metadata: DatabaseMetadata): Record<string, string> {
  const facts: Record<string, string> = {}
  for (const table of metadata.tables) {
    for (const column of table.columns) {
      facts[`${table.name}.${column.name}`] = [
        column.dataType,
        column.isNullable ? 'null' : 'not null',
        ...(column.hasDefaultValue || column.isAutoIncrementing ? ['generated'] : []),
      ].join(' ')
    }
  }
  return facts
}

function findColumn(metadata: DatabaseMetadata, path: string): ColumnMetadata | undefined {
  const [tableName, columnName] = path.split('.')
  return metadata.tables.find((table) => table.name === tableName)?.columns.find((column) => column.name === columnName)
}

/** The column table as kysely-codegen's overrides: each narrowed type with the column's own null and default. */
function overridesFor(metadata: DatabaseMetadata): Record<string, string> {
  const columns: Record<string, string> = {}
  for (const [path, { type, note }] of Object.entries(COLUMN_TYPES)) {
    const column = findColumn(metadata, path)
    if (!column) throw new Error(`schemaCodegen: ${path} is narrowed but no migration creates it`)
    if (note) column.comment = note
    const value = column.isNullable ? `${type} | null` : type
    columns[path] = column.hasDefaultValue || column.isAutoIncrementing ? `Generated<${value}>` : value
  }
  return columns
}

/** schema.ts's text for the migrated SQLite database `db`. */
export async function schemaSource(db: AnyDb): Promise<string> {
  const dialect = new SqliteCodegenDialect()
  const metadata = await readSchema(db, 'sqlite')
  const generated = serializeFromMetadata({
    dialect,
    metadata,
    overrides: { columns: overridesFor(metadata) },
    customImports: IMPORTS,
    skipAutogeneratedFileComment: true,
  })
  const options = (await prettier.resolveConfig(SCHEMA_FILE)) ?? {}
  return prettier.format(`${HEADER}\n${generated}`, { ...options, filepath: SCHEMA_FILE })
}

/** Runs `work` on a throwaway SQLite file brought up to the newest migration. */
export async function withMigratedSqlite<T>(work: (db: AnyDb) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'qelvo-schema-'))
  const db: AnyDb = new Kysely<Database>({
    dialect: new SqliteDialect({ database: new SQLite(join(dir, 'schema.sqlite')) }),
  })
  try {
    await migrateToLatest(db)
    return await work(db)
  } finally {
    await db.destroy()
    rmSync(dir, { recursive: true, force: true })
  }
}

/** schema.ts's text as the migrations make it today. */
export function generateSchemaSource(): Promise<string> {
  return withMigratedSqlite(schemaSource)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(SCHEMA_FILE, await generateSchemaSource())
  console.log(`wrote ${SCHEMA_FILE}`)
}
