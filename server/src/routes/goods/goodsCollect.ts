/*
 * Lets a signed-in user toggle, list and remove favourite goods. The routes hold no state: each
 * passes the user's id to the collects service, and only removal checks its input here first.
 */
import { goods } from '@qelvo/contract'
import { currentUser } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import type { Api } from '../registry.js'
import { schemaOf } from '../../plugins/answers.js'
import { idList } from '../../services/carts.js'
import { collectPage, removeCollects, toggleCollect } from '../../services/goodsCollects.js'

// Favourite goods (services/goodsCollects.ts): toggled on the goods detail, listed and removed on their screen.

export function registerGoodsCollect(app: Api): void {
  app.get(goods.goodsCollect.path, { schema: schemaOf(goods.goodsCollect), config: { auth: true } }, async (request) => {
    // The returned value is the state after the toggle, and it picks the message too: true answers
    // as collected, false as cancelled.
    const isCollect = await toggleCollect(app, currentUser(request).id, Number(request.query.goods_id))
    return ok({ is_collect: isCollect }, isCollect ? '收藏成功' : '已取消收藏')
  })

  app.get(goods.collectList.path, { schema: schemaOf(goods.collectList), config: { auth: true } }, async (request) => ok(await collectPage(app, currentUser(request).id, request.query)))

  app.post(goods.delCollect.path, { schema: schemaOf(goods.delCollect), config: { auth: true } }, async (request) => {
    const { id: userId } = currentUser(request)
    const ids = idList(request.body.collect_ids)
    // An unusable list (a falsy result) and an empty one are both refused, so removeCollects is
    // not called without ids.
    if (!ids || !ids.length) throw new AppError('请选择商品')
    await removeCollects(app.db, userId, ids)
    return ok(null, '删除成功')
  })
}
