// Load test of the hot public reads against a bare Fastify route, in the same process and run, 50 connections.
// Each read is measured in turns with the bare route (three rounds of bare then read, a third of the duration
// each) and compared with it, so load from elsewhere on the machine weighs on both alike; a round's figures are
// summed (throughput: mean of the rounds; p99: the worst round). The server logs as in production (info level, asynchronous destination,
// per-request lines at debug). BENCH_SECONDS sets the duration of each run (default 10); BENCH_LOGGER=off
// measures without the logger. Exits 0 either way: the figures are a report.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import Fastify from 'fastify'
import pino from 'pino'
import { buildApp } from '../src/app.js'
import { loadSettings } from '../src/config.js'

const duration = Number(process.env.BENCH_SECONDS ?? 10)
const connections = 50
const TARGET = { ratio: 0.5, p99: 15 }

interface Figures {
  rps: number
  p99: number
}

interface Target {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: unknown
}

const ROUNDS = 3

async function load(url: string, method: 'GET' | 'POST', body?: unknown, seconds = duration): Promise<Figures> {
  const result = await autocannon({
    url,
    method,
    connections,
    duration: seconds,
    // Load is generated off the main thread, which serves the requests.
    workers: 1,
    headers: { 'content-type': 'application/json', token: '' },
    ...(method === 'POST' ? { body: JSON.stringify(body ?? {}) } : {}),
  })
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} answers other than 2xx`)
  }
  return { rps: result.requests.average, p99: result.latency.p99 }
}

async function firstId(base: string, path: string, body: unknown): Promise<number> {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const envelope = (await response.json()) as { code: number; data: { data: Array<{ id: number }> } }
  const id = envelope.data?.data?.[0]?.id
  if (envelope.code !== 1 || !id) throw new Error(`${path}: no item to open`)
  return id
}

const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-bench-'))
const logFile = join(dataDir, 'server.log')
try {
  const settings = loadSettings({ PORT: '0', QELVO_APP_DIST: join(dataDir, 'no-app'), QELVO_DATA_DIR: dataDir })
  const destination = pino.destination({ dest: logFile, sync: false, minLength: 4096 })
  const logger =
    process.env.BENCH_LOGGER === 'off'
      ? false
      : ({ level: 'info', stream: destination, requestLines: 'debug' } as const)
  const app = await buildApp({ settings, dbFile: join(dataDir, 'qelvo.sqlite'), logger })
  const appUrl = await app.listen({ port: 0, host: '127.0.0.1' })

  const bare = Fastify()
  bare.get('/', async () => ({ hello: 'world' }))
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' })

  const serviceId = await firstId(appUrl, '/api/Homegoods/getGoodsList', { page: 1, limit: 10 })
  const targets: Target[] = [
    {
      name: 'POST /api/Homegoods/getGoodsList',
      method: 'POST',
      path: '/api/Homegoods/getGoodsList',
      body: { page: 1, limit: 10 },
    },
    {
      name: 'POST /api/Homegoods/getGoodsInfo',
      method: 'POST',
      path: '/api/Homegoods/getGoodsInfo',
      body: { goods_id: serviceId },
    },
    { name: 'GET /api/Homeindex/getBannel', method: 'GET', path: '/api/Homeindex/getBannel' },
    { name: 'GET /api/index/getTuiGoods', method: 'GET', path: '/api/index/getTuiGoods?page=1&limit=10' },
    { name: 'POST /api/Login/getConfig', method: 'POST', path: '/api/Login/getConfig', body: {} },
  ]

  console.log(
    `autocannon, ${connections} connections, ${duration} s per address in ${ROUNDS} rounds; target: >= ${TARGET.ratio} x bare, p99 <= ${TARGET.p99} ms`,
  )
  const row = (name: string, f: Figures, verdict = '') =>
    `${name.padEnd(36)} ${f.rps.toFixed(0).padStart(8)} req/s   p99 ${String(f.p99).padStart(4)} ms${verdict}`
  let missed = 0
  const combine = (runs: Figures[]): Figures => ({
    rps: runs.reduce((sum, run) => sum + run.rps, 0) / runs.length,
    p99: Math.max(...runs.map((run) => run.p99)),
  })
  for (const target of targets) {
    const bareRuns: Figures[] = []
    const readRuns: Figures[] = []
    for (let round = 0; round < ROUNDS; round++) {
      bareRuns.push(await load(`${bareUrl}/`, 'GET', undefined, duration / ROUNDS))
      readRuns.push(await load(`${appUrl}${target.path}`, target.method, target.body, duration / ROUNDS))
    }
    const baseline = combine(bareRuns)
    const f = combine(readRuns)
    const ratio = f.rps / baseline.rps
    const met = ratio >= TARGET.ratio && f.p99 <= TARGET.p99
    if (!met) missed += 1
    console.log(row('  bare Fastify GET / {hello:world}', baseline))
    console.log(row(target.name, f, `   ${ratio.toFixed(2)} x bare  ${met ? 'meets the target' : 'MISSES THE TARGET'}`))
  }
  console.log(
    missed
      ? `${missed} of ${targets.length} hot reads miss the target`
      : `all ${targets.length} hot reads meet the target`,
  )
  await Promise.all([app.close(), bare.close()])
  destination.flushSync()
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
