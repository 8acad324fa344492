// The screen registry: every screen of the contract's list with its title, the app's own header mode and flags,
// its group, and the flavour's tab bar. A screen flagged `login` reads the user's own records: logged out, the login
// screen opens in its place. A screen's component is its file under pages/ (loaded when first opened); a
// registered screen whose file does not exist yet shows its title and a notice instead of failing.
import type { Component } from 'vue'
import type { ScreenDef, TabBarConfig } from '@/platform'
import type { AppType } from '@/config'
import { APP_SCREENS, type ScreenPath } from '@qelvo/contract/screens'
// The no-network screen ships with the entry: it must show when a screen's code cannot be fetched.
import NoNetwork from './pages/loading/loading.vue'

export const offlineScreen: Component = NoNetwork

// The app's own flags (paths and titles are the contract's screen list), each with the screens it is set on, named
// by their path below pages/: `quit` the back gesture leaves the app, `noScroll` the screen scrolls inside itself,
// `login` it needs a login, `platformHeader` the platform draws its header (the others draw their own).
type ScreenId = ScreenPath extends `pages/${infer Id}` ? Id : never
export const SCREEN_FLAGS: Record<'quit' | 'noScroll' | 'login' | 'platformHeader', ScreenId[]> = {
  quit: ['index/index', 'classification/index', 'my/index', 'shoppingList/shoppingList'],
  noScroll: ['index/index', 'shoppingList/shoppingList', 'serviceSubPage/serviceDetail/index'],
  platformHeader: ['loading/loading'],
  login: [
    'shoppingCart/index',
    'shoppingSubPage/submitOrder/index',
    'serviceSubPage/shoppingCart/shoppingCart',
    'mySubPage/commonInformation/commonInformation',
    'mySubPage/commonInformation/createContacts',
    'mySubPage/collect/collect',
    'mySubPage/distribution/distributionCenter',
    'mySubPage/commission/amountDetails',
    'mySubPage/bankCard/bankCard',
    'mySubPage/bankCard/addCard',
    'mySubPage/wallet/wallet',
    'mySubPage/wallet/withdraw',
    'mySubPage/wallet/withdrawals',
    'mySubPage/wallet/statement',
    'mySubPage/coupon/coupon',
    'mySubPage/payRecord/payRecord',
    'mySubPage/userInfo/userInfo',
    'mySubPage/orderSettings/orderSettings',
    'mySubPage/messages/messages',
    'orderSubPage/order/order',
    'orderSubPage/order/serverOrder',
    'orderSubPage/orderDetail/orderDetail',
    'orderSubPage/orderDetail/serverOrderDetail',
    'orderSubPage/orderChat/orderChat',
    'orderSubPage/order/evaluate',
    'orderSubPage/order/serverEvaluate',
    'orderSubPage/Invoicing/Invoicing',
    'orderSubPage/Invoicing/applyInvoicing',
    'orderSubPage/complaintRecord/complaintRecord',
  ],
}

const flagged = (flag: keyof typeof SCREEN_FLAGS, path: string): boolean =>
  (SCREEN_FLAGS[flag] as string[]).includes(path.slice('pages/'.length))

const SUB_GROUPS = ['shoppingSubPage', 'indexSubPage', 'mySubPage', 'orderSubPage', 'serviceSubPage']

export function groupOf(path: string): string {
  const second = path.split('/')[1]
  return SUB_GROUPS.includes(second) ? second : 'main'
}

type Loader = () => Promise<{ default: Component }>
// Screen files only: the parts some screens share (componetns/) are theirs to import.
const files: Record<string, Loader> = {
  ...import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/**/componetns/**', '!./pages/loading/loading.vue']),
  './pages/loading/loading.vue': () => Promise.resolve({ default: NoNetwork }),
}
const comingSoon: Loader = () => import('./components/comingSoon/comingSoon.vue')

export const screens: ScreenDef[] = APP_SCREENS.map(([path, title]) => ({
  path,
  title,
  header: flagged('platformHeader', path) ? 'platform' : 'own',
  quit: flagged('quit', path),
  noScroll: flagged('noScroll', path),
  needsLogin: flagged('login', path),
  group: groupOf(path),
  component: files[`./${path}.vue`] ?? comingSoon,
}))

export function screenTitle(path: string): string {
  return screens.find((s) => s.path === path)?.title ?? ''
}

// Tab pictures are a few hundred bytes each: inlined, they add no request to a first screen and show offline.
// Each flavour's build holds its own tab bar only, with its pictures.
const TAB_ICONS =
  import.meta.env.APP_TYPE === 'master'
    ? import.meta.glob<string>('./assets/tabbar/{icon1,icon1-1,icon4,icon4-4,master-*}.webp', { eager: true, query: '?inline', import: 'default' })
    : import.meta.glob<string>('./assets/tabbar/icon*.webp', { eager: true, query: '?inline', import: 'default' })
const tabIcon = (name: string): string => TAB_ICONS[`./assets/tabbar/${name}.webp`] ?? ''

const TAB_BAR: TabBarConfig = {
  color: '#222222',
  selectedColor: '#1862E0',
  borderStyle: 'black',
  backgroundColor: '#ffffff',
  list:
    import.meta.env.APP_TYPE === 'master'
      ? [
          { text: '首页', path: 'pages/masterIndex/masterIndex', icon: tabIcon('icon1'), selectedIcon: tabIcon('icon1-1') },
          { text: '抢单大厅', path: 'pages/masterGrabOrders/masterGrabOrders', icon: tabIcon('master-grab'), selectedIcon: tabIcon('master-grab-1') },
          { text: '订单', path: 'pages/masterOrder/masterOrder', icon: tabIcon('master-order'), selectedIcon: tabIcon('master-order-1') },
          { text: '素材库', path: 'pages/materialLibrary/index', icon: tabIcon('master-material'), selectedIcon: tabIcon('master-material-1') },
          { text: '我的', path: 'pages/my/index', icon: tabIcon('icon4'), selectedIcon: tabIcon('icon4-4') },
        ]
      : [
          { text: '首页', path: 'pages/index/index', icon: tabIcon('icon1'), selectedIcon: tabIcon('icon1-1') },
          { text: '分类', path: 'pages/classification/index', icon: tabIcon('icon2'), selectedIcon: tabIcon('icon2-2') },
          { text: '商城', path: 'pages/shoppingList/shoppingList', icon: tabIcon('icon3'), selectedIcon: tabIcon('icon3-3') },
          { text: '我的', path: 'pages/my/index', icon: tabIcon('icon4'), selectedIcon: tabIcon('icon4-4') },
        ],
}

/** The flavour's tab bar: the build's own (another flavour's is not in it, and has no tabs here). */
export function tabBarFor(appType: AppType): TabBarConfig {
  return appType === import.meta.env.APP_TYPE ? TAB_BAR : { ...TAB_BAR, list: [] }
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
