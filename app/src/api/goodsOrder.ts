// Mall (goods) orders.
import { requestUrl } from '@/utils/http'

type Params = Record<string, any>

export const orderList = (data?: Params) => requestUrl('/order/orderList', 'GET', data)
export const orderInfo = (data?: Params) => requestUrl('/order/orderInfo', 'GET', data)
export const closeOrder = (data?: Params) => requestUrl('/order/closeOrder', 'GET', data)
export const payWechat = (data?: Params) => requestUrl('/order/payWechat', 'GET', data)
export const confirmOrder = (data?: Params) => requestUrl('/order/confirmOrder', 'GET', data)
export const deleteOrder = (data?: Params) => requestUrl('/order/deleteOrder', 'POST', data)
export const getReviewGoods = (data?: Params) => requestUrl('/order/getReviewGoods', 'GET', data)
export const subReview = (data?: Params) => requestUrl('/order/subReview', 'POST', data)
