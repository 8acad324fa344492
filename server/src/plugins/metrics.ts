import { randomUUID, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance } from 'fastify'
import { Counter, Gauge, Histogram, Registry } from 'prom-client'
import { opsCounters } from '../services/opsCounters.js'
import { poolCounts } from './database.js'

// GET /metrics in the Prometheus text format, for an operations scraper: off unless QELVO_METRICS_TOKEN is set,
// then only with `Authorization: Bearer <token>` (nginx does not pass /metrics on either). Request counts and
// latencies per route and status, the database pool, open event streams and their delivery lag, sweep runs,
// database connection failures and the LISTEN reconnects a failover causes.
//
// Every request carries an id: the proxy's X-Request-Id when it sent a sane one (nginx's $request_id), else a new
// one. Fastify puts it in each of the request's log lines (reqId); the answer carries it back in X-Request-Id, so
// a failure a user reports is found in the log.

export const METRICS_PATH = '/metrics'
const REQUEST_ID = /^[\w.:-]{8,128}$/

/** The id of a request: the proxy's X-Request-Id when well-formed, else a fresh one (Fastify's genReqId). */
export function requestIdOf(request: IncomingMessage): string {
  const given = request.headers['x-request-id']
  const text = Array.isArray(given) ? given[0] : given
  return text && REQUEST_ID.test(text) ? text : randomUUID()
}

function tokenMatches(header: string | undefined, token: string): boolean {
  const given = Buffer.from(header?.startsWith('Bearer ') ? header.slice(7) : '')
  const wanted = Buffer.from(token)
  return given.length === wanted.length && timingSafeEqual(given, wanted)
}

export function registerMetrics(app: FastifyInstance, token: string): void {
  // At onSend: an error answer starts from fresh headers.
  // Callback hooks here and below: they run on every request, and an async hook costs a promise each time.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Request-Id', request.id)
    done(null, payload)
  })

  const registry = new Registry()
  const labelNames = ['method', 'route', 'status'] as const
  const requests = new Counter({ name: 'qelvo_http_requests_total', help: 'Requests answered, by route and status', labelNames, registers: [registry] })
  const latency = new Histogram({
    name: 'qelvo_http_request_duration_seconds',
    help: 'Time to answer a request, by route and status',
    labelNames,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  })
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? 'unmatched'
    if (route !== METRICS_PATH) {
      const labels = { method: request.method, route, status: String(reply.statusCode) }
      requests.inc(labels)
      latency.observe(labels, reply.elapsedTime / 1000)
    }
    done()
  })

  const gauge = (name: string, help: string, read: () => number | null) =>
    new Gauge({
      name,
      help,
      registers: [registry],
      collect() {
        const value = read()
        if (value !== null) this.set(value)
      },
    })
  const counter = (name: string, help: string, read: () => number) => {
    // Counters kept elsewhere as plain numbers: reported as they stand.
    let reported = 0
    return new Counter({
      name,
      help,
      registers: [registry],
      collect() {
        const now = read()
        if (now > reported) this.inc(now - reported)
        reported = now
      },
    })
  }
  gauge('qelvo_db_pool_connections', 'Database connections the pool holds', () => poolCounts(app.db)?.total ?? null)
  gauge('qelvo_db_pool_in_use', 'Database connections lent to requests now', () => {
    const pool = poolCounts(app.db)
    return pool ? pool.total - pool.idle : null
  })
  gauge('qelvo_db_pool_waiting', 'Requests waiting for a database connection', () => poolCounts(app.db)?.waiting ?? null)
  gauge('qelvo_event_streams_open', 'Event streams open on this instance', () => opsCounters.eventStreamsOpen)
  counter('qelvo_events_delivered_total', 'Events handed to open streams', () => opsCounters.eventsDelivered)
  counter('qelvo_event_delivery_lag_seconds_total', 'Seconds between an event committed and sent, summed', () => opsCounters.eventDeliveryLagSeconds)
  counter('qelvo_db_statements_total', 'SQL statements run (per request: rate of this over rate of requests)', () => opsCounters.statements)
  counter('qelvo_read_cache_hits_total', 'Reads answered from the read cache', () => opsCounters.cacheHits)
  counter('qelvo_read_cache_misses_total', 'Reads the read cache had to load', () => opsCounters.cacheMisses)
  counter('qelvo_sweep_runs_total', 'Runs of the timed sweeps (unpaid orders, due settlements)', () => opsCounters.sweepRuns)
  counter('qelvo_db_connection_failures_total', 'Requests failed on a broken or missing database connection', () => opsCounters.connectionFailures)
  counter('qelvo_db_failovers_seen_total', 'Times the database went away and a connection to the (new) primary was made again', () => opsCounters.listenReconnects)
  gauge('qelvo_up_seconds', 'Seconds since this instance started', () => process.uptime())

  app.get(METRICS_PATH, { logLevel: 'warn' }, async (request, reply) => {
    // Off, or a wrong token: as if there were no such path.
    if (!token || !tokenMatches(request.headers.authorization, token)) return reply.callNotFound()
    reply.header('content-type', registry.contentType)
    return registry.metrics()
  })
}
