import { CART_NUMBER_MAX, type goods, type RequestOf } from '@qelvo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { fenToYuan } from '../domain/money.js'
import { pageWindow } from '../domain/paging.js'
import { AppError } from '../plugins/envelope.js'
import { findSaleSku, NO_STOCK } from './stock.js'

// The goods cart: one entry per user and SKU with its quantity. Quantities change by differences ("add" 3,
// "sub" 2); an entry never holds less than 1 nor more than its SKU's stock. The cart reserves nothing: stock
// is taken when an order is created.

export const CART_ENTRY_FULL = `每件商品最多加购${CART_NUMBER_MAX}件`

/** The caller's entries whose goods and SKU are still on sale. */
function entriesOf(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('goods_cart')
    .innerJoin('goods', 'goods.id', 'goods_cart.goods_id')
    .innerJoin('goods_skus', (join) => join.onRef('goods_skus.id', '=', 'goods_cart.sku_id').onRef('goods_skus.goods_id', '=', 'goods_cart.goods_id'))
    .where('goods_cart.user_id', '=', userId)
    .where('goods.is_active', '=', 1)
    .where('goods_skus.is_active', '=', 1)
}

export interface CartChange {
  goodsId: number
  skuId: number | null
  order: RequestOf<typeof goods.saveCarNumber>['order']
  number: number
}

/** Adds to or takes from the caller's entry of a SKU on sale; answers the message the app shows. */
export async function changeCartEntry(deps: { db: Kysely<Database>; now: () => number }, userId: number, { goodsId, skuId, order, number }: CartChange): Promise<string> {
  const { db } = deps
  const sku = await findSaleSku(db, goodsId, skuId)
  const entry = await db.selectFrom('goods_cart').select(['id', 'number']).where('user_id', '=', userId).where('sku_id', '=', sku.sku_id).executeTakeFirst()

  if (order === 'sub') {
    if (!entry) throw new AppError('商品已不在购物车中')
    // The quantity left must stay at 1 or more; a concurrent change is caught by the condition.
    const result = await db
      .updateTable('goods_cart')
      .set((eb) => ({ number: eb('number', '-', number) }))
      .where('id', '=', entry.id)
      .where('number', '>=', number + 1)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) throw new AppError('商品数量不能少于1件')
    return '操作成功'
  }

  if (!entry) {
    if (number > sku.stock) throw new AppError(NO_STOCK)
    const inserted = await db
      .insertInto('goods_cart')
      .values({ user_id: userId, goods_id: sku.goods_id, sku_id: sku.sku_id, number, created_at: deps.now() })
      .onConflict((oc) => oc.columns(['user_id', 'sku_id']).doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return '加入成功'
  }
  // Adding to an entry: the new quantity is checked against the stock in the same statement.
  const result = await db
    .updateTable('goods_cart')
    .set((eb) => ({ number: eb('number', '+', number) }))
    .where('user_id', '=', userId)
    .where('sku_id', '=', sku.sku_id)
    .where((eb) =>
      eb(
        eb('number', '+', number),
        '<=',
        eb.selectFrom('goods_skus').select('stock').where('goods_skus.id', '=', sku.sku_id),
      ),
    )
    .where((eb) => eb(eb('number', '+', number), '<=', CART_NUMBER_MAX))
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) {
    // Tell the limit of the entry apart from a stock that is short.
    const held = await db.selectFrom('goods_cart').select('number').where('user_id', '=', userId).where('sku_id', '=', sku.sku_id).executeTakeFirst()
    throw new AppError(held && held.number + number > CART_NUMBER_MAX ? CART_ENTRY_FULL : NO_STOCK)
  }
  return '加入成功'
}

/** A page of the caller's entries still on sale, the latest first. */
export async function cartPage(deps: { db: Kysely<Database>; assetUrl: (path: string) => string }, userId: number, query: RequestOf<typeof goods.getCarList>) {
  const { offset, limit, page } = pageWindow(query)
  const rows = await entriesOf(deps.db, userId)
    .select([
      'goods_cart.id as car_id',
      'goods_cart.goods_id',
      'goods_cart.sku_id',
      'goods_cart.number',
      'goods.name',
      'goods.cover_image as goods_cover',
      'goods_skus.cover_image as sku_cover',
      'goods_skus.attr_name as goods_attr_name',
      'goods_skus.price_fen',
      'goods_skus.stock',
    ])
    .orderBy('goods_cart.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const list = rows.map(({ price_fen, goods_cover, sku_cover, ...row }) => ({
    ...row,
    cover_image: deps.assetUrl(sku_cover || goods_cover),
    price: fenToYuan(price_fen),
  }))
  return { list, current_page: page, per_page: limit }
}

/** How many units the caller's entries still on sale hold. */
export async function cartUnits(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await entriesOf(db, userId)
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('goods_cart.number'), eb.lit(0)).as('total_num'))
    .executeTakeFirstOrThrow()
  return Number(row.total_num)
}
