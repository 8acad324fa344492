import type { ExpressionBuilder } from 'kysely'
import type { Database } from '../db/types.js'
import { fenToYuan } from '../domain/money.js'

// A goods as the mall's lists show it (the recommended grid, a coupon's goods).

/** The columns a goods list record is made of. */
export const GOODS_LIST_COLUMNS = ['goods.id', 'goods.name', 'goods.cover_image', 'goods.price_fen', 'goods.market_price_fen', 'goods.sales', 'goods.goods_type'] as const

/** Whether any SKU on sale of the goods has stock left; selected beside the columns. */
export const IN_STOCK = (eb: ExpressionBuilder<Database, 'goods'>) =>
  eb
    .exists(eb.selectFrom('goods_skus').select('goods_skus.id').whereRef('goods_skus.goods_id', '=', 'goods.id').where('goods_skus.is_active', '=', 1).where('goods_skus.stock', '>', 0))
    .as('in_stock')

interface GoodsListRow {
  id: number
  name: string
  cover_image: string
  price_fen: number
  market_price_fen: number
  sales: number
  goods_type: string
  /** 1 or true while something is in stock (each engine answers `exists` its own way). */
  in_stock?: unknown
}

/** One goods of a list, as the mall's grid reads it. */
export function goodsListRecord(row: GoodsListRow, toUrl: (path: string) => string) {
  return {
    id: row.id,
    name: row.name,
    cover_image: toUrl(row.cover_image),
    price: fenToYuan(row.price_fen),
    market_price: fenToYuan(row.market_price_fen),
    sales: row.sales,
    goods_type_data: row.goods_type,
    ...(row.in_stock === undefined ? {} : { sold_out: row.in_stock && row.in_stock !== '0' ? 0 : 1 }),
  }
}
