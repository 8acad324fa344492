import type { Kysely } from 'kysely'
import type { Database, Db, ServiceOrder } from '../db/types.js'
import { chinaMidnight } from '../domain/slots.js'
import { forUpdate, forUpdateSkipLocked } from '../plugins/database.js'
import { dispatchConfig, type DispatchConfig } from './dispatchSettings.js'
import { orderCategories, position, rankMasters } from './dispatchRanking.js'
import { recordServiceEvent, recordServiceEventFor, type Recipient } from './orderEvents.js'
import { defineSweep } from './payments.js'

// Offers: a paid order of a city with automatic dispatch is offered to the best-ranked master for the offer time;
// refused or timed out, to the next; after the last allowed offer, or when nobody eligible is left, it goes to
// the grab hall with the reason (无人接单). Every step locks the order's row first and then moves an offer by a
// conditional update, so a grab, a console dispatch, an answer and the timer (a sweep every instance runs)
// settle each offer once. An order is never offered to two masters at once.

export const SLOT_MS = 60 * 60 * 1000
const SWEEP_BATCH = 50

export const NOBODY = '暂无可服务的师傅'
export const NOBODY_LEFT = '已派单的师傅均未接单，暂无其他可服务的师傅'
export const OFFERS_USED = (n: number) => `已派单${n}位师傅均未接单`

/** The order's row, held until the transaction ends (the step's other writes follow this one lock). */
function lockedOrder(trx: Db, orderId: number): Promise<ServiceOrder | undefined> {
  return forUpdate(trx, trx.selectFrom('service_orders').selectAll().where('id', '=', orderId)).executeTakeFirst()
}

function stillOpen(order: ServiceOrder | undefined): order is ServiceOrder {
  return !!order && order.status === '1' && order.teacher_id === null && order.matching === 1
}

/** Whether a paid order of this city is dispatched automatically. */
export async function dispatchesAutomatically(db: Db, orderId: number): Promise<boolean> {
  const order = await db.selectFrom('service_orders').select(['city_code']).where('id', '=', orderId).executeTakeFirst()
  if (!order?.city_code) return false
  return (await dispatchConfig(db)).cities.has(order.city_code)
}

/** Starts the offers of a just-paid order, in the payment's transaction. */
export async function startDispatch(trx: Db, orderId: number, now: number): Promise<void> {
  const started = await trx
    .updateTable('service_orders')
    .set({ matching: 1, unmatched_reason: '', unmatched_at: null })
    .where('id', '=', orderId)
    .where('status', '=', '1')
    .where('teacher_id', 'is', null)
    .executeTakeFirst()
  if (Number(started.numUpdatedRows) !== 1) return
  await offerNext(trx, orderId, await dispatchConfig(trx), now)
}

/** The order leaves automatic dispatch for the grab hall; the masters of its area hear of it. */
async function toHall(trx: Db, orderId: number, reason: string, now: number): Promise<void> {
  const moved = await trx
    .updateTable('service_orders')
    .set({ matching: 0, unmatched_reason: reason, unmatched_at: now })
    .where('id', '=', orderId)
    .where('matching', '=', 1)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) === 1) await recordServiceEvent(trx, orderId, 'unmatched', now, { offered: true, detail: reason })
}

/** Offers the order (whose row the caller holds) to the next master, or sends it to the hall. */
async function offerNext(trx: Db, orderId: number, config: DispatchConfig, now: number): Promise<void> {
  const order = await lockedOrder(trx, orderId)
  if (!stillOpen(order)) return
  const made = await trx.selectFrom('dispatch_offers').select((eb) => eb.fn.countAll<number | string>().as('n')).where('order_id', '=', orderId).executeTakeFirstOrThrow()
  const count = Number(made.n)
  if (count >= config.maxOffers) return toHall(trx, orderId, OFFERS_USED(count), now)
  const { lat, lng } = position(order.latitude, order.longitude)
  const need = { customerId: order.user_id, cityCode: order.city_code, lat, lng, categoryIds: await orderCategories(trx, orderId), orderId }
  const [best] = await rankMasters(trx, need, order.make_start_at, SLOT_MS, config.occupyMs, chinaMidnight(now))
  if (!best) return toHall(trx, orderId, count ? NOBODY_LEFT : NOBODY, now)
  await trx
    .insertInto('dispatch_offers')
    .values({
      order_id: orderId,
      master_id: best.id,
      round: count + 1,
      score: Math.round(best.score * 1000) / 1000,
      favorite: best.favorite ? 1 : 0,
      distance_m: best.distanceKm === null ? null : Math.round(best.distanceKm * 1000),
      state: 'pending',
      offered_at: now,
      expires_at: now + config.offerSeconds * 1000,
      answered_at: null,
    })
    .execute()
  const recipients: Recipient[] = [{ userId: best.id, role: 'prospect' }]
  // The customer hears once that the search began; later offers only concern their masters.
  if (count === 0) recipients.push({ userId: order.user_id, role: 'customer' })
  await recordServiceEventFor(trx, orderId, 'offered', recipients, now)
}

/**
 * The order was taken (a grab, an accepted offer, the console's dispatch): offers still pending end, accepted
 * for the master who took it, withdrawn for anyone else. In the taking transaction, after its conditional update.
 */
export async function closeOffers(trx: Db, orderId: number, takenBy: number | null, now: number): Promise<void> {
  const pending = await trx.selectFrom('dispatch_offers').select(['id', 'master_id']).where('order_id', '=', orderId).where('state', '=', 'pending').execute()
  for (const offer of pending) {
    const state = offer.master_id === takenBy ? 'accepted' : 'withdrawn'
    const moved = await trx.updateTable('dispatch_offers').set({ state, answered_at: now }).where('id', '=', offer.id).where('state', '=', 'pending').executeTakeFirst()
    if (Number(moved.numUpdatedRows) === 1 && state === 'withdrawn') {
      await recordServiceEventFor(trx, orderId, 'offer_closed', [{ userId: offer.master_id, role: 'prospect' }], now, 'withdrawn')
    }
  }
  await trx.updateTable('service_orders').set({ matching: 0 }).where('id', '=', orderId).where('matching', '=', 1).execute()
}

/** 拒绝: the master's pending offer ends and the order goes on to the next. False when it was no longer his to refuse. */
export async function refuseOffer(trx: Db, masterId: number, offerId: number, now: number): Promise<boolean> {
  const offer = await trx.selectFrom('dispatch_offers').select(['order_id']).where('id', '=', offerId).where('master_id', '=', masterId).executeTakeFirst()
  if (!offer) return false
  await lockedOrder(trx, offer.order_id)
  const moved = await trx
    .updateTable('dispatch_offers')
    .set({ state: 'refused', answered_at: now })
    .where('id', '=', offerId)
    .where('master_id', '=', masterId)
    .where('state', '=', 'pending')
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) return false
  await recordServiceEventFor(trx, offer.order_id, 'offer_closed', [{ userId: masterId, role: 'prospect' }], now, 'refused')
  await offerNext(trx, offer.order_id, await dispatchConfig(trx), now)
  return true
}

/**
 * The timer: offers whose time ran out end as timed out and their orders go on. Every instance runs it; each
 * offer is taken by one of them (its order's row locked, others passed over) and moved once.
 */
export async function expireOffers(db: Kysely<Database>, now: number): Promise<number> {
  const due = await db
    .selectFrom('dispatch_offers')
    .select(['id', 'order_id', 'master_id'])
    .where('state', '=', 'pending')
    .where('expires_at', '<=', now)
    .orderBy('expires_at')
    .limit(SWEEP_BATCH)
    .execute()
  let expired = 0
  for (const offer of due) {
    const done = await db.transaction().execute(async (trx) => {
      const held = await forUpdateSkipLocked(trx, trx.selectFrom('service_orders').select('id').where('id', '=', offer.order_id)).executeTakeFirst()
      if (!held) return false
      const moved = await trx
        .updateTable('dispatch_offers')
        .set({ state: 'expired', answered_at: now })
        .where('id', '=', offer.id)
        .where('state', '=', 'pending')
        .where('expires_at', '<=', now)
        .executeTakeFirst()
      if (Number(moved.numUpdatedRows) !== 1) return false
      await recordServiceEventFor(trx, offer.order_id, 'offer_closed', [{ userId: offer.master_id, role: 'prospect' }], now, 'expired')
      await offerNext(trx, offer.order_id, await dispatchConfig(trx), now)
      return true
    })
    if (done) expired++
  }
  return expired
}

export function defineDispatchSweep(): void {
  defineSweep('dispatch_offers', async (db, now) => {
    await expireOffers(db, now)
  })
}
