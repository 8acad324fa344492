/*
 * Declares the request and answer schemas of goods orders and binds them to their routes. An order
 * runs from preview to creation to payment: the preview answers an `order_create_key`, which the
 * creation body must send back. The later requests mostly name the order by its id. The schemas
 * double as static types through `Static`, so changing a field changes both the run-time check and
 * the types that callers compile against.
 */
import { Type, type Static } from '@sinclair/typebox'
import { DeliveryAddress, Id, Money, NoData, OptionalId, PageQuery, Paged, stringEnum } from './common.js'
import { endpoint, type ModuleOn } from './endpoint.js'
import * as route from './routes/goodsOrder.js'
import { OrderPayment, OrderPlaced, OrderRefund, OrderSettled, PriceLine } from './serviceOrder.js'

// Goods orders: the preview and creation, payment, the list and detail, the customer's moves, reviews,
// and the operator's shipping.

export const GOODS_REMARK_MAX = 200
/**
 * Inclusive: a preview for 999 passes, 0 or 1000 is refused. index.ts re-exports this module and
 * goods.ts with `export *`, so the name must differ from `CART_NUMBER_MAX` there.
 */
export const ORDER_NUMBER_MAX = 999

/**
 * Requests name the channel in words, while `GoodsOrderRecord.pay_type` answers "1" or "2", so the
 * two can't be compared directly.
 */
const GoodsPayType = stringEnum(['wechat', 'alipay'] as const, { errorMessage: '请选择支付方式' })

const GoodsOrderIdQuery = Type.Object({ order_id: Id('订单不存在') })

/**
 * Nothing here ties the fields together: a query with both `goods_id` and `car_ids` passes, so
 * which one counts is not settled by the schema.
 */
const GoodsPreviewQuery = Type.Object({
  goods_id: OptionalId('商品不存在'),
  sku_id: OptionalId('请选择商品规格'),
  number: Type.Optional(Type.Integer({ minimum: 1, maximum: ORDER_NUMBER_MAX, errorMessage: '购买数量不正确' })),
  car_ids: Type.Optional(Type.String({ maxLength: 2000, errorMessage: '请选择要购买的商品' })),
  order_id: OptionalId('订单不存在'),
  coupon_id: OptionalId('优惠券不存在'),
})

/**
 * The body names no goods, quantity or price; `order_create_key` is its link to what was
 * previewed. `pay_type` is required here but optional in `GoodsPayQuery`.
 */
const GoodsCreateBody = Type.Object({
  order_create_key: Type.String({ minLength: 1, maxLength: 64, errorMessage: '订单已失效，请返回重新下单' }),
  pay_type: GoodsPayType,
  address_id: OptionalId('请添加收货地址'),
  remark_text: Type.Optional(Type.String({ maxLength: 2000, errorMessage: `订单备注最多${GOODS_REMARK_MAX}字` })),
  coupon_id: OptionalId('优惠券不存在'),
  // Sent by the shared submission form; goods orders have no time slot nor pictures.
  make_time: Type.Optional(Type.String({ maxLength: 32 })),
  dateTimes: Type.Optional(Type.String({ maxLength: 64 })),
  remark_images: Type.Optional(Type.String({ maxLength: 8000 })),
})

/**
 * `Type.Unsafe` widens only the static type of `is_price`; the run-time schema is still the text
 * enum. A numeric 1 compiles in the app and matches once the URL has turned it into "1".
 */
const GoodsPayQuery = Type.Object({
  order_id: Id('订单不存在'),
  pay_type: Type.Optional(GoodsPayType),
  coupon_id: OptionalId('优惠券不存在'),
  // The app sends 1 as a number; the query reaches the server as text.
  is_price: Type.Optional(Type.Unsafe<'0' | '1' | 0 | 1>(stringEnum(['0', '1'] as const))),
})

/**
 * Feeds both the list filter and `GoodsOrderRecord.status`, so a code added here widens request
 * and answer together. The codes are text and don't follow the order's progress ("5" still awaits
 * collection, "3" is completed), so don't compare them by size.
 */
export const GOODS_ORDER_STATUSES = ['-1', '0', '1', '2', '3', '4', '5'] as const

/**
 * `Type.Composite` merges the paging fields and the filters into one flat object schema. For
 * `goods_type_data`, "7" and "12" pass; "123" and an empty string fail.
 */
const GoodsOrderListQuery = Type.Composite([
  PageQuery,
  Type.Object({
    status: Type.Optional(stringEnum(GOODS_ORDER_STATUSES, { errorMessage: '订单状态不正确' })),
    goods_type_data: Type.Optional(Type.String({ pattern: '^\\d{1,2}$', errorMessage: '商品类型不正确' })),
  }),
])

/**
 * Either key can be sent, and the schema doesn't demand one or rule out both.
 */
const GoodsOrderInfoQuery = Type.Object({
  order_id: OptionalId('订单不存在'),
  order_sn: Type.Optional(Type.String({ maxLength: 32, errorMessage: '订单不存在' })),
})

/**
 * `review_arr` is one string, not an array; only its length is checked here, not what it contains.
 */
const GoodsReviewBody = Type.Object({
  order_id: Id('订单不存在'),
  review_arr: Type.String({ minLength: 2, maxLength: 60000, errorMessage: '评价内容不正确' }),
})

/**
 * The anchored pattern covers the whole number: "AB-1234" passes, while "AB1" is too short and a
 * space anywhere fails.
 */
const ShipBody = Type.Object({
  order_id: Id('订单不存在'),
  delivery_name: Type.String({ minLength: 1, maxLength: 32, errorMessage: '请填写快递公司' }),
  delivery_sn: Type.String({ pattern: '^[A-Za-z0-9-]{4,40}$', errorMessage: '请填写正确的快递单号' }),
})

const PickupBody = Type.Object({
  order_id: Id('订单不存在'),
  pick_point_id: Id('自提点不存在'),
})

// ---- Answers ----

const GoodsQuotedPrice = {
  total_price: Money,
  pay_price: Money,
  coupon_price: Money,
  /** 1 when a coupon is applied. */
  coupon_applied: Type.Integer(),
}

/** Without another coupon an order keeps its price: no rate nor breakdown then. */
export const GoodsPayPrice = Type.Object({ ...GoodsQuotedPrice, user_rate: Type.Optional(Type.Number()), price_arr: Type.Optional(Type.Array(PriceLine)) })

/**
 * The chosen option's text is `goods_attr_name` here but `goods_sku_name` in `GoodsOrderLine`, and
 * a preview line has no `id` of its own.
 */
export const GoodsPreviewLine = Type.Object({
  goods_id: Type.Integer(),
  sku_id: Type.Integer(),
  name: Type.String(),
  cover_image: Type.String(),
  goods_attr_name: Type.String(),
  price: Money,
  number: Type.Integer(),
})

/**
 * `GoodsQuotedPrice` is a plain object of schemas, which is why it can be spread here and in
 * `GoodsPayPrice`. The rate and breakdown are required here, optional there.
 */
export const GoodsPreview = Type.Object({
  order_create_key: Type.String(),
  /** Absent while the customer has no default address. */
  address: Type.Optional(DeliveryAddress),
  goods_list: Type.Array(GoodsPreviewLine),
  ...GoodsQuotedPrice,
  user_rate: Type.Number(),
  price_arr: Type.Array(PriceLine),
})
export type GoodsPreview = Static<typeof GoodsPreview>

export const GoodsOrderLine = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  sku_id: Type.Integer(),
  name: Type.String(),
  cover_image: Type.String(),
  goods_sku_name: Type.String(),
  price: Money,
  number: Type.Integer(),
})
export type GoodsOrderLine = Static<typeof GoodsOrderLine>

export const PickAddress = Type.Object({ address: Type.String(), address_info: Type.String(), give_tel: Type.String() })
export type PickAddress = Static<typeof PickAddress>

/**
 * The list and the detail both answer this record, so a new field reaches both. No field is
 * optional: a time or text that isn't set yet still has to be sent as a string.
 */
export const GoodsOrderRecord = Type.Object({
  id: Type.Integer(),
  order_sn: Type.String(),
  /** "0" 待支付, "1" 待发货, "2" 待收货, "3" 已完成, "4" 已评价, "5" 待取货, "-1" 已取消. */
  status: Type.Union(GOODS_ORDER_STATUSES.map((status) => Type.Literal(status))),
  status_text: Type.String(),
  total_price: Money,
  vip_price: Money,
  coupon_price: Money,
  pay_price: Money,
  refund_price: Money,
  /** "1" WeChat Pay, "2" Alipay, '' until paid. */
  pay_type: Type.String(),
  /** "1" courier delivery, "2" collection at a pick-up point. */
  delivery_type: Type.String(),
  /** The pick-up point, null for a courier delivery. */
  pick_address: Type.Union([PickAddress, Type.Null()]),
  store_delivery_address: Type.String(),
  store_delivery_name: Type.String(),
  store_delivery_mobile: Type.String(),
  remark_text: Type.String(),
  delivery_name: Type.String(),
  delivery_sn: Type.String(),
  createtime: Type.String(),
  paytime: Type.String(),
  deliverytime: Type.String(),
  receivetime: Type.String(),
  canceltime: Type.String(),
  cancel_reason: Type.String(),
  order_goods: Type.Array(GoodsOrderLine),
})
export type GoodsOrderRecord = Static<typeof GoodsOrderRecord>

/**
 * `star_level` admits nothing but null. With no `sku_id` here, `order_goods_id` is what tells
 * apart two lines of the same goods.
 */
export const ReviewGoodsLine = Type.Object({
  goods_id: Type.Integer(),
  order_goods_id: Type.Integer(),
  name: Type.String(),
  goods_sku_name: Type.String(),
  cover_image: Type.String(),
  price: Money,
  number: Type.Integer(),
  /** No rating yet. */
  star_level: Type.Null(),
})
export type ReviewGoodsLine = Static<typeof ReviewGoodsLine>

/**
 * `satisfies` makes a route without an entry a compile error yet keeps each entry's exact schema
 * types, which `EndpointOf` in index.ts relies on. `payWechat` answers one of three shapes, so its
 * caller must tell them apart.
 */
export const goodsOrder = {
  orderList: endpoint(route.orderList, GoodsOrderListQuery, Paged(GoodsOrderRecord)),
  orderInfo: endpoint(route.orderInfo, GoodsOrderInfoQuery, GoodsOrderRecord),
  closeOrder: endpoint(route.closeOrder, GoodsOrderIdQuery, OrderRefund),
  payWechat: endpoint(route.payWechat, GoodsPayQuery, Type.Union([GoodsPayPrice, OrderSettled, OrderPayment])),
  orderSub: endpoint(route.orderSub, GoodsPreviewQuery, GoodsPreview),
  orderCreate: endpoint(route.orderCreate, GoodsCreateBody, OrderPlaced),
  confirmOrder: endpoint(route.confirmOrder, GoodsOrderIdQuery, NoData),
  deleteOrder: endpoint(route.deleteOrder, GoodsOrderIdQuery, NoData),
  getReviewGoods: endpoint(route.getReviewGoods, GoodsOrderIdQuery, Type.Array(ReviewGoodsLine)),
  subReview: endpoint(route.subReview, GoodsReviewBody, NoData),
  adminGoodsOrderShip: endpoint(route.adminGoodsOrderShip, ShipBody, NoData),
  adminGoodsOrderPickup: endpoint(route.adminGoodsOrderPickup, PickupBody, NoData),
} satisfies ModuleOn<typeof route>
