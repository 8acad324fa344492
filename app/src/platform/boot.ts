// Browser start of the screen host: registry, tab bar, history and the first screen.
import type { Component } from 'vue'
import { configureHost, startHost, type LoginGate } from './router/stack'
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
