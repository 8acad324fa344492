/*
 * Exercises the payment flow from signature to settled order: first the signing helpers alone,
 * then a booked service order driven through HTTP routes of an in-memory app. Booking yields a
 * signed payment description, and handing that description to settle moves the order from status
 * "0" to "1" and marks its coupon used. Paying again through payWechat prepares a new payment and
 * closes the earlier one, while an order left unpaid for 30 minutes goes to "-1". Time comes from
 * a test clock that the tests advance by hand, so no test waits. Results are checked both in the
 * answer and in the database rows, because a refusal must also leave the order as it was.
 */
import { describe, expect, it } from 'vitest'
import { paymentSignature, providerOf, sandboxOrderInfo, signatureMatches } from '../src/domain/payments.js'
import { body, build, loginAs, post, testClock, testSettings } from './helper.js'
import { addAddress, addCoupon, addService, book, NEWCOMER, orderRow, OTHER, settle, userIdOf } from './bookingFixture.js'

const KEY = 'k'.repeat(64)

describe('sandbox signature', () => {
  // Amounts are held in fen and shown in yuan with two decimals, so 12900 here must come out as
  // '129.00' in the order info below. `as const` keeps the provider a literal type instead of a
  // plain string.
  const fields = { id: 7, amount_fen: 12900, provider: 'wxpay' as const }

  it('signs id, amount and provider, and checks them', () => {
    const info = sandboxOrderInfo(KEY, fields)
    expect(info).toEqual({ sandbox: true, payment_id: 7, amount: '129.00', provider: 'wxpay', sign: paymentSignature(KEY, fields) })
    expect(signatureMatches(KEY, fields, info.sign)).toBe(true)
  })

  // Each row differs from `fields` in one member only, so a signature that left out that member
  // would still match and fail its row.
  it.each([
    ['another amount', { ...fields, amount_fen: 1 }],
    ['another payment', { ...fields, id: 8 }],
    ['another provider', { ...fields, provider: 'alipay' as const }],
  ])('refuses a signature made for %s', (_, other) => {
    expect(signatureMatches(KEY, fields, paymentSignature(KEY, other))).toBe(false)
  })

  // Covers an empty string, characters that are not hex, and a string one character short of the
  // 64 used for well-formed signatures elsewhere in these tests. The check has to answer false for
  // them; an exception would fail the test too.
  it.each(['', 'zz', 'a'.repeat(63)])('refuses the malformed signature %j', (sign) => {
    expect(signatureMatches(KEY, fields, sign)).toBe(false)
  })

  it('maps the app\'s methods to the platform\'s providers', () => {
    expect([providerOf('wechat'), providerOf('alipay')]).toEqual(['wxpay', 'alipay'])
  })
})

/**
 * Logs in a user, gives them an address and a coupon, and books one service with that coupon. The
 * full price is 129.00 and the coupon takes off 20.00, so the prepared payment is for 109.00
 * (10900 fen). The sandbox is on unless the caller passes false.
 */
async function bookedOrder(options: { sandbox?: boolean } = {}) {
  const clock = testClock()
  const app = await build({ now: clock.now, settings: testSettings({ sandboxPay: options.sandbox ?? true }) })
  const service = await addService(app)
  const token = await loginAs(app, NEWCOMER)
  const address = await addAddress(app, token)
  const coupon = await addCoupon(app, await userIdOf(app, NEWCOMER))
  const answer = await book(app, token, service, address, { coupon_id: coupon }, { coupon_id: String(coupon) })
  // This is only a cast. When the sandbox is off the booking is refused, so a test of that case
  // must look at `answer` and leave `info` alone.
  const info = answer.data as Record<string, unknown> & { order_sn: string }
  return { app, clock, service, token, address, coupon, answer, info }
}

/**
 * Reads the two columns that tell a coupon's state: held for an order, or spent. A missing row
 * throws, so a wrong id cannot pass as a free coupon.
 */
async function couponRow(app: Awaited<ReturnType<typeof build>>, id: number) {
  return app.db.selectFrom('coupons').select(['reserved_by', 'used_at']).where('id', '=', id).executeTakeFirstOrThrow()
}

describe('sandbox settle', () => {
  it('moves the service order from "0" to "1" and uses its coupon, once', async () => {
    const { app, token, info, coupon } = await bookedOrder()
    expect(await settle(app, token, info)).toEqual({ code: 1, msg: '支付成功', data: null })
    const order = await orderRow(app, info.order_sn)
    expect(order).toMatchObject({ status: '1', pay_type: '1', pay_price_fen: 10900 })
    expect(order.paid_at).not.toBeNull()
    expect((await couponRow(app, coupon)).used_at).not.toBeNull()
    // Settling the same payment again gets the same success answer, so a client may repeat the
    // call, but `paid_at` must still hold the value from the first time.
    expect(await settle(app, token, info)).toEqual({ code: 1, msg: '支付成功', data: null })
    expect((await orderRow(app, info.order_sn)).paid_at).toBe(order.paid_at)
  })

  // The tamper functions return a changed copy and keep `payment_id`, so the payment is found and
  // the refusal comes from checking the amount or the signature. The order must stay at "0".
  it.each([
    ['a changed amount', (i: Record<string, unknown>) => ({ ...i, amount: '0.01' })],
    ['a changed signature', (i: Record<string, unknown>) => ({ ...i, sign: 'a'.repeat(64) })],
    ['no signature', (i: Record<string, unknown>) => ({ ...i, sign: '' })],
  ])('changes nothing for %s', async (_, tamper) => {
    const { app, token, info } = await bookedOrder()
    expect(await settle(app, token, tamper(info))).toMatchObject({ code: 0, msg: '支付校验失败' })
    expect((await orderRow(app, info.order_sn)).status).toBe('0')
  })

  it('refuses the payment of someone else', async () => {
    const { app, info } = await bookedOrder()
    const other = await loginAs(app, OTHER)
    // The payment data is genuine here; only the token belongs to another user. The answer says
    // the payment does not exist, not that it is someone else's.
    expect(await settle(app, other, info)).toMatchObject({ code: 0, msg: '支付单不存在' })
    expect((await orderRow(app, info.order_sn)).status).toBe('0')
  })

  it('needs the payer\'s token', async () => {
    const { app, info } = await bookedOrder()
    // Without a token the request is stopped with HTTP status 401, unlike the business refusals in
    // this file, which are read from `code` in the body. That is why this test uses the raw
    // response.
    expect((await post(app, '/api/pay/sandbox/settle', { payment_id: info.payment_id, amount: info.amount, sign: info.sign })).statusCode).toBe(401)
  })

  it('is off unless the sandbox setting is on; so is every preparation', async () => {
    const { app, answer, token } = await bookedOrder({ sandbox: false })
    expect(answer).toMatchObject({ code: 0, msg: '支付服务暂未开放' })
    // No payment was prepared, so the id, amount and signature are made up. The message shows that
    // the setting is what refuses them, not the payment check.
    expect(await settle(app, token, { payment_id: 1, amount: '1.00', sign: 'a'.repeat(64) })).toMatchObject({ code: 0, msg: '沙箱支付未开启' })
    // Counts the user's orders to prove that the refused booking left no row behind. The type
    // argument of `countAll` does not convert anything at run time, hence the `Number()` before
    // comparing.
    const { count } = await app.db.selectFrom('service_orders').select((eb) => eb.fn.countAll<number>().as('count')).where('user_id', '=', await userIdOf(app, NEWCOMER)).executeTakeFirstOrThrow()
    expect(Number(count)).toBe(0)
  })
})

describe('unpaid orders', () => {
  it('are cancelled 30 minutes after creation, freeing the coupon and closing the payment', async () => {
    const { app, clock, token, info, coupon } = await bookedOrder()
    // Advances to 29 minutes, where pricing still works, and then by one more. The order is
    // cancelled at exactly 30 minutes, so the limit itself already counts as too late.
    clock.advance(29 * 60 * 1000)
    const order = await orderRow(app, info.order_sn)
    const pay = (payload: Record<string, unknown>) => post(app, '/api/Homeorder/payWechat', { order_id: order.id, ...payload }, token).then(body)
    expect(await pay({ is_price: 1 })).toMatchObject({ code: 1 })
    clock.advance(60 * 1000)
    expect(await pay({ pay_type: 'wechat' })).toMatchObject({ code: 0, msg: '订单已取消' })
    expect(await orderRow(app, info.order_sn)).toMatchObject({ status: '-1', cancel_reason: '超时未支付，订单已自动取消' })
    // Both columns are null again, so the coupon can be used for another order. The payment
    // prepared at booking is closed as well, as the settle below shows.
    expect(await couponRow(app, coupon)).toEqual({ reserved_by: null, used_at: null })
    expect(await settle(app, token, info)).toMatchObject({ code: 0, msg: '支付单已关闭，请重新发起支付' })
  })

  it('are swept by a settle that arrives too late', async () => {
    const { app, clock, token, info } = await bookedOrder()
    // Here settle is the first request after the limit. It must both refuse the payment and leave
    // the order cancelled, without another route having been called before it.
    clock.advance(31 * 60 * 1000)
    expect((await settle(app, token, info)).code).toBe(0)
    expect((await orderRow(app, info.order_sn)).status).toBe('-1')
  })
})

describe('paying an unpaid service order', () => {
  // Books without a coupon, so the price starts at 129.00. One coupon needs 100.00 and takes off
  // 30.00, giving 99.00; the other needs 500.00 and does not apply. With `is_price` 1 the second
  // still gets code 1, the full price and a reason, whereas a real payment with it is refused.
  it('prices a coupon with is_price 1 and says why one does not apply, without refusing', async () => {
    const clock = testClock()
    const app = await build({ now: clock.now })
    const service = await addService(app)
    const token = await loginAs(app, NEWCOMER)
    const address = await addAddress(app, token)
    const userId = await userIdOf(app, NEWCOMER)
    const order = await orderRow(app, ((await book(app, token, service, address)).data as { order_sn: string }).order_sn)
    const fits = await addCoupon(app, userId, { price_fen: 3000, min_fen: 10000 })
    const tooBig = await addCoupon(app, userId, { price_fen: 8000, min_fen: 50000 })
    const pay = (payload: Record<string, unknown>) => post(app, '/api/Homeorder/payWechat', { order_id: order.id, ...payload }, token).then(body)
    expect(await pay({ coupon_id: fits, is_price: 1 })).toMatchObject({ code: 1, data: { pay_price: '99.00' } })
    expect(await pay({ coupon_id: tooBig, is_price: 1 })).toMatchObject({ code: 1, msg: '订单未满500.00元，该优惠券不可用', data: { pay_price: '129.00' } })
    expect(await pay({ coupon_id: tooBig, pay_type: 'wechat' })).toMatchObject({ code: 0, msg: '订单未满500.00元，该优惠券不可用' })
    expect((await orderRow(app, order.order_sn)).status).toBe('0')
  })

  it('pays later with a coupon: the earlier preparation is closed, the new amount settles', async () => {
    const { app, token, info } = await bookedOrder()
    const order = await orderRow(app, info.order_sn)
    // The new discount is taken from the full price and replaces the old one: 12900 − 5000 = 7900.
    // Taking it from the already reduced 10900 would give 5900.
    const bigger = await addCoupon(app, await userIdOf(app, NEWCOMER), { price_fen: 5000, min_fen: 0 })
    const again = body(await post(app, '/api/Homeorder/payWechat', { order_id: order.id, pay_type: 'alipay', coupon_id: bigger }, token))
    expect(again).toMatchObject({ code: 1, data: { amount: '79.00', provider: 'alipay', order_sn: order.order_sn } })
    expect(again.data).not.toHaveProperty('order_id')
    // The first payment carries a valid signature but the old amount, so it has to be closed once
    // a second one is prepared. Otherwise the order could be settled at 109.00 with the wrong
    // coupon.
    expect(await settle(app, token, info)).toMatchObject({ code: 0, msg: '支付单已关闭，请重新发起支付' })
    expect((await settle(app, token, again.data as Record<string, unknown>)).code).toBe(1)
    expect(await orderRow(app, info.order_sn)).toMatchObject({ status: '1', pay_type: '2', coupon_id: bigger, pay_price_fen: 7900 })
    // Lists every spent coupon of the user. Only the newly chosen one may appear, so the coupon
    // from the booking was not spent along with it.
    const used = await app.db.selectFrom('coupons').select('id').where('user_id', '=', await userIdOf(app, NEWCOMER)).where('used_at', 'is not', null).execute()
    expect(used).toEqual([{ id: bigger }])
  })

  // Leaving out `coupon_id` means keeping the choice made at booking, not dropping it: the amount
  // stays 109.00 and does not return to 129.00.
  it('keeps the order\'s price and coupon when paid without choosing one', async () => {
    const { app, token, info } = await bookedOrder()
    const order = await orderRow(app, info.order_sn)
    const again = body(await post(app, '/api/Homeorder/payWechat', { order_id: order.id, pay_type: 'wechat' }, token))
    expect(again).toMatchObject({ code: 1, data: { amount: '109.00' } })
  })

  it('refuses another user\'s coupon for the payment', async () => {
    const { app, token, info } = await bookedOrder()
    // The second user is logged in first so that their id can be looked up for the coupon. Its
    // minimum of 0 rules out the order total as the cause of the refusal.
    await loginAs(app, OTHER)
    const foreign = await addCoupon(app, await userIdOf(app, OTHER), { min_fen: 0 })
    const order = await orderRow(app, info.order_sn)
    expect(body(await post(app, '/api/Homeorder/payWechat', { order_id: order.id, pay_type: 'wechat', coupon_id: foreign }, token))).toMatchObject({ code: 0, msg: '优惠券不存在' })
    expect(await orderRow(app, info.order_sn)).toMatchObject({ coupon_id: order.coupon_id, pay_price_fen: 10900 })
  })

  it('refuses another user\'s order and a paid one', async () => {
    const { app, token, info } = await bookedOrder()
    const order = await orderRow(app, info.order_sn)
    const other = await loginAs(app, OTHER)
    // Both paying and merely asking the price are tried, so that pricing does not reveal a
    // stranger's order either.
    for (const payload of [{ pay_type: 'wechat' }, { is_price: 1 }]) {
      expect(body(await post(app, '/api/Homeorder/payWechat', { order_id: order.id, ...payload }, other))).toMatchObject({ code: 0, msg: '订单不存在' })
    }
    await settle(app, token, info)
    expect(body(await post(app, '/api/Homeorder/payWechat', { order_id: order.id, pay_type: 'wechat' }, token))).toMatchObject({ code: 0, msg: '订单已支付' })
  })
})
