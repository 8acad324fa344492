/*
 * Stores what users send in (feedback, order reviews, complaints) and pages through a customer's
 * complaints. Feedback and complaints pass a category lookup and checkFeedback before anything is
 * written. Reviews and complaints are tied to an order and share one sequence inside a
 * transaction: load the order for this customer, pass its status to allow, flip a flag on the
 * order from 0 to 1, then insert the row. The flag is what stops a repeat, and a failed insert
 * rolls it back. Plain feedback has no such limit.
 */
import { FEEDBACK_CONTENT_MAX, FEEDBACK_IMAGES_MAX } from '@qelvo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { ownImageList } from '../domain/imageList.js'
import { pageOf, pageWindow, type PageParams } from '../domain/paging.js'
import { formatDateTime } from '../domain/time.js'
import { AppError } from '../plugins/envelope.js'
import { allow, customerOrder } from './orderAccess.js'

// What users tell the platform: feedback, and after a finished service order one evaluation and one complaint
// (the platform answers complaints, services/afterSales).

export const ALREADY_COMPLAINED = '您已经投诉过了！'

interface Deps {
  db: Kysely<Database>
  now: () => number
}

/** Checks the shared fields; answers the trimmed content and the cleaned picture list. */
export function checkFeedback(body: { content: string; images?: string }, publicUrl: string) {
  const content = body.content.trim()
  if (content === '') throw new AppError('请输入内容')
  // Spreading counts code points, so an emoji such as 😀 counts as one character where length would
  // say two.
  if ([...content].length > FEEDBACK_CONTENT_MAX) throw new AppError(`内容最多${FEEDBACK_CONTENT_MAX}个字`)
  const images = ownImageList(body.images ?? '', publicUrl, FEEDBACK_IMAGES_MAX)
  if (!images) throw new AppError(`图片不正确，最多上传${FEEDBACK_IMAGES_MAX}张`)
  // Stored as comma-joined text, which complaintsOf splits again; no pictures gives an empty
  // string.
  return { content, images: images.join(',') }
}

/**
 * type_text carries the category's name, not an id, and must equal a stored name exactly as the
 * database compares it.
 */
interface FeedbackForm {
  type_text: string
  content: string
  images?: string
}

/** Files a customer's or master's feedback under one of the feedback categories. */
export async function submitFeedback(deps: Deps, user: { id: number; isTeacher: boolean }, body: FeedbackForm, publicUrl: string): Promise<void> {
  const category = await deps.db.selectFrom('feedback_categories').select('name').where('name', '=', body.type_text).executeTakeFirst()
  if (!category) throw new AppError('请选择类型内容')
  const { content, images } = checkFeedback(body, publicUrl)
  // Type 2 marks a master and 1 a customer. The category's name is copied into the row rather than
  // referenced by id.
  await deps.db
    .insertInto('feedbacks')
    .values({ user_id: user.id, type: user.isTeacher ? 2 : 1, type_text: category.name, content, images, created_at: deps.now() })
    .execute()
}

/**
 * reviewOrder stores these fields as they come, without checkFeedback, so limits on stars, text or
 * pictures have to be applied by the caller.
 */
export interface Review {
  starLevel: number
  content: string
  /** Picture paths below the public origin. */
  images: string[]
}

/** The customer's one evaluation of his finished order, shown with the order's (first) service. */
export async function reviewOrder(db: Kysely<Database>, userId: number, orderId: number, review: Review, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const order = await customerOrder(trx, userId, orderId)
    allow('review', 'customer', order.status)
    // The conditions repeat the check in the update itself, because the order may change after it
    // was read. Of two simultaneous reviews one flips the flag; the other updates no row and is
    // refused.
    const marked = await trx
      .updateTable('service_orders')
      .set({ is_review: 1 })
      .where('id', '=', order.id)
      .where('status', '=', '4')
      .where('is_review', '=', 0)
      .executeTakeFirst()
    if (Number(marked.numUpdatedRows) !== 1) throw new AppError('该订单已评价')
    // An order with several services is reviewed under the line with the lowest id. An order
    // without lines throws here, which also undoes the flag.
    const line = await trx.selectFrom('service_order_goods').select('service_id').where('order_id', '=', order.id).orderBy('id').executeTakeFirstOrThrow()
    const author = await trx.selectFrom('users').select(['nickname', 'avatar']).where('id', '=', userId).executeTakeFirstOrThrow()
    // Nickname and avatar are copied as they are at this moment. Pictures are kept as a JSON
    // array, unlike the comma-joined text of feedback and complaints.
    await trx
      .insertInto('service_evaluations')
      .values({
        service_id: line.service_id,
        user_id: userId,
        order_id: order.id,
        nickname: author.nickname,
        avatar: author.avatar,
        star_level: review.starLevel,
        content: review.content,
        images: JSON.stringify(review.images),
        is_show: 1,
        created_at: now,
      })
      .execute()
  })
}

/** The customer's one complaint about his order, under one of the complaint categories. */
export async function complain(deps: Deps, userId: number, body: FeedbackForm & { order_id: number | string }, publicUrl: string): Promise<void> {
  const category = await deps.db.selectFrom('complaint_categories').select('name').where('name', '=', body.type_text).executeTakeFirst()
  if (!category) throw new AppError('请选择类型内容')
  const { content, images } = checkFeedback(body, publicUrl)
  const now = deps.now()
  await deps.db.transaction().execute(async (trx) => {
    const order = await customerOrder(trx, userId, Number(body.order_id))
    allow('complain', 'customer', order.status)
    // Same claim as in reviewOrder, on its own flag, so an order can have both a review and a
    // complaint.
    const marked = await trx
      .updateTable('service_orders')
      .set({ is_complain: 1 })
      .where('id', '=', order.id)
      .where('is_complain', '=', 0)
      .executeTakeFirst()
    if (Number(marked.numUpdatedRows) !== 1) throw new AppError(ALREADY_COMPLAINED)
    // teacher_id is taken from the order as loaded in this transaction, not from the request.
    await trx
      .insertInto('complaints')
      .values({ order_id: order.id, user_id: userId, teacher_id: order.teacher_id, type_text: category.name, content, images, created_at: now })
      .execute()
  })
}

/** A page of the customer's complaints, the latest first. */
export async function complaintsOf(db: Kysely<Database>, userId: number, query: PageParams) {
  const { offset, limit } = pageWindow(query)
  // Query builders are immutable, so the count and the page both extend this one without affecting
  // each other and share the same user filter. The page also sorts by id, because complaints with
  // an equal created_at could otherwise repeat or go missing between pages.
  const base = db.selectFrom('complaints').where('user_id', '=', userId)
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
  // An empty string is tested first since splitting it would give a list with one empty path.
  const items = rows.map(({ images, created_at, ...row }) => ({
    ...row,
    images: images ? images.split(',') : [],
    createtime: formatDateTime(created_at),
  }))
  // Converted because some database drivers return a count as text, whatever the type parameter
  // says.
  return pageOf(items, Number(total), query)
}
