// Method and path of each endpoint of ../goodsOrder.ts: mall (goods) orders.
export const orderList = ['GET', '/order/orderList'] as const
/**
 * `as const` keeps the method and path as literal types; without it the pair would widen to
 * string[].
 */
export const orderInfo = ['GET', '/order/orderInfo'] as const
export const closeOrder = ['GET', '/order/closeOrder'] as const
/**
 * The service order routes export this name too, so a namespace import keeps the two apart.
 */
export const payWechat = ['GET', '/order/payWechat'] as const
export const orderSub = ['GET', '/order/orderSub'] as const
export const orderCreate = ['POST', '/order/orderCreate'] as const
export const confirmOrder = ['GET', '/order/confirmOrder'] as const
export const deleteOrder = ['POST', '/order/deleteOrder'] as const
export const getReviewGoods = ['GET', '/order/getReviewGoods'] as const
export const subReview = ['POST', '/order/subReview'] as const
/**
 * Unlike the names above, this one differs from its path's last segment, which is just `ship`.
 */
export const adminGoodsOrderShip = ['POST', '/admin/goodsOrder/ship'] as const
export const adminGoodsOrderPickup = ['POST', '/admin/goodsOrder/pickup'] as const
