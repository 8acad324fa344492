import { Type } from '@sinclair/typebox'
import { couponHolder } from '../../domain/coupons.js'
import { mayAct, refusalFor } from '../../domain/goodsOrderStatus.js'
import { fenToYuan } from '../../domain/money.js'
import { providerOf, type PayType } from '../../domain/payments.js'
import { currentUser } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { quote, releaseCoupon, reserveCoupon } from '../payment/checkout.js'
import { preparePayment, runSweeps } from '../payment/payments.js'
import type { Api } from '../registry.js'
import { Id, OptionalId, optionalId, stringEnum } from '../schema.js'
import { goodsPriceFields } from './orderSub.js'
import { ownOrder } from './orderRecord.js'
import { GOODS_ORDER_KIND, markGoodsOrderPaid } from './orderState.js'

// Paying an unpaid goods order later (from the order list or detail), optionally with a coupon. With
// `is_price` 1 it only computes what the order would cost with that coupon.

const PayQuery = Type.Object({
  order_id: Id('订单不存在'),
  pay_type: Type.Optional(stringEnum(['wechat', 'alipay'] as const, { errorMessage: '请选择支付方式' })),
  coupon_id: OptionalId('优惠券不存在'),
  is_price: Type.Optional(stringEnum(['0', '1'] as const)),
})

export function registerGoodsOrderPay(app: Api): void {
  app.get('/order/payWechat', { schema: { querystring: PayQuery }, config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const query = request.query
    const now = app.now()
    await runSweeps(app.db, now)
    const order = await ownOrder(app.db, userId, { id: Number(query.order_id) })
    if (!mayAct('pay', order.status)) throw new AppError(refusalFor('pay', order.status))
    const holder = couponHolder(GOODS_ORDER_KIND, order.id)
    const couponId = optionalId(query.coupon_id)
    // Without a coupon the order keeps the price (and coupon) it was created with.
    const q = couponId === null ? null : await quote(app.db, { userId, totalFen: order.total_price_fen, userRate: order.user_rate, couponId, holder, now })

    if (query.is_price === '1') {
      const price = q
        ? goodsPriceFields(q)
        : { total_price: fenToYuan(order.total_price_fen), pay_price: fenToYuan(order.pay_price_fen), coupon_price: fenToYuan(order.coupon_price_fen), coupon_applied: order.coupon_id ? 1 : 0 }
      return ok(price, q?.couponRefusal ?? '操作成功')
    }

    const payType: PayType | undefined = query.pay_type
    if (!payType) throw new AppError('请选择支付方式')
    if (q?.couponRefusal) throw new AppError(q.couponRefusal)
    const data = await app.db.transaction().execute(async (trx) => {
      let payFen = order.pay_price_fen
      if (q?.coupon && q.coupon.id !== order.coupon_id) {
        await releaseCoupon(trx, GOODS_ORDER_KIND, order.id)
        await reserveCoupon(trx, q.coupon.id, GOODS_ORDER_KIND, order.id)
        const changed = await trx
          .updateTable('goods_orders')
          .set({ coupon_id: q.coupon.id, coupon_price_fen: q.price.couponFen, pay_price_fen: q.price.payFen })
          .where('id', '=', order.id)
          .where('status', '=', '0')
          .executeTakeFirst()
        if (Number(changed.numUpdatedRows) !== 1) throw new AppError('订单状态已变更，请刷新后重试')
        payFen = q.price.payFen
      }
      if (payFen === 0) {
        await markGoodsOrderPaid(trx, order.id, providerOf(payType), now)
        return { order_id: order.id, order_sn: order.order_sn }
      }
      const info = await preparePayment(app, trx, { userId, kind: GOODS_ORDER_KIND, refId: order.id, amountFen: payFen, payType }, now)
      return { ...info, order_sn: order.order_sn }
    })
    return ok(data, '操作成功')
  })
}
