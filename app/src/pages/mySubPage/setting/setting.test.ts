/*
 * Exercises the settings screen from a logged-in start: its rows and version, the addresses they
 * open, logout, clearing the cache and cancelling the account. The open helper puts a fake server
 * and a filled store in place before mounting the screen, and the tests read the outcome from the
 * store, the recorded requests, the last toast and the route stack. Tests that wait on delays
 * switch to fake timers before opening the screen, and the shared cleanup goes back to real ones
 * before resetting the host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { lastToastText } from '@/platform'
import { fakeServer, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { useCommonStore } from '@/store/common'
import { answerDialog, dialogShown, openOn, routes, topAddress } from '../../../../test/account/screens'
import Setting from './setting.vue'


const PATH = 'pages/mySubPage/setting/setting'
/**
 * Passed to openOn beside the screen itself: the targets of the rows, plus the my tab on which
 * logout and cancellation end.
 */
const OTHERS = ['pages/my/index', 'pages/mySubPage/userInfo/userInfo', 'pages/mySubPage/setting/privacy', 'pages/mySubPage/setting/feedback']

/**
 * The token and the user record go into the store before the screen opens, so it starts logged in.
 * Replies in server are spread last and replace a default with the same path, which is how the
 * failing version request is set up. The store is returned so that a test can check what is left
 * of the login, or change it after opening.
 */
async function open(server: Parameters<typeof fakeServer>[0] = {}) {
  const fake = fakeServer({ '/login/getVersion': ok({ version: '1.3.0' }), ...server })
  const store = useCommonStore()
  store.setToken('token-1')
  store.setUserInfo({ id: 7, nickname: '王小明', mobile: '13812345678' })
  const { frame } = await openOn(PATH, Setting, `/${PATH}`, OTHERS)
  return { fake, store, frame }
}

/**
 * Matches by inclusion, so a row that also shows a value is still found by its label. The first
 * match wins, and a wrong label fails at the caller's click because the result is asserted to
 * exist.
 */
const rowNamed = (frame: ReturnType<Awaited<ReturnType<typeof open>>['frame']>, text: string) =>
  frame.findAll('.setting__row').find((row) => row.text().includes(text))!

describe('settings', () => {
  afterEach(() => {
    vi.useRealTimers()
    resetHostForTests()
  })

  it('shows the rows in order and the version the server reports', async () => {
    const { frame, fake } = await open()
    expect(frame().findAll('.setting__text').map((t) => t.text())).toEqual([
      '个人资料',
      '隐私协议',
      '用户协议',
      '关于我们',
      '意见反馈',
      '清除缓存',
      '用户注销',
      '版本中心',
    ])
    expect(frame().find('.setting__version').text()).toBe('版本1.3.0')
    expect(fake.requests.find((r) => r.path === '/login/getVersion')?.data).toEqual({ type: 'user', mobile_type: '2' })
  })

  it('keeps the installed version when the version request fails', async () => {
    // The reply arrives but carries code 0 and null data. The screen must fall back to its own
    // 1.2.4 instead of showing a blank version.
    const { frame } = await open({ '/login/getVersion': { code: 0, msg: '暂无版本信息', data: null } })
    expect(frame().find('.setting__version').text()).toBe('版本1.2.4')
  })

  // Three of these rows share the article screen and differ only in the id of the address: 1, 6
  // and 2.
  it.each([
    ['个人资料', 'pages/mySubPage/userInfo/userInfo'],
    ['隐私协议', 'pages/mySubPage/setting/privacy?id=1'],
    ['用户协议', 'pages/mySubPage/setting/privacy?id=6'],
    ['关于我们', 'pages/mySubPage/setting/privacy?id=2'],
    ['意见反馈', 'pages/mySubPage/setting/feedback?pageType=setting'],
  ])('"%s" opens %s', async (text, address) => {
    const { frame } = await open()
    await rowNamed(frame(), text).trigger('click')
    await flushPromises()
    expect(topAddress()).toBe(address)
  })

  // The local logout must not depend on the reply: a 502 has to end in the same toast, empty store
  // and route as an accepted request.
  it.each([
    ['the server ends the session', ok(null, '退出成功')],
    ['the server cannot be reached', { statusCode: 502, data: '', header: {} }],
  ])('logs out after the confirmation when %s: the token goes to the server once, then is forgotten', async (_, reply) => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { frame, store, fake } = await open({ '/login/logout': reply })
    await frame().find('.setting__logout').trigger('click')
    expect(await dialogShown()).toEqual({ title: '提示', text: '确定要退出登录吗？' })
    await answerDialog(true)
    expect(lastToastText()).toBe('退出成功')
    // The login is already gone before the clock is moved on; the route is checked only after the
    // 1500 ms below.
    expect(store.Token).toBe('')
    expect(store.userInfo).toEqual({})
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    // Compares the whole stack, so the settings screen has to be gone and not merely covered.
    expect(routes()).toEqual(['pages/my/index'])
    const sent = fake.requests.filter((r) => r.path === '/login/logout')
    // Comparing the full filtered list proves that one request was sent. Its header must still
    // hold token-1, so the token has to be taken for the request before the store is cleared.
    expect(sent.map((r) => [r.method, r.header?.token])).toEqual([['POST', 'token-1']])
  })

  it('stays logged in when the logout is cancelled', async () => {
    const { frame, store } = await open()
    await frame().find('.setting__logout').trigger('click')
    await answerDialog(false)
    expect(store.Token).toBe('token-1')
  })

  it('clears the cache for five seconds and keeps the login and the stored settings', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { frame, store } = await open()
    // Written straight to local storage, so that a cache clearing which wipes everything is caught
    // by the last assertion.
    localStorage.setItem('search_history', '["空调清洗"]')
    await rowNamed(frame(), '清除缓存').trigger('click')
    await flushPromises()
    expect(lastToastText()).toBe('清除中...')
    // The two advances bracket the five seconds: at 4900 ms the first toast must still stand, and
    // at 5100 ms the second must have replaced it.
    await vi.advanceTimersByTimeAsync(4900)
    expect(lastToastText()).toBe('清除中...')
    await vi.advanceTimersByTimeAsync(200)
    expect(lastToastText()).toBe('清除成功！')
    expect(store.Token).toBe('token-1')
    expect(localStorage.getItem('search_history')).toBe('["空调清洗"]')
  })

  /** Confirms the cancellation dialog, asks for the code, types it and confirms. */
  async function cancelWithCode(frame: Awaited<ReturnType<typeof open>>['frame'], code: string) {
    // The steps follow the order a user takes them, with promises flushed between them so the
    // screen can catch up. The masked text relies on the number that open stores: 13812345678
    // keeps its first three and last four digits and becomes 138****5678.
    await rowNamed(frame(), '用户注销').trigger('click')
    expect(await dialogShown()).toEqual({ title: '提示', text: '注销后当前账号将不可继续使用，确定继续注销吗？' })
    await answerDialog(true)
    await flushPromises()
    expect(frame().find('.setting__cancel-text').text()).toBe('验证码将发送至138****5678')
    await frame().find('.setting__cancel-send').trigger('click')
    await flushPromises()
    await frame().find('.setting__cancel-field input').setValue(code)
    await frame().find('.setting__cancel-confirm').trigger('click')
    await flushPromises()
  }

  it('cancels the account with a code sent to its number and lands logged out on the my tab', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { frame, store, fake } = await open({ '/Login/sendMsg': ok(null, '验证码已发送'), '/user/cancelAccount': ok(null, '注销成功') })
    await cancelWithCode(frame, '135790')
    expect(fake.requests.find((r) => r.path === '/Login/sendMsg')?.data).toEqual({ mobile: '13812345678' })
    // The cancellation carries the code alone; the number was given only when the code was
    // requested.
    expect(fake.requests.filter((r) => r.path === '/user/cancelAccount').map((r) => [r.method, r.data])).toEqual([['POST', { sms_code: '135790' }]])
    expect(lastToastText()).toBe('注销成功')
    expect(store.Token).toBe('')
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(routes()).toEqual(['pages/my/index'])
  })

  it('keeps the user logged in on the settings screen when the server refuses the cancellation', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { frame, store } = await open({ '/Login/sendMsg': ok(null), '/user/cancelAccount': { code: 0, msg: '验证码错误', data: null } })
    await cancelWithCode(frame, '000000')
    expect(lastToastText()).toBe('验证码错误')
    // Two seconds is longer than the 1500 ms after which a successful cancellation has left the
    // screen, so a delayed departure would show here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(store.Token).toBe('token-1')
    expect(routes().at(-1)).toBe(PATH)
  })

  it('reads the account\'s number first when the screen was opened without the user record', async () => {
    const { frame, store } = await open({ '/user/userinfo': ok({ id: 7, nickname: '王小明', mobile: '13900001111' }) })
    // Emptied after opening, so the record is missing when the row is tapped. The reply holds
    // another number than the one open stored, so 139****1111 can only come from the request.
    store.setUserInfo({})
    await rowNamed(frame(), '用户注销').trigger('click')
    await answerDialog(true)
    await flushPromises()
    expect(frame().find('.setting__cancel-text').text()).toBe('验证码将发送至139****1111')
  })

  it('asks for the code before cancelling, and nothing is sent without it', async () => {
    const { frame, store, fake } = await open()
    await rowNamed(frame(), '用户注销').trigger('click')
    await answerDialog(true)
    await flushPromises()
    // Confirms with the field untouched. The missing code must be noticed before the network is
    // used, so the request list is checked as well as the toast.
    await frame().find('.setting__cancel-confirm').trigger('click')
    await flushPromises()
    expect(lastToastText()).toBe('请输入验证码')
    expect(fake.requests.some((r) => r.path === '/user/cancelAccount')).toBe(false)
    expect(store.Token).toBe('token-1')
  })
})
