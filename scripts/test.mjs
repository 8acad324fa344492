// npm test: lint, type checks, app and server tests, end-to-end journeys, in that order, each streaming its own
// output. Ends with one line `N passed, N failed` summed from the runners' reports (lint and each type check
// count as one test) and a non-zero exit code when anything failed.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { bin, ensureInstalled, rootDir, run } from './lib.mjs'
import { closingLine } from './reporters/counts.mjs'

ensureInstalled()

const countsDir = mkdtempSync(join(tmpdir(), 'qelvo-counts-'))
const vitestReporter = join(rootDir, 'scripts', 'reporters', 'vitest-counts.mjs')
const results = []

/** A step whose only result is its exit code. */
async function check(name, cmd, args, options) {
  const code = await run(cmd, args, options)
  results.push({ name, passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 })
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
  let failures = []
  try {
    ;({ passed, failed, flaky = 0, failures = [] } = JSON.parse(readFileSync(countsFile, 'utf8')))
  } catch {
    // no report written
  }
  if (code !== 0 && failed === 0) failed = 1
  results.push({ name, passed, failed, flaky, failures })
}

await check('lint', bin('eslint'), ['.'])
await check('typecheck contract', bin('tsc'), ['--noEmit', '-p', 'contract/tsconfig.json'])
await check('typecheck app', bin('vue-tsc'), ['--noEmit', '-p', 'app/tsconfig.json'])
await check('typecheck admin', bin('vue-tsc'), ['--noEmit', '-p', 'admin/tsconfig.json'])
await check('typecheck server', bin('tsc'), ['--noEmit', '-p', 'server/tsconfig.json'])
await check('typecheck e2e', bin('tsc'), ['--noEmit', '-p', 'e2e/tsconfig.json'])
const vitestArgs = ['run', '--reporter=default', `--reporter=${vitestReporter}`]
await runner('app tests', bin('vitest'), vitestArgs, { cwd: join(rootDir, 'app') })
await runner('server tests', bin('vitest'), vitestArgs, { cwd: join(rootDir, 'server'), env: { QELVO_TEST_ENGINE: 'sqlite' } })
// Once more on PostgreSQL when a cluster is at hand (.ci/run starts one: scripts/pg-cluster.mjs).
if (process.env.QELVO_TEST_DATABASE_URL) {
  await runner('server tests (PostgreSQL)', bin('vitest'), vitestArgs, {
    cwd: join(rootDir, 'server'),
    env: { QELVO_TEST_ENGINE: 'postgres' },
  })
}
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

rmSync(countsDir, { recursive: true, force: true })

const passed = results.reduce((n, r) => n + r.passed, 0)
const failed = results.reduce((n, r) => n + r.failed, 0)
// Flaky tests (passed only on a retry) are shown apart and not counted as passed.
const flaky = results.reduce((n, r) => n + (r.flaky ?? 0), 0)
console.log('')
for (const r of results) {
  console.log(`  ${r.failed ? 'FAIL' : r.flaky ? 'FLAKY' : 'ok  '}  ${r.name}: ${closingLine(r.passed, r.failed, r.flaky)}`)
  // Named here as well: a long run's scrollback may be all a reader gets.
  for (const name of (r.failures ?? []).slice(0, 20)) console.log(`          ${name}`)
}
console.log(closingLine(passed, failed, flaky))
process.exit(failed > 0 ? 1 : 0)
