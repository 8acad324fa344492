/*
 * Checks that a leading slash and "static/" are both optional and that the result is relative to
 * the page.
 */
import { describe, expect, it } from 'vitest'
import { staticUrl } from './staticUrl'

describe('staticUrl', () => {
  it.each([
    ['/static/images/my/order-5.png', './images/my/order-5.png'],
    ['static/logo1.jpg', './logo1.jpg'],
    ['images/common/kaipiao.png', './images/common/kaipiao.png'],
  ])('%s → %s', (path, url) => {
    expect(staticUrl(path)).toBe(url)
  })
})
