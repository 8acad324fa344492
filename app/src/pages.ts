// The screen registry: every screen with its title, header mode, flags and group, and both tab bars. A screen
// flagged `login` reads the user's own records: logged out, the login screen opens in its place.
// A screen's component is its file under pages/ (loaded when first opened); a registered screen whose file
// does not exist yet shows its title and a notice instead of failing.
import type { Component } from 'vue'
import type { ScreenDef, TabBarConfig } from '@/platform'
import type { AppType } from '@/config'
// The no-network screen ships with the entry: it must show when a screen's code cannot be fetched.
import NoNetwork from './pages/loading/loading.vue'

export const offlineScreen: Component = NoNetwork

type Row = [path: string, title: string, header: 'own' | 'platform', flags?: string]

const ROWS: Row[] = [
  ['pages/index/index', '首页', 'own', 'tab quit noScroll'],
  ['pages/loginPage/index', '登录', 'own'],
  ['pages/loginPage/loginLoading', '登录', 'own'],
  ['pages/masterIndex/masterIndex', '师傅首页', 'own'],
  ['pages/classification/index', '分类', 'own', 'tab quit'],
  ['pages/shoppingCart/index', '购物车', 'own', 'login'],
  ['pages/materialLibrary/index', '素材库', 'own'],
  ['pages/my/index', '我的', 'own', 'tab quit'],
  ['pages/shoppingList/shoppingList', '商城', 'own', 'tab quit noScroll'],
  ['pages/masterGrabOrders/masterGrabOrders', '抢单大厅', 'own'],
  ['pages/masterOrder/masterOrder', '订单', 'own'],
  ['pages/loading/loading', '', 'platform'],
  ['pages/download/index', '下载App', 'own'],
  ['pages/shoppingSubPage/shoppingDetail/index', '详情', 'own'],
  ['pages/shoppingSubPage/submitOrder/index', '提交订单', 'own', 'login'],
  ['pages/indexSubPage/notesDetail/index', '公告详情', 'own'],
  ['pages/indexSubPage/serviceSearch/serviceSearch', '搜索', 'own'],
  ['pages/indexSubPage/selectCity/selectCity', '', 'own'],
  ['pages/indexSubPage/webViewPage/webViewPage', '关注公众号', 'own'],
  ['pages/mySubPage/commonInformation/commonInformation', '地址管理', 'own', 'login'],
  ['pages/mySubPage/commonInformation/createContacts', '服务地址', 'own', 'login'],
  ['pages/mySubPage/commonInformation/searchLocation', '地址搜索', 'own'],
  ['pages/mySubPage/setting/setting', '系统设置', 'own'],
  ['pages/mySubPage/setting/aboutUs', '关于我们', 'own'],
  ['pages/mySubPage/setting/privacy', '', 'own'],
  ['pages/mySubPage/setting/feedback', '意见反馈', 'own'],
  ['pages/mySubPage/collect/collect', '我的收藏', 'own', 'login'],
  ['pages/mySubPage/distribution/distributionApply', '分销商申请', 'own'],
  ['pages/mySubPage/distribution/distributionCenter', '分销中心', 'own', 'login'],
  ['pages/mySubPage/commission/amountDetails', '充值记录', 'own', 'login'],
  ['pages/mySubPage/bankCard/bankCard', '我的银行卡', 'own', 'login'],
  ['pages/mySubPage/bankCard/addCard', '添加银行卡', 'own', 'login'],
  ['pages/mySubPage/discountCenter/discountCenter', '优惠中心', 'own'],
  ['pages/mySubPage/coupon/coupon', '优惠券', 'own', 'login'],
  ['pages/mySubPage/serverPage/serverPage', '客服中心', 'own'],
  ['pages/mySubPage/payRecord/payRecord', '购买记录', 'own', 'login'],
  ['pages/mySubPage/userInfo/userInfo', '个人信息', 'own', 'login'],
  ['pages/mySubPage/userInfo/masterUserinfo', '个人信息', 'own'],
  ['pages/mySubPage/payMember/payMember', '购买会员', 'own'],
  ['pages/mySubPage/masterApply/masterApply', '师傅入驻申请', 'own'],
  ['pages/mySubPage/helpCenter/helpCenter', '帮助中心', 'own'],
  ['pages/mySubPage/messages/messages', '消息中心', 'own', 'login'],
  ['pages/orderSubPage/order/order', '订单', 'own', 'login'],
  ['pages/orderSubPage/order/serverOrder', '订单', 'own', 'login'],
  ['pages/orderSubPage/orderDetail/orderDetail', '订单详情', 'own', 'login'],
  ['pages/orderSubPage/orderDetail/serverOrderDetail', '订单详情', 'own', 'login'],
  ['pages/orderSubPage/orderDetail/masterOrderDetail', '订单详情', 'own'],
  ['pages/orderSubPage/order/evaluate', '评价', 'own', 'login'],
  ['pages/orderSubPage/order/serverEvaluate', '评价', 'own', 'login'],
  ['pages/orderSubPage/Invoicing/Invoicing', '开票记录', 'own', 'login'],
  ['pages/orderSubPage/Invoicing/applyInvoicing', '申请开票', 'own', 'login'],
  ['pages/orderSubPage/complaintRecord/complaintRecord', '投诉记录', 'own', 'login'],
  ['pages/serviceSubPage/serviceDetail/index', '详情', 'own', 'noScroll'],
  ['pages/serviceSubPage/evaluateList/index', '全部评价', 'own'],
  ['pages/serviceSubPage/shoppingCart/shoppingCart', '购物车', 'own', 'login'],
]

const SUB_GROUPS = ['shoppingSubPage', 'indexSubPage', 'mySubPage', 'orderSubPage', 'serviceSubPage']

export function groupOf(path: string): string {
  const second = path.split('/')[1]
  return SUB_GROUPS.includes(second) ? second : 'main'
}

type Loader = () => Promise<{ default: Component }>
const files: Record<string, Loader> = {
  ...import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/loading/loading.vue']),
  './pages/loading/loading.vue': () => Promise.resolve({ default: NoNetwork }),
}
const comingSoon: Loader = () => import('./components/comingSoon/comingSoon.vue')

export const screens: ScreenDef[] = ROWS.map(([path, title, header, flags = '']) => ({
  path,
  title,
  header,
  quit: flags.includes('quit'),
  noScroll: flags.includes('noScroll'),
  needsLogin: flags.includes('login'),
  group: groupOf(path),
  component: files[`./${path}.vue`] ?? comingSoon,
}))

export function screenTitle(path: string): string {
  return screens.find((s) => s.path === path)?.title ?? ''
}

// Tab pictures are a few hundred bytes each: inlined, they add no request to a first screen and show offline.
// Each flavour's build holds its own tab bar's only.
const TAB_ICONS =
  import.meta.env.APP_TYPE === 'master'
    ? import.meta.glob<string>('./assets/tabbar/{icon1,icon1-1,icon4,icon4-4,master-*}.webp', { eager: true, query: '?inline', import: 'default' })
    : import.meta.glob<string>('./assets/tabbar/icon*.webp', { eager: true, query: '?inline', import: 'default' })
const tabIcon = (name: string): string => TAB_ICONS[`./assets/tabbar/${name}.webp`] ?? ''

const TAB_COLORS = { color: '#222222', selectedColor: '#1862E0', borderStyle: 'black', backgroundColor: '#ffffff' }

export const userTabBar: TabBarConfig = {
  ...TAB_COLORS,
  list: [
    { text: '首页', path: 'pages/index/index', icon: tabIcon('icon1'), selectedIcon: tabIcon('icon1-1') },
    { text: '分类', path: 'pages/classification/index', icon: tabIcon('icon2'), selectedIcon: tabIcon('icon2-2') },
    { text: '商城', path: 'pages/shoppingList/shoppingList', icon: tabIcon('icon3'), selectedIcon: tabIcon('icon3-3') },
    { text: '我的', path: 'pages/my/index', icon: tabIcon('icon4'), selectedIcon: tabIcon('icon4-4') },
  ],
}

export const masterTabBar: TabBarConfig = {
  ...TAB_COLORS,
  list: [
    { text: '首页', path: 'pages/masterIndex/masterIndex', icon: tabIcon('icon1'), selectedIcon: tabIcon('icon1-1') },
    { text: '抢单大厅', path: 'pages/masterGrabOrders/masterGrabOrders', icon: tabIcon('master-grab'), selectedIcon: tabIcon('master-grab-1') },
    { text: '订单', path: 'pages/masterOrder/masterOrder', icon: tabIcon('master-order'), selectedIcon: tabIcon('master-order-1') },
    { text: '素材库', path: 'pages/materialLibrary/index', icon: tabIcon('master-material'), selectedIcon: tabIcon('master-material-1') },
    { text: '我的', path: 'pages/my/index', icon: tabIcon('icon4'), selectedIcon: tabIcon('icon4-4') },
  ],
}

export function tabBarFor(appType: AppType): TabBarConfig {
  return appType === 'master' ? masterTabBar : userTabBar
}

/** The screens people open next from the first screens: their code is fetched ahead once the app is idle. */
export function likelyNextScreens(appType: AppType): string[] {
  const tabs = tabBarFor(appType).list.map((t) => t.path)
  const details =
    appType === 'master'
      ? ['pages/orderSubPage/orderDetail/masterOrderDetail']
      : ['pages/serviceSubPage/serviceDetail/index', 'pages/shoppingSubPage/shoppingDetail/index']
  return [...tabs, ...details]
}

/** Where the flavour starts and where a failed load or the first screen's back arrow lands. */
export function homePathFor(appType: AppType): string {
  return appType === 'master' ? 'pages/masterIndex/masterIndex' : 'pages/index/index'
}
