/*
 * Pins the pure helpers for money, China time and picture addresses with tables of input and
 * expected output. None of them needs an app or a database. The money tables matter most, since
 * amounts are kept as whole fen and must survive the way to text and back.
 */
import { describe, expect, it } from 'vitest'
import { fenToYuan, yuanToFen } from '../src/domain/money.js'
import { formatDate, formatDateTime } from '../src/domain/time.js'
import { assetUrl } from '../src/domain/urls.js'

describe('money', () => {
  // -5 is the telling case: its whole yuan part is 0, so the sign has to be carried separately to
  // reach -0.05.
  it.each([
    [0, '0.00'],
    [1, '0.01'],
    [10, '0.10'],
    [99, '0.99'],
    [100, '1.00'],
    [12345, '123.45'],
    [-5, '-0.05'],
    [-12345, '-123.45'],
    [Number.MAX_SAFE_INTEGER, '90071992547409.91'],
  ])('shows %i fen as "%s"', (fen, yuan) => {
    expect(fenToYuan(fen)).toBe(yuan)
  })

  // Above MAX_SAFE_INTEGER neighbouring integers share one representation, so an amount there
  // could already be wrong.
  it.each([1.5, NaN, Infinity, Number.MAX_SAFE_INTEGER + 1])('refuses %d fen', (fen) => {
    expect(() => fenToYuan(fen)).toThrow(RangeError)
  })

  // 19.99 * 100 is 1998.9999999999998 in floating point, so plain truncation would lose a fen. A
  // third decimal gives null and is never rounded. `toBe` tells 0 from -0, so '-0' must come back
  // as plain 0.
  it.each<[string | number, number | null]>([
    ['12.34', 1234],
    ['12.3', 1230],
    ['12', 1200],
    [' 0.01 ', 1],
    ['0.10', 10],
    ['-3.50', -350],
    ['-0', 0],
    [0.1, 10],
    [19.99, 1999],
    [1.1, 110],
    [4.35, 435],
    ['1.005', null],
    [1.005, null],
    ['12.', null],
    ['.5', null],
    ['1,000.00', null],
    ['1e3', null],
    ['', null],
    ['abc', null],
    [NaN, null],
    [1e21, null],
  ])('reads %j yuan as %j fen', (yuan, fen) => {
    expect(yuanToFen(yuan)).toBe(fen)
  })

  it('turns every fen amount into text and back unchanged', () => {
    // A step of 7 shares no factor with 100, so the loop passes through every two-digit fen
    // ending.
    for (let fen = -1000; fen <= 100000; fen += 7) expect(yuanToFen(fenToYuan(fen))).toBe(fen)
  })
})

describe('time', () => {
  // Months in `Date.UTC` count from 0, so 2 is March. China is eight hours ahead: 01:05 becomes
  // 09:05.
  it.each([
    [Date.UTC(2025, 2, 8, 1, 5), '2025-03-08', '2025-03-08 09:05'],
    // 16:30 UTC is already the next day in China.
    [Date.UTC(2025, 11, 31, 16, 30), '2026-01-01', '2026-01-01 00:30'],
  ])('shows %i as %s / %s in China time', (ms, date, dateTime) => {
    expect(formatDate(ms)).toBe(date)
    expect(formatDateTime(ms)).toBe(dateTime)
  })
})

describe('picture addresses', () => {
  it.each([
    ['common/close.png', 'https://x.test/img/common/close.png'],
    ['/uploads/2025/a.jpg', 'https://x.test/uploads/2025/a.jpg'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['', ''],
  ])('stores %j and answers %j', (path, url) => {
    expect(assetUrl('https://x.test', path)).toBe(url)
  })
})
