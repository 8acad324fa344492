/*
 * Gathers the master's routes into one module that the registry mounts under /api. The
 * registrations given `app` share that one scope, and the registry's route hook stops startup when
 * a path is not catalogued for this module or is added twice. The callback awaits none of them, so
 * one made async would not be waited for.
 */
import { defineModule } from '../registry.js'
import { registerApplication } from './application.js'
import { registerApplicationReview } from './applicationReview.js'
import { registerArticles } from './articles.js'
import { registerAvailability } from './availability.js'
import { registerGrabRule } from './areas.js'
import { registerDeposit } from './deposit.js'
import { registerDispatch } from './dispatch.js'
import { registerEarnings } from './earnings.js'
import { registerGetOrderStatus } from './getOrderStatus.js'
import { registerMasterOrderList } from './orderList.js'
import { registerMasterMoves } from './orderMoves.js'
import { registerSpreadInfo } from './spreadInfo.js'

// The master side. Each file registers one subject; paths not built yet answer the catalogue's placeholder.
export default defineModule('master', (app) => {
  registerGrabRule()
  registerSpreadInfo(app)
  registerGetOrderStatus(app)
  registerMasterMoves(app)
  registerMasterOrderList(app)
  registerEarnings(app)
  registerDispatch(app)
  registerApplication(app)
  registerApplicationReview(app)
  registerDeposit(app)
  registerArticles(app)
  registerAvailability(app)
})
