/*
 * Pins down what the `rpxToCssVar` PostCSS plugin writes for the app's own length units and its
 * two text-size media queries. Each row is a piece of CSS run through the plugin alone and
 * compared as exact text, so a change in spacing or in the form of a `calc()` fails as well.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { rpxToCssVar } from '../build/rpx'

/**
 * `from: undefined` tells PostCSS that the CSS has no source file, which avoids its warning about
 * a missing path.
 */
async function compile(css: string): Promise<string> {
  return (await postcss([rpxToCssVar()]).process(css, { from: undefined })).css
}

const windowUnit = (n: number) => `calc(${n} * var(--rpx))`
const textUnit = (n: number) => `calc(${n} * var(--rpx-text))`
/**
 * The larger of both sizes, so a box never gets smaller than its window size. For negative lengths
 * the one nearer zero wins: with `--rpx` at 0.5px and `--rpx-text` at 0.6px, -4 gives max(-2px,
 * -2.4px), that is -2px.
 */
const growing = (n: number) => `max(${windowUnit(n)}, ${textUnit(n)})`

describe('layout units', () => {
  it.each([
    ['widths and spacing follow the window', '.a { width: 200rpx; padding: 0 24rpx; }', `.a { width: ${windowUnit(200)}; padding: 0 ${windowUnit(24)}; }`],
    ['text follows the text size', '.a { font-size: 28rpx; line-height: 40rpx; }', `.a { font-size: ${textUnit(28)}; line-height: ${textUnit(40)}; }`],
    ['a minimum height follows the text size', '.a { min-height: 88rpx; }', `.a { min-height: ${textUnit(88)}; }`],
    ["Vant's text variables follow the text size", '.a { --van-cell-font-size: 28rpx; }', `.a { --van-cell-font-size: ${textUnit(28)}; }`],
    ['the height of a box with its own text grows with it', '.a { height: 88rpx; font-size: 30rpx; }', `.a { height: ${growing(88)}; font-size: ${textUnit(30)}; }`],
    ['the height of a box without text of its own follows the window', '.a { height: 88rpx; }', `.a { height: ${windowUnit(88)}; }`],
    ['a computed height stays window-sized', '.a { height: calc(88rpx + 10px); font-size: 30rpx; }', `.a { height: calc(${windowUnit(88)} + 10px); font-size: ${textUnit(30)}; }`],
    ['trpx grows with the text anywhere', '.a { height: 72trpx; margin-top: -4trpx; }', `.a { height: ${growing(72)}; margin-top: ${growing(-4)}; }`],
    ['other units are left alone', '.a { height: 44px; font-size: 1rem; }', '.a { height: 44px; font-size: 1rem; }'],
  ])('%s', async (_name, input, output) => {
    expect(await compile(input)).toBe(output)
  })

  // The named queries are replaced even inside a longer query, while an ordinary width query
  // passes through unchanged.
  it.each([
    ['(--text-large)', '(max-width: 18em)'],
    ['(--text-huge)', '(max-width: 14em)'],
    ['screen and (--text-large)', 'screen and (max-width: 18em)'],
    ['(min-width: 600px)', '(min-width: 600px)'],
  ])('the media query %s reads %s', async (query, media) => {
    expect(await compile(`@media ${query} { .a { color: red; } }`)).toBe(`@media ${media} { .a { color: red; } }`)
  })
})
