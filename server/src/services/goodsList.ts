import { fenToYuan } from '../domain/money.js'

// A goods as the mall's lists show it (the recommended grid, a coupon's goods).

/** The columns a goods list record is made of. */
export const GOODS_LIST_COLUMNS = ['goods.id', 'goods.name', 'goods.cover_image', 'goods.price_fen', 'goods.market_price_fen', 'goods.sales', 'goods.goods_type'] as const

interface GoodsListRow {
  id: number
  name: string
  cover_image: string
  price_fen: number
  market_price_fen: number
  sales: number
  goods_type: string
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
  }
}
