/*
 * Pins down how loosely shaped keyword data becomes {keyword, id} entries, and how the search
 * history and the recommendations are built from them. The keywordItem cases come first because
 * normaliseHistory and recommendedKeywords pass each list element through it. The list cases call
 * pure functions on literal data; the storage case alone touches the device storage, and it writes
 * its own starting value, so no case depends on another having run.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform'
import { HISTORY_MAX, keywordItem, normaliseHistory, recommendedKeywords, useSearchHistory, withKeyword } from './searchHistory'

describe('keyword items', () => {
  it.each([
    ['a text', ' 空调清洗 ', { keyword: '空调清洗', id: '' }],
    ['a number', 114, { keyword: '114', id: '' }],
    ['a record with keyword and id', { keyword: '保洁', id: 7 }, { keyword: '保洁', id: 7 }],
    ['a record naming the text by name', { name: '开锁', goods_id: '12' }, { keyword: '开锁', id: '12' }],
    ['a record naming it by title, an empty keyword first', { keyword: '  ', title: '擦玻璃', service_id: 3 }, { keyword: '擦玻璃', id: 3 }],
    ['a record naming it by text, the id by product_id', { text: '搬家', id: '', product_id: 9 }, { keyword: '搬家', id: 9 }],
    ['a record without any id', { keyword: '除甲醛' }, { keyword: '除甲醛', id: '' }],
  ])('reads %s', (_, raw, item) => {
    expect(keywordItem(raw)).toEqual(item)
  })

  // A record with an id but no text has no item, since an id alone cannot be shown or searched.
  // The nested array is also an object to typeof, so it takes the separate Array.isArray check to
  // turn it away.
  it.each([[''], ['   '], [null], [undefined], [{ id: 3 }], [[['保洁']]], [true]])('has no item for %j', (raw) => {
    expect(keywordItem(raw)).toBeNull()
  })
})

describe('search history', () => {
  it('rewrites stored plain texts as entries without blanks or duplicates', () => {
    // Duplicates are judged by keyword alone: the later 空调 carries id 4, yet the earlier entry
    // without an id stays.
    expect(normaliseHistory(['保洁', ' ', '空调', '保洁', '', { keyword: '空调', id: 4 }, { keyword: '开锁', id: 2 }])).toEqual([
      { keyword: '保洁', id: '' },
      { keyword: '空调', id: '' },
      { keyword: '开锁', id: 2 },
    ])
  })

  it.each([['text'], [{ keyword: '保洁' }], [42], [null]])('treats stored %j as an empty history', (raw) => {
    expect(normaliseHistory(raw)).toEqual([])
  })

  it('puts a keyword in front once, keeping the id its older entry had unless a new one is given', () => {
    const list = [
      { keyword: '空调', id: '' },
      { keyword: '保洁', id: 5 },
    ]
    expect(withKeyword(list, ' 保洁 ')).toEqual([
      { keyword: '保洁', id: 5 },
      { keyword: '空调', id: '' },
    ])
    expect(withKeyword(list, '保洁', 9)[0]).toEqual({ keyword: '保洁', id: 9 })
    expect(withKeyword(list, '开锁')).toEqual([{ keyword: '开锁', id: '' }, ...list])
    // toBe compares references: a blank keyword hands back the very same array, not a copy.
    expect(withKeyword(list, '   ')).toBe(list)
  })

  it('drops the oldest keyword at the eleventh', () => {
    let list: { keyword: string; id: string | number }[] = []
    // After i = 11 the list runs from 词11 down to 词2; 词1 had moved to the tail, and the cut to ten
    // removes it.
    for (let i = 1; i <= 11; i++) list = withKeyword(list, `词${i}`)
    expect(list).toHaveLength(HISTORY_MAX)
    expect(list[0]!.keyword).toBe('词11')
    expect(list.map((e) => e.keyword)).not.toContain('词1')
  })

  it('reads the stored history normalised and writes it back, and clears it', () => {
    setStorageSync('service_search_history', ['保洁', '保洁', ''])
    const history = useSearchHistory()
    expect(history.load()).toEqual([{ keyword: '保洁', id: '' }])
    expect(getStorageSync('service_search_history')).toEqual([{ keyword: '保洁', id: '' }])
    history.clear()
    // A removed key reads back as an empty string, which normaliseHistory, accepting only arrays,
    // turns into an empty history.
    expect(getStorageSync('service_search_history')).toBe('')
  })
})

describe('recommended keywords', () => {
  it.each([
    ['data.recommend_list', { code: 1, data: { recommend_list: ['空调清洗', { keyword: '深度保洁', id: 16 }] } }],
    ['data.recommend', { code: 1, data: { recommend: [{ name: '空调清洗' }, { title: '深度保洁', goods_id: 16 }] } }],
    ['data.recommend_keyword', { code: 1, data: { recommend_keyword: [{ text: '空调清洗' }, { keyword: '深度保洁', service_id: 16 }] } }],
    ['data.hot_list', { code: 1, data: { hot_list: ['空调清洗', '', { keyword: '深度保洁', product_id: 16 }] } }],
    ['the answer itself', { code: 1, data: [], recommend_list: ['空调清洗', { keyword: '深度保洁', id: 16 }] }],
  ])('reads %s', (_, answer) => {
    expect(recommendedKeywords(answer)).toEqual([
      { keyword: '空调清洗', id: '' },
      { keyword: '深度保洁', id: 16 },
    ])
  })

  it('takes the first field present, even when it is not a list', () => {
    // 'x' is neither undefined nor null, so recommend_list is chosen and then yields nothing for
    // not being an array; hot_list is not consulted.
    expect(recommendedKeywords({ data: { recommend_list: 'x', hot_list: ['空调'] } })).toEqual([])
    expect(recommendedKeywords(null)).toEqual([])
    expect(recommendedKeywords({ data: {} })).toEqual([])
  })
})
