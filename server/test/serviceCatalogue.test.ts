import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { seedCatalogue } from '../src/db/seedCatalogue.js'
import { categories as seedCategories, cities } from '../src/db/seedCatalogueData.js'
import { cityOf, containsPattern } from '../src/domain/search.js'
import { imgDir } from '../src/plugins/static.js'
import type { Api } from '../src/routes/registry.js'
import { body, build, get, post, PUBLIC_URL } from './helper.js'

/**
 * `son_list` is present even when a category has no sub-categories; it is then empty.
 */
type Category = { id: number; name: string; son_list: { id: number; name: string }[] }
type ListItem = { id: number; name: string; cover_image: string; price: string; market_price: string }
type Page<T> = { total: number; data: T[] }

/**
 * Without a city the parameter is left out altogether, while an empty text is sent as it is. The
 * server has to treat both as the default city, and a case below compares them.
 */
async function categoriesOf(app: Api, city_code?: string): Promise<Category[]> {
  return body(await get(app, '/api/Homegoods/getGoodsCategory', city_code === undefined ? {} : { city_code })).data as Category[]
}

/**
 * The parameters are spread last, so a caller can override page and limit. The default of 50 keeps
 * the filtered results here on one page.
 */
async function list(app: Api, params: Record<string, unknown>): Promise<Page<ListItem>> {
  const answer = body(await post(app, '/api/Homegoods/getGoodsList', { page: 1, limit: 50, ...params }))
  expect(answer.code, answer.msg).toBe(1)
  return answer.data as Page<ListItem>
}

/**
 * Looks at neither the city nor whether the service is on sale, so it also finds the services that
 * the detail route must refuse.
 */
async function serviceId(app: Api, name: string): Promise<number> {
  return (await app.db.selectFrom('services').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
}

describe('city codes and search patterns', () => {
  // A district code becomes its city's code by zeroing the last two digits: 330106 gives 330100.
  // For 310000 that would not be enough, as the catalogue keeps Shanghai under 310100, so it is
  // mapped there. Text that is not a code comes back unchanged, empty text included.
  it.each([
    ['330100', '330100'],
    ['330106', '330100'],
    ['310000', '310100'],
    ['310115', '310100'],
    ['110105', '110100'],
    ['440305', '440300'],
    ['', ''],
    ['abc', 'abc'],
  ])('%s is the catalogue city %s', (code, city) => {
    expect(cityOf(code)).toBe(city)
  })

  // The outer percent signs are the wildcards. A percent sign, underscore or backslash typed by
  // the user gets a backslash in front, so LIKE reads it as plain text. The backslashes are
  // doubled once more by the string literals here: `100%` really becomes %100\%%.
  it.each([
    ['保洁', '%保洁%'],
    ['100%', '%100\\%%'],
    ['a_b', '%a\\_b%'],
    ['c:\\d', '%c:\\\\d%'],
  ])('%s is searched as %s', (text, pattern) => {
    expect(containsPattern(text)).toBe(pattern)
  })
})

describe('demo catalogue', () => {
  it('has at least 8 categories with sub-categories and 40 services in at least 3 cities, each with 2 to 5 SKU items', async () => {
    const app = await build()
    // A top category has no `pid`. The subquery keeps only those that some other category points
    // to, so a category without sub-categories does not count towards the 8.
    const withSubs = await app.db
      .selectFrom('service_categories as top')
      .select('top.id')
      .where('top.pid', 'is', null)
      .where((eb) => eb.exists(eb.selectFrom('service_categories as sub').select('sub.id').whereRef('sub.pid', '=', 'top.id')))
      .execute()
    expect(withSubs.length).toBeGreaterThanOrEqual(8)
    const services = await app.db.selectFrom('services').select('id').execute()
    expect(services.length).toBeGreaterThanOrEqual(40)
    const cityRows = await app.db.selectFrom('service_cities').select('city_code').distinct().execute()
    expect(cityRows.length).toBeGreaterThanOrEqual(3)
    const skuCounts = await app.db
      .selectFrom('service_skus')
      .select(['service_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('service_id')
      .execute()
    // Grouping yields a row only for a service that has at least one SKU item. Equal lengths
    // therefore show that no service is without any, which the minimum below could not tell.
    expect(skuCounts).toHaveLength(services.length)
    // A database driver may hand counts over as text, so they are made numbers before they are
    // compared.
    const counts = skuCounts.map(({ n }) => Number(n))
    expect(Math.min(...counts)).toBeGreaterThanOrEqual(2)
    expect(Math.max(...counts)).toBeLessThanOrEqual(5)
  })

  it('shows only pictures that exist under /img/', async () => {
    const app = await build()
    // A set, because many services share pictures and each file needs checking once.
    const paths = new Set<string>()
    const services = await app.db.selectFrom('services').select(['cover_image', 'images', 'content', 'content_price']).execute()
    for (const s of services) {
      paths.add(s.cover_image)
      for (const p of JSON.parse(s.images) as string[]) paths.add(p)
      // The rich texts name their pictures as `/img/…`, while the columns hold the path below that
      // folder. Capturing only the part after `/img/` brings both to the same form, ready to be
      // joined to `imgDir`.
      for (const m of `${s.content}${s.content_price}`.matchAll(/src="\/img\/([^"]+)"/g)) paths.add(m[1]!)
    }
    const evaluations = await app.db.selectFrom('service_evaluations').select(['avatar', 'images']).execute()
    for (const e of evaluations) {
      paths.add(e.avatar)
      for (const p of JSON.parse(e.images) as string[]) paths.add(p)
    }
    const missing = [...paths].filter((p) => !existsSync(join(imgDir, p)))
    expect(missing).toEqual([])
    // Keeps the check above from passing on nothing: with no paths collected, none would be
    // missing either.
    expect(paths.size).toBeGreaterThan(60)
  })

  it('is written once: a second run adds nothing', async () => {
    const app = await build()
    const count = async () => Number((await app.db.selectFrom('services').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
    const before = await count()
    // Building the application has already written the catalogue, so this is the second run.
    await seedCatalogue(app.db, app.now())
    expect(await count()).toBe(before)
  })
})

describe('categories', () => {
  it('lists the categories of the city with their sub-categories, a category without any having an empty son_list', async () => {
    const app = await build()
    const all = await categoriesOf(app, cities.sh.code)
    // Compares whole lists, so the categories must also come in the order of the seed data.
    expect(all.map((c) => c.name)).toEqual(seedCategories.map((c) => c.name))
    const cleaning = all.find((c) => c.name === '日常保洁')!
    expect(cleaning.son_list.map((s) => s.name)).toEqual(['日常保洁', '深度保洁', '开荒保洁', '擦玻璃'])
    expect(all.find((c) => c.name === '甲醛治理')!.son_list).toEqual([])
  })

  it('leaves out what a city does not offer', async () => {
    const app = await build()
    const shenzhen = await categoriesOf(app, cities.sz.code)
    // Turns the tree into flat names such as 搬家服务 and 搬家服务/小型搬家, so that a sub-category is checked
    // together with its parent.
    const names = shenzhen.flatMap((c) => [c.name, ...c.son_list.map((s) => `${c.name}/${s.name}`)])
    // Residential moving is offered in Shanghai and Beijing only; small moves everywhere.
    expect(names).toContain('搬家服务/小型搬家')
    expect(names).not.toContain('搬家服务/居民搬家')
    expect(names).not.toContain('家居保养/地板保养')
    // A sub-category listed in Shenzhen holds services offered there.
    const moving = shenzhen.find((c) => c.name === '搬家服务')!
    // Goes from the category answer on to the list, as a user would. A sub-category offered for
    // the city must not lead to an empty page.
    const page = await list(app, { city_code: cities.sz.code, category_id: moving.id, category_id2: moving.son_list[0]!.id })
    expect(page.data.map((s) => s.name)).toEqual(['小型搬家（面包车）'])
  })

  // The district 310104 is first brought to its city, 310100, which is the default one. All three
  // rows must therefore give the same answer as asking for Shanghai.
  it.each([
    ['no city', undefined],
    ['an empty city', ''],
    ['a district of the default city', '310104'],
  ])('answers the default city for %s', async (_, code) => {
    const app = await build()
    expect(await categoriesOf(app, code)).toEqual(await categoriesOf(app, cities.sh.code))
  })

  it('answers an empty list for a city without services', async () => {
    const app = await build()
    // A city without services is a normal answer with code 1, not a refusal.
    expect(body(await get(app, '/api/Homegoods/getGoodsCategory', { city_code: '510100' }))).toMatchObject({ code: 1, data: [] })
  })
})

describe('service list', () => {
  it('filters by category and sub-category, and pages', async () => {
    const app = await build()
    const cleaning = (await categoriesOf(app)).find((c) => c.name === '日常保洁')!
    const whole = await list(app, { category_id: cleaning.id })
    expect(whole.total).toBe(8)
    const deep = cleaning.son_list.find((s) => s.name === '深度保洁')!
    // Filters by both levels at once; the three names also fix the order in which the list answers
    // them.
    const sub = await list(app, { category_id: cleaning.id, category_id2: deep.id })
    expect(sub.data.map((s) => s.name)).toEqual(['全屋深度保洁', '厨房深度保洁', '卫生间深度保洁'])
    // Ids arrive as numbers or as text; an empty sub-category means none.
    expect((await list(app, { category_id: String(cleaning.id), category_id2: '' })).total).toBe(8)

    const first = await list(app, { page: 1, limit: 5 })
    const second = await list(app, { page: 2, limit: 5 })
    expect(first.data).toHaveLength(5)
    expect(second.data).toHaveLength(5)
    expect(first.data.map((s) => s.id)).not.toEqual(expect.arrayContaining(second.data.map((s) => s.id)))
  })

  it('answers prices as yuan text and pictures as addresses', async () => {
    const app = await build()
    const [wall] = (await list(app, { keyword: '空调清洗（挂机）' })).data
    // As text the price keeps both decimals: a number would turn 99.90 into 99.9.
    expect(wall).toEqual(
      expect.objectContaining({ name: '空调清洗（挂机）', price: '99.90', market_price: '128.00', cover_image: `${PUBLIC_URL}/img/services/ac-wall.png` }),
    )
  })

  it('matches the keyword on the name and on the search words', async () => {
    const app = await build()
    const names = (await list(app, { keyword: '保洁' })).data.map((s) => s.name)
    // Other services may match the keyword too, so only these three are required, in any order.
    expect(names).toEqual(expect.arrayContaining(['日常保洁（小时工）', '全屋深度保洁', '新房开荒保洁']))
    // "挂式空调" is only among the search words of the wall unit cleaning.
    expect((await list(app, { keyword: '  挂式空调 ' })).data.map((s) => s.name)).toEqual(['空调清洗（挂机）'])
  })

  // Each keyword would find too much, or break the query, if it were not taken as plain text. As
  // wildcards, `%` would match each name and `_` any single character. The quote must reach the
  // query as a value, and `%%` finds nothing because no name has two percent signs in a row.
  it.each([
    ['%', ['地毯除螨 100%满意']],
    ['100%', ['地毯除螨 100%满意']],
    ['_', ['沙发_护理']],
    ["'", ["Joe's 擦窗"]],
    ["' or 1=1 --", []],
    ['%%', []],
  ])('a keyword %s matches literally', async (keyword, expected) => {
    const app = await build()
    const cleaning = await app.db.selectFrom('service_categories').select('id').where('name', '=', '日常保洁').where('pid', 'is', null).executeTakeFirstOrThrow()
    // The last name is the decoy: an underscore read as a wildcard would match 沙发a护理 as well.
    for (const name of ['地毯除螨 100%满意', '沙发_护理', "Joe's 擦窗", '沙发a护理']) {
      const { id } = await app.db
        .insertInto('services')
        .values({ category_id: cleaning.id, category_id2: null, name, cover_image: 'services/sofa.png', images: '[]', price_fen: 100, content: '', content_price: '', created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      // A service is listed only in the cities it has a row for. The search below names no city,
      // so the row has to be for the default one, Shanghai.
      await app.db.insertInto('service_cities').values({ service_id: id, city_code: cities.sh.code, service_area: '' }).execute()
    }
    expect((await list(app, { keyword })).data.map((s) => s.name)).toEqual(expected)
  })

  // Plain LIKE in PostgreSQL tells upper from lower case, so the query has to even out the case
  // itself. The stored name is `Joe's 擦窗`, which two of the three keywords don't match letter for
  // letter and the third only in its own mix of cases.
  it.each(['joe', 'JOE', 'jOe'])('matches Latin letters whatever their case: %s', async (keyword) => {
    const app = await build()
    const cleaning = await app.db.selectFrom('service_categories').select('id').where('name', '=', '日常保洁').where('pid', 'is', null).executeTakeFirstOrThrow()
    const { id } = await app.db
      .insertInto('services')
      .values({ category_id: cleaning.id, category_id2: null, name: "Joe's 擦窗", cover_image: 'services/sofa.png', images: '[]', price_fen: 100, content: '', content_price: '', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await app.db.insertInto('service_cities').values({ service_id: id, city_code: cities.sh.code, service_area: '' }).execute()
    expect((await list(app, { keyword })).data.map((s) => s.name)).toEqual(["Joe's 擦窗"])
  })

  it('lists only the services of the city', async () => {
    const app = await build()
    const beijing = (await list(app, { city_code: cities.bj.code })).data.map((s) => s.name)
    expect(beijing).toContain('中央空调清洗')
    // This service exists in the catalogue but is not offered in Beijing; the detail route refuses
    // the same pair further down.
    expect(beijing).not.toContain('燃气灶清洗')
    expect((await list(app, { city_code: '510100' })).total).toBe(0)
  })

  it('refuses a keyword of more than 50 characters', async () => {
    const app = await build()
    // 51 characters, one more than allowed.
    expect(body(await post(app, '/api/Homegoods/getGoodsList', { keyword: '保'.repeat(51) }))).toMatchObject({ code: 0, msg: '搜索内容过长' })
  })
})

describe('search page', () => {
  it('recommends keywords, some leading to a service offered in the city', async () => {
    const app = await build()
    const recommend = (body(await get(app, '/api/homegoods/getSearchPage', { city_code: cities.sh.code })).data as { recommend_list: { keyword: string; id: number | '' }[] })
      .recommend_list
    expect(recommend.map((r) => r.keyword)).toContain('空调清洗')
    // A keyword with an id leads straight to that service, and an empty text instead of an id
    // makes it a plain search. The id has to be the one of this database, so it is looked up by
    // name.
    expect(recommend.find((r) => r.keyword === '深度保洁')!.id).toBe(await serviceId(app, '全屋深度保洁'))
    expect(recommend.find((r) => r.keyword === '空调清洗')!.id).toBe('')
    // Whole-house formaldehyde removal is not offered in Hangzhou: there the keyword is a plain search.
    const hangzhou = (body(await get(app, '/api/homegoods/getSearchPage', { city_code: cities.hz.code })).data as { recommend_list: { keyword: string; id: unknown }[] })
      .recommend_list
    expect(hangzhou.find((r) => r.keyword === '除甲醛')!.id).toBe('')
  })
})

describe('service detail', () => {
  it('answers pictures, prices, the SKU items with their records, the area of the city and the rich texts', async () => {
    const app = await build()
    const id = await serviceId(app, '空调清洗（挂机）')
    const answer = body(await post(app, '/api/Homegoods/getGoodsInfo', { goods_id: id, city_code: cities.hz.code }))
    expect(answer.code).toBe(1)
    const detail = answer.data as { sku_name: { sku_items: { id: number; name: string }[] }; sku: { data: Record<string, unknown> }; images: string[]; content: string; content_price: string }
    expect(detail).toMatchObject({ name: '空调清洗（挂机）', price: '99.90', market_price: '128.00', service_area: cities.hz.area, vip_rate: 85, vip_price: '84.92' })
    expect(detail.images).toEqual([
      `${PUBLIC_URL}/img/services/ac-wall.png`,
      `${PUBLIC_URL}/img/services/scene-appliance-clean.png`,
      `${PUBLIC_URL}/img/services/guarantee.png`,
    ])
    const items = detail.sku_name.sku_items
    expect(items.map((i) => i.name)).toEqual(['1匹挂机', '1.5匹挂机', '2匹挂机', '双台套餐'])
    expect(detail.sku.data[items[1]!.id]).toEqual({ sku_id: items[1]!.id, goods_attr_name: '1.5匹挂机', price: '109.00', market_price: '139.00', vip_price: '92.65' })
    expect(detail.content).toContain(`src="${PUBLIC_URL}/img/services/process-appliance-clean.png"`)
    expect(detail.content).not.toMatch(/src="\//)
    // Money in the price table reads as everywhere else in the app: ¥ and two decimals.
    expect(detail.content_price).toContain('¥188.00')
    expect(detail.content_price).not.toContain('￥')
  })

  // Both rows get the same answer, so the message does not say which of the two reasons applied.
  it.each([
    ['a service not offered in the city', '燃气灶清洗', cities.bj.code],
    ['a service taken off sale', '空调清洗（柜机）', cities.sh.code],
  ])('refuses %s', async (_, name, city_code) => {
    const app = await build()
    const id = await serviceId(app, name)
    // Runs for both rows but matters only to the second. In the first the service stays on sale,
    // and the city alone causes the refusal.
    await app.db.updateTable('services').set({ is_active: 0 }).where('name', '=', '空调清洗（柜机）').execute()
    expect(body(await post(app, '/api/Homegoods/getGoodsInfo', { goods_id: id, city_code }))).toEqual({ code: 0, msg: '该服务暂未在当前城市开放', data: null })
  })

  // Text, zero, a negative number and an empty value are none of them ids. They get a message of
  // their own, not the one about the city.
  it.each([['abc'], [0], [-3], ['']])('refuses the id %s', async (goods_id) => {
    const app = await build()
    expect(body(await post(app, '/api/Homegoods/getGoodsInfo', { goods_id }))).toMatchObject({ code: 0, msg: '服务不存在' })
  })
})

describe('evaluations', () => {
  it('answers the evaluations of a service with avatars, stars as text and pictures, newest first, without login', async () => {
    const app = await build()
    const id = await serviceId(app, '空调清洗（挂机）')
    const page = body(await get(app, '/api/Homegoods/getGoodsServiceList', { goods_id: String(id), page: '1', limit: '6' })).data as Page<Record<string, unknown>>
    expect(page.total).toBe(6)
    expect(page.data).toHaveLength(6)
    const [first] = page.data
    // The stars are text and the nickname is masked after its first character. The pictures,
    // stored as a JSON list of paths, come back as a list of full addresses.
    expect(first).toEqual(
      expect.objectContaining({ nickname: '陈**', star_level: '5', avatar: `${PUBLIC_URL}/img/services/avatar-1.png`, images: [`${PUBLIC_URL}/img/services/review-1.png`] }),
    )
    expect(first!.addtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    const times = page.data.map((e) => e.addtime as string)
    // Year first and zero-padded, these times sort as text in the same order as in time. Sorting
    // and reversing a copy must therefore give the list as it was answered; equal times don't
    // disturb this.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('pages through many evaluations', async () => {
    const app = await build()
    const id = await serviceId(app, '全屋深度保洁')
    const second = body(await get(app, '/api/Homegoods/getGoodsServiceList', { goods_id: String(id), page: '2', limit: '15' })).data as Page<unknown>
    // The total counts all evaluations, not those on the page: 18 with 15 on the first page leaves
    // 3 for the second.
    expect(second.total).toBe(18)
    expect(second.data).toHaveLength(3)
  })
})
