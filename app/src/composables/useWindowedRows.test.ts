/*
 * Checks the windowing arithmetic with plain numbers, so nothing has to be mounted or measured;
 * each case becomes one rowWindow call compared with its half-open range.
 */
import { describe, expect, it } from 'vitest'
import { rowWindow } from './useWindowedRows'

// Rows 100 px apart in a box 250 px high.
describe('rowWindow', () => {
  // Columns after the title are viewTop, overscan, step, rows. With step 2, 1050 px shows rows 10
  // to 12; overscan 1 gives 9 to 14, and rounding outward to even gives 8 to 14.
  it.each([
    ['at the top: the rows in view and the overscan below', 0, 2, 1, 20, { start: 0, end: 5 }],
    ['scrolled into the middle (rows 10 to 12 in view): overscan on both sides', 1050, 2, 1, 20, { start: 8, end: 15 }],
    ['near the end: never past the last row', 1900, 2, 1, 20, { start: 17, end: 20 }],
    ['no overscan: just the rows in view', 1050, 0, 1, 20, { start: 10, end: 13 }],
    ['steps of two rows: widened to even rows', 1050, 1, 2, 20, { start: 8, end: 14 }],
    ['a view above the rows (pulled down) counts as the top', -80, 1, 1, 20, { start: 0, end: 3 }],
    ['scrolled past a list that shrank: its last row stays', 5000, 2, 1, 20, { start: 19, end: 20 }],
    ['no rows', 0, 2, 1, 0, { start: 0, end: 0 }],
  ])('%s', (_case, viewTop, overscan, step, rows, expected) => {
    expect(rowWindow(viewTop, 250, 100, rows, overscan, step)).toEqual(expected)
  })
})
