/*
 * Exposes shop orders to the console: a list, the pick-up points, and the moves that ship, put out
 * for pick-up or refund an order. Each route names its own roles, so reading is open to more roles
 * than acting: dispatchers move goods, finance returns money. The services do the work, and a
 * throw from one skips the success answer.
 */
import { consoleApi } from '@qelvo/contract'
import { fenToYuan } from '../../domain/money.js'
import { schemaOf } from '../../plugins/answers.js'
import { ok } from '../../plugins/envelope.js'
import { requireRole } from '../../plugins/operatorAuth.js'
import { activePickPoints, goodsOrderList, putOutForPickup, refundOrder, shipOrder } from '../../services/console/goodsOrders.js'
import type { Api } from '../registry.js'
import { operatorDeps } from './shared.js'

// 商城订单 (services/console/goodsOrders.ts): ship with a courier and number, put out for pick-up, refund an
// order not shipped yet.

export function registerGoodsOrders(app: Api): void {
  app.get(consoleApi.consoleGoodsOrders.path, { onRequest: requireRole(['dispatcher', 'finance', 'support']), schema: schemaOf(consoleApi.consoleGoodsOrders) }, async (request) =>
    ok(await goodsOrderList(app, request.query)),
  )

  app.get(consoleApi.consolePickPoints.path, { onRequest: requireRole(['dispatcher']), schema: schemaOf(consoleApi.consolePickPoints) }, async () => ok(await activePickPoints(app)))

  app.post(consoleApi.consoleShip.path, { onRequest: requireRole(['dispatcher']), schema: schemaOf(consoleApi.consoleShip) }, async (request) => {
    await shipOrder(operatorDeps(app, request), request.body)
    return ok(null, '发货成功')
  })

  app.post(consoleApi.consolePickup.path, { onRequest: requireRole(['dispatcher']), schema: schemaOf(consoleApi.consolePickup) }, async (request) => {
    await putOutForPickup(operatorDeps(app, request), request.body)
    return ok(null, '已通知客户到店取货')
  })

  app.post(consoleApi.consoleGoodsRefund.path, { onRequest: requireRole(['finance']), schema: schemaOf(consoleApi.consoleGoodsRefund) }, async (request) => {
    // The amount comes from the service, not from the request. It is in fen and converted just for
    // the answer, so 5990 fen is 59.90 yuan. This endpoint is also in the STEP_UP list of
    // session.ts, so the finance role alone does not open it.
    const refundFen = await refundOrder(operatorDeps(app, request), request.body)
    return ok({ refund_price: fenToYuan(refundFen) }, '已退款')
  })
}
