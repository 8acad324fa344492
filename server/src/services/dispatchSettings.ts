import { DEFAULT_MAX_OFFERS, DEFAULT_OFFER_SECONDS, MAX_OFFERS_MAX, MAX_OFFERS_MIN, OFFER_SECONDS_MAX, OFFER_SECONDS_MIN } from '@qelvo/contract'
import type { Db } from '../db/types.js'

// The business settings of automatic dispatch. A city is dispatched automatically only when the operator turned
// it on (经营设置): there the slots come from the masters' capacity and a paid order is offered to masters one after
// another; elsewhere the grab hall and the console's dispatch work as they always did.

export const DISPATCH_CITIES_SETTING = 'dispatch_cities'
export const OFFER_SECONDS_SETTING = 'dispatch_offer_seconds'
export const MAX_OFFERS_SETTING = 'dispatch_max_offers'
/** How long a service keeps a master, and the way to the next address: a slot within both of another order of his is taken. */
export const SERVICE_MINUTES_SETTING = 'dispatch_service_minutes'
export const TRAVEL_MINUTES_SETTING = 'dispatch_travel_minutes'
export const DEFAULT_SERVICE_MINUTES = 60
export const DEFAULT_TRAVEL_MINUTES = 30

export const DISPATCH_SETTING_KEYS = [DISPATCH_CITIES_SETTING, OFFER_SECONDS_SETTING, MAX_OFFERS_SETTING, SERVICE_MINUTES_SETTING, TRAVEL_MINUTES_SETTING]

export interface DispatchConfig {
  cities: Set<string>
  offerSeconds: number
  maxOffers: number
  /** Service and travel: two orders of one master must start at least this far apart. */
  occupyMs: number
}

function bounded(value: string | undefined, min: number, max: number, fallback: number): number {
  const n = Number(value)
  return value !== undefined && Number.isInteger(n) && n >= min && n <= max ? n : fallback
}

export function citiesOf(value: string | undefined): Set<string> {
  try {
    const list = JSON.parse(value ?? '[]') as unknown
    return new Set(Array.isArray(list) ? list.filter((c): c is string => typeof c === 'string') : [])
  } catch {
    return new Set()
  }
}

export async function dispatchConfig(db: Db): Promise<DispatchConfig> {
  const rows = await db.selectFrom('settings').select(['key', 'value']).where('key', 'in', DISPATCH_SETTING_KEYS).execute()
  const value = new Map(rows.map((r) => [r.key, r.value]))
  const service = bounded(value.get(SERVICE_MINUTES_SETTING), 0, 600, DEFAULT_SERVICE_MINUTES)
  const travel = bounded(value.get(TRAVEL_MINUTES_SETTING), 0, 600, DEFAULT_TRAVEL_MINUTES)
  return {
    cities: citiesOf(value.get(DISPATCH_CITIES_SETTING)),
    offerSeconds: bounded(value.get(OFFER_SECONDS_SETTING), OFFER_SECONDS_MIN, OFFER_SECONDS_MAX, DEFAULT_OFFER_SECONDS),
    maxOffers: bounded(value.get(MAX_OFFERS_SETTING), MAX_OFFERS_MIN, MAX_OFFERS_MAX, DEFAULT_MAX_OFFERS),
    occupyMs: (service + travel) * 60_000,
  }
}
