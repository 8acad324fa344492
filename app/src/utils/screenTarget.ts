// Targets the server names for tappable pictures and menu entries ("/pages/…?id=…"). Only a registered
// screen is ever opened; anything else (unknown screens, web addresses, scripts) tells "暂未开放".
import { nextTick } from 'vue'
import { $emit, findScreen, isTabPath, navigateTo, parseScreenUrl, showToast, switchTab } from '@/platform'
import { quiet } from './quiet'

/** The event that tells the categories tab which category to show after a tab switch. */
export const TEMPLATE_CLICK = 'templateClick'

/** The text after the first "?id=" of a target ("7&pid=2" for "/pages/classification/index?id=7&pid=2"). */
export function templatePayload(url: string): string {
  const at = url.indexOf('?id=')
  return at < 0 ? '' : url.slice(at + 4)
}

/** The registered screen path of a target, or null. */
export function registeredScreen(url: unknown): string | null {
  if (typeof url !== 'string' || !url.trim().startsWith('/pages/')) return null
  const { path } = parseScreenUrl(url.trim())
  return findScreen(path) ? path : null
}

function notOpen(): void {
  void showToast({ title: '暂未开放', icon: 'none' })
}

/** Opens a target screen (switching to it when it is a tab). */
export function openTarget(url: string): void {
  const path = registeredScreen(url)
  if (!path) return notOpen()
  const go = isTabPath(path) ? switchTab({ url: `/${path}` }) : navigateTo({ url: url.trim() })
  quiet(go)
}

/**
 * Switches to the tab of a target and then raises "templateClick" with its payload, once the tab has been
 * built and listens.
 */
export async function switchToTarget(url: string): Promise<void> {
  const path = registeredScreen(url)
  if (!path || !isTabPath(path)) return notOpen()
  try {
    await switchTab({ url: `/${path}` })
  } catch {
    return
  }
  await nextTick()
  $emit(TEMPLATE_CLICK, templatePayload(url.trim()))
}
