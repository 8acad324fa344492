/*
 * Offers the feedback categories and takes in a signed-in user's feedback, which the service
 * checks and stores.
 */
import { user } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { currentUser } from '../../plugins/auth.js'
import { ok } from '../../plugins/envelope.js'
import { submitFeedback } from '../../services/customerFeedback.js'
import type { Api } from '../registry.js'

// Feedback from customers and masters (services/customerFeedback.ts).

export function registerFeedback(app: Api): void {
  // The id settles equal `sort` values, so the order does not change between requests.
  app.get(user.getFeedbackCategory.path, { schema: schemaOf(user.getFeedbackCategory), config: { auth: true } }, async () =>
    ok(await app.db.selectFrom('feedback_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute()),
  )

  app.post(user.feedbackSub.path, { schema: schemaOf(user.feedbackSub), config: { auth: true } }, async (request) => {
    // The whole signed-in user is passed, not just the id as in the complaint route.
    await submitFeedback(app, currentUser(request), request.body, app.settings.publicUrl)
    return ok(null, '反馈成功')
  })
}
