import { goodsOrder } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { currentUser } from '../../plugins/auth.js'
import { ok } from '../../plugins/envelope.js'
import { issueOrderKey } from '../../services/checkout.js'
import { goodsPriceAnswer, priceOrder } from '../../services/orderPrice.js'
import type { Api } from '../registry.js'
import { optionalId } from '../schema.js'
import { addressRecord, defaultAddress } from '../../services/addresses.js'
import { couponItems, linesTotalFen, pricedLines, previewLine, requestedLines, type GoodsKeyLine } from './orderLines.js'

// The goods order preview: the lines with their prices, the default address, membership and coupon, and a
// one-time key that the creation must bring back.

export function registerGoodsOrderSub(app: Api): void {
  app.get(goodsOrder.orderSub.path, { schema: schemaOf(goodsOrder.orderSub), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const now = app.now()
    const lines = await pricedLines(app.db, await requestedLines(app.db, userId, request.query))
    const address = await defaultAddress(app.db, userId)
    // A coupon that does not apply is only left out: the preview says why and still answers.
    const price = await priceOrder(app.db, { userId, totalFen: linesTotalFen(lines), items: couponItems(lines), couponId: optionalId(request.query.coupon_id), now })
    const keyLines: GoodsKeyLine[] = lines.map(({ goods_id, sku_id, number, car_id }) => (car_id ? { goods_id, sku_id, number, car_id } : { goods_id, sku_id, number }))
    const key = await issueOrderKey(app.db, userId, 'goods', keyLines, now)
    return ok(
      {
        order_create_key: key,
        ...(address ? { address: addressRecord(address) } : {}),
        goods_list: lines.map((l) => previewLine(l, app.assetUrl)),
        ...goodsPriceAnswer(price),
      },
      price.couponRefusal ?? '操作成功',
    )
  })
}
