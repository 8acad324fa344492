/*
 * Serves the signed-in user's order list, one order's detail, and the requests that change an
 * order. Both reads run the sweeps first and then query, so their answers reflect what the sweeps
 * did. Each change loads the order inside a transaction, checks that the user may act on it,
 * updates the row and does any follow-up work with the same transaction handle. A throw at any
 * step therefore undoes the earlier ones, and the success message goes out only after the commit.
 */
import { REMARK_MAX, serviceOrder } from '@qelvo/contract'
import { Type } from '@sinclair/typebox'
import { imageListLength, ownImageList } from '../../domain/imageList.js'
import { pageOf, pageWindow } from '../../domain/paging.js'
import { currentUser } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { checkFields, readForm } from '../../plugins/multipart.js'
import { releaseCoupon } from '../../services/checkout.js'
import { closePendingPayments, runSweeps } from '../../services/payments.js'
import { schemaOf } from '../../plugins/answers.js'
import type { Api } from '../registry.js'
import { REMARK_MEDIA_MAX, REMARK_MEDIA_TOO_MANY } from '../../services/serviceBooking.js'
import { customerOrder, findOrder, findOrderBySn, hasUnpaidSpread, moveOrder, NOT_FOUND, viewerOf, allow, CHANGED } from '../../services/orderAccess.js'
import { serviceOrderDetail, serviceOrderRecords } from '../../services/serviceOrderRecord.js'
import { idOf } from './orderSchema.js'
import { SPREAD_KIND } from '../../services/spreads.js'
import { finishOrderMoney } from '../../services/earningSettlement.js'
import { recordServiceEvent } from '../../services/orderEvents.js'

// The customer's service orders: the list by status, one order, and the moves the customer makes on it
// (delete, end, change the master, the remark). The master's remark shares the remark route.

export function registerServiceOrders(app: Api): void {
  const ctx = { db: app.db, assetUrl: app.assetUrl }

  app.get(serviceOrder.orderList.path, { schema: schemaOf(serviceOrder.orderList), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    await runSweeps(app.db, app.now())
    // Orders the customer deleted keep their row with user_deleted = 1, so this filter is what
    // hides them. The total and the page both grow from this query, so they count the same orders.
    let query = app.db.selectFrom('service_orders').where('user_id', '=', userId).where('user_deleted', '=', 0)
    if (request.query.status !== undefined) query = query.where('status', '=', request.query.status)
    const { offset, limit } = pageWindow(request.query)
    // Kysely builders are immutable, so both statements branch from one filtered query and the
    // limit never touches the count. With 23 matching orders, offset 10 and limit 10, total is 23
    // and rows holds the 11th to 20th newest.
    const [{ total }, rows] = await Promise.all([
      query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
      query.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    ])
    return ok(pageOf(await serviceOrderRecords(ctx, rows, 'customer'), Number(total), request.query))
  })

  app.get(serviceOrder.orderInfo.path, { schema: schemaOf(serviceOrder.orderInfo), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const { order_id, order_sn } = request.query
    await runSweeps(app.db, app.now())
    // order_id wins when both are sent. With neither, or with an empty order_sn, the order stays
    // undefined and the request ends in NOT_FOUND.
    const order = order_id !== undefined ? await findOrder(app.db, idOf(order_id)) : order_sn ? await findOrderBySn(app.db, order_sn) : undefined
    // An order that does not exist and one this user has no part in get the same answer, so the
    // reply does not reveal which ids are taken.
    const viewer = order ? await viewerOf(app.db, userId, order) : null
    if (!order || !viewer) throw new AppError(NOT_FOUND)
    return ok(await serviceOrderDetail(ctx, order, viewer, request.query))
  })

  app.get(serviceOrder.deleteOrder.path, { schema: schemaOf(serviceOrder.deleteOrder), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    await app.db.transaction().execute(async (trx) => {
      const order = await customerOrder(trx, userId, idOf(request.query.order_id))
      await moveOrder(trx, order, 'delete', 'customer', {}, { user_deleted: 1 })
    })
    return ok(null, '删除成功')
  })

  app.get(serviceOrder.serverConfirmOrder.path, { schema: schemaOf(serviceOrder.serverConfirmOrder), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const now = app.now()
    await app.db.transaction().execute(async (trx) => {
      const order = await customerOrder(trx, userId, idOf(request.query.order_id))
      // The unpaid-difference check reads through trx, so it belongs to the same transaction as
      // the move it informs. One `now` serves finished_at, the event and the money, which keeps
      // their times equal.
      await moveOrder(trx, order, 'confirm', 'customer', { spreadUnpaid: await hasUnpaidSpread(trx, order.id) }, { finished_at: now })
      await recordServiceEvent(trx, order.id, 'finished', now)
      // The master's share goes on hold, the platform's to its commission, the inviter's is credited.
      await finishOrderMoney(trx, order.id, now)
    })
    return ok(null, '结束成功')
  })

  app.post(serviceOrder.changeTeacher.path, { schema: schemaOf(serviceOrder.changeTeacher), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const now = app.now()
    await app.db.transaction().execute(async (trx) => {
      const order = await customerOrder(trx, userId, idOf(request.body.order_id))
      // Taken before the move sets teacher_id to null, because the exclusion row and the event
      // below still need it. It is null when the order had no master.
      const previous = order.teacher_id
      await moveOrder(trx, order, 'changeMaster', 'customer', {}, { teacher_id: null, accepted_at: null })
      // The master sent away cannot take the order again; his unpaid differences no longer count.
      if (previous !== null) {
        // The pair may already be there from an earlier change; doNothing then keeps the first row
        // instead of failing the whole transaction.
        await trx
          .insertInto('service_order_excluded_teachers')
          .values({ order_id: order.id, teacher_id: previous, created_at: now })
          .onConflict((oc) => oc.columns(['order_id', 'teacher_id']).doNothing())
          .execute()
      }
      // Touches only differences that are neither paid nor already voided. Of one paid, one voided
      // earlier and one open, just the open one gets `now`; the earlier voided_at stays as it was.
      await trx.updateTable('service_order_spreads').set({ voided_at: now }).where('order_id', '=', order.id).where('is_pay', '=', 0).where('voided_at', 'is', null).execute()
      await closePendingPayments(trx, SPREAD_KIND, order.id, now)
      await releaseCoupon(trx, SPREAD_KIND, order.id)
      await recordServiceEvent(trx, order.id, 'master_changed', now, { offered: true, formerMaster: previous })
    })
    return ok(null, '提交成功')
  })

  // A multipart form: its fields are checked once read, not as a parsed body.
  app.post(serviceOrder.setOrderRemark.path, { schema: { ...schemaOf(serviceOrder.setOrderRemark), body: Type.Unknown() }, config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const form = await readForm(request)
    const fields = checkFields(serviceOrder.setOrderRemark.request, form.fields)
    const orderId = idOf(fields.order_id)
    // The presence of a field decides, not its content: an empty teacher_remark_text still selects
    // the master's side, and any customer fields sent along are then ignored.
    const byMaster = fields.teacher_remark_text !== undefined || fields.teacher_remark_images !== undefined
    const text = ((byMaster ? fields.teacher_remark_text : fields.remark_text) ?? '').trim()
    const media = ownImageList((byMaster ? fields.teacher_remark_images : fields.remark_images) ?? '', app.settings.publicUrl, REMARK_MEDIA_MAX)
    if (!text) throw new AppError('请填写订单备注')
    // Spreading counts code points rather than UTF-16 units, so an emoji such as 😀 counts as 1
    // where text.length would give 2.
    if ([...text].length > REMARK_MAX) throw new AppError(`订单备注最多${REMARK_MAX}字`)
    // A missing result covers both too many entries and a bad address, so the raw list is counted
    // again to pick the message.
    if (!media) throw new AppError(imageListLength((byMaster ? fields.teacher_remark_images : fields.remark_images) ?? '') > REMARK_MEDIA_MAX ? REMARK_MEDIA_TOO_MANY : '图片或视频地址不正确')

    // The form is read and checked before this point, so a slow request body does not hold the
    // transaction open.
    await app.db.transaction().execute(async (trx) => {
      const order = await findOrder(trx, orderId)
      if (!order) throw new AppError(NOT_FOUND)
      // user_deleted matters only to the customer: the master can still remark on an order the
      // customer has hidden.
      const mine = byMaster ? order.teacher_id === userId : order.user_id === userId && !order.user_deleted
      if (!mine) throw new AppError(byMaster ? '该订单不属于您' : NOT_FOUND)
      allow(byMaster ? 'masterRemark' : 'editRemark', byMaster ? 'master' : 'customer', order.status)
      // allow judged the status read above, so the update repeats that status as a condition. If
      // another request moves the order in between, no row matches and the remark is refused with
      // CHANGED.
      const changed = await trx
        .updateTable('service_orders')
        .set(byMaster ? { teacher_remark_text: text, teacher_remark_images: media.join(',') } : { remark_text: text, remark_images: media.join(',') })
        .where('id', '=', order.id)
        .where('status', '=', order.status)
        .executeTakeFirst()
      // Kysely reports numUpdatedRows as a bigint, and 1n !== 1 is true, so without Number every
      // successful update would be refused.
      if (Number(changed.numUpdatedRows) !== 1) throw new AppError(CHANGED)
      await recordServiceEvent(trx, order.id, 'remark_added', app.now(), { detail: byMaster ? 'master' : 'customer' })
    })
    return ok(null, '修改成功')
  })
}
