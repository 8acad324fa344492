// Schema pieces of the service order routes live in the contract; re-exported for the routes (also the
// master's) that read them here.
export { OrderId, OptionalCouponId, OrderIdQuery, OrderStatusFilter, GoodsTypeData, OrderPayType as PayType } from '@qelvo/contract'

export { idOf, optionalIdOf } from '../schema.js'
