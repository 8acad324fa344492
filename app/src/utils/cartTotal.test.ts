/*
 * Checks the ticked cart total with toBe, so any floating-point residue fails the case.
 */
import { describe, expect, it } from 'vitest'
import { money, tickedTotal } from './cartTotal'

const entries = [
  { car_id: 12, price: '99.9', number: 1 },
  { car_id: 15, price: '0.2', number: 1 },
  { car_id: 16, price: '19.9', number: 3 },
  { car_id: 17, price: 'free', number: 1 },
]

describe('cart total', () => {
  // Ticks match as text, so '12' finds car_id 12. With 17 and 15 ticked, 'free' multiplies to NaN
  // and is skipped, leaving 0.2.
  it.each([
    [[12, 15], 100.1],
    [['12', '15'], 100.1],
    [[16], 59.7],
    [[12, 15, 16], 159.8],
    [[], 0],
    [[99], 0],
    [[17, 15], 0.2],
  ])('ticked %j totals %d', (ticked, total) => {
    expect(tickedTotal(entries, ticked)).toBe(total)
  })

  it('reads another tick field (favourites use collect_id)', () => {
    expect(tickedTotal([{ collect_id: 3, price: '0.1', number: 3 }], [3], 'collect_id')).toBe(0.3)
  })

  it('shows two decimals', () => {
    expect(money(100.1)).toBe('100.10')
    expect(money(Number.NaN)).toBe('0.00')
  })
})
