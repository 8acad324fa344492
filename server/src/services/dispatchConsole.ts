/*
 * Answers the console's questions about automatic dispatch and stores its changes, without making
 * or ending an offer itself. Reads shape database rows straight into contract types, while the two
 * saves run inside audited, whose callback hands back the before and after values. Each save
 * carries a version the page got from the matching read, so the read comes first. The SLA figures
 * are worked out in memory: rows fall into one tally per day, and the same tallies give the daily
 * and the 14-day figures. The unmatched count and list share one base query over columns that the
 * offer steps write.
 */
import type { AvailabilityFields, ConsoleMasterAvailability, DispatchSettings, DispatchSla, OfferRow, OfferState, OrderOffers, SlaFigures, UnmatchedRow } from '@qelvo/contract'
import type { Db } from '../db/types.js'
import { formatDate } from '../domain/time.js'
import { lockName } from '../plugins/database.js'
import { AppError } from '../plugins/envelope.js'
import { availabilityFields, readAvailability, saveAvailability, servedAreas } from './availability.js'
import type { ConsoleDeps, OperatorDeps } from './console/change.js'
import { audited } from './console/change.js'
import { DAY_MS, todayStart, when } from './console/fields.js'
import { masterFigures, ON_TIME_MS } from './dispatchFigures.js'
import { DISPATCH_CITIES_SETTING, dispatchConfig, MAX_OFFERS_SETTING, OFFER_SECONDS_SETTING } from './dispatchSettings.js'
import { staleError } from './operatorChange.js'

// Automatic dispatch in the console: a master's availability (changed with an audit row), the dispatch settings,
// the 工作台's SLA figures, an order's offers and the orders nobody took.

const SLA_DAYS = 14
/** Paid orders not accepted within this long count against the SLA. */
export const ACCEPT_WITHIN_MS = 30 * 60 * 1000

export const OFFER_STATE_TEXT: Record<OfferState, string> = {
  pending: '等待接单',
  accepted: '已接单',
  refused: '已拒绝',
  expired: '超时未接',
  withdrawn: '已撤回',
}

/**
 * Goes by the application's status alone: '1' and '3' pass, and a user without an application row
 * does not.
 */
async function isMaster(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom('teacher_applies').select('status').where('user_id', '=', id).executeTakeFirst()
  return !!row && (row.status === '1' || row.status === '3')
}

export async function consoleMasterAvailability(db: Db, id: number): Promise<ConsoleMasterAvailability> {
  if (!(await isMaster(db, id))) throw new AppError('师傅不存在')
  const [availability, served, figures] = await Promise.all([readAvailability(db, id), servedAreas(db, id), masterFigures(db, id)])
  // The version travels as a string and comes back unchanged with the save, where saveAvailability
  // receives it.
  return { ...availabilityFields(availability), ...served, figures, version: String(availability.version) }
}

export async function saveConsoleMasterAvailability(deps: OperatorDeps, id: number, fields: AvailabilityFields, version: string): Promise<void> {
  if (!(await isMaster(deps.db, id))) throw new AppError('师傅不存在')
  await audited(deps, { action: 'master.availability', objectType: 'master', objectId: id }, async (trx) => {
    const { before, after } = await saveAvailability(trx, id, fields, deps.now(), version)
    return { before: { ...availabilityFields(before) }, after: { ...availabilityFields(after) }, result: null }
  })
}

// ---- settings ----------------------------------------------------------------------------------------------

const SETTING_KEYS = [DISPATCH_CITIES_SETTING, OFFER_SECONDS_SETTING, MAX_OFFERS_SETTING]

/** The three rows' versions: a change made on a page showing other ones is refused. */
async function settingsVersion(db: Db): Promise<string> {
  // A setting never saved has no row and counts as version 0. Joining in the order of
  // SETTING_KEYS, not of the rows returned, keeps the string comparable: versions 4, none and 2
  // give '4.0.2'.
  const rows = await db.selectFrom('settings').select(['key', 'version']).where('key', 'in', SETTING_KEYS).execute()
  const byKey = new Map(rows.map((r) => [r.key, r.version]))
  return SETTING_KEYS.map((key) => byKey.get(key) ?? 0).join('.')
}

/**
 * Lists open cities only. A city that is enabled in the stored setting but no longer open does not
 * appear here, and the next save drops it, since a save replaces the whole list.
 */
export async function dispatchSettings(db: Db): Promise<DispatchSettings> {
  const [config, cities, version] = await Promise.all([
    dispatchConfig(db),
    db.selectFrom('cities').select(['code', 'full_name']).where('is_open', '=', 1).orderBy('hot_sort').orderBy('code').execute(),
    settingsVersion(db),
  ])
  return {
    cities: cities.map((c) => ({ code: c.code, name: c.full_name, enabled: config.cities.has(c.code) })),
    offer_seconds: config.offerSeconds,
    max_offers: config.maxOffers,
    version,
  }
}

export interface SettingsInput {
  /**
   * The complete new selection, not a change to the old one: a city left out is switched off.
   */
  enabled_cities: string[]
  offer_seconds: number
  max_offers: number
  version: string
}

export async function saveDispatchSettings(deps: OperatorDeps, input: SettingsInput): Promise<void> {
  await audited(deps, { action: 'settings.dispatch', objectType: 'settings', objectId: 'dispatch' }, async (trx) => {
    // The lock must come before the versions are read. Otherwise two saves from the same page
    // state could both find their version current, and the second would overwrite the first.
    await lockName(trx, 'dispatch settings')
    if ((await settingsVersion(trx)) !== input.version) throw staleError()
    const open = await trx.selectFrom('cities').select('code').where('is_open', '=', 1).execute()
    const openCodes = new Set(open.map((c) => c.code))
    // Duplicates go and the codes are sorted, so the same selection is stored as the same text
    // whatever order the page sent.
    const cities = [...new Set(input.enabled_cities)].sort()
    // One code that is unknown or not open refuses the whole save; nothing has been written by
    // then.
    if (cities.some((code) => !openCodes.has(code))) throw new AppError('城市选择无效')
    // Read before the upserts below, in the same transaction; any later and the audit row would
    // show the new values as the old ones.
    const before = await dispatchSettings(trx)
    const values: Record<string, string> = {
      [DISPATCH_CITIES_SETTING]: JSON.stringify(cities),
      [OFFER_SECONDS_SETTING]: String(input.offer_seconds),
      [MAX_OFFERS_SETTING]: String(input.max_offers),
    }
    // Each key is inserted on its first save and updated afterwards. An update raises that row's
    // version even if its value is unchanged, so pages loaded earlier become stale; kind and
    // is_public are set only on insert.
    for (const [key, value] of Object.entries(values)) {
      await trx
        .insertInto('settings')
        .values({ key, value, kind: 'text', is_public: 0 })
        .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value, version: eb(eb.ref('settings.version'), '+', 1) })))
        .execute()
    }
    const enabled = (list: DispatchSettings['cities']) => list.filter((c) => c.enabled).map((c) => c.code)
    return {
      before: { enabled_cities: enabled(before.cities), offer_seconds: before.offer_seconds, max_offers: before.max_offers },
      after: { enabled_cities: cities, offer_seconds: input.offer_seconds, max_offers: input.max_offers },
      result: null,
    }
  })
}

// ---- SLA ---------------------------------------------------------------------------------------------------

interface SlaOrder {
  paid_at: number | null
  accepted_at: number | null
  make_start_at: number
  started_at: number | null
  status: string
  teacher_id: number | null
}

/**
 * The counts of one day, or of several once merged. An order can be counted under two days: paid,
 * waits and late go by its payment, lateStarts by its slot.
 */
interface Tally {
  paid: number
  /**
   * Milliseconds from payment to acceptance, one entry per accepted order, so its length is also
   * the number accepted.
   */
  waits: number[]
  late: number
  offers: number
  refused: number
  expired: number
  lateStarts: number
}

/**
 * A function and not a shared constant, because each tally is changed in place and needs its own
 * waits array.
 */
const emptyTally = (): Tally => ({ paid: 0, waits: [], late: 0, offers: 0, refused: 0, expired: 0, lateStarts: 0 })

/** The value below which `share` of the sorted values lie (nearest rank). */
function percentile(sorted: number[], share: number): number | null {
  if (!sorted.length) return null
  // The result is a value that occurred, never an average of two. For 10 values and share 0.9,
  // ceil(9) - 1 = 8 picks the ninth; for 4 values and 0.5, index 1 picks the second.
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!
}

/**
 * No accepted order gives '' and not '0.0', which would read as instant acceptance; 90000 ms gives
 * '1.5'.
 */
const minutes = (ms: number | null) => (ms === null ? '' : (ms / 60000).toFixed(1))

function figuresOf(t: Tally): SlaFigures {
  // Sorts a copy, leaving the tally as it was. The comparer is needed because the default sort
  // compares numbers as text.
  const sorted = [...t.waits].sort((a, b) => a - b)
  return {
    paid_orders: t.paid,
    accepted_orders: sorted.length,
    accept_median_minutes: minutes(percentile(sorted, 0.5)),
    accept_p90_minutes: minutes(percentile(sorted, 0.9)),
    late_accept_orders: t.late,
    offers: t.offers,
    offers_refused: t.refused,
    offers_timed_out: t.expired,
    late_starts: t.lateStarts,
  }
}

/**
 * Pools the single waits, so the 14-day median and 90th percentile come from all orders; they
 * cannot be derived from the daily percentiles.
 */
function merged(tallies: Tally[]): Tally {
  const all = emptyTally()
  for (const t of tallies) {
    all.paid += t.paid
    all.waits.push(...t.waits)
    all.late += t.late
    all.offers += t.offers
    all.refused += t.refused
    all.expired += t.expired
    all.lateStarts += t.lateStarts
  }
  return all
}

/**
 * Today and each of the last 14 days (China time): from payment to acceptance of the orders paid that day (median
 * and 90th percentile), those not accepted within 30 minutes, the offers made that day and how many were refused
 * or timed out, and the orders due that day whose master started more than 15 minutes late (or not at all).
 */
export async function dispatchSla(deps: ConsoleDeps): Promise<DispatchSla> {
  const now = deps.now()
  const today = todayStart(now)
  // Today is one of the 14 days, so the window starts 13 days before today's midnight.
  const from = today - (SLA_DAYS - 1) * DAY_MS
  // The second query leaves out slots whose 15 minutes are not over yet: a 10:00 slot first counts
  // at 10:15.
  const [paid, due, offers] = await Promise.all([
    deps.db.selectFrom('service_orders').select(['paid_at', 'accepted_at', 'make_start_at', 'started_at', 'status', 'teacher_id']).where('paid_at', '>=', from).execute(),
    deps.db
      .selectFrom('service_orders')
      .select(['paid_at', 'accepted_at', 'make_start_at', 'started_at', 'status', 'teacher_id'])
      .where('make_start_at', '>=', from)
      .where('make_start_at', '<=', now - ON_TIME_MS)
      .where('status', 'in', ['2', '3', '4'])
      .execute(),
    deps.db.selectFrom('dispatch_offers').select(['offered_at', 'state']).where('offered_at', '>=', from).execute(),
  ])
  const days = Array.from({ length: SLA_DAYS }, emptyTally)
  // Index 0 is the oldest day and 13 is today; a time 1.5 days after `from` falls in index 1.
  // Times outside the window give undefined, which the loops skip.
  const dayOf = (at: number) => days[Math.floor((at - from) / DAY_MS)]
  for (const order of paid as SlaOrder[]) {
    const day = dayOf(Number(order.paid_at))
    if (!day || order.paid_at === null) continue
    day.paid++
    const paidAt = Number(order.paid_at)
    if (order.accepted_at !== null) day.waits.push(Number(order.accepted_at) - paidAt)
    // An accepted order is judged by its wait, an open one by the time passed so far, and only
    // while in status '1'. Exactly 30 minutes is not late, 31 is. A console reassignment clears
    // accepted_at, so the order counts as open again, still measured from payment.
    const acceptedLate = order.accepted_at !== null ? Number(order.accepted_at) - paidAt > ACCEPT_WITHIN_MS : now - paidAt > ACCEPT_WITHIN_MS && order.status === '1'
    if (acceptedLate) day.late++
  }
  for (const order of due as SlaOrder[]) {
    const day = dayOf(Number(order.make_start_at))
    if (!day) continue
    const deadline = Number(order.make_start_at) + ON_TIME_MS
    // Without a start time only status '2' counts as late. A start exactly at the deadline is on
    // time, as in masterFigures.
    if (order.started_at === null ? order.status === '2' : Number(order.started_at) > deadline) day.lateStarts++
  }
  // An offer belongs to the day it was made, even if answered later. Pending, accepted and
  // withdrawn ones raise only the total, so refused and expired need not add up to it.
  for (const offer of offers) {
    const day = dayOf(Number(offer.offered_at))
    if (!day) continue
    day.offers++
    if (offer.state === 'refused') day.refused++
    if (offer.state === 'expired') day.expired++
  }
  return {
    today: figuresOf(days[SLA_DAYS - 1]!),
    last_14_days: figuresOf(merged(days)),
    days: days.map((t, i) => ({ date: formatDate(from + i * DAY_MS), ...figuresOf(t) })),
  }
}

// ---- orders ------------------------------------------------------------------------------------------------

export async function orderOffers(db: Db, orderId: number): Promise<OrderOffers> {
  // Looked up first so that an unknown order is an error, while an order never offered returns an
  // empty list.
  const order = await db.selectFrom('service_orders').select(['matching', 'unmatched_reason']).where('id', '=', orderId).executeTakeFirst()
  if (!order) throw new AppError('订单不存在')
  const rows = await db
    .selectFrom('dispatch_offers')
    .innerJoin('users', 'users.id', 'dispatch_offers.master_id')
    .leftJoin('teacher_applies', 'teacher_applies.user_id', 'dispatch_offers.master_id')
    .select([
      'dispatch_offers.id',
      'dispatch_offers.master_id',
      'dispatch_offers.round',
      'dispatch_offers.score',
      'dispatch_offers.favorite',
      'dispatch_offers.distance_m',
      'dispatch_offers.state',
      'dispatch_offers.offered_at',
      'dispatch_offers.answered_at',
      'users.nickname',
      'teacher_applies.real_name',
    ])
    .where('dispatch_offers.order_id', '=', orderId)
    .orderBy('dispatch_offers.id')
    .execute()
  // The name falls back to the nickname when the real name is missing or empty, and a state
  // without a text is shown as it is stored.
  const offers: OfferRow[] = rows.map((r) => {
    const state = r.state as OfferState
    return {
      id: r.id,
      master_id: r.master_id,
      master_name: r.real_name || r.nickname,
      round: r.round,
      score: Number(r.score).toFixed(3),
      favorite: r.favorite === 1,
      distance_m: r.distance_m,
      state,
      state_text: OFFER_STATE_TEXT[state] ?? state,
      offered_at: when(Number(r.offered_at)),
      answered_at: when(r.answered_at === null ? null : Number(r.answered_at)),
    }
  })
  return { matching: order.matching === 1, unmatched_reason: order.unmatched_reason, offers }
}

/**
 * Shared by the count and the list so both mean the same orders. unmatched_at is what tells them
 * from orders that never went through automatic dispatch.
 */
const unmatched = (db: Db) =>
  db.selectFrom('service_orders').where('status', '=', '1').where('teacher_id', 'is', null).where('matching', '=', 0).where('unmatched_at', 'is not', null)

/** How many orders wait in the grab hall after automatic dispatch found nobody. */
export async function unmatchedCount(db: Db): Promise<number> {
  const row = await unmatched(db).select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Pages start at 1: page 3 with limit 20 skips 40 rows. The id settles equal unmatched_at times,
 * so an order keeps its place between pages.
 */
export async function unmatchedOrders(db: Db, page: number, limit: number) {
  const [total, rows] = await Promise.all([
    unmatchedCount(db),
    unmatched(db)
      .leftJoin('cities', 'cities.code', 'service_orders.city_code')
      .select(['service_orders.id', 'service_orders.order_sn', 'service_orders.make_time', 'service_orders.paid_at', 'service_orders.unmatched_at', 'service_orders.unmatched_reason', 'cities.full_name as city'])
      .orderBy('service_orders.unmatched_at', 'desc')
      .orderBy('service_orders.id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute(),
  ])
  const ids = rows.map((r) => r.id)
  // An empty page skips both queries, as there would be no ids to put in the `in` lists.
  const [lines, offers] = ids.length
    ? await Promise.all([
        db.selectFrom('service_order_goods').select(['order_id', 'name']).where('order_id', 'in', ids).orderBy('id').execute(),
        db.selectFrom('dispatch_offers').select(['order_id', (eb) => eb.fn.countAll<number | string>().as('n')]).where('order_id', 'in', ids).groupBy('order_id').execute(),
      ])
    : [[], []]
  // Orders without any offer have no group here and show 0 below, as when no eligible master was
  // found at the start.
  const offered = new Map(offers.map((o) => [o.order_id, Number(o.n)]))
  const data: UnmatchedRow[] = rows.map((r) => ({
    id: r.id,
    order_sn: r.order_sn,
    service_name: lines
      .filter((l) => l.order_id === r.id)
      .map((l) => l.name)
      .join('、'),
    city: r.city ?? '',
    make_time: r.make_time,
    paid_at: when(r.paid_at === null ? null : Number(r.paid_at)),
    unmatched_at: when(r.unmatched_at === null ? null : Number(r.unmatched_at)),
    reason: r.unmatched_reason,
    offers: offered.get(r.id) ?? 0,
  }))
  // 41 orders at 20 a page give 3 pages; none at all still gives 1.
  return { total, per_page: limit, current_page: page, last_page: Math.max(1, Math.ceil(total / limit)), data }
}
