// Backups of the server's data, run while the server serves (npm run backup / npm run restore, see deploy/README).
// A backup is a folder: the database (SQLite: a copy made by SQLite's online backup API, consistent even while
// instances write; PostgreSQL: `pg_dump -Fc` of the schema, one snapshot), the upload folder (uploads.tar) and a
// manifest. A restore puts both back and, unless told otherwise, starts a server on them.
//
//   node --import tsx src/backup.ts backup [FOLDER]                 # FOLDER defaults to ./backups/qelvo-<time>
//   node --import tsx src/backup.ts restore FOLDER [--replace] [--no-start]   # into QELVO_DATA_DIR / QELVO_DATABASE_URL
//
// Settings come from the same variables as the server's (QELVO_DATA_DIR, QELVO_DATABASE_URL,
// QELVO_DATABASE_SCHEMA, QELVO_UPLOAD_DIR), relative to server/ like the server's.
import { execFileSync, spawn } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { loadSettings, serverRoot, type Settings } from './config.js'

export interface Manifest {
  kind: 'sqlite' | 'postgres'
  createdAt: string
  /** PostgreSQL schema the dump holds ('' for public). */
  schema: string
  /** The newest migration applied when the backup was taken. */
  migration: string | null
  uploads: boolean
}

const PG_ROOT = '/usr/lib/postgresql'

/** Where the server keeps uploads (routes/upload: QELVO_UPLOAD_DIR, else the data folder's uploads/). */
const uploadDir = (settings: Settings) => settings.uploadDir || join(settings.dataDir, 'uploads')

/** A PostgreSQL client tool (pg_dump, pg_restore) of the newest installed version, else the one on the PATH. */
function pgTool(name: string): string {
  if (existsSync(PG_ROOT)) {
    const majors = readdirSync(PG_ROOT)
      .filter((major) => existsSync(join(PG_ROOT, major, 'bin', name)))
      .sort((a, b) => Number(b) - Number(a))
    if (majors[0]) return join(PG_ROOT, majors[0], 'bin', name)
  }
  return name
}

async function newestMigration(settings: Settings): Promise<string | null> {
  if (settings.databaseUrl) {
    const client = new pg.Client({ connectionString: settings.databaseUrl })
    await client.connect()
    try {
      const schema = settings.databaseSchema || 'public'
      const result = await client.query<{ name: string }>(
        `select name from ${client.escapeIdentifier(schema)}.kysely_migration order by name desc limit 1`,
      )
      return result.rows[0]?.name ?? null
    } finally {
      await client.end()
    }
  }
  const db = new SQLite(join(settings.dataDir, 'qelvo.sqlite'), { readonly: true, fileMustExist: true })
  try {
    const row = db.prepare('select name from kysely_migration order by name desc limit 1').get() as { name: string } | undefined
    return row?.name ?? null
  } finally {
    db.close()
  }
}

/** Writes a backup of what `settings` point at into `folder` (created); answers its manifest. */
export async function backup(settings: Settings, folder: string): Promise<Manifest> {
  mkdirSync(folder, { recursive: true })
  const migration = await newestMigration(settings)
  let kind: Manifest['kind']
  if (settings.databaseUrl) {
    kind = 'postgres'
    const args = ['--format=custom', '--no-owner', '--no-privileges', `--file=${join(folder, 'database.dump')}`]
    if (settings.databaseSchema) args.push(`--schema=${settings.databaseSchema}`)
    execFileSync(pgTool('pg_dump'), [...args, `--dbname=${settings.databaseUrl}`], { stdio: ['ignore', 'inherit', 'inherit'] })
  } else {
    kind = 'sqlite'
    const source = new SQLite(join(settings.dataDir, 'qelvo.sqlite'), { fileMustExist: true })
    try {
      // The online backup API: pages copied in steps while writers go on; the copy is one consistent state.
      await source.backup(join(folder, 'database.sqlite'))
    } finally {
      source.close()
    }
  }
  const uploads = uploadDir(settings)
  const hasUploads = existsSync(uploads) && statSync(uploads).isDirectory()
  if (hasUploads) execFileSync('tar', ['-cf', join(folder, 'uploads.tar'), '-C', uploads, '.'])
  const manifest: Manifest = { kind, createdAt: new Date().toISOString(), schema: settings.databaseSchema, migration, uploads: hasUploads }
  writeFileSync(join(folder, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`)
  return manifest
}

const REPLACE_HINT = 'it already holds data: stop the instances and pass --replace to replace it with the backup'

/**
 * Puts the backup in `folder` back where `settings` point: the database replaced whole, the uploads added. A
 * database that holds data already is only replaced when `replace` says so.
 */
export async function restore(settings: Settings, folder: string, replace = false): Promise<Manifest> {
  const manifest = JSON.parse(readFileSync(join(folder, 'manifest.json'), 'utf8')) as Manifest
  if (manifest.kind === 'postgres') {
    if (!settings.databaseUrl) throw new Error('a PostgreSQL backup needs QELVO_DATABASE_URL to restore into')
    const schema = settings.databaseSchema || 'public'
    if ((manifest.schema || 'public') !== schema) throw new Error(`the backup holds schema "${manifest.schema || 'public'}", QELVO_DATABASE_SCHEMA is "${schema}"`)
    const client = new pg.Client({ connectionString: settings.databaseUrl })
    await client.connect()
    try {
      const tables = await client.query('select 1 from information_schema.tables where table_schema = $1 limit 1', [schema])
      if (tables.rowCount && !replace) throw new Error(`schema "${schema}": ${REPLACE_HINT}`)
      await client.query(`drop schema if exists ${client.escapeIdentifier(schema)} cascade`)
      if (schema === 'public') await client.query('create schema public')
    } finally {
      await client.end()
    }
    execFileSync(pgTool('pg_restore'), ['--no-owner', '--no-privileges', '--exit-on-error', `--dbname=${settings.databaseUrl}`, join(folder, 'database.dump')], {
      stdio: ['ignore', 'inherit', 'inherit'],
    })
  } else {
    if (settings.databaseUrl) throw new Error('an SQLite backup restores into QELVO_DATA_DIR: unset QELVO_DATABASE_URL')
    mkdirSync(settings.dataDir, { recursive: true })
    const target = join(settings.dataDir, 'qelvo.sqlite')
    if (existsSync(target) && !replace) throw new Error(`${target}: ${REPLACE_HINT}`)
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${target}${suffix}`, { force: true })
    copyFileSync(join(folder, 'database.sqlite'), target)
  }
  if (manifest.uploads) {
    const uploads = uploadDir(settings)
    mkdirSync(uploads, { recursive: true })
    execFileSync('tar', ['-xf', join(folder, 'uploads.tar'), '-C', uploads])
  }
  return manifest
}

function stamp(date = new Date()): string {
  return date.toISOString().replace(/[-:]/g, '').replace(/\..*/, '').replace('T', '-')
}

async function main(): Promise<void> {
  // The same settings as the server's, read as the server reads them (from server/).
  const settings = loadSettings(process.env, serverRoot)
  const [command, folderArg, ...flags] = process.argv.slice(2)
  const callerDir = process.env.INIT_CWD ?? process.cwd()
  if (command === 'backup') {
    const folder = resolve(callerDir, folderArg ?? join('backups', `qelvo-${stamp()}`))
    const manifest = await backup(settings, folder)
    console.log(`backup written: ${folder} (${manifest.kind}, migration ${manifest.migration ?? 'none'}${manifest.uploads ? ', uploads' : ''})`)
  } else if (command === 'restore' && folderArg) {
    const folder = resolve(callerDir, folderArg)
    const manifest = await restore(settings, folder, flags.includes('--replace'))
    console.log(`restored ${folder} (${manifest.kind}, taken ${manifest.createdAt})`)
    if (flags.includes('--no-start')) return
    // Brought up on it: the server in this process's place (its signals and output are ours).
    const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverRoot, stdio: 'inherit', env: process.env })
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill(signal))
    server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
  } else {
    console.error('usage: npm run backup [FOLDER] | npm run restore FOLDER [--replace] [--no-start]')
    process.exit(2)
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
}
