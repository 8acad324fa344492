/*
 * Answers what a customer can review in an order and stores the reviews sent back. Both routes
 * load the order under the logged-in user's id and refuse it unless its status allows a review.
 * The submitting route then has parseReviews compare the text with the order's own lines before
 * any write. One transaction finally moves the order's status and inserts one row per line, so
 * neither is kept without the other.
 */
import { goodsOrder } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { mayAct, refusalFor } from '../../domain/goodsOrderStatus.js'
import { ownImageList } from '../../domain/imageList.js'
import { fenToYuan } from '../../domain/money.js'
import { currentUser } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import type { Api } from '../registry.js'
import { linesOf, ownOrder } from '../../services/goodsOrderRecord.js'

// Reviewing a received goods order: every line at once, with a rating, a text and up to five pictures. An
// order is reviewed once; the review moves it from "3" 已完成 to "4" 已评价.

export const REVIEW_TEXT_MAX = 500
export const REVIEW_PICTURES_MAX = 5

export interface ReviewInput {
  order_goods_id: number
  star_level: number
  content: string
  images: string[]
}

const BAD = '评价内容不正确'

/** The reviews the app sent, checked against the order's lines: each line once, nothing else. */
export function parseReviews(text: string, lineIds: number[], publicUrl: string): ReviewInput[] {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new AppError(BAD)
  }
  if (!Array.isArray(value)) throw new AppError(BAD)
  const reviews = value.map((entry: unknown): ReviewInput => {
    // A null entry becomes an empty record, so its id turns into NaN and is refused below as not
    // in the order instead of crashing on a property read.
    const record = (entry ?? {}) as Record<string, unknown>
    const lineId = Number(record.order_goods_id)
    if (!lineIds.includes(lineId)) throw new AppError('评价的商品不在该订单中')
    const star = Number(record.star_level)
    if (!Number.isInteger(star) || star < 1 || star > 5) throw new AppError('请为商品评分（1-5星）')
    const content = typeof record.content === 'string' ? record.content.trim() : ''
    // Spreading counts code points, not UTF-16 units, so an emoji stored as a surrogate pair
    // counts as 1 and not 2.
    if ([...content].length > REVIEW_TEXT_MAX) throw new AppError(`评价内容最多${REVIEW_TEXT_MAX}字`)
    const images = ownImageList(typeof record.images === 'string' ? record.images : '', publicUrl, REVIEW_PICTURES_MAX)
    if (!images) throw new AppError(`每件商品最多上传${REVIEW_PICTURES_MAX}张图片`)
    return { order_goods_id: lineId, star_level: star, content, images }
  })
  const seen = new Set(reviews.map((r) => r.order_goods_id))
  if (seen.size !== reviews.length || seen.size !== lineIds.length) throw new AppError('请评价订单中的每件商品')
  return reviews
}

export function registerGoodsOrderReview(app: Api): void {
  app.get(goodsOrder.getReviewGoods.path, { schema: schemaOf(goodsOrder.getReviewGoods), config: { auth: true } }, async (request) => {
    const { id: userId } = currentUser(request)
    const order = await ownOrder(app.db, userId, { id: Number(request.query.order_id) })
    if (!mayAct('review', order.status)) throw new AppError(refusalFor('review', order.status))
    const lines = (await linesOf(app.db, [order.id])).get(order.id) ?? []
    return ok(
      lines.map((line) => ({
        goods_id: line.goods_id,
        order_goods_id: line.id,
        name: line.name,
        goods_sku_name: line.sku_name,
        cover_image: app.assetUrl(line.cover_image),
        price: fenToYuan(line.price_fen),
        number: line.number,
        // No rating yet: the screen starts every line at five stars.
        star_level: null,
      })),
    )
  })

  app.post(goodsOrder.subReview.path, { schema: schemaOf(goodsOrder.subReview), config: { auth: true } }, async (request) => {
    const { id: userId } = currentUser(request)
    const now = app.now()
    const order = await ownOrder(app.db, userId, { id: Number(request.body.order_id) })
    if (!mayAct('review', order.status)) throw new AppError(refusalFor('review', order.status))
    const lines = (await linesOf(app.db, [order.id])).get(order.id) ?? []
    const reviews = parseReviews(request.body.review_arr, lines.map((l) => l.id), app.settings.publicUrl)
    // Holds an entry for every id parseReviews let through, which is why the non-null assertion in
    // the insert holds.
    const goodsOf = new Map(lines.map((l) => [l.id, l.goods_id]))
    await app.db.transaction().execute(async (trx) => {
      // Two requests at once can both pass the status check above. The condition on "3" lets only
      // one of them update the row; the other counts 0 rows and throws before its insert.
      const moved = await trx
        .updateTable('goods_orders')
        .set({ status: '4', reviewed_at: now })
        .where('id', '=', order.id)
        .where('status', '=', '3')
        .executeTakeFirst()
      if (Number(moved.numUpdatedRows) !== 1) throw new AppError('该订单已评价')
      await trx
        .insertInto('goods_reviews')
        .values(
          reviews.map((r) => ({
            goods_id: goodsOf.get(r.order_goods_id)!,
            order_id: order.id,
            order_goods_id: r.order_goods_id,
            user_id: userId,
            star_level: r.star_level,
            content: r.content,
            images: JSON.stringify(r.images),
            created_at: now,
          })),
        )
        .execute()
    })
    return ok(null, '提交成功')
  })
}
