/*
 * Checks the choice of a city at two levels: the plain functions that read, group and search the
 * city list, then the mounted screen with a fake server and device. Screen cases mount through
 * open(), which registers the answers first and then lets the page's requests settle. A chosen
 * city ends up in the common store, so the cases read it there, and the route on top of the page
 * stack tells whether the screen has closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getCurrentPages, installDevice, lastToastText } from '@/platform'
import { resetDevice } from '@/platform/device/browser'
import { fakeServer, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { useCommonStore } from '@/store'
import { groupCities, searchCities } from '@/components/cityList/cityGroups'
import { answerDialog, dialogShown, openOn } from '../../../../test/account/screens'
import SelectCity from './selectCity.vue'
import { citiesOf } from './cityData'

const PATH = 'pages/indexSubPage/selectCity/selectCity'
const sh = { name: '上海', code: '310100', pinyin: 'shanghai', initials: 'sh', first: 'S' }
const sz = { name: '深圳', code: '440300', pinyin: 'shenzhen', initials: 'sz', first: 'S' }
const bj = { name: '北京', code: '110100', pinyin: 'beijing', initials: 'bj', first: 'B' }

describe('city list answer', () => {
  // In the second row S is written before B, so the flattened list is 上海, 深圳, 北京, and the string
  // under X adds nothing. Without hotCities the whole answer is null, even though cityList is
  // valid.
  it.each([
    ['a list', { cityList: [sh, bj], hotCities: [bj] }, [sh, bj], [bj]],
    ['letter groups, in key order, skipping non-lists', { cityList: { S: [sh, sz], X: 'none', B: [bj] }, hotCities: [] }, [sh, sz, bj], []],
    ['no hot cities', { cityList: [sh] }, null, null],
  ])('reads %s', (_, data, all, hot) => {
    const lists = citiesOf(data)
    expect(lists === null ? null : lists.all).toEqual(all)
    expect(lists === null ? null : lists.hot).toEqual(hot)
  })

  it('groups by letter and searches by name, pinyin and initials', () => {
    // Letters come out sorted, B before S, although 深圳 was passed first; within S the cities keep
    // the order given, so 深圳 stays ahead of 上海.
    expect(groupCities([sz, bj, sh]).map((g) => [g.letter, g.cities.map((c) => c.name)])).toEqual([
      ['B', ['北京']],
      ['S', ['深圳', '上海']],
    ])
    // 'SHANG' matches the pinyin 'shanghai', so letter case is ignored and part of a word is
    // enough.
    for (const text of ['上海', '上', 'SHANG', 'sh']) expect(searchCities([sh, sz, bj], text)).toContain(sh)
    expect(searchCities([sh, sz, bj], 'sz')).toEqual([sz])
    // Blank text finds no city at all, rather than matching them all.
    expect(searchCities([sh, sz, bj], '  ')).toEqual([])
  })
})

describe('city selection screen', () => {
  afterEach(() => {
    resetHostForTests()
    resetDevice()
  })

  // The reply is used as given, so a case can pass a successful envelope or a raw failed response;
  // extra is spread last and adds further routes.
  async function open(reply: unknown, url = `/${PATH}`, extra: Record<string, unknown> = {}) {
    fakeServer({ '/index/citySelect': reply as Record<string, unknown>, ...extra } as Parameters<typeof fakeServer>[0])
    const { frame } = await openOn(PATH, SelectCity, url)
    await flushPromises()
    return frame
  }

  it('lists the current city, the hot cities and the letters; a tap sets the city and goes back', async () => {
    const store = useCommonStore()
    store.setCityData({ name: '杭州市', city_code: '330100' })
    const frame = await open(ok({ cityList: { B: [bj], S: [sh, sz] }, hotCities: [bj, sh] }))
    expect(frame().find('.city-list__chip--current').text()).toBe('杭州市')
    expect(frame().findAll('.city-list__chips')[1]!.text()).toBe('北京上海')
    // The cells follow the letter groups, which makes the cell at index 1 上海, the city tapped
    // next.
    expect(frame().findAll('.city-list__cell').map((c) => c.text())).toEqual(['北京', '上海', '深圳'])
    await frame().findAll('.city-list__cell')[1]!.trigger('click')
    await flushPromises()
    // The store gets the whole list entry plus city_code, which repeats the entry's code, 310100.
    expect(store.nowCityData).toEqual({ ...sh, city_code: '310100' })
    expect(localStorage.getItem('city_code')).toContain('310100')
    expect(getCurrentPages().at(-1)?.route).toBe('pages/index/index')
  })

  it('shows no current city with isGetLocation 0', async () => {
    useCommonStore().setCityData({ name: '杭州市', city_code: '330100' })
    const frame = await open(ok({ cityList: [sh], hotCities: [] }), `/${PATH}?isGetLocation=0`)
    expect(frame().find('.city-list__chip--current').text()).toBe('暂无')
  })

  it('finds a city by its pinyin initials', async () => {
    const frame = await open(ok({ cityList: [sh, sz, bj], hotCities: [] }))
    await frame().find('input[type="search"]').setValue('sz')
    expect(frame().findAll('.city-list__results .city-list__cell').map((c) => c.text())).toEqual(['深圳'])
  })

  it('"定位当前城市" asks first, then sets the city of the position and goes back', async () => {
    const getLocation = vi.fn(async () => ({ latitude: 31.23, longitude: 121.47 }))
    installDevice({ getLocation, requestPermission: async () => 1 })
    // From this lookup the store is expected to hold the city as 上海, without 市, with adcode as its
    // city_code and the coordinates as latitude and longitude.
    const lookup = ok({ info: { result: { address_component: { city: '上海市' }, location: { lat: 31.23, lng: 121.47 }, ad_info: { adcode: '310100' } } } })
    const frame = await open(ok({ cityList: [sh], hotCities: [] }), `/${PATH}`, { '/index/getCity': lookup })
    await frame().find('.select-city__locate').trigger('click')
    expect(await dialogShown()).toEqual({ title: '权限申请', text: '为了提供更精准的服务，需要获取您的位置信息。' })
    await answerDialog(true)
    await flushPromises()
    const store = useCommonStore()
    expect(store.nowCityData).toEqual({ name: '上海', latitude: 31.23, longitude: 121.47, city_code: '310100' })
    // locateCity sets this flag as soon as it has a position, before the lookup is sent, so it
    // does not depend on a city being found.
    expect(store.authorizeLocation).toBe(true)
    expect(getCurrentPages().at(-1)?.route).toBe('pages/index/index')
  })

  it('refusing the position keeps the list open to choose by hand', async () => {
    const getLocation = vi.fn(async () => ({ latitude: 31.23, longitude: 121.47 }))
    installDevice({ getLocation })
    const frame = await open(ok({ cityList: [sh, bj], hotCities: [] }))
    await frame().find('.select-city__locate').trigger('click')
    await answerDialog(false)
    expect(lastToastText()).toBe('您已拒绝位置权限，部分功能可能无法正常使用')
    // askAndLocateCity returns after the toast without reaching locateCity, so the device is not
    // asked for a position and the page stays open.
    expect(getLocation).not.toHaveBeenCalled()
    expect(getCurrentPages().at(-1)?.route).toBe(PATH)
    // The first cell is 北京 although the answer lists 上海 first, because B sorts before S.
    await frame().findAll('.city-list__cell')[0]!.trigger('click')
    await flushPromises()
    expect(useCommonStore().nowCityData).toMatchObject({ name: '北京', city_code: '110100' })
  })

  it('a city list that failed to load offers "加载失败，点击重试"', async () => {
    const frame = await open({ statusCode: 500, data: '', header: {} })
    expect(frame().find('.load-failed').text()).toContain('加载失败，点击重试')
    fakeServer({ '/index/citySelect': ok({ cityList: [sh], hotCities: [] }) })
    await frame().find('.load-failed').trigger('click')
    await vi.waitFor(() => expect(frame().findAll('.city-list__cell')).toHaveLength(1))
  })

  it('survives a malformed answer with empty lists', async () => {
    // The request succeeds but its data is a string, for which citiesOf answers null; the list
    // must still be drawn, with no cells.
    const frame = await open(ok('broken'))
    expect(frame().find('.city-list').exists()).toBe(true)
    expect(frame().findAll('.city-list__cell')).toHaveLength(0)
  })
})
