// The screen registry: every screen of the contract's list with its title, the app's own header mode and flags,
// its group, and both tab bars. A screen flagged `login` reads the user's own records: logged out, the login
// screen opens in its place. A screen's component is its file under pages/ (loaded when first opened); a
// registered screen whose file does not exist yet shows its title and a notice instead of failing.
import type { Component } from 'vue'
import type { ScreenDef, TabBarConfig } from '@/platform'
import type { AppType } from '@/config'
import { APP_SCREENS, type ScreenPath } from '@qelvo/contract/screens'
// The no-network screen ships with the entry: it must show when a screen's code cannot be fetched.
import NoNetwork from './pages/loading/loading.vue'

export const offlineScreen: Component = NoNetwork

// The app's own flags per screen (paths and titles are the contract's screen list): `tab` a tab screen, `quit`
// its back gesture leaves the app, `noScroll` it scrolls inside itself, `login` it needs a login,
// `platformHeader` the platform draws its header (the others draw their own).
const FLAGS: Partial<Record<ScreenPath, string>> = {
  'pages/index/index': 'tab quit noScroll',
  'pages/classification/index': 'tab quit',
  'pages/shoppingCart/index': 'login',
  'pages/my/index': 'tab quit',
  'pages/shoppingList/shoppingList': 'tab quit noScroll',
  'pages/loading/loading': 'platformHeader',
  'pages/shoppingSubPage/submitOrder/index': 'login',
  'pages/mySubPage/commonInformation/commonInformation': 'login',
  'pages/mySubPage/commonInformation/createContacts': 'login',
  'pages/mySubPage/collect/collect': 'login',
  'pages/mySubPage/distribution/distributionCenter': 'login',
  'pages/mySubPage/commission/amountDetails': 'login',
  'pages/mySubPage/bankCard/bankCard': 'login',
  'pages/mySubPage/bankCard/addCard': 'login',
  'pages/mySubPage/wallet/wallet': 'login',
  'pages/mySubPage/wallet/withdraw': 'login',
  'pages/mySubPage/wallet/withdrawals': 'login',
  'pages/mySubPage/wallet/statement': 'login',
  'pages/mySubPage/coupon/coupon': 'login',
  'pages/mySubPage/payRecord/payRecord': 'login',
  'pages/mySubPage/userInfo/userInfo': 'login',
  'pages/mySubPage/messages/messages': 'login',
  'pages/orderSubPage/order/order': 'login',
  'pages/orderSubPage/order/serverOrder': 'login',
  'pages/orderSubPage/orderDetail/orderDetail': 'login',
  'pages/orderSubPage/orderDetail/serverOrderDetail': 'login',
  'pages/orderSubPage/order/evaluate': 'login',
  'pages/orderSubPage/order/serverEvaluate': 'login',
  'pages/orderSubPage/Invoicing/Invoicing': 'login',
  'pages/orderSubPage/Invoicing/applyInvoicing': 'login',
  'pages/orderSubPage/complaintRecord/complaintRecord': 'login',
  'pages/serviceSubPage/serviceDetail/index': 'noScroll',
  'pages/serviceSubPage/shoppingCart/shoppingCart': 'login',
}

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

export const screens: ScreenDef[] = APP_SCREENS.map(([path, title]) => {
  const flags = FLAGS[path as ScreenPath] ?? ''
  return {
    path,
    title,
    header: flags.includes('platformHeader') ? 'platform' : 'own',
    quit: flags.includes('quit'),
    noScroll: flags.includes('noScroll'),
    needsLogin: flags.includes('login'),
    group: groupOf(path),
    component: files[`./${path}.vue`] ?? comingSoon,
  }
})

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
