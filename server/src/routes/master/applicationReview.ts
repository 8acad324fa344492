import { master } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { requireAdmin } from '../../plugins/admin.js'
import { ok } from '../../plugins/envelope.js'
import type { Api } from '../registry.js'
import { tokenActor } from '../../services/adminToken.js'
import { reviewApplication } from '../../services/applicationReview.js'
import { audited } from '../../services/console/change.js'

// The operator's decision on an application under review. Approved, the user becomes a master who may log in
// to the master app, or first pays the deposit where it is collected after approval. Rejected, with the reason
// the user reads, and a paid deposit is given back. A rejection moves money, so every decision made with the
// shared token is written to the audit log under the token's own operator, as the console's are.

export function registerApplicationReview(app: Api): void {
  app.post(master.reviewApplication.path, { onRequest: requireAdmin, schema: schemaOf(master.reviewApplication) }, async (request) => {
    const { user_id, result, msg, teacher_rate } = request.body
    const review = { userId: user_id, result, msg, rate: teacher_rate }
    const actor = await tokenActor(app.db, request.ip, app.now())
    const entry = { action: result === 'approve' ? 'application.approve' : 'application.reject', objectType: 'application', objectId: user_id }
    const decided = await audited({ db: app.db, now: app.now, actor }, entry, (trx) => reviewApplication(trx, review, app.now()))
    return ok(decided, result === 'approve' ? '审核通过' : '已驳回')
  })
}
