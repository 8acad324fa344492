import { ORDER_NUMBER_MAX } from '@qelvo/contract'
import type { Db } from '../../db/types.js'
import { fenToYuan } from '../../domain/money.js'
import { AppError } from '../../plugins/envelope.js'
import { findSaleSku, NO_STOCK, saleSkusById, type SaleSku } from '../../services/stock.js'
import { idList, inChosenOrder } from '../../services/carts.js'
import type { OrderItem } from '../../services/coupons.js'
import { optionalId } from '../schema.js'

// The lines of a goods order before it exists: what a preview asks for (one goods bought at once, cart
// entries, or the lines of an earlier order), priced as the goods are on sale now.

export { ORDER_NUMBER_MAX }

/** A line kept with the preview's key, so the creation orders exactly what was previewed. */
export interface GoodsKeyLine {
  goods_id: number
  sku_id: number
  number: number
  /** The cart entry it came from; it leaves the cart when ordered. */
  car_id?: number
}

export interface PricedLine extends GoodsKeyLine {
  sku: SaleSku
}

export interface LinesQuery {
  goods_id?: number | string
  sku_id?: number | string
  number?: number
  car_ids?: string
  order_id?: number | string
}

/** The lines a preview asks for, in the order the customer chose them. */
export async function requestedLines(db: Db, userId: number, query: LinesQuery): Promise<GoodsKeyLine[]> {
  const goodsId = optionalId(query.goods_id)
  if (goodsId !== null) {
    const sku = await findSaleSku(db, goodsId, optionalId(query.sku_id))
    return [{ goods_id: sku.goods_id, sku_id: sku.sku_id, number: query.number ?? 1 }]
  }
  const orderId = optionalId(query.order_id)
  if (orderId !== null) {
    const lines = await db
      .selectFrom('goods_order_goods')
      .innerJoin('goods_orders', 'goods_orders.id', 'goods_order_goods.order_id')
      .select(['goods_order_goods.goods_id', 'goods_order_goods.sku_id', 'goods_order_goods.number'])
      .where('goods_orders.id', '=', orderId)
      .where('goods_orders.user_id', '=', userId)
      .orderBy('goods_order_goods.id')
      .execute()
    if (!lines.length) throw new AppError('订单不存在')
    return lines
  }
  const carIds = query.car_ids ? idList(query.car_ids) : null
  if (!carIds?.length) throw new AppError('请选择要购买的商品')
  const entries = await db.selectFrom('goods_cart').select(['id', 'goods_id', 'sku_id', 'number']).where('user_id', '=', userId).where('id', 'in', carIds).execute()
  return inChosenOrder(entries, carIds, '购物车中的商品已变更，请返回刷新').map((e) => ({ goods_id: e.goods_id, sku_id: e.sku_id, number: e.number, car_id: e.id }))
}

/** Each line with its SKU as on sale now; refuses off-sale goods and quantities beyond the stock. */
export async function pricedLines(db: Db, lines: GoodsKeyLine[]): Promise<PricedLine[]> {
  const skus = await saleSkusById(
    db,
    lines.map((l) => l.sku_id),
  )
  return lines.map((line) => {
    const sku = skus.get(line.sku_id)
    if (!sku || sku.goods_id !== line.goods_id) throw new AppError('商品已下架或规格不存在')
    if (!Number.isSafeInteger(line.number) || line.number < 1 || line.number > ORDER_NUMBER_MAX) throw new AppError('购买数量不正确')
    if (line.number > sku.stock) throw new AppError(sku.attr_name ? `${sku.name}（${sku.attr_name}）${NO_STOCK}` : `${sku.name}${NO_STOCK}`)
    return { ...line, sku }
  })
}

export function linesTotalFen(lines: PricedLine[]): number {
  return lines.reduce((sum, l) => sum + l.sku.price_fen * l.number, 0)
}

/** The lines as a coupon's scope reads them. */
export function couponItems(lines: PricedLine[]): OrderItem[] {
  return lines.map((l) => ({ kind: 'goods', id: l.goods_id, amountFen: l.sku.price_fen * l.number }))
}

/** A line as the submission screen shows it. */
export function previewLine(line: PricedLine, toUrl: (path: string) => string) {
  return {
    goods_id: line.goods_id,
    sku_id: line.sku_id,
    name: line.sku.name,
    cover_image: toUrl(line.sku.cover_image),
    goods_attr_name: line.sku.attr_name,
    price: fenToYuan(line.sku.price_fen),
    number: line.number,
  }
}
