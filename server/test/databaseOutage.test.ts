import { createServer, connect, type Server, type Socket } from 'node:net'
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildApp } from '../src/app.js'
import { DATABASE_BUSY, parseInt8 } from '../src/plugins/database.js'
import type { Api } from '../src/routes/registry.js'
import { addAddress, book, NEWCOMER, settle } from './bookingFixture.js'
import { openStream, ticketFor } from './eventStreamClient.js'
import { sql } from 'kysely'
import { body, build, get, loginAs, post, testSettings } from './helper.js'
import { serviceNamed } from './masterFixture.js'
import { createTestDatabase, dropTestDatabase, multiInstanceSkipped, testEngine } from './testDatabase.js'

// The database going away under a running server, as in a failover: the server's connections run through a proxy
// the test cuts (every open connection reset, new ones refused) and mends again. Meanwhile the server answers
// busy inside the envelope, /readyz says 503, and once the database is back its pool and its LISTEN connection
// reconnect by themselves: writes go through again and an event stream held across the outage gets what was
// committed meanwhile, each event once.

const METRICS_TOKEN = 'metrics-token-for-tests-0123456789'

/** A TCP proxy to the database that can be cut (resets everything, refuses new connections) and mended. */
async function cuttableProxy(target: URL): Promise<{ url: string; cut: () => void; mend: () => void }> {
  const sockets = new Set<Socket>()
  let open = true
  const server: Server = createServer((client) => {
    if (!open) {
      client.destroy()
      return
    }
    const upstream = connect(Number(target.port), target.hostname)
    for (const socket of [client, upstream]) {
      sockets.add(socket)
      socket.on('close', () => sockets.delete(socket))
      socket.on('error', () => undefined)
    }
    client.pipe(upstream).pipe(client)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())))
  const address = server.address()
  const url = new URL(target)
  url.port = String(typeof address === 'object' && address ? address.port : 0)
  return {
    url: url.toString(),
    cut: () => {
      open = false
      for (const socket of sockets) socket.resetAndDestroy()
    },
    mend: () => {
      open = true
    },
  }
}

async function until(what: string, test: () => Promise<boolean>, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(`${what} within ${ms} ms`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

describe('PostgreSQL int8 values', () => {
  it.each([
    ['0', 0],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['-9007199254740991', -Number.MAX_SAFE_INTEGER],
  ])('%s reads as the number it is', (text, value) => {
    expect(parseInt8(text)).toBe(value)
  })

  it.each(['9007199254740992', '-9007199254740993', '9223372036854775807'])('%s fails loudly instead of being rounded', (text) => {
    expect(() => parseInt8(text)).toThrow(/not a safe JavaScript integer/)
  })

  it.skipIf(testEngine !== 'postgres')('fail the query that reads one past the safe range, on the server pool', async () => {
    const app = await build()
    const safe = await sql<{ n: number }>`select 9007199254740991::int8 as n`.execute(app.db)
    expect(safe.rows[0]!.n).toBe(Number.MAX_SAFE_INTEGER)
    await expect(sql`select 9007199254740993::int8 as n`.execute(app.db)).rejects.toThrow(/not a safe JavaScript integer/)
  })
})

describe.skipIf(multiInstanceSkipped)('the database lost and back', () => {
  it('answers busy meanwhile, then reconnects its pool and its listener; a stream held across gets every event once', { timeout: 90_000 }, async () => {
    const databaseUrl = await createTestDatabase()
    const lines: string[] = []
    const proxy = await cuttableProxy(new URL(databaseUrl))
    const settings = testSettings({ databaseUrl, databaseSchema: 'qelvo', databasePool: 4 })
    const direct = await buildApp({ settings })
    const proxied: Api = await buildApp({
      settings: { ...settings, databaseUrl: proxy.url },
      seed: false,
      metricsToken: METRICS_TOKEN,
      logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
    })
    onTestFinished(async () => {
      await proxied.close()
      await direct.close()
      await dropTestDatabase(databaseUrl)
    })

    const customer = await loginAs(proxied, NEWCOMER)
    const base = await proxied.listen({ port: 0, host: '127.0.0.1' })
    const stream = await openStream(base, await ticketFor(proxied, customer))
    expect(stream.status).toBe(200)
    const service = await serviceNamed(direct, '日常保洁（小时工）')
    const addressId = await addAddress(direct, customer)

    proxy.cut()
    const ready = await proxied.inject({ method: 'GET', url: '/readyz' })
    expect(ready.statusCode).toBe(503)
    const write = await post(proxied, '/api/user/saveDelivery', { name: '王五', mobile: '13912345678', address: '上海市徐汇区漕溪北路1号', address_info: '1号楼', is_default: '0', latitude: '31.19', longitude: '121.43' }, customer)
    expect(write.statusCode).toBe(200)
    expect(body(write)).toEqual({ code: 0, msg: DATABASE_BUSY, data: null })
    const requestId = write.headers['x-request-id']
    expect(requestId).toMatch(/^[\w-]{8,}$/)
    expect(lines.some((line) => line.includes(String(requestId)) && line.includes('database connection failed'))).toBe(true)

    // Committed elsewhere while this server cannot reach the database: its listener misses the notifications.
    const booked = await book(direct, customer, service, addressId)
    expect(booked.code, booked.msg).toBe(1)
    const info = booked.data as Record<string, unknown>
    expect(await settle(direct, customer, info)).toMatchObject({ code: 1 })

    proxy.mend()
    await until('/readyz back at 200', async () => (await proxied.inject({ method: 'GET', url: '/readyz' })).statusCode === 200)
    const again = body(await post(proxied, '/api/user/saveDelivery', { name: '王五', mobile: '13912345678', address: '上海市徐汇区漕溪北路2号', address_info: '1号楼', is_default: '0', latitude: '31.19', longitude: '121.43' }, customer))
    expect(again.code, again.msg).toBe(1)

    const order = Number((await direct.db.selectFrom('service_orders').select('id').where('order_sn', '=', String(info.order_sn)).executeTakeFirstOrThrow()).id)
    const missed = await stream.waitFor((e) => e.data.order_id === order, 2)
    expect(missed.map((e) => e.data.kind)).toEqual(['created', 'paid'])
    // A later event arrived too: nothing of the outage was sent twice before it.
    const second = await book(direct, customer, service, addressId)
    expect(second.code, second.msg).toBe(1)
    await stream.waitFor((e) => e.data.order_id !== order && e.data.kind === 'created')
    const ids = stream.events.map((e) => e.id)
    expect(new Set(ids).size).toBe(ids.length)

    const metrics = await get(proxied, '/metrics')
    expect(metrics.statusCode).toBe(404)
    const scraped = await proxied.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${METRICS_TOKEN}` } })
    expect(scraped.statusCode).toBe(200)
    const text = scraped.body
    expect(Number(/^qelvo_db_connection_failures_total (\d+)/m.exec(text)?.[1])).toBeGreaterThan(0)
    expect(Number(/^qelvo_db_failovers_seen_total (\d+)/m.exec(text)?.[1])).toBeGreaterThan(0)
    expect(text).toMatch(/^qelvo_db_pool_in_use \d+/m)
    expect(text).toMatch(/^qelvo_event_streams_open [1-9]/m)
    expect(Number(/^qelvo_db_statements_total (\d+)/m.exec(text)?.[1])).toBeGreaterThan(0)
    expect(text).toMatch(/^qelvo_read_cache_hits_total \d+/m)
    expect(text).toMatch(/^qelvo_http_requests_total\{method="POST",route="\/api\/user\/saveDelivery",status="200"\} [1-9]/m)
    expect(text).toMatch(/^qelvo_http_request_duration_seconds_bucket\{le="0.5",method="POST",route="\/api\/user\/saveDelivery",status="200"\} \d+/m)
    stream.close()
  })
})

describe('request ids', () => {
  it.each([
    ['a well-formed one the proxy sent is kept', 'nginx-5f2c9a1b7d3e4f60', 'nginx-5f2c9a1b7d3e4f60'],
    ['a malformed one is replaced', 'bad id <script>', null],
  ])('%s', async (_name, sent, expected) => {
    const app = await buildApp({ settings: testSettings() })
    onTestFinished(() => app.close())
    const answer = await app.inject({ method: 'GET', url: '/api/nowhere', headers: { 'x-request-id': sent } })
    const id = String(answer.headers['x-request-id'])
    if (expected) expect(id).toBe(expected)
    else expect(id).toMatch(/^[0-9a-f-]{36}$/)
  })
})
