import { sql } from 'kysely'
import type { Db } from '../db/types.js'
import { distanceKm, nearestCity } from '../domain/distance.js'
import { availabilityOf, worksAt, type Availability } from './availability.js'

// Which masters may serve an order, when they are free, and in which order they are asked.
//
// Eligible: an approved master with a live account, 接单中, serving every category of the order in the order's
// city, whose base lies within his radius of the address (no base: his whole city), not the customer himself, not
// sent away from the order, and never one the customer rated 2 stars or less. Free at a slot: the slot lies in his
// working hours of that day, the day is not one of his days off, and no order he holds (nor one offered to him
// now) starts within the service time plus the travel buffer of it.
//
// Ranked: the customer's 常用师傅 first, then by the score
//   0.4 × nearness (1 at the address, 0 at his radius; 0.5 without positions)
// + 0.3 × rating   ((average of his last 100 stars − 1) / 4; 0.75 before any evaluation)
// + 0.2 × acceptance (offers accepted of those answered or timed out; 0.8 before any)
// + 0.1 × free day (1 − orders he holds that day / 8, not below 0)
// and by id among equals, so the choice is the same on every instance.

const DAY_MS = 24 * 60 * 60 * 1000
const HOLDING = ['1', '2', '3'] as const
/** The widest radius a master may set, for the box the database narrows the masters to. */
const BOX_KM = 50
const FULL_DAY = 8
const RATED_LAST = 100

export const WEIGHTS = { distance: 0.4, rating: 0.3, acceptance: 0.2, load: 0.1 } as const

export interface Need {
  customerId: number
  cityCode: string
  lat: number | null
  lng: number | null
  categoryIds: number[]
  /** The order being placed: masters sent away from it or already offered it are left out. */
  orderId?: number
}

export interface Candidate {
  id: number
  availability: Availability
  distanceKm: number | null
}

export interface Ranked extends Candidate {
  favorite: boolean
  score: number
  rating: number | null
  acceptance: number | null
  load: number
}

/** The open city nearest to a position (the city an order belongs to); '' without one. */
export async function cityOfPosition(db: Db, lat: number | null, lng: number | null): Promise<string> {
  if (lat === null || lng === null) return ''
  const cities = await db.selectFrom('cities').select(['code', 'lat', 'lng']).where('is_open', '=', 1).execute()
  return nearestCity(cities, lat, lng)?.code ?? ''
}

export function position(latitude: string, longitude: string): { lat: number | null; lng: number | null } {
  const lat = Number(latitude)
  const lng = Number(longitude)
  if (latitude === '' || longitude === '' || !Number.isFinite(lat) || !Number.isFinite(lng)) return { lat: null, lng: null }
  return { lat, lng }
}

/** The categories of an order's services. */
export async function orderCategories(db: Db, orderId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('service_order_goods')
    .innerJoin('services', 'services.id', 'service_order_goods.service_id')
    .select('services.category_id')
    .where('service_order_goods.order_id', '=', orderId)
    .execute()
  return [...new Set(rows.map((r) => r.category_id))]
}

/** The eligible masters for the need, whatever the time. */
export async function eligibleMasters(db: Db, need: Need): Promise<Candidate[]> {
  if (!need.cityCode || !need.categoryIds.length) return []
  let query = db
    .selectFrom('users')
    .leftJoin('master_availability as ma', 'ma.user_id', 'users.id')
    .select(['users.id', 'ma.accepting', 'ma.working_hours', 'ma.days_off', 'ma.radius_km', 'ma.base_address', 'ma.base_lat', 'ma.base_lng', 'ma.version'])
    .where('users.is_teacher', '=', 1)
    .where('users.status', '=', '1')
    .where('users.cancelled_at', 'is', null)
    .where('users.suspended_at', 'is', null)
    .where('users.id', '!=', need.customerId)
    .where((eb) => eb.or([eb('ma.accepting', 'is', null), eb('ma.accepting', '=', 1)]))
    .where(({ exists, selectFrom }) => exists(selectFrom('teacher_cities').select('teacher_cities.id').whereRef('teacher_cities.user_id', '=', 'users.id').where('teacher_cities.city_code', '=', need.cityCode)))
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('service_evaluations')
            .innerJoin('service_orders as rated', 'rated.id', 'service_evaluations.order_id')
            .select('service_evaluations.id')
            .where('service_evaluations.user_id', '=', need.customerId)
            .where('service_evaluations.star_level', '<=', 2)
            .whereRef('rated.teacher_id', '=', 'users.id'),
        ),
      ),
    )
  for (const categoryId of need.categoryIds) {
    query = query.where(({ exists, selectFrom }) =>
      exists(selectFrom('teacher_categories').select('teacher_categories.user_id').whereRef('teacher_categories.user_id', '=', 'users.id').where('teacher_categories.category_id', '=', categoryId)),
    )
  }
  if (need.orderId !== undefined) {
    const orderId = need.orderId
    query = query
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('service_order_excluded_teachers').select('service_order_excluded_teachers.teacher_id').whereRef('service_order_excluded_teachers.teacher_id', '=', 'users.id').where('service_order_excluded_teachers.order_id', '=', orderId))),
      )
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('dispatch_offers').select('dispatch_offers.id').whereRef('dispatch_offers.master_id', '=', 'users.id').where('dispatch_offers.order_id', '=', orderId))),
      )
  }
  const { lat, lng } = need
  if (lat !== null && lng !== null) {
    // A box around the address no radius reaches past: the exact distance is measured below.
    const dLat = BOX_KM / 111
    const dLng = BOX_KM / (111 * Math.max(0.1, Math.cos((lat * Math.PI) / 180)))
    query = query.where((eb) =>
      eb.or([
        eb('ma.base_lat', 'is', null),
        eb.and([eb('ma.base_lat', '>=', lat - dLat), eb('ma.base_lat', '<=', lat + dLat), eb('ma.base_lng', '>=', lng - dLng), eb('ma.base_lng', '<=', lng + dLng)]),
      ]),
    )
  }
  const rows = await query.orderBy('users.id').execute()
  const found: Candidate[] = []
  for (const row of rows) {
    const availability = availabilityOf(
      row.working_hours === null
        ? undefined
        : { accepting: row.accepting ?? 1, working_hours: row.working_hours, days_off: row.days_off ?? '[]', radius_km: row.radius_km ?? 10, base_address: row.base_address ?? '', base_lat: row.base_lat, base_lng: row.base_lng, version: row.version ?? 1 },
    )
    let distance: number | null = null
    if (availability.baseLat !== null && availability.baseLng !== null && lat !== null && lng !== null) {
      distance = distanceKm(availability.baseLat, availability.baseLng, lat, lng)
      if (distance > availability.radiusKm) continue
    }
    found.push({ id: row.id, availability, distanceKm: distance })
  }
  return found
}

/** Start times of what each master holds between `from` and `to` (his orders, and orders offered to him now). */
export async function heldStarts(db: Db, masterIds: number[], from: number, to: number, exceptOrderId?: number): Promise<Map<number, number[]>> {
  const held = new Map<number, number[]>()
  if (!masterIds.length) return held
  let orders = db
    .selectFrom('service_orders')
    .select(['teacher_id', 'make_start_at'])
    .where('teacher_id', 'in', masterIds)
    .where('make_start_at', '>=', from)
    .where('make_start_at', '<', to)
    .where('status', 'in', HOLDING)
  let offered = db
    .selectFrom('dispatch_offers')
    .innerJoin('service_orders', 'service_orders.id', 'dispatch_offers.order_id')
    .select(['dispatch_offers.master_id as teacher_id', 'service_orders.make_start_at'])
    .where('dispatch_offers.master_id', 'in', masterIds)
    .where('dispatch_offers.state', '=', 'pending')
    .where('service_orders.make_start_at', '>=', from)
    .where('service_orders.make_start_at', '<', to)
  if (exceptOrderId !== undefined) {
    orders = orders.where('service_orders.id', '!=', exceptOrderId)
    offered = offered.where('service_orders.id', '!=', exceptOrderId)
  }
  const [a, b] = await Promise.all([orders.execute(), offered.execute()])
  for (const row of [...a, ...b]) {
    if (row.teacher_id === null) continue
    const list = held.get(row.teacher_id) ?? []
    list.push(Number(row.make_start_at))
    held.set(row.teacher_id, list)
  }
  return held
}

/** Whether the master can take an order starting at `start`. */
export function freeAt(candidate: Candidate, held: Map<number, number[]>, start: number, slotMs: number, occupyMs: number): boolean {
  if (!worksAt(candidate.availability, start, start + slotMs)) return false
  return !(held.get(candidate.id) ?? []).some((other) => Math.abs(other - start) < occupyMs)
}

/** Average star level of each master's last 100 evaluations, and how many there were. */
export async function ratings(db: Db, masterIds: number[]): Promise<Map<number, { rating: number; count: number }>> {
  const found = new Map<number, { rating: number; count: number }>()
  if (!masterIds.length) return found
  const last = db
    .selectFrom('service_evaluations')
    .innerJoin('service_orders', 'service_orders.id', 'service_evaluations.order_id')
    .select([
      'service_orders.teacher_id as master_id',
      'service_evaluations.star_level',
      sql<number>`row_number() over (partition by service_orders.teacher_id order by service_evaluations.created_at desc, service_evaluations.id desc)`.as('n'),
    ])
    .where('service_orders.teacher_id', 'in', masterIds)
    .as('last')
  const rows = await db
    .selectFrom(last)
    .select(['last.master_id', (eb) => eb.fn.avg<number | string>('last.star_level').as('rating'), (eb) => eb.fn.countAll<number | string>().as('count')])
    .where('last.n', '<=', RATED_LAST)
    .groupBy('last.master_id')
    .execute()
  for (const row of rows) if (row.master_id !== null) found.set(row.master_id, { rating: Number(row.rating), count: Number(row.count) })
  return found
}

/** Of the offers each master answered or let run out, the share he accepted. */
export async function acceptance(db: Db, masterIds: number[]): Promise<Map<number, { accepted: number; answered: number }>> {
  const found = new Map<number, { accepted: number; answered: number }>()
  if (!masterIds.length) return found
  const rows = await db
    .selectFrom('dispatch_offers')
    .select(['master_id', 'state', (eb) => eb.fn.countAll<number | string>().as('count')])
    .where('master_id', 'in', masterIds)
    .where('state', 'in', ['accepted', 'refused', 'expired'])
    .groupBy(['master_id', 'state'])
    .execute()
  for (const row of rows) {
    const entry = found.get(row.master_id) ?? { accepted: 0, answered: 0 }
    entry.answered += Number(row.count)
    if (row.state === 'accepted') entry.accepted += Number(row.count)
    found.set(row.master_id, entry)
  }
  return found
}

/** Orders each master holds on the China day of `start`. */
async function dayLoads(db: Db, masterIds: number[], dayStart: number): Promise<Map<number, number>> {
  const rows = masterIds.length
    ? await db
        .selectFrom('service_orders')
        .select(['teacher_id', (eb) => eb.fn.countAll<number | string>().as('count')])
        .where('teacher_id', 'in', masterIds)
        .where('make_start_at', '>=', dayStart)
        .where('make_start_at', '<', dayStart + DAY_MS)
        .where('status', 'in', HOLDING)
        .groupBy('teacher_id')
        .execute()
    : []
  return new Map(rows.flatMap((r) => (r.teacher_id === null ? [] : [[r.teacher_id, Number(r.count)] as const])))
}

export async function favoritesOf(db: Db, customerId: number): Promise<Set<number>> {
  const rows = await db.selectFrom('favorite_masters').select('master_id').where('user_id', '=', customerId).execute()
  return new Set(rows.map((r) => r.master_id))
}

/** The score of the header comment, from its four parts. */
export function score(parts: { distanceKm: number | null; radiusKm: number; rating: number | null; acceptance: number | null; load: number }): number {
  const nearness = parts.distanceKm === null ? 0.5 : Math.max(0, 1 - parts.distanceKm / parts.radiusKm)
  const rating = parts.rating === null ? 0.75 : (parts.rating - 1) / 4
  const accepting = parts.acceptance ?? 0.8
  const free = Math.max(0, 1 - parts.load / FULL_DAY)
  return WEIGHTS.distance * nearness + WEIGHTS.rating * rating + WEIGHTS.acceptance * accepting + WEIGHTS.load * free
}

/** The eligible masters free at the order's start, best first. */
export async function rankMasters(db: Db, need: Need, start: number, slotMs: number, occupyMs: number, dayStart: number): Promise<Ranked[]> {
  const eligible = await eligibleMasters(db, need)
  const held = await heldStarts(
    db,
    eligible.map((c) => c.id),
    start - occupyMs,
    start + occupyMs,
    need.orderId,
  )
  const free = eligible.filter((c) => freeAt(c, held, start, slotMs, occupyMs))
  const ids = free.map((c) => c.id)
  const [rated, answered, loads, favorites] = await Promise.all([ratings(db, ids), acceptance(db, ids), dayLoads(db, ids, dayStart), favoritesOf(db, need.customerId)])
  const ranked = free.map((c): Ranked => {
    const a = answered.get(c.id)
    const parts = {
      distanceKm: c.distanceKm,
      radiusKm: c.availability.radiusKm,
      rating: rated.get(c.id)?.rating ?? null,
      acceptance: a && a.answered > 0 ? a.accepted / a.answered : null,
      load: loads.get(c.id) ?? 0,
    }
    return { ...c, ...parts, favorite: favorites.has(c.id), score: score(parts) }
  })
  return ranked.sort((x, y) => Number(y.favorite) - Number(x.favorite) || y.score - x.score || x.id - y.id)
}
