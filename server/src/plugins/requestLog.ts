import {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type HookHandlerDoneFunction,
} from 'fastify'

// One log line per request (method, path without its query, status, time) at a chosen level, and a summary of
// the last minute at info. In production the lines go at debug, so the hot path writes nothing unless asked
// (QELVO_LOG_LEVEL=debug) and the summary tells the load; the destination is asynchronous (see main.ts).

export type RequestLineLevel = 'info' | 'debug'

export const SUMMARY_INTERVAL_MS = 60_000

/** Upper bounds (ms) of the time buckets the summary's percentiles are read from. */
const BUCKETS = [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000, Infinity]

export interface RequestSummary {
  requests: number
  /** Answers by status class ("2xx", "4xx", …). */
  statuses: Record<string, number>
  meanMs: number
  /** Upper bound of the bucket holding the 99th percentile; null above the largest bucket. */
  p99Ms: number | null
  maxMs: number
}

/** Counts requests and their times between two summaries. */
export function requestTally() {
  let requests = 0
  let totalMs = 0
  let maxMs = 0
  let statuses: Record<string, number> = {}
  let buckets = new Array<number>(BUCKETS.length).fill(0)
  return {
    add(statusCode: number, ms: number): void {
      requests += 1
      totalMs += ms
      if (ms > maxMs) maxMs = ms
      const kind = `${Math.floor(statusCode / 100)}xx`
      statuses[kind] = (statuses[kind] ?? 0) + 1
      buckets[BUCKETS.findIndex((bound) => ms <= bound)]! += 1
    },
    /** The summary so far, and a fresh start; null when nothing came. */
    take(): RequestSummary | null {
      if (!requests) return null
      let seen = 0
      let p99 = Infinity
      for (let i = 0; i < BUCKETS.length; i++) {
        seen += buckets[i]!
        if (seen >= requests * 0.99) {
          p99 = BUCKETS[i]!
          break
        }
      }
      const summary = {
        requests,
        statuses,
        meanMs: Math.round((totalMs / requests) * 100) / 100,
        p99Ms: Number.isFinite(p99) ? p99 : null,
        maxMs: Math.round(maxMs),
      }
      requests = 0
      totalMs = 0
      maxMs = 0
      statuses = {}
      buckets = new Array<number>(BUCKETS.length).fill(0)
      return summary
    },
  }
}

/**
 * Fastify's request lines, one per request (none when it arrives), at `lineLevel`; failed requests stay at
 * error. The request serializer (app.ts) keeps the query out.
 */
export class RequestLines extends LogController {
  constructor(private readonly lineLevel: RequestLineLevel) {
    super()
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored')
    } else {
      reply.log[this.lineLevel]({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed')
    }
  }

  override routeNotFound(request: FastifyRequest): void {
    request.log[this.lineLevel]({ req: request }, 'route not found')
  }
}

/** Counts every answer and logs a summary per interval at info. */
export function registerRequestSummary(app: FastifyInstance, intervalMs = SUMMARY_INTERVAL_MS): void {
  const tally = requestTally()
  app.addHook('onResponse', (_request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    tally.add(reply.statusCode, reply.elapsedTime)
    done()
  })

  const timer = setInterval(() => {
    const summary = tally.take()
    if (summary) app.log.info({ summary }, 'requests in the last minute')
  }, intervalMs)
  timer.unref()
  app.addHook('onClose', (_instance, done) => {
    clearInterval(timer)
    const summary = tally.take()
    if (summary) app.log.info({ summary }, 'requests since the last summary')
    done()
  })
}
