// Layout units: 750rpx is the window width. Styles write `rpx`; this PostCSS step turns each value into a
// multiple of a custom property that units.ts sets from the window width (capped on wide screens).
//
// Widths follow the window (`--rpx`). Text follows the reader's text size as well: font sizes, line heights and
// minimum heights become multiples of `--rpx-text`, the same length in `rem`, so a larger default font size of
// the browser (the phone's text size setting) scales them while a default one changes nothing. A fixed height
// in a rule that sets its own font size belongs to a box of text (a button, a tab, a title bar): it grows with
// the text and never shrinks below the window-following size; elsewhere `trpx` asks for the same (a box whose
// size carries text set by its children, e.g. a ticker or a bar of buttons).
import type { Declaration, Plugin } from 'postcss'
import { TEXT_MEDIA, type TextLevel } from '../src/platform/units.ts'

const RPX = /(-?\d*\.?\d+)rpx\b/g
const TEXT_BOX = /(-?\d*\.?\d+)trpx\b/g

/** Declarations whose lengths size text itself. */
const TEXT_PROPS = /(?:^|-)(?:font-size|line-height|min-height|letter-spacing)$/

export function convertRpx(value: string, unit: '--rpx' | '--rpx-text' = '--rpx'): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(${unit}))`)
}

/** A length that is at least `value` in window units and grows with the text scale. */
export function textBoxHeight(value: string): string {
  return `max(${convertRpx(value)}, ${convertRpx(value, '--rpx-text')})`
}

/** `trpx` lengths: window units that grow with the text scale, as `textBoxHeight`. */
export function convertTextBox(value: string): string {
  return value.replace(TEXT_BOX, (_m, n: string) => textBoxHeight(`${n}rpx`))
}

/** `@media (--text-large)` and `(--text-huge)`: the text size media queries of units.ts. */
export function convertTextMedia(params: string): string {
  return params.replace(/\(--text-(large|huge)\)/g, (_m, level: TextLevel) => TEXT_MEDIA[level])
}

function setsOwnTextSize(decl: Declaration): boolean {
  const rule = decl.parent
  if (!rule) return false
  let found = false
  rule.each((node) => {
    if (node.type === 'decl' && node.prop === 'font-size' && node.value.includes('rpx')) found = true
  })
  return found
}

function isPlainRpx(value: string): boolean {
  return /^-?\d*\.?\d+rpx$/.test(value.trim())
}

export function rpxToCssVar(): Plugin {
  return {
    postcssPlugin: 'qelvo-rpx',
    AtRule: {
      media(at) {
        if (at.params.includes('(--text-')) at.params = convertTextMedia(at.params)
      },
    },
    Declaration(decl) {
      if (!decl.value.includes('rpx')) return
      if (decl.value.includes('trpx')) decl.value = convertTextBox(decl.value)
      if (TEXT_PROPS.test(decl.prop)) decl.value = convertRpx(decl.value, '--rpx-text')
      else if (decl.prop === 'height' && isPlainRpx(decl.value) && setsOwnTextSize(decl)) decl.value = textBoxHeight(decl.value)
      else decl.value = convertRpx(decl.value)
    },
  }
}
