/*
 * Walks the login popup from the button tap to the server requests, with the platform's login
 * functions replaced through installLoginKit and the server by fakeServer. A successful run gets a
 * WeChat code, posts it to /login/login, keeps the returned token in the common store and emits
 * loginSucess; the "mobile" type first exchanges a phone grant for a number. The failing cases
 * stop before a request is sent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installLoginKit, lastToastText } from '@/platform'
import { resetLoginKit } from '@/platform/login'
import { fakeServer, ok } from '@/platform/testing'
import { useCommonStore } from '@/store'
import LoginPopup from './login-popup.vue'

/**
 * The popup is attached to the document, so each test unmounts it at its end to keep it out of the
 * next one.
 */
const open = (loginType: string) => mount(LoginPopup, { props: { showPopup: true, loginType }, attachTo: document.body })

describe('loginPopup', () => {
  // The installed kit is shared module state; without the reset one test's fake functions would
  // answer in the next.
  afterEach(() => resetLoginKit())

  it('logs in with the WeChat code and the inviter, stores the token and reports loginSucess', async () => {
    installLoginKit({ weixinAuthorize: async () => ({ code: 'wx-code-1' }) })
    const fake = fakeServer({ '/login/login': ok({ token: 'tok-9' }) })
    useCommonStore().setSharePid('15')
    const w = open('login')
    await w.find('.login-popup__button').trigger('click')
    await flushPromises()
    expect(w.find('.login-popup__button').text()).toBe('登录')
    // The inviter set through setSharePid('15') travels as pid beside the code.
    expect(fake.requests.map((r) => [r.path, r.data])).toEqual([['/login/login', { code: 'wx-code-1', pid: '15' }]])
    expect(useCommonStore().Token).toBe('tok-9')
    expect(lastToastText()).toBe('登录成功')
    expect(w.emitted('loginSucess')).toHaveLength(1)
    w.unmount()
  })

  it('with loginType "mobile" sends the granted phone number along', async () => {
    installLoginKit({
      getPhoneNumber: async () => ({ errMsg: 'getPhoneNumber:ok', code: 'phone-grant' }),
      weixinAuthorize: async () => ({ code: 'wx-code-2' }),
    })
    const fake = fakeServer({ '/login/getMobile': ok({ phone: '13800000002' }), '/login/login': ok({ token: 'tok-2' }) })
    const w = open('mobile')
    expect(w.find('.login-popup__button').text()).toBe('手机号授权登录')
    await w.find('.login-popup__button').trigger('click')
    await flushPromises()
    // The order matters: the grant code buys the phone number first, and only then can the login
    // carry it as mobile.
    expect(fake.requests.map((r) => [r.path, r.data])).toEqual([
      ['/login/getMobile', { code: 'phone-grant' }],
      ['/login/login', { code: 'wx-code-2', mobile: '13800000002' }],
    ])
    expect(w.emitted('loginSucess')).toHaveLength(1)
    w.unmount()
  })

  it.each([
    ['the phone number is refused', { getPhoneNumber: async () => ({ errMsg: 'getPhoneNumber:fail user deny' }) }, 'mobile'],
    ['no WeChat code comes back', { weixinAuthorize: async () => Promise.reject({ errMsg: 'login:fail' }) }, 'login'],
  ])('does nothing when %s', async (_, kit, type) => {
    installLoginKit(kit)
    // No routes are needed, since a correct run sends nothing in either case.
    const fake = fakeServer({})
    const w = open(type)
    await w.find('.login-popup__button').trigger('click')
    await flushPromises()
    expect(fake.requests).toEqual([])
    expect(w.emitted('loginSucess')).toBeUndefined()
    w.unmount()
  })
})
