/*
 * Assembles the `user` module by passing one shared `app` to each subject's register function in
 * turn. A subject's routes exist only if its function is called here, so a new subject needs both
 * its import and its call.
 */
import { defineModule } from '../registry.js'
import { registerAccount } from './account.js'
import { registerAfterService } from './afterService.js'
import { registerAddress } from './address.js'
import { registerRegions } from './addressRegions.js'
import { registerBank } from './bank.js'
import { registerCoupons } from './coupon.js'
import { registerDistribution } from './distribution.js'
import { registerFeedback } from './feedback.js'
import { registerHelp } from './help.js'
import { registerPurchaseRecords } from './purchaseRecords.js'
import { registerVip } from './vip.js'

// The user's own data. Each file registers one subject; paths not built yet answer the catalogue's placeholder.
export default defineModule('user', (app) => {
  registerAccount(app)
  registerHelp(app)
  registerFeedback(app)
  // Also defines the `vip` payment kind, whose settle step grants the membership.
  registerVip(app)
  registerDistribution(app)
  registerBank(app)
  registerAfterService(app)
  registerPurchaseRecords(app)
  registerAddress(app)
  registerRegions(app)
  registerCoupons(app)
})
