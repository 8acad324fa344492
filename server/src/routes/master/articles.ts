/*
 * Answers two reads from the database: one article by its id, and a page of material posts with
 * the goods item each promotes. The list route builds a single filtered query and branches it,
 * once for the total and once for the page's rows, so both obey the same conditions. The joined
 * rows are flat; they are then reshaped into nested goods and user objects, with fen turned into
 * yuan and picture paths passed through app.assetUrl.
 */
import { master } from '@qelvo/contract'
import { sql } from 'kysely'
import { fenToYuan } from '../../domain/money.js'
import { pageOf, pageWindow } from '../../domain/paging.js'
import { containsPattern, LIKE_ESCAPE } from '../../domain/search.js'
import { formatDateTime } from '../../domain/time.js'
import { schemaOf } from '../../plugins/answers.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { pictureList } from '../../domain/imageList.js'
import type { Api } from '../registry.js'

// Texts kept on the server: the articles by id (agreements and the like), and the material library, where
// each post promotes one goods item of the mall with a text to copy and pictures to save.

export function registerArticles(app: Api): void {
  app.get(master.getArticle.path, { schema: schemaOf(master.getArticle) }, async (request) => {
    // Validation has made the id an integer, whatever the app sent.
    const row = await app.db.selectFrom('articles').select(['id', 'title', 'content']).where('id', '=', Number(request.query.id)).executeTakeFirst()
    if (!row) throw new AppError('文章不存在')
    return ok(row)
  })

  app.get(master.articleList.path, { schema: schemaOf(master.articleList) }, async (request) => {
    const keyword = (request.query.keyword ?? '').trim()
    // A post shows only while its goods item is active too; the inner join also drops a post whose
    // goods row is missing.
    let query = app.db
      .selectFrom('material_posts')
      .innerJoin('goods', 'goods.id', 'material_posts.goods_id')
      .where('material_posts.is_show', '=', 1)
      .where('goods.is_active', '=', 1)
    if (keyword) {
      // A match in either name is enough, and both sides are lowered so that case does not matter.
      // Kysely builders are immutable, so the result of where must be assigned back or the filter
      // is lost.
      const pattern = containsPattern(keyword)
      query = query.where((eb) =>
        eb.or([
          sql<boolean>`lower(${eb.ref('goods.name')}) like lower(${pattern}) escape ${LIKE_ESCAPE}`,
          sql<boolean>`lower(${eb.ref('material_posts.name')}) like lower(${pattern}) escape ${LIKE_ESCAPE}`,
        ]),
      )
    }
    const { offset, limit } = pageWindow(request.query)
    // The total has to come from the query without limit and offset. Posts with an equal sort
    // value fall back to the higher id first, which keeps the order fixed from page to page.
    const [{ total }, rows] = await Promise.all([
      query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
      query
        .select([
          'material_posts.id',
          'material_posts.name',
          'material_posts.images',
          'material_posts.down_images',
          'material_posts.publisher_name',
          'material_posts.publisher_image',
          'material_posts.created_at',
          'goods.id as goods_id',
          'goods.name as goods_name',
          'goods.cover_image as goods_cover',
          'goods.price_fen as goods_price_fen',
        ])
        .orderBy('material_posts.sort')
        .orderBy('material_posts.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
    ])
    const url = (path: string) => app.assetUrl(path)
    const items = rows.map((r) => ({
      id: r.id,
      name: r.name,
      images: pictureList(r.images).map(url),
      down_images: pictureList(r.down_images).map(url),
      goods_id: r.goods_id,
      goods: { id: r.goods_id, name: r.goods_name, cover_image: url(r.goods_cover), price: fenToYuan(r.goods_price_fen) },
      user: { name: r.publisher_name, image: url(r.publisher_image), createtime: formatDateTime(Number(r.created_at)) },
    }))
    return ok(pageOf(items, Number(total), request.query))
  })
}
