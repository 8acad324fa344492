import { master } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { currentUser } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import type { Api } from '../registry.js'
import { findOrder, NOT_FOUND } from '../../services/orderAccess.js'
import { idOf } from '../schema.js'

// The status of an order as a number, polled by the customer's service code (3 once the master's scan has
// started the service). Only the order's customer and its master may ask.

export function registerGetOrderStatus(app: Api): void {
  app.get(master.getOrderStatus.path, { schema: schemaOf(master.getOrderStatus), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const order = await findOrder(app.db, idOf(request.query.order_id))
    if (!order || (order.user_id !== userId && order.teacher_id !== userId)) throw new AppError(NOT_FOUND)
    return ok(Number(order.status))
  })
}
