// Mall goods and the goods cart.
import * as goods from '@qelvo/contract/routes/goods'
import * as goodsOrder from '@qelvo/contract/routes/goodsOrder'
import { bindEndpoint } from '@/utils/http'

export const getGoodShoppingList = bindEndpoint(goods.getGoodShoppingList)
export const getGoodsInfo = bindEndpoint(goods.getGoodsInfo)
/**
 * Placing a goods order uses the goodsOrder contract, while the catalogue and cart bindings here
 * use goods.
 */
export const orderSub = bindEndpoint(goodsOrder.orderSub)
export const orderCreate = bindEndpoint(goodsOrder.orderCreate)
/**
 * serviceOrder.ts exports this name too, bound to its own contract, so the import path decides
 * which cart is reached.
 */
export const getCarList = bindEndpoint(goods.getCarList)
export const goodsCollect = bindEndpoint(goods.goodsCollect)
export const saveCarNumber = bindEndpoint(goods.saveCarNumber)
export const clearCar = bindEndpoint(goods.clearCar)
export const carTotal = bindEndpoint(goods.carTotal)
