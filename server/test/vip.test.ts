/*
 * Tests membership from the plan list, through buying a plan, to the orders of entitlement goods.
 * The date rules are called directly with fixed times, while the rest goes through requests to a
 * fresh server, with rows written straight to its database where a test needs a certain state. A
 * purchase takes two steps, rechargeVip for a signed payment order and the sandbox settle call to
 * confirm it, and only the second may change what userinfo shows. Where dates matter, the server
 * runs on a test clock starting at MARCH_8, so the expected dates are fixed.
 */
import { describe, expect, it } from 'vitest'
import { addMonths, extendedMembership, grantMembership } from '../src/routes/user/vip.js'
import { addGoods } from './goodsFixture.js'
import { body, build, get, loginAs, post, PUBLIC_URL, testClock, testSettings } from './helper.js'

const CUSTOMER = '13800000001'
// 2025-03-08 09:00 China time.
const MARCH_8 = Date.UTC(2025, 2, 8, 1, 0, 0)
/**
 * Shifts the instant by eight hours and prints it as UTC, so the text reads as China time whatever
 * the machine's zone: 01:00 UTC becomes 09:00. The cut at 16 characters ends it at the minutes.
 */
const china = (ms: number) => new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 16)

describe('membership plans', () => {
  it('lists the offered plans in order with yuan prices', async () => {
    const app = await build()
    const plans = body(await get(app, '/api/user/getVipList')).data as { name: string; price: string; type: number; vip_text: string }[]
    expect(plans.map((p) => [p.name, p.price, p.type])).toEqual([
      ['月度会员', '19.90', 1],
      ['季度会员', '49.90', 2],
      ['年度会员', '168.00', 3],
    ])
    expect(plans.every((p) => p.vip_text.length > 0)).toBe(true)
  })

  it.each([
    ['the default rate', null, 85],
    ['the operator\'s rate', '90', 90],
  ])('every plan says %s, the one orders apply', async (_, setting, rate) => {
    const app = await build()
    if (setting !== null) {
      // Deleting first makes the insert work whether or not the key already has a row. With a null
      // setting the server stays as built and must answer 85.
      await app.db.deleteFrom('settings').where('key', '=', 'vip_rate').execute()
      await app.db.insertInto('settings').values({ key: 'vip_rate', value: setting }).execute()
    }
    const plans = body(await get(app, '/api/user/getVipList')).data as { rate: number; vip_text: string }[]
    expect(plans.map((p) => p.rate)).toEqual([rate, rate, rate])
    // No plan text names a rate of its own.
    expect(plans.some((p) => /\d折/.test(p.vip_text))).toBe(false)
  })

  it('leaves out withdrawn plans and answers an empty list when none is offered', async () => {
    const app = await build()
    await app.db.updateTable('vip_plans').set({ is_active: 0 }).execute()
    // Having nothing to offer is still a success, code 1 with an empty array, so a client can tell
    // it from a failure.
    expect(body(await get(app, '/api/user/getVipList'))).toMatchObject({ code: 1, data: [] })
  })
})

describe('membership terms', () => {
  // A day the target month lacks becomes that month's last day: 31 January plus one month gives 28
  // February, and 30 November plus three gives 28 February of the next year. The time of day is
  // kept, 02:00 UTC being 10:00 in China.
  it.each([
    ['2025-03-08 09:00', MARCH_8, 1, '2025-04-08T09:00'],
    ['the 31st into a shorter month', Date.UTC(2025, 0, 31, 2), 1, '2025-02-28T10:00'],
    ['across a year', Date.UTC(2025, 10, 30, 2), 3, '2026-02-28T10:00'],
    ['a year from a leap day', Date.UTC(2024, 1, 29, 2), 12, '2025-02-28T10:00'],
  ])('adds calendar months in China time from %s', (_, from, months, expected) => {
    expect(china(addMonths(from, months))).toBe(expected)
  })

  // The new term starts at the current end if that is still ahead, otherwise now. An ended
  // membership plus a month gives 8 April; a quarter running to 8 April plus three months gives 8
  // July. A month on top of a running year moves the end from 8 May to 8 June but keeps type 3,
  // while after an ended year the type bought, 1, takes over.
  it.each([
    ['no membership', { vip_type: null, vip_end_at: null }, { type: 2, months: 3 }, 2, '2025-06-08T09:00'],
    ['an ended one', { vip_type: 3, vip_end_at: MARCH_8 - 1 }, { type: 1, months: 1 }, 1, '2025-04-08T09:00'],
    ['a running quarter bought again', { vip_type: 2, vip_end_at: addMonths(MARCH_8, 1) }, { type: 2, months: 3 }, 2, '2025-07-08T09:00'],
    ['a running year with a month on top', { vip_type: 3, vip_end_at: addMonths(MARCH_8, 2) }, { type: 1, months: 1 }, 3, '2025-06-08T09:00'],
  ])('extends %s', (_, current, plan, type, end) => {
    const next = extendedMembership(current, plan, MARCH_8)
    expect(next.vip_type).toBe(type)
    expect(china(next.vip_end_at)).toBe(end)
  })

  it('shows a granted quarter in the user record and drops it when it ends', async () => {
    const clock = testClock(MARCH_8)
    const app = await build({ now: clock.now })
    // Logging in first makes sure there is a user row to look up.
    const token = await loginAs(app, CUSTOMER)
    const user = await app.db.selectFrom('users').select('id').where('mobile', '=', CUSTOMER).executeTakeFirstOrThrow()
    const quarter = await app.db.selectFrom('vip_plans').select('id').where('type', '=', 2).executeTakeFirstOrThrow()
    // Grants without any payment, at the time of the same clock the server reads, so the grant and
    // the later check share one time line.
    await grantMembership(app.db, user.id, quarter.id, clock.now())
    expect(body(await get(app, '/api/user/userinfo', {}, token)).data).toMatchObject({ user_vip: { type: 2, end_time: '2025-06-08' } })
    // 93 days after 8 March is 9 June, one day past the end on 8 June. Nothing in the test clears
    // the membership; moving the clock must be enough.
    clock.advance(93 * 24 * 3600 * 1000)
    // A new login keeps the check from depending on the first token lasting through the jump.
    const later = await loginAs(app, CUSTOMER)
    expect(body(await get(app, '/api/user/userinfo', {}, later)).data).toMatchObject({ user_vip: null })
  })
})

describe('membership purchase', () => {
  // Plan ids are read here, before a test withdraws a plan, so planOf still finds the id of a plan
  // that is no longer listed.
  async function setup() {
    const clock = testClock(MARCH_8)
    const app = await build({ now: clock.now, settings: testSettings({ sandboxPay: true }) })
    const token = await loginAs(app, CUSTOMER)
    const plans = body(await get(app, '/api/user/getVipList')).data as { id: number; type: number }[]
    const planOf = (type: number) => plans.find((p) => p.type === type)!.id
    return { app, token, clock, planOf }
  }
  type Info = { payment_id: number; amount: string; sign: string }
  // Sends back the three values of the payment order as handed out, so a test can alter one and
  // leave the others intact.
  const settle = (app: Awaited<ReturnType<typeof build>>, info: Info, token: string) =>
    post(app, '/api/pay/sandbox/settle', { payment_id: info.payment_id, amount: info.amount, sign: info.sign }, token)

  it('answers the payment order info and grants the quarter once the payment settles', async () => {
    const { app, token, planOf } = await setup()
    const answer = body(await post(app, '/api/user/rechargeVip', { id: planOf(2), pay_type: 'wechat' }, token))
    expect(answer.code).toBe(1)
    const info = answer.data as Info & { provider: string }
    // 49.90 is the listed price of the quarter, and pay_type wechat comes back as provider wxpay.
    expect(info).toMatchObject({ amount: '49.90', provider: 'wxpay' })
    // Nothing is granted before the payment.
    expect(body(await get(app, '/api/user/userinfo', {}, token)).data).toMatchObject({ user_vip: null })

    expect(body(await settle(app, info, token)).code).toBe(1)
    expect(body(await get(app, '/api/user/userinfo', {}, token)).data).toMatchObject({ user_vip: { type: 2, end_time: '2025-06-08' } })
    // A repeated confirmation changes nothing.
    expect(body(await settle(app, info, token)).code).toBe(1)
    // A second grant would have moved the end on to 8 September.
    expect(body(await get(app, '/api/user/userinfo', {}, token)).data).toMatchObject({ user_vip: { type: 2, end_time: '2025-06-08' } })
  })

  it('extends a running membership by the plan bought', async () => {
    const { app, token, planOf } = await setup()
    // The order matters. The quarter runs to 8 June and the month is added to that end, giving 8
    // July with type 2 kept; counted from today, the month would end on 8 April.
    for (const type of [2, 1]) {
      const info = body(await post(app, '/api/user/rechargeVip', { id: planOf(type), pay_type: 'alipay' }, token)).data as Info
      await settle(app, info, token)
    }
    expect(body(await get(app, '/api/user/userinfo', {}, token)).data).toMatchObject({ user_vip: { type: 2, end_time: '2025-07-08' } })
  })

  // Each row changes one value and keeps the rest, so the signature and the amount no longer
  // belong together.
  it.each([
    ['a tampered amount', (info: Info) => ({ ...info, amount: '0.01' })],
    ['a tampered signature', (info: Info) => ({ ...info, sign: 'a'.repeat(64) })],
  ])('grants nothing for %s', async (_, tamper) => {
    const { app, token, planOf } = await setup()
    const info = body(await post(app, '/api/user/rechargeVip', { id: planOf(3), pay_type: 'wechat' }, token)).data as Info
    expect(body(await settle(app, tamper(info), token)).code).toBe(0)
    expect(body(await get(app, '/api/user/userinfo', {}, token)).data).toMatchObject({ user_vip: null })
  })

  it('lets nobody else settle the purchase', async () => {
    const { app, token, planOf } = await setup()
    const info = body(await post(app, '/api/user/rechargeVip', { id: planOf(1), pay_type: 'wechat' }, token)).data as Info
    // This user sends the right id, amount and signature, so ownership is the only thing wrong.
    // The answer says the payment does not exist and so does not reveal that it is someone else's.
    const other = await loginAs(app, '13900002222')
    expect(body(await settle(app, info, other))).toMatchObject({ code: 0, msg: '支付单不存在' })
  })

  it('refuses a withdrawn plan', async () => {
    const { app, token, planOf } = await setup()
    // The id was read while the plan was on offer, as by a customer with an old list open, so the
    // purchase itself has to look at is_active.
    await app.db.updateTable('vip_plans').set({ is_active: 0 }).where('id', '=', planOf(1)).execute()
    expect(body(await post(app, '/api/user/rechargeVip', { id: planOf(1), pay_type: 'wechat' }, token))).toEqual({ code: 0, msg: '该会员套餐已下架', data: null })
  })

  it('refuses a method other than WeChat Pay and Alipay', async () => {
    const { app, token, planOf } = await setup()
    expect(body(await post(app, '/api/user/rechargeVip', { id: planOf(1), pay_type: 'balance' }, token))).toEqual({ code: 0, msg: '请选择支付方式', data: null })
  })
})

describe('purchase records', () => {
  // Writes an order and its single line straight to the tables, so the test picks the goods, the
  // owner and the time. Amounts are in fen, 9900 being 99.00 yuan, and the order expires 30
  // minutes after `at`. Returns the new order's id.
  async function orderOf(app: Awaited<ReturnType<typeof build>>, userId: number, goodsId: number, sn: string, at: number) {
    const { id } = await app.db
      .insertInto('goods_orders')
      .values({
        order_sn: sn,
        user_id: userId,
        total_price_fen: 9900,
        coupon_id: null,
        pay_price_fen: 9900,
        address_id: null,
        store_delivery_name: '王小明',
        store_delivery_mobile: '13800000001',
        store_delivery_address: '上海市浦东新区',
        created_at: at,
        expires_at: at + 1800_000,
        status: '3',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await app.db
      .insertInto('goods_order_goods')
      .values({ order_id: id, goods_id: goodsId, sku_id: 0, name: '空调清洗权益卡', sku_name: '', cover_image: 'goods/test.png', price_fen: 9900, number: 2 })
      .execute()
    return id
  }

  it('lists the user’s orders of entitlement goods only, newest first, as goods orders', async () => {
    const app = await build({ now: testClock(MARCH_8).now })
    const token = await loginAs(app, CUSTOMER)
    const other = await loginAs(app, '13900003333')
    const users = await app.db.selectFrom('users').select(['id', 'mobile']).where('mobile', 'in', [CUSTOMER, '13900003333']).execute()
    // The query sets no order, so the two users are told apart by number and not by position.
    const me = users.find((u) => u.mobile === CUSTOMER)!.id
    const { id: entitled } = await addGoods(app, { name: '空调清洗权益卡' })
    const { id: plain } = await addGoods(app, { name: '普通商品' })
    // This row is what makes the goods an entitlement; the name alone does not count.
    await app.db.insertInto('entitlement_goods').values({ goods_id: entitled, sort: 0 }).execute()
    const older = await orderOf(app, me, entitled, 'G001', MARCH_8)
    const newer = await orderOf(app, me, entitled, 'G002', MARCH_8 + 60_000)
    // Neither this order nor the next may show up in the customer's list: G003 is their newest but
    // holds plain goods, and G004 holds entitlement goods but belongs to the other user.
    await orderOf(app, me, plain, 'G003', MARCH_8 + 120_000)
    await orderOf(app, users.find((u) => u.mobile === '13900003333')!.id, entitled, 'G004', MARCH_8)

    const page = body(await get(app, '/api/order/orderCouponList', { page: '1', limit: '15' }, token)).data as { total: number; data: Record<string, unknown>[] }
    expect(page.total).toBe(2)
    expect(page.data.map((o) => o.id)).toEqual([newer, older])
    // Stored values turned for display: 9900 fen become 99.00, one line with number 2 gives
    // total_number 2, a minute after 09:00 reads 09:01 in China time, and the picture path gains
    // the public address.
    expect(page.data[0]).toMatchObject({
      status: '3',
      pay_price: '99.00',
      total_number: 2,
      createtime: '2025-03-08 09:01',
      order_goods: [expect.objectContaining({ name: '空调清洗权益卡', price: '99.00', cover_image: `${PUBLIC_URL}/img/goods/test.png` })],
    })
    expect((body(await get(app, '/api/order/orderCouponList', {}, other)).data as { total: number }).total).toBe(1)
  })
})
