/*
 * Mounts the skeleton for its different page types and counts the placeholder parts by CSS class,
 * covering the defaults and unknown types as well.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PageSkeleton from './pageSkeleton.vue'

describe('pageSkeleton', () => {
  // Grids and lists repeat their part count times, while the two detail layouts are fixed: they
  // draw four chips or cards although count is 6.
  it.each([
    ['goods-grid', 6, '.sk-goods', 6],
    ['category-grid', 9, '.sk-cat', 9],
    ['simple-list', 8, '.sk-row', 8],
    ['evaluate-list', 4, '.sk-eval', 4],
    ['order-list', 4, '.sk-order', 4],
    ['detail-page', 6, '.sk-chip', 4],
    ['order-detail', 6, '.sk-card', 4],
  ])('%s with count %i draws its repeated part %s %i times', (type, count, part, times) => {
    const w = mount(PageSkeleton, { props: { type, count } })
    expect(w.findAll(part)).toHaveLength(times)
    expect(w.findAll('.sk-b').length).toBeGreaterThan(0)
  })

  // Without props the type is simple-list and the count 6.
  it('draws one long line per row of the default simple list', () => {
    const w = mount(PageSkeleton)
    expect(w.classes()).toContain('sk--simple-list')
    expect(w.findAll('.sk-row')).toHaveLength(6)
    expect(w.findAll('.sk-row .sk-w-long')).toHaveLength(6)
  })

  it('draws the goods card parts: picture, two lines, price and icon', () => {
    const card = mount(PageSkeleton, { props: { type: 'goods-grid', count: 1 } }).find('.sk-goods')
    // Five matches in all: one picture, two lines, one price and one icon.
    expect(card.findAll('.sk-goods__pic, .sk-w-long, .sk-w-medium, .sk-price, .sk-icon')).toHaveLength(5)
  })

  // Types are matched exactly, so a different case such as 'Goods-Grid' counts as unknown too.
  it.each([['unknown'], [''], ['Goods-Grid']])('draws nothing for type %j', (type) => {
    const w = mount(PageSkeleton, { props: { type } })
    expect(w.find('.sk').exists()).toBe(false)
    expect(w.text()).toBe('')
  })
})
