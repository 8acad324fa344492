/*
 * Drives the server over its API on a movable clock and compares what customers are shown with
 * what they get: coupons, refusals, savings, payment methods, banner texts and sold-out marks.
 * Each group builds its own server through a small helper or fixture, so no state passes between
 * tests. Where welcome coupons would blur a count, the helper deletes them right after the login
 * that gave them. Prices travel as yuan strings in answers and as whole fen in the database, so
 * "30.00" and 3000 are the same amount.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Api } from '../src/routes/registry.js'
import { addMonths } from '../src/services/membership.js'
import { body, build, get, loginAs, post, raceTest, SMS_CODE, testClock, testSettings } from './helper.js'
import { addCoupon, addService, preview, userIdOf, type Preview } from './bookingFixture.js'
import { addGoods } from './goodsFixture.js'
import { call, orderIn, paySpread, raise, world } from './serviceOrderFixture.js'
import { CARD_KEY, savedCard, settledEarning, withdraw } from './walletFixture.js'

// What the app promises and the server keeps: a member's coupon every month of the membership, the home
// advert's coupon once per customer, and no cancellation of an account that still holds money.

const CUSTOMER = '13800000001'
// 2025-03-08 09:00 China time.
const MARCH_8 = Date.UTC(2025, 2, 8, 1, 0, 0)
const DAY = 24 * 3600 * 1000

/**
 * A coupon as the list answers it: price is what it takes off and mz_price the order amount it
 * asks for, "0.00" meaning no threshold. The saving is present only when the list is asked for a
 * given order.
 */
type Coupon = { id: number; name: string; price: string; mz_price: string; refusal?: string; saving?: string }
/**
 * Asks for up to 50 rows so that one page holds the whole list of a test. The query is spread
 * last, so a caller may override that too.
 */
const coupons = async (app: Api, token: string, query: Record<string, string> = {}) =>
  (body(await get(app, '/api/user/couponList', { list_rows: '50', ...query }, token)).data as { data: Coupon[] }).data

/**
 * Logs a customer in and prepares the purchase of one plan, found by its type rather than by a
 * fixed id. Nothing is bought until buy is called and its result is called as well.
 */
async function member(planType: number) {
  const clock = testClock(MARCH_8)
  const app = await build({ now: clock.now, settings: testSettings({ sandboxPay: true }) })
  const token = await loginAs(app, CUSTOMER)
  // The welcome set is not what these tests count.
  await app.db.deleteFrom('coupons').execute()
  const plans = body(await get(app, '/api/user/getVipList')).data as { id: number; type: number }[]
  // Buying has two steps: the outer call opens the purchase, the function it returns settles the
  // payment. Keeping them apart lets a test look in between, or settle the same payment twice.
  const buy = async () => {
    const info = body(await post(app, '/api/user/rechargeVip', { id: plans.find((p) => p.type === planType)!.id, pay_type: 'wechat' }, token)).data as {
      payment_id: number
      amount: string
      sign: string
    }
    return (settle: Record<string, unknown> = {}) => post(app, '/api/pay/sandbox/settle', { payment_id: info.payment_id, amount: info.amount, sign: info.sign, ...settle }, token)
  }
  return { app, token, clock, buy }
}

/**
 * The monthly coupon is told from others by its name, so renaming its template makes these counts
 * drop to zero.
 */
const monthly = (list: Coupon[]) => list.filter((c) => c.name === '会员月度券')
/** The member's monthly coupons given so far, used or not, expired or not (a fresh login: weeks pass). */
async function monthlyGiven(app: Api): Promise<number> {
  const token = await loginAs(app, CUSTOMER)
  // Read before the lists, so that a coupon falling due by now is handed out before the counting
  // starts.
  await get(app, '/api/user/userinfo', {}, token)
  const lists = await Promise.all(['0', '1', '2'].map((status) => coupons(app, token, { status })))
  return monthly(lists.flat()).length
}

describe("a member's monthly coupon", () => {
  it.each([
    [1, '5.00'],
    [3, '20.00'],
  ])('plan type %s gives a %s coupon without threshold with the purchase, once for a settle retried', async (type, price) => {
    const { app, token, buy } = await member(type)
    const settle = await buy()
    // Opening the purchase gives nothing yet; the coupon comes with the payment.
    expect(await coupons(app, token)).toEqual([])
    expect(body(await settle()).code).toBe(1)
    // The same payment settled again is accepted but must not add a second coupon, which the
    // single-entry list below proves.
    expect(body(await settle()).code).toBe(1)
    await get(app, '/api/user/userinfo', {}, token)
    expect(monthly(await coupons(app, token)).map((c) => [c.price, c.mz_price])).toEqual([[price, '0.00']])
  })

  it('gives one coupon in each month of the membership, counted from its start, and none after it ends', async () => {
    const { app, clock, buy } = await member(2)
    // The inner await opens the purchase, the outer one settles it, so the membership starts at
    // MARCH_8.
    await (await buy())()
    expect(await monthlyGiven(app)).toBe(1)
    // Later in the same month of membership: nothing new, however often he looks.
    clock.advance(30 * DAY)
    // Thirty days on it is 2025-04-07. March has 31 days, so the first month of membership has one
    // more day to run.
    expect(await monthlyGiven(app)).toBe(1)
    // 2025-04-08: the second month begins.
    clock.advance(addMonths(MARCH_8, 1) - clock.now())
    // The clock stands exactly on the start of the second month, which already counts as the new
    // month.
    expect(await monthlyGiven(app)).toBe(2)
    // Looking again at the same instant adds nothing.
    expect(await monthlyGiven(app)).toBe(2)
    // Goes to 2025-05-09, a day into the third month. Subtracting clock.now() turns the target
    // date into the step still to go.
    clock.advance(addMonths(MARCH_8, 2) - clock.now() + DAY)
    expect(await monthlyGiven(app)).toBe(3)
    // The quarter ends on 2025-06-08: no fourth coupon.
    clock.advance(addMonths(MARCH_8, 3) - clock.now() + DAY)
    expect(await monthlyGiven(app)).toBe(3)
  })

  it('an extension keeps counting the months from the membership\'s start', async () => {
    const { app, clock, buy } = await member(1)
    await (await buy())()
    clock.advance(10 * DAY)
    // A second purchase on 2025-03-18, while the first still runs, extends the membership and
    // brings no coupon of its own.
    await (await buy())()
    expect(await monthlyGiven(app)).toBe(1)
    // One minute before 2025-04-08 09:00. The minute after it tips the count to two, so the month
    // is counted from the first purchase, not from the extension ten days later.
    clock.advance(addMonths(MARCH_8, 1) - clock.now() - 60_000)
    expect(await monthlyGiven(app)).toBe(1)
    clock.advance(60_000)
    expect(await monthlyGiven(app)).toBe(2)
  })

  it('gives nothing to a level whose monthly template the operator turned off', async () => {
    const { app, token, buy } = await member(1)
    // Turned off before the purchase, so even the coupon that normally comes with the payment is
    // withheld.
    await app.db.updateTable('coupon_templates').set({ is_active: 0 }).where('vip_type', '=', 1).execute()
    await (await buy())()
    expect(await coupons(app, token)).toEqual([])
  })

  raceTest('requests at once in a new month give its coupon once', async () => {
    const { app, clock, buy } = await member(2)
    await (await buy())()
    clock.advance(addMonths(MARCH_8, 1) - clock.now())
    // One login before the race: the six requests share its token and differ in nothing but their
    // timing.
    const token = await loginAs(app, CUSTOMER)
    await Promise.all(Array.from({ length: 6 }, () => get(app, '/api/user/userinfo', {}, token)))
    // One coupon from the purchase and one for the new month. A larger number would mean that two
    // of the six requests each gave the April coupon.
    expect(await monthlyGiven(app)).toBe(2)
  })
})

describe("the home advert's coupon", () => {
  // A logged-in customer with an empty coupon list, so what is found later came from the advert.
  async function customer() {
    const app = await build({ now: testClock(MARCH_8).now })
    const token = await loginAs(app, CUSTOMER)
    await app.db.deleteFrom('coupons').execute()
    return { app, token }
  }

  it('gives the ¥30 coupon without threshold the advert shows, once per customer', async () => {
    const { app, token } = await customer()
    expect(body(await post(app, '/api/user/claimAdvertCoupon', {}, token))).toEqual({ code: 1, msg: '领取成功，已放入我的优惠券', data: { count: 1 } })
    // A second tap is no error: code stays 1, and the count of 0 tells that nothing was added.
    expect(body(await post(app, '/api/user/claimAdvertCoupon', {}, token))).toEqual({ code: 1, msg: '您已领取过该优惠券', data: { count: 0 } })
    expect((await coupons(app, token)).map((c) => [c.price, c.mz_price])).toEqual([['30.00', '0.00']])
    // The limit holds for each customer, not for the advert as a whole.
    const other = await loginAs(app, '13900004444')
    expect(body(await post(app, '/api/user/claimAdvertCoupon', {}, other)).data).toEqual({ count: 1 })
  })

  it('says the offer is over when no advert coupon is on, and needs a login', async () => {
    const { app, token } = await customer()
    await app.db.updateTable('coupon_templates').set({ is_active: 0 }).where('is_advert', '=', 1).execute()
    expect(body(await post(app, '/api/user/claimAdvertCoupon', {}, token))).toEqual({ code: 0, msg: '活动已结束', data: null })
    // Without a token the request is stopped with HTTP status 401, while an offer that has ended
    // is an ordinary answer with code 0.
    expect((await post(app, '/api/user/claimAdvertCoupon', {})).statusCode).toBe(401)
  })

  raceTest('taps at once give it once', async () => {
    const { app, token } = await customer()
    const answers = await Promise.all(Array.from({ length: 6 }, () => post(app, '/api/user/claimAdvertCoupon', {}, token)))
    // The order in which the six answers win is open, so they are sorted before comparing: one
    // gave the coupon, five found it given.
    expect(answers.map((a) => (body(a).data as { count: number }).count).sort()).toEqual([0, 0, 0, 0, 0, 1])
    expect(await coupons(app, token)).toHaveLength(1)
  })
})

describe('cancelling an account that holds money', () => {
  // An account that can hold money and a card; the card key in the settings is needed for saving
  // one.
  async function master() {
    const clock = testClock(MARCH_8)
    const app = await build({ now: clock.now, settings: testSettings({ cardKey: CARD_KEY }) })
    const token = await loginAs(app, CUSTOMER)
    const { id } = await app.db.selectFrom('users').select('id').where('mobile', '=', CUSTOMER).executeTakeFirstOrThrow()
    // Requests a new SMS code for each attempt, so a refusal can only come from the account's
    // money and not from a code used before.
    const cancel = async () => {
      await get(app, '/api/Login/sendMsg', { mobile: CUSTOMER })
      return body(await post(app, '/api/user/cancelAccount', { sms_code: SMS_CODE }, token))
    }
    return { app, token, id, cancel }
  }

  it('is refused while a balance is left, and while its withdrawal is pending; goes through once the payout is made', async () => {
    const { app, token, id, cancel } = await master()
    // 12000 fen is the 120.00 yuan withdrawn below. Taking out the whole balance removes the first
    // reason for refusal and leaves only the pending withdrawal.
    await settledEarning(app, id, 12_000)
    expect(await cancel()).toEqual({ code: 0, msg: '您的账户还有余额，请先提现后再注销', data: null })
    const card = await savedCard(app, token)
    expect((await withdraw(app, token, '120.00', card)).code).toBe(1)
    expect(await cancel()).toEqual({ code: 0, msg: '您有提现正在处理中，请到账后再注销', data: null })
    // The account is still there.
    expect(body(await get(app, '/api/user/userinfo', {}, token))).toMatchObject({ code: 1, data: { mobile: CUSTOMER } })
    // Stands for the payout being made: the withdrawal row is set to paid directly, with no
    // provider involved.
    await app.db.updateTable('withdrawals').set({ status: '1', settled_at: app.now() }).where('user_id', '=', id).execute()
    expect(await cancel()).toMatchObject({ code: 1, msg: '注销成功' })
  })
})

describe('the coupon picker of an order', () => {
  it('runs from the largest saving down, the coupons the order cannot use last, each with what it takes off', async () => {
    const app = await build({ now: testClock(MARCH_8).now })
    const token = await loginAs(app, CUSTOMER)
    const userId = await userIdOf(app, CUSTOMER)
    await app.db.deleteFrom('coupons').execute()
    const service = await addService(app)
    // Four coupons chosen so that face value and saving disagree on a service of 129.00 yuan. The
    // 500 yuan one can take off no more than the price, so it saves 129.00. The 50 yuan one asks
    // for an order of 1000 yuan, so it saves nothing and goes last, below the 5 yuan one.
    for (const [name, price_fen, min_fen] of [['小券', 500, 0], ['大券', 5000, 100_000], ['中券', 2000, 0], ['面值超单', 50_000, 0]] as const) {
      await addCoupon(app, userId, { name, price_fen, min_fen })
    }
    // The preview creates no order, but its key lets the coupon list know the amount the coupons
    // are judged against.
    const order = (await preview(app, token, { goods_id: String(service.id), sku_id: String(service.skus[0]) })).data as Preview
    const list = await coupons(app, token, { order_create_key: order.order_create_key })
    expect(list.map((c) => [c.name, c.saving, c.refusal])).toEqual([
      ['面值超单', '129.00', ''],
      ['中券', '20.00', ''],
      ['小券', '5.00', ''],
      ['大券', '0.00', '满1000可用'],
    ])
    // Without an order the list keeps its order by expiry and says nothing of savings.
    expect((await coupons(app, token)).every((c) => c.saving === undefined)).toBe(true)
  })
})

describe('how an order was paid', () => {
  it('says the order\'s own method and, apart, each paid difference\'s', async () => {
    const w = await world()
    const order = await orderIn(w, '3')
    const before = (await call.get(w, '/Homeorder/orderInfo', { order_id: order.id }, w.customer)).data as { pay_type: string; spread_pay_types: string[] }
    // An empty list, not a missing field, while no difference has been paid.
    expect(before.spread_pay_types).toEqual([])
    expect((await raise(w, order.id)).code).toBe(1)
    // Only a paid difference is listed: raising it comes first, then the customer pays it.
    expect((await paySpread(w, order.id)).code).toBe(1)
    const after = (await call.get(w, '/Homeorder/orderInfo', { order_id: order.id }, w.customer)).data as { pay_type: string; spread_pay_types: string[] }
    // The order's own method must stay what it was; the difference adds its entry to the separate
    // list.
    expect([after.pay_type, after.spread_pay_types]).toEqual([before.pay_type, ['2']])
  })
})

describe('the demo art', () => {
  const artDir = join(import.meta.dirname, '..', 'art')
  // Collects the visible words of an SVG. The tspan tags go first, since the pattern for text
  // elements stops at any inner tag: a ¥ followed by 30 in a tspan is read as ¥30.
  const words = (file: string) => [...readFileSync(file, 'utf8').replace(/<tspan[^>]*>|<\/tspan>/g, '').matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]!).join(' ')

  it.each(['home', 'mall'])('of the %s banners, posters and blocks names no price nor discount (the catalogue and coupons say them)', (folder) => {
    // The advert is left out because it must show an amount; the next test holds it to the coupon.
    const files = readdirSync(join(artDir, folder)).filter((f) => f.endsWith('.svg') && f !== 'home-advert.svg')
    // Keeps the loop below from passing on an empty or moved folder.
    expect(files.length).toBeGreaterThanOrEqual(3)
    // The file name stands on both sides of the comparison, so a failure tells which picture
    // carries a price.
    for (const file of files) expect([file, words(join(artDir, folder, file))]).not.toEqual([file, expect.stringMatching(/¥|￥|\d\s*元|\d折|减\d|半价/)])
  })

  it("of the advert shows the coupon its tap gives: its amount, without threshold", async () => {
    const shown = words(join(artDir, 'home', 'home-advert.svg'))
    // Takes the first whole-yuan amount after a ¥. If the picture shows none, the value turns into
    // NaN below and the comparison fails.
    const amount = /¥(\d+)/.exec(shown)?.[1]
    expect(shown).toContain('无门槛')
    const app = await build()
    const template = await app.db.selectFrom('coupon_templates').select(['price_fen', 'min_fen']).where('is_advert', '=', 1).where('is_active', '=', 1).executeTakeFirstOrThrow()
    // The picture speaks yuan and the template fen, so a shown 30 must meet 3000, with a threshold
    // of 0.
    expect([Number(amount) * 100, 0]).toEqual([template.price_fen, template.min_fen])
  })
})

describe('sold-out goods in the mall list', () => {
  it('are marked sold out when none of their options is in stock, and not while one is', async () => {
    const app = await build()
    // One option group of two colours, so each of these goods has two variants with a stock of
    // their own.
    const options: [string, string[]][] = [['颜色', ['红', '蓝']]]
    const gone = await addGoods(app, { name: '售完的杯子', options, defaultStock: 0 })
    const last = await addGoods(app, { name: '剩一件的杯子', options, stock: { 红: 0, 蓝: 1 } })
    const plain = await addGoods(app, { name: '售完的抹布', defaultStock: 0 })
    const grid = (body(await get(app, '/api/index/getTuiGoods', { page: '1', limit: '50' })).data as { data: { id: number; sold_out?: number }[] }).data
    // Goods missing from the first 50 rows give undefined, which equals neither 0 nor 1 and so
    // fails the test.
    const soldOut = (id: number) => grid.find((g) => g.id === id)?.sold_out
    // One blue cup in stock is enough to keep the second unmarked; the third has no options and
    // goes by its single stock.
    expect([soldOut(gone.id), soldOut(last.id), soldOut(plain.id)]).toEqual([1, 0, 1])
  })
})
