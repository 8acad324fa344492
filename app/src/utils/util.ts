// Common operations every screen reaches: the login redirect, toasts followed by navigation, opening screens.
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  showToast,
  switchTab,
} from '@/platform'
import { useCommonStore } from '@/store'

const LOGIN_PATH = 'pages/loginPage/index'

// One redirect at a time for the whole process: several failed requests must not stack login screens.
const loginRedirect = { pending: false, timer: null as ReturnType<typeof setTimeout> | null }

function topRoute(): string {
  const pages = getCurrentPages()
  return pages[pages.length - 1]?.route ?? ''
}

export function commonGoLogin(): void {
  if (topRoute() === LOGIN_PATH) {
    loginRedirect.pending = false
    if (loginRedirect.timer) clearTimeout(loginRedirect.timer)
    loginRedirect.timer = null
    return
  }
  if (loginRedirect.pending) return
  loginRedirect.pending = true
  void showToast({ title: '请登录后操作', icon: 'none', mask: true })
  loginRedirect.timer = setTimeout(() => {
    const done = () => {
      loginRedirect.pending = false
      loginRedirect.timer = null
    }
    if (topRoute() !== LOGIN_PATH) void navigateTo({ url: `/${LOGIN_PATH}` }).then(done, done)
    else done()
  }, 1000)
}

export function navto(url: string): void {
  if (!url) {
    void showToast({ title: '敬请期待', icon: 'none' })
    return
  }
  void navigateTo({ url }).catch(() => switchTab({ url }).catch(() => undefined))
}

export function navtoCheckLogin(url: string): void {
  if (useCommonStore().Token) navto(url)
  else commonGoLogin()
}

export interface TipsOptions {
  title?: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  endtime?: number
  success?: () => void
}

export type TipsTarget = { tab?: number; url?: string | number } | (() => void) | string

export function Tips(options: TipsOptions | string, target?: TipsTarget): void {
  if (typeof options === 'string') {
    target = options
    options = {}
  }
  const title = options.title ?? ''
  const endtime = options.endtime ?? 1500
  if (title) {
    void showToast({ title, icon: options.icon ?? 'none', duration: endtime, mask: true }).then(() => options.success?.())
  }
  if (target === undefined || target === null) return
  if (typeof target === 'function') {
    setTimeout(target, endtime)
    return
  }
  if (typeof target === 'string') {
    const url = target
    if (title) setTimeout(() => void navigateTo({ url }).catch(() => undefined), endtime)
    else void navigateTo({ url }).catch(() => undefined)
    return
  }
  const tab = target.tab ?? 1
  const url = String(target.url ?? '')
  setTimeout(() => {
    const go: Record<number, () => Promise<unknown>> = {
      1: () => switchTab({ url }),
      2: () => navigateTo({ url }),
      3: () => navigateBack({ delta: parseInt(url, 10) || 1 }),
      4: () => reLaunch({ url }),
      5: () => redirectTo({ url }),
    }
    void go[tab]?.().catch(() => undefined)
  }, endtime)
}

/** Test hook: forget a pending login redirect. */
export function resetLoginRedirect(): void {
  if (loginRedirect.timer) clearTimeout(loginRedirect.timer)
  loginRedirect.pending = false
  loginRedirect.timer = null
}
