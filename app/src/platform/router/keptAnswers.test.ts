/*
 * Checks which reads of a screen are replayed when its DOM is built a second time. Each test opens
 * a goods screen on a mounted host and counts the requests that reach a fake server. To force a
 * rebuild, `walk` piles step screens on top until the goods component is taken down, and going
 * back by the same number brings it up again. Reads made up to the end of load must not reach the
 * server twice, while reads on show must.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, onMounted, ref } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeServer, mountHost } from '../testing'
import { request } from '../network'
import { navigateBack, navigateTo } from './stack'
import { onLoad, onShow } from './context'

const screens = [{ path: 'pages/home', component: defineComponent({ render: () => h('div', 'home') }) }, { path: 'pages/step', component: defineComponent({ render: () => h('div', { style: 'height: 3000px' }, 'step') }) }]

/**
 * Each navigation is awaited before the next, so the screens stack in order; `walk(11)` is undone
 * by `navigateBack({ delta: 11 })`.
 */
async function walk(to: number): Promise<void> {
  for (let n = 1; n <= to; n++) await navigateTo({ url: `/pages/step?n=${n}` })
  await flushPromises()
}

// A goods screen: reads its goods on load and the cart's count on every show.
const goods = defineComponent({
  setup() {
    const name = ref('')
    const count = ref('')
    // Load runs before the context ends its recording, so this answer is kept under its url,
    // method and data. With `n=7` it asks for id 7 and draws 商品7.
    onLoad((q) => {
      void request({ url: 'https://qelvo.test/api/goods', data: { id: q.n } }).then((r) => (name.value = String(r.data)))
    })
    // Show runs after the recording has ended, also on the first mount, so this request goes to
    // the server each time.
    onShow(() => {
      void request({ url: 'https://qelvo.test/api/cart' }).then((r) => (count.value = String(r.data)))
    })
    return () => h('div', { class: 'goods' }, `${name.value}|${count.value}`)
  },
})

/** A screen that reads its goods in `read` (its setup, a child's setup or a mounted hook), and draws them. */
function readingIn(where: 'setup' | 'child' | 'mounted') {
  // Created outside setup, so parent and child draw the same value and it outlives the component;
  // the request count is what tells a replay from a second read.
  const name = ref('')
  // Must be called synchronously from setup or the mounted hook: `request` finds the screen being
  // built through the current component instance.
  const ask = () => void request({ url: 'https://qelvo.test/api/goods', data: { id: '3' } }).then((r) => (name.value = String(r.data)))
  const child = defineComponent({
    setup() {
      if (where === 'child') ask()
      return () => h('span', name.value)
    },
  })
  return defineComponent({
    setup() {
      if (where === 'setup') ask()
      if (where === 'mounted') onMounted(ask)
      return () => h('div', { class: 'goods' }, [h(child)])
    },
  })
}

describe('a screen rebuilt after giving its DOM back', () => {
  let restore = () => {}
  let host: VueWrapper | null = null
  afterEach(() => {
    restore()
    host?.unmount()
    host = null
  })

  it('draws what it read on its first load without asking again; what it asks on show is asked anew', async () => {
    // Grows with each read, so a replayed cart answer (1) can be told from a fresh one (2).
    let cart = 0
    const fake = fakeServer({
      '/goods': (req) => ({ statusCode: 200, data: `商品${(req.data as { id: string }).id}`, header: {} }),
      '/cart': () => ({ statusCode: 200, data: `购物车${++cart}`, header: {} }),
    })
    // Set before the host is mounted, so afterEach removes the fake server even if mounting fails.
    restore = fake.restore
    const { wrapper } = await mountHost([...screens, { path: 'pages/goods', component: goods }], '/pages/home')
    host = wrapper
    await navigateTo({ url: '/pages/goods?n=7' })
    await flushPromises()
    // The frame outlives its content, so this wrapper serves before, during and after the release.
    const first = wrapper.find('div.q-screen[data-screen="pages/goods"]')
    expect(first.text()).toBe('商品7|购物车1')
    await walk(11)
    expect(first.find('.goods').exists()).toBe(false)
    const asked = (path: string) => fake.requests.filter((r) => r.path === path).length
    expect([asked('/goods'), asked('/cart')]).toEqual([1, 1])

    await navigateBack({ delta: 11 })
    await flushPromises()
    expect(first.find('.goods').text()).toBe('商品7|购物车2')
    expect([asked('/goods'), asked('/cart')]).toEqual([1, 2])
  })

  it.each([['setup'], ['child'], ['mounted']] as const)('draws what it read in its %s without asking again', async (where) => {
    const fake = fakeServer({ '/goods': () => ({ statusCode: 200, data: '商品3', header: {} }) })
    restore = fake.restore
    host = (await mountHost([...screens, { path: 'pages/goods', component: readingIn(where) }], '/pages/home')).wrapper
    await navigateTo({ url: '/pages/goods' })
    await flushPromises()
    await walk(11)
    const frame = host.find('div.q-screen[data-screen="pages/goods"]')
    expect(frame.find('.goods').exists()).toBe(false)

    await navigateBack({ delta: 11 })
    await flushPromises()
    expect(frame.find('.goods').text()).toBe('商品3')
    expect(fake.requests.filter((r) => r.path === '/goods')).toHaveLength(1)
  })

  // Going back closes the screen, and its unload clears the kept answers, so the same url opened
  // again asks a second time.
  it('asks again once it has been closed and opened anew', async () => {
    const fake = fakeServer({ '/goods': () => ({ statusCode: 200, data: '商品', header: {} }), '/cart': () => ({ statusCode: 200, data: '0', header: {} }) })
    restore = fake.restore
    host = (await mountHost([...screens, { path: 'pages/goods', component: goods }], '/pages/home')).wrapper
    await navigateTo({ url: '/pages/goods?n=1' })
    await flushPromises()
    await navigateBack()
    await navigateTo({ url: '/pages/goods?n=1' })
    await flushPromises()
    expect(fake.requests.filter((r) => r.path === '/goods')).toHaveLength(2)
  })
})
