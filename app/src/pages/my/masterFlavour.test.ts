import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { useCommonStore } from '@/store/common'
import { openOn, topAddress } from '../../../test/account/screens'
import My from './index.vue'

vi.mock('@/config', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/config')>()), APP_TYPE: 'master' }))

describe('my screen in the master app', () => {
  afterEach(() => resetHostForTests())

  it('offers "师傅资料" first under the further services, opening the master profile', async () => {
    fakeServer({ '/user/userinfo': ok({ nickname: '张师傅', is_teacher: 1, status: '1' }) })
    useCommonStore().setToken('token-1')
    const { frame } = await openOn('pages/my/index', My, '/pages/my/index', ['pages/mySubPage/userInfo/masterUserinfo'])
    expect(frame().findAll('.my__tool-text').map((t) => t.text())[0]).toBe('师傅资料')
    await frame().findAll('.my__tool')[0]!.trigger('click')
    await flushPromises()
    expect(topAddress()).toBe('pages/mySubPage/userInfo/masterUserinfo')
  })

  it('is a master\'s: his application\'s name, no membership card, no customer orders, no customer services nor the application', async () => {
    fakeServer({
      '/user/userinfo': ok({ nickname: '用户0001', mobile: '13800000002', is_teacher: 1, status: '1' }),
      '/user/teacherInfo': ok({ status: '1', msg: '', real_name: '王师傅' }),
    })
    useCommonStore().setToken('token-1')
    const { frame } = await openOn('pages/my/index', My, '/pages/my/index')
    await flushPromises()
    expect(frame().find('.my__nickname').text()).toBe('王师傅')
    expect(frame().find('.my__vip').exists()).toBe(false)
    expect(frame().text()).not.toContain('我的订单')
    expect(frame().findAll('.my__tool-text').map((t) => t.text())).toEqual(['师傅资料', '接单设置', '客服中心', '商务合作', '系统设置'])
  })
})
