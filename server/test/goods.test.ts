/*
 * Checks the mall catalogue and favourites through the HTTP API. Tests about the demo data rely on
 * what a fresh app holds, while the others make their own goods with `addGoods` and address SKUs
 * by display name. Favourites belong to the logged-in user, so those tests carry a token and one
 * of them plays two users against each other.
 */
import { describe, expect, it } from 'vitest'
import { NEWCOMER, OTHER } from './bookingFixture.js'
import { addGoods } from './goodsFixture.js'
import { body, build, get, loginAs, post } from './helper.js'

/**
 * Only the card fields the tests read. Prices are yuan text, and `car_number` depends on who asks.
 */
interface GridPage {
  total: number
  data: Array<{ id: number; name: string; price: string; market_price: string; cover_image: string; car_number: number }>
}

/**
 * `sku_name` lists the option groups for the chooser. `sku.data` holds one record per combination,
 * keyed by the chosen item ids joined with `_`, and `min_sku_value` is the key the chooser starts
 * on.
 */
interface Detail {
  images: string[]
  price: string
  sku_name: Array<{ name: string; sku_items: Array<{ id: number; name: string }> }>
  sku: { min_sku_value: string; data: Record<string, { sku_id: number; price: string; goods_attr_name: string; stock: number; cover_image: string }> }
  goods_type_data: string
  goods_service_arr_text: string
  argument_content: Array<{ name: string; content: string }>
  is_collect: number
}

/**
 * Without a token the request is anonymous, which the cart count test uses for comparison.
 */
const grid = async (app: Awaited<ReturnType<typeof build>>, query: Record<string, string>, token = '') =>
  body(await get(app, '/api/index/getTuiGoods', query, token)).data as GridPage

describe('goods catalogue', () => {
  it('offers 30 demo goods in 5 groups, some with two option groups, some sold out, and pick-up points', async () => {
    const app = await build()
    const page = await grid(app, { page: '1', limit: '15' })
    // `total` counts all matches while `data` holds one page, hence 30 against 15.
    expect(page.total).toBe(30)
    expect(page.data).toHaveLength(15)
    expect(page.data[0]!.cover_image).toMatch(/^https:\/\/qelvo\.test\/img\/goods\/.+\.png$/)
    const groups = await app.db.selectFrom('goods_groups').select('id').execute()
    expect(groups).toHaveLength(5)
    // Grouping by goods and keeping those with exactly two rows finds the goods that have two
    // option groups.
    const twoGroups = await app.db
      .selectFrom('goods_spec_groups')
      .select('goods_id')
      .groupBy('goods_id')
      .having((eb) => eb.fn.countAll(), '=', 2)
      .execute()
    expect(twoGroups.length).toBeGreaterThanOrEqual(3)
    const soldOut = await app.db.selectFrom('goods_skus').select('id').where('stock', '=', 0).execute()
    expect(soldOut.length).toBeGreaterThan(0)
    expect((await app.db.selectFrom('pick_points').select('id').execute()).length).toBeGreaterThanOrEqual(2)
  })

  it('links the demo mall banners to the goods they advertise', async () => {
    const app = await build()
    const banners = body(await get(app, '/api/index/getBannel')).data as Array<{ image: string; goods_id: number | '' }>
    // Cuts each address down to the part between `/img/` and the file extension, so the expected
    // keys depend on neither host nor picture format.
    const byImage = Object.fromEntries(banners.map((b) => [b.image.replace(/^.*\/img\//, '').replace(/\.\w+$/, ''), b.goods_id]))
    // Ids are looked up by name, so the test does not depend on the order in which the demo goods
    // were inserted. The first hit is taken, so the keyword has to lead to the intended goods.
    const idOf = async (name: string) => (await grid(app, { keyword: name })).data[0]!.id
    expect(byImage).toEqual({
      'mall/banner-clean': await idOf('多效合一厨房重油污清洁剂'),
      'mall/banner-kitchen': await idOf('麦饭石不粘炒锅'),
      'mall/banner-home': '',
    })
  })

  // The second keyword does not occur in the name of the goods it finds, so that hit can only come
  // from the keywords column. Each search must give exactly one result.
  it.each([
    ['name', '保温杯', '316不锈钢保温杯'],
    ['keywords', '洁厕', '马桶清洁凝胶（6支）'],
  ])('searches goods by %s', async (_field, keyword, name) => {
    const app = await build()
    const page = await grid(app, { keyword })
    expect(page.data.map((g) => g.name)).toEqual([name])
  })

  it('treats LIKE wildcards in the keyword as plain text', async () => {
    const app = await build()
    // Passed into LIKE unescaped, `%` would match all 30 goods.
    expect((await grid(app, { keyword: '%' })).total).toBe(0)
  })

  it('counts what the caller has in the cart on each card', async () => {
    const app = await build()
    const goods = await addGoods(app, { options: [['颜色', ['红', '蓝']]] })
    const token = await loginAs(app, NEWCOMER)
    // Two red and one blue are separate cart entries of the same goods, and the card must show
    // their sum, 3.
    await get(app, '/api/car/saveCarNumber', { goods_id: String(goods.id), sku_id: String(goods.skus['红']), order: 'add', number: '2' }, token)
    await get(app, '/api/car/saveCarNumber', { goods_id: String(goods.id), sku_id: String(goods.skus['蓝']), order: 'add', number: '1' }, token)
    // The goods are looked for on page 1 only, so they must sort near the front; `addGoods` stores
    // them with sort -1.
    const mine = (await grid(app, { page: '1' }, token)).data.find((g) => g.id === goods.id)
    expect(mine?.car_number).toBe(3)
    const anonymous = (await grid(app, { page: '1' })).data.find((g) => g.id === goods.id)
    expect(anonymous?.car_number).toBe(0)
  })

  it('answers the detail with every option group and a SKU record per combination', async () => {
    const app = await build()
    // Two colours times two sizes give four SKUs. The keys of `prices` and `stock` are display
    // names in group order, colour before size. A combination missing from `stock` gets the
    // default of 10.
    const goods = await addGoods(app, {
      options: [
        ['颜色', ['蓝', '粉']],
        ['容量', ['350ml', '500ml']],
      ],
      prices: { '蓝 / 350ml': 5990, '蓝 / 500ml': 6990, '粉 / 350ml': 5990, '粉 / 500ml': 6990 },
      stock: { '蓝 / 350ml': 0 },
    })
    const detail = body(await get(app, '/api/goods/getGoodsInfo', { goods_id: String(goods.id) })).data as Detail
    expect(detail.sku_name.map((g) => [g.name, g.sku_items.map((i) => i.name)])).toEqual([
      ['颜色', ['蓝', '粉']],
      ['容量', ['350ml', '500ml']],
    ])
    // The item ids are new on every run, so the expected keys are built from the answer itself.
    // Taking the items by position relies on the order checked just above.
    const [blue, pink] = detail.sku_name[0]!.sku_items
    const [small, large] = detail.sku_name[1]!.sku_items
    // Both sides are sorted, since the order of the keys in the record carries no meaning.
    expect(Object.keys(detail.sku.data).sort()).toEqual([`${blue!.id}_${small!.id}`, `${blue!.id}_${large!.id}`, `${pink!.id}_${small!.id}`, `${pink!.id}_${large!.id}`].sort())
    expect(detail.sku.data[`${pink!.id}_${large!.id}`]).toMatchObject({ sku_id: goods.skus['粉 / 500ml'], price: '69.90', goods_attr_name: '粉 / 500ml', stock: 10 })
    // The first combination is sold out, so the chooser starts on the next one in stock.
    expect(detail.sku.min_sku_value).toBe(`${blue!.id}_${large!.id}`)
    expect(detail.goods_service_arr_text).toBe('正品保障')
    expect(detail.argument_content.map((a) => a.name)).toEqual(['产地', '重量'])
  })

  // Such goods still have one SKU in the database, but the answer must not offer it as a choice:
  // both the groups and the SKU table come back empty.
  it('answers goods without options with an empty option table', async () => {
    const app = await build()
    const goods = await addGoods(app, { type: '5' })
    const detail = body(await get(app, '/api/goods/getGoodsInfo', { goods_id: String(goods.id) })).data as Detail
    expect(detail.sku_name).toEqual([])
    expect(detail.sku).toEqual({ min_sku_value: '', data: {} })
    expect(detail.goods_type_data).toBe('5')
    expect(detail.images).toEqual(['https://qelvo.test/img/goods/test.png'])
  })

  it.each([
    ['an unknown goods', '99999'],
    ['goods taken off sale', 'inactive'],
  ])('refuses the detail of %s', async (_case, which) => {
    // 'inactive' is a marker and not an id: it makes the test take its own goods off sale and ask
    // for those. Both cases expect the same message, so a caller cannot tell hidden goods from
    // unknown ones.
    const app = await build()
    const goods = await addGoods(app)
    if (which === 'inactive') await app.db.updateTable('goods').set({ is_active: 0 }).where('id', '=', goods.id).execute()
    const answer = body(await get(app, '/api/goods/getGoodsInfo', { goods_id: which === 'inactive' ? String(goods.id) : which }))
    expect(answer).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
  })
})

describe('favourites', () => {
  it('toggles a favourite and shows its state on the detail', async () => {
    const app = await build()
    const goods = await addGoods(app)
    const token = await loginAs(app, NEWCOMER)
    // Asks the server afresh on each call, so every check sees the stored state and not the
    // toggle's own answer.
    const detail = async () => (body(await get(app, '/api/goods/getGoodsInfo', { goods_id: String(goods.id) }, token)).data as Detail).is_collect
    expect(await detail()).toBe(0)
    // One address serves both directions: the first call adds the favourite and the same call
    // again removes it.
    expect(body(await get(app, '/api/goods/goodsCollect', { goods_id: String(goods.id) }, token))).toMatchObject({ code: 1, data: { is_collect: 1 }, msg: '收藏成功' })
    expect(await detail()).toBe(1)
    expect(body(await get(app, '/api/goods/goodsCollect', { goods_id: String(goods.id) }, token))).toMatchObject({ code: 1, data: { is_collect: 0 }, msg: '已取消收藏' })
    expect(await detail()).toBe(0)
  })

  it('lists favourites with their total, newest first, and deletes several at once', async () => {
    const app = await build()
    const token = await loginAs(app, NEWCOMER)
    const ids: number[] = []
    // 17 is two more than a page holds, so `total` and the page length must differ. The last one
    // added, number 16, is expected first.
    for (let i = 0; i < 17; i++) {
      const goods = await addGoods(app, { name: `收藏商品${i}` })
      ids.push(goods.id)
      await get(app, '/api/goods/goodsCollect', { goods_id: String(goods.id) }, token)
    }
    const first = body(await get(app, '/api/goods/collectList', { page: '1', limit: '15' }, token)).data as { total: number; data: Array<{ collect_id: number; name: string; price: string; goods_attr_name: string }> }
    expect(first.total).toBe(17)
    expect(first.data).toHaveLength(15)
    expect(first.data[0]).toMatchObject({ name: '收藏商品16', price: '19.90', goods_attr_name: '' })
    // Deleting goes by `collect_id`, the id of the favourite and not of the goods. Several are
    // sent in one comma-separated field, and 17 - 2 leaves 15.
    const chosen = first.data.slice(0, 2).map((f) => f.collect_id)
    expect(body(await post(app, '/api/goods/delCollect', { collect_ids: chosen.join(',') }, token))).toMatchObject({ code: 1, msg: '删除成功' })
    const after = body(await get(app, '/api/goods/collectList', { page: '1', limit: '15' }, token)).data as { total: number }
    expect(after.total).toBe(15)
  })

  it("never shows or removes another user's favourites", async () => {
    const app = await build()
    const goods = await addGoods(app)
    const mine = await loginAs(app, NEWCOMER)
    const theirs = await loginAs(app, OTHER)
    await get(app, '/api/goods/goodsCollect', { goods_id: String(goods.id) }, mine)
    const list = body(await get(app, '/api/goods/collectList', {}, mine)).data as { data: Array<{ collect_id: number }> }
    const id = list.data[0]!.collect_id
    expect((body(await get(app, '/api/goods/collectList', {}, theirs)).data as { total: number }).total).toBe(0)
    // The id is real but belongs to someone else, and the answer is the one for a favourite that
    // is gone. The owner's list is read again afterwards, because a refusal alone would not prove
    // that the row survived.
    expect(body(await post(app, '/api/goods/delCollect', { collect_ids: String(id) }, theirs))).toMatchObject({ code: 0, msg: '收藏已不存在' })
    expect((body(await get(app, '/api/goods/collectList', {}, mine)).data as { total: number }).total).toBe(1)
  })

  it('needs a login', async () => {
    const app = await build()
    const response = await get(app, '/api/goods/collectList', {})
    // A missing login shows in the HTTP status, unlike the refusals above, which are read from
    // `code` in the body.
    expect(response.statusCode).toBe(401)
  })
})
