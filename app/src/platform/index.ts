// The phone platform the app runs on. Screens, components, api, store and utils reach the browser only
// through these exports, so a native shell can back them later and tests can replace them.
export * from './storage'
export * from './units'
export * from './events'
export * from './system'
export * from './network'
export * from './feedback'
export * from './app'
export { installLiveStream, liveEventsHeard, onLiveEvent, restartLiveStream, type LiveEvent, type LiveSource } from './liveStream'
export type { ScreenDef, TabDef, TabBarConfig, Query, NavFailure } from './router/types'
export { parseScreenUrl, screenUrl } from './router/url'
export {
  navigateTo,
  redirectTo,
  switchTab,
  reLaunch,
  navigateBack,
  getCurrentPages,
  homePath,
  isTabPath,
  findScreen,
  prefetchScreen,
  prefetchScreenWhenIdle,
  useFailedScreenReload,
  useAddressQuery,
  type PageRecord,
} from './router/stack'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  useScreenQuery,
  useScreenPath,
} from './router/context'
export { stopPullDownRefresh } from './router/pullDown'
export { setTabBarBadge } from './router/tabBadges'
export { screenFrameOf } from './router/frame'
export type * from './device/types'
export { device, installDevice } from './device/browser'
export { installPaymentSettlement, type PaymentSettlement } from './device/payment'
export * from './permissions'
export { safeHttpUrl, isSafeHttpUrl } from './safeUrl'
export { registerAppWorker, hasWaitingUpdate, onUpdateWaiting, applyWaitingUpdate } from './serviceWorker'
export { pushAvailable, pushPermission, pushReady, runsInstalled, subscribeDevice, deviceSubscription, unsubscribeDevice, type DeviceSubscription, type PushPermission } from './push'
export { offlineAnswersShown, forgetOfflineAnswers, hasOfflineAnswers } from './offlineAnswers'
export { default as WebView } from './webView/WebView.vue'
export { loginKit, installLoginKit, type LoginKit, type LoginFailure, type OneTapGrant } from './login'
