// Load figures of the server as deployed: SQLite and PostgreSQL, one instance and three, each a process of its
// own (src/main.ts) on 127.0.0.1. For three instances the 50 connections are spread over them (17/17/16), as a
// balancer would; the throughput is their sum and the p99 the worst of the three. BENCH_SECONDS sets the
// duration of each run (default 5). PostgreSQL runs in a throwaway cluster (scripts/pg-cluster.mjs) and is
// skipped, with a note, where it is not installed.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { startCluster } from '../../scripts/pg-cluster.mjs'
import { DEMO_SMS_CODE, startInstance, type Instance } from '../test/processes.js'

const duration = Number(process.env.BENCH_SECONDS ?? 5)
const CONNECTIONS = 50
/** Users of the cart write: each round of add-then-take-away goes to the next one. */
const SHOPPERS = 100

interface Figures {
  rps: number
  p99: number
  /** Answers other than code 1 (a refusal in the envelope still comes with HTTP 200). */
  refused?: number
}

interface Target {
  name: string
  method: 'GET' | 'POST'
  /** Path and query below the instance's origin. */
  path: string
  body?: unknown
  /** The login of every request... */
  token?: string
  /** ...or of the n-th round of a connection's requests. */
  tokenOfRound?: (round: number) => string
  /** Requests each connection repeats in turn (the cart write alternates adding and taking away). */
  cycle?: Array<{ path: string }>
}

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

async function call<T>(base: string, method: 'GET' | 'POST', path: string, body: unknown = {}, token = ''): Promise<T> {
  const response = await fetch(`${base}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', token },
    ...(method === 'POST' ? { body: JSON.stringify(body) } : {}),
  })
  const envelope = (await response.json()) as Envelope<T>
  if (envelope.code !== 1) throw new Error(`${method} ${path}: ${envelope.msg}`)
  return envelope.data
}

async function login(base: string, mobile: string): Promise<string> {
  const query = new URLSearchParams({ mobile, sms_code: DEMO_SMS_CODE, type: 'mobile' })
  return (await call<{ token: string }>(base, 'GET', `/login/login?${query}`)).token
}

/** What the five measured requests need: the demo customer (who has orders), 50 shoppers with a cart entry each. */
async function targets(base: string): Promise<Target[]> {
  const customer = await login(base, '13800000001')
  const services = await call<{ data: Array<{ id: number }> }>(base, 'POST', '/Homegoods/getGoodsList', {
    page: 1,
    limit: 10,
  })
  const serviceId = services.data[0]!.id
  const mall = await call<{ data: Array<{ id: number }> }>(base, 'GET', '/index/getTuiGoods?page=1&limit=10')
  let cartItem: { goodsId: number; skuId: number } | undefined
  for (const { id } of mall.data) {
    const detail = await call<{ sku: { data: Record<string, { sku_id: number; stock: number }> } }>(
      base,
      'GET',
      `/goods/getGoodsInfo?goods_id=${id}`,
    )
    const sku = Object.values(detail.sku.data).find((s) => s.stock >= 10)
    if (sku) {
      cartItem = { goodsId: id, skuId: sku.sku_id }
      break
    }
  }
  if (!cartItem) throw new Error('no mall goods with stock for the cart write')
  const cartPath = (order: 'add' | 'sub') =>
    `/api/car/saveCarNumber?goods_id=${cartItem!.goodsId}&sku_id=${cartItem!.skuId}&order=${order}&number=1`
  const shoppers: string[] = []
  for (let n = 0; n < SHOPPERS; n++) {
    const token = await login(base, `1350000${String(n).padStart(4, '0')}`)
    await call(base, 'GET', cartPath('add').slice('/api'.length), {}, token)
    shoppers.push(token)
  }
  return [
    { name: 'POST /api/Login/getConfig', method: 'POST', path: '/api/Login/getConfig', body: {} },
    {
      name: 'service list (getGoodsList)',
      method: 'POST',
      path: '/api/Homegoods/getGoodsList',
      body: { page: 1, limit: 10 },
    },
    {
      name: 'service detail (getGoodsInfo)',
      method: 'POST',
      path: '/api/Homegoods/getGoodsInfo',
      body: { goods_id: serviceId },
    },
    {
      name: 'order list (orderList)',
      method: 'GET',
      path: '/api/Homeorder/orderList?page=1&limit=15',
      token: customer,
    },
    {
      name: 'cart write (saveCarNumber +1/-1)',
      method: 'GET',
      path: cartPath('add'),
      tokenOfRound: (round) => shoppers[round % SHOPPERS]!,
      cycle: [{ path: cartPath('add') }, { path: cartPath('sub') }],
    },
  ]
}

async function loadOne(
  base: string,
  target: Target,
  connections: number,
  refusals: { count: number },
): Promise<Figures> {
  const body = target.body !== undefined ? JSON.stringify(target.body) : undefined
  const common = {
    url: `${base}${target.path}`,
    method: target.method,
    connections,
    duration,
    headers: { 'content-type': 'application/json', token: target.token ?? '' },
    ...(body !== undefined ? { body } : {}),
  }
  const { tokenOfRound, cycle } = target
  let rounds = 0
  const result = await autocannon(
    tokenOfRound && cycle
      ? {
          ...common,
          // Functions do not cross to a worker thread: this load is generated on the main thread.
          requests: cycle.map((step, index) => ({
            method: target.method,
            path: step.path,
            // autocannon gives each connection a fresh context at every round of the steps: the first step
            // picks the round's user, the others keep it.
            setupRequest: (request, context) => {
              if (index === 0 || context.token === undefined) context.token = tokenOfRound(rounds++)
              return { ...request, headers: { ...request.headers, token: context.token as string } }
            },
            onResponse: (_status, text) => {
              if (!text.startsWith('{"code":1')) refusals.count++
            },
          })),
        }
      : // Load generated off the main thread, which drives the other instances' runs.
        { ...common, workers: 1 },
  )
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(
      `${target.name}: ${result.errors} errors, ${result.non2xx} answers other than 2xx (${JSON.stringify(result.statusCodeStats)})`,
    )
  }
  return { rps: result.requests.average, p99: result.latency.p99 }
}

/** 50 connections over the instances; throughput summed, p99 the worst instance's. */
async function load(instances: Instance[], target: Target): Promise<Figures> {
  const share = instances.map(
    (_, i) => Math.floor(CONNECTIONS / instances.length) + (i < CONNECTIONS % instances.length ? 1 : 0),
  )
  const refusals = { count: 0 }
  const figures = await Promise.all(instances.map((instance, i) => loadOne(instance.base, target, share[i]!, refusals)))
  return {
    rps: figures.reduce((sum, f) => sum + f.rps, 0),
    p99: Math.max(...figures.map((f) => f.p99)),
    refused: refusals.count,
  }
}

async function startSet(count: number, env: Record<string, string>): Promise<Instance[]> {
  // The first one migrates and seeds; the others find the database ready.
  const first = await startInstance({ env })
  const rest = await Promise.all(Array.from({ length: count - 1 }, () => startInstance({ env })))
  return [first, ...rest]
}

type Row = { engine: string; instances: number; target: string } & Figures

async function measure(
  engine: string,
  env: () => Promise<{ env: Record<string, string>; done: () => Promise<void> }>,
): Promise<Row[]> {
  const rows: Row[] = []
  for (const count of [1, 3]) {
    const database = await env()
    const instances = await startSet(count, database.env)
    try {
      for (const target of await targets(instances[0]!.base)) {
        rows.push({ engine, instances: count, target: target.name, ...(await load(instances, target)) })
      }
    } finally {
      await Promise.all(instances.map((instance) => instance.stop()))
      await database.done()
    }
  }
  return rows
}

const sqlite = async () => {
  // Every instance on the same SQLite file (WAL lets processes on one machine share it).
  const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-bench-sqlite-'))
  return { env: { QELVO_DATA_DIR: dataDir }, done: async () => rmSync(dataDir, { recursive: true, force: true }) }
}

const postgres = async () => {
  const cluster = await startCluster()
  return { env: { QELVO_DATABASE_URL: cluster.url, QELVO_DATABASE_POOL: '10' }, done: cluster.stop }
}

console.log(`instances as processes, autocannon, ${CONNECTIONS} connections in all, ${duration} s each`)
const rows = await measure('SQLite', sqlite)
try {
  rows.push(...(await measure('PostgreSQL', postgres)))
} catch (error) {
  console.log(`PostgreSQL skipped: ${(error as Error).message.split('\n')[0]}`)
}
console.log(
  `${'engine'.padEnd(11)} ${'inst'.padStart(4)}  ${'request'.padEnd(34)} ${'req/s'.padStart(8)}   ${'p99'.padStart(7)}`,
)
for (const r of rows) {
  const refused = r.refused ? `   (${r.refused} answered with a refusal)` : ''
  console.log(
    `${r.engine.padEnd(11)} ${String(r.instances).padStart(4)}  ${r.target.padEnd(34)} ${r.rps.toFixed(0).padStart(8)}   ${`${r.p99} ms`.padStart(7)}${refused}`,
  )
}
