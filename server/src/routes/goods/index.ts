import { defineModule } from '../registry.js'
import { registerGoodsCart } from './goodsCart.js'
import { registerGoodsCatalogue } from './goodsCatalogue.js'
import { registerGoodsCollect } from './goodsCollect.js'

// The mall's goods: the recommended grid and the detail, the goods cart and the favourites.
export default defineModule('goods', (app) => {
  registerGoodsCatalogue(app)
  registerGoodsCart(app)
  registerGoodsCollect(app)
})
