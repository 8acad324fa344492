import { Type } from '@sinclair/typebox'
import { couponRefusal } from '../../domain/coupons.js'
import { providerOf } from '../../domain/payments.js'
import { currentUser } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { takeStock } from '../goods/stock.js'
import { orderSn, quote, readOrderKey, reserveCoupon, spendOrderKey, UNPAID_TTL_MS, userRate } from '../payment/checkout.js'
import { preparePayment, runSweeps } from '../payment/payments.js'
import type { Api } from '../registry.js'
import { OptionalId, optionalId, stringEnum } from '../schema.js'
import { findAddress } from '../user/address.js'
import { findCoupon } from '../user/coupon.js'
import { linesTotalFen, pricedLines, type GoodsKeyLine } from './orderLines.js'
import { GOODS_ORDER_KIND, markGoodsOrderPaid } from './orderState.js'

// Creating a goods order from a preview's key, in one transaction: the lines as previewed at today's prices,
// the stock taken, the coupon held, the cart entries removed, and the payment prepared (or the order settled
// at once when nothing is left to pay). A key creates one order; using it again answers the same order.

export const GOODS_REMARK_MAX = 200

const CreateBody = Type.Object({
  order_create_key: Type.String({ minLength: 1, maxLength: 64, errorMessage: '订单已失效，请返回重新下单' }),
  pay_type: stringEnum(['wechat', 'alipay'] as const, { errorMessage: '请选择支付方式' }),
  address_id: OptionalId('请添加收货地址'),
  remark_text: Type.Optional(Type.String({ maxLength: 2000, errorMessage: `订单备注最多${GOODS_REMARK_MAX}字` })),
  coupon_id: OptionalId('优惠券不存在'),
  // Sent by the shared submission form; goods orders have no time slot nor pictures.
  make_time: Type.Optional(Type.String({ maxLength: 32 })),
  dateTimes: Type.Optional(Type.String({ maxLength: 64 })),
  remark_images: Type.Optional(Type.String({ maxLength: 8000 })),
})

export function registerGoodsOrderCreate(app: Api): void {
  app.post('/order/orderCreate', { schema: { body: CreateBody }, config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const body = request.body
    const now = app.now()
    await runSweeps(app.db, now)
    const answer = await app.db.transaction().execute(async (trx) => {
      const key = await readOrderKey<GoodsKeyLine>(trx, body.order_create_key, userId, 'goods', now)
      // The same key a second time: the order of the first creation, answered the same way.
      if (key.used) return key.answer

      const addressId = optionalId(body.address_id)
      if (addressId === null) throw new AppError('请添加收货地址')
      const address = await findAddress(trx, userId, addressId)
      if (!address) throw new AppError('地址不存在')
      const remarkText = (body.remark_text ?? '').trim()
      if ([...remarkText].length > GOODS_REMARK_MAX) throw new AppError(`订单备注最多${GOODS_REMARK_MAX}字`)

      const lines = await pricedLines(trx, key.lines)
      const totalFen = linesTotalFen(lines)
      const couponId = optionalId(body.coupon_id)
      if (couponId !== null) {
        const refusal = couponRefusal(await findCoupon(trx, couponId), { userId, amountFen: totalFen, now })
        if (refusal) throw new AppError(refusal)
      }
      const q = await quote(trx, { userId, totalFen, userRate: await userRate(trx, userId, now), couponId, now })

      // Two buyers of the last unit: the second one's conditional update changes nothing and is refused here.
      await takeStock(trx, lines)
      const sn = orderSn(now)
      const { id: orderId } = await trx
        .insertInto('goods_orders')
        .values({
          order_sn: sn,
          user_id: userId,
          status: '0',
          total_price_fen: q.price.totalFen,
          vip_discount_fen: q.price.vipDiscountFen,
          user_rate: q.userRate,
          coupon_id: q.coupon?.id ?? null,
          coupon_price_fen: q.price.couponFen,
          pay_price_fen: q.price.payFen,
          delivery_type: '1',
          address_id: address.id,
          store_delivery_name: address.name,
          store_delivery_mobile: address.mobile,
          store_delivery_address: `${address.address}${address.address_info}`,
          remark_text: remarkText,
          created_at: now,
          expires_at: now + UNPAID_TTL_MS,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx
        .insertInto('goods_order_goods')
        .values(
          lines.map((l) => ({
            order_id: orderId,
            goods_id: l.goods_id,
            sku_id: l.sku_id,
            name: l.sku.name,
            sku_name: l.sku.attr_name,
            cover_image: l.sku.cover_image,
            price_fen: l.sku.price_fen,
            number: l.number,
          })),
        )
        .execute()
      if (q.coupon) await reserveCoupon(trx, q.coupon.id, GOODS_ORDER_KIND, orderId)
      const carIds = lines.flatMap((l) => (l.car_id ? [l.car_id] : []))
      if (carIds.length) await trx.deleteFrom('goods_cart').where('user_id', '=', userId).where('id', 'in', carIds).execute()

      let data: Record<string, unknown>
      if (q.price.payFen === 0) {
        await markGoodsOrderPaid(trx, orderId, providerOf(body.pay_type), now)
        data = { order_id: orderId, order_sn: sn }
      } else {
        const info = await preparePayment(app, trx, { userId, kind: GOODS_ORDER_KIND, refId: orderId, amountFen: q.price.payFen, payType: body.pay_type }, now)
        data = { ...info, order_sn: sn }
      }
      await spendOrderKey(trx, body.order_create_key, orderId, data)
      return data
    })
    return ok(answer, '下单成功')
  })
}
