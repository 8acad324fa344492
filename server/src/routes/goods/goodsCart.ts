/*
 * Registers the signed-in cart routes on goods_cart: one changes a quantity, one lists, one
 * removes and one totals. The change route resolves the SKU first, then either subtracts, inserts
 * a new entry or adds to an existing one; its limits sit in the WHERE clauses of the updates, so a
 * row count of 0 is how a refusal is noticed. The list and the total start from the same joined
 * query and therefore agree on which entries count.
 */
import { CART_NUMBER_MAX, goods } from '@qelvo/contract'
import { fenToYuan } from '../../domain/money.js'
import { pageWindow } from '../../domain/paging.js'
import { currentUser } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import type { Api } from '../registry.js'
import { schemaOf } from '../../plugins/answers.js'
import { optionalId } from '../schema.js'
import { removeOwnEntries } from '../../services/carts.js'
import { findSaleSku, NO_STOCK } from '../../services/stock.js'

// The goods cart: one entry per user and SKU with its quantity. Quantities change by differences ("add" 3,
// "sub" 2); an entry never holds less than 1 nor more than its SKU's stock. The cart reserves nothing: stock
// is taken when an order is created.

export { CART_NUMBER_MAX }
/**
 * Built from the contract's maximum, the same constant the update below compares with, so message
 * and limit cannot drift apart.
 */
export const CART_ENTRY_FULL = `每件商品最多加购${CART_NUMBER_MAX}件`

export function registerGoodsCart(app: Api): void {
  /** The caller's entries whose goods and SKU are still on sale. */
  function entriesOf(userId: number) {
    // Returns an unexecuted query that the list and the total extend. Entries of goods or SKUs
    // taken off sale are hidden by the joins, not deleted, so they show again once both are
    // active.
    return app.db
      .selectFrom('goods_cart')
      .innerJoin('goods', 'goods.id', 'goods_cart.goods_id')
      .innerJoin('goods_skus', (join) => join.onRef('goods_skus.id', '=', 'goods_cart.sku_id').onRef('goods_skus.goods_id', '=', 'goods_cart.goods_id'))
      .where('goods_cart.user_id', '=', userId)
      .where('goods.is_active', '=', 1)
      .where('goods_skus.is_active', '=', 1)
  }

  app.get(goods.saveCarNumber.path, { schema: schemaOf(goods.saveCarNumber), config: { auth: true } }, async (request) => {
    const { id: userId } = currentUser(request)
    const { order } = request.query
    // A missing number means one piece, for adding and subtracting alike.
    const number = request.query.number ?? 1
    // The request may leave sku_id out, so the steps below use the ids of the SKU found here and
    // not those of the query.
    const sku = await findSaleSku(app.db, Number(request.query.goods_id), optionalId(request.query.sku_id))
    const entry = await app.db.selectFrom('goods_cart').select(['id', 'number']).where('user_id', '=', userId).where('sku_id', '=', sku.sku_id).executeTakeFirst()

    if (order === 'sub') {
      if (!entry) throw new AppError('商品已不在购物车中')
      // The quantity left must stay at 1 or more; a concurrent change is caught by the condition.
      const result = await app.db
        .updateTable('goods_cart')
        .set((eb) => ({ number: eb('number', '-', number) }))
        .where('id', '=', entry.id)
        .where('number', '>=', number + 1)
        .executeTakeFirst()
      // With 3 held, taking 2 passes (3 >= 3) and leaves 1; with 2 held it fails (2 >= 3) and the
      // row stays as it was. An entry removed since the read also ends here.
      if (Number(result.numUpdatedRows) !== 1) throw new AppError('商品数量不能少于1件')
      return ok(null, '操作成功')
    }

    if (!entry) {
      if (number > sku.stock) throw new AppError(NO_STOCK)
      const inserted = await app.db
        .insertInto('goods_cart')
        .values({ user_id: userId, goods_id: sku.goods_id, sku_id: sku.sku_id, number, created_at: app.now() })
        .onConflict((oc) => oc.columns(['user_id', 'sku_id']).doNothing())
        .executeTakeFirst()
      // A count of 0 means a parallel request created the entry first. Control then falls through
      // to the update, which adds this quantity to that entry instead of losing it.
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return ok(null, '加入成功')
    }
    // Adding to an entry: the new quantity is checked against the stock in the same statement.
    const result = await app.db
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
      const held = await app.db.selectFrom('goods_cart').select('number').where('user_id', '=', userId).where('sku_id', '=', sku.sku_id).executeTakeFirst()
      // If the maximum were 10, holding 8 and adding 3 would give 11 and name the entry limit.
      // When both limits are exceeded, the entry limit is the one reported.
      throw new AppError(held && held.number + number > CART_NUMBER_MAX ? CART_ENTRY_FULL : NO_STOCK)
    }
    return ok(null, '加入成功')
  })

  app.get(goods.getCarList.path, { schema: schemaOf(goods.getCarList), config: { auth: true } }, async (request) => {
    const { id: userId } = currentUser(request)
    const { offset, limit, page } = pageWindow(request.query)
    const rows = await entriesOf(userId)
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
    // The fen price and the two covers are taken out of the row so that they don't reach the
    // answer. The SKU's own picture wins; an empty one falls back to the goods cover.
    const list = rows.map(({ price_fen, goods_cover, sku_cover, ...row }) => ({
      ...row,
      cover_image: app.assetUrl(sku_cover || goods_cover),
      price: fenToYuan(price_fen),
    }))
    return ok({ list, current_page: page, per_page: limit })
  })

  app.get(goods.clearCar.path, { schema: schemaOf(goods.clearCar), config: { auth: true } }, async (request) => {
    const { id: userId } = currentUser(request)
    await removeOwnEntries(app.db, 'goods_cart', userId, request.query.car_ids)
    return ok(null, '删除成功')
  })

  app.get(goods.carTotal.path, { schema: schemaOf(goods.carTotal), config: { auth: true } }, async (request) => {
    const { id: userId } = currentUser(request)
    // Adds up pieces, not entries: quantities 2 and 3 give 5. SUM over no rows is NULL, hence the
    // coalesce to 0; the aggregate still yields one row, so an empty cart does not throw.
    const row = await entriesOf(userId)
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('goods_cart.number'), eb.lit(0)).as('total_num'))
      .executeTakeFirstOrThrow()
    return ok({ total_num: Number(row.total_num) })
  })
}
