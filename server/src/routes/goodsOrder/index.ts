import { defineModule } from '../registry.js'
import { registerGoodsOrderActions } from './orderActions.js'
import { registerGoodsOrderAdmin } from './orderAdmin.js'
import { registerGoodsOrderList } from './orderList.js'
import { registerGoodsOrderReview } from './orderReview.js'
import { defineGoodsOrderPayments } from './orderState.js'

// Goods orders. Each file registers one subject; paths not built yet answer the catalogue's placeholder.
export default defineModule('goodsOrder', (app) => {
  defineGoodsOrderPayments()
  registerGoodsOrderList(app)
  registerGoodsOrderActions(app)
  registerGoodsOrderReview(app)
  registerGoodsOrderAdmin(app)
})
