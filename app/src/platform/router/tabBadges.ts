// Badges on the tab bar's tabs (an unread count on "我的"), set by the app as a native tab bar's would be.
import { reactive } from 'vue'

const badges = reactive(new Map<string, string>())

/** Shows `text` on the tab of `path` ("pages/my/index"); '' removes it. */
export function setTabBarBadge(path: string, text: string): void {
  const key = path.replace(/^\/+/, '')
  if (text) badges.set(key, text)
  else badges.delete(key)
}

export function tabBarBadge(path: string): string {
  return badges.get(path) ?? ''
}
