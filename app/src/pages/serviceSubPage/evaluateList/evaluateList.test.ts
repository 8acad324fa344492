/*
 * Opens the evaluation list without setting a login token and checks its paging, its skeleton and
 * its failure state. The server route builds rows from the page number in the request, so the
 * recorded requests and the drawn rows together show how far the list has loaded.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { RequestSuccess } from '@/platform/network'
import { fakeServer, type RecordedRequest } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { envelope, openOn } from '../../../../test/catalogue/host'
import EvaluateList from './index.vue'

const PATH = 'pages/serviceSubPage/evaluateList/index'
const evaluation = (i: number) => ({ nickname: `用户${i}`, star_level: '5', addtime: '2025-03-01 10:00', content: `评价${i}`, images: [] })

describe('evaluation list', () => {
  afterEach(() => resetHostForTests())

  it("loads the service's evaluations page by page, without login", async () => {
    const server = fakeServer({
      '/Homegoods/getGoodsServiceList': (req: RecordedRequest) => {
        const { page } = req.data as { page: number }
        // Page 1 returns 15 rows, as many as the limit, so another page may follow. Page 2 starts
        // at (2 - 1) * 15 + 1 = 16 and returns 3, which makes 18 and ends the paging.
        return envelope({ data: Array.from({ length: page === 1 ? 15 : 3 }, (_, i) => evaluation((page - 1) * 15 + i + 1)) })
      },
    })
    const { frame } = await openOn(PATH, EvaluateList, `/${PATH}?goods_id=16`)
    await flushPromises()
    // A full first page asks for the next one.
    expect(server.requests.map((r) => r.data)).toEqual([
      { goods_id: '16', page: 1, limit: 15 },
      { goods_id: '16', page: 2, limit: 15 },
    ])
    expect(frame().findAll('.evaluate__item')).toHaveLength(18)
    expect(frame().find('.evaluate__content').text()).toBe('评价1')
  })

  it('shows the evaluation skeleton while the first page loads, and the failure state when it fails', async () => {
    // A promise that never settles holds the list in its first load, so the skeleton can be
    // counted.
    fakeServer({ '/Homegoods/getGoodsServiceList': () => new Promise<RequestSuccess>(() => undefined) })
    const first = await openOn(PATH, EvaluateList, `/${PATH}?goods_id=16`)
    expect(first.frame().findAll('.sk--evaluate-list .sk-eval')).toHaveLength(4)
    // Closes the stuck list before the same path is opened again with a failing server.
    resetHostForTests()
    fakeServer({ '/Homegoods/getGoodsServiceList': { code: 0, msg: '服务器繁忙', data: null } })
    const failed = await openOn(PATH, EvaluateList, `/${PATH}?goods_id=17`)
    await flushPromises()
    expect(failed.frame().text()).toContain('加载失败，点击重试')
  })
})
