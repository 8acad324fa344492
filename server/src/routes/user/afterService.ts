import { REVIEW_CONTENT_MAX, REVIEW_IMAGES_MAX, user } from '@qelvo/contract'
import { ownImageList } from '../../domain/imageList.js'
import { pageOf, pageWindow } from '../../domain/paging.js'
import { formatDateTime } from '../../domain/time.js'
import { requireAdmin } from '../../plugins/admin.js'
import { schemaOf } from '../../plugins/answers.js'
import { currentUser } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import type { Api } from '../registry.js'
import { allow, customerOrder } from '../../services/orderAccess.js'
import { checkFeedback } from './feedback.js'
import { replyComplaint } from '../../services/afterSales.js'

// After a service order is finished its customer may evaluate it once and complain about it once; the
// platform answers complaints.

export const ALREADY_COMPLAINED = '您已经投诉过了！'

export function registerAfterService(app: Api): void {
  const { publicUrl } = app.settings
  /** Our own picture addresses are kept as paths below the public origin. */
  const pathOf = (address: string) => address.slice(publicUrl.length)

  app.post(user.subReview.path, { schema: schemaOf(user.subReview), config: { auth: true } }, async (request) => {
    const user = currentUser(request)
    const content = (request.body.content ?? '').trim()
    if ([...content].length > REVIEW_CONTENT_MAX) throw new AppError(`评价最多${REVIEW_CONTENT_MAX}个字`)
    const images = ownImageList(request.body.images ?? '', publicUrl, REVIEW_IMAGES_MAX)
    if (!images) throw new AppError(`图片不正确，最多上传${REVIEW_IMAGES_MAX}张`)
    const now = app.now()
    await app.db.transaction().execute(async (trx) => {
      const order = await customerOrder(trx, user.id, Number(request.body.order_id))
      allow('review', 'customer', order.status)
      const marked = await trx
        .updateTable('service_orders')
        .set({ is_review: 1 })
        .where('id', '=', order.id)
        .where('status', '=', '4')
        .where('is_review', '=', 0)
        .executeTakeFirst()
      if (Number(marked.numUpdatedRows) !== 1) throw new AppError('该订单已评价')
      const line = await trx.selectFrom('service_order_goods').select('service_id').where('order_id', '=', order.id).orderBy('id').executeTakeFirstOrThrow()
      const author = await trx.selectFrom('users').select(['nickname', 'avatar']).where('id', '=', user.id).executeTakeFirstOrThrow()
      // One evaluation per order, shown with the order's (first) service.
      await trx
        .insertInto('service_evaluations')
        .values({
          service_id: line.service_id,
          user_id: user.id,
          order_id: order.id,
          nickname: author.nickname,
          avatar: author.avatar,
          star_level: Number(request.body.star_level),
          content,
          images: JSON.stringify(images.map(pathOf)),
          is_show: 1,
          created_at: now,
        })
        .execute()
    })
    return ok(null, '评价成功')
  })

  app.get(user.complainList.path, { schema: schemaOf(user.complainList), config: { auth: true } }, async () => {
    const list = await app.db.selectFrom('complaint_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
    return ok(list)
  })

  app.post(user.complainCreate.path, { schema: schemaOf(user.complainCreate), config: { auth: true } }, async (request) => {
    const user = currentUser(request)
    const category = await app.db
      .selectFrom('complaint_categories')
      .select('name')
      .where('name', '=', request.body.type_text)
      .executeTakeFirst()
    if (!category) throw new AppError('请选择类型内容')
    const { content, images } = checkFeedback(request.body, publicUrl)
    const now = app.now()
    await app.db.transaction().execute(async (trx) => {
      const order = await customerOrder(trx, user.id, Number(request.body.order_id))
      allow('complain', 'customer', order.status)
      const marked = await trx
        .updateTable('service_orders')
        .set({ is_complain: 1 })
        .where('id', '=', order.id)
        .where('is_complain', '=', 0)
        .executeTakeFirst()
      if (Number(marked.numUpdatedRows) !== 1) throw new AppError(ALREADY_COMPLAINED)
      await trx
        .insertInto('complaints')
        .values({ order_id: order.id, user_id: user.id, teacher_id: order.teacher_id, type_text: category.name, content, images, created_at: now })
        .execute()
    })
    return ok(null, '投诉成功')
  })

  app.get(user.getComplainList.path, { schema: schemaOf(user.getComplainList), config: { auth: true } }, async (request) => {
    const { id } = currentUser(request)
    const { offset, limit } = pageWindow(request.query)
    const base = app.db.selectFrom('complaints').where('user_id', '=', id)
    const [{ total }, rows] = await Promise.all([
      base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
      base
        .select(['id', 'order_id', 'type_text', 'content', 'images', 'status', 'apply_msg', 'created_at'])
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
    ])
    const items = rows.map(({ images, created_at, ...row }) => ({
      ...row,
      images: images ? images.split(',') : [],
      createtime: formatDateTime(created_at),
    }))
    return ok(pageOf(items, Number(total), request.query))
  })

  // Operator: the platform's answer to a complaint, once.
  app.post(
    user.complainReply.path,
    { onRequest: requireAdmin, schema: schemaOf(user.complainReply) },
    async (request) => {
      await replyComplaint(app.db, { id: request.body.id, applyMsg: request.body.apply_msg }, app.now())
      return ok(null, '处理成功')
    },
  )
}
