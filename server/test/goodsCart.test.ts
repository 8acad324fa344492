/*
 * Exercises the goods cart through its HTTP endpoints: changing quantities, listing, counting and
 * deleting. Quantities are sent as differences with a direction, `add` or `sub`, so the result
 * depends on the calls before. Refusal tests therefore read the total again to show that the cart
 * stayed as it was. Every test makes its own goods, with a known stock, through `addGoods`.
 */
import { describe, expect, it } from 'vitest'
import { NEWCOMER, OTHER } from './bookingFixture.js'
import { addGoods, cart, cartList } from './goodsFixture.js'
import { body, build, get, loginAs } from './helper.js'

/**
 * Counts pieces and not entries: four red and one blue give 5.
 */
const total = async (app: Awaited<ReturnType<typeof build>>, token: string) =>
  (body(await get(app, '/api/car/carTotal', {}, token)).data as { total_num: number }).total_num

describe('goods cart', () => {
  it('adds, changes by differences and lists entries with their SKU', async () => {
    const app = await build()
    const goods = await addGoods(app, { options: [['颜色', ['红', '蓝']]], prices: { 红: 1990, 蓝: 2590 } })
    const token = await loginAs(app, NEWCOMER)
    const id = String(goods.id)
    // Three more, two more, one less: the red entry ends at 4. Repeated calls for one SKU must
    // change the same entry and not add another.
    expect(await cart(app, token, { goods_id: id, sku_id: String(goods.skus['红']), order: 'add', number: '3' })).toMatchObject({ code: 1, msg: '加入成功' })
    expect(await cart(app, token, { goods_id: id, sku_id: String(goods.skus['红']), order: 'add', number: '2' })).toMatchObject({ code: 1 })
    expect(await cart(app, token, { goods_id: id, sku_id: String(goods.skus['红']), order: 'sub', number: '1' })).toMatchObject({ code: 1 })
    await cart(app, token, { goods_id: id, sku_id: String(goods.skus['蓝']), order: 'add', number: '1' })
    const list = await cartList(app, token)
    // The entry added last comes first, even though the red one was changed several times.
    expect(list.map((e) => [e.goods_attr_name, e.price, e.number])).toEqual([
      ['蓝', '25.90', 1],
      ['红', '19.90', 4],
    ])
    expect(list[0]).toMatchObject({ goods_id: goods.id, sku_id: goods.skus['蓝'], name: '测试商品' })
    expect(await total(app, token)).toBe(5)
  })

  // With a single SKU there is nothing to choose, so the server finds it from the goods alone and
  // the entry still carries its id.
  it('adds goods without options without a sku_id', async () => {
    const app = await build()
    const goods = await addGoods(app, { type: '5' })
    const token = await loginAs(app, NEWCOMER)
    expect(await cart(app, token, { goods_id: String(goods.id), order: 'add', number: '1' })).toMatchObject({ code: 1 })
    expect((await cartList(app, token))[0]).toMatchObject({ sku_id: goods.skus[''], goods_attr_name: '', number: 1 })
  })

  it('asks for an option when goods with options are added without one', async () => {
    const app = await build()
    const goods = await addGoods(app, { options: [['颜色', ['红', '蓝']]] })
    const token = await loginAs(app, NEWCOMER)
    expect(await cart(app, token, { goods_id: String(goods.id), order: 'add', number: '1' })).toMatchObject({ code: 0, msg: '请选择商品规格' })
  })

  // Both cases ask for 6 against a stock of 5, once in one go and once as 4 + 2. The second shows
  // that the limit applies to the resulting quantity and not just to the number sent.
  it.each([
    ['a new entry beyond the stock', [], '6'],
    ['an entry pushed beyond the stock', ['4'], '2'],
  ])('refuses %s with "库存不足"', async (_case, before, number) => {
    const app = await build()
    const goods = await addGoods(app, { defaultStock: 5 })
    const token = await loginAs(app, NEWCOMER)
    for (const n of before) await cart(app, token, { goods_id: String(goods.id), order: 'add', number: n })
    expect(await cart(app, token, { goods_id: String(goods.id), order: 'add', number })).toMatchObject({ code: 0, msg: '库存不足' })
    // Whatever was accepted earlier must still be there: 0 in the first case, 4 in the second. A
    // refused addition is not cut down to what the stock allows.
    expect(await total(app, token)).toBe(before.reduce((sum, n) => sum + Number(n), 0))
  })

  // With a stock of 0 even a single piece is too many.
  it('refuses a sold-out SKU', async () => {
    const app = await build()
    const goods = await addGoods(app, { defaultStock: 0 })
    const token = await loginAs(app, NEWCOMER)
    expect(await cart(app, token, { goods_id: String(goods.id), order: 'add', number: '1' })).toMatchObject({ code: 0, msg: '库存不足' })
  })

  // Each case starts from an entry of 2. Taking away 2 would leave 0, which is refused, so an
  // entry leaves the cart through `clearCar` and not by counting down. The other three numbers are
  // invalid in themselves and get a different message.
  it.each([
    ['a decrease that would leave 0', 'sub', '2', '商品数量不能少于1件'],
    ['a quantity of 0', 'add', '0', '购买数量不正确'],
    ['a negative quantity', 'add', '-1', '购买数量不正确'],
    ['a fractional quantity', 'add', '1.5', '购买数量不正确'],
  ])('refuses %s', async (_case, order, number, msg) => {
    const app = await build()
    const goods = await addGoods(app)
    const token = await loginAs(app, NEWCOMER)
    await cart(app, token, { goods_id: String(goods.id), order: 'add', number: '2' })
    expect(await cart(app, token, { goods_id: String(goods.id), order, number })).toMatchObject({ code: 0, msg })
    expect(await total(app, token)).toBe(2)
  })

  it("refuses a SKU of another goods and deletes only the caller's entries", async () => {
    const app = await build()
    const a = await addGoods(app)
    const b = await addGoods(app)
    const mine = await loginAs(app, NEWCOMER)
    const theirs = await loginAs(app, OTHER)
    // Both ids exist but do not belong together; accepting the pair would put one goods into the
    // cart with the other's price and stock.
    expect(await cart(app, mine, { goods_id: String(a.id), sku_id: String(b.skus['']), order: 'add', number: '1' })).toMatchObject({ code: 0 })
    await cart(app, mine, { goods_id: String(a.id), order: 'add', number: '1' })
    await cart(app, mine, { goods_id: String(b.id), order: 'add', number: '1' })
    const ids = (await cartList(app, mine)).map((e) => String(e.car_id))
    // The other user sends ids that are valid for their owner. The total of 2 afterwards shows
    // that nothing was removed, and the same request then works with the owner's token.
    expect(body(await get(app, '/api/car/clearCar', { car_ids: ids.join(',') }, theirs))).toMatchObject({ code: 0, msg: '商品已不在购物车中' })
    expect(await total(app, mine)).toBe(2)
    expect(body(await get(app, '/api/car/clearCar', { car_ids: ids.join(',') }, mine))).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await cartList(app, mine)).toEqual([])
  })

  it('leaves goods taken off sale out of the list and the count', async () => {
    const app = await build()
    const goods = await addGoods(app)
    const token = await loginAs(app, NEWCOMER)
    await cart(app, token, { goods_id: String(goods.id), order: 'add', number: '2' })
    // Taken off sale only after it was put into the cart, as can happen to a real entry. List and
    // count have to leave it out alike, or the number shown would not match the entries below it.
    await app.db.updateTable('goods').set({ is_active: 0 }).where('id', '=', goods.id).execute()
    expect(await cartList(app, token)).toEqual([])
    expect(await total(app, token)).toBe(0)
  })

  it.each(['/api/car/getCarList', '/api/car/carTotal', '/api/car/saveCarNumber', '/api/car/clearCar'])('%s needs a login', async (url) => {
    // No token is sent and no parameters either, so the login check has to come before any check
    // of the input.
    const app = await build()
    expect((await get(app, url, {})).statusCode).toBe(401)
  })
})
