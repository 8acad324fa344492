import { master } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { requireAdmin } from '../../plugins/admin.js'
import { ok } from '../../plugins/envelope.js'
import type { Api } from '../registry.js'
import { reviewApplication } from '../../services/applicationReview.js'

// The operator's decision on an application under review. Approved, the user becomes a master who may log in
// to the master app, or first pays the deposit where it is collected after approval. Rejected, with the reason
// the user reads, and a paid deposit is given back.

export function registerApplicationReview(app: Api): void {
  app.post(master.reviewApplication.path, { onRequest: requireAdmin, schema: schemaOf(master.reviewApplication) }, async (request) => {
    const { user_id, result, msg, teacher_rate } = request.body
    const review = { userId: user_id, result, msg, rate: teacher_rate }
    const { result: decided } = await app.db.transaction().execute((trx) => reviewApplication(trx, review, app.now()))
    return ok(decided, result === 'approve' ? '审核通过' : '已驳回')
  })
}
