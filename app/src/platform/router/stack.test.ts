/*
 * Drives the screen stack through its public operations and checks the paths left on it and the
 * order in which screens' lifecycle hooks run. Each test mounts a host with four small screens,
 * two of them tabs, then navigates and reads the result through `routes()`. The hooks write to one
 * shared log, so a test that reads it empties it first.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountHost } from '../testing'
import { getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from './stack'
import { onHide, onLoad, onShow, onUnload } from './context'

const log: string[] = []

function screen(name: string) {
  return defineComponent({
    setup(_, { expose }) {
      const picked = ref('')
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      // `getCurrentPages()` hands these out as `$vm`, which lets another screen change `picked`
      // from outside.
      expose({ setPicked: (v: string) => (picked.value = v), picked })
      return () => h('div', { class: `s-${name}` }, `${name}:${picked.value}`)
    },
  })
}

const tabs = {
  color: '#222',
  selectedColor: '#1C6EFC',
  borderStyle: 'black',
  backgroundColor: '#fff',
  list: [
    { text: '首页', path: 'pages/home', icon: 'a.png', selectedIcon: 'b.png' },
    { text: '我的', path: 'pages/my', icon: 'a.png', selectedIcon: 'b.png' },
  ],
}

const screens = [
  { path: 'pages/home', component: screen('home') },
  { path: 'pages/my', component: screen('my') },
  { path: 'pages/a', component: screen('a') },
  { path: 'pages/b', component: screen('b') },
]

const routes = () => getCurrentPages().map((p) => p.route)

describe('screen stack', () => {
  it('opens with the query, hides the screen below and shows it again on back', async () => {
    log.length = 0
    await mountHost(screens, '/pages/home', tabs)
    // The query reaches `onLoad` decoded and as strings: `%E5%BC%A0` arrives as "张", and 12 as
    // "12".
    await navigateTo({ url: '/pages/a?order_id=12&name=%E5%BC%A0' })
    await flushPromises()
    expect(routes()).toEqual(['pages/home', 'pages/a'])
    // `home:hide` precedes `a:load` because the stack hides the old top synchronously, while the
    // new screen registers its hooks only once Vue runs its setup.
    expect(log).toEqual(['home:load:{}', 'home:show', 'home:hide', 'a:load:{"order_id":"12","name":"张"}', 'a:show'])
    log.length = 0
    await navigateBack()
    await flushPromises()
    expect(routes()).toEqual(['pages/home'])
    // Closing the shown screen hides it before unloading it; the screen below is shown last and
    // not loaded again.
    expect(log).toEqual(['a:hide', 'a:unload', 'home:show'])
  })

  it('hands a result to the screen below through its exposed operations', async () => {
    const { wrapper } = await mountHost(screens, '/pages/home', tabs)
    await navigateTo({ url: '/pages/a' })
    await navigateTo({ url: '/pages/b' })
    await flushPromises()
    const pages = getCurrentPages()
    // With home, a and b on the stack, length - 2 is index 1: the screen just below the top.
    pages[pages.length - 2].$vm.setPicked('地址1')
    await navigateBack()
    await flushPromises()
    expect(wrapper.find('.s-a').text()).toBe('a:地址1')
  })

  it('switch tab closes every non-tab screen and keeps tab screens mounted', async () => {
    const { state } = await mountHost(screens, '/pages/home', tabs)
    await navigateTo({ url: '/pages/a' })
    await switchTab({ url: '/pages/my' })
    await flushPromises()
    expect(routes()).toEqual(['pages/my'])
    // Home has left the stack but stays among the tabs, so it is not unloaded; `pages/a` is in
    // neither.
    expect(state.tabs.map((t) => t.path)).toEqual(['pages/home', 'pages/my'])
    await expect(navigateTo({ url: '/pages/home' })).rejects.toHaveProperty('errMsg')
  })

  it('replace swaps the top; relaunch leaves one screen; back n closes n', async () => {
    await mountHost(screens, '/pages/home', tabs)
    await navigateTo({ url: '/pages/a' })
    await redirectTo({ url: '/pages/b' })
    expect(routes()).toEqual(['pages/home', 'pages/b'])
    await navigateTo({ url: '/pages/a' })
    // The stack is home, b, a here, so a delta of 2 leaves only home.
    await navigateBack({ delta: 2 })
    expect(routes()).toEqual(['pages/home'])
    await reLaunch({ url: '/pages/a' })
    expect(routes()).toEqual(['pages/a'])
  })

  it('back on the first screen runs the fallback, or fails without one', async () => {
    await mountHost(screens, '/pages/a', tabs)
    await expect(navigateBack()).rejects.toHaveProperty('errMsg')
    // The fallback is awaited, so the relaunched stack can be read right after.
    await navigateBack({ fallback: () => reLaunch({ url: '/pages/home' }) })
    expect(routes()).toEqual(['pages/home'])
  })

  it('an unknown screen fails without changing the stack', async () => {
    await mountHost(screens, '/pages/home', tabs)
    // The entry is created before the stack is assigned, so a rejection leaves nothing to undo.
    await expect(navigateTo({ url: '/pages/nope' })).rejects.toEqual({ errMsg: 'page "pages/nope" is not found' })
    expect(routes()).toEqual(['pages/home'])
  })
})
