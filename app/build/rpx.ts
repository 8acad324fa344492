// Layout units: 750rpx is the window width. Styles write `rpx`; this PostCSS step turns each value into a
// multiple of the `--rpx` custom property, which App.vue sets from the window width (capped on wide screens).
import type { Plugin } from 'postcss'

const RPX = /(-?\d*\.?\d+)rpx\b/g

export function convertRpx(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

export function rpxToCssVar(): Plugin {
  return {
    postcssPlugin: 'qelvo-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = convertRpx(decl.value)
    },
  }
}
