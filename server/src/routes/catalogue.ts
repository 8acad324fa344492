/**
 * Every API path the app calls, with the server module that owns it. Paths are case-sensitive and
 * mounted under /api. A module may register only its own paths, each once; a path whose module has
 * not built it yet answers "功能暂未开放".
 *
 * Owners follow the app's api modules, plus:
 *   upload  - picture and video upload
 *   payment - the sandbox payment that stands in for WeChat Pay and Alipay
 *   maps    - stand-ins for the maps web service (reverse geocoding, place suggestion)
 *   console - the operator console (admin/), its paths from its contract
 *   events  - live orders: the event stream, messages, timelines, rescheduling, the master setting off
 */

import { consoleApi, consoleCatalogueApi, consoleHomeApi, events } from '@qelvo/contract'

export const moduleNames = [
  'login',
  'content',
  'user',
  'serviceOrder',
  'goodsOrder',
  'goods',
  'master',
  'payment',
  'maps',
  'upload',
  'console',
  'events',
] as const

export type ModuleName = (typeof moduleNames)[number]
export type Method = 'GET' | 'POST'

export interface CatalogueEntry {
  method: Method
  /** Path below /api. */
  path: string
  module: ModuleName
}

type Row = readonly [Method, string]

const byModule: Record<ModuleName, readonly Row[]> = {
  login: [
    ['GET', '/login/login'],
    ['GET', '/Teacher/login'],
    ['GET', '/login/getMobile'],
    ['GET', '/user/userinfo'],
    ['POST', '/Login/getConfig'],
    ['POST', '/login/getVersion'],
    ['GET', '/Teacher/getIsSubscribe'],
    ['GET', '/Login/sendMsg'],
    ['GET', '/index/sendRed'],
    ['POST', '/login/logout'],
  ],
  content: [
    ['GET', '/Homeindex/getBannel'],
    ['GET', '/index/getBannel'],
    ['GET', '/index/getNotice'],
    ['GET', '/index/getNoticeInfo'],
    ['GET', '/Homegoods/getGoodsCategory'],
    ['POST', '/Homegoods/getGoodsList'],
    ['GET', '/homegoods/getSearchPage'],
    ['POST', '/Homegoods/getGoodsInfo'],
    ['GET', '/Homeindex/getKongList'],
    ['GET', '/Homegoods/getGoodsServiceList'],
    ['GET', '/index/citySelect'],
  ],
  user: [
    ['GET', '/user/deliveryList'],
    ['POST', '/user/saveDelivery'],
    ['POST', '/user/setDefaultAddress'],
    ['GET', '/user/delDelivery'],
    ['GET', '/user/getDelivery'],
    // The region tree of the region picker sits with the addresses (routes/user/addressRegions).
    ['POST', '/User/getAddressList'],
    ['GET', '/goods/getCouponGoodsList'],
    ['GET', '/order/orderCouponList'],
    ['GET', '/user/getRechargeLog'],
    ['GET', '/user/getBankList'],
    ['POST', '/user/saveBank'],
    ['GET', '/user/delBank'],
    ['GET', '/user/getSonUser'],
    ['GET', '/user/getSonAcount'],
    ['GET', '/user/getQrcode'],
    ['POST', '/user/userApply'],
    ['GET', '/user/getFeedbackCategory'],
    ['POST', '/user/feedbackSub'],
    ['GET', '/user/couponList'],
    ['GET', '/user/getVipList'],
    ['POST', '/user/rechargeVip'],
    ['POST', '/user/cancelAccount'],
    // Account screens, after-service and wallet (routes/user/*).
    ['POST', '/user/editUserMessage'],
    ['GET', '/index/kefu'],
    ['GET', '/index/singlePage'],
    ['GET', '/user/getBankInfo'],
    ['POST', '/user/applyWithdraw'],
    ['POST', '/Homeorder/subReview'],
    ['GET', '/Homeorder/complainList'],
    ['POST', '/Homeorder/complainCreate'],
    ['GET', '/Homeorder/getComplainList'],
    // Operator endpoints (admin token).
    ['POST', '/admin/complain/reply'],
    ['POST', '/admin/withdraw/settle'],
  ],
  serviceOrder: [
    ['GET', '/Homeorder/orderList'],
    ['GET', '/Homeorder/orderSub'],
    ['POST', '/Homeorder/orderCreate'],
    ['GET', '/Homeorder/orderInfo'],
    ['GET', '/Homeorder/closeOrderShow'],
    ['GET', '/Homeorder/closeOrder'],
    ['GET', '/homeorder/deleteOrder'],
    ['GET', '/homeorder/confirmOrder'],
    ['POST', '/Homeorder/payWechat'],
    ['GET', '/Homeorder/spreadPay'],
    ['POST', '/Teacher/changeTeacher'],
    ['POST', '/Homeorder/setOrderRemark'],
    ['GET', '/Homeorder/invoiceList'],
    ['POST', '/Homeorder/applyInvoice'],
    // Issued invoice documents (unguessable names), and the operator's decisions (admin token).
    ['GET', '/invoices/:name'],
    ['POST', '/admin/invoice/issue'],
    ['POST', '/admin/invoice/refuse'],
    ['POST', '/Homegoods/saveCarNumber'],
    ['POST', '/Homegoods/getCarList'],
    ['POST', '/Homegoods/clearCar'],
    ['POST', '/Homegoods/carTotal'],
  ],
  goodsOrder: [
    ['GET', '/order/orderList'],
    ['GET', '/order/orderInfo'],
    ['GET', '/order/closeOrder'],
    ['GET', '/order/payWechat'],
    // Goods order preview and creation sit with the goods orders (routes/goodsOrder/create*).
    ['GET', '/order/orderSub'],
    ['POST', '/order/orderCreate'],
    ['GET', '/order/confirmOrder'],
    ['POST', '/order/deleteOrder'],
    ['GET', '/order/getReviewGoods'],
    ['POST', '/order/subReview'],
    // Operator endpoints (admin token): ship an order, or put it out for pick-up.
    ['POST', '/admin/goodsOrder/ship'],
    ['POST', '/admin/goodsOrder/pickup'],
  ],
  goods: [
    ['GET', '/index/getTuiGoods'],
    ['GET', '/goods/getGoodsInfo'],
    ['GET', '/car/getCarList'],
    ['GET', '/goods/goodsCollect'],
    ['GET', '/car/saveCarNumber'],
    ['GET', '/car/clearCar'],
    ['GET', '/car/carTotal'],
    // Favourites sit with the goods (routes/goods/goodsCollect).
    ['GET', '/goods/collectList'],
    ['POST', '/goods/delCollect'],
  ],
  master: [
    ['POST', '/user/userTeacher'],
    ['POST', '/user/teacherApplyTemp'],
    ['GET', '/user/teacherInfo'],
    ['POST', '/user/saveTeacher'],
    ['POST', '/Teacher/orderList'],
    ['GET', '/teacher/getTeachCategory'],
    ['GET', '/teacher/teacherAccount'],
    ['GET', '/teacher/sendOrder'],
    ['GET', '/teacher/startService'],
    ['POST', '/teacher/subSpread'],
    ['POST', '/Homeorder/spreadInfo'],
    ['GET', '/teacher/getOrderStatus'],
    // The application's categories and deposit, the agreement articles and the material library (routes/master/*).
    ['GET', '/Homegoods/getGoodsCategory2'],
    ['GET', '/Teacher/payCash'],
    ['GET', '/login/getArticle'],
    ['GET', '/index/articleList'],
    // Operator endpoints (admin token): decide an application, assign an open order to a master.
    ['POST', '/admin/teacher/review'],
    ['POST', '/admin/serviceOrder/dispatch'],
  ],
  payment: [['POST', '/pay/sandbox/settle']],
  maps: [
    ['GET', '/index/getCity'],
    ['GET', '/ws/place/v1/suggestion'],
  ],
  upload: [
    ['POST', '/common/upload'],
    // The stored files, served back by the upload module.
    ['GET', '/uploads/:month/:name'],
  ],
  console: [...Object.values(consoleApi), ...Object.values(consoleCatalogueApi), ...Object.values(consoleHomeApi)].map((entry) => [entry.method, entry.path] as const),
  events: Object.values(events).map((entry) => [entry.method, entry.path] as const),
}

export const API_PREFIX = '/api'

export const catalogue: readonly CatalogueEntry[] = moduleNames.flatMap((module) =>
  byModule[module].map(([method, path]) => ({ method, path, module })),
)

export function catalogueKey(method: string, url: string): string {
  return `${method} ${url}`
}
