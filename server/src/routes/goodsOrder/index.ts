import { defineModule } from '../registry.js'
import { defineGoodsOrderPayments } from './orderState.js'

// Goods orders. Each file registers one subject; paths not built yet answer the catalogue's placeholder.
export default defineModule('goodsOrder', () => {
  defineGoodsOrderPayments()
})
