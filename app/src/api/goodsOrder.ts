// Mall (goods) orders.
import type { goodsOrder, RequestOf } from '@qelvo/contract'
import { requestEndpoint } from '@/utils/http'

/**
 * Several names here also exist in serviceOrder.ts with other paths, so callers need the module
 * name to tell them apart.
 */
export const orderList = (data?: RequestOf<typeof goodsOrder.orderList>) => requestEndpoint<typeof goodsOrder.orderList>('/order/orderList', 'GET', data)
export const orderInfo = (data: RequestOf<typeof goodsOrder.orderInfo>) => requestEndpoint<typeof goodsOrder.orderInfo>('/order/orderInfo', 'GET', data)
export const closeOrder = (data: RequestOf<typeof goodsOrder.closeOrder>) => requestEndpoint<typeof goodsOrder.closeOrder>('/order/closeOrder', 'GET', data)
/**
 * A GET here but a POST for service orders; api.test.ts pins both, so the two cannot be merged
 * into one helper that differs by path alone.
 */
export const payWechat = (data: RequestOf<typeof goodsOrder.payWechat>) => requestEndpoint<typeof goodsOrder.payWechat>('/order/payWechat', 'GET', data)
export const confirmOrder = (data: RequestOf<typeof goodsOrder.confirmOrder>) => requestEndpoint<typeof goodsOrder.confirmOrder>('/order/confirmOrder', 'GET', data)
/**
 * The methods are the reverse of payWechat's: deleting is a POST here and a GET in
 * serviceOrder.ts.
 */
export const deleteOrder = (data: RequestOf<typeof goodsOrder.deleteOrder>) => requestEndpoint<typeof goodsOrder.deleteOrder>('/order/deleteOrder', 'POST', data)
export const getReviewGoods = (data: RequestOf<typeof goodsOrder.getReviewGoods>) => requestEndpoint<typeof goodsOrder.getReviewGoods>('/order/getReviewGoods', 'GET', data)
export const subReview = (data: RequestOf<typeof goodsOrder.subReview>) => requestEndpoint<typeof goodsOrder.subReview>('/order/subReview', 'POST', data)
