import { describe, expect, it } from 'vitest'
import { idList } from '../src/services/carts.js'
import type { Api } from '../src/routes/registry.js'
import { body, build, loginAs, post, PUBLIC_URL, raceTest } from './helper.js'

const CUSTOMER = '13800000001'
const OTHER = '13912345678'

/**
 * `goods_id` is the id of a service and `goods_attr_name` the name of its SKU item. The price is
 * yuan as text with two decimals.
 */
type Entry = { car_id: number; goods_id: number; sku_id: number; name: string; goods_attr_name: string; price: string; number: number; cover_image: string }

/**
 * Finds both ids by name, so the tests don't depend on the numbers the seeding gave out. The join
 * makes sure the SKU item belongs to the service, and a pair that does not exist throws here
 * instead of failing later in an unrelated check. Whether the service is on sale plays no part.
 */
async function skuOf(app: Api, serviceName: string, skuName: string) {
  return app.db
    .selectFrom('service_skus')
    .innerJoin('services', 'services.id', 'service_skus.service_id')
    .select(['services.id as goods_id', 'service_skus.id as sku_id'])
    .where('services.name', '=', serviceName)
    .where('service_skus.name', '=', skuName)
    .executeTakeFirstOrThrow()
}

/**
 * Answers the raw response, so callers unwrap it with `body` themselves.
 */
const add = (app: Api, token: string, item: { goods_id: number | string; sku_id: number | string }) =>
  post(app, '/api/Homegoods/saveCarNumber', { ...item, order: 'add', number: 1 }, token)

/**
 * Reads the first page of 15 only, which is enough for the small carts here. A refusal fails the
 * test at this point and shows the server's message.
 */
async function entries(app: Api, token: string): Promise<Entry[]> {
  const answer = body(await post(app, '/api/Homegoods/getCarList', { page: 1, limit: 15 }, token))
  expect(answer.code, answer.msg).toBe(1)
  return (answer.data as { list: Entry[] }).list
}

async function total(app: Api, token: string): Promise<number> {
  return (body(await post(app, '/api/Homegoods/carTotal', {}, token)).data as { total_num: number }).total_num
}

describe('service cart', () => {
  it.each([['/api/Homegoods/saveCarNumber'], ['/api/Homegoods/getCarList'], ['/api/Homegoods/clearCar'], ['/api/Homegoods/carTotal']])(
    '%s needs a login',
    async (path) => {
      const app = await build()
      // A missing login is an HTTP 401, unlike the cart's own refusals, which are told by code 0
      // in the body.
      expect((await post(app, path, {})).statusCode).toBe(401)
    },
  )

  it('holds one unit per service and SKU: adding again keeps 1', async () => {
    const app = await build()
    const token = await loginAs(app, CUSTOMER)
    const wall = await skuOf(app, '空调清洗（挂机）', '1匹挂机')
    expect(body(await add(app, token, wall))).toMatchObject({ code: 1, msg: '加入成功' })
    expect(body(await add(app, token, { goods_id: String(wall.goods_id), sku_id: String(wall.sku_id) }))).toMatchObject({ code: 1 })
    expect(await total(app, token)).toBe(1)
    expect(await entries(app, token)).toEqual([
      {
        car_id: expect.any(Number),
        goods_id: wall.goods_id,
        sku_id: wall.sku_id,
        name: '空调清洗（挂机）',
        goods_attr_name: '1匹挂机',
        price: '99.90',
        number: 1,
        cover_image: `${PUBLIC_URL}/img/services/ac-wall.png`,
      },
    ])
  })

  raceTest('holds one unit per service and SKU when it is added twice at once', async () => {
    const app = await build()
    const token = await loginAs(app, CUSTOMER)
    const wall = await skuOf(app, '空调清洗（挂机）', '1匹挂机')
    const both = await Promise.all([add(app, token, wall), add(app, token, wall)])
    expect(both.map((r) => body(r).code)).toEqual([1, 1])
    expect(await total(app, token)).toBe(1)
    expect((await entries(app, token)).map((e) => e.number)).toEqual([1])
  })

  it('lists entries newest first and counts every entry', async () => {
    const app = await build()
    const token = await loginAs(app, CUSTOMER)
    await add(app, token, await skuOf(app, '空调清洗（挂机）', '1匹挂机'))
    await add(app, token, await skuOf(app, '空调清洗（挂机）', '2匹挂机'))
    await add(app, token, await skuOf(app, '马桶疏通', '普通堵塞'))
    // The three were added one after another, each awaited, so the expected order is exactly the
    // reverse.
    expect((await entries(app, token)).map((e) => `${e.name} ${e.goods_attr_name}`)).toEqual(['马桶疏通 普通堵塞', '空调清洗（挂机） 2匹挂机', '空调清洗（挂机） 1匹挂机'])
    expect(await total(app, token)).toBe(3)
  })

  it('keeps entries whose service went off sale out of the list and the count', async () => {
    const app = await build()
    const token = await loginAs(app, CUSTOMER)
    await add(app, token, await skuOf(app, '马桶疏通', '普通堵塞'))
    await add(app, token, await skuOf(app, '开锁服务', '普通门锁'))
    // The service goes off sale after it was put in the cart, so list and count each have to look
    // at its present state and not at the state when it was added.
    await app.db.updateTable('services').set({ is_active: 0 }).where('name', '=', '开锁服务').execute()
    expect((await entries(app, token)).map((e) => e.name)).toEqual(['马桶疏通'])
    expect(await total(app, token)).toBe(1)
  })

  // Each item comes from a function because its ids are known only once the application is built.
  // The malformed id gets a message of its own, while the other three share one.
  it.each([
    ['an unknown service', async () => ({ goods_id: 999999, sku_id: 1 }), '该服务已下架或规格不存在'],
    ['the SKU item of another service', async (app: Api) => ({ goods_id: (await skuOf(app, '马桶疏通', '普通堵塞')).goods_id, sku_id: (await skuOf(app, '开锁服务', '普通门锁')).sku_id }), '该服务已下架或规格不存在'],
    ['a service taken off sale', async (app: Api) => {
      // The lookup after this still finds the ids, so the refusal has to come from the server and
      // not from the helper.
      await app.db.updateTable('services').set({ is_active: 0 }).where('name', '=', '马桶疏通').execute()
      return skuOf(app, '马桶疏通', '普通堵塞')
    }, '该服务已下架或规格不存在'],
    ['a malformed id', async () => ({ goods_id: '1 or 1=1', sku_id: 1 }), '服务不存在'],
  ])('refuses %s', async (_, item, msg) => {
    const app = await build()
    const token = await loginAs(app, CUSTOMER)
    expect(body(await add(app, token, await item(app)))).toMatchObject({ code: 0, msg })
    expect(await total(app, token)).toBe(0)
  })

  it('takes no more than one unit: "sub" is refused and changes nothing', async () => {
    const app = await build()
    const token = await loginAs(app, CUSTOMER)
    const toilet = await skuOf(app, '马桶疏通', '普通堵塞')
    await add(app, token, toilet)
    expect(body(await post(app, '/api/Homegoods/saveCarNumber', { ...toilet, order: 'sub', number: 1 }, token))).toMatchObject({ code: 0, msg: '服务商品只能下一单哦~' })
    expect(await total(app, token)).toBe(1)
  })

  it("deletes only the caller's ticked entries", async () => {
    const app = await build()
    const mine = await loginAs(app, CUSTOMER)
    const theirs = await loginAs(app, OTHER)
    for (const name of ['1匹挂机', '2匹挂机', '双台套餐']) await add(app, mine, await skuOf(app, '空调清洗（挂机）', name))
    await add(app, theirs, await skuOf(app, '空调清洗（挂机）', '1匹挂机'))
    // Newest first, so `a` is 双台套餐, `b` 2匹挂机 and `c` 1匹挂机. Deleting the outer two has to leave
    // exactly `b`.
    const [a, b, c] = await entries(app, mine)
    const [other] = await entries(app, theirs)

    expect(body(await post(app, '/api/Homegoods/clearCar', { car_ids: `${a!.car_id},${c!.car_id}` }, mine))).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await entries(app, mine)).map((e) => e.car_id)).toEqual([b!.car_id])

    // Another user's id changes nothing, alone or among the caller's own.
    expect(body(await post(app, '/api/Homegoods/clearCar', { car_ids: String(other!.car_id) }, mine))).toMatchObject({ code: 0 })
    // The mixed list succeeds because `b` is the caller's own and goes. The foreign id in it is
    // passed over without an error, and the last check finds that entry still in its owner's cart.
    expect(body(await post(app, '/api/Homegoods/clearCar', { car_ids: `${other!.car_id},${b!.car_id}` }, mine))).toMatchObject({ code: 1 })
    expect(await entries(app, mine)).toEqual([])
    expect((await entries(app, theirs)).map((e) => e.car_id)).toEqual([other!.car_id])
  })

  it("leaves another user's entry alone when that user's service is added", async () => {
    const app = await build()
    const mine = await loginAs(app, CUSTOMER)
    const theirs = await loginAs(app, OTHER)
    const wall = await skuOf(app, '空调清洗（挂机）', '1匹挂机')
    await add(app, theirs, wall)
    const [before] = await entries(app, theirs)
    await add(app, mine, wall)
    // Comparing the whole entry also covers its `car_id`: it was neither changed nor replaced by a
    // new one.
    expect(await entries(app, theirs)).toEqual([before])
    expect((await entries(app, mine))[0]!.car_id).not.toBe(before!.car_id)
  })

  // One unreadable part refuses the whole list: `12,abc` does not delete 12. Only the comma
  // separates ids, so `1;2` is refused as well.
  it.each([[''], ['12,abc'], [',,'], ['1;2']])('refuses the ids %j', async (car_ids) => {
    const app = await build()
    const token = await loginAs(app, CUSTOMER)
    expect(body(await post(app, '/api/Homegoods/clearCar', { car_ids }, token))).toMatchObject({ code: 0, msg: '请选中商品' })
  })

  // Blanks around ids are dropped, and a repeated id keeps its first place: ` 15 , 12 ,15` gives
  // 15, 12. A bare number counts as a list of one. Zero or a negative id makes the whole result
  // null, even next to a good one as in `12,-1`.
  it.each([
    ['12,15', [12, 15]],
    [' 15 , 12 ,15', [15, 12]],
    [7, [7]],
    ['12,-1', null],
    ['0', null],
  ])('reads the ids %j as %j', (text, ids) => {
    expect(idList(text)).toEqual(ids)
  })
})
