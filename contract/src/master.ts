import { Type, type Static } from '@sinclair/typebox'
import { Amount, Empty, Money, NoData, OptionalId, PageQuery, Paged, PayInfo, stringEnum } from './common.js'
import { endpoint, type ModuleOn } from './endpoint.js'
import * as route from './routes/master.js'
import { OptionalCouponId, OrderId, OrderIdQuery, OrderPayType, SERVICE_ORDER_STATUSES, ServiceOrderRecord } from './serviceOrder.js'

// The master side: the application and its deposit, the master's profile, his order lists and moves, his
// earnings, the agreement articles and the material library, and the operator's decisions.

export const MASTER_NAME_MAX = 15
export const MAX_CERT_IMAGES = 5

const Text = (max: number, message: string) => Type.Optional(Type.String({ maxLength: max, errorMessage: message }))
const Sex = Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2')], { errorMessage: '请选择性别' }))

/** What the application form sends. Every field is optional here so the refusals read as the form's own. */
export const MasterApplyBody = Type.Object({
  real_name: Text(64, `姓名最多${MASTER_NAME_MAX}字`),
  real_mobile: Text(20, '手机号码不正确'),
  identity_card: Text(32, '身份证号不正确'),
  sex: Sex,
  service_city_json: Text(4000, '服务城市选择无效，请重新选择'),
  home_category_ids: Text(2000, '请选择服务标签'),
  identity_card_true: Text(512, '请上传身份证正反面照'),
  identity_card_false: Text(512, '请上传身份证正反面照'),
  cert_images: Text(4000, `证书及资料最多上传${MAX_CERT_IMAGES}张`),
})
export type MasterApplyBody = Static<typeof MasterApplyBody>

/** What the profile sends: the editable fields (the rest of the form comes along and is ignored). */
export const MasterProfileBody = Type.Object({
  avatar: Text(512, '头像地址不正确'),
  real_name: Text(64, `姓名最多${MASTER_NAME_MAX}字`),
  service_city_json: Text(4000, '服务城市选择无效，请重新选择'),
  home_category_ids: Text(2000, '请选择服务标签'),
})

const MasterOrderListBody = Type.Composite([
  PageQuery,
  Type.Object({
    order_type: stringEnum(['today', 'rob', 'list'] as const, { errorMessage: '参数错误：order_type不正确' }),
    category_id: OptionalId('参数错误：category_id不正确'),
    // The list screens send their tab's index as a number; it is read as the status text.
    status: Type.Optional(Type.Unsafe<(typeof SERVICE_ORDER_STATUSES)[number] | number>(stringEnum(SERVICE_ORDER_STATUSES, { errorMessage: '参数错误：status不正确' }))),
    /** The grab hall's order: nearest first, or soonest service time first (the default). */
    sort: Type.Optional(stringEnum(['distance', 'time'] as const, { errorMessage: '参数错误：sort不正确' })),
    /** His position, for the distance when he has set no base. */
    longitude: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Number()])),
    latitude: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Number()])),
  }),
])

const ScanQuery = Type.Object({ order_id: Type.String({ minLength: 1, maxLength: 64, errorMessage: '无效的服务码' }) })

const SpreadBody = Type.Object({
  order_id: OrderId,
  spread_price: Amount('请输入正确的差价金额'),
  spread_remark: Type.Optional(Type.String({ maxLength: 1000, errorMessage: '备注最多200字' })),
})

/** The id may come as the digits of the screen's query. */
const ArticleQuery = Type.Object({ id: Type.Unsafe<number | string>(Type.Integer({ minimum: 1, maximum: 1_000_000, errorMessage: '文章不存在' })) })

const MaterialQuery = Type.Composite([
  PageQuery,
  Type.Object({ keyword: Type.Optional(Type.String({ maxLength: 50, errorMessage: '搜索内容过长' })) }),
])

const ReviewBody = Type.Object({
  user_id: Type.Integer({ minimum: 1, errorMessage: '申请不存在' }),
  result: Type.Union([Type.Literal('approve'), Type.Literal('reject')], { errorMessage: '请选择审核结果' }),
  msg: Type.Optional(Type.String({ maxLength: 255, errorMessage: '驳回原因最多255字' })),
  teacher_rate: Type.Optional(Type.Integer({ minimum: 0, maximum: 100, errorMessage: '收益比例应在0到100之间' })),
})

const DispatchBody = Type.Object({
  order_id: OrderId,
  teacher_id: Type.Integer({ minimum: 1, errorMessage: '师傅不存在' }),
})

/** A city the master serves, as the region picker named it. */
export const ServiceCity = Type.Object({ address: Type.String(), province: Type.String(), city: Type.String(), area: Type.String() })
export type ServiceCity = Static<typeof ServiceCity>

/**
 * The user's master record. `status` is the application's state as the account screens know it ('' none or
 * a draft waiting for its deposit, "0" in review, "1" approved, "2" rejected, "3" approved with the deposit
 * due); without an application only `status`, `msg` and the deposit's terms come. `home_category_ids` is the
 * JSON text of [{id, type}] the application sends.
 */
export const MasterRecord = Type.Object({
  status: Type.String(),
  msg: Type.String(),
  /** 1 when the application goes to review without paying the deposit first (paid, or due after approval). */
  is_cash: Type.Union([Type.Literal(0), Type.Literal(1)]),
  /** The deposit still due: what paying it (teacherPayCash) charges; '0.00' once paid or when none is due. */
  cash_price: Money,
  real_name: Type.Optional(Type.String()),
  real_mobile: Type.Optional(Type.String()),
  identity_card: Type.Optional(Type.String()),
  /** 1 男, 2 女. */
  sex: Type.Optional(Type.Integer()),
  avatar: Type.Optional(Type.String()),
  service_city_json: Type.Optional(Type.Array(ServiceCity)),
  home_category_ids: Type.Optional(Type.String()),
  identity_card_true: Type.Optional(Type.String()),
  identity_card_false: Type.Optional(Type.String()),
  cert_images: Type.Optional(Type.Array(Type.String())),
  teacher_rate: Type.Optional(Type.Integer()),
})
export type MasterRecord = Static<typeof MasterRecord>

/** An order of the master's lists: the order record with its service names, the customer's picture and his earnings. */
export const MasterOrderItem = Type.Object({
  ...ServiceOrderRecord.properties,
  name: Type.String(),
  avatar: Type.String(),
  teach_pay_price: Money,
  /** In the grab hall: metres from his base (or his position); absent when either has no position. */
  distance_m: Type.Optional(Type.Integer()),
  /** 1 while he does not hold the order: the address has no number and the name reads "X先生/女士". */
  masked: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
})
export type MasterOrderItem = Static<typeof MasterOrderItem>

export const MasterCategory = Type.Object({ id: Type.Integer(), name: Type.String() })
export type MasterCategory = Static<typeof MasterCategory>

/** A category the application may choose (`type` 1: a service category). */
export const ApplyCategory = Type.Object({ id: Type.Integer(), name: Type.String(), type: Type.Integer() })
export type ApplyCategory = Static<typeof ApplyCategory>

export const MasterAccount = Type.Object({
  totalAccount: Money,
  /** Percent of an order's price. */
  teacher_rate: Type.Integer(),
  todayAccount: Money,
  yesterdayAccount: Money,
})
export type MasterAccount = Static<typeof MasterAccount>

export const SpreadEntry = Type.Object({
  spread_is_pay: Type.Union([Type.Literal('1'), Type.Literal('0')]),
  spread_pay_price: Money,
  spread_coupon_price: Money,
  discount_price: Money,
  spread_remark: Type.String(),
})
export type SpreadEntry = Static<typeof SpreadEntry>

/** An order's price differences and what is due now (with the coupon asked for, where it applies). */
export const SpreadSummary = Type.Object({ pay_price: Money, total_price: Money, coupon_price: Money, list: Type.Array(SpreadEntry) })
export type SpreadSummary = Static<typeof SpreadSummary>

/** `data` of a deposit settled without a payment (nothing was due). */
export const DEPOSIT_SETTLED = 200

/** The deposit: settled at once (200), or the payment to make. */
export const DepositPayment = Type.Union([Type.Literal(DEPOSIT_SETTLED), PayInfo])
export type DepositPayment = Static<typeof DepositPayment>

export const ArticleRecord = Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String() })
export type ArticleRecord = Static<typeof ArticleRecord>

/** A post of the material library: a text to copy and pictures to save, promoting one goods of the mall. */
export const MaterialPost = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  images: Type.Array(Type.String()),
  down_images: Type.Array(Type.String()),
  goods_id: Type.Integer(),
  goods: Type.Object({ id: Type.Integer(), name: Type.String(), cover_image: Type.String(), price: Money }),
  user: Type.Object({ name: Type.String(), image: Type.String(), createtime: Type.String() }),
})
export type MaterialPost = Static<typeof MaterialPost>

export const master = {
  userTeacherApply: endpoint(route.userTeacherApply, MasterApplyBody, NoData),
  teacherApplyTemp: endpoint(route.teacherApplyTemp, MasterApplyBody, Type.Object({ cash_price: Money })),
  teacherInfo: endpoint(route.teacherInfo, Empty, MasterRecord),
  saveTeacher: endpoint(route.saveTeacher, MasterProfileBody, NoData),
  teacherOrderList: endpoint(route.teacherOrderList, MasterOrderListBody, Paged(MasterOrderItem)),
  getTeachCategory: endpoint(route.getTeachCategory, Empty, Type.Array(MasterCategory)),
  teacherAccount: endpoint(route.teacherAccount, Empty, MasterAccount),
  sendOrder: endpoint(route.sendOrder, OrderIdQuery, NoData),
  startService: endpoint(route.startService, ScanQuery, Type.Object({ order_id: Type.Integer() })),
  subSpread: endpoint(route.subSpread, SpreadBody, NoData),
  spreadInfo: endpoint(route.spreadInfo, Type.Object({ order_id: OrderId, coupon_id: OptionalCouponId }), SpreadSummary),
  /** The order's status as a number (3 once the service has started). */
  getOrderStatus: endpoint(route.getOrderStatus, OrderIdQuery, Type.Integer()),
  getMasterGoodsCategory2: endpoint(route.getMasterGoodsCategory2, Empty, Type.Array(ApplyCategory)),
  teacherPayCash: endpoint(route.teacherPayCash, Type.Object({ pay_type: OrderPayType }), DepositPayment),
  getArticle: endpoint(route.getArticle, ArticleQuery, ArticleRecord),
  articleList: endpoint(route.articleList, MaterialQuery, Paged(MaterialPost)),
  reviewApplication: endpoint(route.reviewApplication, ReviewBody, Type.Object({ status: Type.String() })),
  dispatchOrder: endpoint(route.dispatchOrder, DispatchBody, NoData),
} satisfies ModuleOn<typeof route>
