// Mall goods and the goods cart.
import { requestUrl } from '@/utils/http'

type Params = Record<string, any>

export const getGoodShoppingList = (data?: Params) => requestUrl('/index/getTuiGoods', 'GET', data)
export const getGoodsInfo = (data?: Params) => requestUrl('/goods/getGoodsInfo', 'GET', data)
export const orderSub = (data?: Params) => requestUrl('/order/orderSub', 'GET', data)
export const orderCreate = (data?: Params) => requestUrl('/order/orderCreate', 'POST', data)
export const getCarList = (data?: Params) => requestUrl('/car/getCarList', 'GET', data)
export const goodsCollect = (data?: Params) => requestUrl('/goods/goodsCollect', 'GET', data)
export const saveCarNumber = (data?: Params) => requestUrl('/car/saveCarNumber', 'GET', data)
export const clearCar = (data?: Params) => requestUrl('/car/clearCar', 'GET', data)
export const carTotal = (data?: Params) => requestUrl('/car/carTotal', 'GET', data)
