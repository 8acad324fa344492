// Browser start of the screen host: registry, tab bar, history and the first screen.
import type { Component } from 'vue'
import { configureHost, prefetchScreen, startHost, type LoginGate } from './router/stack'
import type { ScreenDef, TabBarConfig } from './router/types'
import { installUnitVariable } from './units'

export { default as ScreenHost } from './router/ScreenHost.vue'

export function bootScreens(options: {
  screens: ScreenDef[]
  tabBar: TabBarConfig
  homePath: string
  entryPath: string
  /** Stands in for a screen whose code could not be loaded. */
  offlineScreen: Component
  loginGate: LoginGate
}): Promise<void> {
  installUnitVariable()
  configureHost({
    screens: options.screens,
    tabBar: options.tabBar,
    homePath: options.homePath,
    useHistory: true,
    offlineScreen: options.offlineScreen,
    loginGate: options.loginGate,
  })
  const initial = globalThis.location?.hash?.slice(1) || undefined
  return startHost(options.entryPath, initial)
}

// Well after the first screen has drawn (and a page-load measurement has ended), so its code and data come first.
const WARM_AFTER_MS = 5000

/**
 * Loads the code of the screens people open next from the first screen (the other tabs, the details), one at a
 * time while the page is idle, so a tap shows the next screen without waiting for the network.
 */
export function warmScreensLater(paths: string[]): void {
  const idle = (fn: () => void) =>
    typeof globalThis.requestIdleCallback === 'function' ? globalThis.requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 50)
  const next = (rest: string[]): void => {
    const [path, ...more] = rest
    if (path) idle(() => void prefetchScreen(path).then(() => next(more)))
  }
  setTimeout(() => next(paths), WARM_AFTER_MS)
}
