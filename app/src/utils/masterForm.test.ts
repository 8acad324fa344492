/*
 * Pins down how loosely typed input becomes rows and ids for the master forms: region picks,
 * server rows and category ids in either form. Malformed input has to end as null or an empty
 * list, never as an exception. The identity card and mobile checks the forms rely on are covered
 * at the end.
 */
import { describe, expect, it } from 'vitest'
import { categoryIdsOf, isValidRow, repeatsRow, rowFromPick, rowsFrom, validRows } from './masterForm'
import { isIdentityCard, isMobile } from './identityCard'

describe('the master forms’ rules', () => {
  // The names are joined without a separator; two codes, empty names or one empty code each void
  // the whole pick.
  it.each([
    [{ value: ['上海市', '上海市', '徐汇区'], areaId: ['310000', '310100', '310104'] }, { address: '上海市上海市徐汇区', province: '310000', city: '310100', area: '310104' }],
    [{ value: ['上海市', '上海市'], areaId: ['310000', '310100'] }, null],
    [{ value: ['', '', ''], areaId: ['310000', '310100', '310104'] }, null],
    [{ value: ['a', 'b', 'c'], areaId: ['1', '', '3'] }, null],
    [null, null],
  ])('a pick %j becomes %j', (pick, row) => {
    expect(rowFromPick(pick)).toEqual(row)
  })

  it('keeps only rows with an address and all three codes, and finds a repeated district', () => {
    const a = { address: 'x', province: '1', city: '2', area: '3' }
    const rows = [a, { address: '' }, { address: 'y', province: '1', city: '2' }]
    expect(validRows(rows)).toEqual([a])
    expect(isValidRow(rows[2])).toBe(false)
    // Index 1 is the row being edited, so the match at row 0 is a repeat; below, the only match is
    // the edited row itself.
    expect(repeatsRow([a, { address: '' }], 1, a)).toBe(true)
    expect(repeatsRow([a], 0, a)).toBe(false)
  })

  // A leading "[" selects JSON, so "[broken" gives no ids instead of being split at commas.
  it.each([
    ['[{"id":3,"type":1},{"id":9,"type":1}]', ['3', '9']],
    ['3,9', ['3', '9']],
    [' 5 ', ['5']],
    [7, ['7']],
    ['', []],
    ['[broken', []],
    [null, []],
  ])('categories %j are %j', (value, ids) => {
    expect(categoryIdsOf(value)).toEqual(ids)
  })

  it('reads the server’s rows from a list or JSON text, dropping what is not a row', () => {
    expect(rowsFrom([{ address: 'a', province: 1, city: 2, area: 3 }, 'x'])).toEqual([{ address: 'a', province: '1', city: '2', area: '3' }])
    // Missing codes become '', so the row survives reading but would not pass isValidRow.
    expect(rowsFrom('[{"address":"b"}]')).toEqual([{ address: 'b', province: '', city: '', area: '' }])
    expect(rowsFrom('oops')).toEqual([])
  })

  // The final character is a checksum, here X in either case; the other cases fail on a wrong
  // check digit, a month 13 and a length of 16.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['11010519491331002X', false],
    ['1101051949123100', false],
  ])('identity card %s is %s', (text, valid) => {
    expect(isIdentityCard(text, Date.UTC(2025, 2, 8))).toBe(valid)
  })

  it.each([
    ['13912345678', true],
    ['12912345678', false],
    ['1391234567', false],
  ])('mobile %s is %s', (text, valid) => {
    expect(isMobile(text)).toBe(valid)
  })
})
