import type { goods, RequestOf } from '@qelvo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { fenToYuan } from '../domain/money.js'
import { pageOf, pageWindow } from '../domain/paging.js'
import { AppError } from '../plugins/envelope.js'

// Favourite goods: the heart on the goods detail toggles one, the favourites screen lists and removes them.

/** Toggles the caller's favourite of goods on sale; answers whether it is one now. */
export async function toggleCollect(deps: { db: Kysely<Database>; now: () => number }, userId: number, goodsId: number): Promise<0 | 1> {
  const goods = await deps.db.selectFrom('goods').select('id').where('id', '=', goodsId).where('is_active', '=', 1).executeTakeFirst()
  if (!goods) throw new AppError('商品不存在或已下架')
  // A toggle: removing first decides the outcome, so two quick taps end where they started.
  const removed = await deps.db.deleteFrom('goods_collects').where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirst()
  if (Number(removed.numDeletedRows) > 0) return 0
  await deps.db
    .insertInto('goods_collects')
    .values({ user_id: userId, goods_id: goodsId, created_at: deps.now() })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
    .execute()
  return 1
}

/** A page of the caller's favourites still on sale, the latest first. */
export async function collectPage(deps: { db: Kysely<Database>; assetUrl: (path: string) => string }, userId: number, query: RequestOf<typeof goods.collectList>) {
  const { offset, limit } = pageWindow(query)
  const base = deps.db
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
    cover_image: deps.assetUrl(cover_image),
    // A favourite is the goods, not one of its options.
    goods_attr_name: '',
    price: fenToYuan(price_fen),
  }))
  return pageOf(items, Number(count.total), query)
}

/** Removes the caller's favourites of `ids`; refuses when none of them was left. */
export async function removeCollects(db: Kysely<Database>, userId: number, ids: number[]): Promise<void> {
  const result = await db.deleteFrom('goods_collects').where('user_id', '=', userId).where('id', 'in', ids).executeTakeFirst()
  if (Number(result.numDeletedRows) === 0) throw new AppError('收藏已不存在')
}
