/*
 * Mounts the cancellation panel with different quotes and checks the amounts it prints and the
 * event each control emits.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CancelOrder from './cancelOrder.vue'

/**
 * Reduces the rows to [label, value] pairs, so one toEqual checks texts, order and row count
 * together. The sum sits outside these rows and is read separately.
 */
const rows = (w: ReturnType<typeof mount>) =>
  w.findAll('.cancel-order__row').map((r) => [r.find('.cancel-order__label').text(), r.find('.cancel-order__value').text()])

describe('cancelOrder', () => {
  it('shows the three amounts of the quote', () => {
    const w = mount(CancelOrder, { props: { cancelOrderDetail: { charge_price: '12.80', total_price: '128.00', now_round_price: '115.20' } } })
    expect(rows(w)).toEqual([
      ['退款手续费', '¥12.80'],
      ['应退金额', '¥128.00'],
    ])
    expect(w.find('.cancel-order__sum').text()).toBe('实退金额 ¥115.20')
  })

  it('shows ¥0.00 for a quote without its fields', () => {
    const w = mount(CancelOrder, { props: { cancelOrderDetail: {} } })
    // Missing amounts become ¥0.00 and the rows stay in place.
    expect(rows(w).map(([, v]) => v)).toEqual(['¥0.00', '¥0.00'])
    expect(w.find('.cancel-order__sum-value').text()).toBe('¥0.00')
  })

  it('asks for the rules from the icon and confirms from the button', async () => {
    // A null quote must still leave both controls working, and the icon must not trigger the
    // confirmation.
    const w = mount(CancelOrder, { props: { cancelOrderDetail: null } })
    await w.find('.cancel-order__rule').trigger('click')
    expect(w.emitted('showRule')).toHaveLength(1)
    expect(w.emitted('confirmCancel')).toBeUndefined()
    await w.find('.cancel-order__btn').trigger('click')
    expect(w.emitted('confirmCancel')).toHaveLength(1)
  })
})
