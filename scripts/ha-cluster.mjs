/* global AbortSignal */
// The high-availability database set on one machine, for the tests: one etcd, three PostgreSQL nodes each run by
// Patroni (one primary, a synchronous standby, a second standby), and HAProxy in front routing to whichever node
// Patroni's REST check calls the primary. All on loopback ports, in a temporary folder of its own, from Debian's
// packages (patroni, etcd-server, haproxy, postgresql). The production shape is in deploy/patroni/ and
// deploy/haproxy/; this one differs only in addresses, trust authentication and shorter timings.
//
//   import { startHaCluster } from './ha-cluster.mjs'
//   const ha = await startHaCluster()     // ha.url: postgres://postgres@127.0.0.1:PORT/postgres (through HAProxy)
//   await ha.killPrimary()                // kill -9 of the primary's Patroni and PostgreSQL: a lost server
//   await ha.stop()
//
//   eval "$(node scripts/ha-cluster.mjs start)"   # prints QELVO_HA_DATABASE_URL=… and QELVO_HA_CLUSTER_DIR=…
//   node scripts/ha-cluster.mjs stop [DIR]         # DIR defaults to $QELVO_HA_CLUSTER_DIR
import { execFileSync, spawn } from 'node:child_process'
import { chownSync, existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from './server.mjs'

const USER = 'postgres'
const PATRONI = '/usr/bin/patroni'
const ETCD = '/usr/bin/etcd'
const HAPROXY = '/usr/sbin/haproxy'
const PG_ROOT = '/usr/lib/postgresql'
const NODES = 3
const SCOPE = 'qelvo'

/** Whether the set can be started here: Patroni, etcd, HAProxy and a PostgreSQL server are installed. */
export function haInstalled() {
  return [PATRONI, ETCD, HAPROXY].every((file) => existsSync(file)) && pgBinDir() !== null
}

function pgBinDir() {
  if (!existsSync(PG_ROOT)) return null
  const majors = execFileSync('ls', [PG_ROOT], { encoding: 'utf8' })
    .split('\n')
    .filter((name) => name && existsSync(join(PG_ROOT, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))
  return majors.length ? join(PG_ROOT, majors[0], 'bin') : null
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0

/** The uid/gid the database processes run as: postgres when we are root (PostgreSQL refuses root), else ourselves. */
function runAs() {
  if (!isRoot()) return {}
  const uid = Number(execFileSync('id', ['-u', USER], { encoding: 'utf8' }).trim())
  const gid = Number(execFileSync('id', ['-g', USER], { encoding: 'utf8' }).trim())
  return { uid, gid }
}

function own(path, ids) {
  if (ids.uid !== undefined) chownSync(path, ids.uid, ids.gid)
}

/** Starts a long-running process detached (its own process group), its output in `log`; answers its pid. */
function launch(file, args, { log, ids = {}, env = {} }) {
  const out = openSync(log, 'a')
  const child = spawn(file, args, {
    detached: true,
    stdio: ['ignore', out, out],
    env: { PATH: process.env.PATH ?? '/usr/bin:/bin', LANG: 'C.UTF-8', HOME: tmpdir(), ...env },
    ...ids,
  })
  child.unref()
  return child.pid
}

function alive(pid) {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

async function waitFor(what, test, timeoutMs, logs = []) {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (await test().catch(() => false)) return
    await sleep(200)
  }
  const tails = logs
    .filter((file) => existsSync(file))
    .map((file) => `--- ${file}\n${readFileSync(file, 'utf8').split('\n').slice(-25).join('\n')}`)
  throw new Error(`${what} within ${timeoutMs / 1000} s\n${tails.join('\n')}`)
}

async function getJson(url) {
  const response = await fetch(url, { signal: AbortSignal.timeout(2000) })
  return { status: response.status, body: await response.json().catch(() => null) }
}

/** Patroni's configuration of one node (JSON is YAML too). */
function patroniConfig({ dir, node, etcdPort, binDir }) {
  return {
    scope: SCOPE,
    name: node.name,
    log: { level: 'WARNING' },
    restapi: { listen: `127.0.0.1:${node.restPort}`, connect_address: `127.0.0.1:${node.restPort}` },
    etcd3: { hosts: [`127.0.0.1:${etcdPort}`] },
    bootstrap: {
      dcs: {
        // A lost primary's leader key expires after ttl; loop_wait + 2 × retry_timeout must stay under it.
        ttl: 10,
        loop_wait: 1,
        retry_timeout: 4,
        maximum_lag_on_failover: 1048576,
        // Commits wait for one standby, and only that standby may be promoted: nothing acknowledged is lost.
        synchronous_mode: true,
        synchronous_mode_strict: false,
        synchronous_node_count: 1,
        postgresql: {
          use_pg_rewind: true,
          use_slots: true,
          parameters: {
            max_connections: 300,
            wal_level: 'replica',
            hot_standby: 'on',
            wal_log_hints: 'on',
            max_wal_senders: 10,
            max_replication_slots: 10,
            synchronous_commit: 'on',
          },
        },
      },
      initdb: [{ encoding: 'UTF8' }, { locale: 'C.UTF-8' }],
      pg_hba: ['local all all trust', 'host replication replicator 127.0.0.1/32 trust', 'host all all 127.0.0.1/32 trust'],
    },
    postgresql: {
      listen: `127.0.0.1:${node.pgPort}`,
      connect_address: `127.0.0.1:${node.pgPort}`,
      data_dir: join(dir, node.name, 'data'),
      bin_dir: binDir,
      pgpass: join(dir, node.name, 'pgpass'),
      authentication: {
        replication: { username: 'replicator', password: 'replicator' },
        superuser: { username: USER, password: 'postgres' },
        rewind: { username: USER, password: 'postgres' },
      },
      parameters: {
        unix_socket_directories: join(dir, node.name),
        // A throwaway set: a process killed with -9 loses nothing the kernel holds, so fsync buys nothing here.
        fsync: 'off',
        full_page_writes: 'on',
      },
      pg_hba: ['local all all trust', 'host replication replicator 127.0.0.1/32 trust', 'host all all 127.0.0.1/32 trust'],
    },
    tags: { nofailover: false, noloadbalance: false, clonefrom: false },
  }
}

function haproxyConfig({ port, nodes }) {
  return [
    'global',
    '    maxconn 2000',
    'defaults',
    '    mode tcp',
    '    retries 2',
    '    timeout connect 2s',
    '    timeout client 30m',
    '    timeout server 30m',
    '    timeout check 1s',
    'listen primary',
    `    bind 127.0.0.1:${port}`,
    '    option httpchk OPTIONS /primary',
    '    http-check expect status 200',
    '    default-server inter 500ms fall 2 rise 1 on-marked-down shutdown-sessions',
    ...nodes.map((node) => `    server ${node.name} 127.0.0.1:${node.pgPort} check port ${node.restPort}`),
    '',
  ].join('\n')
}

function readState(dir) {
  return JSON.parse(readFileSync(join(dir, 'state.json'), 'utf8'))
}

function writeState(dir, state) {
  writeFileSync(join(dir, 'state.json'), JSON.stringify(state, null, 2))
}

/** The members as Patroni's REST API lists them (any live node answers for the cluster). */
export async function members(dir) {
  const { nodes } = readState(dir)
  for (const node of nodes) {
    try {
      const { body } = await getJson(`http://127.0.0.1:${node.restPort}/cluster`)
      if (body?.members) return body.members
    } catch {
      // that node is down: ask the next
    }
  }
  return []
}

/** The node that is primary now and answers as one (Patroni's /primary is 200), or null. */
export async function primaryNode(dir) {
  const { nodes } = readState(dir)
  for (const node of nodes) {
    const ok = await getJson(`http://127.0.0.1:${node.restPort}/primary`).then(
      (r) => r.status === 200,
      () => false,
    )
    if (ok) return node
  }
  return null
}

function postmasterPid(dir, node) {
  const file = join(dir, node.name, 'data', 'postmaster.pid')
  if (!existsSync(file)) return null
  const pid = Number(readFileSync(file, 'utf8').split('\n')[0])
  return Number.isFinite(pid) && pid > 0 ? pid : null
}

/**
 * Kills the primary's Patroni and PostgreSQL with SIGKILL, as a lost server: the standbys notice when its leader
 * key expires and the synchronous one is promoted. Answers the node killed.
 */
export async function killPrimary(dir) {
  const node = await primaryNode(dir)
  if (!node) throw new Error('no primary to kill')
  const state = readState(dir)
  const patroniPid = state.pids[node.name]
  const pgPid = postmasterPid(dir, node)
  for (const pid of [patroniPid, pgPid]) {
    if (!pid) continue
    try {
      process.kill(pid, 'SIGKILL')
    } catch {
      // already gone
    }
  }
  state.killed = [...(state.killed ?? []), node.name]
  writeState(dir, state)
  return node
}

/** Stops everything the set in `dir` runs and removes the folder. Safe to call twice. */
export async function stopHaClusterIn(dir) {
  if (!dir || !existsSync(join(dir, 'state.json'))) {
    if (dir) rmSync(dir, { recursive: true, force: true })
    return
  }
  const state = readState(dir)
  const patronis = state.nodes.map((node) => state.pids[node.name]).filter((pid) => pid && alive(pid))
  // Patroni stops its PostgreSQL on SIGTERM; a primary without standbys left would wait for none.
  for (const pid of patronis) process.kill(pid, 'SIGTERM')
  const deadline = Date.now() + 20_000
  while (Date.now() < deadline && patronis.some(alive)) await sleep(100)
  for (const pid of patronis) if (alive(pid)) process.kill(pid, 'SIGKILL')
  for (const node of state.nodes) {
    const pid = postmasterPid(dir, node)
    if (pid && alive(pid)) {
      try {
        process.kill(pid, 'SIGQUIT')
      } catch {
        // gone meanwhile
      }
    }
  }
  for (const name of ['haproxy', 'etcd']) {
    const pid = state.pids[name]
    if (pid && alive(pid)) process.kill(pid, 'SIGTERM')
  }
  const end = Date.now() + 10_000
  const left = () =>
    [state.pids.haproxy, state.pids.etcd, ...state.nodes.map((node) => postmasterPid(dir, node))].filter(
      (pid) => pid && alive(pid),
    )
  while (Date.now() < end && left().length) await sleep(100)
  for (const pid of left()) process.kill(pid, 'SIGKILL')
  rmSync(dir, { recursive: true, force: true })
}

/**
 * Starts the whole set in a new temporary folder and resolves once HAProxy routes to a primary that has a
 * synchronous standby. Answers {url, dir, haproxyPort, nodes, members, primary, killPrimary, stop}.
 */
export async function startHaCluster({ timeoutMs = 120_000 } = {}) {
  if (!haInstalled()) throw new Error('the HA set needs: apt-get install -y patroni etcd-server haproxy postgresql')
  const binDir = pgBinDir()
  const ids = runAs()
  const dir = mkdtempSync(join(tmpdir(), 'qelvo-ha-'))
  own(dir, ids)
  const ports = []
  while (ports.length < 3 + NODES * 2) {
    const port = await freePort()
    if (!ports.includes(port)) ports.push(port)
  }
  const [etcdPort, etcdPeerPort, haproxyPort, ...nodePorts] = ports
  const nodes = Array.from({ length: NODES }, (_, i) => ({
    name: `node${i + 1}`,
    pgPort: nodePorts[i * 2],
    restPort: nodePorts[i * 2 + 1],
  }))
  const state = { nodes, etcdPort, haproxyPort, pids: {} }
  writeState(dir, state)
  const logs = []
  try {
    const etcdDir = join(dir, 'etcd')
    mkdirSync(etcdDir)
    own(etcdDir, ids)
    const etcdLog = join(dir, 'etcd.log')
    logs.push(etcdLog)
    state.pids.etcd = launch(
      ETCD,
      [
        '--name=qelvo-etcd',
        `--data-dir=${etcdDir}`,
        `--listen-client-urls=http://127.0.0.1:${etcdPort}`,
        `--advertise-client-urls=http://127.0.0.1:${etcdPort}`,
        `--listen-peer-urls=http://127.0.0.1:${etcdPeerPort}`,
        `--initial-advertise-peer-urls=http://127.0.0.1:${etcdPeerPort}`,
        `--initial-cluster=qelvo-etcd=http://127.0.0.1:${etcdPeerPort}`,
        '--log-level=warn',
      ],
      { log: etcdLog, ids },
    )
    writeState(dir, state)
    await waitFor('etcd did not answer', async () => (await getJson(`http://127.0.0.1:${etcdPort}/health`)).status === 200, 20_000, logs)

    for (const [index, node] of nodes.entries()) {
      const nodeDir = join(dir, node.name)
      mkdirSync(nodeDir, { mode: 0o700 })
      own(nodeDir, ids)
      const config = patroniConfig({ dir, node, etcdPort, binDir })
      const file = join(nodeDir, 'patroni.yml')
      writeFileSync(file, JSON.stringify(config, null, 2))
      own(file, ids)
      const log = join(dir, `${node.name}.log`)
      logs.push(log)
      state.pids[node.name] = launch(PATRONI, [file], { log, ids })
      writeState(dir, state)
      // The first node bootstraps the cluster; the others clone from it once it leads.
      if (index === 0) {
        await waitFor('the first node did not become primary', async () => (await primaryNode(dir))?.name === node.name, timeoutMs, logs)
      }
    }

    const haproxyFile = join(dir, 'haproxy.cfg')
    writeFileSync(haproxyFile, haproxyConfig({ port: haproxyPort, nodes }))
    const haproxyLog = join(dir, 'haproxy.log')
    logs.push(haproxyLog)
    state.pids.haproxy = launch(HAPROXY, ['-db', '-f', haproxyFile], { log: haproxyLog })
    writeState(dir, state)

    await waitFor(
      'the standbys did not stream with one of them synchronous',
      async () => {
        const list = await members(dir)
        const streaming = list.filter((m) => m.role !== 'leader' && ['running', 'streaming'].includes(m.state)).length
        return streaming === NODES - 1 && list.some((m) => m.role === 'sync_standby')
      },
      timeoutMs,
      logs,
    )
    const url = `postgres://${USER}@127.0.0.1:${haproxyPort}/postgres`
    await waitFor('HAProxy did not route to the primary', () => probeThrough(haproxyPort), 20_000, logs)
    return {
      url,
      dir,
      haproxyPort,
      nodes,
      members: () => members(dir),
      primary: () => primaryNode(dir),
      killPrimary: () => killPrimary(dir),
      stop: () => stopHaClusterIn(dir),
    }
  } catch (error) {
    await stopHaClusterIn(dir)
    throw error
  }
}

/** Whether a connection through HAProxy reaches a server (a TCP answer to a PostgreSQL SSL request). */
async function probeThrough(port) {
  const { connect } = await import('node:net')
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    const done = (ok) => {
      socket.destroy()
      resolve(ok)
    }
    socket.setTimeout(1500, () => done(false))
    socket.once('error', () => done(false))
    socket.once('connect', () => socket.write(Buffer.from([0, 0, 0, 8, 0x04, 0xd2, 0x16, 0x2f])))
    socket.once('data', (data) => done(data.length === 1 && (data[0] === 0x4e || data[0] === 0x53)))
    socket.once('close', () => done(false))
  })
}

async function main() {
  const [command, dirArg] = process.argv.slice(2)
  if (command === 'start') {
    const { url, dir, nodes } = await startHaCluster()
    console.log(`QELVO_HA_DATABASE_URL=${url}`)
    console.log(`QELVO_HA_CLUSTER_DIR=${dir}`)
    console.error(`# through HAProxy; nodes ${nodes.map((n) => `${n.name} pg ${n.pgPort} rest ${n.restPort}`).join(', ')}`)
  } else if (command === 'stop') {
    const dir = dirArg ?? process.env.QELVO_HA_CLUSTER_DIR
    if (!dir) throw new Error('stop: give the cluster folder (or set QELVO_HA_CLUSTER_DIR)')
    await stopHaClusterIn(dir)
  } else if (command === 'status') {
    const dir = dirArg ?? process.env.QELVO_HA_CLUSTER_DIR
    console.log(JSON.stringify(await members(dir), null, 2))
  } else {
    console.error('usage: node scripts/ha-cluster.mjs start | stop [DIR] | status [DIR]')
    process.exit(2)
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error) => {
    console.error(error.message)
    process.exit(1)
  })
}
