/*
 * Checks the level names and what counts as holding no membership.
 */
import { describe, expect, it } from 'vitest'
import { levelName, membershipOf } from './membership'

describe('membership', () => {
  // Levels are looked up as text, so 1 and '2' both match; 4 and undefined take the fallback
  // passed in.
  it.each([
    [1, '月度会员'],
    ['2', '季度会员'],
    [3, '年度会员'],
    [4, '暂未开通'],
    [undefined, '暂未开通'],
  ])('names level %j %s', (type, name) => {
    expect(levelName(type, '暂未开通')).toBe(name)
  })

  it.each([
    [{}, null],
    [{ user_vip: null }, null],
    [{ user_vip: '' }, null],
    [{ user_vip: [] }, null],
    [{ user_vip: {} }, null],
    [{ user_vip: { type: 2, end_time: '2025-06-08' } }, { type: 2, end_time: '2025-06-08' }],
  ])('reads the membership of %j', (user, vip) => {
    expect(membershipOf(user)).toEqual(vip)
  })
})
