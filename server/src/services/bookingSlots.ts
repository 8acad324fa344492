import type { Db } from '../db/types.js'
import { numberSetting } from './checkout.js'

// How many orders a booking slot holds, and how many hold each one: booking and rescheduling count alike.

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
