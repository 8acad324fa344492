// Layout units: 750 units span the window width, as on the phone platform. The app column is capped so a
// desktop browser shows a phone-sized app instead of stretching every size.
export const MAX_APP_WIDTH = 540

export function appWidth(): number {
  const w = globalThis.innerWidth || 375
  return Math.min(w, MAX_APP_WIDTH)
}

/** Converts layout units to pixels for code (inline sizes, measurements). */
export function toPx(units: number): number {
  return (units * appWidth()) / 750
}

/** Keeps the CSS custom property that the `rpx` style step multiplies in step with the window. */
export function installUnitVariable(): void {
  const root = globalThis.document?.documentElement
  if (!root) return
  const apply = () => root.style.setProperty('--rpx', `${appWidth() / 750}px`)
  apply()
  globalThis.addEventListener?.('resize', apply)
}
