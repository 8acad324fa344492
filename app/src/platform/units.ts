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

/**
 * Media queries on the reader's text size against the window: `em` in a media query is the browser's default
 * font size, so a window narrower than N em is one where text is large for its width. 18em on a 390 px phone is
 * text at about 135 %, 14em at about 175 %. Styles write `@media (--text-large)`; code asks `textIs('large')`.
 */
export const TEXT_MEDIA = {
  large: '(max-width: 18em)',
  huge: '(max-width: 14em)',
} as const

export type TextLevel = keyof typeof TEXT_MEDIA

/** True when the reader's text is at least this large for the window (see TEXT_MEDIA). */
export function textIs(level: TextLevel): boolean {
  return globalThis.matchMedia?.(TEXT_MEDIA[level]).matches ?? false
}

/** The reader's text size against the browser's usual 16 px (2 with the phone's text at 200 %). */
export function textScale(): number {
  const root = globalThis.document?.documentElement
  const size = root ? parseFloat(globalThis.getComputedStyle(root).fontSize) : NaN
  return size > 0 ? size / 16 : 1
}

/** Converts layout units of a box that holds text to pixels: they grow with the text size, never shrink. */
export function toTextPx(units: number): number {
  return toPx(units) * Math.max(1, textScale())
}

/**
 * Keeps the CSS custom properties that the `rpx` style step multiplies in step with the window: `--rpx` in
 * pixels for widths, `--rpx-text` the same length in `rem` for text, which follows the reader's text size.
 */
export function installUnitVariable(): void {
  const root = globalThis.document?.documentElement
  if (!root) return
  const apply = () => {
    const unit = appWidth() / 750
    root.style.setProperty('--rpx', `${unit}px`)
    root.style.setProperty('--rpx-text', `${unit / 16}rem`)
  }
  apply()
  globalThis.addEventListener?.('resize', apply)
}
