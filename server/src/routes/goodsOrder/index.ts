/*
 * Assembles the goods order module: the payment definitions are set up first, then the route
 * groups are registered on the same app.
 */
import { defineModule } from '../registry.js'
import { registerGoodsOrderActions } from './orderActions.js'
import { registerGoodsOrderAdmin } from './orderAdmin.js'
import { registerGoodsOrderCreate } from './orderCreate.js'
import { registerGoodsOrderList } from './orderList.js'
import { registerGoodsOrderReview } from './orderReview.js'
import { defineGoodsOrderPayments } from './orderState.js'
import { registerGoodsOrderSub } from './orderSub.js'
import { registerGoodsOrderPay } from './payWechat.js'

// Goods orders. Each file registers one subject; paths not built yet answer the catalogue's placeholder.
export default defineModule('goodsOrder', (app) => {
  // Takes no app, unlike the calls after it; it stays first so that the definitions exist before a
  // route can run.
  defineGoodsOrderPayments()
  registerGoodsOrderSub(app)
  registerGoodsOrderCreate(app)
  registerGoodsOrderPay(app)
  registerGoodsOrderList(app)
  registerGoodsOrderActions(app)
  registerGoodsOrderReview(app)
  registerGoodsOrderAdmin(app)
})
