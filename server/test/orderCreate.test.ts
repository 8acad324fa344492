/*
 * Checks how a booking is priced, which slots it may take, and how a preview turns into an order.
 * The price and slot functions are called directly with plain values; the rest goes through an app
 * that each test builds for itself. There the flow is login, address, preview, then creation with
 * the key that the preview handed out, so the steps have to run in that order. Several tests then
 * read the tables or count orders, because a correct answer alone would not show what was stored.
 * Money is whole fen in the database and a two-decimal yuan string in the answers.
 */
import { describe, expect, it } from 'vitest'
import { bookableDays, isBookable, slotStart, slotText } from '../src/domain/slots.js'
import { memberPrice, priceBreakdown } from '../src/domain/prices.js'
import { body, build, get, loginAs, post, raceTest, testClock } from './helper.js'
import { addAddress, addCoupon, addService, book, create, firstSlot, NEWCOMER, orderRow, OTHER, preview, userIdOf, type Preview } from './bookingFixture.js'

/**
 * The member test updates this mobile's row before it logs in, so the row has to exist once the
 * app is built; otherwise the update would match nothing and the rate would stay 0.
 */
const CUSTOMER = '13800000001'
const HOUR = 3600 * 1000
// testClock starts at 2025-03-08 09:00 China time (a Saturday).

describe('prices', () => {
  // The member rate comes first, the coupon second. For 12900 at 85 the member price is 10965, a
  // discount of 1935, and the coupon of 2000 leaves 8965. A coupon is cut to what is left to pay:
  // 2000 on 1000 takes 1000 and pays 0, not a negative amount. For 999 at 85 the exact 849.15
  // becomes 849, and for 10001 at 95 the exact 9500.95 becomes 9501, so the discount is the total
  // minus the rounded price.
  it.each([
    // total, rate, coupon → vip discount, coupon taken, pay
    [19900, 0, 0, 0, 0, 19900],
    [19900, 85, 0, 2985, 0, 16915],
    [12900, 85, 2000, 1935, 2000, 8965],
    [999, 85, 0, 150, 0, 849],
    [1000, 0, 2000, 0, 1000, 0],
    [10001, 95, 0, 500, 0, 9501],
  ])('%i fen at rate %i with coupon %i', (total, rate, coupon, vip, taken, pay) => {
    // The test title uses the first three values of a row; the other three are the expected
    // result. In every row the total minus both deductions equals the amount to pay.
    expect(priceBreakdown({ totalFen: total, userRate: rate, couponFen: coupon })).toEqual({ totalFen: total, vipDiscountFen: vip, couponFen: taken, payFen: pay })
  })

  it('rounds the member price half up, exactly', () => {
    // Half a fen goes up: 1 at 50 is 0.5 and becomes 1, 3 at 50 is 1.5 and becomes 2. A rate of 0
    // means no member discount, not a free service, so 100 stays 100.
    expect(memberPrice(1, 50)).toBe(1)
    expect(memberPrice(3, 50)).toBe(2)
    expect(memberPrice(100, 0)).toBe(100)
  })
})

describe('slots', () => {
  const clock = testClock()
  // The second argument tells whether a slot is full; answering false for every id leaves the
  // clock as the one thing that removes slots here.
  const days = bookableDays(clock.now(), () => false)

  it('offers 7 days of one-hour slots from 08:00 to 20:00, without those that have started', () => {
    expect(days).toHaveLength(7)
    expect(days[0]?.day).toBe('3月8日(今天)')
    expect(days[1]?.day).toBe('3月9日(明天)')
    expect(days[2]?.day).toBe('3月10日(周一)')
    expect(days[0]?.time.map((s) => s.time)[0]).toBe('10:00-11:00')
    // A full day has 12 starts, 08:00 to 19:00. At 09:00 the 08:00 slot is under way and the 09:00
    // slot counts as started too, which leaves 10, beginning at 10:00.
    expect(days[0]?.time).toHaveLength(10)
    expect(days[1]?.time).toHaveLength(12)
    expect(days[1]?.time.at(-1)).toEqual({ id: '2025-03-09 19:00', time: '19:00-20:00' })
  })

  it('leaves out full slots and keeps a day without slots in its place', () => {
    // Months count from 0 in Date.UTC, so 2 is March, and 12:30 UTC is 20:30 in China. That is
    // past the last start of the day, 19:00, so today has nothing left, while the callback fills
    // the first slot of tomorrow.
    const late = bookableDays(Date.UTC(2025, 2, 8, 12, 30), (id) => id === '2025-03-09 08:00')
    // The empty day stays in the list, so index 1 is still tomorrow; dropping it would shift the
    // days that follow.
    expect(late[0]).toEqual({ day: '3月8日(今天)', time: [] })
    expect(late[1]?.time[0]?.id).toBe('2025-03-09 09:00')
  })

  // The window runs from 8 to 14 March, so 19:00 on the 14th is the last slot that passes and
  // 08:00 on the 15th is already outside. A slot starting exactly now is refused. Starts at 07:00
  // and 20:00 lie outside the daily hours, and an impossible date or free text gives false instead
  // of throwing.
  it.each([
    ['2025-03-08 10:00', true],
    ['2025-03-08 09:00', false],
    ['2025-03-14 19:00', true],
    ['2025-03-15 08:00', false],
    ['2025-03-09 20:00', false],
    ['2025-03-09 07:00', false],
    ['2025-02-30 10:00', false],
    ['tomorrow', false],
  ])('%s bookable: %s', (id, expected) => {
    expect(isBookable(id, clock.now())).toBe(expected)
  })

  it('reads a slot as its China-time start and window', () => {
    // China is eight hours ahead of UTC, so 08:00 there is 00:00 UTC on the same date. The
    // expected value is built in UTC to make the result independent of the time zone of the
    // machine.
    expect(slotStart('2025-03-09 08:00')).toBe(Date.UTC(2025, 2, 9, 0))
    expect(slotText('2025-03-09 08:00')).toBe('2025-03-09 08:00-09:00')
  })
})

describe('order preview', () => {
  it('answers the lines, the prices, the bookable days and a fresh key; no address for a newcomer', async () => {
    const clock = testClock()
    const app = await build({ now: clock.now })
    const service = await addService(app)
    const token = await loginAs(app, NEWCOMER)
    const answer = await preview(app, token, { goods_id: String(service.id), sku_id: String(service.skus[1]) })
    expect(answer.code).toBe(1)
    const p = answer.data as Preview
    // The key must be absent altogether; an address of null would fail here.
    expect(p).not.toHaveProperty('address')
    expect(p.order_goods).toEqual([
      expect.objectContaining({ goods_id: service.id, sku_id: service.skus[1], name: '空调清洗', goods_sku_name: '柜机', price: '199.00', cover_image: expect.stringMatching(/^https:\/\/qelvo\.test\/.*services\/ac\.png$/) }),
    ])
    // At rate 0 and without a coupon the breakdown holds just the service amount. The array has to
    // match in length, so a discount line of zero would fail the test.
    expect(p).toMatchObject({ total_price: '199.00', pay_price: '199.00', user_rate: 0, other_price: [{ name: '服务金额', value: '199.00' }] })
    expect(p.date_time).toHaveLength(7)
    expect(p.order_create_key).toMatch(/^[\w-]{32}$/)
    const again = (await preview(app, token, { goods_id: String(service.id), sku_id: String(service.skus[1]) })).data as Preview
    // The same choice previewed twice yields two keys, so a customer can order the same service
    // again on purpose, while repeating one key stays a single order.
    expect(again.order_create_key).not.toBe(p.order_create_key)
  })

  it('gives a member the rate and the default address', async () => {
    const app = await build()
    const service = await addService(app)
    // The end of the membership is counted from the app's own clock, which keeps it 30 days ahead
    // whatever time the app runs on.
    await app.db.updateTable('users').set({ vip_type: 3, vip_end_at: app.now() + 30 * 24 * HOUR }).where('mobile', '=', CUSTOMER).execute()
    const token = await loginAs(app, CUSTOMER)
    const address = await addAddress(app, token, { is_default: '1' })
    const p = (await preview(app, token, { goods_id: String(service.id), sku_id: String(service.skus[1]) })).data as Preview
    // 19900 at 85 is 16915, shown as 169.15, and the difference of 2985 appears below as the
    // negative member line -29.85.
    expect(p).toMatchObject({ user_rate: 85, total_price: '199.00', pay_price: '169.15', address: { id: address, is_default: '1' } })
    expect(p.other_price).toEqual([
      { name: '服务金额', value: '199.00' },
      { name: '会员优惠', value: '-29.85' },
    ])
  })

  it('applies a coupon that fits, and answers with the reason (code 1) when one does not', async () => {
    const app = await build()
    const service = await addService(app)
    const token = await loginAs(app, NEWCOMER)
    const userId = await userIdOf(app, NEWCOMER)
    // The first SKU costs 12900, which reaches the minimum of 10000 and drops to 10900. It stays
    // below the 50000 of the other coupon, which is therefore refused.
    const fits = await addCoupon(app, userId, { price_fen: 2000, min_fen: 10000 })
    const tooBig = await addCoupon(app, userId, { price_fen: 8000, min_fen: 50000 })
    const query = { goods_id: String(service.id), sku_id: String(service.skus[0]) }
    const applied = await preview(app, token, { ...query, coupon_id: String(fits) })
    expect(applied).toMatchObject({ code: 1, data: { pay_price: '109.00', coupon_applied: 1 } })
    // In a preview an unusable coupon is not an error: the answer keeps code 1 and the full price,
    // with the reason in msg and coupon_applied at 0. Creation is stricter and answers code 0.
    const refused = await preview(app, token, { ...query, coupon_id: String(tooBig) })
    expect(refused).toMatchObject({ code: 1, msg: '订单未满500.00元，该优惠券不可用', data: { pay_price: '129.00', coupon_applied: 0 } })
  })

  it('never applies another user\'s coupon, and says so', async () => {
    const app = await build()
    const service = await addService(app)
    const token = await loginAs(app, NEWCOMER)
    await loginAs(app, OTHER)
    // With no minimum to miss, the owner is what rules this coupon out. The message says it does
    // not exist, which does not reveal that somebody else holds it.
    const foreign = await addCoupon(app, await userIdOf(app, OTHER), { min_fen: 0 })
    const answer = await preview(app, token, { goods_id: String(service.id), sku_id: String(service.skus[0]), coupon_id: String(foreign) })
    expect(answer).toMatchObject({ code: 1, msg: '优惠券不存在', data: { pay_price: '129.00', coupon_applied: 0 } })
  })

  it('leaves out slots that are full', async () => {
    const clock = testClock()
    const app = await build({ now: clock.now })
    const service = await addService(app)
    // With a capacity of one, a single booking fills a slot. The value is text, as the settings
    // table stores it.
    await app.db.updateTable('settings').set({ value: '1' }).where('key', '=', 'slot_capacity').execute()
    const token = await loginAs(app, NEWCOMER)
    const address = await addAddress(app, token)
    // This order is not paid, yet it already takes its place in the 10:00 slot, so the next
    // preview starts at 11:00.
    expect((await book(app, token, service, address)).code).toBe(1)
    const p = (await preview(app, token, { goods_id: String(service.id), sku_id: String(service.skus[0]) })).data as Preview
    expect(firstSlot(p)).toBe('2025-03-08 11:00')
  })

  // Cart ids that are not numbers count as nothing chosen and get the same message as an empty
  // query; an unknown service has a message of its own.
  it.each([
    [{}, '请选择要预约的服务'],
    [{ goods_id: '99999', sku_id: '1' }, '该服务已下架或规格不存在'],
    [{ car_ids: 'a,b' }, '请选择要预约的服务'],
  ])('refuses %j', async (query, msg) => {
    const app = await build()
    await addService(app)
    const token = await loginAs(app, NEWCOMER)
    expect(await preview(app, token, query)).toMatchObject({ code: 0, msg })
  })
})

describe('order creation', () => {
  it('creates an unpaid order with the address snapshot and answers the sandbox payment order info', async () => {
    const clock = testClock()
    const app = await build({ now: clock.now })
    const service = await addService(app)
    const token = await loginAs(app, NEWCOMER)
    const address = await addAddress(app, token)
    const answer = await book(app, token, service, address, { remark_text: '  家里有猫  ' })
    // The order number opens with the China-time date and hour of the test clock, 2025030809,
    // followed by ten more digits.
    expect(answer).toMatchObject({ code: 1, data: { sandbox: true, amount: '129.00', provider: 'wxpay', order_sn: expect.stringMatching(/^2025030809\d{10}$/) } })
    // While payment is due the answer carries order_sn without order_id; an order with nothing to
    // pay is answered with both.
    expect(answer.data).not.toHaveProperty('order_id')
    const order = await orderRow(app, (answer.data as { order_sn: string }).order_sn)
    // Name and address are stored as text in the order itself. The slot is kept twice, as the id
    // that starts it and as the window shown to people. The remark loses its outer blanks, and the
    // order expires 30 minutes after creation.
    expect(order).toMatchObject({
      status: '0',
      pay_price_fen: 12900,
      total_price_fen: 12900,
      store_delivery_name: '王小明',
      store_delivery_address: '上海市徐汇区漕溪北路88号12楼',
      make_slot: '2025-03-08 10:00',
      make_time: '2025-03-08 10:00-11:00',
      remark_text: '家里有猫',
      expires_at: clock.now() + 30 * 60 * 1000,
    })
    const lines = await app.db.selectFrom('service_order_goods').selectAll().where('order_id', '=', order.id).execute()
    expect(lines).toMatchObject([{ name: '空调清洗', sku_name: '挂机', price_fen: 12900, number: 1 }])
  })

  /** A newcomer's preview: its creation payload, and a count of the newcomer's orders. */
  async function oneCreationKey() {
    const app = await build()
    const service = await addService(app)
    const token = await loginAs(app, NEWCOMER)
    const address = await addAddress(app, token)
    const p = (await preview(app, token, { goods_id: String(service.id), sku_id: String(service.skus[0]) })).data as Preview
    // Both creations in a test send this one object, so they are identical down to the key.
    const payload = { order_create_key: p.order_create_key, address_id: address, make_time: firstSlot(p) }
    const orders = async () => {
      const { count } = await app.db.selectFrom('service_orders').select((eb) => eb.fn.countAll<number>().as('count')).where('user_id', '=', await userIdOf(app, NEWCOMER)).executeTakeFirstOrThrow()
      // The type argument of countAll is a compile-time claim and a database driver may return a
      // count as text, hence the conversion before toBe compares it with a number.
      return Number(count)
    }
    return { app, token, payload, orders }
  }

  it('answers a second creation with the same key by the first order, making no second one', async () => {
    const { app, token, payload, orders } = await oneCreationKey()
    const first = await create(app, token, payload)
    expect(first.code).toBe(1)
    // The whole answer must be equal, order number included, so a client that lost the first
    // response can repeat the request and go on to pay the same order.
    expect(await create(app, token, payload)).toEqual(first)
    expect(await orders()).toBe(1)
  })

  raceTest('answers two creations with the same key sent at once by one order', async () => {
    const { app, token, payload, orders } = await oneCreationKey()
    // Both requests are started before either is awaited, so the second cannot rely on seeing a
    // finished first order. The third, sent afterwards, shows that the key still leads to that
    // order.
    const [first, second] = await Promise.all([create(app, token, payload), create(app, token, payload)])
    const third = await create(app, token, payload)
    expect(first.code).toBe(1)
    expect(second).toEqual(first)
    expect(third).toEqual(first)
    expect(await orders()).toBe(1)
  })

  it('orders cart entries and takes them out of the cart', async () => {
    const app = await build()
    const service = await addService(app)
    const token = await loginAs(app, NEWCOMER)
    const address = await addAddress(app, token)
    // One of each SKU goes into the cart, 129.00 and 199.00, which gives the 328.00 expected
    // below.
    for (const sku of service.skus) await post(app, '/api/Homegoods/saveCarNumber', { goods_id: service.id, sku_id: sku, order: 'add', number: 1 }, token)
    const cart = body(await post(app, '/api/Homegoods/getCarList', { page: 1, limit: 15 }, token)).data as { list: Array<{ car_id: number }> }
    const carIds = cart.list.map((e) => e.car_id).join(',')
    const p = (await preview(app, token, { car_ids: carIds })).data as Preview
    expect(p.total_price).toBe('328.00')
    // The creation names no cart entry; the key alone ties it to what was previewed, and the
    // ordered entries have left the cart afterwards.
    const answer = await create(app, token, { order_create_key: p.order_create_key, address_id: address, make_time: firstSlot(p) })
    expect(answer).toMatchObject({ code: 1, data: { amount: '328.00' } })
    const after = body(await post(app, '/api/Homegoods/getCarList', { page: 1, limit: 15 }, token)).data as { list: unknown[] }
    expect(after.list).toEqual([])
  })

  it('refuses another user\'s key, an expired key, and a key of another kind of order', async () => {
    const clock = testClock()
    const app = await build({ now: clock.now })
    const service = await addService(app)
    const owner = await loginAs(app, NEWCOMER)
    const other = await loginAs(app, OTHER)
    // The second user sends an address of their own, so the refusal comes from the key and not
    // from the address.
    const otherAddress = await addAddress(app, other)
    const p = (await preview(app, owner, { goods_id: String(service.id), sku_id: String(service.skus[0]) })).data as Preview
    const payload = { order_create_key: p.order_create_key, address_id: otherAddress, make_time: '2025-03-09 10:00' }
    expect(await create(app, other, payload)).toMatchObject({ code: 0, msg: '订单已失效，请返回重新下单' })
    const ownAddress = await addAddress(app, owner)
    // One millisecond past 30 minutes is enough to expire the key. The slot is on the next day, so
    // moving the clock does not make it unbookable and hide the message under test.
    clock.advance(30 * 60 * 1000 + 1)
    expect(await create(app, owner, { ...payload, address_id: ownAddress })).toMatchObject({ code: 0, msg: '订单已超时，请返回重新下单' })
    // This has the length of a key but came from no preview; it gets the message for an invalid
    // key, not the one for an expired key.
    expect(await create(app, owner, { ...payload, order_create_key: 'x'.repeat(32), address_id: ownAddress })).toMatchObject({ code: 0, msg: '订单已失效，请返回重新下单' })
  })

  // Each change is a function because the address ids exist only after the setup of the test. It
  // replaces one field of an otherwise valid booking, so the message can be traced to that field.
  it.each([
    ['no address', () => ({ address_id: '' }), '请添加服务地址'],
    ['another user\'s address', (ids: { own: number; foreign: number }) => ({ address_id: ids.foreign }), '地址不存在'],
    ['no time', () => ({ make_time: '' }), '请选择预约时间'],
    ['a time that has started', () => ({ make_time: '2025-03-08 09:00' }), '该预约时间已不可预约，请重新选择'],
    ['a time beyond the week', () => ({ make_time: '2025-03-20 10:00' }), '该预约时间已不可预约，请重新选择'],
    ['a time outside the grid', () => ({ make_time: '2025-03-09 10:30' }), '该预约时间已不可预约，请重新选择'],
    ['a foreign picture', () => ({ remark_images: 'https://evil.example.com/a.png' }), '图片或视频地址不正确'],
    ['no payment method', () => ({ pay_type: 'balance' }), '请选择支付方式'],
  ])('refuses %s and makes no order', async (_, change, msg) => {
    const clock = testClock()
    const app = await build({ now: clock.now })
    const service = await addService(app)
    const token = await loginAs(app, NEWCOMER)
    const other = await loginAs(app, OTHER)
    const ids = { own: await addAddress(app, token), foreign: await addAddress(app, other) }
    const answer = await book(app, token, service, ids.own, change(ids))
    expect(answer).toMatchObject({ code: 0, msg })
    // The refusal must leave nothing behind, so the table is counted as well as the answer
    // checked.
    const { count } = await app.db.selectFrom('service_orders').select((eb) => eb.fn.countAll<number>().as('count')).where('user_id', '=', await userIdOf(app, NEWCOMER)).executeTakeFirstOrThrow()
    expect(Number(count)).toBe(0)
  })

  // A coupon counts as used once used_at holds a value, here 1, and an expire_at of 1 lies far in
  // the past. The constant assertion keeps the owner as the two literals instead of a plain
  // string.
  it.each([
    ['another user\'s coupon', 'other', {}, '优惠券不存在'],
    ['a used coupon', 'own', { used_at: 1 }, '该优惠券已使用'],
    ['an expired coupon', 'own', { expire_at: 1 }, '该优惠券已过期'],
    ['a coupon below its minimum', 'own', { min_fen: 50000 }, '订单未满500.00元，该优惠券不可用'],
  ] as const)('refuses %s', async (_, owner, values, msg) => {
    const app = await build()
    const service = await addService(app)
    const token = await loginAs(app, NEWCOMER)
    await loginAs(app, OTHER)
    const address = await addAddress(app, token)
    const coupon = await addCoupon(app, await userIdOf(app, owner === 'own' ? NEWCOMER : OTHER), values)
    // Unlike the preview, creation stops with code 0, so nobody is charged the full price after
    // choosing a coupon.
    expect(await book(app, token, service, address, { coupon_id: coupon })).toMatchObject({ code: 0, msg })
  })

  it('holds the coupon for the unpaid order, so a second order cannot use it', async () => {
    const app = await build()
    const service = await addService(app)
    const token = await loginAs(app, NEWCOMER)
    const address = await addAddress(app, token)
    const coupon = await addCoupon(app, await userIdOf(app, NEWCOMER))
    const first = await book(app, token, service, address, { coupon_id: coupon }, { coupon_id: String(coupon) })
    expect(first).toMatchObject({ code: 1, data: { amount: '109.00' } })
    const second = await book(app, token, service, address, { coupon_id: coupon })
    expect(second).toMatchObject({ code: 0, msg: '该优惠券已被其他待支付订单占用' })
    const { count } = await app.db.selectFrom('service_orders').select((eb) => eb.fn.countAll<number>().as('count')).where('user_id', '=', await userIdOf(app, NEWCOMER)).executeTakeFirstOrThrow()
    expect(Number(count)).toBe(1)
    const row = await app.db.selectFrom('coupons').select(['reserved_by', 'used_at']).where('id', '=', coupon).executeTakeFirstOrThrow()
    // Holding and using are separate: the unpaid order is named in reserved_by while used_at stays
    // null. That hold is what refused the second order.
    expect(row).toEqual({ reserved_by: expect.stringMatching(/^service_order:\d+$/), used_at: null })
  })

  it('settles at once an order with nothing to pay and answers its order_id', async () => {
    const app = await build()
    const service = await addService(app)
    const token = await loginAs(app, NEWCOMER)
    const address = await addAddress(app, token)
    // The coupon is worth 20000 but the order just 12900, so 12900 is recorded as taken and 0 is
    // left to pay. With no payment to wait for, the order has status 1 straight away and the
    // coupon is marked used, not merely held.
    const coupon = await addCoupon(app, await userIdOf(app, NEWCOMER), { price_fen: 20000, min_fen: 0 })
    const answer = await book(app, token, service, address, { coupon_id: coupon, pay_type: 'alipay' })
    expect(answer).toMatchObject({ code: 1, data: { order_id: expect.any(Number), order_sn: expect.any(String) } })
    const order = await orderRow(app, (answer.data as { order_sn: string }).order_sn)
    expect(order).toMatchObject({ status: '1', pay_price_fen: 0, coupon_price_fen: 12900, pay_type: '2' })
    const row = await app.db.selectFrom('coupons').select('used_at').where('id', '=', coupon).executeTakeFirstOrThrow()
    expect(row.used_at).not.toBeNull()
  })

  it('needs a login', async () => {
    const app = await build()
    // Here the HTTP status itself is checked, not the code in the body. The empty creation body
    // also shows that the login is tested before the fields.
    expect((await get(app, '/api/Homeorder/orderSub')).statusCode).toBe(401)
    expect((await post(app, '/api/Homeorder/orderCreate', {})).statusCode).toBe(401)
  })
})
