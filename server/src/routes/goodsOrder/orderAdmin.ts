import { Type } from '@sinclair/typebox'
import { mayAct, refusalFor, type GoodsOrderAction } from '../../domain/goodsOrderStatus.js'
import { requireAdmin } from '../../plugins/admin.js'
import { AppError, ok } from '../../plugins/envelope.js'
import type { Api } from '../registry.js'
import { Id } from '../schema.js'

// The operator's side of a paid goods order ("1" 待发货): hand it to a courier ("2" 待收货, with the courier's
// name and tracking number), or put it out at a pick-up point ("5" 待取货).

const ShipBody = Type.Object({
  order_id: Id('订单不存在'),
  delivery_name: Type.String({ minLength: 1, maxLength: 32, errorMessage: '请填写快递公司' }),
  delivery_sn: Type.String({ pattern: '^[A-Za-z0-9-]{4,40}$', errorMessage: '请填写正确的快递单号' }),
})

const PickupBody = Type.Object({
  order_id: Id('订单不存在'),
  pick_point_id: Id('自提点不存在'),
})

export function registerGoodsOrderAdmin(app: Api): void {
  async function paidOrder(orderId: number, action: GoodsOrderAction) {
    const order = await app.db.selectFrom('goods_orders').select(['id', 'status']).where('id', '=', orderId).executeTakeFirst()
    if (!order) throw new AppError('订单不存在')
    if (!mayAct(action, order.status)) throw new AppError(refusalFor(action, order.status))
    return order
  }

  app.post('/admin/goodsOrder/ship', { schema: { body: ShipBody }, onRequest: requireAdmin }, async (request) => {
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

  app.post('/admin/goodsOrder/pickup', { schema: { body: PickupBody }, onRequest: requireAdmin }, async (request) => {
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
