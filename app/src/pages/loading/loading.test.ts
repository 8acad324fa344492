/*
 * Runs the no-network screen in two roles: as the offlineScreen that mountHost is given for
 * screens whose code cannot be loaded, and as an ordinary start page next to failing requests. Two
 * switches drive the first part. The shared online variable answers navigator.onLine, and a
 * per-test offline object makes the screen loaders throw. A test mounts the host while online,
 * goes offline, opens a screen, then turns both switches back before it expects the real content.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { getCurrentPages, navigateTo, switchTab } from '@/platform'
import { fakeServer, mountHost } from '@/platform/testing'
import * as feedback from '@/platform/feedback'
import { requestUrl } from '@/utils/http'
import NoNetwork from './loading.vue'

function named(text: string): Component {
  return defineComponent({ render: () => h('p', { class: 'real' }, text) })
}

/** A screen whose code fails to load while `offline.value` is true, as a chunk fetched without the network. */
function flaky(text: string, offline: { value: boolean }) {
  // The flag is read at each call, not when the loader is built, so the same loader can fail on
  // the first attempt and succeed on a retry once a test sets offline.value to false.
  return async (): Promise<Component> => {
    if (offline.value) throw new TypeError('Failed to fetch dynamically imported module')
    return named(text)
  }
}

/**
 * The getter below reads this variable on every access, so an assignment in a test takes effect at
 * once without redefining the property.
 */
let online = true
Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online })
// A test that fails halfway would otherwise leave the next one offline from its start.
afterEach(() => {
  online = true
})

const tabs = {
  color: '#222',
  selectedColor: '#1C6EFC',
  borderStyle: 'black',
  backgroundColor: '#fff',
  list: [
    { text: '首页', path: 'pages/home', icon: 'a.png', selectedIcon: 'b.png' },
    { text: '分类', path: 'pages/cats', icon: 'a.png', selectedIcon: 'b.png' },
  ],
}

/**
 * Home has no loader, so it can show even when offline.value is already true at mounting; the two
 * other screens go through flaky.
 */
async function host(offline: { value: boolean }) {
  const screens = [
    { path: 'pages/home', component: named('home') },
    { path: 'pages/cats', component: named('cats'), load: flaky('cats', offline) },
    { path: 'pages/detail', component: named('detail'), load: flaky('detail', offline) },
  ]
  return mountHost(screens, '/pages/home', tabs, { offlineScreen: NoNetwork })
}

/**
 * Looks the frame up anew on each call, because the element found before a retry may no longer be
 * the one in the page.
 */
const frameOf = (wrapper: Awaited<ReturnType<typeof host>>['wrapper'], path: string) => wrapper.find(`[data-screen="${path}"]`)

describe('a screen whose code could not be fetched', () => {
  it.each([
    ['an opened screen', (url: string) => navigateTo({ url }), 'pages/detail'],
    ['a tab', (url: string) => switchTab({ url }), 'pages/cats'],
  ])('%s shows the no-network screen; "重新加载" after the network is back shows the screen itself', async (_, open, path) => {
    const offline = { value: true }
    const { wrapper } = await host(offline)
    online = false
    await open(`/${path}?id=7`)
    await flushPromises()

    const frame = frameOf(wrapper, path)
    expect(frame.text()).toContain('网络连接失败')
    expect(frame.find('.real').exists()).toBe(false)

    // Still offline: the tap tries nothing and the screen stays.
    await frame.find('.no-network__retry').trigger('click')
    await flushPromises()
    expect(frameOf(wrapper, path).text()).toContain('网络连接失败')

    // Both switches must turn: online alone would still leave the loader throwing, and
    // offline.value alone would leave navigator.onLine false.
    offline.value = false
    online = true
    await frameOf(wrapper, path).find('.no-network__retry').trigger('click')
    await flushPromises()
    expect(frameOf(wrapper, path).find('.real').text()).toBe(path.endsWith('cats') ? 'cats' : 'detail')
    expect(frameOf(wrapper, path).text()).not.toContain('网络连接失败')
    const pages = getCurrentPages()
    // The query given to the failed opening has to survive the retry: "?id=7" is still there as
    // the string '7'.
    expect(pages[pages.length - 1]).toEqual(expect.objectContaining({ route: path, options: { id: '7' } }))
  })

  it('offers the way back from an opened screen; a tab tried again later loads by itself', async () => {
    const offline = { value: true }
    const { wrapper } = await host(offline)
    online = false
    await navigateTo({ url: '/pages/detail' })
    await flushPromises()
    await frameOf(wrapper, 'pages/detail').find('.no-network__back').trigger('click')
    await flushPromises()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home'])

    // This first visit fails while offline. Leaving for home and coming back must start a new
    // load, without a tap on the retry button.
    await switchTab({ url: '/pages/cats' })
    await switchTab({ url: '/pages/home' })
    offline.value = false
    online = true
    await switchTab({ url: '/pages/cats' })
    await flushPromises()
    expect(frameOf(wrapper, 'pages/cats').find('.real').text()).toBe('cats')
  })
})

describe('the no-network screen and failed requests', () => {
  // The hook may name server before its declaration, since it runs after the describe body has
  // finished.
  afterEach(() => {
    server?.restore()
    vi.restoreAllMocks()
  })
  let server: ReturnType<typeof fakeServer> | undefined

  it('takes down the failure toast of the start and shows none while it is on show; the next screen shows them again', async () => {
    const toast = vi.spyOn(feedback, 'showToast')
    const hide = vi.spyOn(feedback, 'hideToast')
    server = fakeServer({
      '/a': () => {
        // Throws a plain object instead of an Error, so the rejection can be compared whole with {
        // errMsg: 'request:fail' }.
        throw { errMsg: 'request:fail' }
      },
    })
    const screens = [
      { path: 'pages/home', component: named('home') },
      { path: 'pages/cats', component: named('cats') },
      { path: 'pages/loading/loading', component: NoNetwork },
    ]
    // Here the no-network screen is the start page itself, so its own mounting has to cause the
    // hideToast call checked below.
    await mountHost(screens, '/pages/loading/loading', tabs)
    await flushPromises()
    expect(hide).toHaveBeenCalled()

    await expect(requestUrl('/a', 'GET')).rejects.toEqual({ errMsg: 'request:fail' })
    expect(toast).not.toHaveBeenCalledWith({ title: '服务器请求异常', icon: 'none' })

    await switchTab({ url: '/pages/home' })
    await flushPromises()
    await expect(requestUrl('/a', 'POST')).rejects.toEqual({ errMsg: 'request:fail' })
    expect(toast).toHaveBeenCalledWith({ title: '服务器请求异常', icon: 'none' })
  })
})
