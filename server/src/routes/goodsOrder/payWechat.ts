import { goodsOrder } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { mayAct, refusalFor } from '../../domain/goodsOrderStatus.js'
import { currentUser } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { payUnpaidOrder } from '../../services/orderPayment.js'
import { runSweeps } from '../../services/payments.js'
import type { Api } from '../registry.js'
import { optionalId } from '../schema.js'
import { goodsPriceAnswer } from '../../services/orderPrice.js'
import { ownOrder } from '../../services/goodsOrderRecord.js'
import { GOODS_ORDER } from './orderState.js'

// Paying an unpaid goods order later (from the order list or detail), optionally with a coupon. With
// `is_price` 1 it only computes what the order would cost with that coupon.

export function registerGoodsOrderPay(app: Api): void {
  app.get(goodsOrder.payWechat.path, { schema: schemaOf(goodsOrder.payWechat), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const query = request.query
    const now = app.now()
    await runSweeps(app.db, now)
    const order = await ownOrder(app.db, userId, { id: Number(query.order_id) })
    if (!mayAct('pay', order.status)) throw new AppError(refusalFor('pay', order.status))
    const { data, msg } = await payUnpaidOrder(
      app,
      GOODS_ORDER,
      order,
      { userId, payType: query.pay_type, couponId: optionalId(query.coupon_id), priceOnly: query.is_price === '1', priceFields: goodsPriceAnswer },
      now,
    )
    return ok(data, msg)
  })
}
