// Mall (goods) orders.
import * as goodsOrder from '@qelvo/contract/routes/goodsOrder'
import { bindEndpoint } from '@/utils/http'

/**
 * serviceOrder.ts exports orderList, orderInfo, closeOrder, payWechat, deleteOrder and subReview
 * as well, bound to other contracts. A screen that handles both kinds of order has to import them
 * under aliases.
 */
export const orderList = bindEndpoint(goodsOrder.orderList)
export const orderInfo = bindEndpoint(goodsOrder.orderInfo)
export const closeOrder = bindEndpoint(goodsOrder.closeOrder)
export const payWechat = bindEndpoint(goodsOrder.payWechat)
export const confirmOrder = bindEndpoint(goodsOrder.confirmOrder)
export const deleteOrder = bindEndpoint(goodsOrder.deleteOrder)
export const getReviewGoods = bindEndpoint(goodsOrder.getReviewGoods)
export const subReview = bindEndpoint(goodsOrder.subReview)
