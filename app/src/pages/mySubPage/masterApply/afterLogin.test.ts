// The master application opened before a login (from the master app's login, its reads answered 401): once the
// login is there, the form loads by itself instead of staying on "加载失败".
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { fakeServer, mountHost, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { useCommonStore } from '@/store'
import { resetLoginRedirect } from '@/utils/util'
import MasterApply from './masterApply.vue'

const APPLY = 'pages/mySubPage/masterApply/masterApply'
const LOGIN = 'pages/loginPage/index'
/**
 * Builds a page that renders only its own path. Characters that are not allowed in a plain name
 * become underscores, so pages/index/index is named Stub_pages_index_index.
 */
const stub = (path: string) => ({ path, component: defineComponent({ name: `Stub_${path.replace(/\W/g, '_')}`, render: () => h('p', path) }) })
/**
 * The HTTP status itself is 401, unlike a refusal that arrives as code 0 in an ordinary answer.
 */
const expired = { statusCode: 401, header: {}, data: { code: 0, msg: '请先登录' } }

describe('master application asked before a login', () => {
  afterEach(() => {
    resetLoginRedirect()
    resetHostForTests()
  })

  it('loads the form once the login is there', async () => {
    useCommonStore().setToken(null)
    // The agreement text answers without a login; the categories and the master record do not, and
    // these two make the form fail.
    fakeServer({ '/login/getArticle': ok({ id: 7, content: '' }), '/Homegoods/getGoodsCategory2': expired, '/user/teacherInfo': expired })
    const { wrapper } = await mountHost([stub('pages/index/index'), stub(LOGIN), { path: APPLY, component: MasterApply }], `/${APPLY}`)
    await flushPromises()
    const frame = () => wrapper.find(`[data-screen="${APPLY}"]`)
    // Confirms the failed state first; without it the test would also pass if the form had loaded
    // at the start.
    expect(frame().find('.load-failed').exists()).toBe(true)

    // The new answers must be in place before the token is set, because setting it is what starts
    // the reload. In the other order the reload could meet the 401 answers again.
    fakeServer({
      '/login/getArticle': ok({ id: 7, content: '' }),
      '/Homegoods/getGoodsCategory2': ok([{ id: 3, name: '家电清洗', type: 1 }]),
      '/user/teacherInfo': ok({ status: '', msg: '', is_cash: 0, cash_price: '300.00' }),
    })
    useCommonStore().setToken('customer-token')
    // Nothing is tapped or reopened after the login, and the test holds no promise for the reload,
    // so it polls until a category appears.
    await vi.waitFor(() => expect(frame().text()).toContain('家电清洗'))
    expect(frame().find('.load-failed').exists()).toBe(false)
  })
})
