import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { useCommonStore } from '@/store/common'
import { openOn, topAddress } from '../../../test/account/screens'
import My from '@/pages/my/index.vue'

vi.mock('@/config', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/config')>()), APP_TYPE: 'master' }))

const SETTINGS = 'pages/mySubPage/orderSettings/orderSettings'

async function open(figures: unknown) {
  fakeServer({
    '/user/userinfo': ok({ nickname: '张师傅', is_teacher: 1, status: '1' }),
    '/user/teacherInfo': ok({ status: '1', msg: '', real_name: '张师傅' }),
    '/teacher/figures': figures === undefined ? { statusCode: 502, header: {}, data: '' } : ok(figures),
  })
  useCommonStore().setToken('token-1')
  const { frame } = await openOn('pages/my/index', My, '/pages/my/index', [SETTINGS])
  await flushPromises()
  const shown = (key: string) => frame().find(`[data-testid="figure-${key}"]`)
  return { frame, shown }
}

describe('a master’s figures on his 我的', () => {
  afterEach(() => resetHostForTests())

  it.each([
    ['his figures', { rating: '4.8', rating_count: 37, acceptance_rate: 92, on_time_rate: 100 }, ['4.8分', '92%', '100%'], '37条评价'],
    ['a new master’s (nothing counts yet)', { rating: '', rating_count: 0, acceptance_rate: null, on_time_rate: null }, ['—', '—', '—'], '暂无评价'],
    ['figures that could not be read', undefined, ['—', '—', '—'], '暂无评价'],
  ])('shows %s', async (_, figures, values, ratingHint) => {
    const { shown } = await open(figures)
    expect(['rating', 'acceptance', 'onTime'].map((k) => shown(k).find('.master-figures__value').text().replace(/\s+/g, ''))).toEqual(values)
    expect(['rating', 'acceptance', 'onTime'].map((k) => shown(k).find('.master-figures__label').text())).toEqual(['服务评分', '接单率', '准时率'])
    expect(shown('rating').find('.master-figures__hint').text()).toBe(ratingHint)
  })

  it('"接单设置" under the further services opens the settings', async () => {
    const { frame } = await open({ rating: '4.8', rating_count: 37, acceptance_rate: 92, on_time_rate: 100 })
    const entry = frame().findAll('.my__tool').find((t) => t.text().includes('接单设置'))!
    await entry.trigger('click')
    await flushPromises()
    expect(topAddress()).toBe(SETTINGS)
  })
})
