import { user } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { currentUser } from '../../plugins/auth.js'
import { ok } from '../../plugins/envelope.js'
import { buyMembership, plansOnSale, settleVipOrder } from '../../services/membership.js'
import { definePaymentKind } from '../../services/payments.js'
import type { Api } from '../registry.js'

// Membership (services/membership.ts): the plans on sale and buying one.

export { addMonths, extendedMembership, grantMembership, type Membership } from '../../services/membership.js'

export function registerVip(app: Api): void {
  definePaymentKind('vip', settleVipOrder)

  // A purchase always goes through the payment provider: the answer is the provider's payment order info.
  app.post(user.rechargeVip.path, { schema: schemaOf(user.rechargeVip), config: { auth: true } }, async (request) => {
    const { id: userId } = currentUser(request)
    const now = app.now()
    return ok(await buyMembership(app, userId, Number(request.body.id), request.body.pay_type, now))
  })

  app.get(user.getVipList.path, { schema: schemaOf(user.getVipList) }, async () => ok(await plansOnSale(app.db)))
}
