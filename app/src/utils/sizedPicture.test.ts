/*
 * Checks the choice of a variant width and the rewriting of a picture address to that variant,
 * including the addresses that must stay untouched.
 */
import { describe, expect, it } from 'vitest'
import { IMG_URL, uploadUrl } from '@/config'
import { sizedPicture, variantWidth } from './sizedPicture'

const site = new URL(uploadUrl).origin
const img = IMG_URL

describe('picture variants', () => {
  // The width needed is box times ratio: 101 at 2 needs 202, just over 200, so it takes 400. A
  // ratio of 0 counts as 1, so 100 still takes 200.
  it.each([
    // box (css px), pixel ratio, variant
    [100, 2, 200],
    [101, 2, 400],
    [170, 2, 400],
    [170, 3, 800],
    [375, 2, 800],
    [195, 1, 200],
    [100, 0, 200],
  ])('a %d px box at ratio %d takes the %d px variant', (box, ratio, width) => {
    expect(variantWidth(box, ratio)).toBe(width)
  })

  // 401 at 2 needs 802, more than the widest variant; 0 and NaN both fail the "greater than 0"
  // test.
  it.each([[401, 2], [0, 2], [Number.NaN, 2]])('a %d px box at ratio %d takes none', (box, ratio) => {
    expect(variantWidth(box, ratio)).toBeNull()
  })

  // 170 at 2 needs 340, hence w400 in these rows; the old extension is replaced, whatever its
  // case.
  it.each([
    [`${site}/api/uploads/20250308/a.png`, `${site}/api/uploads/20250308/a.w400.webp`],
    [`${img}goods/cover-1.JPG`, `${img}goods/cover-1.w400.webp`],
    [`${img}goods/cover-1.jpeg`, `${img}goods/cover-1.w400.webp`],
    [`${img}goods/cover.webp`, `${img}goods/cover.w400.webp`],
  ])('asks our server for the variant of %s', (address, expected) => {
    expect(sizedPicture(address, 170, 2)).toBe(expected)
  })

  // Without the check for an existing variant, the last row would turn into
  // "cover-1.w200.w400.webp".
  it.each([
    ['a picture elsewhere', 'https://cdn.example.com/a.png'],
    ['an animation', `${img}home/loading.gif`],
    ['a drawing', `${img}home/icon.svg`],
    ['an address with a query', `${site}/api/uploads/a.png?v=2`],
    ['a variant already', `${img}goods/cover-1.w200.webp`],
  ])('keeps %s as it is', (_what, address) => {
    expect(sizedPicture(address, 170, 2)).toBe(address)
  })

  it('keeps the original for a box wider than every variant', () => {
    expect(sizedPicture(`${img}home/banner.png`, 750, 2)).toBe(`${img}home/banner.png`)
  })
})
