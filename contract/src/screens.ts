// The app's screens, each with its title: the app's screen registry (app/src/pages.ts) is built from this list,
// and the console offers it for a banner's or a menu entry's target: a target is one of these paths, with an
// optional query. The app imports it alone (@qelvo/contract/screens): it holds no schema.

const SCREENS = [
  ['pages/index/index', '首页'],
  ['pages/loginPage/index', '登录'],
  ['pages/loginPage/loginLoading', '登录'],
  ['pages/masterIndex/masterIndex', '师傅首页'],
  ['pages/classification/index', '分类'],
  ['pages/shoppingCart/index', '购物车'],
  ['pages/materialLibrary/index', '素材库'],
  ['pages/my/index', '我的'],
  ['pages/shoppingList/shoppingList', '商城'],
  ['pages/masterGrabOrders/masterGrabOrders', '抢单大厅'],
  ['pages/masterOrder/masterOrder', '订单'],
  ['pages/loading/loading', ''],
  ['pages/download/index', '下载App'],
  ['pages/shoppingSubPage/shoppingDetail/index', '详情'],
  ['pages/shoppingSubPage/submitOrder/index', '提交订单'],
  ['pages/indexSubPage/notesDetail/index', '公告详情'],
  ['pages/indexSubPage/serviceSearch/serviceSearch', '搜索'],
  ['pages/indexSubPage/selectCity/selectCity', ''],
  ['pages/indexSubPage/webViewPage/webViewPage', '关注公众号'],
  ['pages/mySubPage/commonInformation/commonInformation', '地址管理'],
  ['pages/mySubPage/commonInformation/createContacts', '服务地址'],
  ['pages/mySubPage/commonInformation/searchLocation', '地址搜索'],
  ['pages/mySubPage/setting/setting', '系统设置'],
  ['pages/mySubPage/setting/aboutUs', '关于我们'],
  ['pages/mySubPage/setting/privacy', ''],
  ['pages/mySubPage/setting/feedback', '意见反馈'],
  ['pages/mySubPage/collect/collect', '我的收藏'],
  ['pages/mySubPage/distribution/distributionApply', '分销商申请'],
  ['pages/mySubPage/distribution/distributionCenter', '分销中心'],
  ['pages/mySubPage/commission/amountDetails', '充值记录'],
  ['pages/mySubPage/bankCard/bankCard', '我的银行卡'],
  ['pages/mySubPage/bankCard/addCard', '添加银行卡'],
  ['pages/mySubPage/wallet/wallet', '我的钱包'],
  ['pages/mySubPage/wallet/withdraw', '提现'],
  ['pages/mySubPage/wallet/withdrawals', '提现记录'],
  ['pages/mySubPage/wallet/statement', '月度账单'],
  ['pages/mySubPage/discountCenter/discountCenter', '优惠中心'],
  ['pages/mySubPage/coupon/coupon', '优惠券'],
  ['pages/mySubPage/serverPage/serverPage', '客服中心'],
  ['pages/mySubPage/payRecord/payRecord', '购买记录'],
  ['pages/mySubPage/userInfo/userInfo', '个人信息'],
  ['pages/mySubPage/userInfo/masterUserinfo', '个人信息'],
  ['pages/mySubPage/orderSettings/orderSettings', '接单设置'],
  ['pages/mySubPage/payMember/payMember', '购买会员'],
  ['pages/mySubPage/masterApply/masterApply', '师傅入驻申请'],
  ['pages/mySubPage/helpCenter/helpCenter', '帮助中心'],
  ['pages/mySubPage/messages/messages', '消息中心'],
  ['pages/orderSubPage/order/order', '订单'],
  ['pages/orderSubPage/order/serverOrder', '订单'],
  ['pages/orderSubPage/orderDetail/orderDetail', '订单详情'],
  ['pages/orderSubPage/orderDetail/serverOrderDetail', '订单详情'],
  ['pages/orderSubPage/orderDetail/masterOrderDetail', '订单详情'],
  ['pages/orderSubPage/orderChat/orderChat', '联系对方'],
  ['pages/orderSubPage/order/evaluate', '评价'],
  ['pages/orderSubPage/order/serverEvaluate', '评价'],
  ['pages/orderSubPage/Invoicing/Invoicing', '开票记录'],
  ['pages/orderSubPage/Invoicing/applyInvoicing', '申请开票'],
  ['pages/orderSubPage/complaintRecord/complaintRecord', '投诉记录'],
  ['pages/serviceSubPage/serviceDetail/index', '详情'],
  ['pages/serviceSubPage/evaluateList/index', '全部评价'],
  ['pages/serviceSubPage/shoppingCart/shoppingCart', '购物车'],
] as const

/** A registered screen's path. */
export type ScreenPath = (typeof SCREENS)[number][0]

export const APP_SCREENS: ReadonlyArray<readonly [path: string, title: string]> = SCREENS

/** The customer app's tab screens: a target there is switched to, not opened on top. */
export const USER_TAB_SCREENS: readonly string[] = ['pages/index/index', 'pages/classification/index', 'pages/shoppingList/shoppingList', 'pages/my/index']

/**
 * The registered screen a target address opens ("/pages/a/b?id=3"), or null when it names none. Only the
 * path is checked; the query is the screen's own.
 */
export function screenOfTarget(target: string): string | null {
  const match = /^\/?(pages\/[A-Za-z0-9_/]+)(\?[A-Za-z0-9_=&%.-]*)?$/.exec(target.trim())
  if (!match) return null
  const path = match[1]!
  return APP_SCREENS.some(([screen]) => screen === path) ? path : null
}
