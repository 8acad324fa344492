import type { FastifyInstance } from 'fastify'
import { opsCounters } from './opsCounters.js'

// The in-memory cache of the hot public reads (home content, categories, service and goods lists and details,
// settings, notices, cities). An answer is kept a few seconds under its query and dropped at once when a
// change touches one of its tags. A change clears it on this instance and sends a change notice that clears it
// on every other instance over the same database (plugins/cachedReads); should a notice be lost, the lifetime
// still bounds how stale another instance may be.

/** What a cached answer was read from; a change to any of these clears the answers that name it. */
export const CACHE_TAGS = ['settings', 'home', 'notices', 'cities', 'services', 'goods'] as const
export type CacheTag = (typeof CACHE_TAGS)[number]

export interface ReadCache {
  /** The answer kept under `key`, or the one `load` makes, kept for the lifetime. Concurrent misses share one load. */
  read<T>(key: string, tags: readonly CacheTag[], load: () => Promise<T>): Promise<T>
  /** The fresh value kept under `key`, or undefined. */
  peek(key: string): unknown
  /**
   * Keeps `value` under `key` unless a change was invalidated after `since` (a `version` taken before the
   * value was read), so an answer read before a change is not kept after it.
   */
  store(key: string, tags: readonly CacheTag[], value: unknown, since: number): void
  /** Counts the invalidations so far. */
  readonly version: number
  /** Drops every answer read from one of `tags`, including loads still running. */
  invalidate(tags: readonly CacheTag[]): void
  /** Drops everything. */
  clear(): void
  readonly size: number
}

export interface ReadCacheOptions {
  /** Lifetime of an answer in milliseconds. */
  ttlMs?: number
  /** Answers kept at most; the oldest go first. */
  maxEntries?: number
  /** Monotonic milliseconds. */
  clock?: () => number
}

export const READ_CACHE_TTL_MS = 3000
const MAX_ENTRIES = 2000

interface Entry {
  value: unknown
  expires: number
  tags: readonly CacheTag[]
}

export function createReadCache(options: ReadCacheOptions = {}): ReadCache {
  const ttl = options.ttlMs ?? READ_CACHE_TTL_MS
  const maxEntries = options.maxEntries ?? MAX_ENTRIES
  const clock = options.clock ?? (() => performance.now())
  const entries = new Map<string, Entry>()
  const keysByTag = new Map<CacheTag, Set<string>>()
  let version = 0

  function forget(key: string): void {
    const entry = entries.get(key)
    if (!entry) return
    entries.delete(key)
    for (const tag of entry.tags) keysByTag.get(tag)?.delete(key)
  }

  function keep(key: string, entry: Entry): void {
    forget(key)
    while (entries.size >= maxEntries) {
      const oldest = entries.keys().next().value
      if (oldest === undefined) break
      forget(oldest)
    }
    entries.set(key, entry)
    for (const tag of entry.tags) {
      let keys = keysByTag.get(tag)
      if (!keys) keysByTag.set(tag, (keys = new Set()))
      keys.add(key)
    }
  }

  function fresh(key: string): Entry | undefined {
    const entry = entries.get(key)
    return entry && entry.expires > clock() ? entry : undefined
  }

  return {
    read<T>(key: string, tags: readonly CacheTag[], load: () => Promise<T>): Promise<T> {
      const hit = fresh(key)
      if (hit) {
        opsCounters.cacheHits += 1
        return hit.value as Promise<T>
      }
      opsCounters.cacheMisses += 1
      const value = load()
      const entry: Entry = { value, expires: clock() + ttl, tags }
      keep(key, entry)
      // A failed load is not kept: the next request tries again.
      value.catch(() => {
        if (entries.get(key) === entry) forget(key)
      })
      return value
    },
    peek(key: string): unknown {
      return fresh(key)?.value
    },
    store(key: string, tags: readonly CacheTag[], value: unknown, since: number): void {
      if (since === version) keep(key, { value, expires: clock() + ttl, tags })
    },
    get version() {
      return version
    },
    invalidate(tags: readonly CacheTag[]): void {
      version += 1
      for (const tag of tags) for (const key of [...(keysByTag.get(tag) ?? [])]) forget(key)
    },
    clear(): void {
      version += 1
      entries.clear()
      keysByTag.clear()
    },
    get size() {
      return entries.size
    },
  }
}

/** How a change reaches the caches of the other instances over the same database. */
export interface CacheNotices {
  /** Tells the other instances to drop the answers read from `tags`; settles once the notice is sent. */
  send(tags: readonly CacheTag[]): Promise<void>
}

/** One instance alone on its database (SQLite): no other cache to tell. */
export const NO_OTHER_INSTANCES: CacheNotices = { send: async () => undefined }

declare module 'fastify' {
  interface FastifyInstance {
    /** The hot public reads' cache (see services/cache). */
    readCache: ReadCache
    readCacheNotices: CacheNotices
  }
}

/** Gives the server its read cache, and the way its changes reach the other instances. */
export function registerReadCache(app: FastifyInstance, options: ReadCacheOptions = {}, notices: CacheNotices = NO_OTHER_INSTANCES): void {
  app.decorate('readCache', createReadCache(options))
  app.decorate('readCacheNotices', notices)
}

/**
 * Call after changing what public answers are read from (settings, banners, notices, cities, services,
 * goods), e.g. from an operator's edit: the next read on this instance sees the change, and the other instances
 * as soon as the notice reaches them. Answers when the notice is sent; a notice that could not be sent is
 * logged, and the lifetime of the entries bounds the staleness then.
 */
export function invalidate(app: FastifyInstance, tags: readonly CacheTag[]): Promise<void> {
  app.readCache.invalidate(tags)
  return app.readCacheNotices.send(tags).catch((error: unknown) => {
    app.log.warn({ err: error }, 'read cache change notice not sent')
  })
}
