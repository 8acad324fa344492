/*
 * Checks how a payload or a position becomes a category selection. The sample mixes numeric and
 * text ids, and categories with a sub-category list, without one and with null.
 */
import { describe, expect, it } from 'vitest'
import { parsePayload, selectionAt, selectionFor, type CategoryRecord } from './categorySelection'

const categories: CategoryRecord[] = [
  { id: 1, name: '家电清洗', son_list: [{ id: 3, name: '油烟机清洗' }] },
  { id: 2, name: '家电维修', son_list: [{ id: 5, name: '洗衣机维修' }, { id: 7, name: '空调维修' }] },
  { id: '5', name: '甲醛治理' },
  { id: 6, name: '搬家服务', son_list: null },
]

describe('category selection', () => {
  // Ids compare as numbers but are returned as stored: '05' finds the category whose id is '5'. In
  // '3&pid=2', sub-category 3 belongs to category 1, so category 2 falls back to its first, 5.
  it.each([
    ['7&pid=2', { classIndex: 2, classCurrent: 1, tabtIndex: 1, tabCurrent: 7, showTitle: '家电维修' }],
    ['5', { classIndex: '5', classCurrent: 2, tabtIndex: 0, tabCurrent: null, showTitle: '甲醛治理' }],
    ['05', { classIndex: '5', classCurrent: 2, tabCurrent: null }],
    ['2', { classIndex: 2, tabtIndex: 0, tabCurrent: 5 }],
    ['3&pid=2', { classIndex: 2, tabtIndex: 0, tabCurrent: 5 }],
    ['07&pid=02', { classIndex: 2, tabtIndex: 1, tabCurrent: 7 }],
    ['&pid=1', { classIndex: 1, tabtIndex: 0, tabCurrent: 3 }],
  ])('payload %s selects %j', (payload, expected) => {
    expect(selectionFor(categories, payload)).toMatchObject(expected)
  })

  // The empty payload needs its own check, since Number('') is 0 and would pass as a finite id.
  it.each([['9'], ['abc'], [''], ['7&pid=9']])('payload %j names no known category', (payload) => {
    expect(selectionFor(categories, payload)).toBeNull()
  })

  it('selects a category by position on its first sub-category, or none without any', () => {
    expect(selectionAt(categories, 1)).toEqual({ classIndex: 2, showTitle: '家电维修', classCurrent: 1, nowClassData: categories[1], tabtIndex: 0, tabCurrent: 5 })
    expect(selectionAt(categories, 3)).toMatchObject({ classIndex: 6, tabCurrent: null, tabtIndex: 0 })
    expect(selectionAt(categories, 9)).toBeNull()
  })

  // The part before the separator is the sub-category, the part after it the category; without a
  // separator the whole text is the category.
  it('splits a payload at "&pid="', () => {
    expect(parsePayload('7&pid=2')).toEqual({ categoryId: '2', subId: '7' })
    expect(parsePayload('5')).toEqual({ categoryId: '5', subId: null })
  })
})
