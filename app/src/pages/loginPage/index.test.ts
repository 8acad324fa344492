/*
 * Drives the mounted login screen by typing and tapping, with a fake server answering its
 * requests. openLogin mounts the screen and returns the helpers the tests act through; the results
 * are then read from the last toast, the recorded requests, the page stack and the store. The
 * clock, the host and the login kit are shared between tests, so they are put back after each one.
 * A test that needs fake timers or a login kit sets them up before openLogin, because mounting
 * happens inside it.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getCurrentPages, installLoginKit, lastToastText } from '@/platform'
import { resetLoginKit } from '@/platform/login'
import { fakeServer, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { useCommonStore } from '@/store'
import { openOn } from '../../../test/account/screens'
import Login from './index.vue'

const PATH = 'pages/loginPage/index'

/**
 * The given routes are spread last, so a test replaces one answer, such as a refused login, and
 * keeps the other default.
 */
async function openLogin(routes: Parameters<typeof fakeServer>[0] = {}) {
  const fake = fakeServer({ '/Login/sendMsg': ok(null, '验证码已发送'), '/login/login': ok({ token: 'tok-1' }), ...routes })
  const { frame } = await openOn(PATH, Login, `/${PATH}`, ['pages/my/index', 'pages/mySubPage/setting/privacy'])
  await flushPromises()
  const input = (name: string) => frame().find(`input[name="${name}"]`)
  // Both fields are written on every call, so an empty code clears what was typed before.
  const fill = async (mobile: string, code: string) => {
    await input('mobile').setValue(mobile)
    await input('sms_code').setValue(code)
  }
  const tap = async (selector: string) => {
    await frame().find(selector).trigger('click')
    await flushPromises()
  }
  // sent() reads the request list when it is called, so it also covers requests made after
  // opening.
  return { fake, frame, input, fill, tap, sent: () => fake.requests.map((r) => r.path) }
}

const top = () => getCurrentPages().at(-1)?.route

describe('login screen', () => {
  // Vant measures safe-area bars again up to 300 ms after mounting: let that happen while the window exists.
  afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))

  // Runs after a failed test too, so a fake clock or an installed login kit does not reach the
  // next test.
  afterEach(() => {
    vi.useRealTimers()
    resetHostForTests()
    resetLoginKit()
  })

  // The three checks come in a fixed order: agreement, number, code. 1380000 has only 7 digits and
  // stops at the number; with 13800000001 the empty code is what stops it. The empty request list
  // at the end shows that none of the three taps reached the server.
  it('asks for the agreement first, even with empty inputs, then checks number and code', async () => {
    const { tap, fill, sent } = await openLogin()
    await tap('.login__submit')
    expect(lastToastText()).toBe('请阅读用户协议与隐私政策')
    await tap('.login__agree')
    await fill('1380000', '')
    await tap('.login__submit')
    expect(lastToastText()).toBe('请输入正确手机号')
    await fill('13800000001', '')
    await tap('.login__submit')
    expect(lastToastText()).toBe('请输入验证码')
    expect(sent()).toEqual([])
  })

  // A tap on the link must not count as a tap on the box, so the box is read again after the
  // privacy page has opened on top.
  it('opens the agreements without ticking the box', async () => {
    const { tap, frame } = await openLogin()
    await tap('.login__link')
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/mySubPage/setting/privacy', options: { id: '6' } })
    expect(frame().find('.login__agree').attributes('aria-checked')).toBe('false')
  })

  it('keeps the code to 6 characters', async () => {
    const { input } = await openLogin()
    await input('sms_code').setValue('12345678')
    expect((input('sms_code').element as HTMLInputElement).value).toBe('123456')
  })

  it('marks the code field as the SMS one-time code, so the phone offers the code it received', async () => {
    const { input } = await openLogin()
    expect(input('sms_code').attributes('autocomplete')).toBe('one-time-code')
  })

  // The fake clock starts before the screen is mounted, so the countdown's interval runs on it.
  // The count begins at 60; 3000 ms are three ticks, giving 57, and the remaining 57000 ms bring
  // it to 0, where the label changes to its final text. The tap at 57 only shows a toast, so a
  // single request is recorded.
  it('requests a code, counts down, and refuses a second request while counting', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { tap, fill, frame, sent } = await openLogin()
    await tap('.login__code')
    expect(lastToastText()).toBe('请输入正确手机号')
    await fill('13800000001', '')
    await tap('.login__code')
    expect(lastToastText()).toBe('验证码已发送')
    expect(frame().find('.login__code').text()).toBe('60秒重新获取')
    await vi.advanceTimersByTimeAsync(3000)
    expect(frame().find('.login__code').text()).toBe('57秒重新获取')
    await tap('.login__code')
    expect(lastToastText()).toBe('倒计时结束后再发送')
    expect(sent()).toEqual(['/Login/sendMsg'])
    await vi.advanceTimersByTimeAsync(57000)
    expect(frame().find('.login__code').text()).toBe('重新获取')
  })

  // The label is still the one from before any countdown; a started one would read 60秒重新获取.
  it('leaves the countdown idle when the code request fails', async () => {
    const { tap, fill, frame } = await openLogin({ '/Login/sendMsg': { code: 0, msg: '发送过于频繁，请稍后再试', data: null } })
    await fill('13800000001', '')
    await tap('.login__code')
    expect(lastToastText()).toBe('发送过于频繁，请稍后再试')
    expect(frame().find('.login__code').text()).toBe('获取验证码')
  })

  // The push id is put in the store before the login is sent, since the request carries it as cid.
  // The token is still empty while the success toast shows and is there after 1500 ms, when the
  // login page has also left the top of the stack.
  it('logs in, stores the token when the toast ends and goes back', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    useCommonStore().setJPushClientID('push-1')
    const { tap, fill, fake } = await openLogin()
    await tap('.login__agree')
    await fill('13800000001', '246810')
    await tap('.login__submit')
    expect(fake.requests.at(-1)!.data).toEqual({ mobile: '13800000001', sms_code: '246810', type: 'mobile', cid: 'push-1' })
    expect(lastToastText()).toBe('登录成功')
    expect(useCommonStore().Token).toBe('')
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(useCommonStore().Token).toBe('tok-1')
    expect(top()).toBe('pages/index/index')
  })

  it('shows the server\'s reason for a refused login and keeps the inputs', async () => {
    const { tap, fill, input } = await openLogin({ '/login/login': { code: 0, msg: '验证码错误', data: null } })
    await tap('.login__agree')
    await fill('13800000001', '000000')
    await tap('.login__submit')
    expect(lastToastText()).toBe('验证码错误')
    expect((input('mobile').element as HTMLInputElement).value).toBe('13800000001')
    expect(top()).toBe(PATH)
  })

  it('hides the one-tap link where the phone cannot do it', async () => {
    const { frame } = await openLogin()
    expect(frame().find('.login__one-tap').exists()).toBe(false)
  })

  // The kit is installed before the screen opens, as the link is absent without one. The fake
  // function gives the number only for the name loginCommin together with the token from
  // oneTapLogin, otherwise an empty string, so the mobile in the login request proves that both
  // were passed on.
  it('logs in by one tap without the agreement tick', async () => {
    installLoginKit({
      preLogin: async () => undefined,
      oneTapLogin: async () => ({ access_token: 'at', openid: 'oid' }),
      callFunction: async (name, data) => ({ result: { data: { phoneNumber: name === 'loginCommin' && data.access_token === 'at' ? '13700001111' : '' } } }),
    })
    const { tap, fake } = await openLogin()
    await tap('.login__one-tap')
    expect(fake.requests.at(-1)).toMatchObject({ path: '/login/login', data: { type: 'onelogo', mobile: '13700001111' } })
  })
})
