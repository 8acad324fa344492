// Load test of POST /api/Login/getConfig against a bare Fastify route on the same machine.
// BENCH_SECONDS sets the duration of each run (default 10).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { buildApp } from '../src/app.js'
import { loadSettings } from '../src/config.js'

const duration = Number(process.env.BENCH_SECONDS ?? 10)
const connections = 50

interface Figures {
  rps: number
  p99: number
}

async function load(url: string, method: 'GET' | 'POST'): Promise<Figures> {
  const result = await autocannon({
    url,
    method,
    connections,
    duration,
    // Load is generated off the main thread, which serves the requests.
    workers: 1,
    headers: { 'content-type': 'application/json', token: '' },
    ...(method === 'POST' ? { body: '{}' } : {}),
  })
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} answers other than 2xx`)
  }
  return { rps: result.requests.average, p99: result.latency.p99 }
}

const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-bench-'))
try {
  const settings = loadSettings({ PORT: '0', QELVO_APP_DIST: join(dataDir, 'no-app') })
  const app = await buildApp({ settings, dbFile: join(dataDir, 'qelvo.sqlite') })
  const appUrl = await app.listen({ port: 0, host: '127.0.0.1' })

  const bare = Fastify()
  bare.get('/', async () => ({ hello: 'world' }))
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' })

  console.log(`autocannon, ${connections} connections, ${duration} s each`)
  const api = await load(`${appUrl}/api/Login/getConfig`, 'POST')
  const baseline = await load(`${bareUrl}/`, 'GET')
  await Promise.all([app.close(), bare.close()])

  const row = (name: string, f: Figures) => `${name.padEnd(34)} ${f.rps.toFixed(0).padStart(8)} req/s   p99 ${String(f.p99).padStart(4)} ms`
  console.log(row('POST /api/Login/getConfig', api))
  console.log(row('bare Fastify GET / {hello:world}', baseline))
  console.log(`ratio getConfig / bare: ${(api.rps / baseline.rps).toFixed(2)} of the requests per second`)
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
