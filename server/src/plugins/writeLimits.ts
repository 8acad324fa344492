import type { FastifyInstance, FastifyRequest } from 'fastify'
import { upload, user, type Endpoint } from '@qelvo/contract'
import { API_PREFIX, catalogueKey } from '../services/apiCatalogue.js'
import { addressHash } from '../services/smsCodes.js'
import { AppError } from './envelope.js'

// Writes that create rows are counted per user and per network address in fixed windows of a minute and of a
// day, in the database (write_counts), so that the limit holds whichever instance answers. Normal use stays far
// below the limits; a script writing rows in a loop is stopped within its first few requests. SMS codes have
// limits of their own per number and per address (services/smsCodes.ts).

export const WRITE_LIMITED = '操作过于频繁，请稍后再试'

export interface WriteLimit {
  perUserMinute: number
  perUserDay: number
  /** An address may carry many users (an office, a mobile carrier's gateway): several times a user's. */
  perAddressMinute: number
  perAddressDay: number
}

const MINUTE_MS = 60_000
const DAY_MS = 86_400_000

/** The limited endpoints and their limits. */
export const WRITE_LIMITS: ReadonlyArray<[string, Endpoint, WriteLimit]> = [
  ['feedback', user.feedbackSub, { perUserMinute: 5, perUserDay: 30, perAddressMinute: 60, perAddressDay: 600 }],
  ['complaint', user.complainCreate, { perUserMinute: 5, perUserDay: 30, perAddressMinute: 60, perAddressDay: 600 }],
  ['review', user.subReview, { perUserMinute: 10, perUserDay: 100, perAddressMinute: 120, perAddressDay: 1200 }],
  // The book holds 50 addresses (filling it at once is allowed); the limit stops loops of edits.
  ['address', user.saveDelivery, { perUserMinute: 60, perUserDay: 300, perAddressMinute: 300, perAddressDay: 3000 }],
  ['upload', upload.upload, { perUserMinute: 40, perUserDay: 500, perAddressMinute: 300, perAddressDay: 5000 }],
]

/** Adds one to the bucket's window and answers its count (an upsert: concurrent requests each get their own). */
async function countOne(app: FastifyInstance, bucket: string, windowStart: number): Promise<number> {
  const row = await app.db
    .insertInto('write_counts')
    .values({ bucket, window_start: windowStart, count: 1 })
    .onConflict((oc) => oc.columns(['bucket', 'window_start']).doUpdateSet((eb) => ({ count: eb('write_counts.count', '+', 1) })))
    .returning('count')
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

async function withinLimit(app: FastifyInstance, request: FastifyRequest, kind: string, limit: WriteLimit): Promise<boolean> {
  const now = app.now()
  const minute = now - (now % MINUTE_MS)
  const day = now - (now % DAY_MS)
  const subjects: Array<[string, number, number]> = [[`${kind}:a:${addressHash(request.ip)}`, limit.perAddressMinute, limit.perAddressDay]]
  if (request.user) subjects.unshift([`${kind}:u:${request.user.id}`, limit.perUserMinute, limit.perUserDay])
  let allowed = true
  for (const [bucket, perMinute, perDay] of subjects) {
    // Every window is counted even once one is over, so that a loop keeps being refused for the whole day.
    if ((await countOne(app, `${bucket}:m`, minute)) > perMinute) allowed = false
    const daily = await countOne(app, `${bucket}:d`, day)
    if (daily > perDay) allowed = false
    // The day's first write of a bucket clears windows that can no longer count.
    if (daily === 1) await app.db.deleteFrom('write_counts').where('window_start', '<', day - DAY_MS).execute()
  }
  return allowed
}

export function registerWriteLimits(app: FastifyInstance): void {
  const byKey = new Map(WRITE_LIMITS.map(([kind, endpoint, limit]) => [catalogueKey(endpoint.method, API_PREFIX + endpoint.path), { kind, limit }]))
  // After validation: a refused request creates nothing and is not counted.
  app.addHook('preHandler', (request, _reply, done) => {
    const limited = byKey.get(catalogueKey(request.method, request.routeOptions.url ?? ''))
    if (!limited) return done()
    withinLimit(app, request, limited.kind, limited.limit).then((allowed) => done(allowed ? undefined : new AppError(WRITE_LIMITED)), done)
  })
}
