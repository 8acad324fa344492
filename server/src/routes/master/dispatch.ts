import { master } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { requireAdmin } from '../../plugins/admin.js'
import { AppError, ok } from '../../plugins/envelope.js'
import type { Api } from '../registry.js'
import { findOrder, isApprovedMaster, NOT_FOUND } from '../../services/orderAccess.js'

// The operator's dispatch: an order waiting in "1" is given to one master. It stays in "1" with that master
// on it, leaves the grab hall, shows in his lists, and only he may accept it.

export function registerDispatch(app: Api): void {
  app.post(master.dispatchOrder.path, { onRequest: requireAdmin, schema: schemaOf(master.dispatchOrder) }, async (request) => {
    const orderId = Number(request.body.order_id)
    const masterId = request.body.teacher_id
    await app.db.transaction().execute(async (trx) => {
      const order = await findOrder(trx, orderId)
      if (!order) throw new AppError(NOT_FOUND)
      if (order.status !== '1') throw new AppError('仅待接单的订单可以指派')
      if (order.teacher_id !== null) throw new AppError('该订单已指派师傅')
      if (order.user_id === masterId || !(await isApprovedMaster(trx, masterId))) throw new AppError('该师傅不可接单')
      const excluded = await trx
        .selectFrom('service_order_excluded_teachers')
        .select('teacher_id')
        .where('order_id', '=', order.id)
        .where('teacher_id', '=', masterId)
        .executeTakeFirst()
      if (excluded) throw new AppError('客户已更换过该师傅，请指派其他师傅')
      const result = await trx
        .updateTable('service_orders')
        .set({ teacher_id: masterId })
        .where('id', '=', order.id)
        .where('status', '=', '1')
        .where('teacher_id', 'is', null)
        .executeTakeFirst()
      if (Number(result.numUpdatedRows) !== 1) throw new AppError('订单状态已变更，请刷新后重试')
    })
    return ok(null, '指派成功')
  })
}
