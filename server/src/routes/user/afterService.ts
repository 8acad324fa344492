/*
 * Lets a signed-in customer review and complain about an order, and an admin answer complaints.
 * The review handler checks its own text and pictures before calling the service, while the
 * complaint handler passes the body on whole. The customer's id is taken from the session and
 * never from the body.
 */
import { REVIEW_CONTENT_MAX, REVIEW_IMAGES_MAX, user } from '@qelvo/contract'
import { ownImageList } from '../../domain/imageList.js'
import { requireAdmin } from '../../plugins/admin.js'
import { schemaOf } from '../../plugins/answers.js'
import { currentUser } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import type { Api } from '../registry.js'
import { replyComplaint } from '../../services/afterSales.js'
import { complain, complaintsOf, reviewOrder } from '../../services/customerFeedback.js'

// After a service order is finished its customer may evaluate it once and complain about it once; the
// platform answers complaints (services/customerFeedback.ts).

export function registerAfterService(app: Api): void {
  const { publicUrl } = app.settings
  /** Our own picture addresses are kept as paths below the public origin. */
  const pathOf = (address: string) => address.slice(publicUrl.length)

  app.post(user.subReview.path, { schema: schemaOf(user.subReview), config: { auth: true } }, async (request) => {
    // This local name hides the imported contract for the rest of the handler.
    const user = currentUser(request)
    const content = (request.body.content ?? '').trim()
    // Spreading counts code points, so an emoji that has a `length` of 2 counts as one character.
    // Empty text passes.
    if ([...content].length > REVIEW_CONTENT_MAX) throw new AppError(`评价最多${REVIEW_CONTENT_MAX}个字`)
    // Any falsy answer is refused below; an empty array is truthy and would pass.
    const images = ownImageList(request.body.images ?? '', publicUrl, REVIEW_IMAGES_MAX)
    if (!images) throw new AppError(`图片不正确，最多上传${REVIEW_IMAGES_MAX}张`)
    const now = app.now()
    // `pathOf` cuts by length without comparing the prefix, so it is given the list from
    // `ownImageList`, not the raw request text.
    await reviewOrder(app.db, user.id, Number(request.body.order_id), { starLevel: Number(request.body.star_level), content, images: images.map(pathOf) }, now)
    return ok(null, '评价成功')
  })

  app.get(user.complainList.path, { schema: schemaOf(user.complainList), config: { auth: true } }, async () =>
    ok(await app.db.selectFrom('complaint_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute()),
  )

  app.post(user.complainCreate.path, { schema: schemaOf(user.complainCreate), config: { auth: true } }, async (request) => {
    await complain(app, currentUser(request).id, request.body, publicUrl)
    return ok(null, '投诉成功')
  })

  app.get(user.getComplainList.path, { schema: schemaOf(user.getComplainList), config: { auth: true } }, async (request) =>
    ok(await complaintsOf(app.db, currentUser(request).id, request.query)),
  )

  // Operator: the platform's answer to a complaint, once.
  app.post(user.complainReply.path, { onRequest: requireAdmin, schema: schemaOf(user.complainReply) }, async (request) => {
    // Only the id and the answer text are picked out of the body, with `apply_msg` renamed for the
    // service.
    await replyComplaint(app.db, { id: request.body.id, applyMsg: request.body.apply_msg }, app.now())
    return ok(null, '处理成功')
  })
}
