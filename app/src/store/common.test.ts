/*
 * Exercises the common store together with its persistence plugin, reading the results straight
 * from localStorage. A restart is imitated by building a second Pinia over the same storage. The
 * logout cases replace the router and toast calls with spies and drive the delay by fake timers.
 */
import { describe, expect, it, vi } from 'vitest'
import { setActivePinia } from 'pinia'
import { createApp } from 'vue'
import { createAppStore } from '.'
import { useCommonStore } from './common'
import * as router from '@/platform/router/stack'
import * as feedback from '@/platform/feedback'

const saved = () => JSON.parse(localStorage.getItem('app_config_data') ?? 'null')

function freshStore() {
  const pinia = createAppStore()
  // Pinia holds plugins back until it is installed in an app; without this throwaway app the
  // persistence plugin would not run and nothing would be restored.
  createApp({}).use(pinia)
  setActivePinia(pinia)
  return useCommonStore()
}

describe('common store', () => {
  it('starts from the initial values on a fresh install', () => {
    const s = useCommonStore()
    expect(s.$state).toEqual({
      Token: '',
      userInfo: {},
      sharePid: null,
      nowCityData: {},
      authorizeLocation: false,
      ClientID: null,
      basicConfig: {},
    })
  })

  it.each([
    ['setSharePid', 'p1'],
    ['setCityData', { name: '上海', city_code: '310100' }],
    ['setConfig', { kefu_tel: '1' }],
    ['setJPushClientID', 'cid'],
    ['setToken', 'tk'],
  ] as const)('committing %s writes only the three persisted fields', (mutation, arg) => {
    const s = useCommonStore()
    // The user record is saved by this first action; the mutation under test then rewrites the
    // whole record, which must still carry it.
    s.setUserInfo({ nickname: '小王' })
    ;(s[mutation] as (a: unknown) => void)(arg)
    const record = saved()
    expect(Object.keys(record)).toEqual(['common'])
    expect(Object.keys(record.common).sort()).toEqual(['Token', 'authorizeLocation', 'userInfo'])
    expect(record.common.userInfo).toEqual({ nickname: '小王' })
  })

  it('restores Token, userInfo and authorizeLocation after a restart, nothing else', () => {
    const s = useCommonStore()
    s.setToken('tk')
    s.setUserInfo({ id: 3 })
    s.setAuthLocation(true)
    s.setSharePid('p')
    const again = freshStore()
    expect(again.Token).toBe('tk')
    expect(again.userInfo).toEqual({ id: 3 })
    expect(again.authorizeLocation).toBe(true)
    // sharePid is not among the picked fields, so the new store keeps its initial null although
    // 'p' was set before.
    expect(again.sharePid).toBeNull()
  })

  it('a restored null token counts as logged out', () => {
    // The plugin copies a picked field whenever its key is present, so the null replaces the
    // initial empty string.
    localStorage.setItem('app_config_data', JSON.stringify({ common: { Token: null, userInfo: {}, authorizeLocation: false } }))
    expect(freshStore().isLoggedIn).toBe(false)
  })

  it.each([[{ name: '无码', city_code: '' }], [undefined]])('setCityData(%o) leaves "city_code" untouched', (city) => {
    // Stored as JSON because that is the form setStorageSync writes. Both an empty code and a
    // missing city must skip that write.
    localStorage.setItem('city_code', JSON.stringify('110100'))
    useCommonStore().setCityData(city as never)
    expect(JSON.parse(localStorage.getItem('city_code')!)).toBe('110100')
  })

  it('setCityData with a code writes "city_code"', () => {
    useCommonStore().setCityData({ name: '上海', city_code: '310100' })
    expect(JSON.parse(localStorage.getItem('city_code')!)).toBe('310100')
  })

  it.each([true, false])('loginOut(toast=%s) logs out and switches to the my tab 1500 ms later', (withToast) => {
    // The fake clock has to be in place before loginOut runs, or its setTimeout would be scheduled
    // on the real one.
    vi.useFakeTimers()
    const tab = vi.spyOn(router, 'switchTab').mockResolvedValue()
    const toast = vi.spyOn(feedback, 'showToast').mockResolvedValue()
    const s = useCommonStore()
    s.setToken('tk')
    s.loginOut(withToast)
    expect(s.Token).toBe('')
    expect(toast).toHaveBeenCalledTimes(withToast ? 1 : 0)
    vi.advanceTimersByTime(1499)
    expect(tab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(tab).toHaveBeenCalledWith({ url: '/pages/my/index' })
    vi.useRealTimers()
    vi.restoreAllMocks()
  })
})
