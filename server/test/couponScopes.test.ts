/*
 * Each test builds its own world of one operator, one customer, two services and two goods, then
 * has a coupon made and issued through the console before using it as the customer. Scope ids
 * exist only once the world does, so the tables carry functions that pick them from it. Previews
 * answer code 1 even when the coupon is refused, with the reason as `msg` and the full price;
 * creating or paying with the same coupon answers code 0. The price difference suite takes its
 * world from another fixture and writes the scope straight onto the coupon row.
 */
import { describe, expect, it } from 'vitest'
import type { Api } from '../src/routes/registry.js'
import {
  addAddress,
  addCoupon,
  addService,
  create,
  firstSlot,
  NEWCOMER,
  preview,
  userIdOf,
  type Preview,
} from './bookingFixture.js'
import { console_, operatorSession } from './consoleFixture.js'
import { addGoods, cart, type TestGoods } from './goodsFixture.js'
import { body, build, get, loginAs, post } from './helper.js'
import { call, orderIn, raise, world as serviceOrderWorld } from './serviceOrderFixture.js'

// Where a coupon applies: templates for every order, chosen service categories or chosen goods, issued from the
// console and offered, or refused, by the service and goods previews, creations and later payments.

type Scope = 'all' | 'categories' | 'goods'

/**
 * What one test works with. `world` builds it anew on each call, so ids, carts and coupons do not
 * carry over between tests and must be read from here, not written as constants.
 */
interface World {
  app: Api
  operator: string
  customer: string
  addressId: number
  /** 空调清洗 挂机 ¥129.00 in 家电清洗. */
  ac: { id: number; sku: number; category: number }
  /** 日常保洁 ¥50.00 in 保洁, sub-category 日常清洁 (`sub`). */
  cleaning: { id: number; sku: number; category: number; sub: number }
  /** ¥19.90 and ¥25.90 goods. */
  cheap: TestGoods
  dear: TestGoods
}

/**
 * Inserts a second service next to the one of `addService`, in a category of its own, so that an
 * order can be partly inside a scope. The service points to the parent through `category_id` and
 * to the child through `category_id2`; both ids are returned because a scope may name either one.
 */
async function addCleaning(app: Api) {
  const category = await app.db
    .insertInto('service_categories')
    .values({ pid: null, name: '保洁', image: '', sort: 0, is_active: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The parent has to be inserted first, since `pid` takes its generated id.
  const sub = await app.db
    .insertInto('service_categories')
    .values({ pid: category.id, name: '日常清洁', image: '', sort: 0, is_active: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const service = await app.db
    .insertInto('services')
    .values({
      category_id: category.id,
      category_id2: sub.id,
      name: '日常保洁',
      keywords: '',
      cover_image: 'services/c.png',
      images: '[]',
      price_fen: 5000,
      market_price_fen: 0,
      content: '',
      content_price: '',
      sales: 0,
      sort: 0,
      is_active: 1,
      created_at: app.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The order line is bought by SKU, so this carries the same 5000 fen as the service; the
  // expected totals count on ¥50.00.
  const sku = await app.db
    .insertInto('service_skus')
    .values({ service_id: service.id, name: '2小时', price_fen: 5000, market_price_fen: 0, sort: 1, is_active: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: service.id, sku: sku.id, category: category.id, sub: sub.id }
}

/**
 * The customer logs in before the address is added, as `addAddress` needs the token. Logging in a
 * new customer also issues the welcome coupons, so the tests look up their own coupon by id or
 * template and do not count rows.
 */
async function world(): Promise<World> {
  const app = await build()
  const operator = await operatorSession(app, 'yunying', 'operation')
  const customer = await loginAs(app, NEWCOMER)
  const addressId = await addAddress(app, customer, { is_default: '1' })
  const service = await addService(app)
  // The fixture's category is read back from the service row, which ties the scope ids to what the
  // server itself will compare.
  const acCategory = await app.db
    .selectFrom('services')
    .select('category_id')
    .where('id', '=', service.id)
    .executeTakeFirstOrThrow()
  return {
    app,
    operator,
    customer,
    addressId,
    ac: { id: service.id, sku: service.skus[0], category: acCategory.category_id },
    cleaning: await addCleaning(app),
    cheap: await addGoods(app, { name: '小商品', prices: { '': 1990 } }),
    dear: await addGoods(app, { name: '大商品', prices: { '': 2590 } }),
  }
}

/**
 * Amounts are yuan strings, as the console form takes them. Left out, `price` becomes ¥10.00 and
 * `min` becomes 0, which is why most expected prices below are ¥10.00 under the order's total.
 */
interface CouponShape {
  scope: Scope
  /** Picks the scope's ids from the world. */
  ids?: (w: World) => number[]
  price?: string
  min?: string
}

/** A template made in the console and issued to the customer; answers the customer's coupon id. */
async function scopedCoupon(w: World, shape: CouponShape): Promise<number> {
  // An `id` of 0 makes a new template. `per_user` is 1, and each call saves a template of its own,
  // so one test can issue several coupons to the same customer.
  const form = {
    id: 0,
    version: 0,
    name: `${shape.scope}券`,
    price: shape.price ?? '10.00',
    min: shape.min ?? '0',
    valid_days: 7,
    starts_on: '',
    ends_on: '',
    total: 0,
    per_user: 1,
    is_active: true,
  }
  // The ids are picked here, at call time. A shape without `ids` sends an empty list, which suits
  // the scope `all`.
  const saved = await console_.post(
    w.app,
    '/couponTemplate/save',
    { ...form, scope: shape.scope, scope_ids: shape.ids?.(w) ?? [] },
    w.operator,
  )
  // The second argument of `expect` is printed on failure, so a refused save shows the server's
  // own message.
  expect(saved, saved.msg).toMatchObject({ code: 1 })
  const { id } = saved.data as { id: number }
  expect(
    await console_.post(w.app, '/couponTemplate/issue', { id, to: 'one', mobile: NEWCOMER }, w.operator),
  ).toMatchObject({ code: 1 })
  // The coupon id is looked up by template and customer, a pair that matches a single row since
  // the template is new and issued once.
  const coupon = await w.app.db
    .selectFrom('coupons')
    .select('id')
    .where('template_id', '=', id)
    .where('user_id', '=', await userIdOf(w.app, NEWCOMER))
    .executeTakeFirstOrThrow()
  return coupon.id
}

/**
 * Functions rather than values: `it.each` reads its tables while the suite is being collected,
 * before any world has been built.
 */
const inAc = (w: World) => [w.ac.category]
const inCleaning = (w: World) => [w.cleaning.category]
const inCleaningSub = (w: World) => [w.cleaning.sub]
const cheapGoods = (w: World) => [w.cheap.id]
const dearGoods = (w: World) => [w.dear.id]

/**
 * The same two texts are expected from previews, creations and payments alike, so rewording a
 * refusal on the server means changing it here once.
 */
const OUT_OF_CATEGORIES = '该优惠券仅限指定服务分类使用，不适用于本订单'
const OUT_OF_GOODS = '该优惠券仅限指定商品使用，不适用于本订单'

/** The service preview of 空调清洗 alone, or of 空调清洗 and 日常保洁 together from the service cart. */
async function servicePreview(w: World, lines: 'ac' | 'both', couponId: number) {
  // A single service is previewed directly by its goods and SKU ids; two together can be previewed
  // only by way of the cart.
  if (lines === 'ac')
    return preview(w.app, w.customer, {
      goods_id: String(w.ac.id),
      sku_id: String(w.ac.sku),
      coupon_id: String(couponId),
    })
  const carIds: number[] = []
  for (const s of [w.ac, w.cleaning]) {
    const added = body(
      await post(
        w.app,
        '/api/Homegoods/saveCarNumber',
        { goods_id: s.id, sku_id: s.sku, order: 'add', number: 1 },
        w.customer,
      ),
    )
    expect(added.code, added.msg).toBe(1)
  }
  // The cart lines are named by `car_id`, which is read from the list after both are added. The
  // customer is new, so the list holds just these two.
  const list = body(await post(w.app, '/api/Homegoods/getCarList', { page: 1, limit: 15 }, w.customer)).data as {
    list: Array<{ car_id: number }>
  }
  carIds.push(...list.list.map((e) => e.car_id))
  return preview(w.app, w.customer, { car_ids: carIds.join(','), coupon_id: String(couponId) })
}

/** The goods preview of one ¥19.90 and two ¥25.90 from the goods cart (¥71.70). */
async function goodsPreview(w: World, couponId: number) {
  // Sums in fen: 1990 + 2 × 2590 = 7170. The part of the cheap goods is 1990 and that of the dear
  // ones 5180, the amounts the scopes below are measured against.
  for (const [goods, number] of [
    [w.cheap, 1],
    [w.dear, 2],
  ] as const) {
    const added = await cart(w.app, w.customer, {
      goods_id: String(goods.id),
      sku_id: String(goods.skus['']),
      number: String(number),
      order: 'add',
    })
    expect(added.code, added.msg).toBe(1)
  }
  const list = body(await get(w.app, '/api/car/getCarList', { page: '1', limit: '50' }, w.customer)).data as {
    list: Array<{ car_id?: number; id?: number }>
  }
  // Accepts the line's id under either name.
  const carIds = list.list.map((e) => e.car_id ?? e.id)
  return body(
    await get(w.app, '/api/order/orderSub', { car_ids: carIds.join(','), coupon_id: String(couponId) }, w.customer),
  )
}

describe('coupon scopes at the service preview', () => {
  // The minimum and the discount both look at the part of the order inside the scope, not at its
  // total. With both services the total is 17900 fen. ¥80.00 off a scope that covers only the 5000
  // of 日常保洁 is cut to 5000, leaving 12900. The ¥10.00 coupon on 空调清洗 fits in its 12900 and leaves
  // 16900.
  it.each([
    ['every order, ¥100 minimum', { scope: 'all', min: '100.00' }, 'ac', null, '119.00'],
    ['the service’s category', { scope: 'categories', ids: inAc, min: '100.00' }, 'ac', null, '119.00'],
    ['another category', { scope: 'categories', ids: inCleaning }, 'ac', OUT_OF_CATEGORIES, '129.00'],
    ['goods only', { scope: 'goods', ids: cheapGoods }, 'ac', OUT_OF_GOODS, '129.00'],
    // ¥179.00 in all, but only the ¥50.00 of 日常保洁 is in the category.
    [
      'the minimum counted on the category’s part',
      { scope: 'categories', ids: inCleaning, min: '100.00' },
      'both',
      '适用范围内金额未满100.00元，该优惠券不可用',
      '179.00',
    ],
    [
      'the minimum met by the category’s part',
      { scope: 'categories', ids: inAc, min: '100.00' },
      'both',
      null,
      '169.00',
    ],
    [
      'a discount beyond the category’s part',
      { scope: 'categories', ids: inCleaning, price: '80.00' },
      'both',
      null,
      '129.00',
    ],
    // Chosen by its sub-category alone: the ¥50.00 of 日常保洁 is in the scope, 空调清洗 is not.
    ['the service’s sub-category', { scope: 'categories', ids: inCleaningSub, price: '80.00' }, 'both', null, '129.00'],
    [
      'the minimum counted on the sub-category’s part',
      { scope: 'categories', ids: inCleaningSub, min: '100.00' },
      'both',
      '适用范围内金额未满100.00元，该优惠券不可用',
      '179.00',
    ],
  ] as const)('%s', async (_, shape, lines, refusal, payPrice) => {
    const w = await world()
    // The coupon argument is awaited before `servicePreview` starts, so the coupon is issued by
    // the time the order is previewed.
    const answer = await servicePreview(w, lines, await scopedCoupon(w, shape))
    // A refused coupon does not fail the preview: the customer still gets a price, with
    // `coupon_applied` 0 and nothing taken off.
    expect(answer.code).toBe(1)
    expect(answer.msg).toBe(refusal ?? '操作成功')
    expect(answer.data).toMatchObject({ coupon_applied: refusal ? 0 : 1, pay_price: payPrice })
  })
})

describe('coupon scopes at the goods preview', () => {
  // The same rules on goods lines, with quantities counted: two of the dear goods make 5180 fen
  // and reach the ¥20.00 minimum. A ¥30.00 coupon for the cheap goods takes off just their 1990,
  // so 7170 becomes 5180. A category scope matches no goods line and is refused.
  it.each([
    ['every order, ¥20 minimum', { scope: 'all', min: '20.00' }, null, '61.70'],
    ['the chosen goods, minimum met by its lines', { scope: 'goods', ids: dearGoods, min: '20.00' }, null, '61.70'],
    // ¥71.70 in all, but only ¥19.90 of the chosen goods.
    [
      'the minimum counted on the chosen goods',
      { scope: 'goods', ids: cheapGoods, min: '20.00' },
      '适用范围内金额未满20.00元，该优惠券不可用',
      '71.70',
    ],
    ['a discount beyond the chosen goods', { scope: 'goods', ids: cheapGoods, price: '30.00' }, null, '51.80'],
    ['service categories only', { scope: 'categories', ids: inAc }, OUT_OF_CATEGORIES, '71.70'],
  ] as const)('%s', async (_, shape, refusal, payPrice) => {
    const w = await world()
    const answer = await goodsPreview(w, await scopedCoupon(w, shape))
    expect(answer.code).toBe(1)
    expect(answer.msg).toBe(refusal ?? '操作成功')
    expect(answer.data).toMatchObject({ coupon_applied: refusal ? 0 : 1, pay_price: payPrice })
  })
})

describe('a coupon forced on an order it does not apply to', () => {
  // A client can skip the preview's verdict and send any coupon id, so the server has to check the
  // scope again at each step that commits. This walks one service order through creation and later
  // payment, then tries a goods order.
  it('refuses the service order, its later payment, and the goods order', async () => {
    const w = await world()
    const goodsOnly = await scopedCoupon(w, { scope: 'goods', ids: cheapGoods })
    const acOnly = await scopedCoupon(w, { scope: 'categories', ids: inAc })

    // The service order is previewed without a coupon, then created with one for goods.
    const p = (await preview(w.app, w.customer, { goods_id: String(w.ac.id), sku_id: String(w.ac.sku) }))
      .data as Preview
    // Here the refusal is a failure, code 0, unlike in the preview.
    const forced = await create(w.app, w.customer, {
      order_create_key: p.order_create_key,
      address_id: w.addressId,
      make_time: firstSlot(p),
      coupon_id: goodsOnly,
    })
    expect(forced).toMatchObject({ code: 0, msg: OUT_OF_GOODS })

    // Created without one, then paid later with it.
    const placed = await create(w.app, w.customer, {
      order_create_key: p.order_create_key,
      address_id: w.addressId,
      make_time: firstSlot(p),
    })
    expect(placed.code, placed.msg).toBe(1)
    // Later payment takes the order's id, while creation answers with its number, so the id is
    // looked up.
    const order = await w.app.db
      .selectFrom('service_orders')
      .select('id')
      .where('order_sn', '=', String((placed.data as { order_sn: string }).order_sn))
      .executeTakeFirstOrThrow()
    // Called with `is_price: 1` the endpoint answers like a preview, code 1 and a price; without
    // it a coupon out of scope ends in code 0.
    const later = (couponId: number, extra: Record<string, unknown> = {}) =>
      post(
        w.app,
        '/api/Homeorder/payWechat',
        { order_id: order.id, pay_type: 'wechat', coupon_id: couponId, ...extra },
        w.customer,
      ).then(body)
    expect(await later(goodsOnly)).toMatchObject({ code: 0, msg: OUT_OF_GOODS })
    expect(await later(goodsOnly, { is_price: 1 })).toMatchObject({
      code: 1,
      msg: OUT_OF_GOODS,
      data: { coupon_applied: 0 },
    })
    // 12900 − 1000 = 11900 fen. Since this only asks for the price, the coupon must still be free
    // afterwards, which the check of `reserved_by` at the end relies on.
    expect(await later(acOnly, { is_price: 1 })).toMatchObject({
      code: 1,
      data: { coupon_applied: 1, pay_price: '119.00' },
    })

    // A goods order with the category coupon.
    const gp = body(
      await get(
        w.app,
        '/api/order/orderSub',
        { goods_id: String(w.cheap.id), sku_id: String(w.cheap.skus['']), number: '1' },
        w.customer,
      ),
    )
    const key = (gp.data as { order_create_key: string }).order_create_key
    const goodsOrder = body(
      await post(
        w.app,
        '/api/order/orderCreate',
        { order_create_key: key, pay_type: 'wechat', address_id: w.addressId, remark_text: '', coupon_id: acOnly },
        w.customer,
      ),
    )
    expect(goodsOrder).toMatchObject({ code: 0, msg: OUT_OF_CATEGORIES })
    // Neither coupon was held by a refused order.
    const held = await w.app.db
      .selectFrom('coupons')
      .select('reserved_by')
      .where('id', 'in', [goodsOnly, acOnly])
      .execute()
    // Both are null, so the order in which the rows come back does not matter.
    expect(held.map((c) => c.reserved_by)).toEqual([null, null])
  })

  it('applies a coupon given before scopes to every order', async () => {
    const w = await world()
    // Leaves out `template_id`, `scope` and `scope_ids`, so the row gets whatever the schema gives
    // such coupons, and that has to behave like the scope `all`.
    const old = await w.app.db
      .insertInto('coupons')
      .values({
        user_id: await userIdOf(w.app, NEWCOMER),
        name: '旧券',
        price_fen: 500,
        min_fen: 0,
        expire_at: w.app.now() + 86400000,
        reserved_by: null,
        used_at: null,
        created_at: w.app.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // 12900 − 500 = 12400 for the service and 7170 − 500 = 6670 for the goods. One coupon serves
    // both calls because a preview does not reserve it.
    expect((await servicePreview(w, 'ac', old.id)).data).toMatchObject({ coupon_applied: 1, pay_price: '124.00' })
    expect((await goodsPreview(w, old.id)).data).toMatchObject({ coupon_applied: 1, pay_price: '66.70' })
  })
})

describe('template scopes in the console', () => {
  // A scope other than `all` needs at least one id, its ids must exist, and a scope name the
  // server does not know is refused with a message of its own.
  it.each([
    [{ scope: 'categories', scope_ids: [] }, '请选择适用的服务分类'],
    [{ scope: 'goods', scope_ids: [] }, '请选择适用的商品'],
    [{ scope: 'categories', scope_ids: [999999] }, '所选服务分类不存在'],
    [{ scope: 'goods', scope_ids: [999999] }, '所选商品不存在'],
    [{ scope: 'everything', scope_ids: [] }, '请选择适用范围'],
  ])('refuses the scope %j', async (scope, msg) => {
    const w = await world()
    const form = {
      id: 0,
      version: 0,
      name: '券',
      price: '10.00',
      min: '0',
      valid_days: 7,
      starts_on: '',
      ends_on: '',
      total: 0,
      per_user: 1,
      is_active: true,
      ...scope,
    }
    expect(await console_.post(w.app, '/couponTemplate/save', form, w.operator)).toMatchObject({ code: 0, msg })
  })

  it('lists what each template applies to, keeps the scope of an edit that leaves it out, and copies it to the coupons issued', async () => {
    const w = await world()
    // Names two categories, so that their order can be followed through the list, its text and the
    // issued coupon.
    await scopedCoupon(w, { scope: 'categories', ids: (x) => [x.ac.category, x.cleaning.category] })
    // A function, because the list must be fetched again after each save.
    const rows = () =>
      console_
        .get(w.app, '/couponTemplates', {}, w.operator)
        .then((a) => (a.data as { data: Array<Record<string, unknown>> }).data)
    const [row] = await rows()
    expect(row).toMatchObject({
      scope: 'categories',
      scope_ids: [w.ac.category, w.cleaning.category],
      scope_text: '指定分类：家电清洗、保洁',
      issued: 1,
    })
    const { id, version, name, price, min, valid_days, total, per_user } = row as Record<string, never>
    // Holds neither `scope` nor `scope_ids`. Leaving them out must keep the stored scope, not
    // reset it to every order.
    const edit = {
      id,
      version,
      name,
      price,
      min,
      valid_days,
      starts_on: '',
      ends_on: '',
      total,
      per_user,
      is_active: true,
    }
    expect(await console_.post(w.app, '/couponTemplate/save', edit, w.operator)).toMatchObject({ code: 1 })
    expect((await rows())[0]).toMatchObject({ scope: 'categories', scope_text: '指定分类：家电清洗、保洁' })
    // The first edit raised the template's version by one, so this save has to send the next
    // number; the version read at the start is out of date by now.
    expect(
      await console_.post(
        w.app,
        '/couponTemplate/save',
        { ...edit, version: Number(version) + 1, scope: 'goods', scope_ids: [w.dear.id] },
        w.operator,
      ),
    ).toMatchObject({ code: 1 })
    expect((await rows())[0]).toMatchObject({ scope: 'goods', scope_text: '指定商品：大商品' })
    // The coupon issued before the change keeps the scope it was given with.
    const coupon = await w.app.db
      .selectFrom('coupons')
      .select(['scope', 'scope_ids'])
      .where('template_id', '=', Number(id))
      .executeTakeFirstOrThrow()
    // The ids are stored as JSON text, hence the comparison with a string. A coupon carries its
    // own copy of the scope and does not look at the template again.
    expect(coupon).toEqual({ scope: 'categories', scope_ids: JSON.stringify([w.ac.category, w.cleaning.category]) })
  })
})

describe('coupon scopes on a price difference', () => {
  // The difference is 3050 fen and the coupon 500, so a scope that fits leaves 2550 and a refusal
  // leaves all 3050. Either the category or the sub-category of the ordered service is enough for
  // a match.
  it.each([
    ['the order’s service category', 'categories', (category: number) => [category], null, '25.50'],
    ['the order’s service sub-category', 'categories', (_category: number, sub: number) => [sub], null, '25.50'],
    ['another category', 'categories', (category: number) => [category + 1000], OUT_OF_CATEGORIES, '30.50'],
    ['goods only', 'goods', () => [1], OUT_OF_GOODS, '30.50'],
  ] as const)('%s', async (_, scope, ids, refusal, payPrice) => {
    const w = await serviceOrderWorld()
    const { category_id } = await w.app.db
      .selectFrom('services')
      .select('category_id')
      .where('id', '=', w.service.id)
      .executeTakeFirstOrThrow()
    // The service sits in a sub-category of its category too.
    const sub = await w.app.db
      .insertInto('service_categories')
      .values({ pid: category_id, name: '挂机清洗', image: '', sort: 0, is_active: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await w.app.db.updateTable('services').set({ category_id2: sub.id }).where('id', '=', w.service.id).execute()
    // The coupon comes from the fixture and gets its scope by an update. That skips the console's
    // check that ids exist, which `category + 1000` would not pass.
    const couponId = await addCoupon(w.app, await userIdOf(w.app, NEWCOMER), { price_fen: 500, min_fen: 0 })
    await w.app.db
      .updateTable('coupons')
      .set({ scope, scope_ids: JSON.stringify(ids(category_id, sub.id)) })
      .where('id', '=', couponId)
      .execute()
    const order = await orderIn(w, '3')
    expect(await raise(w, order.id, '30.5')).toMatchObject({ code: 1 })
    // Asking for the difference reports the refusal beside the full amount; paying it with the
    // same coupon, below, is turned down with code 0 and the same text.
    const answer = await call.post(w, '/Homeorder/spreadInfo', { order_id: order.id, coupon_id: couponId }, w.customer)
    expect(answer).toMatchObject({ code: 1, msg: refusal ?? '操作成功', data: { pay_price: payPrice } })
    const paid = await call.get(
      w,
      '/Homeorder/spreadPay',
      { order_id: order.id, pay_type: 'wechat', coupon_id: couponId },
      w.customer,
    )
    expect(paid.code).toBe(refusal ? 0 : 1)
    if (refusal) expect(paid.msg).toBe(refusal)
  })
})

describe('the coupon picker for an order', () => {
  // The picker finds the previewed order by its `order_create_key` and adds a `refusal` to each
  // coupon: an empty text if it may be used, a short reason otherwise.
  it('says of each unused coupon whether the previewed order may use it, and nothing for a key not the caller’s', async () => {
    const w = await world()
    const goodsOnly = await scopedCoupon(w, { scope: 'goods', ids: cheapGoods })
    const acOnly = await scopedCoupon(w, { scope: 'categories', ids: inAc })
    // Fails on two counts, scope and minimum. The scope is expected as the reason, since spending
    // more would not help.
    const cleaningFrom100 = await scopedCoupon(w, { scope: 'categories', ids: inCleaning, min: '100.00' })
    // Previewed without a coupon; the key alone tells the picker what is being ordered.
    const p = (await preview(w.app, w.customer, { goods_id: String(w.ac.id), sku_id: String(w.ac.sku) }))
      .data as Preview
    const list = async (token: string, key: string) =>
      (
        body(
          await get(
            w.app,
            '/api/user/couponList',
            { status: '0', page: '1', list_rows: '50', order_create_key: key },
            token,
          ),
        ).data as { data: Array<{ id: number; name: string; refusal?: string }> }
      ).data
    const notes = new Map((await list(w.customer, p.order_create_key)).map((c) => [c.id, c.refusal]))
    expect([notes.get(goodsOnly), notes.get(acOnly), notes.get(cleaningFrom100)]).toEqual([
      '仅限指定商品',
      '',
      '仅限指定服务分类',
    ])
    // The welcome coupons: ¥129.00 reaches ¥100 and ¥50, not ¥500.
    const byName = new Map((await list(w.customer, p.order_create_key)).map((c) => [c.name, c.refusal]))
    expect([byName.get('新人专享券'), byName.get('新人上门立减券'), byName.get('新人深度保洁券')]).toEqual([
      '',
      '',
      '满500可用',
    ])

    // Another customer sending this key gets a plain list. `refusal` is then absent altogether,
    // which differs from the empty text of a usable coupon.
    const other = await loginAs(w.app, '13700000009')
    expect((await list(other, p.order_create_key)).every((c) => c.refusal === undefined)).toBe(true)
  })
})

describe('the figures of a scoped template', () => {
  it('count what its coupons took off, kept within the chosen goods, not their face value', async () => {
    const w = await world()
    const couponId = await scopedCoupon(w, { scope: 'goods', ids: cheapGoods, price: '30.00' })
    const p = body(
      await get(
        w.app,
        '/api/order/orderSub',
        { goods_id: String(w.cheap.id), sku_id: String(w.cheap.skus['']), number: '1', coupon_id: String(couponId) },
        w.customer,
      ),
    )
    // The coupon is worth 3000 fen but the order only 1990, so 1990 comes off and the price stops
    // at 0.00 instead of going negative.
    expect(p.data).toMatchObject({ coupon_applied: 1, coupon_price: '19.90', pay_price: '0.00' })
    const key = (p.data as { order_create_key: string }).order_create_key
    const placed = body(
      await post(
        w.app,
        '/api/order/orderCreate',
        { order_create_key: key, pay_type: 'wechat', address_id: w.addressId, remark_text: '', coupon_id: couponId },
        w.customer,
      ),
    )
    expect(placed.code, placed.msg).toBe(1)
    const rows = (await console_.get(w.app, '/couponTemplates', {}, w.operator)).data as {
      data: Array<Record<string, unknown>>
    }
    // With nothing left to pay, creating the order is enough for the coupon to count as used. The
    // discount adds up what was really taken off, 19.90, where the face value would give 30.00.
    expect(rows.data[0]).toMatchObject({ issued: 1, used: 1, discount: '19.90' })
  })
})
