import { goodsOrder } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { readyForPickup, shipGoodsOrder } from '../../services/goodsShipping.js'
import { requireAdmin } from '../../plugins/admin.js'
import { ok } from '../../plugins/envelope.js'
import type { Api } from '../registry.js'

// The operator's side of a paid goods order ("1" 待发货): hand it to a courier ("2" 待收货, with the courier's
// name and tracking number), or put it out at a pick-up point ("5" 待取货).

export function registerGoodsOrderAdmin(app: Api): void {
  app.post(goodsOrder.adminGoodsOrderShip.path, { schema: schemaOf(goodsOrder.adminGoodsOrderShip), onRequest: requireAdmin }, async (request) => {
    const input = { orderId: Number(request.body.order_id), deliveryName: request.body.delivery_name, deliverySn: request.body.delivery_sn }
    await app.db.transaction().execute((trx) => shipGoodsOrder(trx, input, app.now()))
    return ok(null, '发货成功')
  })

  app.post(goodsOrder.adminGoodsOrderPickup.path, { schema: schemaOf(goodsOrder.adminGoodsOrderPickup), onRequest: requireAdmin }, async (request) => {
    const input = { orderId: Number(request.body.order_id), pickPointId: Number(request.body.pick_point_id) }
    await app.db.transaction().execute((trx) => readyForPickup(trx, input, app.now()))
    return ok(null, '已通知用户到店取货')
  })
}
