/*
 * Runs the service-order endpoints against a server built anew for each test, covering reading,
 * cancelling, price differences, change of master, remarks and simultaneous requests. Each test
 * calls world() for its own database and clock, then orderIn() to walk an order through the real
 * endpoints to the status it needs. It acts through call, remark, raise or paySpread and checks
 * both the answer and what the database then holds. Two tables do the broad work: one crosses
 * customer actions with statuses, the other tries actions with the tokens of outsiders. For
 * refusals, snapshot() is taken before and after and the two must be equal.
 */
import { describe, expect, it } from 'vitest'
import { addCoupon, userIdOf } from './bookingFixture.js'
import { raceTest } from './helper.js'
import { call, NEWCOMER, orderIn, paySpread, raise, snapshot, statusOf, world, type Status, type World } from './serviceOrderFixture.js'

const HOUR = 3600 * 1000

/**
 * Builds a form body by hand: each field becomes a part opened by two dashes and the boundary, and
 * the body closes with the boundary followed by two more dashes. Names and values go in unescaped,
 * so a value must not contain the boundary line, nor a name a double quote.
 */
function multipart(fields: Record<string, string | number>) {
  const boundary = '----qelvoRemark'
  const payload =
    Object.entries(fields)
      .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join('') + `--${boundary}--\r\n`
  // The header must carry the very boundary used in the payload, without the two leading dashes,
  // or the server cannot split the parts.
  return { payload, type: `multipart/form-data; boundary=${boundary}` }
}

/**
 * Goes through inject because this request is a multipart form, whereas call.post hands over a
 * plain object. Only the given fields are sent, and that matters: remark_text is treated as the
 * customer's remark and teacher_remark_text as the master's, whoever's token comes with it.
 */
async function remark(w: World, token: string, fields: Record<string, string | number>) {
  const form = multipart(fields)
  const res = await w.app.inject({ method: 'POST', url: '/api/Homeorder/setOrderRemark', headers: { 'content-type': form.type, token }, payload: form.payload })
  return res.json<{ code: number; msg: string }>()
}

/**
 * Gives the address of an upload on the test server's own host, the kind that the remark endpoint
 * is expected to accept.
 */
const upload = (name: string) => `https://qelvo.test/api/uploads/202503/${name}`

describe('the customer’s order list and detail', () => {
  it('lists the caller’s own orders by status, newest first, without deleted ones', async () => {
    const w = await world()
    const paid = await orderIn(w, '1')
    const unpaid = await orderIn(w, '0')
    const done = await orderIn(w, '4')
    // Deleting is allowed in "4", so this order drops out of the list while its two neighbours
    // stay.
    expect(await call.get(w, '/homeorder/deleteOrder', { order_id: done.id }, w.customer)).toMatchObject({ code: 1 })

    const all = await call.get(w, '/Homeorder/orderList', { page: 1, limit: 15 }, w.customer)
    const ids = (all.data as { data: { id: number }[] }).data.map((o) => o.id)
    // The orders were made as paid, unpaid, done. Newest first and without the deleted one, that
    // leaves unpaid before paid, so sorting by status or by oldest would fail here.
    expect(ids).toEqual([unpaid.id, paid.id])
    const waiting = await call.get(w, '/Homeorder/orderList', { page: 1, limit: 15, status: 1 }, w.customer)
    expect((waiting.data as { data: { id: number; status: string }[] }).data.map((o) => [o.id, o.status])).toEqual([[paid.id, '1']])
    const others = await call.get(w, '/Homeorder/orderList', { page: 1, limit: 15 }, w.stranger)
    expect((others.data as { total: number }).total).toBe(0)
  })

  it('reads one order by id or by order number, with its lines, prices, master and differences', async () => {
    const w = await world()
    const order = await orderIn(w, '2')
    // Leaves a difference of 30.50 unpaid, which is why spread_is_pay is 0 below. It does not
    // enter pay_price, which stays at the 129.00 paid for the service.
    await raise(w, order.id)
    const byId = await call.get(w, '/Homeorder/orderInfo', { order_id: order.id }, w.customer)
    const bySn = await call.get(w, '/Homeorder/orderInfo', { order_sn: order.sn }, w.customer)
    // Compares the whole data, so the two ways of finding the order may not differ in even one
    // field.
    expect(bySn.data).toEqual(byId.data)
    expect(byId.data).toMatchObject({
      id: order.id,
      order_sn: order.sn,
      status: '2',
      spread_is_pay: 0,
      is_review: '0',
      pay_price: '129.00',
      pay_type: '1',
      store_delivery_mobile: '13912345678',
      order_goods: [{ name: '空调清洗', sku_name: '挂机', make_time: '2025-03-08 10:00-11:00' }],
      price_arr: [{ name: '服务金额', value: '129.00' }],
      teacher_apply: { real_name: '张建国', real_mobile: '138****0002' },
      review: [],
    })
  })

  it('shows an open order to a master who may take it, with the customer’s phone masked until he accepts', async () => {
    const w = await world()
    const order = await orderIn(w, '1')
    // This master serves the service at the customer's address, and the order in "1" has no master
    // yet, so he may look at it before anyone takes it.
    const prospect = await call.get(w, '/Homeorder/orderInfo', { order_id: order.id }, w.otherMaster)
    expect(prospect.data).toMatchObject({ status: '1', store_delivery_mobile: '139****5678' })
    expect(prospect.data).not.toHaveProperty('teacher_apply')

    await call.get(w, '/teacher/sendOrder', { order_id: order.id }, w.master)
    expect((await call.get(w, '/Homeorder/orderInfo', { order_id: order.id }, w.master)).data).toMatchObject({ store_delivery_mobile: '139****5678' })
    // Once the order is taken, a master who lost it gets the same answer as a complete stranger,
    // which does not reveal that the order exists.
    expect(await call.get(w, '/Homeorder/orderInfo', { order_id: order.id }, w.otherMaster)).toEqual({ code: 0, msg: '订单不存在', data: null })
    expect(await call.get(w, '/Homeorder/orderInfo', { order_id: order.id }, w.stranger)).toEqual({ code: 0, msg: '订单不存在', data: null })
  })
})

// Each customer endpoint tried on an order in each status: it succeeds exactly where the status table allows
// it, and a refusal leaves the order, its differences and its payments as they were.
const customerMoves: Record<string, { allowed: Status[]; run: (w: World, id: number) => Promise<{ code: number; msg: string }> }> = {
  closeOrderShow: { allowed: ['0', '1', '2'], run: (w, id) => call.get(w, '/Homeorder/closeOrderShow', { order_id: id }, w.customer) },
  closeOrder: { allowed: ['0', '1', '2'], run: (w, id) => call.get(w, '/Homeorder/closeOrder', { order_id: id }, w.customer) },
  setOrderRemark: { allowed: ['1', '2'], run: (w, id) => remark(w, w.customer, { order_id: id, remark_text: '门口有台阶', remark_images: '' }) },
  changeTeacher: { allowed: ['2'], run: (w, id) => call.post(w, '/Teacher/changeTeacher', { order_id: id }, w.customer) },
  confirmOrder: { allowed: ['3'], run: (w, id) => call.get(w, '/homeorder/confirmOrder', { order_id: id }, w.customer) },
  deleteOrder: { allowed: ['-1', '4'], run: (w, id) => call.get(w, '/homeorder/deleteOrder', { order_id: id }, w.customer) },
  spreadPay: { allowed: ['2', '3'], run: (w, id) => call.get(w, '/Homeorder/spreadPay', { order_id: id, pay_type: 'wechat' }, w.customer) },
}
/**
 * Must list every member of Status: a status left out here would silently lose its row of cases,
 * since the compiler accepts a shorter array.
 */
const STATUSES: Status[] = ['-1', '0', '1', '2', '3', '4']
/**
 * Crosses 7 actions with 6 statuses into 42 cases, 14 allowed and 28 refused. For example,
 * confirmOrder lists only "3", so it yields ['confirmOrder', '2', false] and ['confirmOrder', '3',
 * true].
 */
const tableCases = Object.entries(customerMoves).flatMap(([name, move]) => STATUSES.map((status) => [name, status, move.allowed.includes(status)] as const))

describe('status × customer action, through the routes', () => {
  it.each(tableCases)('%s on an order in "%s": allowed %s', async (name, status, allowed) => {
    const w = await world()
    const order = await orderIn(w, status)
    // A difference awaits payment wherever one can be raised, so paying one has something to pay.
    if (status === '2' || status === '3') await raise(w, order.id)
    // An order cannot be ended while a difference is unpaid, so the one just raised is paid first.
    // Without this the allowed case would be refused for the money, not the status.
    if (name === 'confirmOrder' && status === '3') await paySpread(w, order.id)
    // Taken after the difference is raised and paid, so that the preparation does not count as a
    // change made by the refused request.
    const before = await snapshot(w, order.id)
    const answer = await customerMoves[name]!.run(w, order.id)
    // The message is passed along so that a failing case shows the server's reason and not just 0
    // against 1.
    expect(answer.code, answer.msg).toBe(allowed ? 1 : 0)
    if (!allowed) {
      // A refusal must contain at least one Chinese character, meaning it is worded for the app's
      // users and is not a bare technical error.
      expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/)
      expect(await snapshot(w, order.id)).toEqual(before)
    }
  })
})

describe('nobody but the order’s own people act on it', () => {
  // Each entry holds the name, the attempt with the token left open, and the status to try it in.
  // The status is one in which the action is open to the order's own customer or master, so the
  // status alone gives no reason to refuse.
  const attempts: [string, (w: World, id: number, token: string) => Promise<{ code: number; msg: string }>, Status][] = [
    ['orderInfo', (w, id, t) => call.get(w, '/Homeorder/orderInfo', { order_id: id }, t), '2'],
    ['closeOrderShow', (w, id, t) => call.get(w, '/Homeorder/closeOrderShow', { order_id: id }, t), '2'],
    ['closeOrder', (w, id, t) => call.get(w, '/Homeorder/closeOrder', { order_id: id }, t), '2'],
    ['deleteOrder', (w, id, t) => call.get(w, '/homeorder/deleteOrder', { order_id: id }, t), '4'],
    ['confirmOrder', (w, id, t) => call.get(w, '/homeorder/confirmOrder', { order_id: id }, t), '3'],
    ['changeTeacher', (w, id, t) => call.post(w, '/Teacher/changeTeacher', { order_id: id }, t), '2'],
    ['setOrderRemark', (w, id, t) => remark(w, t, { order_id: id, remark_text: '改一下', remark_images: '' }), '2'],
    ['setOrderRemark (master fields)', (w, id, t) => remark(w, t, { order_id: id, teacher_remark_text: '已完成', teacher_remark_images: '' }), '3'],
    ['spreadInfo', (w, id, t) => call.post(w, '/Homeorder/spreadInfo', { order_id: id }, t), '3'],
    ['spreadPay', (w, id, t) => call.get(w, '/Homeorder/spreadPay', { order_id: id, pay_type: 'wechat' }, t), '3'],
    ['getOrderStatus', (w, id, t) => call.get(w, '/teacher/getOrderStatus', { order_id: id }, t), '2'],
    ['startService', (w, id, t) => call.get(w, '/teacher/startService', { order_id: id }, t), '2'],
    ['subSpread', (w, id, t) => call.post(w, '/teacher/subSpread', { order_id: id, spread_price: '10', spread_remark: '' }, t), '2'],
  ]

  it.each(attempts)('%s is refused to another customer and to a master not on the order', async (_name, attempt, status) => {
    const w = await world()
    const order = await orderIn(w, status)
    // Gives spreadInfo and spreadPay an unpaid difference to work on, so having nothing to pay
    // cannot be the cause of their refusal.
    if (status === '3') await raise(w, order.id)
    const before = await snapshot(w, order.id)
    // Both outsiders try the same order in turn, and the one snapshot after the loop covers them
    // both.
    for (const token of [w.stranger, w.otherMaster]) {
      const answer = await attempt(w, order.id, token)
      expect(answer.code).toBe(0)
      // Code 0 alone would also fit a refusal for another cause, such as the unpaid difference
      // when confirmOrder is tried. These two messages show that ownership was the reason; the
      // customer's endpoints use the first and the master's the second.
      expect(['订单不存在', '该订单不属于您']).toContain(answer.msg)
    }
    expect(await snapshot(w, order.id)).toEqual(before)
  })

  it('the customer cannot write the master’s remark, nor the master the customer’s', async () => {
    const w = await world()
    const order = await orderIn(w, '3')
    // The field decides whose remark is meant: a customer sending teacher_remark_text is measured
    // against the order's master, and in the next line a master sending remark_text against its
    // customer.
    expect(await remark(w, w.customer, { order_id: order.id, teacher_remark_text: '已完成' })).toMatchObject({ code: 0, msg: '该订单不属于您' })
    expect(await remark(w, w.master, { order_id: order.id, remark_text: '改一下' })).toMatchObject({ code: 0, msg: '订单不存在' })
    // The rightful master succeeds in the same status, so his remark was not refused above merely
    // because the order is in "3".
    expect(await remark(w, w.master, { order_id: order.id, teacher_remark_text: '更换了软管', teacher_remark_images: upload('a1b2.jpg') })).toMatchObject({ code: 1 })
  })
})

describe('cancelling', () => {
  it('is free before a master accepts; the sandbox refunds and the coupon comes back', async () => {
    const w = await world()
    const userId = await userIdOf(w.app, NEWCOMER)
    const couponId = await addCoupon(w.app, userId, { price_fen: 2000, min_fen: 10000 })
    // Stops at the unpaid order because orderIn would otherwise pay the full price; the coupon has
    // to be named when the payment is started.
    const order = await orderIn(w, '0')
    const pay = await call.post(w, '/Homeorder/payWechat', { order_id: order.id, pay_type: 'wechat', coupon_id: couponId }, w.customer)
    const { settle } = await import('./bookingFixture.js')
    expect(await settle(w.app, w.customer, pay.data as Record<string, unknown>)).toMatchObject({ code: 1 })

    const quote = await call.get(w, '/Homeorder/closeOrderShow', { order_id: order.id }, w.customer)
    // The coupon takes 2000 fen off 129.00, so 109.00 was paid. With no fee before acceptance, all
    // 109.00 comes back, not the 129.00 list price.
    expect(quote.data).toMatchObject({ charge_price: '0.00', total_price: '109.00', now_round_price: '109.00' })
    // The quote's text mentions the 10% rule even though the fee for this order is zero.
    expect((quote.data as { return_text: string }).return_text).toContain('10%')
    expect(await call.get(w, '/Homeorder/closeOrder', { order_id: order.id }, w.customer)).toMatchObject({ code: 1, msg: '取消成功' })
    expect(await statusOf(w, order.id)).toBe('-1')
    // Closed payments are left out, so exactly one payment may remain for the order and it must be
    // the refunded one.
    const payments = await w.app.db.selectFrom('payments').select(['status']).where('kind', '=', 'service_order').where('ref_id', '=', order.id).where('status', '!=', 'closed').execute()
    expect(payments).toEqual([{ status: 'refunded' }])
    const coupon = await w.app.db.selectFrom('coupons').select(['used_at', 'reserved_by']).where('id', '=', couponId).executeTakeFirstOrThrow()
    // A coupon can be used again only if it is neither spent nor held by an order, so both columns
    // must be back to null.
    expect(coupon).toEqual({ used_at: null, reserved_by: null })
  })

  // The two rows lie on either side of the point where cancelling starts to cost. Three hours
  // ahead it is free; an hour and a half ahead it costs 10% of 129.00, which is 12.90 and leaves
  // 116.10 to refund.
  it.each([
    [0, 3 * HOUR, '0.00', '129.00'],
    [0, 1.5 * HOUR, '12.90', '116.10'],
  ])('after acceptance, slot %i at %i ms ahead: fee %s, refund %s', async (slotIndex, ahead, fee, refund) => {
    const w = await world()
    // The first slot starts only an hour ahead, already closer than both offsets in the table. A
    // later slot leaves room to move the clock forward to three hours before the start.
    const order = await orderIn(w, '2', 12 + slotIndex)
    const row = await w.app.db.selectFrom('service_orders').select('make_start_at').where('id', '=', order.id).executeTakeFirstOrThrow()
    // Puts the clock exactly `ahead` before the start. With a start 13 hours away and ahead at 3
    // hours, it advances by 10 hours.
    w.clock.advance(row.make_start_at - ahead - w.clock.now())
    const quote = await call.get(w, '/Homeorder/closeOrderShow', { order_id: order.id }, w.customer)
    expect(quote.data).toMatchObject({ charge_price: fee, total_price: '129.00', now_round_price: refund })
    // The cancellation must refund the very amount that the quote just offered at the same clock
    // time.
    expect(await call.get(w, '/Homeorder/closeOrder', { order_id: order.id }, w.customer)).toMatchObject({ code: 1, data: { refund_price: refund } })
  })
})

describe('price differences and the end of an order', () => {
  it('refuses to end while a difference is unpaid; paying it with a coupon allows the end', async () => {
    const w = await world()
    const userId = await userIdOf(w.app, NEWCOMER)
    const couponId = await addCoupon(w.app, userId, { price_fen: 500, min_fen: 3000 })
    const order = await orderIn(w, '3')
    // Sent with one decimal and read back below as "30.50", so amounts are answered with two
    // decimals however they were entered.
    expect(await raise(w, order.id, '30.5')).toMatchObject({ code: 1 })
    const refused = await call.get(w, '/homeorder/confirmOrder', { order_id: order.id }, w.customer)
    expect(refused.code).toBe(0)
    expect(refused.msg).toContain('请支付订单差价')
    expect(await statusOf(w, order.id)).toBe('3')

    const preview = await call.post(w, '/Homeorder/spreadInfo', { order_id: order.id, coupon_id: couponId }, w.customer)
    // The difference of 30.50 reaches the coupon's minimum of 30.00, so 5.00 comes off and 25.50
    // is left. This is only a preview: the difference is still unpaid.
    expect(preview.data).toMatchObject({ pay_price: '25.50', list: [{ spread_is_pay: '0', spread_pay_price: '30.50', spread_coupon_price: '5.00' }] })
    expect(await paySpread(w, order.id, couponId)).toMatchObject({ code: 1 })
    const paid = await call.post(w, '/Homeorder/spreadInfo', { order_id: order.id }, w.master)
    // No coupon is named in this request, so the 5.00 comes from what was kept with the paid
    // difference. Nothing is left to pay, hence 0.00.
    expect(paid.data).toMatchObject({ pay_price: '0.00', list: [{ spread_is_pay: '1', spread_coupon_price: '5.00' }] })
    expect((await call.get(w, '/Homeorder/orderInfo', { order_id: order.id }, w.customer)).data).toMatchObject({ spread_is_pay: 1 })
    expect(await call.get(w, '/homeorder/confirmOrder', { order_id: order.id }, w.customer)).toMatchObject({ code: 1 })
    expect(await statusOf(w, order.id)).toBe('4')
  })

  it('a coupon that does not apply leaves the preview without it and says why', async () => {
    const w = await world()
    const userId = await userIdOf(w.app, NEWCOMER)
    // The minimum is 100.00 and the difference only 30.50, so this coupon cannot apply.
    const couponId = await addCoupon(w.app, userId, { price_fen: 500, min_fen: 10000 })
    const order = await orderIn(w, '3')
    await raise(w, order.id, '30.5')
    const preview = await call.post(w, '/Homeorder/spreadInfo', { order_id: order.id, coupon_id: couponId }, w.customer)
    // The preview still answers with code 1 and the full 30.50, and the message carries the
    // reason. Paying is stricter: the next request names the same coupon and is refused instead of
    // charging the full price.
    expect(preview).toMatchObject({ code: 1, msg: '订单未满100.00元，该优惠券不可用', data: { pay_price: '30.50' } })
    expect(await call.get(w, '/Homeorder/spreadPay', { order_id: order.id, pay_type: 'wechat', coupon_id: couponId }, w.customer)).toMatchObject({ code: 0 })
  })

  // Zero, a negative number, text, too large amounts and a third decimal all get the same message.
  // The order is in "2", where a difference can be raised, so the price is the only thing wrong.
  it.each([['0'], ['-3'], ['abc'], ['99999.01'], ['100000.00'], ['1.234']])('refuses a difference of %s', async (price) => {
    const w = await world()
    const order = await orderIn(w, '2')
    expect(await raise(w, order.id, price)).toEqual({ code: 0, msg: '请输入正确的差价金额', data: null })
  })
})

describe('changing the master', () => {
  it('puts the order back to "1" without a master; the old master can neither see nor grab it again', async () => {
    const w = await world()
    const order = await orderIn(w, '2')
    await raise(w, order.id)
    expect(await call.post(w, '/Teacher/changeTeacher', { order_id: order.id }, w.customer)).toMatchObject({ code: 1 })
    const info = await call.get(w, '/Homeorder/orderInfo', { order_id: order.id }, w.customer)
    // The difference raised by the old master was never paid, yet after the change the order no
    // longer reports one waiting for payment.
    expect(info.data).toMatchObject({ status: '1', spread_is_pay: 1 })
    expect(info.data).not.toHaveProperty('teacher_apply')
    expect(await call.get(w, '/Homeorder/orderInfo', { order_id: order.id }, w.master)).toMatchObject({ code: 0 })
    // The order is in "1" again and he still serves this service, so only his having been replaced
    // can keep him out. The other master, with the same coverage, gets it in the next line.
    expect(await call.get(w, '/teacher/sendOrder', { order_id: order.id }, w.master)).toMatchObject({ code: 0 })
    expect(await call.get(w, '/teacher/sendOrder', { order_id: order.id }, w.otherMaster)).toMatchObject({ code: 1 })
  })
})

describe('remarks', () => {
  it('keeps the text and our own uploads; refuses an empty text and foreign addresses', async () => {
    const w = await world()
    const order = await orderIn(w, '1')
    // Several uploads travel in one comma-separated field, and a video is accepted beside a
    // picture.
    const images = `${upload('0f.jpg')},${upload('1a.mp4')}`
    expect(await remark(w, w.customer, { order_id: order.id, remark_text: '', remark_images: images })).toMatchObject({ code: 0, msg: '请填写订单备注' })
    // The text is valid this time, so the refusal can only be due to the image address on another
    // host.
    expect(await remark(w, w.customer, { order_id: order.id, remark_text: '门口有台阶', remark_images: 'https://evil.example/a.jpg' })).toMatchObject({ code: 0 })
    expect(await remark(w, w.customer, { order_id: order.id, remark_text: '门口有台阶', remark_images: images })).toMatchObject({ code: 1, msg: '修改成功' })
    expect((await call.get(w, '/Homeorder/orderInfo', { order_id: order.id }, w.customer)).data).toMatchObject({ remark_text: '门口有台阶', remark_images: images })
  })
})

describe('concurrent moves of one order', () => {
  // Both moves are allowed in "2", and a cancel is allowed in "1" as well, so one after the other
  // a change and then a cancel could both pass. Sent together, the second must be refused, not
  // applied to an order that has moved on.
  raceTest('of a cancel and a change of master sent at once, exactly one wins', async () => {
    const w = await world()
    const order = await orderIn(w, '2', 12)
    const answers = await Promise.all([
      call.get(w, '/Homeorder/closeOrder', { order_id: order.id }, w.customer),
      call.post(w, '/Teacher/changeTeacher', { order_id: order.id }, w.customer),
    ])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    // Either may win: "-1" if the cancel did, "1" if the change did.
    expect(['-1', '1']).toContain(await statusOf(w, order.id))
  })

  raceTest('of two masters accepting one order at once, exactly one gets it', async () => {
    const w = await world()
    const order = await orderIn(w, '1')
    const answers = await Promise.all([
      call.get(w, '/teacher/sendOrder', { order_id: order.id }, w.master),
      call.get(w, '/teacher/sendOrder', { order_id: order.id }, w.otherMaster),
    ])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    // The loser gets the specific message that the order was taken, not a general failure.
    expect(answers.find((a) => a.code === 0)?.msg).toBe('订单已被抢')
  })

  it('the scanned service code must be an order of this master in "2"', async () => {
    const w = await world()
    const order = await orderIn(w, '2')
    // The app sends whatever was scanned as order_id, so text that is no order number must get a
    // proper refusal.
    expect(await call.get(w, '/teacher/startService', { order_id: 'hello' }, w.master)).toMatchObject({ code: 0, msg: '无效的服务码' })
    expect(await call.get(w, '/teacher/startService', { order_id: order.id }, w.otherMaster)).toMatchObject({ code: 0, msg: '该订单不属于您' })
    // The customer's side reads the progress here as a number, 2 and later 3, whereas orderInfo
    // gives the status as a string. It is still 2 after the two refused attempts.
    expect(await call.get(w, '/teacher/getOrderStatus', { order_id: order.id }, w.customer)).toMatchObject({ code: 1, data: 2 })
    expect(await call.get(w, '/teacher/startService', { order_id: order.id }, w.master)).toMatchObject({ code: 1 })
    expect(await call.get(w, '/teacher/getOrderStatus', { order_id: order.id }, w.customer)).toMatchObject({ code: 1, data: 3 })
  })
})
