/*
 * Lets a signed-in user list the feedback categories and send feedback under one of them. A
 * submission passes the category lookup, then checkFeedback, and only then reaches the insert, so
 * a refused one stores nothing.
 */
import { FEEDBACK_IMAGES_MAX, FEEDBACK_CONTENT_MAX, user } from '@qelvo/contract'
import { ownImageList } from '../../domain/imageList.js'
import { schemaOf } from '../../plugins/answers.js'
import { currentUser } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import type { Api } from '../registry.js'

/** Checks the shared fields; answers the trimmed content and the cleaned picture list. */
export function checkFeedback(body: { content: string; images?: string }, publicUrl: string) {
  const content = body.content.trim()
  if (content === '') throw new AppError('请输入内容')
  // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as 1 here, while
  // `content.length` would give 2.
  if ([...content].length > FEEDBACK_CONTENT_MAX) throw new AppError(`内容最多${FEEDBACK_CONTENT_MAX}个字`)
  // A missing `images` is treated as an empty string; a falsy result from ownImageList refuses the
  // whole submission.
  const images = ownImageList(body.images ?? '', publicUrl, FEEDBACK_IMAGES_MAX)
  if (!images) throw new AppError(`图片不正确，最多上传${FEEDBACK_IMAGES_MAX}张`)
  return { content, images: images.join(',') }
}

export function registerFeedback(app: Api): void {
  app.get(user.getFeedbackCategory.path, { schema: schemaOf(user.getFeedbackCategory), config: { auth: true } }, async () => {
    const list = await app.db.selectFrom('feedback_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
    return ok(list)
  })

  app.post(
    user.feedbackSub.path,
    { schema: schemaOf(user.feedbackSub), config: { auth: true } },
    async (request) => {
      const user = currentUser(request)
      // The category is matched by its name, not its id, and that name is copied into the feedback
      // row, so `type_text` must equal a stored name exactly.
      const category = await app.db
        .selectFrom('feedback_categories')
        .select('name')
        .where('name', '=', request.body.type_text)
        .executeTakeFirst()
      if (!category) throw new AppError('请选择类型内容')
      const { content, images } = checkFeedback(request.body, app.settings.publicUrl)
      await app.db
        .insertInto('feedbacks')
        .values({
          user_id: user.id,
          type: user.isTeacher ? 2 : 1,
          type_text: category.name,
          content,
          images,
          created_at: app.now(),
        })
        .execute()
      return ok(null, '反馈成功')
    },
  )
}
