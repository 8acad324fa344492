/*
 * Tests the favourites screen: paging, ticking in manage mode and deleting. The fake server
 * reports a total of 40 but only ever delivers 15 entries, which keeps the server's count and the
 * loaded count apart. open() mounts the screen on that server, and the token set before each case
 * makes the user logged in. Deletion is checked through the recorded requests, including the
 * reload that follows it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { lastToastText } from '@/platform'
import { resetHostForTests } from '@/platform/router/stack'
import { fakeServer, ok, type RecordedRequest } from '@/platform/testing'
import { useCommonStore } from '@/store'
import { openOn } from '../../../../test/catalogue/host'
import Collect from './collect.vue'

const PATH = 'pages/mySubPage/collect/collect'
/**
 * Ids run from 100 to 114, so the entry at index 2 has id 102. Only the first has a specification,
 * which lets a case check that the line is left out for an empty one.
 */
const favourites = Array.from({ length: 15 }, (_, i) => ({
  collect_id: 100 + i,
  name: `收藏商品${i}`,
  cover_image: 'https://qelvo.test/img/goods/cup.png',
  goods_attr_name: i === 0 ? '月光白' : '',
  price: '59.90',
}))

async function open() {
  // Only the first page is answered with entries, so the list stops at 15.
  const fake = fakeServer({
    '/goods/collectList': (req: RecordedRequest) => ({ statusCode: 200, header: {}, data: { code: 1, msg: '', data: { total: 40, data: (req.data as { page: number }).page === 1 ? favourites : [] } } }),
    '/goods/delCollect': ok(null),
  })
  const opened = await openOn(PATH, Collect, `/${PATH}`)
  return { fake, ...opened }
}

describe('favourites', () => {
  beforeEach(() => useCommonStore().setToken('tk-1'))
  afterEach(() => resetHostForTests())

  it("reads the server's count while only the first page is loaded; select-all ticks the loaded ones", async () => {
    const { frame, fake } = await open()
    expect(fake.requests[0]?.data).toEqual({ limit: 15, page: 1 })
    await flushPromises()
    expect(frame().find('.collect__summary').text()).toContain('共40件商品')
    expect(frame().findAll('.car-list__item')).toHaveLength(15)
    expect(frame().findAll('.car-list__sku').map((s) => s.text())).toEqual(['规格：月光白'])
    expect(frame().find('.van-stepper').exists()).toBe(false)
    expect(frame().find('.collect__bar').exists()).toBe(false)
    await frame().find('.collect__manage').trigger('click')
    await frame().find('.select-all').trigger('click')
    await flushPromises()
    // Select-all covers the 15 entries on the screen, not the 40 the server counts.
    expect(frame().find('.collect__count').text()).toBe('(已选15件)')
  })

  it('deletes the ticked ones in one request without asking, and keeps ticks across manage mode', async () => {
    const { frame, fake } = await open()
    await frame().find('.collect__manage').trigger('click')
    // With nothing ticked the button only shows a toast; the single delete request found at the
    // end proves that this tap sent none.
    await frame().find('.collect__delete').trigger('click')
    expect(lastToastText()).toBe('请选择商品')
    const ticks = frame().findAll('.car-list__tick')
    // Ticked in reverse, third entry before first, yet the request reads '100,102': the ids follow
    // the order of the list, not that of the taps.
    await ticks[2]!.trigger('click')
    await ticks[0]!.trigger('click')
    // Leaving manage mode hides the bar but must not clear the ticks, so the count is still 2 on
    // return.
    await frame().find('.collect__manage').trigger('click')
    expect(frame().find('.collect__bar').exists()).toBe(false)
    await frame().find('.collect__manage').trigger('click')
    expect(frame().find('.collect__count').text()).toBe('(已选2件)')
    await frame().find('.collect__delete').trigger('click')
    await flushPromises()
    expect(fake.requests.filter((r) => r.path === '/goods/delCollect').map((r) => r.data)).toEqual([{ collect_ids: '100,102' }])
    expect(document.querySelector('.van-dialog')).toBeNull()
    expect(lastToastText()).toBe('删除成功')
    // Reloaded from page 1.
    const firstPages = fake.requests.filter((r) => r.path === '/goods/collectList' && (r.data as { page: number }).page === 1)
    expect(firstPages).toHaveLength(2)
  })
})
