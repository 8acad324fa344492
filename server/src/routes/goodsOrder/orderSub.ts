import { goodsOrder } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { currentUser } from '../../plugins/auth.js'
import { ok } from '../../plugins/envelope.js'
import { issueOrderKey, priceLines, quote, userRate, type Quote } from '../../services/checkout.js'
import { quotePriceFields } from '../../services/orderPayment.js'
import type { Api } from '../registry.js'
import { optionalId } from '../schema.js'
import { addressRecord, defaultAddress } from '../../services/addresses.js'
import { couponItems, linesTotalFen, pricedLines, previewLine, requestedLines, type GoodsKeyLine } from './orderLines.js'

// The goods order preview: the lines with their prices, the default address, membership and coupon, and a
// one-time key that the creation must bring back.

/** The price fields every goods preview answers (also the payment's price preview). */
export function goodsPriceFields(q: Quote) {
  return {
    ...quotePriceFields(q),
    price_arr: priceLines(q.price, '商品金额'),
  }
}

export function registerGoodsOrderSub(app: Api): void {
  app.get(goodsOrder.orderSub.path, { schema: schemaOf(goodsOrder.orderSub), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const now = app.now()
    const lines = await pricedLines(app.db, await requestedLines(app.db, userId, request.query))
    const [rate, address] = await Promise.all([userRate(app.db, userId, now), defaultAddress(app.db, userId)])
    // A coupon that does not apply is only left out: the preview says why and still answers.
    const q = await quote(app.db, { userId, totalFen: linesTotalFen(lines), items: couponItems(lines), userRate: rate, couponId: optionalId(request.query.coupon_id), now })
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
