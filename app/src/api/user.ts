// The user's own data: addresses, bank cards, coupons, favourites, distribution, feedback, membership.
import * as goods from '@qelvo/contract/routes/goods'
import * as master from '@qelvo/contract/routes/master'
import * as user from '@qelvo/contract/routes/user'
import { bindBackgroundEndpoint, bindEndpoint } from '@/utils/http'

export const deliveryList = bindEndpoint(user.deliveryList)
export const saveDelivery = bindEndpoint(user.saveDelivery)
export const setDefaultAddress = bindEndpoint(user.setDefaultAddress)
export const delDelivery = bindEndpoint(user.delDelivery)
export const getDelivery = bindEndpoint(user.getDelivery)
export const getCouponGoodsList = bindEndpoint(user.getCouponGoodsList)
export const orderCouponList = bindEndpoint(user.orderCouponList)
export const getRechargeLog = bindEndpoint(user.getRechargeLog)
export const getBankList = bindEndpoint(user.getBankList)
export const saveBank = bindEndpoint(user.saveBank)
export const delBank = bindEndpoint(user.delBank)
export const getSonUser = bindEndpoint(user.getSonUser)
export const getSonAcount = bindEndpoint(user.getSonAcount)
export const getQrcode = bindEndpoint(user.getQrcode)
export const collectList = bindEndpoint(goods.collectList)
export const delCollect = bindEndpoint(goods.delCollect)
export const getArticle = bindEndpoint(master.getArticle)
export const articleList = bindEndpoint(master.articleList)
export const userApply = bindEndpoint(user.userApply)
export const getFeedbackCategory = bindEndpoint(user.getFeedbackCategory)
export const feedbackSub = bindEndpoint(user.feedbackSub)
export const getCoupon = bindEndpoint(user.getCoupon)
export const claimAdvertCoupon = bindEndpoint(user.claimAdvertCoupon)
/** The coupons of an order being made, the one saving most first: read for the customer, so quietly. */
export const couponsForOrder = bindBackgroundEndpoint(user.getCoupon)
/** The coupon list read for its count only (我的), without a toast when it fails. */
export const couponPage = bindBackgroundEndpoint(user.getCoupon)
export const getVipList = bindEndpoint(user.getVipList)
export const rechargeVip = bindEndpoint(user.rechargeVip)
export const cancelAccount = bindEndpoint(user.cancelAccount)
export const getBankInfo = bindEndpoint(user.getBankInfo)
export const applyWithdraw = bindEndpoint(user.applyWithdraw)
