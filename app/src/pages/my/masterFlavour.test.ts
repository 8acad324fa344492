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
})
