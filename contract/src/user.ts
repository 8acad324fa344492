import { Type, type Static } from '@sinclair/typebox'
import { Amount, Id, DeliveryAddress, Empty, Money, NoData, NumberOrText, PageQuery, Paged, PayInfo, SmsCode, stringEnum } from './common.js'
import { endpoint, type ModuleOn } from './endpoint.js'
import * as route from './routes/user.js'
import { GoodsListRecord } from './goods.js'
import { GoodsOrderRecord } from './goodsOrder.js'

// The user's own data: addresses and the region tree, coupons and entitlement goods, balance, bank cards and
// withdrawals, distribution, feedback, membership, the account, help pages, evaluations and complaints.

// Addresses

export const ADDRESS_NAME_MAX = 15

const AddressText = (max: number) => Type.String({ maxLength: max, errorMessage: '地址信息过长' })
const Coordinate = Type.Union([Type.String({ maxLength: 32 }), Type.Number()])
const DefaultFlag = Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal(0), Type.Literal(1)], { errorMessage: '参数错误：is_default不正确' })
const AddressId = Type.Integer({ minimum: 1, errorMessage: '地址不存在' })

export const AddressBody = Type.Object({
  id: Type.Optional(NumberOrText(Type.Union([AddressId, Type.Literal('')]))),
  name: Type.Optional(Type.String({ maxLength: 64, errorMessage: `姓名不能超过${ADDRESS_NAME_MAX}个字` })),
  mobile: Type.Optional(Type.String({ maxLength: 20, errorMessage: '手机号码不正确' })),
  address: Type.Optional(AddressText(255)),
  address_info: Type.Optional(AddressText(255)),
  is_default: Type.Optional(NumberOrText(DefaultFlag)),
  latitude: Type.Optional(Coordinate),
  longitude: Type.Optional(Coordinate),
})
export type AddressBody = Static<typeof AddressBody>

const AddressIdQuery = Type.Object({ id: NumberOrText(AddressId) })

/** A district of the region picker. */
export const RegionDistrict = Type.Object({ name: Type.String(), code: Type.String() })
/** A city; without known districts it has no `district`. */
export const RegionCity = Type.Object({ ...RegionDistrict.properties, district: Type.Optional(Type.Array(RegionDistrict)) })
/** A province; without known cities it has no `city`. */
export const RegionProvince = Type.Object({ ...RegionDistrict.properties, city: Type.Optional(Type.Array(RegionCity)) })
export type RegionDistrict = Static<typeof RegionDistrict>
export type RegionCity = Static<typeof RegionCity>
export type RegionProvince = Static<typeof RegionProvince>

// Coupons and entitlement goods

/** 0 unused, 1 used, 2 expired. */
const CouponStatus = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])

const CouponListQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, errorMessage: '参数错误：page不正确' })),
  list_rows: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, errorMessage: '参数错误：list_rows不正确' })),
  status: Type.Optional(NumberOrText(Type.Union(CouponStatus.anyOf, { errorMessage: '参数错误：status不正确' }))),
  /** The order preview a coupon is being chosen for: each unused coupon then says whether that order may use it. */
  order_create_key: Type.Optional(Type.String({ maxLength: 64, errorMessage: '参数错误：order_create_key不正确' })),
})

export const CouponRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  price: Money,
  /** The order amount the coupon needs. */
  mz_price: Money,
  expire_time: Type.String(),
  status: CouponStatus,
  /** With `order_create_key`: why that order cannot use it ("满500可用", "仅限指定商品"), '' when it can. */
  refusal: Type.Optional(Type.String()),
  /** With `order_create_key`: what it takes off that order ("0.00" when it cannot be used); the list is sorted by it. */
  saving: Type.Optional(Money),
})
export type CouponRecord = Static<typeof CouponRecord>

/** A goods order of entitlement goods, with the number of pieces bought. */
export const PurchaseRecord = Type.Object({ ...GoodsOrderRecord.properties, total_number: Type.Integer() })
export type PurchaseRecord = Static<typeof PurchaseRecord>

// Balance, bank cards, withdrawals

const RechargeLogQuery = Type.Object({
  ...PageQuery.properties,
  acount: Type.Optional(stringEnum(['acoun', 'rech'], { errorMessage: '参数错误：acount不正确' })),
})

export const BalanceLogRecord = Type.Object({
  id: Type.Integer(),
  type_text: Type.String(),
  /** Signed: "-50.00" for money taken out. */
  money: Money,
  cur_money: Money,
  createtime: Type.String(),
})
export type BalanceLogRecord = Static<typeof BalanceLogRecord>

export const BankCardBody = Type.Object({
  real_name: Type.String({ maxLength: 64, errorMessage: '请输入姓名' }),
  real_mobile: Type.String({ maxLength: 20, errorMessage: '请输入正确的手机号' }),
  bank_name: Type.String({ maxLength: 128, errorMessage: '请输入开户行' }),
  bank_no: Type.Union([Type.String({ maxLength: 40 }), Type.Integer()], { errorMessage: '请输入正确的银行卡号' }),
})
export type BankCardBody = Static<typeof BankCardBody>

const BankIdQuery = Type.Object({ id: NumberOrText(Type.Integer({ minimum: 1, errorMessage: '银行卡不存在' })) })

/** A saved card; `bank_no` masked but for the last four digits. */
export const BankCardRecord = Type.Object({ id: Type.Integer(), real_name: Type.String(), bank_name: Type.String(), bank_no: Type.String(), last4: Type.String() })
export type BankCardRecord = Static<typeof BankCardRecord>

export const WithdrawInfo = Type.Object({
  money: Money,
  min_money: Money,
  /** The withdrawal under review, null without one. */
  pending: Type.Union([Type.Object({ money: Money, createtime: Type.String() }), Type.Null()]),
})
export type WithdrawInfo = Static<typeof WithdrawInfo>

const WithdrawBody = Type.Object({
  money: Amount('请输入正确的提现金额'),
  bank_id: NumberOrText(Type.Integer({ minimum: 1, errorMessage: '请选择银行卡' })),
})

const WithdrawSettleBody = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  /** '1' paid out, '2' refused (the amount goes back to the balance). */
  status: stringEnum(['1', '2'], { errorMessage: '参数错误：status应为1或2' }),
  remark: Type.Optional(Type.String({ maxLength: 255 })),
})

// Distribution

export const DistributorApplyBody = Type.Object({
  name: Type.String({ maxLength: 64, errorMessage: '请填写姓名' }),
  mobile: Type.String({ maxLength: 20, errorMessage: '手机号码不正确' }),
  address: Type.String({ maxLength: 255, errorMessage: '请选择地址' }),
  address_info: Type.String({ maxLength: 255, errorMessage: '请填写详细地址' }),
})

export const InvitedUser = Type.Object({ id: Type.Integer(), nickname: Type.String(), avatar: Type.String(), createtime: Type.String() })
export type InvitedUser = Static<typeof InvitedUser>

export const CommissionRecord = Type.Object({
  id: Type.Integer(),
  user: Type.Object({ nickname: Type.String(), avatar: Type.String(), createtime: Type.String() }),
  pay_price: Money,
  /** As shown: "10%". */
  ratio: Type.String(),
  money: Money,
  createtime: Type.String(),
})
export type CommissionRecord = Static<typeof CommissionRecord>

export const Invitation = Type.Object({ qrcode_img: Type.String(), url: Type.String() })

// Feedback, evaluations, complaints

export const FEEDBACK_IMAGES_MAX = 3
export const FEEDBACK_CONTENT_MAX = 500
export const REVIEW_IMAGES_MAX = 5
export const REVIEW_CONTENT_MAX = 500

/** The fields the feedback and complaint forms share. */
export const FeedbackFields = {
  content: Type.String({ maxLength: 2000, errorMessage: `内容最多${FEEDBACK_CONTENT_MAX}个字` }),
  images: Type.Optional(Type.String({ maxLength: 4000, errorMessage: `最多上传${FEEDBACK_IMAGES_MAX}张图片` })),
  type_text: Type.String({ maxLength: 32, errorMessage: '请选择类型内容' }),
}

const FeedbackBody = Type.Object({
  ...FeedbackFields,
  // The app sends 1 or 2 from its copy of the user record; the server knows better.
  type: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 4 })])),
})

/** A feedback or complaint category. */
export const ReasonCategory = Type.Object({ id: Type.Integer(), name: Type.String() })
export type ReasonCategory = Static<typeof ReasonCategory>

const AfterServiceOrderId = Id('订单不存在')

const ReviewBody = Type.Object({
  order_id: AfterServiceOrderId,
  content: Type.Optional(Type.String({ maxLength: 2000, errorMessage: `评价最多${REVIEW_CONTENT_MAX}个字` })),
  images: Type.Optional(Type.String({ maxLength: 4000, errorMessage: `最多上传${REVIEW_IMAGES_MAX}张图片` })),
  star_level: Type.Union([Type.Integer({ minimum: 1, maximum: 5 }), Type.String({ pattern: '^[1-5]$' })], { errorMessage: '请选择1到5星评分' }),
})

const ComplainBody = Type.Object({ ...FeedbackFields, order_id: AfterServiceOrderId })

export const ComplaintRecord = Type.Object({
  id: Type.Integer(),
  order_id: Type.Integer(),
  type_text: Type.String(),
  content: Type.String(),
  images: Type.Array(Type.String()),
  /** '0' waiting, '1' answered. */
  status: Type.String(),
  apply_msg: Type.String(),
  createtime: Type.String(),
})
export type ComplaintRecord = Static<typeof ComplaintRecord>

const ComplaintReplyBody = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  apply_msg: Type.String({ minLength: 1, maxLength: 500, errorMessage: '请填写处理记录' }),
})

// Membership

export const VipPlan = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  name: Type.String(),
  vip_text: Type.String(),
  price: Money,
  /** The percentage a member pays (85: "8.5折"): the rate orders apply, whatever the plan's text says. */
  rate: Type.Number(),
})
export type VipPlan = Static<typeof VipPlan>

const RechargeVipBody = Type.Object({
  id: NumberOrText(Type.Integer({ minimum: 1, errorMessage: '请选择会员套餐' })),
  pay_type: stringEnum(['wechat', 'alipay'], { errorMessage: '请选择支付方式' }),
})

// Account and help

export const ProfileBody = Type.Object({
  avatar: Type.String({ maxLength: 512, errorMessage: '头像地址不正确' }),
  nickname: Type.String({ maxLength: 64, errorMessage: '昵称最多15个字' }),
})

export const HelpEntry = Type.Object({ id: Type.Integer(), name: Type.String(), content: Type.String() })
export const CustomerService = Type.Object({ kefu_tel: Type.String(), list: Type.Array(HelpEntry) })
export type HelpEntry = Static<typeof HelpEntry>

export const SinglePageRecord = Type.Object({ title: Type.String(), content: Type.String() })

export const user = {
  deliveryList: endpoint(route.deliveryList, PageQuery, Type.Array(DeliveryAddress)),
  saveDelivery: endpoint(route.saveDelivery, AddressBody, Type.Integer()),
  setDefaultAddress: endpoint(route.setDefaultAddress, Type.Object({ id: NumberOrText(AddressId), is_default: DefaultFlag }), NoData),
  delDelivery: endpoint(route.delDelivery, AddressIdQuery, NoData),
  getDelivery: endpoint(route.getDelivery, AddressIdQuery, DeliveryAddress),
  userAreaData: endpoint(route.userAreaData, Empty, Type.Array(RegionProvince)),
  getCouponGoodsList: endpoint(route.getCouponGoodsList, PageQuery, Paged(GoodsListRecord)),
  orderCouponList: endpoint(route.orderCouponList, PageQuery, Paged(PurchaseRecord)),
  getRechargeLog: endpoint(route.getRechargeLog, RechargeLogQuery, Paged(BalanceLogRecord)),
  getBankList: endpoint(route.getBankList, Empty, Type.Array(BankCardRecord)),
  saveBank: endpoint(route.saveBank, BankCardBody, NoData),
  delBank: endpoint(route.delBank, BankIdQuery, NoData),
  getSonUser: endpoint(route.getSonUser, PageQuery, Paged(InvitedUser)),
  getSonAcount: endpoint(route.getSonAcount, PageQuery, Paged(CommissionRecord)),
  getQrcode: endpoint(route.getQrcode, Empty, Invitation),
  userApply: endpoint(route.userApply, DistributorApplyBody, NoData),
  getFeedbackCategory: endpoint(route.getFeedbackCategory, Empty, Type.Array(ReasonCategory)),
  feedbackSub: endpoint(route.feedbackSub, FeedbackBody, NoData),
  getCoupon: endpoint(route.getCoupon, CouponListQuery, Paged(CouponRecord)),
  /** The home advert's coupon, once per customer: how many were given now (0 when taken before, said in msg). */
  claimAdvertCoupon: endpoint(route.claimAdvertCoupon, Empty, Type.Object({ count: Type.Integer() })),
  getVipList: endpoint(route.getVipList, Empty, Type.Array(VipPlan)),
  rechargeVip: endpoint(route.rechargeVip, RechargeVipBody, PayInfo),
  /** Asks for a code just sent to the account's number, so a borrowed phone or a stolen token cannot cancel it. */
  cancelAccount: endpoint(route.cancelAccount, Type.Object({ sms_code: Type.Optional(SmsCode) }), NoData),
  userProfile: endpoint(route.userProfile, ProfileBody, NoData),
  getKefu: endpoint(route.getKefu, Empty, CustomerService),
  singlePage: endpoint(route.singlePage, Type.Object({ keyword: Type.String({ minLength: 1, maxLength: 32, errorMessage: '页面不存在' }) }), SinglePageRecord),
  getBankInfo: endpoint(route.getBankInfo, Empty, WithdrawInfo),
  applyWithdraw: endpoint(route.applyWithdraw, WithdrawBody, NoData),
  subReview: endpoint(route.subReview, ReviewBody, NoData),
  complainList: endpoint(route.complainList, Empty, Type.Array(ReasonCategory)),
  complainCreate: endpoint(route.complainCreate, ComplainBody, NoData),
  getComplainList: endpoint(route.getComplainList, PageQuery, Paged(ComplaintRecord)),
  complainReply: endpoint(route.complainReply, ComplaintReplyBody, NoData),
  withdrawSettle: endpoint(route.withdrawSettle, WithdrawSettleBody, NoData),
} satisfies ModuleOn<typeof route>
