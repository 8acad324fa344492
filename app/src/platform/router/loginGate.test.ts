/*
 * Drives the router with a login gate switched on and reads the resulting stack, to show that a
 * screen marked needsLogin is replaced by the login screen only for a logged-out user.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountHost } from '../testing'
import { getCurrentPages, navigateTo, redirectTo, reLaunch } from './stack'

const named = (text: string) => defineComponent({ render: () => h('p', text) })
const screens = [
  { path: 'pages/home', component: named('home') },
  { path: 'pages/login', component: named('login') },
  { path: 'pages/addresses', component: named('addresses'), needsLogin: true },
  { path: 'pages/about', component: named('about') },
]

/**
 * Mounts a new host at home, with a login state that stays fixed for its lifetime.
 */
async function host(loggedIn: boolean) {
  return mountHost(screens, '/pages/home', undefined, { loginGate: { loginPath: 'pages/login', isLoggedIn: () => loggedIn } })
}
/**
 * Bottom of the stack first, paths only, so a query such as id=3 plays no part in the comparison.
 */
const routes = () => getCurrentPages().map((p) => p.route)

describe('screens that need a login', () => {
  // navigateTo keeps home underneath, while the other two leave the login screen alone on the
  // stack.
  it.each([
    ['navigateTo', (url: string) => navigateTo({ url }), ['pages/home', 'pages/login']],
    ['redirectTo', (url: string) => redirectTo({ url }), ['pages/login']],
    ['reLaunch', (url: string) => reLaunch({ url }), ['pages/login']],
  ])('logged out, %s opens the login screen in their place', async (_, open, expected) => {
    await host(false)
    await open('/pages/addresses?id=3')
    await flushPromises()
    expect(routes()).toEqual(expected)
  })

  it('open as usual for a logged-in user; other screens open logged out too', async () => {
    await host(true)
    await navigateTo({ url: '/pages/addresses' })
    expect(routes()).toEqual(['pages/home', 'pages/addresses'])
    await host(false)
    await navigateTo({ url: '/pages/about' })
    expect(routes()).toEqual(['pages/home', 'pages/about'])
  })
})
