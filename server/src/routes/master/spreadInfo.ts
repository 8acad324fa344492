import { master } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { currentUser } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import type { Api } from '../registry.js'
import { allow, findOrder, NOT_FOUND } from '../../services/orderAccess.js'
import { idOf, optionalIdOf } from '../schema.js'
import { spreadSummary } from '../../services/spreads.js'

// The price differences of an order for its customer (with a coupon preview) and its assigned master. A
// coupon that does not apply never refuses the preview: the amount stays without it and `msg` says why.

export function registerSpreadInfo(app: Api): void {
  app.post(master.spreadInfo.path, { schema: schemaOf(master.spreadInfo), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const order = await findOrder(app.db, idOf(request.body.order_id))
    const party = !order ? null : order.user_id === userId && !order.user_deleted ? 'customer' : order.teacher_id === userId ? 'master' : null
    if (!order || !party) throw new AppError(NOT_FOUND)
    allow('viewSpread', party, order.status)
    const couponId = party === 'customer' ? optionalIdOf(request.body.coupon_id) : null
    const summary = await spreadSummary(app.db, order, couponId, app.now())
    return ok(summary.answer, summary.couponRefusal ?? '操作成功')
  })
}
