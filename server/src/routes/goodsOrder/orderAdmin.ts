import { goodsOrder } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { mayAct, refusalFor, type GoodsOrderAction } from '../../domain/goodsOrderStatus.js'
import { requireAdmin } from '../../plugins/admin.js'
import { AppError, ok } from '../../plugins/envelope.js'
import type { Api } from '../registry.js'

// The operator's side of a paid goods order ("1" 待发货): hand it to a courier ("2" 待收货, with the courier's
// name and tracking number), or put it out at a pick-up point ("5" 待取货).

export function registerGoodsOrderAdmin(app: Api): void {
  async function paidOrder(orderId: number, action: GoodsOrderAction) {
    const order = await app.db.selectFrom('goods_orders').select(['id', 'status']).where('id', '=', orderId).executeTakeFirst()
    if (!order) throw new AppError('订单不存在')
    if (!mayAct(action, order.status)) throw new AppError(refusalFor(action, order.status))
    return order
  }

  app.post(goodsOrder.adminGoodsOrderShip.path, { schema: schemaOf(goodsOrder.adminGoodsOrderShip), onRequest: requireAdmin }, async (request) => {
    const order = await paidOrder(Number(request.body.order_id), 'ship')
    const result = await app.db
      .updateTable('goods_orders')
      .set({ status: '2', delivery_type: '1', delivery_name: request.body.delivery_name.trim(), delivery_sn: request.body.delivery_sn, delivery_at: app.now() })
      .where('id', '=', order.id)
      .where('status', '=', '1')
      .executeTakeFirst()
    // The customer may have cancelled in between.
    if (Number(result.numUpdatedRows) !== 1) throw new AppError('订单状态已变更，请刷新后重试')
    return ok(null, '发货成功')
  })

  app.post(goodsOrder.adminGoodsOrderPickup.path, { schema: schemaOf(goodsOrder.adminGoodsOrderPickup), onRequest: requireAdmin }, async (request) => {
    const order = await paidOrder(Number(request.body.order_id), 'readyForPickup')
    const point = await app.db.selectFrom('pick_points').selectAll().where('id', '=', Number(request.body.pick_point_id)).where('is_active', '=', 1).executeTakeFirst()
    if (!point) throw new AppError('自提点不存在')
    const result = await app.db
      .updateTable('goods_orders')
      .set({
        status: '5',
        delivery_type: '2',
        pick_point_id: point.id,
        pick_address: point.address,
        pick_address_info: point.address_info,
        pick_tel: point.give_tel,
        delivery_at: app.now(),
      })
      .where('id', '=', order.id)
      .where('status', '=', '1')
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) throw new AppError('订单状态已变更，请刷新后重试')
    return ok(null, '已通知用户到店取货')
  })
}
