/*
 * Checks how server amounts are written as yuan, and that unreadable ones become zero.
 */
import { describe, expect, it } from 'vitest'
import { amount, yuan, yuanOff } from './money'

describe('money on screen', () => {
  // In plain floating point 1.005 * 100 is 100.49999999999999 and would round to 100 fen; fenOf
  // multiplies through Mul to reach 101.
  it.each([
    [309, '¥309.00', '309.00'],
    ['309', '¥309.00', '309.00'],
    ['0', '¥0.00', '0.00'],
    [0, '¥0.00', '0.00'],
    ['', '¥0.00', '0.00'],
    [undefined, '¥0.00', '0.00'],
    [null, '¥0.00', '0.00'],
    ['abc', '¥0.00', '0.00'],
    ['89.9', '¥89.90', '89.90'],
    [0.1 + 0.2, '¥0.30', '0.30'],
    ['1.005', '¥1.01', '1.01'],
    ['99999.00', '¥99999.00', '99999.00'],
    [-20, '-¥20.00', '-20.00'],
  ])('%j is written %s (amount %s)', (value, written, bare) => {
    expect(yuan(value)).toBe(written)
    expect(amount(value)).toBe(bare)
  })

  // The given sign is ignored, and zero carries none.
  it.each([
    [20, '-¥20.00'],
    ['-20', '-¥20.00'],
    ['5.5', '-¥5.50'],
    [0, '¥0.00'],
    [undefined, '¥0.00'],
  ])('a discount of %j is written %s', (value, written) => {
    expect(yuanOff(value)).toBe(written)
  })
})
