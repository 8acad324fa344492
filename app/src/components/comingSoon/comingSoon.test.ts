/*
 * Checks the placeholder screen both inside a routed host, where it finds its title without being
 * given one, and mounted alone with a title prop. The first test opens it on top of the home
 * screen and then leaves it with the back control.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { mountHost } from '@/platform/testing'
import { getCurrentPages, navigateTo } from '@/platform'
import { resetHostForTests } from '@/platform/router/stack'
import ComingSoon from './comingSoon.vue'

const Home = defineComponent({ render: () => h('p', 'home') })

describe('comingSoon', () => {
  // Resets the router's host state, which lives outside the wrapper and would otherwise carry over
  // into the next test.
  afterEach(() => resetHostForTests())

  it('shows the title of the screen it stands in for and the notice', async () => {
    const { wrapper } = await mountHost(
      [
        { path: 'pages/index/index', component: Home },
        { path: 'pages/mySubPage/coupon/coupon', component: ComingSoon },
      ],
      '/pages/index/index',
    )
    await navigateTo({ url: '/pages/mySubPage/coupon/coupon' })
    await flushPromises()
    const screen = wrapper.find('[data-screen="pages/mySubPage/coupon/coupon"]')
    // No title is passed to this screen, so the text has to be derived from its route.
    expect(screen.find('.headers__title').text()).toBe('优惠券')
    expect(screen.text()).toContain('该页面即将上线')
    await screen.find('.van-nav-bar__left').trigger('click')
    await flushPromises()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('takes a title given by its host', () => {
    const w = mount(ComingSoon, { props: { title: '素材库' } })
    expect(w.find('.headers__title').text()).toBe('素材库')
    expect(w.find('svg.coming-soon__art').exists()).toBe(true)
  })
})
