import { Type } from '@sinclair/typebox'
import { ownImageList } from '../../domain/imageList.js'
import { currentUser } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import type { Api } from '../registry.js'
import { Empty } from '../schema.js'

export const FEEDBACK_IMAGES_MAX = 3
export const FEEDBACK_CONTENT_MAX = 500

/** The fields the feedback and complaint forms share. */
export const FeedbackFields = {
  content: Type.String({ maxLength: 2000, errorMessage: `内容最多${FEEDBACK_CONTENT_MAX}个字` }),
  images: Type.Optional(Type.String({ maxLength: 4000, errorMessage: `最多上传${FEEDBACK_IMAGES_MAX}张图片` })),
  type_text: Type.String({ maxLength: 32, errorMessage: '请选择类型内容' }),
}

/** Checks the shared fields; answers the trimmed content and the cleaned picture list. */
export function checkFeedback(body: { content: string; images?: string }, publicUrl: string) {
  const content = body.content.trim()
  if (content === '') throw new AppError('请输入内容')
  if ([...content].length > FEEDBACK_CONTENT_MAX) throw new AppError(`内容最多${FEEDBACK_CONTENT_MAX}个字`)
  const images = ownImageList(body.images ?? '', publicUrl, FEEDBACK_IMAGES_MAX)
  if (!images) throw new AppError(`图片不正确，最多上传${FEEDBACK_IMAGES_MAX}张`)
  return { content, images: images.join(',') }
}

export function registerFeedback(app: Api): void {
  app.get('/user/getFeedbackCategory', { schema: { querystring: Empty }, config: { auth: true } }, async () => {
    const list = await app.db.selectFrom('feedback_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
    return ok(list)
  })

  app.post(
    '/user/feedbackSub',
    {
      schema: {
        body: Type.Object({
          ...FeedbackFields,
          // The app sends 1 or 2 from its copy of the user record; the server knows better.
          type: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 4 })])),
        }),
      },
      config: { auth: true },
    },
    async (request) => {
      const user = currentUser(request)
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
