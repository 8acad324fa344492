import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import { sql } from 'kysely'
import { CACHE_TAGS, invalidate, registerReadCache, type CacheNotices, type CacheTag, type ReadCacheOptions } from '../services/cache.js'
import { API_PREFIX, catalogue, catalogueKey, type ModuleName } from '../services/apiCatalogue.js'
import { onPostgres } from './database.js'
import { listenToChannel } from './eventSignal.js'

// Routes declared with `config: { cache: [tags] }` answer from the read cache: the serialised answer of a
// successful read is kept under the request's address and body, and sent as it is while fresh. The lookup
// comes before validation: a request spelled exactly like one that was validated and answered gets that
// answer. A logged-in caller's request is always made by its route, since it may carry the caller's own marks.
//
// Several instances over one PostgreSQL tell each other their changes: a change notice (NOTIFY on a channel of
// its own, naming the schema, the sending instance and the tags) makes every other instance drop those tags at
// once. A listener that lost its connection drops everything when it is back, as it may have missed notices.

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

/**
 * What a successful request to a module (a POST, or one of its GETs that change state, such as a cancellation) may
 * change in the cached answers, cleared before its answer leaves (so the caller's next read sees it): goods orders
 * take and give back stock and settled payments count sales; the console edits the catalogue, content and
 * settings. Changes made by timers are seen once the entries run out.
 */
const CHANGES_BY_MODULE: Partial<Record<ModuleName, readonly CacheTag[]>> = {
  goodsOrder: ['goods'],
  payment: ['goods'],
  console: ['settings', 'home', 'notices', 'cities', 'services', 'goods'],
}

const JSON_TYPE = 'application/json; charset=utf-8'
const SUCCESS = '{"code":1,'

function keyOf(request: FastifyRequest): string {
  return request.method === 'GET'
    ? `GET ${request.url}`
    : `${request.method} ${request.url} ${JSON.stringify(request.body ?? null)}`
}

export const CACHE_CHANNEL = 'qelvo_cache_changes'

interface CacheNotice {
  schema: string
  origin: string
  tags: CacheTag[]
}

const noticeText = (notice: CacheNotice) => `${notice.schema} ${notice.origin} ${notice.tags.join(',')}`

function readNotice(payload: string): CacheNotice | null {
  const [schema, origin, tags, ...rest] = payload.split(' ')
  if (!schema || !origin || tags === undefined || rest.length) return null
  const known = tags.split(',').filter((t): t is CacheTag => (CACHE_TAGS as readonly string[]).includes(t))
  return { schema, origin, tags: known }
}

/** Sends this instance's changes on PostgreSQL and clears its cache on the others' (see the note above). */
function postgresNotices(app: FastifyInstance, url: string, schema: string): CacheNotices {
  const origin = randomUUID()
  const cache = app.readCache
  let stop: (() => Promise<void>) | null = null
  app.addHook('onReady', async () => {
    stop = await listenToChannel(url, CACHE_CHANNEL, {
      onPayload: (payload) => {
        const notice = readNotice(payload)
        if (notice && notice.schema === schema && notice.origin !== origin) cache.invalidate(notice.tags)
      },
      onListening: () => cache.clear(),
      onError: (error) => app.log.warn({ err: error }, 'read cache change notices interrupted'),
    })
  })
  app.addHook('onClose', async () => {
    await stop?.()
  })
  return {
    send: async (tags) => {
      await sql`select pg_notify(${CACHE_CHANNEL}, ${noticeText({ schema, origin, tags: [...tags] })})`.execute(app.db)
    },
  }
}

export function registerCachedReads(app: FastifyInstance, options: ReadCacheOptions = {}): void {
  registerReadCache(app, options)
  const { databaseUrl, databaseSchema } = app.settings
  // On SQLite this process is the only one on its database: the change already cleared the only cache.
  if (onPostgres(app.db) && databaseUrl) app.readCacheNotices = postgresNotices(app, databaseUrl, databaseSchema || 'public')
  const cache = app.readCache
  app.decorateRequest('readCacheSlot', null)
  const changesByRoute = new Map<string, readonly CacheTag[]>()
  for (const entry of catalogue) {
    const tags = CHANGES_BY_MODULE[entry.module]
    if (tags) changesByRoute.set(catalogueKey(entry.method, API_PREFIX + entry.path), tags)
  }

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

  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const tags = request.routeOptions.config.cache
    const slot = request.readCacheSlot
    const changed = tags ? undefined : changesByRoute.get(catalogueKey(request.method, request.routeOptions.url ?? ''))
    // Nothing to do for an answer sent from the cache, a request that changes nothing cached, or a refusal (not
    // kept: rare, and it may name a passing state).
    if ((tags && !slot) || (!tags && !changed)) return payload
    if (reply.statusCode !== 200 || typeof payload !== 'string' || !payload.startsWith(SUCCESS)) return payload
    if (tags && slot) cache.store(slot.key, tags, payload, slot.since)
    // The answer leaves once the other instances were told, so the caller's next read is fresh wherever it lands.
    else if (changed) await invalidate(app, changed)
    return payload
  })
}
