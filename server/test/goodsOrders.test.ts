/*
 * Drives the goods order endpoints over injected HTTP requests, from preview through creation,
 * payment, shipping or pick-up, receipt and review to deletion. The order of calls matters: a
 * preview answers a creation key, creation spends that key and takes stock, and settling the
 * sandbox payment moves the order on. Helpers chain these steps, so a test can start from an
 * unpaid or a paid order. Results are checked through the response envelope, where code 1 is
 * success and 0 a refusal, and often through database rows and stock too. Tests share no state,
 * because each set-up builds its own server and database.
 */
import { describe, expect, it } from 'vitest'
import { UNPAID_TTL_MS } from '../src/services/checkout.js'
import { addAddress, addCoupon, NEWCOMER, OTHER, settle, userIdOf } from './bookingFixture.js'
import { addGoods, cart, cartList, stockOf, type TestGoods } from './goodsFixture.js'
import { body, build, get, loginAs, post, raceTest, testClock, testSettings } from './helper.js'

/**
 * Goes both into the server's settings and into the `admin-token` header, so the two always match;
 * a test of refused access leaves the header out.
 */
const ADMIN = 'operator-token-for-tests'
type App = Awaited<ReturnType<typeof build>>

interface OrderRecord {
  id: number
  order_sn: string
  /**
   * Moves as the tests show: "0" unpaid, "1" paid and waiting for shipping, "2" shipped or "5"
   * ready for pick-up, "3" received, "4" reviewed; "-1" is a cancelled or expired order.
   */
  status: string
  /**
   * Yuan as a string with two decimals, while the fixtures set prices in fen: 1990 there reads
   * "19.90" here.
   */
  pay_price: string
  delivery_type: string
  delivery_name: string
  delivery_sn: string
  /**
   * Carries the pick point's details once the operator has put the order out for pick-up.
   */
  pick_address: { address: string; address_info: string; give_tel: string } | null
  /**
   * `price` is for one unit, not for the line: three units at 19.90 keep "19.90" here and add up
   * to 59.70 in the order's `pay_price`.
   */
  order_goods: Array<{ id: number; goods_id: number; goods_sku_name: string; price: string; number: number }>
}

/**
 * Builds the state most tests begin with: a server, one item with two SKUs, a logged-in buyer and
 * a default address. It must be called inside a running test, because `build` registers the
 * server's closing with that test. The default clock is made anew on every call, so advancing one
 * never affects another test.
 */
async function setUp(goodsSpec: Parameters<typeof addGoods>[1] = {}, clock = testClock()) {
  const app = await build({ settings: testSettings({ adminToken: ADMIN }), now: clock.now })
  // The caller's fields are spread last and replace whole keys without merging: passing `prices`
  // drops both default prices, so a test that changes one must list them all. Stock is left to the
  // fixture, which the later checks show to be 10 per SKU.
  const goods = await addGoods(app, { options: [['颜色', ['红', '蓝']]], prices: { 红: 1990, 蓝: 2590 }, ...goodsSpec })
  const token = await loginAs(app, NEWCOMER)
  const addressId = await addAddress(app, token, { is_default: '1' })
  return { app, goods, token, addressId, clock }
}

/**
 * Returns the envelope unchecked so that refusals can be tested as well. The query names either
 * one item with SKU and number, or cart entries through `car_ids`.
 */
async function previewOf(app: App, token: string, query: Record<string, string>) {
  return body(await get(app, '/api/order/orderSub', query, token))
}

/** Previews one SKU bought at once and creates the order. */
async function buy(app: App, token: string, goods: TestGoods, sku: string, number: number, addressId: number, extra: Record<string, unknown> = {}) {
  // `sku` must be a key of `goods.skus`; an unknown name would be sent as the text "undefined".
  const p = await previewOf(app, token, { goods_id: String(goods.id), sku_id: String(goods.skus[sku]), number: String(number) })
  // A refused preview has no creation key, so its envelope is handed back as it is; callers see
  // code 0 whether the preview or the creation refused.
  if (p.code !== 1) return p
  const key = (p.data as { order_create_key: string }).order_create_key
  // `extra` comes last, so it can add a field such as `coupon_id` or override a default such as
  // `pay_type`.
  return body(await post(app, '/api/order/orderCreate', { order_create_key: key, pay_type: 'wechat', address_id: addressId, remark_text: '', ...extra }, token))
}

/** Buys and pays: the order ends in "1" 待发货. */
async function paidOrder(app: App, token: string, goods: TestGoods, sku: string, number: number, addressId: number) {
  const created = await buy(app, token, goods, sku, number, addressId)
  // Checked inside the helper so that a refused order fails here with its code, not later as a
  // confusing wrong status.
  expect(created.code).toBe(1)
  const info = created.data as Record<string, unknown>
  expect(await settle(app, token, info)).toMatchObject({ code: 1 })
  return info.order_sn as string
}

/**
 * Takes the data without looking at the code, so it suits orders the token's user may read; tests
 * of refusals call the endpoint directly.
 */
async function orderBySn(app: App, token: string, orderSn: string) {
  return body(await get(app, '/api/order/orderInfo', { order_sn: orderSn }, token)).data as OrderRecord
}

/**
 * Does not use `post`, because the operator is recognised by `admin-token` and not by a user's
 * `token`. The HTTP status is dropped, so a test about status codes has to inject its own request.
 */
const admin = (app: App, url: string, payload: Record<string, unknown>) =>
  app.inject({ method: 'POST', url, payload, headers: { 'admin-token': ADMIN } }).then((r) => r.json<{ code: number; msg: string }>())

describe('goods order preview and creation', () => {
  it('previews the lines with exact totals and creates the order taking the stock', async () => {
    const { app, goods, token, addressId } = await setUp()
    const p = await previewOf(app, token, { goods_id: String(goods.id), sku_id: String(goods.skus['红']), number: '3' })
    expect(p.data).toMatchObject({
      goods_list: [{ goods_id: goods.id, sku_id: goods.skus['红'], goods_attr_name: '红', price: '19.90', number: 3 }],
      total_price: '59.70',
      pay_price: '59.70',
      user_rate: 0,
      address: { id: addressId },
    })
    // Creation is sent this key but no goods or quantity, so what gets ordered is what the preview
    // fixed.
    const key = (p.data as { order_create_key: string }).order_create_key
    const created = body(await post(app, '/api/order/orderCreate', { order_create_key: key, pay_type: 'alipay', address_id: addressId }, token))
    expect(created.data).toMatchObject({ sandbox: true, amount: '59.70', provider: 'alipay' })
    // 10 in stock less the 3 ordered: stock is taken at creation, before any payment.
    expect(await stockOf(app, goods.skus['红']!)).toBe(7)
    // The same key again answers the same order, without taking stock twice.
    const again = body(await post(app, '/api/order/orderCreate', { order_create_key: key, pay_type: 'alipay', address_id: addressId }, token))
    // Compares the whole answer, so the repeated request must give the same order number and
    // payment details, not merely succeed.
    expect(again.data).toEqual(created.data)
    expect(await stockOf(app, goods.skus['红']!)).toBe(7)
    const order = await orderBySn(app, token, (created.data as { order_sn: string }).order_sn)
    expect(order).toMatchObject({ status: '0', pay_price: '59.70', order_goods: [{ goods_sku_name: '红', number: 3, price: '19.90' }] })
  })

  it('orders cart entries in the order asked and removes them from the cart', async () => {
    const { app, goods, token, addressId } = await setUp()
    await cart(app, token, { goods_id: String(goods.id), sku_id: String(goods.skus['红']), order: 'add', number: '2' })
    await cart(app, token, { goods_id: String(goods.id), sku_id: String(goods.skus['蓝']), order: 'add', number: '1' })
    // The cart lists the latest entry first, so blue, added second, comes out ahead of red.
    const [blue, red] = await cartList(app, token)
    // Asks for red before blue, the reverse of the cart's own order; otherwise the check could not
    // tell the requested order from the cart's.
    const p = await previewOf(app, token, { car_ids: `${red!.car_id},${blue!.car_id}` })
    expect((p.data as { goods_list: Array<{ goods_attr_name: string }>; total_price: string }).goods_list.map((l) => l.goods_attr_name)).toEqual(['红', '蓝'])
    // 2 × 19.90 + 1 × 25.90 = 65.70.
    expect((p.data as { total_price: string }).total_price).toBe('65.70')
    const key = (p.data as { order_create_key: string }).order_create_key
    expect(body(await post(app, '/api/order/orderCreate', { order_create_key: key, pay_type: 'wechat', address_id: addressId }, token)).code).toBe(1)
    expect(await cartList(app, token)).toEqual([])
  })

  it.each([
    ['more than the stock', '11', '库存不足'],
    ['a quantity below 1', '0', '购买数量不正确'],
  ])('refuses a preview of %s', async (_case, number, msg) => {
    const { app, goods, token } = await setUp()
    const p = await previewOf(app, token, { goods_id: String(goods.id), sku_id: String(goods.skus['红']), number })
    expect(p.code).toBe(0)
    expect(p.msg).toContain(msg)
  })

  /** The last unit of a goods item, previewed by two buyers: answers each one's creation key and address. */
  async function lastUnitPreviewedTwice() {
    // Without options the item has a single SKU, which is why the previews below can leave out
    // `sku_id`. Its stock of 1 replaces the usual 10.
    const { app, goods, token, addressId } = await setUp({ options: [], stock: { '': 1 } })
    const other = await loginAs(app, OTHER)
    const otherAddress = await addAddress(app, other)
    const keyOf = async (t: string) => ((await previewOf(app, t, { goods_id: String(goods.id), number: '1' })).data as { order_create_key: string }).order_create_key
    // Both keys are obtained before anyone orders. A preview reserves nothing, so the second buyer
    // still gets a key for the same unit.
    return { app, goods, token, addressId, other, otherAddress, mine: await keyOf(token), theirs: await keyOf(other) }
  }

  it('refuses the last unit at creation to a buyer who previewed it before another bought it', async () => {
    const { app, goods, token, addressId, other, otherAddress, mine, theirs } = await lastUnitPreviewedTwice()
    // The first order stays unpaid, yet it already holds the unit against the other buyer.
    expect(body(await post(app, '/api/order/orderCreate', { order_create_key: mine, pay_type: 'wechat', address_id: addressId }, token))).toMatchObject({ code: 1 })
    const late = body(await post(app, '/api/order/orderCreate', { order_create_key: theirs, pay_type: 'wechat', address_id: otherAddress }, other))
    expect(late.code).toBe(0)
    expect(late.msg).toContain('库存不足')
    expect(await stockOf(app, goods.skus['']!)).toBe(0)
    // The database is fresh, so counting the whole table proves that the refused creation left no
    // order row behind.
    expect((await app.db.selectFrom('goods_orders').select('id').execute()).length).toBe(1)
  })

  raceTest('sells the last unit once when two buyers order it at the same moment', async () => {
    const { app, goods, token, addressId, other, otherAddress, mine, theirs } = await lastUnitPreviewedTwice()
    // Both requests are started before either is awaited. The previews were done beforehand, so
    // the creations alone compete.
    const answers = await Promise.all([
      post(app, '/api/order/orderCreate', { order_create_key: mine, pay_type: 'wechat', address_id: addressId }, token),
      post(app, '/api/order/orderCreate', { order_create_key: theirs, pay_type: 'wechat', address_id: otherAddress }, other),
    ]).then((rs) => rs.map((r) => body(r)))
    // Either buyer may win, so the codes are sorted and the test asks only for one success and one
    // refusal.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.code === 0)?.msg).toContain('库存不足')
    expect(await stockOf(app, goods.skus['']!)).toBe(0)
    expect((await app.db.selectFrom('goods_orders').select('id').execute()).length).toBe(1)
  })

  it('settles the sandbox payment into "1" 待发货 and counts the sales', async () => {
    const { app, goods, token, addressId } = await setUp()
    const sn = await paidOrder(app, token, goods, '蓝', 2, addressId)
    const order = await orderBySn(app, token, sn)
    expect(order.status).toBe('1')
    const row = await app.db.selectFrom('goods').select('sales').where('id', '=', goods.id).executeTakeFirstOrThrow()
    // Sales grow by units, not by orders: this single order adds 2.
    expect(row.sales).toBe(2)
  })

  it('gives the stock and coupon back when an unpaid order expires', async () => {
    const clock = testClock()
    const { app, goods, token, addressId } = await setUp({}, clock)
    // 5.00 off from a minimum of 10.00; the order of 79.60 qualifies.
    const couponId = await addCoupon(app, await userIdOf(app, NEWCOMER), { price_fen: 500, min_fen: 1000 })
    const created = await buy(app, token, goods, '红', 4, addressId, { coupon_id: couponId })
    // 4 × 19.90 = 79.60, less the coupon's 5.00, gives 74.60.
    expect(created.data).toMatchObject({ amount: '74.60' })
    expect(await stockOf(app, goods.skus['红']!)).toBe(6)
    // One second past the limit, so the test does not depend on how the exact boundary is treated.
    // The server reads this same clock through `now`.
    clock.advance(UNPAID_TTL_MS + 1000)
    // This is the first request after the clock moved, so the expiry must show by the time it is
    // answered. The stock and coupon rows are read afterwards for that reason.
    const order = await orderBySn(app, token, (created.data as { order_sn: string }).order_sn)
    expect(order.status).toBe('-1')
    expect(await stockOf(app, goods.skus['红']!)).toBe(10)
    const coupon = await app.db.selectFrom('coupons').select('reserved_by').where('id', '=', couponId).executeTakeFirstOrThrow()
    // An order holds its coupon through `reserved_by`; null makes it free for another order.
    expect(coupon.reserved_by).toBeNull()
  })
})

describe('goods order life', () => {
  it('cancels an unpaid order and gives the stock back', async () => {
    const { app, goods, token, addressId } = await setUp()
    const created = await buy(app, token, goods, '红', 3, addressId)
    // Creation answers an order number but cancelling takes the id, so the order is read in
    // between.
    const order = await orderBySn(app, token, (created.data as { order_sn: string }).order_sn)
    expect(body(await get(app, '/api/order/closeOrder', { order_id: String(order.id) }, token))).toMatchObject({ code: 1, msg: '取消成功' })
    expect((await orderBySn(app, token, order.order_sn)).status).toBe('-1')
    expect(await stockOf(app, goods.skus['红']!)).toBe(10)
    // A cancelled order cannot be paid any more.
    expect(body(await get(app, '/api/order/payWechat', { order_id: String(order.id), pay_type: 'wechat' }, token))).toMatchObject({ code: 0, msg: '订单已取消' })
  })

  it('refunds a paid order cancelled while it waits for shipping', async () => {
    const { app, goods, token, addressId } = await setUp()
    const sn = await paidOrder(app, token, goods, '蓝', 1, addressId)
    const order = await orderBySn(app, token, sn)
    expect(body(await get(app, '/api/order/closeOrder', { order_id: String(order.id) }, token))).toMatchObject({ code: 1, msg: '取消成功，已退款¥25.90' })
    // A payment points to its order by `kind` and `ref_id` together, so both are needed to find
    // the row.
    const payment = await app.db.selectFrom('payments').select('status').where('kind', '=', 'goods_order').where('ref_id', '=', order.id).executeTakeFirstOrThrow()
    expect(payment.status).toBe('refunded')
    expect(await stockOf(app, goods.skus['蓝']!)).toBe(10)
  })

  it('goes from shipping to receipt to review, then may be deleted', async () => {
    const { app, goods, token, addressId } = await setUp()
    const sn = await paidOrder(app, token, goods, '红', 1, addressId)
    const { id } = await orderBySn(app, token, sn)
    expect(await admin(app, '/api/admin/goodsOrder/ship', { order_id: id, delivery_name: '顺丰速运', delivery_sn: 'SF1234567890' })).toMatchObject({ code: 1 })
    expect(await orderBySn(app, token, sn)).toMatchObject({ status: '2', delivery_name: '顺丰速运', delivery_sn: 'SF1234567890' })
    // Shipped goods can no longer be cancelled.
    expect(body(await get(app, '/api/order/closeOrder', { order_id: String(id) }, token))).toMatchObject({ code: 0, msg: '订单已发货，不能取消' })
    expect(body(await get(app, '/api/order/confirmOrder', { order_id: String(id) }, token))).toMatchObject({ code: 1, msg: '确认成功' })
    expect((await orderBySn(app, token, sn)).status).toBe('3')

    const lines = body(await get(app, '/api/order/getReviewGoods', { order_id: String(id) }, token)).data as Array<{ goods_id: number; order_goods_id: number; star_level: unknown }>
    expect(lines).toHaveLength(1)
    // No rating yet: null is what tells an unreviewed line from a rated one.
    expect(lines[0]!.star_level).toBeNull()
    // Lies under the test server's public URL; a picture from another host is refused, as a later
    // test shows.
    const picture = 'https://qelvo.test/api/uploads/202503/a.png'
    // `review_arr` is a JSON string inside the JSON body, and its pictures are joined by commas.
    // The server stores them as a JSON array, which the row check below expects.
    const review_arr = JSON.stringify(lines.map((l) => ({ goods_id: l.goods_id, order_goods_id: l.order_goods_id, images: `${picture},${picture}`, content: '很好用', star_level: 4 })))
    expect(body(await post(app, '/api/order/subReview', { order_id: id, review_arr }, token))).toMatchObject({ code: 1, msg: '提交成功' })
    expect((await orderBySn(app, token, sn)).status).toBe('4')
    const review = await app.db.selectFrom('goods_reviews').selectAll().executeTakeFirstOrThrow()
    expect(review).toMatchObject({ star_level: 4, content: '很好用', images: JSON.stringify([picture, picture]) })
    // Once per order.
    expect(body(await post(app, '/api/order/subReview', { order_id: id, review_arr }, token))).toMatchObject({ code: 0, msg: '该订单已评价' })

    expect(body(await post(app, '/api/order/deleteOrder', { order_id: id }, token))).toMatchObject({ code: 1, msg: '删除成功' })
    const list = body(await get(app, '/api/order/orderList', {}, token)).data as { total: number }
    // Deletion is seen through the buyer's list, whose total drops to 0.
    expect(list.total).toBe(0)
  })

  it('puts an order out for pick-up with the point, and receipt completes it', async () => {
    const { app, goods, token, addressId } = await setUp()
    const sn = await paidOrder(app, token, goods, '红', 1, addressId)
    const { id } = await orderBySn(app, token, sn)
    // The test adds no pick point itself; this throws if the set-up left none.
    const point = await app.db.selectFrom('pick_points').selectAll().executeTakeFirstOrThrow()
    expect(await admin(app, '/api/admin/goodsOrder/pickup', { order_id: id, pick_point_id: point.id })).toMatchObject({ code: 1 })
    expect(await orderBySn(app, token, sn)).toMatchObject({
      status: '5',
      delivery_type: '2',
      pick_address: { address: point.address, address_info: point.address_info, give_tel: point.give_tel },
    })
    expect(body(await get(app, '/api/order/confirmOrder', { order_id: String(id) }, token))).toMatchObject({ code: 1 })
    // Pick-up takes "5" in place of "2", and receipt brings both routes to the same "3".
    expect((await orderBySn(app, token, sn)).status).toBe('3')
  })

  it.each([
    ['a review with a foreign picture', { images: 'https://evil.example/x.png' }, '每件商品最多上传5张图片'],
    ['a rating of 0', { star_level: 0 }, '请为商品评分（1-5星）'],
    ['six pictures', { images: Array(6).fill('https://qelvo.test/api/uploads/202503/a.png').join(',') }, '每件商品最多上传5张图片'],
  ])('refuses %s', async (_case, change, msg) => {
    const { app, goods, token, addressId } = await setUp()
    const sn = await paidOrder(app, token, goods, '红', 1, addressId)
    const { id } = await orderBySn(app, token, sn)
    await admin(app, '/api/admin/goodsOrder/ship', { order_id: id, delivery_name: '顺丰速运', delivery_sn: 'SF1234567890' })
    await get(app, '/api/order/confirmOrder', { order_id: String(id) }, token)
    const [line] = body(await get(app, '/api/order/getReviewGoods', { order_id: String(id) }, token)).data as Array<{ goods_id: number; order_goods_id: number }>
    // `change` is spread last over a five-star review without pictures, so each case alters one
    // field and the refusal can be traced to it.
    const review_arr = JSON.stringify([{ goods_id: line!.goods_id, order_goods_id: line!.order_goods_id, images: '', star_level: 5, ...change }])
    expect(body(await post(app, '/api/order/subReview', { order_id: id, review_arr }, token))).toMatchObject({ code: 0, msg })
    // Proves two things: shipping and receipt above, whose answers are not checked, did succeed,
    // and the refused review did not move the order to "4".
    expect((await orderBySn(app, token, sn)).status).toBe('3')
  })

  it.each([
    ['confirmOrder', 'GET', '订单尚未发货'],
    ['deleteOrder', 'POST', '订单未完成，不能删除'],
    ['getReviewGoods', 'GET', '确认收货后才能评价'],
  ])('refuses %s on a paid order waiting for shipping', async (path, method, msg) => {
    const { app, goods, token, addressId } = await setUp()
    const { id } = await orderBySn(app, token, await paidOrder(app, token, goods, '红', 1, addressId))
    // The id travels as text in a GET query but as a number in a POST body.
    const answer = method === 'GET' ? body(await get(app, `/api/order/${path}`, { order_id: String(id) }, token)) : body(await post(app, `/api/order/${path}`, { order_id: id }, token))
    expect(answer).toMatchObject({ code: 0, msg })
  })

  it("refuses another user's order on every endpoint", async () => {
    const { app, goods, token, addressId } = await setUp()
    const { id, order_sn } = await orderBySn(app, token, (((await buy(app, token, goods, '红', 1, addressId)).data) as { order_sn: string }).order_sn)
    const other = await loginAs(app, OTHER)
    // Sent with the other user's token in the calls below; the order itself is real and unpaid.
    const q = { order_id: String(id) }
    const answers = [
      body(await get(app, '/api/order/orderInfo', q, other)),
      body(await get(app, '/api/order/orderInfo', { order_sn }, other)),
      body(await get(app, '/api/order/closeOrder', q, other)),
      body(await get(app, '/api/order/payWechat', { ...q, pay_type: 'wechat' }, other)),
      body(await get(app, '/api/order/confirmOrder', q, other)),
      body(await post(app, '/api/order/deleteOrder', { order_id: id }, other)),
      body(await get(app, '/api/order/getReviewGoods', q, other)),
      body(await post(app, '/api/order/subReview', { order_id: id, review_arr: '[]' }, other)),
      body(await get(app, '/api/order/orderSub', q, other)),
    ]
    // The answer is that the order does not exist, not that access is denied. The empty
    // `review_arr` gets this same message, so ownership is settled before the review's content.
    for (const answer of answers) expect(answer).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((body(await get(app, '/api/order/orderList', {}, other)).data as { total: number }).total).toBe(0)
    // The owner still sees the order unpaid, so the other user's cancel and delete calls changed
    // nothing.
    expect((await orderBySn(app, token, order_sn)).status).toBe('0')
  })

  it('lists orders by status tab, newest first', async () => {
    const { app, goods, token, addressId } = await setUp()
    await buy(app, token, goods, '红', 1, addressId)
    await paidOrder(app, token, goods, '蓝', 1, addressId)
    // Without a status the query is empty, which covers the unfiltered list and the server's own
    // paging defaults too.
    const page = async (status?: string) => (body(await get(app, '/api/order/orderList', status ? { status, page: '1', limit: '15' } : {}, token)).data as { data: OrderRecord[] }).data
    // The paid order was created second and comes first. The test clock stands still between the
    // two purchases, so the clock alone cannot tell them apart.
    expect((await page()).map((o) => o.status)).toEqual(['1', '0'])
    expect((await page('0')).map((o) => o.status)).toEqual(['0'])
    expect((await page('1')).map((o) => o.order_goods[0]!.goods_sku_name)).toEqual(['蓝'])
    expect(await page('2')).toEqual([])
  })

  it('previews a coupon on an unpaid order from the server, and pays with it', async () => {
    // Both prices are raised to 58.00 so that one unit reaches the coupon's minimum of 50.00.
    const { app, goods, token, addressId } = await setUp({ prices: { 红: 5800, 蓝: 5800 } })
    const couponId = await addCoupon(app, await userIdOf(app, NEWCOMER), { price_fen: 1000, min_fen: 5000 })
    const created = await buy(app, token, goods, '红', 1, addressId)
    const { id } = await orderBySn(app, token, (created.data as { order_sn: string }).order_sn)
    // With `is_price` the endpoint only quotes: 58.00 less 10.00 gives 48.00. The order and the
    // coupon must remain usable for the real payment that follows.
    const priced = body(await get(app, '/api/order/payWechat', { order_id: String(id), coupon_id: String(couponId), is_price: '1' }, token))
    expect(priced.data).toMatchObject({ pay_price: '48.00', total_price: '58.00' })
    // The coupon is named again, since the quote did not attach it to the order.
    const paying = body(await get(app, '/api/order/payWechat', { order_id: String(id), coupon_id: String(couponId), pay_type: 'wechat' }, token))
    expect(paying.data).toMatchObject({ amount: '48.00', provider: 'wxpay' })
    expect(await settle(app, token, paying.data as Record<string, unknown>)).toMatchObject({ code: 1 })
    expect((await orderBySn(app, token, (created.data as { order_sn: string }).order_sn)).status).toBe('1')
  })

  it('refuses the operator endpoints without the operator token', async () => {
    const { app, goods, token, addressId } = await setUp()
    const { id } = await orderBySn(app, token, await paidOrder(app, token, goods, '红', 1, addressId))
    // Carries a valid user token but no `admin-token`, so being logged in as the buyer is shown
    // not to be enough. Injected directly because the HTTP status is what counts here.
    const response = await app.inject({ method: 'POST', url: '/api/admin/goodsOrder/ship', payload: { order_id: id, delivery_name: '顺丰', delivery_sn: 'SF123456' }, headers: { token } })
    // A real HTTP 401, unlike the business refusals above, which are recognised by code 0 in the
    // envelope.
    expect(response.statusCode).toBe(401)
  })
})
