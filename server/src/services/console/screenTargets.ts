import { APP_SCREENS, screenOfTarget, USER_TAB_SCREENS } from '@qelvo/contract'
import { AppError } from '../../plugins/envelope.js'

// A picture's or entry's target: one of the app's registered screens with an optional query, and how the app
// opens it ("1" switches to a tab screen, "0" opens it on top).

const TITLE_OF = new Map(APP_SCREENS.map(([path, title]) => [path, title]))
const TAB = '1'
const SCREEN = '0'

/** The stored target and how the app opens it; an address that is no registered screen is refused. */
export function checkedTarget(url: string): { url: string; kind: string } {
  const trimmed = url.trim()
  if (!trimmed) return { url: '', kind: SCREEN }
  const screen = screenOfTarget(trimmed)
  if (!screen) throw new AppError('跳转页面不是应用中的页面，请从列表中选择')
  return { url: trimmed.startsWith('/') ? trimmed : `/${trimmed}`, kind: USER_TAB_SCREENS.includes(screen) ? TAB : SCREEN }
}

/** The screen's title as the console lists it. */
export function targetTitle(url: string): string {
  const screen = url ? screenOfTarget(url) : null
  return screen ? TITLE_OF.get(screen) || screen : url ? '（未知页面）' : '不跳转'
}
