import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getCurrentPages } from '@/platform'
import { fakeServer, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { useCommonStore } from '@/store'
import { groupCities, searchCities } from '@/components/cityList/cityGroups'
import { openOn } from '../../../../test/account/screens'
import SelectCity from './selectCity.vue'
import { citiesOf } from './cityData'

const PATH = 'pages/indexSubPage/selectCity/selectCity'
const sh = { name: '上海', code: '310100', pinyin: 'shanghai', initials: 'sh', first: 'S' }
const sz = { name: '深圳', code: '440300', pinyin: 'shenzhen', initials: 'sz', first: 'S' }
const bj = { name: '北京', code: '110100', pinyin: 'beijing', initials: 'bj', first: 'B' }

describe('city list answer', () => {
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
    expect(groupCities([sz, bj, sh]).map((g) => [g.letter, g.cities.map((c) => c.name)])).toEqual([
      ['B', ['北京']],
      ['S', ['深圳', '上海']],
    ])
    for (const text of ['上海', '上', 'SHANG', 'sh']) expect(searchCities([sh, sz, bj], text)).toContain(sh)
    expect(searchCities([sh, sz, bj], 'sz')).toEqual([sz])
    expect(searchCities([sh, sz, bj], '  ')).toEqual([])
  })
})

describe('city selection screen', () => {
  afterEach(() => resetHostForTests())

  async function open(reply: unknown, url = `/${PATH}`) {
    fakeServer({ '/index/citySelect': reply as Record<string, unknown> })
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
    expect(frame().findAll('.city-list__cell').map((c) => c.text())).toEqual(['北京', '上海', '深圳'])
    await frame().findAll('.city-list__cell')[1]!.trigger('click')
    await flushPromises()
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

  it('survives a malformed answer with empty lists', async () => {
    const frame = await open(ok('broken'))
    expect(frame().find('.city-list').exists()).toBe(true)
    expect(frame().findAll('.city-list__cell')).toHaveLength(0)
  })
})
