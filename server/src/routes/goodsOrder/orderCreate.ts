import { GOODS_REMARK_MAX, goodsOrder, type OrderPlaced } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { currentUser } from '../../plugins/auth.js'
import { ok } from '../../plugins/envelope.js'
import { takeStock } from '../../services/stock.js'
import { orderSn } from '../../domain/orderNumbers.js'
import { readOrderKey, UNPAID_TTL_MS } from '../../services/checkout.js'
import { deliveryColumns, finishCreation, orderAddress, orderRemark } from '../../services/orderPayment.js'
import { creationPrice, priceColumns } from '../../services/orderPrice.js'
import { runSweeps } from '../../services/payments.js'
import type { Api } from '../registry.js'
import { optionalId } from '../schema.js'
import { couponItems, linesTotalFen, pricedLines, type GoodsKeyLine } from './orderLines.js'
import { GOODS_ORDER } from './orderState.js'
import { recordGoodsEvent } from '../../services/orderEvents.js'

// Creating a goods order from a preview's key, in one transaction: the lines as previewed at today's prices,
// the stock taken, the coupon held, the cart entries removed, and the payment prepared (or the order settled
// at once when nothing is left to pay). A key creates one order; using it again answers the same order.

export { GOODS_REMARK_MAX }


export function registerGoodsOrderCreate(app: Api): void {
  app.post(goodsOrder.orderCreate.path, { schema: schemaOf(goodsOrder.orderCreate), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const body = request.body
    const now = app.now()
    await runSweeps(app.db, now)
    const answer = await app.db.transaction().execute(async (trx) => {
      const key = await readOrderKey<GoodsKeyLine>(trx, body.order_create_key, userId, 'goods', now)
      // The same key a second time: the order of the first creation, answered the same way.
      if (key.used) return key.answer as OrderPlaced

      const address = await orderAddress(trx, userId, optionalId(body.address_id), '请添加收货地址')
      const remarkText = orderRemark(body.remark_text, GOODS_REMARK_MAX)

      const lines = await pricedLines(trx, key.lines)
      const price = await creationPrice(trx, { userId, totalFen: linesTotalFen(lines), items: couponItems(lines), couponId: optionalId(body.coupon_id), now })

      // Two buyers of the last unit: the second one's conditional update changes nothing and is refused here.
      await takeStock(trx, lines)
      const sn = orderSn(now)
      const { id: orderId } = await trx
        .insertInto('goods_orders')
        .values({
          order_sn: sn,
          user_id: userId,
          status: '0',
          ...priceColumns(price),
          delivery_type: '1',
          ...deliveryColumns(address),
          remark_text: remarkText,
          created_at: now,
          expires_at: now + UNPAID_TTL_MS,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await recordGoodsEvent(trx, orderId, 'created', now)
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
      const carIds = lines.flatMap((l) => (l.car_id ? [l.car_id] : []))
      return finishCreation(app, trx, GOODS_ORDER, { userId, orderId, orderSn: sn, price, payType: body.pay_type, carIds, orderKey: body.order_create_key }, now)
    })
    return ok(answer, '下单成功')
  })
}
