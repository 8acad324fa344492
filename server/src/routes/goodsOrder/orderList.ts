/*
 * Answers the customer's paged order list and a single order, both built by linesOf and
 * orderRecord so that an order looks the same in either place. Both routes run the sweeps before
 * reading, because the stored status is what gets filtered and shown.
 */
import { goodsOrder } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { pageOf, pageWindow } from '../../domain/paging.js'
import { currentUser } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { runSweeps } from '../../services/payments.js'
import type { Api } from '../registry.js'
import { optionalId } from '../schema.js'
import { linesOf, orderRecord, ownOrder } from '../../services/goodsOrderRecord.js'

// The customer's goods orders: the list by status and one order in full.

export function registerGoodsOrderList(app: Api): void {
  app.get(goodsOrder.orderList.path, { schema: schemaOf(goodsOrder.orderList), config: { auth: true } }, async (request) => {
    const { id: userId } = currentUser(request)
    // Orders whose payment time ran out show as cancelled, not as payable.
    await runSweeps(app.db, app.now())
    const { offset, limit } = pageWindow(request.query)
    const { status, goods_type_data: goodsType } = request.query
    // Orders the customer removed stay out of the list. The page and the count both extend this
    // query, so each filter added below applies to both.
    let query = app.db.selectFrom('goods_orders').where('user_id', '=', userId).where('deleted_at', 'is', null)
    if (status !== undefined) query = query.where('status', '=', status)
    if (goodsType !== undefined) {
      // EXISTS rather than a join: an order with two matching lines would otherwise appear twice
      // and be counted twice. One matching line is enough to include the order.
      query = query.where(({ exists, selectFrom }) =>
        exists(
          selectFrom('goods_order_goods')
            .innerJoin('goods', 'goods.id', 'goods_order_goods.goods_id')
            .select('goods_order_goods.id')
            .whereRef('goods_order_goods.order_id', '=', 'goods_orders.id')
            .where('goods.goods_type', '=', goodsType as '1' | '5'),
        ),
      )
    }
    const [orders, count] = await Promise.all([
      query.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute(),
      query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    ])
    // One call fetches the lines for the whole page, grouped by order id, instead of one query per
    // order.
    const lines = await linesOf(
      app.db,
      orders.map((o) => o.id),
    )
    const items = orders.map((order) => orderRecord(order, lines.get(order.id) ?? [], app.assetUrl))
    return ok(pageOf(items, Number(count.total), request.query))
  })

  app.get(goodsOrder.orderInfo.path, { schema: schemaOf(goodsOrder.orderInfo), config: { auth: true } }, async (request) => {
    const { id: userId } = currentUser(request)
    const orderId = optionalId(request.query.order_id)
    const orderSn = (request.query.order_sn ?? '').trim()
    // Either identifier will do; a request with neither is refused before the sweeps run.
    if (orderId === null && !orderSn) throw new AppError('订单不存在')
    await runSweeps(app.db, app.now())
    // When both are sent, order_id wins and order_sn is ignored.
    const order = await ownOrder(app.db, userId, orderId !== null ? { id: orderId } : { order_sn: orderSn })
    const lines = await linesOf(app.db, [order.id])
    return ok(orderRecord(order, lines.get(order.id) ?? [], app.assetUrl))
  })
}
