import { Type } from '@sinclair/typebox'
import { currentUser } from '../../plugins/auth.js'
import { ok } from '../../plugins/envelope.js'
import { issueOrderKey, priceLines, quote, userRate, type Quote } from '../payment/checkout.js'
import { quotePriceFields } from '../payment/orderPayment.js'
import type { Api } from '../registry.js'
import { OptionalId, optionalId } from '../schema.js'
import { addressRecord, defaultAddress } from '../user/address.js'
import { linesTotalFen, ORDER_NUMBER_MAX, pricedLines, previewLine, requestedLines, type GoodsKeyLine } from './orderLines.js'

// The goods order preview: the lines with their prices, the default address, membership and coupon, and a
// one-time key that the creation must bring back.

const PreviewQuery = Type.Object({
  goods_id: OptionalId('商品不存在'),
  sku_id: OptionalId('请选择商品规格'),
  number: Type.Optional(Type.Integer({ minimum: 1, maximum: ORDER_NUMBER_MAX, errorMessage: '购买数量不正确' })),
  car_ids: Type.Optional(Type.String({ maxLength: 2000, errorMessage: '请选择要购买的商品' })),
  order_id: OptionalId('订单不存在'),
  coupon_id: OptionalId('优惠券不存在'),
})

/** The price fields every goods preview answers (also the payment's price preview). */
export function goodsPriceFields(q: Quote) {
  return {
    ...quotePriceFields(q),
    price_arr: priceLines(q.price, '商品金额'),
  }
}

export function registerGoodsOrderSub(app: Api): void {
  app.get('/order/orderSub', { schema: { querystring: PreviewQuery }, config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const now = app.now()
    const lines = await pricedLines(app.db, await requestedLines(app.db, userId, request.query))
    const [rate, address] = await Promise.all([userRate(app.db, userId, now), defaultAddress(app.db, userId)])
    // A coupon that does not apply is only left out: the preview says why and still answers.
    const q = await quote(app.db, { userId, totalFen: linesTotalFen(lines), userRate: rate, couponId: optionalId(request.query.coupon_id), now })
    const keyLines: GoodsKeyLine[] = lines.map(({ goods_id, sku_id, number, car_id }) => (car_id ? { goods_id, sku_id, number, car_id } : { goods_id, sku_id, number }))
    const key = await issueOrderKey(app.db, userId, 'goods', keyLines, now)
    return ok(
      {
        order_create_key: key,
        ...(address ? { address: addressRecord(address) } : {}),
        goods_list: lines.map((l) => previewLine(l, app.assetUrl)),
        ...goodsPriceFields(q),
      },
      q.couponRefusal ?? '操作成功',
    )
  })
}
