/*
 * Checks the coupon rules first as plain functions and then through the HTTP API. The rule tables
 * call `couponState` and `couponRefusal` with a fixed time and need no app. The list tests build a
 * fresh app, log a customer in and read one state tab at a time through `tab`. Those that depend
 * on dates pass in a test clock, so that expiry can be reached without waiting. The last suite
 * pages through the goods of the discount centre, which needs no token.
 */
import { describe, expect, it } from 'vitest'
import { couponRefusal, couponState } from '../src/domain/coupons.js'
import { body, build, get, loginAs, testClock } from './helper.js'
import { addCoupon, NEWCOMER, OTHER, userIdOf } from './bookingFixture.js'

const CUSTOMER = '13800000001'
const DAY = 24 * 3600 * 1000
/**
 * Months count from zero in `Date.UTC`, so this is 8 March 2025, 01:00 UTC. The expiry texts
 * expected below read 09:00 because the API writes times eight hours ahead of UTC.
 */
const NOW = Date.UTC(2025, 2, 8, 1)

/**
 * Usable as it stands: unused, held by no order and a day short of expiry. Each table row
 * overrides just the fields it is about.
 */
const coupon = { user_id: 1, price_fen: 2000, min_fen: 10000, expire_at: NOW + DAY, reserved_by: null, used_at: null }

describe('coupon rules', () => {
  // Two edges matter here. A coupon whose `expire_at` equals the current time already counts as
  // expired (2), and one that is both used and past its expiry is reported as used (1).
  it.each([
    [{}, 0],
    [{ used_at: NOW - DAY }, 1],
    [{ expire_at: NOW }, 2],
    [{ expire_at: NOW - DAY, used_at: NOW - 2 * DAY }, 1],
  ])('%j is in state %i', (change, state) => {
    expect(couponState({ ...coupon, ...change }, NOW)).toBe(state)
  })

  // The minimum is inclusive: 10000 fen passes and 9999 is refused. A hold blocks a coupon unless
  // `holder` names the same order, so an order can go on with the coupon it has reserved itself.
  it.each([
    ['a coupon that fits', {}, {}, null],
    ['exactly the minimum', {}, { amountFen: 10000 }, null],
    ['below the minimum', {}, { amountFen: 9999 }, '订单未满100.00元，该优惠券不可用'],
    ['someone else', {}, { userId: 2 }, '优惠券不存在'],
    ['a used coupon', { used_at: NOW - DAY }, {}, '该优惠券已使用'],
    ['an expired coupon', { expire_at: NOW - 1 }, {}, '该优惠券已过期'],
    ['a coupon held by another order', { reserved_by: 'service_order:3' }, {}, '该优惠券已被其他待支付订单占用'],
    ['a coupon held by this order', { reserved_by: 'service_order:3' }, { holder: 'service_order:3' }, null],
  ])('%s', (_, change, use, refusal) => {
    // `use` is spread last so that a row can replace the default user or amount, or add a holder.
    expect(couponRefusal({ ...coupon, ...change }, { userId: 1, amountFen: 12900, now: NOW, ...use })).toBe(refusal)
  })

  // The text is the same as for a coupon of someone else, so the answer does not reveal whether an
  // id exists.
  it('refuses a coupon that does not exist', () => {
    expect(couponRefusal(undefined, { userId: 1, amountFen: 1, now: NOW })).toBe('优惠券不存在')
  })
})

async function tab(app: Awaited<ReturnType<typeof build>>, token: string, status: number, page = 1, listRows = 15) {
  const answer = body(await get(app, '/api/user/couponList', { status: String(status), page: String(page), list_rows: String(listRows) }, token))
  return answer.data as { total: number; data: Array<Record<string, unknown>> }
}

describe('coupon list', () => {
  it('lists the demo customer\'s coupons by state, with prices in yuan and the expiry time', async () => {
    const clock = testClock(NOW)
    const app = await build({ now: clock.now })
    const token = await loginAs(app, CUSTOMER)
    const unused = await tab(app, token, 0)
    expect(unused.data.map((c) => c.name)).toEqual(['上门服务通用券', '家电清洗专享券', '新人专享券', '深度保洁满减券'])
    // `toEqual` also fails on an additional field, which pins the record sent to the client. The
    // expiry is 20 days after `NOW`.
    expect(unused.data[1]).toEqual({ id: expect.any(Number), name: '家电清洗专享券', price: '15.50', mz_price: '100.00', expire_time: '2025-03-28 09:00', status: 0 })
    expect((await tab(app, token, 1)).data.map((c) => c.name)).toEqual(['开荒保洁券'])
    expect((await tab(app, token, 2)).data.map((c) => c.name)).toEqual(['周末特惠券', '春节焕新券'])
  })

  it('moves a coupon to "已过期" by the server\'s clock', async () => {
    const clock = testClock(NOW)
    const app = await build({ now: clock.now })
    const token = await loginAs(app, NEWCOMER)
    await addCoupon(app, await userIdOf(app, NEWCOMER), { expire_at: NOW + DAY, name: '一日券' })
    const names = async (status: number) => (await tab(app, token, status)).data.map((c) => c.name)
    expect(await names(0)).toContain('一日券')
    // This brings the clock exactly to `expire_at`, the first moment at which the coupon is
    // expired.
    clock.advance(DAY)
    expect(await names(0)).not.toContain('一日券')
    // An array in `toMatchObject` must match in length too, so the welcome coupons, valid for 30
    // days, must not show up in this tab.
    expect((await tab(app, token, 2)).data).toMatchObject([{ name: '一日券', status: 2 }])
  })

  it('pages with list_rows and shows nobody else\'s coupons', async () => {
    const app = await build()
    const token = await loginAs(app, OTHER)
    const userId = await userIdOf(app, OTHER)
    // With the three welcome coupons of a first login this makes six, hence pages of 4 and 2
    // below.
    for (let i = 0; i < 3; i++) await addCoupon(app, userId, { name: `券${i}` })
    expect((await tab(app, token, 0, 1, 4)).data).toHaveLength(4)
    expect((await tab(app, token, 0, 2, 4)).data).toHaveLength(2)
    const names = (await tab(app, token, 0, 1, 15)).data.map((c) => String(c.name))
    expect(names.every((n) => n.startsWith('券') || n.startsWith('新人'))).toBe(true)
    expect(names).toHaveLength(6)
  })

  it('gives a new customer the welcome coupons once, valid for 30 days; existing customers get none', async () => {
    const clock = testClock(NOW)
    const app = await build({ now: clock.now })
    const first = await loginAs(app, NEWCOMER)
    // The second login must not issue again; the list below would otherwise hold six rows instead
    // of three.
    await loginAs(app, NEWCOMER)
    const welcome = await tab(app, first, 0)
    expect(welcome.data.map((c) => [c.name, c.price, c.mz_price])).toEqual([
      ['新人深度保洁券', '80.00', '500.00'],
      ['新人上门立减券', '10.00', '50.00'],
      ['新人专享券', '20.00', '100.00'],
    ])
    // 30 days after 8 March: 23 days to the end of the month and 7 into April.
    expect(welcome.data[0]?.expire_time).toBe('2025-04-07 09:00')
    const demo = await loginAs(app, CUSTOMER)
    expect((await tab(app, demo, 0)).data.map((c) => c.name)).not.toContain('新人上门立减券')
  })

  it('needs a login', async () => {
    const app = await build()
    // A missing login shows in the HTTP status itself, not just in the `code` of the body.
    expect((await get(app, '/api/user/couponList')).statusCode).toBe(401)
  })
})

describe('entitlement goods', () => {
  it('lists the discount centre\'s goods in the operator\'s order, paged, as goods list records', async () => {
    const app = await build()
    const first = body(await get(app, '/api/goods/getCouponGoodsList', { page: '1', limit: '4' }))
    const page = first.data as { total: number; data: Array<Record<string, unknown>> }
    expect(page.total).toBe(6)
    expect(page.data.map((g) => g.name)).toEqual(['多效合一厨房重油污清洁剂', '316不锈钢保温杯', '超细纤维抹布10条装', '真空压缩袋（8件套）'])
    // Exact match again: prices are strings with two decimals and the image is a full URL, while
    // the id and sales figures stay open because they depend on the seed.
    expect(page.data[0]).toEqual({
      id: expect.any(Number),
      name: '多效合一厨房重油污清洁剂',
      cover_image: expect.stringMatching(/^https:\/\/qelvo\.test\//),
      price: expect.stringMatching(/^\d+\.\d{2}$/),
      market_price: expect.stringMatching(/^\d+\.\d{2}$/),
      sales: expect.any(Number),
      goods_type_data: expect.any(String),
      sold_out: 0,
    })
    const second = body(await get(app, '/api/goods/getCouponGoodsList', { page: '2', limit: '4' })).data as { data: unknown[] }
    expect(second.data).toHaveLength(2)
  })

  it('leaves out goods taken off sale', async () => {
    const app = await build()
    // Written straight to the table, so the next request must see it; six goods become five.
    await app.db.updateTable('goods').set({ is_active: 0 }).where('name', '=', '316不锈钢保温杯').execute()
    const page = body(await get(app, '/api/goods/getCouponGoodsList', { page: '1', limit: '15' })).data as { data: Array<{ name: string }> }
    expect(page.data.map((g) => g.name)).not.toContain('316不锈钢保温杯')
    expect(page.data).toHaveLength(5)
  })
})
