import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import { registerReadCache, type CacheTag, type ReadCacheOptions } from '../services/cache.js'

// Routes declared with `config: { cache: [tags] }` answer from the read cache: the serialised answer of a
// successful read is kept under the request's address and body, and sent as it is while fresh. The lookup
// comes before validation: a request spelled exactly like one that was validated and answered gets that
// answer. A logged-in caller's request is always made by its route, since it may carry the caller's own marks.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What the answer is read from: it is cached, and cleared when one of these changes. */
    cache?: readonly CacheTag[]
  }
  interface FastifyRequest {
    /** Set while a cacheable answer is being made: where it will be kept. */
    readCacheSlot: { key: string; since: number } | null
  }
}

const JSON_TYPE = 'application/json; charset=utf-8'
const SUCCESS = '{"code":1,'

function keyOf(request: FastifyRequest): string {
  return request.method === 'GET' ? `GET ${request.url}` : `${request.method} ${request.url} ${JSON.stringify(request.body ?? null)}`
}

export function registerCachedReads(app: FastifyInstance, options: ReadCacheOptions = {}): void {
  registerReadCache(app, options)
  const cache = app.readCache
  app.decorateRequest('readCacheSlot', null)

  app.addHook('preValidation', (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    if (!request.routeOptions.config.cache || request.user) return done()
    const key = keyOf(request)
    const hit = cache.peek(key)
    if (typeof hit === 'string') {
      reply.header('content-type', JSON_TYPE).send(hit)
      return
    }
    request.readCacheSlot = { key, since: cache.version }
    done()
  })

  app.addHook('onSend', (request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (error: null, payload: unknown) => void) => {
    const slot = request.readCacheSlot
    const tags = request.routeOptions.config.cache
    // Refusals are not kept: they are rare and may name a passing state.
    if (slot && tags && reply.statusCode === 200 && typeof payload === 'string' && payload.startsWith(SUCCESS)) {
      cache.store(slot.key, tags, payload, slot.since)
    }
    done(null, payload)
  })
}
