/*
 * Checks that cancelling an order also undoes a price difference paid on top of it. The shared
 * setup brings an order to the point where the difference is paid with a coupon and the clock
 * stands a chosen time before the slot. The tests then cancel through the customer's route and
 * follow the money, the payment rows and the coupon. The paid total is 129.00 + 30.50 - 5.00 =
 * 154.50.
 */
import { describe, expect, it } from 'vitest'
import { addCoupon, userIdOf } from './bookingFixture.js'
import { call, NEWCOMER, orderIn, paySpread, raise, statusOf, world } from './serviceOrderFixture.js'

const HOUR = 3600 * 1000

/** An accepted order (¥129.00) with a ¥30.50 difference paid with a ¥5.00 coupon, `ahead` ms before its slot. */
async function orderWithPaidDifference(ahead: number) {
  const w = await world()
  const userId = await userIdOf(w.app, NEWCOMER)
  // The minimum of ¥30.00 lies just under the ¥30.50 difference, so the coupon may be used on it.
  const couponId = await addCoupon(w.app, userId, { price_fen: 500, min_fen: 3000 })
  const order = await orderIn(w, '2', 12)
  const { make_start_at } = await w.app.db
    .selectFrom('service_orders')
    .select('make_start_at')
    .where('id', '=', order.id)
    .executeTakeFirstOrThrow()
  // Moves the clock to exactly `ahead` ms before the slot: the distance from now to the slot, less
  // `ahead`. This happens before the difference is raised and paid, so no time passes between
  // payment and cancellation.
  w.clock.advance(make_start_at - ahead - w.clock.now())
  expect(await raise(w, order.id, '30.50')).toMatchObject({ code: 1 })
  expect(await paySpread(w, order.id, couponId)).toMatchObject({ code: 1 })
  return { w, order, couponId }
}

describe('cancelling an order whose price difference was paid', () => {
  // Three hours ahead costs nothing; at an hour and a half a fee of 10% applies. It is taken from
  // the whole 154.50: 15.45, which leaves 139.05. On the order alone it would be 12.90.
  it.each([
    ['free, well before the slot', 3 * HOUR, '0.00', '154.50'],
    ['with the late fee on the whole paid amount', 1.5 * HOUR, '15.45', '139.05'],
  ])('%s: quotes and refunds the order and the difference together', async (_, ahead, fee, refund) => {
    const { w, order } = await orderWithPaidDifference(ahead)
    const quote = await call.get(w, '/Homeorder/closeOrderShow', { order_id: order.id }, w.customer)
    // The quote is fetched before cancelling and must promise the same refund that closeOrder then
    // reports.
    expect(quote.data).toMatchObject({ charge_price: fee, total_price: '154.50', now_round_price: refund })
    expect(await call.get(w, '/Homeorder/closeOrder', { order_id: order.id }, w.customer)).toMatchObject({
      code: 1,
      data: { refund_price: refund },
    })
    expect(await statusOf(w, order.id)).toBe('-1')
  })

  it("gives back the difference's payment, not only the order's", async () => {
    const { w, order } = await orderWithPaidDifference(3 * HOUR)
    await call.get(w, '/Homeorder/closeOrder', { order_id: order.id }, w.customer)
    // Closed payments are left out, so the list holds just those that took money.
    const payments = await w.app.db
      .selectFrom('payments')
      .select(['kind', 'status', 'amount_fen'])
      .where('ref_id', '=', order.id)
      .where('status', '!=', 'closed')
      .orderBy('id')
      .execute()
    // The difference is recorded after the coupon, 3050 - 500 = 2550 fen, and both rows together
    // make the 15450 that were paid.
    expect(payments).toEqual([
      { kind: 'service_order', status: 'refunded', amount_fen: 12900 },
      { kind: 'spread', status: 'refunded', amount_fen: 2550 },
    ])
  })

  it("gives the difference's coupon back, free to use again", async () => {
    const { w, order, couponId } = await orderWithPaidDifference(3 * HOUR)
    const used = await w.app.db
      .selectFrom('coupons')
      .select(['used_at', 'reserved_by'])
      .where('id', '=', couponId)
      .executeTakeFirstOrThrow()
    // Makes sure the coupon really was spent, otherwise the check after the cancellation would
    // prove nothing.
    expect(used.used_at).not.toBeNull()
    await call.get(w, '/Homeorder/closeOrder', { order_id: order.id }, w.customer)
    const coupon = await w.app.db
      .selectFrom('coupons')
      .select(['used_at', 'reserved_by'])
      .where('id', '=', couponId)
      .executeTakeFirstOrThrow()
    // Both marks must be cleared; a leftover reservation could keep the coupon from being used
    // again.
    expect(coupon).toEqual({ used_at: null, reserved_by: null })
    // The customer's own list has to offer it too, not just the database row.
    const list = await call.get(w, '/user/couponList', { status: 0, page: 1, list_rows: 50 }, w.customer)
    expect((list.data as { data: { id: number }[] }).data.map((c) => c.id)).toContain(couponId)
  })
})
