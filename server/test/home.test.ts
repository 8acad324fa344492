/*
 * Checks the public content endpoints behind the home page: banners, notices, the menu grid and
 * the city lookup, read without a login from the data a fresh database starts with. Expected names
 * and counts therefore follow that starting data and must change with it. Picture addresses are
 * built from PUBLIC_URL and compared with the files in imgDir, so a missing picture fails a test.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { imgDir } from '../src/plugins/static.js'
import { body, build, get, PUBLIC_URL } from './helper.js'

interface Item {
  image: string
  url: string
  is_bottom: string
}

const img = (path: string) => `${PUBLIC_URL}/img/${path}`

/** Every picture address of an answer is one of ours and its file exists. */
function expectOwnPictures(data: unknown) {
  // Searching the serialized answer finds addresses at any depth; each match ends at the closing
  // quote. The host is written out here and must agree with PUBLIC_URL.
  const addresses = JSON.stringify(data).match(/https:\/\/qelvo\.test\/img\/[^"]+/g) ?? []
  // Without this check an answer with no matching address would pass, as the loop would have
  // nothing to test.
  expect(addresses.length).toBeGreaterThan(0)
  // Cutting off the length of img('') leaves the path below the picture folder, such as
  // home/banner-ac.jpg. The address is passed as the message so a failure names the missing file.
  for (const address of addresses) expect(existsSync(join(imgDir, address.slice(img('').length))), address).toBe(true)
}

describe('home banners', () => {
  it('answers the three carousels, the poster and the activity blocks with absolute picture addresses', async () => {
    const app = await build()
    const { code, data } = body(await get(app, '/api/Homeindex/getBannel'))
    expect(code).toBe(1)
    const record = data as Record<string, any>
    // Compares the full set of keys, so an extra or missing block fails; sorting makes their order
    // irrelevant.
    expect(Object.keys(record).sort()).toEqual(['ad_bottom', 'ad_top', 'bottom', 'center', 'top'])
    expect(record.top).toHaveLength(3)
    expect(record.top[0]).toEqual({ id: expect.any(Number), image: img('home/banner-ac.jpg'), url: '/pages/classification/index?id=2&pid=1', is_bottom: '1' })
    expect(record.center.length).toBeGreaterThan(0)
    expect(record.bottom.length).toBeGreaterThan(0)
    expect(record.ad_top).toMatchObject({ image: img('home/poster-appliance.jpg'), is_button: '1', name_left: '空调深度清洗', is_button_left: '0' })
    expect(record.ad_bottom).toHaveLength(2)
    expect(record.ad_bottom[0]).toMatchObject({ name: '居家保洁季', word: expect.stringContaining('¥39'), path_left: expect.stringContaining('serviceDetail') })
    expectOwnPictures(record)
  })

  it('leaves the poster out when the operator has none, and hides hidden rows', async () => {
    const app = await build()
    // The two hidden rows lead to different shapes: a missing poster removes the ad_top key, while
    // an empty carousel stays as an empty list.
    await app.db.updateTable('home_ads').set({ is_show: 0 }).where('kind', '=', 'poster').execute()
    await app.db.updateTable('banners').set({ is_show: 0 }).where('position', '=', 'center').execute()
    const record = body(await get(app, '/api/Homeindex/getBannel')).data as Record<string, unknown>
    expect(record).not.toHaveProperty('ad_top')
    expect(record.center).toEqual([])
  })

  it('answers the mall banners as a list from the same table', async () => {
    const app = await build()
    const list = body(await get(app, '/api/index/getBannel')).data as Item[]
    expect(list.map((b) => b.image)).toEqual([img('mall/banner-clean.jpg'), img('mall/banner-kitchen.jpg'), img('mall/banner-home.jpg')])
    expectOwnPictures(list)
  })
})

describe('notices', () => {
  it.each([
    ['the customer home', { type: '1' }, '春季家电清洗节'],
    ['the master home (no type)', {}, '师傅接单规范'],
  ])('lists the notices of %s', async (_, query, first) => {
    const app = await build()
    const list = body(await get(app, '/api/index/getNotice', query)).data as { id: number; name: string; createtime: string }[]
    expect(list[0]!.name).toContain(first)
    // toEqual also rejects extra fields, so a column added to the list answer fails here. The time
    // is cut to minutes.
    for (const notice of list) expect(notice).toEqual({ id: expect.any(Number), name: expect.any(String), url: expect.any(String), is_bottom: expect.stringMatching(/^[01]$/), createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })
  })

  it('answers a notice with its HTML content', async () => {
    const app = await build()
    const [notice] = body(await get(app, '/api/index/getNotice', { type: '1' })).data as { id: number }[]
    const detail = body(await get(app, '/api/index/getNoticeInfo', { id: String(notice!.id) }))
    expect(detail).toMatchObject({ code: 1, data: { id: notice!.id, content: expect.stringContaining('<p>') } })
  })

  // An unknown id, zero and text that is not a number get the same answer.
  it.each(['9999', '0', 'x'])('refuses the notice id %s', async (id) => {
    const app = await build()
    expect(body(await get(app, '/api/index/getNoticeInfo', { id }))).toEqual({ code: 0, msg: '公告不存在', data: null })
  })
})

describe('menu grid', () => {
  it('answers both lists with our own icons', async () => {
    const app = await build()
    const data = body(await get(app, '/api/Homeindex/getKongList')).data as { one_kong: Item[]; two_kong: Item[] }
    expect(data.one_kong).toHaveLength(10)
    expect(data.two_kong).toHaveLength(5)
    // The last entry has an empty url, unlike an ordinary menu item.
    expect(data.two_kong.at(-1)).toMatchObject({ name: '全部服务', url: '', is_bottom: '0' })
    expect(data.one_kong[0]).toMatchObject({ name: '空调清洗', image: img('home/menu/ac-clean.jpg'), is_bottom: '1' })
    expectOwnPictures(data)
  })
})

describe('cities', () => {
  it('groups the cities by initial letter, in order, with the hot cities first named', async () => {
    const app = await build()
    const { cityList, hotCities } = body(await get(app, '/api/index/citySelect')).data as {
      cityList: Record<string, { name: string; code: string; pinyin: string; initials: string; first: string }[]>
      hotCities: { name: string }[]
    }
    const letters = Object.keys(cityList)
    // The copy matters because sort works in place; sorting letters itself would compare the array
    // with itself.
    expect(letters).toEqual([...letters].sort())
    // No pinyin syllable begins with I, so such a group would mean a wrongly derived initial.
    expect(letters).not.toContain('I')
    for (const [letter, group] of Object.entries(cityList)) {
      for (const city of group) expect(city.first).toBe(letter)
    }
    expect(cityList.S).toContainEqual({ name: '上海', code: '310100', pinyin: 'shanghai', initials: 'sh', first: 'S' })
    expect(hotCities.slice(0, 4).map((c) => c.name)).toEqual(['北京', '上海', '广州', '深圳'])
    const all = Object.values(cityList).flat()
    expect(all.length).toBeGreaterThan(100)
    // Flattening the groups first catches a code repeated under two letters as well as within one.
    expect(new Set(all.map((c) => c.code)).size).toBe(all.length)
  })

  // Two positions in different parts of Shanghai must give the same code, so the answer is at city
  // level and not by district.
  it.each([
    ['People\'s Square, Shanghai', 31.2317, 121.4726, '上海市', '310100'],
    ['Zhangjiang, Pudong', 31.2035, 121.5904, '上海市', '310100'],
    ['West Lake, Hangzhou', 30.2431, 120.1505, '杭州市', '330100'],
    ['Futian, Shenzhen', 22.5411, 114.0553, '深圳市', '440300'],
  ])('finds the city of %s in the maps service shape', async (_, lat, lng, city, adcode) => {
    const app = await build()
    const answer = body(await get(app, '/api/index/getCity', { lat: String(lat), lng: String(lng) }))
    expect(answer.code).toBe(1)
    const result = (answer.data as { info: { result: Record<string, any> } }).info.result
    expect(result.address_component.city).toBe(city)
    expect(result.ad_info.adcode).toBe(adcode)
    // The coordinates are sent as strings and come back as numbers.
    expect(result.location).toEqual({ lat, lng })
  })

  // A latitude above 90, one that is not a number, and a missing one.
  it.each([
    [{ lat: '91', lng: '121' }],
    [{ lat: 'north', lng: '121' }],
    [{ lng: '121' }],
  ])('refuses the position %j', async (query) => {
    const app = await build()
    expect(body(await get(app, '/api/index/getCity', query))).toMatchObject({ code: 0 })
  })
})
