import { master } from '@qelvo/contract'
import type { Db, ServiceOrder } from '../../db/types.js'
import { pageOf, pageWindow } from '../../domain/paging.js'
import { distanceKm } from '../../domain/distance.js'
import { chinaMidnight } from '../../domain/slots.js'
import { isOrderStatus } from '../../domain/serviceOrderStatus.js'
import { schemaOf } from '../../plugins/answers.js'
import { currentUser } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { runSweeps } from '../../services/payments.js'
import type { Api } from '../registry.js'
import { optionalId } from '../schema.js'
import { isApprovedMaster } from '../../services/orderAccess.js'
import { masterOrderItems } from '../../services/serviceOrderRecord.js'
import { readAvailability } from '../../services/availability.js'
import { position } from '../../services/dispatchRanking.js'
import { masterArea } from './masterRecord.js'

// The master's order lists: "today" his orders due today, "rob" the grab hall (paid orders nobody has, in his
// cities and categories, with their distance), "list" his own by status. Each item (services/serviceOrderRecord.ts) carries his
// estimated earnings.

const DAY_MS = 24 * 60 * 60 * 1000

/** At most this many open orders of his cities are read for one hall page (soonest first), then measured. */
export const HALL_SCAN_MAX = 500

type HallSort = 'distance' | 'time' | undefined

interface HallPage {
  rows: ServiceOrder[]
  total: number
  distances: Map<number, number>
}

/**
 * Open orders for the grab hall: paid, nobody's, not being offered by automatic dispatch, in his cities (the
 * order's city_code) and categories (or the one asked for among them), not one he gave back, was sent away from
 * or refused as an offer; with a base, within his radius of it. Newest first unless sorted by service time or
 * distance (from his base, else from the position he sent).
 */
async function grabbable(db: Db, masterId: number, categoryId: number | null, sort: HallSort, here: { lat: number | null; lng: number | null }): Promise<HallPage> {
  const [area, availability] = await Promise.all([masterArea(db, masterId), readAvailability(db, masterId)])
  const categories = categoryId === null ? area.categoryIds : area.categoryIds.filter((id) => id === categoryId)
  const empty = { rows: [], total: 0, distances: new Map<number, number>() }
  if (!categories.length || !area.cityCodes.size || availability.accepting !== 1) return empty
  let query = db
    .selectFrom('service_orders')
    .selectAll()
    .where('city_code', 'in', [...area.cityCodes])
    .where('status', '=', '1')
    .where('teacher_id', 'is', null)
    .where('matching', '=', 0)
    .where('user_id', '!=', masterId)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('service_order_excluded_teachers')
            .select('service_order_excluded_teachers.order_id')
            .whereRef('service_order_excluded_teachers.order_id', '=', 'service_orders.id')
            .where('service_order_excluded_teachers.teacher_id', '=', masterId),
        ),
      ),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('order_events')
            .innerJoin('order_event_recipients', 'order_event_recipients.event_id', 'order_events.id')
            .select('order_events.id')
            .whereRef('order_events.order_id', '=', 'service_orders.id')
            .where('order_events.order_type', '=', 'service')
            .where('order_events.kind', '=', 'given_back')
            .where('order_event_recipients.user_id', '=', masterId)
            .where('order_event_recipients.role', '=', 'master'),
        ),
      ),
    )
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('dispatch_offers').select('dispatch_offers.id').whereRef('dispatch_offers.order_id', '=', 'service_orders.id').where('dispatch_offers.master_id', '=', masterId).where('dispatch_offers.state', '=', 'refused'))),
    )
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('service_order_goods')
          .innerJoin('services', 'services.id', 'service_order_goods.service_id')
          .select('service_order_goods.id')
          .whereRef('service_order_goods.order_id', '=', 'service_orders.id')
          .where('services.category_id', 'in', categories),
      ),
    )
  query = sort === undefined ? query.orderBy('paid_at', 'desc').orderBy('id', 'desc') : query.orderBy('make_start_at').orderBy('id')
  const rows = await query.limit(HALL_SCAN_MAX).execute()
  const from = availability.baseLat !== null && availability.baseLng !== null ? { lat: availability.baseLat, lng: availability.baseLng } : here
  const distances = new Map<number, number>()
  const kept = rows.filter((order) => {
    const to = position(order.latitude, order.longitude)
    if (from.lat === null || from.lng === null || to.lat === null || to.lng === null) return true
    const km = distanceKm(from.lat, from.lng, to.lat, to.lng)
    distances.set(order.id, Math.round(km * 1000))
    return availability.baseLat === null || km <= availability.radiusKm
  })
  if (sort === 'distance') kept.sort((a, b) => (distances.get(a.id) ?? Infinity) - (distances.get(b.id) ?? Infinity) || a.make_start_at - b.make_start_at || a.id - b.id)
  return { rows: kept, total: kept.length, distances }
}

export function registerMasterOrderList(app: Api): void {
  app.post(master.teacherOrderList.path, { schema: schemaOf(master.teacherOrderList), config: { auth: true } }, async (request) => {
    const masterId = currentUser(request).id
    const body = request.body
    const now = app.now()
    await runSweeps(app.db, now)
    const { offset, limit } = pageWindow(body)

    if (body.order_type === 'rob') {
      if (!(await isApprovedMaster(app.db, masterId))) throw new AppError('您还不是认证师傅，无法接单')
      const here = position(body.latitude === undefined ? '' : String(body.latitude), body.longitude === undefined ? '' : String(body.longitude))
      const open = await grabbable(app.db, masterId, optionalId(body.category_id), body.sort, here)
      const page = open.rows.slice(offset, offset + limit)
      const items = await masterOrderItems(app, masterId, page)
      const measured = items.map((item) => {
        const metres = open.distances.get(item.id)
        return metres === undefined ? item : { ...item, distance_m: metres }
      })
      return ok(pageOf(measured, open.total, body))
    }

    let query = app.db.selectFrom('service_orders').where('teacher_id', '=', masterId)
    if (body.order_type === 'today') {
      const today = chinaMidnight(now)
      query = query.where('status', 'in', ['1', '2', '3', '4']).where('make_start_at', '>=', today).where('make_start_at', '<', today + DAY_MS)
    } else if (isOrderStatus(body.status)) {
      // Validation has made a tab index sent as a number the status text.
      query = query.where('status', '=', body.status)
    }
    const ordered = body.order_type === 'today' ? query.selectAll().orderBy('make_start_at').orderBy('id') : query.selectAll().orderBy('id', 'desc')
    const [{ total }, rows] = await Promise.all([
      query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
      ordered.limit(limit).offset(offset).execute(),
    ])
    return ok(pageOf(await masterOrderItems(app, masterId, rows), Number(total), body))
  })
}
