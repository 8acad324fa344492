// A throwaway PostgreSQL cluster for the tests and the benchmark: Debian's postgresql, initdb in a temporary
// folder (trust auth, listening on 127.0.0.1 and a socket in that folder, on a free port), stopped and removed
// again by stop(). Node builtins only.
//
//   import { startCluster } from './pg-cluster.mjs'
//   const { url, stop } = await startCluster()      // url: postgres://postgres@127.0.0.1:PORT/postgres
//
//   eval "$(node scripts/pg-cluster.mjs start)"     # prints QELVO_TEST_DATABASE_URL=… and QELVO_PG_CLUSTER_DIR=…
//   node scripts/pg-cluster.mjs stop [DIR]           # DIR defaults to $QELVO_PG_CLUSTER_DIR
import { execFileSync } from 'node:child_process'
import { chownSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from './server.mjs'

const USER = 'postgres'

const ROOT = '/usr/lib/postgresql'

/** The installed servers' major versions, newest first (Debian: /usr/lib/postgresql/<major>/bin/initdb). */
function installedMajors() {
  if (!existsSync(ROOT)) return []
  return readdirSync(ROOT)
    .filter((name) => existsSync(join(ROOT, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))
}

/** Whether a cluster can be started here: some PostgreSQL server's binaries are installed. */
export function postgresInstalled() {
  return installedMajors().length > 0
}

/** The newest installed server's bin folder. */
function postgresBin() {
  const majors = installedMajors()
  if (majors.length === 0) throw new Error('PostgreSQL is not installed: apt-get install -y postgresql')
  return join(ROOT, majors[0], 'bin')
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0

const shellQuote = (arg) => `'${String(arg).replace(/'/g, `'\\''`)}'`

/** Runs a PostgreSQL tool; as root through `su postgres`, since the server refuses to run as root. */
function runTool(tool, args) {
  const file = join(postgresBin(), tool)
  if (!isRoot()) return execFileSync(file, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
  const command = [file, ...args].map(shellQuote).join(' ')
  return execFileSync('su', [USER, '-s', '/bin/sh', '-c', command], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  })
}

function ownFolder(dir) {
  if (!isRoot()) return
  const uid = Number(execFileSync('id', ['-u', USER], { encoding: 'utf8' }).trim())
  const gid = Number(execFileSync('id', ['-g', USER], { encoding: 'utf8' }).trim())
  chownSync(dir, uid, gid)
}

function describe(error) {
  return [error.message, error.stdout, error.stderr].filter(Boolean).join('\n')
}

/** Stops the cluster in `dir` (fast shutdown) and removes the folder. Safe to call twice. */
export function stopClusterIn(dir) {
  if (!dir || !existsSync(dir)) return
  const dataDir = join(dir, 'data')
  if (existsSync(join(dataDir, 'postmaster.pid'))) {
    try {
      runTool('pg_ctl', ['stop', '-D', dataDir, '-m', 'fast', '-w', '-t', '30'])
    } catch (error) {
      console.error(`pg_ctl stop failed: ${describe(error)}`)
    }
  }
  rmSync(dir, { recursive: true, force: true })
}

/**
 * Starts a fresh cluster in `dir` (a new temporary folder by default) and waits until it accepts connections.
 * Resolves with {url, dir, port, stop}.
 */
export async function startCluster({ dir } = {}) {
  const base = dir ?? mkdtempSync(join(tmpdir(), 'qelvo-pg-'))
  mkdirSync(base, { recursive: true })
  ownFolder(base)
  const dataDir = join(base, 'data')
  const port = await freePort()
  try {
    runTool('initdb', ['-D', dataDir, '-U', USER, '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '-N'])
    const options = [
      `-p ${port}`,
      `-k ${base}`,
      "-c listen_addresses='127.0.0.1'",
      // Many test files and server processes at once, each with its own pool.
      '-c max_connections=500',
      // A throwaway cluster: durability is not what it is for.
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
    ].join(' ')
    runTool('pg_ctl', ['start', '-D', dataDir, '-l', join(base, 'server.log'), '-w', '-t', '60', '-o', options])
  } catch (error) {
    const log = existsSync(join(base, 'server.log')) ? readFileSync(join(base, 'server.log'), 'utf8') : ''
    stopClusterIn(base)
    throw new Error(`the PostgreSQL cluster did not start: ${describe(error)}\n${log}`)
  }
  const url = `postgres://${USER}@127.0.0.1:${port}/postgres`
  return { url, dir: base, port, stop: async () => stopClusterIn(base) }
}

async function main() {
  const [command, dirArg] = process.argv.slice(2)
  if (command === 'start') {
    const { url, dir } = await startCluster(dirArg ? { dir: dirArg } : {})
    console.log(`QELVO_TEST_DATABASE_URL=${url}`)
    console.log(`QELVO_PG_CLUSTER_DIR=${dir}`)
  } else if (command === 'stop') {
    const dir = dirArg ?? process.env.QELVO_PG_CLUSTER_DIR
    if (!dir) throw new Error('stop: give the cluster folder (or set QELVO_PG_CLUSTER_DIR)')
    stopClusterIn(dir)
  } else {
    console.error('usage: node scripts/pg-cluster.mjs start [DIR] | stop [DIR]')
    process.exit(2)
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error) => {
    console.error(error.message)
    process.exit(1)
  })
}
