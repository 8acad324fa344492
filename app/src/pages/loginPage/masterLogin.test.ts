import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { device, getCurrentPages, lastToastText } from '@/platform'
import { fakeServer, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { useCommonStore } from '@/store'
import { openOn } from '../../../test/account/screens'
import { answer, dialog } from '../../../test/master/host'
import Login from './index.vue'

vi.mock('@/config', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/config')>()), APP_TYPE: 'master' }))

const PATH = 'pages/loginPage/index'
const APPLY = 'pages/mySubPage/masterApply/masterApply'

async function logInWith(reply: Record<string, unknown>) {
  const fake = fakeServer({ '/Teacher/login': reply })
  const { frame } = await openOn(PATH, Login, `/${PATH}`, ['pages/masterIndex/masterIndex', APPLY])
  await flushPromises()
  await frame().find('.login__agree').trigger('click')
  await frame().find('input[name="mobile"]').setValue('13900000077')
  await frame().find('input[name="sms_code"]').setValue('246810')
  await frame().find('.login__submit').trigger('click')
  await flushPromises()
  return { ...fake, frame }
}

describe('master login of a number that is no master', () => {
  afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))
  afterEach(() => {
    vi.restoreAllMocks()
    resetHostForTests()
  })

  it('offers "申请成为师傅": in this app, a login as a customer with a new code, then the application', async () => {
    const open = vi.spyOn(device, 'openURL').mockImplementation(() => undefined)
    const fake = await logInWith({ code: 0, msg: '该账号不是师傅', data: null })
    expect(await dialog()).toEqual({ title: '该账号不是师傅', text: '通过师傅入驻申请审核后，即可登录师傅端' })
    expect(document.querySelector('.van-dialog__confirm')?.textContent?.trim()).toBe('申请成为师傅')
    await answer(true)
    expect(open).not.toHaveBeenCalled()
    expect(fake.frame().find('.login__title').text()).toBe('登录后申请成为师傅')
    expect(lastToastText()).toBe('请重新获取验证码，登录后填写入驻申请')
    expect((fake.frame().find('input[name="sms_code"]').element as HTMLInputElement).value).toBe('')

    const customer = fakeServer({ '/login/login': ok({ token: 'customer-token' }) })
    await fake.frame().find('input[name="sms_code"]').setValue('135790')
    await fake.frame().find('.login__submit').trigger('click')
    await vi.waitFor(() => expect(getCurrentPages().at(-1)?.route).toBe(APPLY), { timeout: 4000 })
    expect(customer.requests.map((r) => r.path)).toEqual(['/login/login'])
    expect(useCommonStore().Token).toBe('customer-token')
    expect(getCurrentPages().map((p) => p.route)).not.toContain(PATH)
    customer.restore()
  })

  it('cancelled, stays on the login; another refusal is a toast as before', async () => {
    const open = vi.spyOn(device, 'openURL').mockImplementation(() => undefined)
    let fake = await logInWith({ code: 0, msg: '该账号不是师傅', data: null })
    await answer(false)
    expect(open).not.toHaveBeenCalled()
    fake.restore()
    resetHostForTests()
    fake = await logInWith({ code: 0, msg: '验证码错误', data: null })
    expect(lastToastText()).toBe('验证码错误')
    fake.restore()
  })
})
