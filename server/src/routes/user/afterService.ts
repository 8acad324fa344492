import { Type } from '@sinclair/typebox'
import '../../db/accountTypes.js'
import '../../db/serviceOrderTypes.js'
import { ownImageList } from '../../domain/imageList.js'
import { PageQuery, pageOf, pageWindow } from '../../domain/paging.js'
import { formatDateTime } from '../../domain/time.js'
import { requireAdmin } from '../../plugins/admin.js'
import { currentUser } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import type { Api } from '../registry.js'
import { Empty } from '../schema.js'
import { allow, customerOrder } from '../serviceOrder/orderAccess.js'
import { checkFeedback, FeedbackFields } from './feedback.js'

// After a service order is finished its customer may evaluate it once and complain about it once; the
// platform answers complaints.

export const REVIEW_IMAGES_MAX = 5
export const REVIEW_CONTENT_MAX = 500
export const ALREADY_COMPLAINED = '您已经投诉过了！'

const OrderId = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,17}$' })], { errorMessage: '订单不存在' })

const ReviewBody = Type.Object({
  order_id: OrderId,
  content: Type.Optional(Type.String({ maxLength: 2000, errorMessage: `评价最多${REVIEW_CONTENT_MAX}个字` })),
  images: Type.Optional(Type.String({ maxLength: 4000, errorMessage: `最多上传${REVIEW_IMAGES_MAX}张图片` })),
  star_level: Type.Union([Type.Integer({ minimum: 1, maximum: 5 }), Type.String({ pattern: '^[1-5]$' })], { errorMessage: '请选择1到5星评分' }),
})

const ComplainBody = Type.Object({ ...FeedbackFields, order_id: OrderId })

export function registerAfterService(app: Api): void {
  const { publicUrl } = app.settings
  /** Our own picture addresses are kept as paths below the public origin. */
  const pathOf = (address: string) => address.slice(publicUrl.length)

  app.post('/Homeorder/subReview', { schema: { body: ReviewBody }, config: { auth: true } }, async (request) => {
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

  app.get('/Homeorder/complainList', { schema: { querystring: Empty }, config: { auth: true } }, async () => {
    const list = await app.db.selectFrom('complaint_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
    return ok(list)
  })

  app.post('/Homeorder/complainCreate', { schema: { body: ComplainBody }, config: { auth: true } }, async (request) => {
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

  app.get('/Homeorder/getComplainList', { schema: { querystring: PageQuery }, config: { auth: true } }, async (request) => {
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
    '/admin/complain/reply',
    {
      onRequest: requireAdmin,
      schema: {
        body: Type.Object({
          id: Type.Integer({ minimum: 1 }),
          apply_msg: Type.String({ minLength: 1, maxLength: 500, errorMessage: '请填写处理记录' }),
        }),
      },
    },
    async (request) => {
      const applyMsg = request.body.apply_msg.trim()
      if (!applyMsg) throw new AppError('请填写处理记录')
      const done = await app.db
        .updateTable('complaints')
        .set({ status: '1', apply_msg: applyMsg, handled_at: app.now() })
        .where('id', '=', request.body.id)
        .where('status', '=', '0')
        .executeTakeFirst()
      if (Number(done.numUpdatedRows) !== 1) {
        const exists = await app.db.selectFrom('complaints').select('id').where('id', '=', request.body.id).executeTakeFirst()
        throw new AppError(exists ? '该投诉已处理' : '投诉不存在')
      }
      return ok(null, '处理成功')
    },
  )
}
