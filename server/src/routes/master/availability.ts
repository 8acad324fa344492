/*
 * Serves automatic dispatch to the master and the customer, and runs the timer that ends offers.
 * Reading an offer first runs the sweeps, then joins the pending offer to its order and masks the
 * customer's name and address before answering. Accepting, refusing and saving availability each
 * run in a transaction handed to a service, which does the actual change. The availability, hall
 * and figures routes pass the approved check before they read anything. The last route keeps the
 * customer's favourite masters, drawn from his own finished orders.
 */
import { dispatch, type DispatchOffer } from '@qelvo/contract'
import type { Db } from '../../db/types.js'
import { distanceKm } from '../../domain/distance.js'
import { maskedAddress, maskedName } from '../../domain/maskedAddress.js'
import { schemaOf } from '../../plugins/answers.js'
import { currentUser } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { availabilityFields, readAvailability, saveAvailability, servedAreas } from '../../services/availability.js'
import { acceptOffer, refuse } from '../../services/dispatchAnswers.js'
import { expireOffers } from '../../services/dispatchOffers.js'
import { masterFigures } from '../../services/dispatchFigures.js'
import { position } from '../../services/dispatchRanking.js'
import { dispatchConfig } from '../../services/dispatchSettings.js'
import { isApprovedMaster, NOT_FOUND } from '../../services/orderAccess.js'
import { runSweeps } from '../../services/payments.js'
import { masterOrderItems } from '../../services/serviceOrderRecord.js'
import type { Api } from '../registry.js'
import { idOf } from '../schema.js'

// Automatic dispatch, the master's and the customer's side: his availability (接单设置), the offer he holds with
// 接单 / 拒绝, why his grab hall is empty, his figures, and the customer's 常用师傅.

const NOT_MASTER = '您还不是认证师傅'
/** The offer timer's step: an offer ends at most this long after its time (the minute sweep would be too coarse). */
const OFFER_TIMER_MS = 5 * 1000
export const HALL_EMPTY = '当前城市暂无可抢订单'

/**
 * Throws instead of returning a flag, so a route only has to await it before its own work.
 */
async function approved(db: Db, userId: number): Promise<void> {
  if (!(await isApprovedMaster(db, userId))) throw new AppError(NOT_MASTER)
}

/**
 * Shared by the read and the save, so a save answers with the same shape, read again after its
 * transaction has committed.
 */
async function availabilityAnswer(db: Db, userId: number) {
  const [availability, served] = await Promise.all([readAvailability(db, userId), servedAreas(db, userId)])
  return { ...availabilityFields(availability), ...served }
}

/**
 * An absent coordinate becomes an empty string, not the text "undefined", before it goes to
 * position.
 */
function coordinate(value: string | number | undefined): string {
  return value === undefined ? '' : String(value)
}

export function registerAvailability(app: Api): void {
  // Every instance runs the timer; each offer's end is taken by one of them (services/dispatchOffers.ts).
  const timer = setInterval(() => {
    // The promise is not awaited by the interval, so without this catch a failed run would be an
    // unhandled rejection. A failure is logged and the next tick tries again.
    expireOffers(app.db, app.now()).catch((error: unknown) => app.log.error({ err: error }, 'offer timer failed'))
  }, OFFER_TIMER_MS)
  // The timer alone must not keep the process alive; the hook below stops it when the server
  // closes.
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))

  app.get(dispatch.masterAvailability.path, { schema: schemaOf(dispatch.masterAvailability), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    await approved(app.db, userId)
    return ok(await availabilityAnswer(app.db, userId))
  })

  app.post(dispatch.saveMasterAvailability.path, { schema: schemaOf(dispatch.saveMasterAvailability), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    await approved(app.db, userId)
    await app.db.transaction().execute((trx) => saveAvailability(trx, userId, request.body, app.now()))
    return ok(await availabilityAnswer(app.db, userId), '已保存')
  })

  app.get(dispatch.currentOffer.path, { schema: schemaOf(dispatch.currentOffer), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    // Read once, so that the sweep, the expiry filter and seconds_left all measure against the
    // same moment.
    const now = app.now()
    // The timer may be behind by its interval: an offer whose time is up ends before he reads it.
    await runSweeps(app.db, now)
    // A pending offer counts only while its order is still in "1" with no master on it; once
    // either changes, the answer is no offer. The offer's id is aliased because selectAll already
    // brings the order's own id, and the two would clash. Should several rows match, the newest
    // offer wins.
    const row = await app.db
      .selectFrom('dispatch_offers')
      .innerJoin('service_orders', 'service_orders.id', 'dispatch_offers.order_id')
      .selectAll('service_orders')
      .select(['dispatch_offers.id as offer_id', 'dispatch_offers.distance_m', 'dispatch_offers.expires_at as offer_expires_at'])
      .where('dispatch_offers.master_id', '=', userId)
      .where('dispatch_offers.state', '=', 'pending')
      .where('dispatch_offers.expires_at', '>', now)
      .where('service_orders.status', '=', '1')
      .where('service_orders.teacher_id', 'is', null)
      .orderBy('dispatch_offers.id', 'desc')
      .executeTakeFirst()
    if (!row) return ok({ offer: null })
    // Takes the offer's columns off the joined row, so that what is left is the plain order row
    // masterOrderItems works on.
    const { offer_id, distance_m, offer_expires_at, ...order } = row
    const [item] = await masterOrderItems(app, userId, [order])
    let distance = distance_m
    const here = position(coordinate(request.query.latitude), coordinate(request.query.longitude))
    const to = position(order.latitude, order.longitude)
    // The distance stored with the offer has priority, even when it is 0. Only when it is null is
    // one worked out from the position the app sent, and it stays null if either end lacks a
    // coordinate. Kilometres become whole metres: 2.3456 km gives 2346.
    if (distance === null && here.lat !== null && here.lng !== null && to.lat !== null && to.lng !== null) {
      distance = Math.round(distanceKm(here.lat, here.lng, to.lat, to.lng) * 1000)
    }
    const config = await dispatchConfig(app.db)
    // seconds_left rounds up, so an offer with 12,300 ms to go shows 13 and a live offer never
    // shows 0. The item fallbacks cover an order for which masterOrderItems returned nothing.
    const offer: DispatchOffer = {
      offer_id,
      order_id: order.id,
      order_sn: order.order_sn,
      service_name: item?.name ?? '',
      make_time: order.make_time,
      address: maskedAddress(order.store_delivery_address),
      customer_name: maskedName(order.store_delivery_name),
      distance_m: distance,
      teach_pay_price: item?.teach_pay_price ?? '0.00',
      expires_at: Number(offer_expires_at),
      seconds_left: Math.max(0, Math.ceil((Number(offer_expires_at) - now) / 1000)),
      offer_seconds: config.offerSeconds,
    }
    return ok({ offer })
  })

  app.post(dispatch.acceptOffer.path, { schema: schemaOf(dispatch.acceptOffer), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const offerId = idOf(request.body.offer_id)
    // acceptOffer gets the transaction, so a throw inside it rolls back whatever it had written.
    const orderId = await app.db.transaction().execute((trx) => acceptOffer(trx, userId, offerId, app.now()))
    return ok({ order_id: orderId }, '接单成功')
  })

  app.post(dispatch.refuseOffer.path, { schema: schemaOf(dispatch.refuseOffer), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const offerId = idOf(request.body.offer_id)
    await app.db.transaction().execute((trx) => refuse(trx, userId, offerId, app.now()))
    return ok(null, '已拒绝')
  })

  app.get(dispatch.hallInfo.path, { schema: schemaOf(dispatch.hallInfo), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    await approved(app.db, userId)
    const [availability, served] = await Promise.all([readAvailability(app.db, userId), servedAreas(app.db, userId)])
    return ok({ accepting: availability.accepting, city_names: served.cities, radius_km: availability.radiusKm, empty_text: HALL_EMPTY })
  })

  app.get(dispatch.masterFigures.path, { schema: schemaOf(dispatch.masterFigures), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    await approved(app.db, userId)
    return ok(await masterFigures(app.db, userId))
  })

  app.post(dispatch.favoriteMaster.path, { schema: schemaOf(dispatch.favoriteMaster), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const order = await app.db.selectFrom('service_orders').select(['user_id', 'teacher_id', 'status', 'user_deleted']).where('id', '=', idOf(request.body.order_id)).executeTakeFirst()
    // A missing order, another customer's order and one the customer has deleted get the same
    // answer, so the reply does not reveal that an id exists.
    if (!order || order.user_id !== userId || order.user_deleted) throw new AppError(NOT_FOUND)
    if (order.status !== '4' || order.teacher_id === null) throw new AppError('订单完成后才能设为常用师傅')
    const masterId = order.teacher_id
    // Both directions can be repeated without error: adding an existing pair does nothing on the
    // conflict and keeps its first created_at, and deleting an absent pair removes no rows. A
    // value other than 1 takes the delete branch.
    if (request.body.favorite === 1) {
      await app.db
        .insertInto('favorite_masters')
        .values({ user_id: userId, master_id: masterId, created_at: app.now() })
        .onConflict((oc) => oc.columns(['user_id', 'master_id']).doNothing())
        .execute()
    } else {
      await app.db.deleteFrom('favorite_masters').where('user_id', '=', userId).where('master_id', '=', masterId).execute()
    }
    return ok({ favorite: request.body.favorite }, request.body.favorite === 1 ? '已设为常用师傅' : '已取消常用师傅')
  })
}
