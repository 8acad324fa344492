/*
 * Mounts the categories tab on a simulated host and checks which category, sub-category and grid
 * request follow from loading, from taps, from showing the tab again and from a 'templateClick'
 * payload. A test installs its fake server before opening the tab, because the page asks for its
 * categories as it opens. The results are then read from two sides: the CSS classes in the
 * rendered frame and the request log of the server. The host is reset after each test, so that no
 * page stack carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $emit, navigateBack, navigateTo, switchTab } from '@/platform'
import { fakeServer, type RecordedRequest } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import type { RequestSuccess } from '@/platform/network'
import { envelope, openOn, top } from '../../../test/catalogue/host'
import Classification from './index.vue'

const PATH = 'pages/classification/index'
const DETAIL = 'pages/serviceSubPage/serviceDetail/index'
const SEARCH = 'pages/indexSubPage/serviceSearch/serviceSearch'

/**
 * Id 5 occurs at both levels: as the category 甲醛治理 and as the sub-category 洗衣机维修 of category 2. A
 * payload with a bare 5 therefore shows which level is matched first. The empty `son_list` covers
 * a category that has no tabs.
 */
const categories = [
  { id: 1, name: '家电清洗', son_list: [{ id: 3, name: '油烟机清洗' }, { id: 4, name: '空调清洗' }] },
  { id: 2, name: '家电维修', son_list: [{ id: 5, name: '洗衣机维修' }, { id: 7, name: '空调维修' }] },
  { id: 5, name: '甲醛治理', son_list: [] },
]

/** A catalogue server whose category answer waits until `release` is called, when `hold` is set. */
function catalogueServer(options: { hold?: boolean; failCategories?: boolean } = {}) {
  // Holds one resolver per category request that arrives while `hold` is set; without `hold` it
  // stays empty.
  const waiting: (() => void)[] = []
  const server = fakeServer({
    '/Homegoods/getGoodsCategory': () => {
      // Decided before `hold` is looked at, so a failing server answers at once even if both
      // options are set.
      if (options.failCategories) return { statusCode: 500, data: '', header: {} }
      const answer = envelope(categories)
      return options.hold ? new Promise<RequestSuccess>((resolve) => waiting.push(() => resolve(answer))) : answer
    },
    '/Homegoods/getGoodsList': (req: RecordedRequest) => {
      const body = req.data as { category_id?: number; category_id2?: number }
      // The name repeats the ids that were sent, so the grid's text tells which request filled it:
      // ids 1 and 3 give 服务1-3, and category 5 without a sub-category gives 服务5-x.
      const name = `服务${body.category_id}-${body.category_id2 ?? 'x'}`
      return envelope({ data: [{ id: 90, name, cover_image: 'https://img.test/s.png' }] })
    },
  })
  return {
    ...server,
    // Filters the log anew at each call, so a test can ask again after a tap. Category requests
    // are left out, which makes the length the number of grid loads.
    lists: () => server.requests.filter((r) => r.path === '/Homegoods/getGoodsList').map((r) => r.data as Record<string, unknown>),
    release: async () => {
      // `splice(0)` empties the array while handing over its resolvers, so a later release deals
      // only with requests that arrived since. The flush afterwards lets the page render the
      // answer.
      waiting.splice(0).forEach((go) => go())
      await flushPromises()
    },
  }
}

/**
 * Returns even while the category answer is held: the flush drains work that is ready and does not
 * wait for a pending promise.
 */
async function openTab() {
  const opened = await openOn(PATH, Classification, `/${PATH}`, [DETAIL, SEARCH], ['pages/index/index', PATH])
  await flushPromises()
  return opened
}

/**
 * `tab` is null when no tab is active, as for a category without sub-categories; reading the text
 * of a missing element would throw. `frame` is called for each read, so the result reflects the
 * current DOM.
 */
const active = (frame: () => ReturnType<Awaited<ReturnType<typeof openTab>>['frame']>) => ({
  category: frame().find('.classify__category--on').text(),
  tab: frame().find('.tab-list__item--active').exists() ? frame().find('.tab-list__item--active').text() : null,
})

describe('categories tab', () => {
  afterEach(() => resetHostForTests())

  it('opens on the first category and its first sub-category, with the grid of its services', async () => {
    const server = catalogueServer()
    const { frame } = await openTab()
    expect(frame().findAll('.classify__category').map((c) => c.text())).toEqual(['家电清洗', '家电维修', '甲醛治理'])
    expect(active(frame)).toEqual({ category: '家电清洗', tab: '油烟机清洗' })
    // Comparing the whole list also proves that opening loads the grid exactly once.
    expect(server.lists()).toEqual([{ page: 1, limit: 20, category_id: 1, category_id2: 3, city_code: '' }])
    expect(frame().find('.class-grid__name').text()).toBe('服务1-3')
  })

  // A payload is an id, optionally followed by its parent. '7&pid=2' picks sub-category 7 of
  // category 2, while '2' picks category 2 and its first sub-category, 5. The unknown 9 under
  // parent 2 falls back to 5 as well, '05' matches category 5 despite the leading zero, and 42
  // matches nothing, which leaves the first category.
  it.each([
    ['7&pid=2', '家电维修', '空调维修', { category_id: 2, category_id2: 7 }],
    ['2', '家电维修', '洗衣机维修', { category_id: 2, category_id2: 5 }],
    ['9&pid=2', '家电维修', '洗衣机维修', { category_id: 2, category_id2: 5 }],
    ['05', '甲醛治理', null, { category_id: 5 }],
    ['42', '家电清洗', '油烟机清洗', { category_id: 1, category_id2: 3 }],
  ])('applies the payload %s that arrives while the categories load', async (payload, category, tab, sent) => {
    const server = catalogueServer({ hold: true })
    const { frame } = await openTab()
    // Sent before `release`, when there are no categories to match yet, so the page has to keep
    // the payload until they arrive. The single grid request expected below shows that the default
    // selection is not loaded first.
    $emit('templateClick', payload)
    await server.release()
    expect(active(frame)).toEqual({ category, tab })
    expect(server.lists()).toEqual([{ page: 1, limit: 20, city_code: '', ...sent }])
  })

  it('applies a payload at once when the categories are there, and ignores an empty one', async () => {
    const server = catalogueServer()
    const { frame } = await openTab()
    $emit('templateClick', '')
    await flushPromises()
    // The one request is the load at opening; the empty payload added none.
    expect(server.lists()).toHaveLength(1)
    $emit('templateClick', '7&pid=2')
    await flushPromises()
    expect(active(frame)).toEqual({ category: '家电维修', tab: '空调维修' })
    expect(server.lists().at(-1)).toMatchObject({ category_id: 2, category_id2: 7 })
  })

  it('reloads on category and sub-category taps; a category without sub-categories sends no category_id2', async () => {
    const server = catalogueServer()
    const { frame } = await openTab()
    await frame().findAll('.tab-list__item')[1]!.trigger('click')
    await flushPromises()
    expect(server.lists().at(-1)).toMatchObject({ category_id: 1, category_id2: 4 })
    expect(active(frame).tab).toBe('空调清洗')
    await frame().findAll('.classify__category')[2]!.trigger('click')
    await flushPromises()
    // `toEqual` treats a key holding undefined like an absent one, so this accepts `category_id2`
    // either way but rejects a value left from the previous category.
    expect(server.lists().at(-1)).toEqual({ page: 1, limit: 20, category_id: 5, city_code: '' })
    expect(frame().find('.tab-list').exists()).toBe(false)
    expect(frame().find('.classify__title').text()).toBe('甲醛治理')
  })

  it('selects the first category again when the tab is shown again', async () => {
    const server = catalogueServer()
    const { frame } = await openTab()
    await frame().findAll('.classify__category')[1]!.trigger('click')
    await flushPromises()
    // Opening a service covers the tab, and going back shows it again, which is what triggers the
    // reload. Id 90 below is the one service the fake list returns.
    await frame().find('.class-grid__cell').trigger('click')
    await flushPromises()
    expect(top()).toEqual({ route: DETAIL, options: { id: '90' } })
    await navigateBack()
    await flushPromises()
    expect(active(frame)).toEqual({ category: '家电清洗', tab: '油烟机清洗' })
    // One category request from opening and one from the return.
    expect(server.requests.filter((r) => r.path === '/Homegoods/getGoodsCategory')).toHaveLength(2)
  })

  it('keeps the categories and the selection when they fail to load', async () => {
    const server = catalogueServer()
    const { frame } = await openTab()
    await frame().findAll('.classify__category')[1]!.trigger('click')
    await flushPromises()
    // Leaves the tab so that the way back triggers a new category load, which by then meets the
    // failing server.
    await navigateTo({ url: `/${SEARCH}` })
    // The next load fails.
    fakeServer({ '/Homegoods/getGoodsCategory': { statusCode: 500, data: '', header: {} } })
    await navigateBack()
    await flushPromises()
    expect(active(frame)).toEqual({ category: '家电维修', tab: '洗衣机维修' })
    // `server` is still the first one; its two grid loads came from opening and from the category
    // tap.
    expect(server.lists()).toHaveLength(2)
  })

  it('shows the skeleton of both panels while the categories load', async () => {
    const server = catalogueServer({ hold: true })
    const { frame } = await openTab()
    expect(frame().find('.classify__left .sk--simple-list').exists()).toBe(true)
    expect(frame().findAll('.classify__right .sk--category-grid .sk-cat')).toHaveLength(9)
    await server.release()
    expect(frame().find('.classify__left .sk').exists()).toBe(false)
    expect(frame().findAll('.classify__category')).toHaveLength(3)
  })

  it('when the categories never came shows "加载失败，点击重试"; the tap loads them and the grid', async () => {
    const failing = catalogueServer({ failCategories: true })
    const { frame } = await openTab()
    expect(frame().find('.load-failed').text()).toContain('加载失败，点击重试')
    // Without a category there is no id to ask a grid for.
    expect(failing.lists()).toHaveLength(0)
    // Replaces the failing server before the tap, so that the retry meets working answers.
    const server = catalogueServer()
    await frame().find('.load-failed').trigger('click')
    // The grid request follows the category answer several asynchronous steps after the tap, hence
    // the polling instead of a single check.
    await vi.waitFor(() => expect(server.lists()).toHaveLength(1))
    await flushPromises()
    expect(frame().find('.load-failed').exists()).toBe(false)
    expect(frame().findAll('.classify__category')).toHaveLength(3)
  })

  it('shows the grid skeleton while the first page loads', async () => {
    // The categories answer at once while the grid request stays pending for good, so the skeleton
    // seen here belongs to the grid and not to the first load.
    fakeServer({
      '/Homegoods/getGoodsCategory': envelope(categories),
      '/Homegoods/getGoodsList': () => new Promise<RequestSuccess>(() => undefined),
    })
    const { frame } = await openTab()
    expect(frame().findAll('.sk--category-grid .sk-cat')).toHaveLength(9)
  })

  it('opens the search from its search box', async () => {
    catalogueServer()
    const { frame } = await openTab()
    await frame().find('.classify__search').trigger('click')
    await flushPromises()
    expect(top().route).toBe(SEARCH)
  })

  it('shows an empty list for a city without categories', async () => {
    // The answer succeeds but carries null instead of a list; the page has to show the empty text
    // rather than the retry prompt.
    fakeServer({ '/Homegoods/getGoodsCategory': envelope(null) })
    const { frame } = await openTab()
    expect(frame().findAll('.classify__category')).toHaveLength(0)
    expect(frame().text()).toContain('暂无数据~~')
    await switchTab({ url: '/pages/index/index' })
  })
})
