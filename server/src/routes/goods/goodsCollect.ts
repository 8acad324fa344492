/*
 * Toggles, lists and removes the caller's rows in goods_collects, where a row's existence is the
 * favourite mark. Toggling works by goods id, while removal from the list works by the collect_id
 * that the list hands out. Each statement on that table is bound to the signed-in user.
 */
import { goods } from '@qelvo/contract'
import { fenToYuan } from '../../domain/money.js'
import { pageOf, pageWindow } from '../../domain/paging.js'
import { currentUser } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import type { Api } from '../registry.js'
import { schemaOf } from '../../plugins/answers.js'
import { idList } from '../../services/carts.js'

// Favourite goods: the heart on the goods detail toggles one, the favourites screen lists and removes them.

export function registerGoodsCollect(app: Api): void {
  app.get(goods.goodsCollect.path, { schema: schemaOf(goods.goodsCollect), config: { auth: true } }, async (request) => {
    const { id: userId } = currentUser(request)
    const goodsId = Number(request.query.goods_id)
    // This local goods shadows the imported contract within the handler. Goods off sale are
    // refused here before the toggle, so such a mark is neither set nor cleared by this route.
    const goods = await app.db.selectFrom('goods').select('id').where('id', '=', goodsId).where('is_active', '=', 1).executeTakeFirst()
    if (!goods) throw new AppError('商品不存在或已下架')
    // A toggle: removing first decides the outcome, so two quick taps end where they started.
    const removed = await app.db.deleteFrom('goods_collects').where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) return ok({ is_collect: 0 }, '已取消收藏')
    // Reached when there was nothing to remove. If a parallel request inserts the same mark first,
    // the conflict is ignored and both answer 1.
    await app.db
      .insertInto('goods_collects')
      .values({ user_id: userId, goods_id: goodsId, created_at: app.now() })
      .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
      .execute()
    return ok({ is_collect: 1 }, '收藏成功')
  })

  app.get(goods.collectList.path, { schema: schemaOf(goods.collectList), config: { auth: true } }, async (request) => {
    const { id: userId } = currentUser(request)
    const { offset, limit } = pageWindow(request.query)
    // Shared by the page and the count so that the total matches the rows. Favourites of off-sale
    // goods are hidden but keep their row.
    const base = app.db
      .selectFrom('goods_collects')
      .innerJoin('goods', 'goods.id', 'goods_collects.goods_id')
      .where('goods_collects.user_id', '=', userId)
      .where('goods.is_active', '=', 1)
    const [rows, count] = await Promise.all([
      base
        .select(['goods_collects.id as collect_id', 'goods.id as goods_id', 'goods.name', 'goods.cover_image', 'goods.price_fen'])
        .orderBy('goods_collects.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
      base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    ])
    const items = rows.map(({ price_fen, cover_image, ...row }) => ({
      ...row,
      cover_image: app.assetUrl(cover_image),
      // A favourite is the goods, not one of its options.
      goods_attr_name: '',
      price: fenToYuan(price_fen),
    }))
    return ok(pageOf(items, Number(count.total), request.query))
  })

  app.post(goods.delCollect.path, { schema: schemaOf(goods.delCollect), config: { auth: true } }, async (request) => {
    const { id: userId } = currentUser(request)
    const ids = idList(request.body.collect_ids)
    // Refused before the query, since an empty selection would leave the IN condition without
    // values.
    if (!ids || !ids.length) throw new AppError('请选择商品')
    const result = await app.db.deleteFrom('goods_collects').where('user_id', '=', userId).where('id', 'in', ids).executeTakeFirst()
    // Partial success counts as success: of three ids with one still present, that one is deleted
    // and the answer is positive.
    if (Number(result.numDeletedRows) === 0) throw new AppError('收藏已不存在')
    return ok(null, '删除成功')
  })
}
