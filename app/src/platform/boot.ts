// Browser start of the screen host: registry, tab bar, history and the first screen.
import { configureHost, startHost } from './router/stack'
import type { ScreenDef, TabBarConfig } from './router/types'
import { installUnitVariable } from './units'

export { default as ScreenHost } from './router/ScreenHost.vue'

export function bootScreens(options: { screens: ScreenDef[]; tabBar: TabBarConfig; homePath: string; entryPath: string }): Promise<void> {
  installUnitVariable()
  configureHost({ screens: options.screens, tabBar: options.tabBar, homePath: options.homePath, useHistory: true })
  const initial = globalThis.location?.hash?.slice(1) || undefined
  return startHost(options.entryPath, initial)
}
