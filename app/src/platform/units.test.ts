/*
 * Checks the layout units against the real root element: installing writes two custom properties
 * from the window width, while text boxes follow the root's computed font size.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installUnitVariable, textScale, toPx, toTextPx } from './units'

const root = document.documentElement

describe('layout units', () => {
  afterEach(() => {
    root.style.removeProperty('font-size')
  })

  it('sets the window unit in px and the text unit as the same length in rem', () => {
    installUnitVariable()
    const unit = Math.min(innerWidth, 540) / 750
    expect(root.style.getPropertyValue('--rpx')).toBe(`${unit}px`)
    expect(root.style.getPropertyValue('--rpx-text')).toBe(`${unit / 16}rem`)
  })

  it.each([
    ['16px', 1, 1],
    ['32px', 2, 2],
    ['12px', 0.75, 1],
  ])('with the root text at %s the scale is %d and a box of text grows %dx, never shrinking', (size, scale, growth) => {
    // At 12px the scale is 12 / 16 = 0.75, yet toTextPx multiplies by max(1, 0.75), so growth
    // stays 1.
    root.style.fontSize = size
    expect(textScale()).toBe(scale)
    expect(toTextPx(100)).toBeCloseTo(toPx(100) * growth, 6)
  })
})
