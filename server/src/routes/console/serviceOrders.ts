/*
 * Gives the console its service order table, a single order's detail, the customer's number on
 * request, the masters who could take an order, and the dispatch and cancel moves. Reads query the
 * database directly and leave shaping to the record service. The detail is built with an order
 * version; dispatch and cancel take a version in the body, turn it into the seen state and pass
 * that to the service inside an audited transaction.
 */
import { consoleApi } from '@qelvo/contract'
import { fenToYuan } from '../../domain/money.js'
import { pageOf, pageWindow } from '../../domain/paging.js'
import { schemaOf } from '../../plugins/answers.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { requireRole } from '../../plugins/operatorAuth.js'
import { writeAudit } from '../../services/audit.js'
import { actorOf } from '../../plugins/operatorAuth.js'
import { dispatchOrder } from '../../services/dispatch.js'
import { cancelServiceOrder } from '../../services/operatorCancel.js'
import { findOrder, mayGrab, NOT_FOUND } from '../../services/orderAccess.js'
import { consoleOrderDetail, consoleOrderRows } from '../../services/serviceOrderRecord.js'
import type { Api } from '../registry.js'
import { audited, contains, dayStart, DAY_MS, maskMobile, sortOf, todayStart } from './shared.js'
import { orderVersion, seenOrder } from './versions.js'
import { ratings } from '../../services/dispatchRanking.js'

// Service orders in the console: the table, an order's page with its timeline and payments (both built by
// services/serviceOrderRecord.ts), and the operator's moves on it (dispatch or reassign, cancel with a full refund).

export const UNCLAIMED_MS = 30 * 60 * 1000
const READERS = ['dispatcher', 'finance', 'support'] as const

export function registerServiceOrders(app: Api): void {
  app.get(consoleApi.consoleServiceOrders.path, { onRequest: requireRole(['dispatcher', ...READERS]), schema: schemaOf(consoleApi.consoleServiceOrders) }, async (request) => {
    const q = request.query
    const { offset, limit } = pageWindow(q)
    // Sorting is limited to the three columns named here, so a request cannot choose another one.
    const { column, direction } = sortOf(q, ['created_at', 'pay_price_fen', 'make_start_at'] as const)
    let query = app.db.selectFrom('service_orders')
    // Each filter that is present narrows the same query and an empty one is skipped, so all of
    // them must hold together. The builder returns a new query on each call, hence the
    // reassignment.
    if (q.status) query = query.where('status', '=', q.status)
    if (q.city) query = query.where('store_delivery_address', 'like', contains(q.city))
    if (q.order_sn) query = query.where('order_sn', 'like', contains(q.order_sn))
    const from = dayStart(q.date_from)
    const to = dayStart(q.date_to)
    if (from !== null) query = query.where('created_at', '>=', from)
    // The end date is included: its start plus one day is an exclusive limit. With the same day in
    // both fields the table covers that whole day, and an order created at the next midnight is
    // left out.
    if (to !== null) query = query.where('created_at', '<', to + DAY_MS)
    if (q.mobile) query = query.where('user_id', 'in', (eb) => eb.selectFrom('users').select('id').where('mobile', 'like', contains(q.mobile ?? '')))
    if (q.master) {
      const master = contains(q.master)
      // The left join keeps users without an application, who can still be found by mobile or
      // nickname. The three tests are joined by or, so one match is enough.
      query = query.where('teacher_id', 'in', (eb) =>
        eb
          .selectFrom('users')
          .leftJoin('teacher_applies', 'teacher_applies.user_id', 'users.id')
          .select('users.id')
          .where((w) => w.or([w('users.mobile', 'like', master), w('teacher_applies.real_name', 'like', master), w('users.nickname', 'like', master)])),
      )
    }
    // Adds to the other filters rather than replacing them, so together with another status it
    // finds nothing. An order paid at 10:00 appears from 10:30 on; one with no paid_at never
    // matches, because a comparison with null is not true in SQL.
    if (q.unclaimed === '1') query = query.where('status', '=', '1').where('teacher_id', 'is', null).where('paid_at', '<=', app.now() - UNCLAIMED_MS)
    // Both queries start from the same filtered query, so the total counts all matches and not
    // just the page. The second sort on id gives orders with equal sort values a fixed order;
    // without it a row could repeat or go missing between pages.
    const [{ total }, orders] = await Promise.all([
      query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
      query.selectAll().orderBy(column, direction).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    ])
    return ok(pageOf(await consoleOrderRows(app.db, orders), Number(total), q))
  })

  app.get(consoleApi.consoleServiceOrder.path, { onRequest: requireRole(['dispatcher', ...READERS]), schema: schemaOf(consoleApi.consoleServiceOrder) }, async (request) => {
    const order = await findOrder(app.db, request.query.id)
    if (!order) throw new AppError(NOT_FOUND)
    return ok(await consoleOrderDetail(app.db, order, { role: request.operator?.role, version: orderVersion(order) }))
  })

  // The customer's full number, on request; every request is in the audit log.
  app.post(consoleApi.consoleRevealMobile.path, { onRequest: requireRole(['dispatcher', ...READERS]), schema: schemaOf(consoleApi.consoleRevealMobile) }, async (request) => {
    const order = await findOrder(app.db, request.body.id)
    if (!order) throw new AppError(NOT_FOUND)
    const customer = await app.db.selectFrom('users').select('mobile').where('id', '=', order.user_id).executeTakeFirstOrThrow()
    // Written and awaited before the answer, so if the audit entry fails the number is not sent.
    // The entry says which field was viewed and leaves the number itself out.
    await writeAudit(app.db, actorOf(request), { action: 'serviceOrder.revealMobile', objectType: 'serviceOrder', objectId: order.id }, { before: {}, after: { viewed: 'customer_mobile' } }, app.now())
    return ok({ mobile: customer.mobile })
  })

  // Masters who may take the order (its city and category), with how many orders each has that day.
  app.get(consoleApi.consoleCandidates.path, { onRequest: requireRole(['dispatcher']), schema: schemaOf(consoleApi.consoleCandidates) }, async (request) => {
    const order = await findOrder(app.db, request.query.id)
    if (!order) throw new AppError(NOT_FOUND)
    // A first cut in SQL: active masters with an application row, not suspended or cancelled, and
    // never the customer who placed the order. The check for this particular order follows below.
    const masters = await app.db
      .selectFrom('users')
      .innerJoin('teacher_applies', 'teacher_applies.user_id', 'users.id')
      .select(['users.id', 'users.mobile', 'users.nickname', 'teacher_applies.real_name', 'teacher_applies.teacher_rate'])
      .where('users.is_teacher', '=', 1)
      .where('users.status', '=', '1')
      .where('users.suspended_at', 'is', null)
      .where('users.cancelled_at', 'is', null)
      .where('users.id', '!=', order.user_id)
      .orderBy('users.id')
      .execute()
    // mayGrab gets a copy that looks unassigned, with status '1' and no master, so an order that
    // already has a master can be checked for reassignment. The stored order is not touched.
    const open = { ...order, status: '1', teacher_id: null }
    const eligible = []
    // The present master is left out, since giving him the order again would change nothing. The
    // checks run one after another and keep the order by user id.
    for (const master of masters) if (master.id !== order.teacher_id && (await mayGrab(app.db, master.id, open))) eligible.push(master)
    const ids = eligible.map((m) => m.id)
    // The day is that of the appointment, not the current one; the current day is used only when
    // the order has no start time. So today_orders for an order set for Friday counts Friday's
    // work.
    const dayFrom = todayStart(order.make_start_at || app.now())
    // With no eligible master the count query is skipped, because an empty list after in is not
    // valid SQL in many databases.
    const [counts, rated] = await Promise.all([
      ids.length
        ? app.db
            .selectFrom('service_orders')
            .select(['teacher_id', (eb) => eb.fn.countAll<number>().as('n')])
            .where('teacher_id', 'in', ids)
            .where('status', 'in', ['1', '2', '3', '4'])
            .where('make_start_at', '>=', dayFrom)
            .where('make_start_at', '<', dayFrom + DAY_MS)
            .groupBy('teacher_id')
            .execute()
        : [],
      // His rating as the dispatcher ranks him: the average of his last 100 evaluations.
      ratings(app.db, ids),
    ])
    // Masters without an order that day have no row in the grouped result, so the answer falls
    // back to 0 for them. Number makes the count numeric whatever type the database driver
    // returns.
    const today = new Map(counts.map((c) => [c.teacher_id, Number(c.n)]))
    const stars = new Map([...rated].map(([id, r]) => [id, r.rating]))
    // The name on the application is preferred to the nickname. An average of 4.66 is shown as
    // '4.7', and a master missing from the ratings gets '暂无' rather than a zero that would look
    // like a bad score.
    return ok(
      eligible.map((m) => ({
        id: m.id,
        name: m.real_name || m.nickname,
        mobile: maskMobile(m.mobile),
        today_orders: today.get(m.id) ?? 0,
        rating: stars.has(m.id) ? (stars.get(m.id) ?? 0).toFixed(1) : '暂无',
        rate: m.teacher_rate,
      })),
    )
  })

  app.post(consoleApi.consoleDispatch.path, { onRequest: requireRole(['dispatcher']), schema: schemaOf(consoleApi.consoleDispatch) }, async (request) => {
    const { id, teacher_id, version } = request.body
    // Read before the transaction opens, so a throw here leaves nothing to roll back.
    const seen = seenOrder(version)
    await audited(app, request, { action: 'serviceOrder.dispatch', objectType: 'serviceOrder', objectId: id }, (trx) =>
      dispatchOrder(trx, { orderId: id, masterId: teacher_id, seen }, app.now()),
    )
    return ok(null, '指派成功')
  })

  app.post(consoleApi.consoleCancelOrder.path, { onRequest: requireRole(['dispatcher', 'finance']), schema: schemaOf(consoleApi.consoleCancelOrder) }, async (request) => {
    const { id, reason, version } = request.body
    const seen = seenOrder(version)
    // The service reports the refunded sum through audited, and 12800 fen is answered as 128 yuan.
    // This endpoint is in the STEP_UP list of session.ts, so the role alone is not enough.
    const { refundFen } = await audited(app, request, { action: 'serviceOrder.cancel', objectType: 'serviceOrder', objectId: id }, (trx) =>
      cancelServiceOrder(trx, { orderId: id, reason, seen }, app.now()),
    )
    return ok({ refund_price: fenToYuan(refundFen) }, '已取消并退款')
  })
}
