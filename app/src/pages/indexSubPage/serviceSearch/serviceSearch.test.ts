/*
 * Drives the service search screen through its field, form, tags and result rows, and checks which
 * keywords were sent, what is shown and what history is left in storage. A search starts either
 * after a pause in typing or at once on submit, so the clock is faked throughout. Cases that need
 * a history store it before open(), since the screen reads it while loading. searchServer()
 * supplies the answers and reports the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getStorageSync, navigateBack, setStorageSync } from '@/platform'
import { fakeServer, type RecordedRequest } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { envelope, openOn, top } from '../../../../test/catalogue/host'
import ServiceSearch from './serviceSearch.vue'

const PATH = 'pages/indexSubPage/serviceSearch/serviceSearch'
const DETAIL = 'pages/serviceSubPage/serviceDetail/index'
const KEY = 'service_search_history'

/**
 * The default recommendations mix both accepted shapes: a bare string, which has no target, and an
 * object whose id 16 is the service to open.
 */
function searchServer(recommend: unknown = { recommend_list: ['空调清洗', { keyword: '深度保洁', id: 16 }] }) {
  const server = fakeServer({
    '/homegoods/getSearchPage': envelope(recommend),
    '/Homegoods/getGoodsList': (req: RecordedRequest) => {
      const { keyword } = req.data as { keyword: string }
      // The name is built from the keyword received, so a row reading 保洁服务 shows which search
      // filled the list. Only 保洁 carries a market price.
      return envelope({ data: [{ id: 11, name: `${keyword}服务`, cover_image: 'https://img.test/a.png', price: '78.00', market_price: keyword === '保洁' ? '98.00' : '' }] })
    },
  })
  return {
    ...server,
    // The recorded requests are filtered anew on each call, so a case can compare the searches
    // before and after a step.
    searches: () => server.requests.filter((r) => r.path === '/Homegoods/getGoodsList').map((r) => (r.data as { keyword: string }).keyword),
    recommendations: () => server.requests.filter((r) => r.path === '/homegoods/getSearchPage').length,
  }
}

async function open() {
  const opened = await openOn(PATH, ServiceSearch, `/${PATH}`, [DETAIL])
  const input = () => opened.frame().find<HTMLInputElement>('.search__input')
  const type = async (text: string) => {
    await input().setValue(text)
  }
  // Unlike type, which leaves the delayed search pending, this submits the form and waits for the
  // answer.
  const enter = async (text: string) => {
    await input().setValue(text)
    await opened.frame().find('form').trigger('submit')
    await flushPromises()
  }
  return { ...opened, input, type, enter }
}

/**
 * The section number counts only the sections drawn: recommendations are at 1 beside a history but
 * at 0 without one. A section that is absent gives an empty list.
 */
const tags = (frame: () => ReturnType<Awaited<ReturnType<typeof open>>['frame']>, section: number) =>
  frame().findAll('.search__section')[section]?.findAll('.search__tag').map((t) => t.text()) ?? []

describe('service search', () => {
  // The clock has to be faked before the screen mounts, so that the timers it starts obey
  // advanceTimersByTimeAsync.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    resetHostForTests()
  })

  it('shows the stored history rewritten without blanks and duplicates, and the recommended keywords', async () => {
    setStorageSync(KEY, ['保洁', '  ', { keyword: '空调', id: 4 }, '保洁'])
    searchServer()
    const { frame } = await open()
    // Opening the screen already rewrites the storage: the blank and the second 保洁 are gone, and
    // the bare string has become an entry with an empty id.
    expect(getStorageSync(KEY)).toEqual([
      { keyword: '保洁', id: '' },
      { keyword: '空调', id: 4 },
    ])
    expect(frame().findAll('.search__section-title').map((t) => t.text())).toEqual(['搜索历史', '推荐搜索'])
    expect(tags(frame, 0)).toEqual(['保洁', '空调'])
    expect(tags(frame, 1)).toEqual(['空调清洗', '深度保洁'])
    expect(frame().text()).not.toContain('暂无数据~~')
  })

  it('hides both sections when there is nothing to show', async () => {
    searchServer({ recommend_list: 'none' })
    const { frame } = await open()
    expect(frame().findAll('.search__section')).toHaveLength(0)
  })

  it('searches 500 ms after the last change of the field', async () => {
    const server = searchServer()
    const { frame, type } = await open()
    await type('保')
    await vi.advanceTimersByTimeAsync(300)
    await type('保洁')
    // The second change restarts the wait. At this point 799 ms have passed since the first change
    // but only 499 since the second, so nothing may have been sent; one more millisecond completes
    // the 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(server.searches()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(server.searches()).toEqual(['保洁'])
    expect(frame().find('.search__name').text()).toBe('保洁服务')
    expect(frame().find('.search__now').text()).toBe('¥78.00起')
    expect(frame().find('.search__market').text()).toBe('¥98.00')
    expect(getStorageSync(KEY)).toEqual([{ keyword: '保洁', id: '' }])
  })

  it('searches at once on the keyboard key; the same keyword again keeps the list but moves to the front', async () => {
    const server = searchServer()
    const { enter } = await open()
    await enter('  保洁 ')
    await enter('空调')
    await enter('保洁')
    expect(server.searches()).toEqual(['保洁', '空调', '保洁'])
    // 保洁 is now the keyword last searched, so no fourth request goes out. The third was sent
    // because 空调 had come in between.
    await enter('保洁')
    expect(server.searches()).toEqual(['保洁', '空调', '保洁'])
    expect((getStorageSync(KEY) as { keyword: string }[]).map((e) => e.keyword)).toEqual(['保洁', '空调'])
  })

  it('brings the panel back and asks for recommendations again when the field is cleared', async () => {
    const server = searchServer()
    const { frame, enter } = await open()
    await enter('保洁')
    expect(frame().find('.search__panel').exists()).toBe(false)
    // Spaces alone count as a cleared field. The recommendations are then requested a second time,
    // the first having been on opening.
    await enter('   ')
    expect(frame().find('.search__panel').exists()).toBe(true)
    expect(frame().findAll('.search__row')).toHaveLength(0)
    expect(server.recommendations()).toBe(2)
    expect(frame().text()).not.toContain('暂无数据~~')
  })

  it('opens a result and keeps the searched keyword with its id in front', async () => {
    setStorageSync(KEY, [{ keyword: '开锁', id: '' }])
    searchServer()
    const { frame, enter } = await open()
    await enter('保洁')
    await frame().find('.search__row').trigger('click')
    await flushPromises()
    expect(top()).toEqual({ route: DETAIL, options: { id: '11' } })
    // The search had saved 保洁 with an empty id; opening the result fills in that service's id, 11,
    // without adding a second entry.
    expect(getStorageSync(KEY)).toEqual([
      { keyword: '保洁', id: 11 },
      { keyword: '开锁', id: '' },
    ])
    // Back on the search, the same keyword keeps its id.
    await navigateBack()
    await enter('保洁')
    expect((getStorageSync(KEY) as { id: unknown }[])[0]!.id).toBe(11)
  })

  it('searches a history keyword; a recommended keyword with a target opens it without saving', async () => {
    setStorageSync(KEY, [{ keyword: '开锁', id: 9 }])
    const server = searchServer()
    const { frame, type } = await open()
    await type('xx')
    await frame().findAll('.search__section')[0]!.find('.search__tag').trigger('click')
    await flushPromises()
    // The typing timer was cancelled: only the history keyword was searched.
    await vi.advanceTimersByTimeAsync(600)
    expect(server.searches()).toEqual(['开锁'])
    // The history entry has the id 9, yet a tap on it searches and stays on this page instead of
    // opening a detail.
    expect(top().route).toBe(PATH)

    // The search has hidden the panel, so the field must be emptied to bring the recommended tags
    // back.
    await frame().find<HTMLInputElement>('.search__input').setValue('')
    await frame().find('form').trigger('submit')
    await flushPromises()
    await frame().findAll('.search__section')[1]!.findAll('.search__tag')[1]!.trigger('click')
    await flushPromises()
    expect(top()).toEqual({ route: DETAIL, options: { id: '16' } })
    expect((getStorageSync(KEY) as { keyword: string }[]).map((e) => e.keyword)).toEqual(['开锁'])
  })

  it('a recommended keyword without a target is searched', async () => {
    const server = searchServer()
    const { frame } = await open()
    // No history is stored here, so the recommendations are section 0, and their first tag is the
    // bare string.
    await frame().findAll('.search__section')[0]!.find('.search__tag').trigger('click')
    await flushPromises()
    expect(server.searches()).toEqual(['空调清洗'])
  })

  it('empties the history with 清空', async () => {
    setStorageSync(KEY, ['保洁'])
    searchServer()
    const { frame } = await open()
    await frame().find('.search__section-clear').trigger('click')
    expect(getStorageSync(KEY)).toBe('')
    expect(frame().text()).not.toContain('搜索历史')
  })

  it('shows the empty view once a keyword found nothing, and the failure state when the page fails', async () => {
    fakeServer({ '/homegoods/getSearchPage': envelope({}), '/Homegoods/getGoodsList': envelope({ data: [] }) })
    const { frame, enter } = await open()
    await enter('无此服务')
    expect(frame().find('.search__empty').text()).toBe('暂无数据~~')
    // This failure arrives as an envelope with code 0 and null data. The next keyword has to
    // differ from the last one, because repeating a keyword sends no request.
    fakeServer({ '/homegoods/getSearchPage': envelope({}), '/Homegoods/getGoodsList': { code: 0, msg: '服务器繁忙', data: null } })
    await enter('再试')
    expect(frame().text()).toContain('加载失败，点击重试')
  })
})
