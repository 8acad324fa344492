import { topEntry } from './stack'

/** Ends the page-level pull-to-refresh of the top screen. */
export function stopPullDownRefresh(): void {
  const top = topEntry()
  if (top) top.ctx.ui.refreshing = false
}
