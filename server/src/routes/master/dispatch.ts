import { master } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { requireAdmin } from '../../plugins/admin.js'
import { ok } from '../../plugins/envelope.js'
import type { Api } from '../registry.js'
import { dispatchOrder } from '../../services/dispatch.js'

// The operator's dispatch: an order waiting in "1" is given to one master. It stays in "1" with that master
// on it, leaves the grab hall, shows in his lists, and only he may accept it.

export function registerDispatch(app: Api): void {
  app.post(master.dispatchOrder.path, { onRequest: requireAdmin, schema: schemaOf(master.dispatchOrder) }, async (request) => {
    const input = { orderId: Number(request.body.order_id), masterId: request.body.teacher_id }
    await app.db.transaction().execute((trx) => dispatchOrder(trx, input, app.now()))
    return ok(null, '指派成功')
  })
}
