/*
 * Exercises the navigation helpers, decimal arithmetic and document opening of util. The
 * navigation tests mount an in-memory screen host, let the helpers act on it, move a fake clock
 * forward and then compare the page stack and the toast spy with what is expected. The login guard
 * lives in module state that outlives a test, so it is reset after each one. The arithmetic and
 * document tests need neither host nor clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import * as feedback from '@/platform/feedback'
import { getCurrentPages } from '@/platform'
import { installDevice, resetDevice } from '@/platform/device/browser'
import { mountHost } from '@/platform/testing'
import { useCommonStore } from '@/store'
import { $h, commonGoLogin, navto, navtoCheckLogin, openFile, resetLoginRedirect, Tips } from './util'

const screen = (name: string) => defineComponent({ name, render: () => h('div', name) })
/**
 * Paths are registered without a leading slash, as page routes report them, while the addresses
 * given to the helpers start with one.
 */
const SCREENS = [
  { path: 'pages/index/index', component: screen('home') },
  { path: 'pages/my/index', component: screen('my') },
  { path: 'pages/loginPage/index', component: screen('login') },
  { path: 'pages/a/a', component: screen('a') },
  { path: 'pages/b/b', component: screen('b') },
  { path: 'pages/c/c', component: screen('c') },
]
const TAB_BAR = {
  color: '#222',
  selectedColor: '#1C6EFC',
  borderStyle: 'black',
  backgroundColor: '#fff',
  list: [
    { text: '首页', path: 'pages/index/index', icon: '', selectedIcon: '' },
    { text: '我的', path: 'pages/my/index', icon: '', selectedIcon: '' },
  ],
}

/**
 * Runs from the bottom screen to the top one, so the last entry is the one commonGoLogin compares
 * with the login path.
 */
const routes = () => getCurrentPages().map((p) => p.route)

async function host(url = '/pages/index/index') {
  const mounted = await mountHost(SCREENS, url, TAB_BAR)
  unmount = () => mounted.wrapper.unmount()
  return mounted
}
/**
 * Starts as a no-op because the function-target test mounts no host, yet afterEach calls this even
 * when that test runs alone.
 */
let unmount: () => void = () => undefined

/**
 * Firing a timer only starts a navigation; the flush lets its promises settle before the stack is
 * read.
 */
async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

describe('login redirect and toasts with navigation', () => {
  let toast: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    vi.useFakeTimers()
    // The spy still runs the real showToast, whose returned promise Tips chains on.
    toast = vi.spyOn(feedback, 'showToast')
  })
  afterEach(() => {
    unmount()
    // Must precede the return to real timers, since a pending redirect timer belongs to the fake
    // clock.
    resetLoginRedirect()
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('shows one toast and opens one login screen for three calls within a second', async () => {
    await host()
    commonGoLogin()
    await tick(300)
    commonGoLogin()
    await tick(300)
    commonGoLogin()
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith({ title: '请登录后操作', icon: 'none', mask: true })
    await tick(1000)
    expect(routes()).toEqual(['pages/index/index', 'pages/loginPage/index'])
    // The guard is cleared after the redirect: a later expiry redirects again (from the login screen: nothing).
    commonGoLogin()
    expect(toast).toHaveBeenCalledTimes(1)
  })

  it('on the login screen shows no toast and cancels a pending redirect', async () => {
    await host()
    commonGoLogin()
    expect(toast).toHaveBeenCalledTimes(1)
    // The pending flag and its timer survive this second mount. With the login screen now on top,
    // the next call clears both and returns before reaching the toast.
    await host('/pages/loginPage/index')
    commonGoLogin()
    await tick(2000)
    expect(toast).toHaveBeenCalledTimes(1)
    expect(routes()).toEqual(['pages/loginPage/index'])
  })

  it('Tips with only a text opens that screen at once, without a toast', async () => {
    await host()
    // A lone string becomes the target and leaves the title empty, so no timer is involved and
    // flushing promises is enough.
    Tips('/pages/a/a')
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index', 'pages/a/a'])
    expect(toast).not.toHaveBeenCalled()
  })

  it('Tips with a title and a screen path opens it after the display time', async () => {
    await host()
    Tips({ title: '提交成功', endtime: 800 }, '/pages/a/a')
    expect(toast).toHaveBeenCalledWith({ title: '提交成功', icon: 'none', duration: 800, mask: true })
    // The 800 ms is both toast duration and navigation delay: nothing has moved at 700, and the
    // screen opens at exactly 800.
    await tick(700)
    expect(routes()).toEqual(['pages/index/index'])
    await tick(100)
    expect(routes()).toEqual(['pages/index/index', 'pages/a/a'])
  })

  it('Tips {tab: 3, url: "2"} goes back two screens 1500 ms after the toast', async () => {
    await host()
    for (const p of ['a', 'b', 'c']) {
      navto(`/pages/${p}/${p}`)
      await flushPromises()
    }
    expect(routes()).toHaveLength(4)
    // The url is parsed as the number of screens to go back: four minus two leaves home and a.
    // Without an endtime the delay is 1500 ms.
    Tips({ title: '操作成功' }, { tab: 3, url: '2' })
    await tick(1499)
    expect(routes()).toHaveLength(4)
    await tick(1)
    expect(routes()).toEqual(['pages/index/index', 'pages/a/a'])
  })

  // Each row starts from home with a on top. Tab 1 switches to a tab screen and drops a, 2 pushes,
  // 4 clears the stack, 5 replaces only a, and 9 matches no action, so the stack stays as it was.
  it.each([
    [1, '/pages/my/index', ['pages/my/index']],
    [2, '/pages/b/b', ['pages/index/index', 'pages/a/a', 'pages/b/b']],
    [4, '/pages/c/c', ['pages/c/c']],
    [5, '/pages/c/c', ['pages/index/index', 'pages/c/c']],
    [9, '/pages/c/c', ['pages/index/index', 'pages/a/a']],
  ])('Tips with tab %i navigates to %s', async (tab, url, expected) => {
    await host()
    navto('/pages/a/a')
    await flushPromises()
    Tips({ title: '好的' }, { tab, url })
    await tick(1500)
    expect(routes()).toEqual(expected)
  })

  it('Tips with a function calls it after the display time', async () => {
    const fn = vi.fn()
    Tips({ title: '已保存', endtime: 1000 }, fn)
    await tick(999)
    expect(fn).not.toHaveBeenCalled()
    await tick(1)
    expect(fn).toHaveBeenCalledOnce()
  })

  it('navto with an empty path says "敬请期待"; navtoCheckLogin sends a guest to the login', async () => {
    await host()
    navto('')
    expect(toast).toHaveBeenCalledWith({ title: '敬请期待', icon: 'none' })
    // An empty token counts as logged out, so the requested screen is dropped in favour of the
    // login redirect.
    useCommonStore().setToken('')
    navtoCheckLogin('/pages/a/a')
    await tick(1000)
    expect(routes()).toEqual(['pages/index/index', 'pages/loginPage/index'])
  })
})

describe('$h', () => {
  it.each([
    ['Mul', 0.1, 3, 0.3],
    ['Mul', 19.9, 3, 59.7],
    ['Mul', '12.50', '2', 25],
    ['Mul', 1e-7, 3, 3e-7],
    ['Mul', 1e21, 3, 3e21],
    ['Mul', 1.5e21, 0.1, 1.5e20],
    ['Mul', -0.1, 3, -0.3],
    ['Mul', -1.1, -1.1, 1.21],
    ['Mul', 0.07, 100, 7],
    ['Mul', 1.005, 1000, 1005],
    ['Mul', '', 5, 0],
    ['Add', 99.9, 0.2, 100.1],
    ['Add', 0.1, 0.2, 0.3],
    ['Add', '12.50', '-2.5', 10],
    ['Add', 1e-7, 2e-7, 3e-7],
    ['Add', -0.3, 0.1, -0.2],
  ] as const)('%s(%s, %s) is exactly %s', (op, a, b, expected) => {
    // toBe allows no rounding tolerance: plain floating point gives 0.30000000000000004 for 0.1 ×
    // 3 and would fail. The rows also fix that numeric strings are accepted, an empty string
    // counts as 0, and exponent notation works.
    expect($h[op](a, b)).toBe(expected)
  })

  // Infinity yields NaN rather than Infinity, and undefined is not treated as 0 the way an empty
  // string is.
  it.each([
    [NaN, 1],
    [Infinity, 2],
    ['abc', 2],
    [undefined, 2],
  ])('gives NaN for %s', (a, b) => {
    expect($h.Mul(a, b)).toBeNaN()
    expect($h.Add(a, b)).toBeNaN()
  })
})

describe('openFile', () => {
  afterEach(() => resetDevice())

  it.each([
    ['https://qelvo.test/files/invoice.pdf', 'https://qelvo.test/files/invoice.pdf'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
  ])('opens %s only when it is a web address', async (url, opened) => {
    const openDocument = vi.fn(async () => undefined)
    installDevice({ openDocument })
    await openFile(url)
    // A null in the row means openFile has to return before it reaches the device; the https
    // address must arrive unchanged.
    if (opened) expect(openDocument).toHaveBeenCalledWith(opened)
    else expect(openDocument).not.toHaveBeenCalled()
  })
})
