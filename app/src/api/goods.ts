// Mall goods and the goods cart.
import type { goods, goodsOrder, RequestOf } from '@qelvo/contract'
import { requestEndpoint } from '@/utils/http'

/**
 * The path does not follow the function's name, so search for getTuiGoods when tracing this call
 * to the server.
 */
export const getGoodShoppingList = (data: RequestOf<typeof goods.getGoodShoppingList>) => requestEndpoint<typeof goods.getGoodShoppingList>('/index/getTuiGoods', 'GET', data)
/**
 * content.ts exports the same name for services: that one POSTs to /Homegoods and adds the city,
 * while this one sends the caller's data unchanged.
 */
export const getGoodsInfo = (data: RequestOf<typeof goods.getGoodsInfo>) => requestEndpoint<typeof goods.getGoodsInfo>('/goods/getGoodsInfo', 'GET', data)
export const orderSub = (data: RequestOf<typeof goodsOrder.orderSub>) => requestEndpoint<typeof goodsOrder.orderSub>('/order/orderSub', 'GET', data)
export const orderCreate = (data: RequestOf<typeof goodsOrder.orderCreate>) => requestEndpoint<typeof goodsOrder.orderCreate>('/order/orderCreate', 'POST', data)
/**
 * serviceOrder.ts has cart functions with these same four names, sent by POST under /Homegoods.
 * Import them by module, or a screen may silently read or change the other cart.
 */
export const getCarList = (data: RequestOf<typeof goods.getCarList>) => requestEndpoint<typeof goods.getCarList>('/car/getCarList', 'GET', data)
export const goodsCollect = (data: RequestOf<typeof goods.goodsCollect>) => requestEndpoint<typeof goods.goodsCollect>('/goods/goodsCollect', 'GET', data)
export const saveCarNumber = (data: RequestOf<typeof goods.saveCarNumber>) => requestEndpoint<typeof goods.saveCarNumber>('/car/saveCarNumber', 'GET', data)
export const clearCar = (data: RequestOf<typeof goods.clearCar>) => requestEndpoint<typeof goods.clearCar>('/car/clearCar', 'GET', data)
export const carTotal = () => requestEndpoint<typeof goods.carTotal>('/car/carTotal', 'GET')
