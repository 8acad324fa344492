// npm test: lint, type checks, app and server tests (on SQLite, then on PostgreSQL), end-to-end journeys, in that
// order, each streaming its own output. Ends with one line `N passed, N failed` summed from the runners' reports
// (lint and each type check count as one test) and a non-zero exit code when anything failed.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { constants, tmpdir } from 'node:os'
import { join } from 'node:path'
import { bin, ensureInstalled, rootDir, run, running } from './lib.mjs'
import { haInstalled } from './ha-cluster.mjs'
import { postgresInstalled, startCluster, stopClusterIn } from './pg-cluster.mjs'
import { closingLine } from './reporters/counts.mjs'

ensureInstalled()

const countsDir = mkdtempSync(join(tmpdir(), 'qelvo-counts-'))
const vitestReporter = join(rootDir, 'scripts', 'reporters', 'vitest-counts.mjs')
const results = []

// A cluster this run started is stopped however the run ends: at the end of its pass, on a crash, or on Ctrl-C.
let ownCluster = ''
function stopOwnCluster() {
  const dir = ownCluster
  ownCluster = ''
  if (dir) stopClusterIn(dir)
}
process.on('exit', () => {
  stopOwnCluster()
  rmSync(countsDir, { recursive: true, force: true })
})

let stopping = false
function stopOn(signal) {
  if (stopping) return
  stopping = true
  const leave = () => process.exit(128 + constants.signals[signal])
  // A Ctrl-C reaches the step under way as well: it winds down on its own (Playwright stops its server). A signal
  // sent to this process alone is passed on if the step is still there after a while.
  const left = [...running]
  if (left.length === 0) leave()
  let waiting = left.length
  for (const child of left) {
    child.once('exit', () => {
      waiting -= 1
      if (waiting === 0) leave()
    })
  }
  setTimeout(() => left.forEach((child) => child.kill(signal)), 10_000).unref()
  setTimeout(leave, 30_000).unref()
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopOn(signal))

/** A step whose only result is its exit code. */
async function check(name, cmd, args, options) {
  const code = await run(cmd, args, options)
  results.push({ name, passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 })
}

/** A step that could not run here: listed in the summary with the reason, counted neither passed nor failed. */
function skip(name, reason) {
  results.push({ name, passed: 0, failed: 0, skipped: reason })
}

/** A test runner step: its counts come from our reporter; a crash before reporting counts as one failure. */
async function runner(name, cmd, args, options = {}) {
  const countsFile = join(countsDir, `${name.replace(/\W+/g, '-')}.json`)
  const code = await run(cmd, args, {
    ...options,
    env: { ...process.env, ...options.env, QELVO_COUNTS_FILE: countsFile },
  })
  let passed = 0
  let failed = 0
  let flaky = 0
  let skipped = 0
  let failures = []
  try {
    ;({ passed, failed, flaky = 0, skipped = 0, failures = [] } = JSON.parse(readFileSync(countsFile, 'utf8')))
  } catch {
    // no report written
  }
  if (code !== 0 && failed === 0) failed = 1
  results.push({ name, passed, failed, flaky, skippedTests: skipped, failures })
}

/**
 * The cluster of the PostgreSQL pass: the one named by QELVO_TEST_DATABASE_URL (.ci/run starts one), else a
 * throwaway one of this run's own when PostgreSQL is installed. Answers its address, or why there is none.
 */
async function postgresForTests() {
  const given = process.env.QELVO_TEST_DATABASE_URL?.trim()
  if (given) return { url: given }
  if (!postgresInstalled()) {
    return { reason: 'PostgreSQL is not installed (/usr/lib/postgresql/*/bin/initdb; apt-get install -y postgresql)' }
  }
  console.log('\n> node scripts/pg-cluster.mjs start')
  try {
    const cluster = await startCluster()
    ownCluster = cluster.dir
    return { url: cluster.url }
  } catch (error) {
    console.error(error.message)
    return { error: true }
  }
}

await check('lint', bin('eslint'), ['.'])
await check('typecheck contract', bin('tsc'), ['--noEmit', '-p', 'contract/tsconfig.json'])
await check('typecheck app', bin('vue-tsc'), ['--noEmit', '-p', 'app/tsconfig.json'])
await check('typecheck admin', bin('vue-tsc'), ['--noEmit', '-p', 'admin/tsconfig.json'])
await check('typecheck server', bin('tsc'), ['--noEmit', '-p', 'server/tsconfig.json'])
await check('typecheck e2e', bin('tsc'), ['--noEmit', '-p', 'e2e/tsconfig.json'])
const vitestArgs = ['run', '--reporter=default', `--reporter=${vitestReporter}`]
await runner('app tests', bin('vitest'), vitestArgs, { cwd: join(rootDir, 'app') })
await runner('admin tests', bin('vitest'), vitestArgs, { cwd: join(rootDir, 'admin') })
await runner('server tests', bin('vitest'), vitestArgs, { cwd: join(rootDir, 'server'), env: { QELVO_TEST_ENGINE: 'sqlite' } })
// Once more on PostgreSQL: the race tests (two buyers of the last unit, ...) and the tests across server processes
// run only there, since SQLite's one connection makes requests sent together take turns.
const postgres = await postgresForTests()
if (postgres.url) {
  await runner('server tests (PostgreSQL)', bin('vitest'), vitestArgs, {
    cwd: join(rootDir, 'server'),
    env: { QELVO_TEST_ENGINE: 'postgres', QELVO_TEST_DATABASE_URL: postgres.url },
  })
  stopOwnCluster()
} else if (postgres.error) results.push({ name: 'server tests (PostgreSQL): cluster start', passed: 0, failed: 1 })
else skip('server tests (PostgreSQL)', postgres.reason)
// The failover test on the high-availability set (Patroni, etcd, HAProxy; scripts/ha-cluster.mjs), where those
// packages are installed: it starts and stops a set of its own.
if (haInstalled()) {
  await runner('server failover (HA set)', bin('vitest'), [...vitestArgs, 'test/failover.test.ts'], {
    cwd: join(rootDir, 'server'),
    env: { QELVO_TEST_ENGINE: 'sqlite', QELVO_HA_TEST: '1' },
  })
} else skip('server failover (HA set)', 'patroni, etcd-server or haproxy is not installed (apt-get install -y patroni etcd-server haproxy)')
// CI also runs the server suite under Node 24 LTS, the Node production should run (scripts/node24.mjs), on SQLite:
// the engine whose driver is a native addon built for each Node.
if (process.env.CI === 'true') {
  await runner('server tests (Node 24)', process.execPath, [join(rootDir, 'scripts', 'node24.mjs'), ...vitestArgs], {
    env: { QELVO_TEST_ENGINE: 'sqlite' },
  })
}

// The journeys need both builds; a failed build leaves nothing to drive.
const built = await run(process.execPath, [join(rootDir, 'scripts', 'build.mjs'), '--if-stale'])
if (built === 0) await runner('e2e journeys', bin('playwright'), ['test', '-c', 'e2e/playwright.config.ts'])
else results.push({ name: 'build', passed: 0, failed: 1 })
// The deployment guide's staging set-up from its own files (deploy/), where nginx and PostgreSQL are installed.
const nginxReady = existsSync('/usr/sbin/nginx') && existsSync('/usr/lib/nginx/modules/ngx_http_brotli_static_module.so')
if (built === 0 && nginxReady && postgresInstalled()) {
  await check('deployment guide run', process.execPath, [join(rootDir, 'scripts', 'guide-run.mjs')])
}

const passed = results.reduce((n, r) => n + r.passed, 0)
const failed = results.reduce((n, r) => n + r.failed, 0)
// Flaky tests (passed only on a retry) are shown apart and not counted as passed.
const flaky = results.reduce((n, r) => n + (r.flaky ?? 0), 0)
console.log('')
for (const r of results) {
  if (r.skipped) {
    console.log(`  skip  ${r.name}: skipped, ${r.skipped}`)
    continue
  }
  const state = r.failed ? 'FAIL' : r.flaky ? 'FLAKY' : 'ok  '
  const skippedTests = r.skippedTests ? ` (${r.skippedTests} skipped)` : ''
  console.log(`  ${state}  ${r.name}: ${closingLine(r.passed, r.failed, r.flaky)}${skippedTests}`)
  // Named here as well: a long run's scrollback may be all a reader gets.
  for (const name of (r.failures ?? []).slice(0, 20)) console.log(`          ${name}`)
}
console.log(closingLine(passed, failed, flaky))
process.exit(failed > 0 ? 1 : 0)
