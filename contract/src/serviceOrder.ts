import { Type, type Static } from '@sinclair/typebox'
import { DeliveryAddress, Id, INT_MAX, POSITIVE_INT_PATTERN, Money, NoData, OptionalId, PageQuery, Paged, PayInfo, ProviderPayInfo, SandboxPayInfo, stringEnum, Empty } from './common.js'
import { endpoint, fileEndpoint, type ModuleOn } from './endpoint.js'
import * as route from './routes/serviceOrder.js'

// Service orders (booking, the order list and detail, the customer's moves, price differences, invoices)
// and the service cart.

// ---- Request pieces (ids come as numbers or as the digits the app took from a query) ----

export const OrderId = Type.Union([Type.Integer({ minimum: 1, maximum: INT_MAX }), Type.String({ pattern: POSITIVE_INT_PATTERN })], {
  errorMessage: '订单不存在',
})

export const OptionalCouponId = Type.Optional(
  Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^([1-9]\\d{0,9})?$' })], { errorMessage: '优惠券不存在' }),
)

export const OrderIdQuery = Type.Object({ order_id: OrderId })

/** The service order statuses: "-1" cancelled, "0" unpaid, "1" open, "2" accepted, "3" in service, "4" finished. */
export const SERVICE_ORDER_STATUSES = ['-1', '0', '1', '2', '3', '4'] as const

export const OrderStatusFilter = Type.Optional(stringEnum(SERVICE_ORDER_STATUSES, { errorMessage: '参数错误：status不正确' }))

/** Passed on by list screens; no filter is defined for it yet, so it is read and ignored. */
export const GoodsTypeData = Type.Optional(Type.String({ maxLength: 64 }))

export const OrderPayType = stringEnum(['wechat', 'alipay'] as const, { errorMessage: '请选择支付方式' })

/** The booking remark's limit (characters). */
export const REMARK_MAX = 200

const OrderListQuery = Type.Composite([PageQuery, Type.Object({ status: OrderStatusFilter, goods_type_data: GoodsTypeData })])

const OrderInfoQuery = Type.Object({
  order_id: Type.Optional(OrderId),
  order_sn: Type.Optional(Type.String({ maxLength: 32, errorMessage: '订单不存在' })),
  // The master's detail sends his position; the record then carries his distance to the address.
  longitude: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Number()])),
  latitude: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Number()])),
})

const PreviewQuery = Type.Object({
  goods_id: OptionalId('服务不存在'),
  sku_id: OptionalId('请选择服务规格'),
  car_ids: Type.Optional(Type.String({ maxLength: 2000, errorMessage: '请选择要预约的服务' })),
  coupon_id: OptionalId('优惠券不存在'),
  /** The address the slots are for (where masters must be free); the default address when left out. */
  address_id: OptionalId('请添加服务地址'),
})

const CreateBody = Type.Object({
  order_create_key: Type.String({ minLength: 1, maxLength: 64, errorMessage: '订单已失效，请返回重新下单' }),
  pay_type: OrderPayType,
  address_id: OptionalId('请添加服务地址'),
  make_time: Type.Optional(Type.String({ maxLength: 32, errorMessage: '请选择预约时间' })),
  dateTimes: Type.Optional(Type.String({ maxLength: 64 })),
  remark_text: Type.Optional(Type.String({ maxLength: 2000, errorMessage: `订单备注最多${REMARK_MAX}字` })),
  remark_images: Type.Optional(Type.String({ maxLength: 8000, errorMessage: '图片或视频过多' })),
  coupon_id: OptionalId('优惠券不存在'),
})

const PayBody = Type.Object({
  order_id: Id('订单不存在'),
  pay_type: Type.Optional(OrderPayType),
  coupon_id: OptionalId('优惠券不存在'),
  is_price: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')])),
})

const SpreadPayQuery = Type.Object({ order_id: OrderId, pay_type: OrderPayType, coupon_id: OptionalCouponId })

/** The remark form (multipart): the customer's remark, or the assigned master's. */
const RemarkFields = Type.Object({
  order_id: OrderId,
  remark_text: Type.Optional(Type.String({ maxLength: 2000 })),
  remark_images: Type.Optional(Type.String({ maxLength: 8000 })),
  teacher_remark_text: Type.Optional(Type.String({ maxLength: 2000 })),
  teacher_remark_images: Type.Optional(Type.String({ maxLength: 8000 })),
})

const InvoiceApplyBody = Type.Object({
  order_id: OrderId,
  type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2')], { errorMessage: '请选择发票类型' }),
  name: Type.String({ maxLength: 64, errorMessage: '名称最多64字' }),
  mobile: Type.Optional(Type.String({ maxLength: 32 })),
  tax: Type.Optional(Type.String({ maxLength: 32 })),
  address: Type.Optional(Type.String({ maxLength: 255, errorMessage: '地址最多255字' })),
  market_text: Type.Optional(Type.String({ maxLength: 255, errorMessage: '备注最多255字' })),
})

const InvoiceListQuery = Type.Composite([
  PageQuery,
  Type.Object({ status: Type.Optional(stringEnum(['0', '1', '2'] as const, { errorMessage: '参数错误：status不正确' })), goods_type_data: GoodsTypeData }),
])

/** An issued invoice document's stored name. */
export const INVOICE_FILE = '^[0-9a-f]{32}\\.html$'

const InvoiceFileParams = Type.Object({ name: Type.String({ pattern: INVOICE_FILE }) })

const InvoiceIdBody = Type.Object({ invoice_id: Type.Integer({ minimum: 1, errorMessage: '发票申请不存在' }) })
const InvoiceRefuseBody = Type.Composite([InvoiceIdBody, Type.Object({ msg: Type.String({ minLength: 1, maxLength: 255, errorMessage: '请填写拒绝原因' }) })])

const CartId = (message: string) => Id(message)

const CartSaveBody = Type.Object({
  goods_id: CartId('服务不存在'),
  sku_id: CartId('请选择服务规格'),
  order: stringEnum(['add', 'sub'] as const, { errorMessage: '参数错误' }),
  number: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^\\d{1,6}$' })])),
})

const CartClearBody = Type.Object({
  car_ids: Type.Union([Type.String({ maxLength: 2000 }), Type.Integer({ minimum: 1 })], { errorMessage: '请选中商品' }),
})

// ---- Answers ----

/** One line of a price breakdown: the amount, then what membership and coupon took off ("-10.00"). */
export const PriceLine = Type.Object({ name: Type.String(), value: Money })
export type PriceLine = Static<typeof PriceLine>

/** An order made or paid with nothing left to pay: settled at once. */
export const OrderSettled = Type.Object({ order_id: Type.Integer(), order_sn: Type.String() })

/** An order made or paid whose payment waits on the sandbox sheet. */
export const OrderPayment = Type.Union([
  Type.Object({ ...SandboxPayInfo.properties, order_sn: Type.String() }),
  Type.Object({ ...ProviderPayInfo.properties, order_sn: Type.String() }),
])

/** The answer of an order creation or payment: settled, or the payment to make. */
export const OrderPlaced = Type.Union([OrderSettled, OrderPayment])
export type OrderPlaced = Static<typeof OrderPlaced>

/** The price an order would cost with the coupon asked for (`is_price` 1). */
const QuotedPrice = {
  total_price: Money,
  pay_price: Money,
  coupon_price: Money,
  /** 1 when a coupon is applied. */
  coupon_applied: Type.Integer(),
}

/** The price fields of a service preview or payment preview. */
const ServicePrice = Type.Object({ ...QuotedPrice, user_rate: Type.Number(), other_price: Type.Array(PriceLine) })

/** Without another coupon an order keeps its price: no rate nor breakdown then. */
export const ServicePayPrice = Type.Object({ ...QuotedPrice, user_rate: Type.Optional(Type.Number()), other_price: Type.Optional(Type.Array(PriceLine)) })

export const ServiceOrderLine = Type.Object({
  cover_image: Type.String(),
  name: Type.String(),
  sku_name: Type.String(),
  price: Money,
  make_time: Type.String(),
})

/** The assigned master's name and number. */
export const OrderMaster = Type.Object({ real_name: Type.String(), real_mobile: Type.String() })

/**
 * What every viewer of a service order reads: the customer and the master in the apps, the operator in the console.
 * Each viewer's record starts with these (the server builds them once, in services/serviceOrderRecord.ts), so a
 * field all of them show is declared here once.
 */
export const ServiceOrderBase = Type.Object({
  id: Type.Integer(),
  order_sn: Type.String(),
  status: Type.String(),
})
export type ServiceOrderBase = Static<typeof ServiceOrderBase>

/** The order as the apps read it: the customer's lists and detail, the master's (masked until he accepts). */
export const ServiceOrderRecord = Type.Object({
  ...ServiceOrderBase.properties,
  /** 0 while a price difference is unpaid. */
  spread_is_pay: Type.Integer(),
  is_review: Type.Union([Type.Literal('1'), Type.Literal('0')]),
  is_complain: Type.Integer(),
  pay_price: Money,
  total_price: Money,
  /** "1" WeChat Pay, "2" Alipay, '' until paid. */
  pay_type: Type.String(),
  /** How each paid price difference was paid, in the order they were paid (the same codes as pay_type). */
  spread_pay_types: Type.Optional(Type.Array(Type.String())),
  createtime: Type.String(),
  /** '' until paid. */
  paytime: Type.String(),
  make_time: Type.String(),
  store_delivery_name: Type.String(),
  store_delivery_mobile: Type.String(),
  store_delivery_address: Type.String(),
  latitude: Type.String(),
  longitude: Type.String(),
  order_goods: Type.Array(ServiceOrderLine),
  price_arr: Type.Array(PriceLine),
  remark_text: Type.String(),
  remark_images: Type.String(),
  teacher_remark_text: Type.String(),
  teacher_remark_images: Type.String(),
  /** The latest invoice request: '' none, "0" pending, "1" issued, "2" refused. */
  invoice_status: Type.String(),
  invoice_price: Money,
  /** 实付金额: the order after member rate and coupon plus the price differences paid so far. */
  paid_price: Money,
  refund_price: Money,
  /** Absent until a master has the order. */
  teacher_apply: Type.Optional(OrderMaster),
  /** When the master said he set off ("我已出发"): '' before. */
  set_off_time: Type.Optional(Type.String()),
  /** How often the customer moved the appointment. */
  reschedule_times: Type.Optional(Type.Integer()),
  /** 1 while the order is offered to masters one after another ("正在为您匹配师傅"). */
  matching: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  /** The customer's: 1 when the order's master is his 常用师傅; absent before a master has it. */
  favorite_master: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  /** The customer's: 1 when he may mark the master 常用师傅 (the order is finished). */
  may_favorite: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
})
export type ServiceOrderRecord = Static<typeof ServiceOrderRecord>

export const ServiceReview = Type.Object({
  avatar: Type.String(),
  nickname: Type.String(),
  star_level: Type.Integer(),
  addtime: Type.String(),
  content: Type.String(),
  images: Type.Array(Type.String()),
})
export type ServiceReview = Static<typeof ServiceReview>

export const ServiceOrderDetail = Type.Object({
  ...ServiceOrderRecord.properties,
  review: Type.Array(ServiceReview),
  /** A master's distance to the address, when he sent his position. */
  distance: Type.Optional(Type.String()),
})
export type ServiceOrderDetail = Static<typeof ServiceOrderDetail>

export const BookableSlot = Type.Object({ id: Type.String(), time: Type.String() })
export const BookableDay = Type.Object({ day: Type.String(), time: Type.Array(BookableSlot) })
export type BookableDay = Static<typeof BookableDay>

export const ServicePreviewLine = Type.Object({
  goods_id: Type.Integer(),
  sku_id: Type.Integer(),
  name: Type.String(),
  cover_image: Type.String(),
  goods_sku_name: Type.String(),
  sku_name: Type.String(),
  price: Money,
  number: Type.Integer(),
})

export const ServicePreview = Type.Object({
  order_create_key: Type.String(),
  /** Absent while the customer has no default address. */
  address: Type.Optional(DeliveryAddress),
  order_goods: Type.Array(ServicePreviewLine),
  ...ServicePrice.properties,
  date_time: Type.Array(BookableDay),
})
export type ServicePreview = Static<typeof ServicePreview>

export const CancelQuote = Type.Object({ charge_price: Money, total_price: Money, now_round_price: Money, return_text: Type.String() })

export const OrderRefund = Type.Object({ refund_price: Money })

/** A paid price difference settles at once when nothing is left to pay. */
export const SpreadPayment = Type.Union([Type.Object({ order_id: Type.Integer() }), PayInfo])

/** An invoice request with its order's record; `status` is the request's, `order_status` the order's. */
export const InvoiceRecord = Type.Object({
  ...ServiceOrderRecord.properties,
  invoice_id: Type.Integer(),
  order_status: Type.String(),
  /** "0" pending, "1" issued, "2" refused. */
  status: Type.String(),
  /** 1 company, 2 person. */
  type: Type.Integer(),
  name: Type.String(),
  /** The issued document's address ('' until issued). */
  url: Type.String(),
  /** The refusal's reason. */
  msg: Type.String(),
})
export type InvoiceRecord = Static<typeof InvoiceRecord>

export const ServiceCartEntry = Type.Object({
  car_id: Type.Integer(),
  goods_id: Type.Integer(),
  sku_id: Type.Integer(),
  number: Type.Integer(),
  name: Type.String(),
  goods_attr_name: Type.String(),
  cover_image: Type.String(),
  price: Money,
})
export type ServiceCartEntry = Static<typeof ServiceCartEntry>

export const serviceOrder = {
  orderList: endpoint(route.orderList, OrderListQuery, Paged(ServiceOrderRecord)),
  serverOrderSub: endpoint(route.serverOrderSub, PreviewQuery, ServicePreview),
  servideOrderCreate: endpoint(route.servideOrderCreate, CreateBody, OrderPlaced),
  orderInfo: endpoint(route.orderInfo, OrderInfoQuery, ServiceOrderDetail),
  closeOrderShow: endpoint(route.closeOrderShow, OrderIdQuery, CancelQuote),
  closeOrder: endpoint(route.closeOrder, OrderIdQuery, OrderRefund),
  deleteOrder: endpoint(route.deleteOrder, OrderIdQuery, NoData),
  serverConfirmOrder: endpoint(route.serverConfirmOrder, OrderIdQuery, NoData),
  payWechat: endpoint(route.payWechat, PayBody, Type.Union([ServicePayPrice, OrderSettled, OrderPayment])),
  spreadPay: endpoint(route.spreadPay, SpreadPayQuery, SpreadPayment),
  changeTeacher: endpoint(route.changeTeacher, OrderIdQuery, NoData),
  setOrderRemark: endpoint(route.setOrderRemark, RemarkFields, NoData),
  invoiceList: endpoint(route.invoiceList, InvoiceListQuery, Paged(InvoiceRecord)),
  applyInvoice: endpoint(route.applyInvoice, InvoiceApplyBody, NoData),
  invoiceDocument: fileEndpoint(route.invoiceDocument, InvoiceFileParams),
  adminInvoiceIssue: endpoint(route.adminInvoiceIssue, InvoiceIdBody, Type.Object({ invoice_no: Type.String(), url: Type.String() })),
  adminInvoiceRefuse: endpoint(route.adminInvoiceRefuse, InvoiceRefuseBody, NoData),
  saveCarNumber: endpoint(route.saveCarNumber, CartSaveBody, NoData),
  getCarList: endpoint(route.getCarList, PageQuery, Type.Object({ list: Type.Array(ServiceCartEntry), current_page: Type.Integer(), per_page: Type.Integer() })),
  clearCar: endpoint(route.clearCar, CartClearBody, NoData),
  carTotal: endpoint(route.carTotal, Empty, Type.Object({ total_num: Type.Integer() })),
} satisfies ModuleOn<typeof route>
