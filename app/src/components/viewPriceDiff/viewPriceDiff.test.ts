/*
 * Renders a summary of price differences and checks its cards, the pay button and the empty state.
 * Amounts arrive as texts, and an entry's coupon and discount rows appear only when the amount is
 * above zero.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ViewPriceDiff from './viewPriceDiff.vue'

/**
 * Flattens each card into one text per row, its spans joined by a space, so a missing or extra row
 * shows up in the comparison.
 */
const cards = (w: ReturnType<typeof mount>) =>
  w.findAll('.view-price-diff__card').map((c) => c.findAll('.view-price-diff__row').map((r) => r.findAll('span').map((s) => s.text()).join(' ')))

describe('viewPriceDiff', () => {
  it('shows each entry with its optional coupon and discount rows', () => {
    const w = mount(ViewPriceDiff, {
      props: {
        priceInfo: {
          pay_price: '27.45',
          list: [
            { spread_is_pay: '1', spread_pay_price: '10.00', spread_coupon_price: '0.00', discount_price: '1.00', spread_remark: '更换水龙头' },
            { spread_is_pay: '0', spread_pay_price: '30.50', spread_coupon_price: '3.05', discount_price: '0', spread_remark: '加长水管' },
          ],
        },
      },
    })
    // The first entry's coupon of "0.00" and the second's discount of "0" both hide their row, so
    // zero is judged by value and not by text.
    expect(cards(w)).toEqual([
      ['支付状态 已支付', '差价金额 ¥10.00', '折扣金额 -¥1.00', '备注 更换水龙头'],
      ['支付状态 待支付', '差价金额 ¥30.50', '优惠劵金额 -¥3.05', '备注 加长水管'],
    ])
  })

  it('offers payment only when asked and something is listed', async () => {
    const list = [{ spread_is_pay: '0', spread_pay_price: '30.50', spread_remark: '' }]
    const viewing = mount(ViewPriceDiff, { props: { priceInfo: { pay_price: '30.50', list } } })
    expect(viewing.find('.view-price-diff__btn').exists()).toBe(false)

    const paying = mount(ViewPriceDiff, { props: { priceInfo: { pay_price: '30.50', list }, showPayBtn: true } })
    expect(paying.find('.view-price-diff__sum').text()).toBe('应付金额 ¥30.50')
    await paying.find('.view-price-diff__btn').trigger('click')
    expect(paying.emitted('diffConfirmPay')).toHaveLength(1)
  })

  // Covers an empty list, a missing one, no summary at all and a `list` that is a text;
  // `showPayBtn` is on, so the absent button is due to the empty content.
  it.each([[{ list: [] }], [{}], [null], [{ list: 'x' }]])('an empty summary %j shows the empty text and no pay button', (priceInfo) => {
    const w = mount(ViewPriceDiff, { props: { priceInfo: priceInfo as never, showPayBtn: true } })
    // Reads `textContent` because `text()` would trim the spaces around the message.
    expect(w.find('.view-price-diff__empty').element.textContent).toBe(' 暂未提交差价 ')
    expect(w.find('.view-price-diff__btn').exists()).toBe(false)
  })
})
