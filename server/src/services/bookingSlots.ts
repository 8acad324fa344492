import type { Db } from '../db/types.js'
import { BOOKABLE_DAYS, slotStart } from '../domain/slots.js'
import { numberSetting } from './checkout.js'
import { SLOT_MS } from './dispatchOffers.js'
import { cityOfPosition, eligibleMasters, freeAt, heldStarts, position } from './dispatchRanking.js'
import { dispatchConfig } from './dispatchSettings.js'

// How many orders a booking slot holds, and how many hold each one: booking and rescheduling count alike. Where
// dispatch is automatic, a slot also needs a master who can come (masterFullSlots).

export const SLOT_CAPACITY_SETTING = 'slot_capacity'
export const DEFAULT_SLOT_CAPACITY = 20

export async function slotCapacity(db: Db): Promise<number> {
  return numberSetting(db, SLOT_CAPACITY_SETTING, DEFAULT_SLOT_CAPACITY)
}

/** Orders holding each slot from now on (cancelled ones free theirs). */
export async function bookedSlots(db: Db, now: number): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('service_orders')
    .select(['make_slot', (eb) => eb.fn.countAll<number>().as('count')])
    .where('status', 'in', ['0', '1', '2', '3'])
    .where('make_start_at', '>', now)
    .groupBy('make_slot')
    .execute()
  return new Map(rows.map((r) => [r.make_slot, Number(r.count)]))
}

/** What a booking needs of the masters: who books, where, which categories. */
export interface SlotNeed {
  customerId: number
  latitude: string
  longitude: string
  categoryIds: number[]
}

const BOOKABLE_WINDOW_MS = (BOOKABLE_DAYS + 1) * 24 * 60 * 60 * 1000

/**
 * In a city with automatic dispatch, the slots no master can come to: a slot needs an eligible master free then
 * (services/dispatchRanking.ts) for every order of the city already waiting for a master at it, and one more.
 * Null elsewhere (and for an address without a position): there the slot rule alone decides.
 */
export async function masterFullSlots(db: Db, need: SlotNeed, now: number): Promise<((slot: string) => boolean) | null> {
  const { lat, lng } = position(need.latitude, need.longitude)
  const cityCode = await cityOfPosition(db, lat, lng)
  const config = await dispatchConfig(db)
  if (!cityCode || !config.cities.has(cityCode)) return null
  const masters = await eligibleMasters(db, { customerId: need.customerId, cityCode, lat, lng, categoryIds: need.categoryIds })
  const [held, waiting] = await Promise.all([
    heldStarts(
      db,
      masters.map((m) => m.id),
      now - config.occupyMs,
      now + BOOKABLE_WINDOW_MS + config.occupyMs,
    ),
    db
      .selectFrom('service_orders')
      .select(['make_slot', (eb) => eb.fn.countAll<number | string>().as('count')])
      .where('city_code', '=', cityCode)
      .where('status', 'in', ['0', '1'])
      .where('make_start_at', '>', now)
      .where('teacher_id', 'is', null)
      // An order offered to a master now counts as his (heldStarts), not as waiting.
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('dispatch_offers').select('dispatch_offers.id').whereRef('dispatch_offers.order_id', '=', 'service_orders.id').where('dispatch_offers.state', '=', 'pending'))),
      )
      .groupBy('make_slot')
      .execute(),
  ])
  const waitingAt = new Map(waiting.map((r) => [r.make_slot, Number(r.count)]))
  return (slot) => {
    const start = slotStart(slot)
    if (start === null) return true
    const free = masters.filter((m) => freeAt(m, held, start, SLOT_MS, config.occupyMs)).length
    return free <= (waitingAt.get(slot) ?? 0)
  }
}

/** The categories of the services booked. */
export async function serviceCategories(db: Db, serviceIds: number[]): Promise<number[]> {
  if (!serviceIds.length) return []
  const rows = await db.selectFrom('services').select('category_id').where('id', 'in', serviceIds).execute()
  return [...new Set(rows.map((r) => r.category_id))]
}
