/*
 * Checks three rules as plain functions without building an app: whether an identity card number
 * is valid at a given time, what a master earns from a price, and how a distance in km is worded.
 */
import { describe, expect, it } from 'vitest'
import { distanceText } from '../src/domain/distance.js'
import { earningFen } from '../src/domain/earnings.js'
import { identityCheckChar, isIdentityCard } from '../src/domain/identityCard.js'

/**
 * Months count from zero, so this is 8 March 2025; the fixed time keeps a birth in 2030 in the
 * future.
 */
const NOW = Date.UTC(2025, 2, 8)

describe('identity card numbers', () => {
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['11010519491331002X', false],
    ['01010519491231002X', false],
    ['1101051949123100', false],
    // Born in 2030, after the clock.
    ['31010420300101123' + identityCheckChar('31010420300101123'), false],
    ['31010419900101123' + identityCheckChar('31010419900101123'), true],
  ])('%s is %s', (text, valid) => {
    expect(isIdentityCard(text, NOW)).toBe(valid)
  })
})

describe('a master’s earnings', () => {
  // Halves round up: 9990 at 75% is 7492.5 and gives 7493. A rate of 120 is capped at the full
  // price.
  it.each([
    [9990, 80, 7992],
    [9990, 75, 7493],
    [1, 50, 1],
    [3, 50, 2],
    [10000, 0, 0],
    [10000, 120, 10000],
    [0, 80, 0],
  ])('%i fen at %i%% is %i fen', (price, rate, fen) => {
    expect(earningFen(price, rate)).toBe(fen)
  })
})

describe('the distance text', () => {
  // Metres are rounded before the unit is chosen: 0.9996 km would be 1000 m and so reads 1.0km.
  it.each([
    [0, '0m'],
    [0.8, '800m'],
    [0.9996, '1.0km'],
    [1.24, '1.2km'],
    [12.35, '12.4km'],
    [-1, ''],
    [Number.NaN, ''],
  ])('%f km reads %s', (km, text) => {
    expect(distanceText(km)).toBe(text)
  })
})
