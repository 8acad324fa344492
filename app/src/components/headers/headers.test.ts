/*
 * Tests the navigation bar in two settings. Mounted in a routed host, its left side is tapped and
 * the resulting page stack is read: back one screen, home when nothing lies below, or no move
 * without `showBack`. Mounted alone, its title, colours, slots and fixed mode are read from the
 * DOM.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { mountHost } from '@/platform/testing'
import { getCurrentPages, navigateTo } from '@/platform'
import { resetHostForTests } from '@/platform/router/stack'
import Headers from './headers.vue'

const Home = defineComponent({ render: () => h('p', '首页内容') })

/**
 * Wraps the bar in a screen component, because the host mounts routes and cannot pass props to the
 * bar itself.
 */
function screenWith(props: Record<string, unknown>) {
  return defineComponent({ render: () => h(Headers, props) })
}

const routes = () => getCurrentPages().map((p) => p.route)

/**
 * The selector is limited to the detail screen, since the wrapper covers the whole host and not
 * one page. Flushing lets the navigation finish before the stack is read.
 */
async function tapLeft(wrapper: ReturnType<typeof mount>) {
  await wrapper.find('[data-screen="pages/detail/detail"] .van-nav-bar__left').trigger('click')
  await flushPromises()
}

describe('headers', () => {
  // The page stack lives outside the wrappers, so without this reset one test's screens would be
  // present in the next.
  afterEach(() => resetHostForTests())

  it('goes back one screen when there is one below', async () => {
    const detail = screenWith({ title: '详情' })
    const { wrapper } = await mountHost(
      [
        { path: 'pages/index/index', component: Home },
        { path: 'pages/detail/detail', component: detail },
      ],
      '/pages/index/index',
    )
    await navigateTo({ url: '/pages/detail/detail?id=3' })
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index', 'pages/detail/detail'])
    await tapLeft(wrapper)
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('relaunches the home screen from the first screen of the stack', async () => {
    const detail = screenWith({ title: '详情' })
    const { wrapper } = await mountHost(
      [
        { path: 'pages/index/index', component: Home },
        { path: 'pages/detail/detail', component: detail },
      ],
      '/pages/detail/detail?id=3',
    )
    // Starting directly on the detail screen leaves nothing to go back to. The tap must therefore
    // replace the stack with the home screen instead of popping it.
    expect(routes()).toEqual(['pages/detail/detail'])
    await tapLeft(wrapper)
    expect(routes()).toEqual(['pages/index/index'])
    expect(wrapper.text()).toContain('首页内容')
  })

  it('without showBack only reports leftClick and stays', async () => {
    const onLeftClick = vi.fn()
    const detail = defineComponent({
      // The listener is passed as a prop of the render function, and the slot fills the left side
      // in place of the arrow.
      render: () => h(Headers, { showBack: false, onLeftClick }, { left: () => h('span', { class: 'city' }, '杭州') }),
    })
    const { wrapper } = await mountHost(
      [
        { path: 'pages/index/index', component: Home },
        { path: 'pages/detail/detail', component: detail },
      ],
      '/pages/detail/detail',
    )
    expect(wrapper.find('.headers__back').exists()).toBe(false)
    expect(wrapper.find('.city').text()).toBe('杭州')
    await tapLeft(wrapper)
    expect(onLeftClick).toHaveBeenCalledTimes(1)
    // The stack is unchanged, so what a tap on the left does is up to the host here.
    expect(routes()).toEqual(['pages/detail/detail'])
  })

  it('shows the title with a space either side, bold, in fontColor', () => {
    const w = mount(Headers, { props: { title: '订单详情', fontColor: '#fff', bgColor: 'transparent' } })
    const title = w.find('.headers__title')
    // The spaces belong to the rendered text, and text() would trim them, so textContent is
    // compared.
    expect(title.element.textContent).toBe(' 订单详情 ')
    expect(title.attributes('style')).toContain('color: #fff')
    // The arrow is drawn as an SVG path and takes its stroke from the same `fontColor` as the
    // title.
    expect(w.find('path').attributes('stroke')).toBe('#fff')
    expect(w.attributes('style')).toContain('--van-nav-bar-background: transparent')
  })

  it('uses the defaults: blank title, black text, white background, dark grey arrow when the colour is empty', () => {
    // Three spaces: the default title is itself one space, with one more added on either side.
    expect(mount(Headers).find('.headers__title').element.textContent).toBe('   ')
    // An empty string is not the same as leaving the prop out: the arrow still needs a colour and
    // falls back to #303133.
    const w = mount(Headers, { props: { fontColor: '' } })
    expect(w.find('path').attributes('stroke')).toBe('#303133')
    expect(mount(Headers).attributes('style')).toContain('--van-nav-bar-background: #fff')
  })

  it('puts the host content in the centre and right', () => {
    const w = mount(Headers, {
      props: { useCenterSlot: true, title: '不显示' },
      slots: { center: '<input class="search" />', right: '<b class="more">更多</b>' },
    })
    expect(w.find('.search').exists()).toBe(true)
    // With `useCenterSlot` the slot replaces the title, even though one is given.
    expect(w.text()).not.toContain('不显示')
    expect(w.find('.van-nav-bar__right .more').text()).toBe('更多')
  })

  it('stays at the top with a placeholder when fixed', () => {
    const w = mount(Headers, { props: { fixed: true, title: 'x' } })
    // A fixed bar leaves the normal flow; the placeholder keeps its height so that the content
    // below does not slide under it.
    expect(w.find('.van-nav-bar__placeholder').exists()).toBe(true)
    expect(w.find('.van-nav-bar--fixed').exists()).toBe(true)
  })
})
