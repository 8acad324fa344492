import { login } from '@qelvo/contract'
import { currentUser } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { schemaOf } from '../../plugins/answers.js'
import type { Api } from '../registry.js'

/**
 * The inviter report: the logged-in user came through the share of `click_id` and opened the app (type 1),
 * a detail screen (2) or paid an order (3). Each inviter, invitee and type is kept once; a repeat is
 * answered as a success so the app never retries.
 */
export function registerInvite(app: Api): void {
  app.get(login.sendRed.path, { schema: schemaOf(login.sendRed), config: { auth: true } }, async (request) => {
    const { id: inviteeId } = currentUser(request)
    const { click_id, type, from, order_sn } = request.query
    const inviterId = Number(click_id)
    if (inviterId === inviteeId) throw new AppError('不能邀请自己')
    const inviter = await app.db
      .selectFrom('users')
      .select('id')
      .where('id', '=', inviterId)
      .where('cancelled_at', 'is', null)
      .executeTakeFirst()
    if (!inviter) throw new AppError('邀请人无效')

    await app.db
      .insertInto('invite_reports')
      .values({
        inviter_id: inviterId,
        invitee_id: inviteeId,
        type: Number(type),
        order_from: type === '3' && from ? Number(from) : null,
        order_sn: type === '3' ? (order_sn ?? '') : '',
        created_at: app.now(),
      })
      .onConflict((oc) => oc.columns(['inviter_id', 'invitee_id', 'type']).doNothing())
      .execute()
    return ok(null)
  })
}
