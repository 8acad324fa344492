/*
 * Tests limits on both sides of their edge: prices, cancellation time, membership end, addresses,
 * cart quantities and remark pictures, and also that a master cannot take his own booking. Limits
 * exported by the server are imported rather than copied, so those cases move along when a value
 * changes. Time limits are tested on a clock that the test controls, which allows steps of a
 * single millisecond. After a refusal several tests also read the stored data, to show that
 * nothing was written or cut down to fit.
 */
import { describe, expect, it } from 'vitest'
import { CART_NUMBER_MAX } from '../src/routes/goods/goodsCart.js'
import { REMARK_MEDIA_MAX } from '../src/routes/serviceOrder/create.js'
import { ADDRESSES_MAX } from '../src/routes/user/address.js'
import { CANCEL_FREE_UNTIL_MS } from '../src/domain/cancellation.js'
import { addAddress, addService, book, preview, settle, userIdOf, type Preview } from './bookingFixture.js'
import { cart, cartList, addGoods } from './goodsFixture.js'
import { body, build, get, loginAs, post, testClock } from './helper.js'
import { MASTER, call, orderIn, raise, statusOf, world } from './serviceOrderFixture.js'

// Each limit at its edge: the last value allowed passes, the first one beyond is refused.

const upload = (n: number) => `https://qelvo.test/api/uploads/202503/p${n}.jpg`
/**
 * Joins numbered picture URLs with commas, the form in which the remark fields take them: a count
 * of 2 gives p0.jpg and p1.jpg.
 */
const uploads = (count: number) => Array.from({ length: count }, (_, i) => upload(i)).join(',')

describe('a master and his own booking', () => {
  it('cannot grab an order he booked himself as a customer, nor see it in the grab hall; another master can', async () => {
    const w = await world()
    // The same phone number as `w.master`, now logged in as a customer, so both tokens belong to
    // one person.
    const asCustomer = await loginAs(w.app, MASTER)
    const addressId = await addAddress(w.app, asCustomer)
    const booked = await book(w.app, asCustomer, w.service, addressId)
    expect(booked.code).toBe(1)
    // The booking must be paid, since only then does it reach status '1', in which masters can
    // grab it.
    expect(await settle(w.app, asCustomer, booked.data as Record<string, unknown>)).toMatchObject({ code: 1 })
    const { id } = await w.app.db
      .selectFrom('service_orders')
      .select('id')
      .where('order_sn', '=', String((booked.data as { order_sn: string }).order_sn))
      .executeTakeFirstOrThrow()

    const hall = await call.post(w, '/Teacher/orderList', { order_type: 'rob', page: 1, limit: 50 }, w.master)
    expect((hall.data as { data: { id: number }[] }).data.map((o) => o.id)).not.toContain(id)
    expect(await call.get(w, '/teacher/sendOrder', { order_id: id }, w.master)).toMatchObject({ code: 0 })
    // The refused grab left the order open. The other master's success then shows that the refusal
    // was about who asked, not about the order.
    expect(await statusOf(w, id)).toBe('1')
    expect(await call.get(w, '/teacher/sendOrder', { order_id: id }, w.otherMaster)).toMatchObject({ code: 1 })
  })
})

describe('the amount of a price difference', () => {
  // `code` is also the number of rows expected afterwards: an accepted amount stores one price
  // difference, a refused one stores none.
  it.each([
    ['99999.00', 1],
    ['100000.00', 0],
    ['0.01', 1],
  ])('%s: code %i', async (price, code) => {
    const w = await world()
    const order = await orderIn(w, '2')
    const answer = await raise(w, order.id, price)
    expect(answer.code).toBe(code)
    if (code === 0) expect(answer.msg).toBe('请输入正确的差价金额')
    const rows = await w.app.db
      .selectFrom('service_order_spreads')
      .select('price_fen')
      .where('order_id', '=', order.id)
      .execute()
    expect(rows.length).toBe(code)
  })
})

describe('free cancellation of an accepted order', () => {
  // The middle value is the distance from the cut-off in milliseconds. The cut-off itself is still
  // free; one millisecond later the fee is 12.90.
  it.each([
    ['exactly at its cut-off', 0, '0.00'],
    ['a millisecond past it', 1, '12.90'],
    ['a millisecond before it', -1, '0.00'],
  ])('%s: fee %s', async (_, pastCutOff, fee) => {
    const w = await world()
    const order = await orderIn(w, '2', 12)
    const { make_start_at } = await w.app.db
      .selectFrom('service_orders')
      .select('make_start_at')
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow()
    // `advance` takes a distance, so the current time is subtracted from the target. The clock
    // then stands exactly `pastCutOff` milliseconds after the cut-off.
    w.clock.advance(make_start_at - CANCEL_FREE_UNTIL_MS + pastCutOff - w.clock.now())
    // The clock stands still between the two calls, so the fee announced here and the one charged
    // by `closeOrder` are worked out for the same instant.
    expect((await call.get(w, '/Homeorder/closeOrderShow', { order_id: order.id }, w.customer)).data).toMatchObject({
      charge_price: fee,
    })
    expect(await call.get(w, '/Homeorder/closeOrder', { order_id: order.id }, w.customer)).toMatchObject({ code: 1 })
    const row = await w.app.db
      .selectFrom('service_orders')
      .select('refund_charge_fen')
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow()
    // The fee is shown in yuan but stored in fen: '12.90' becomes 1290. Rounding removes the
    // floating-point error of the multiplication.
    expect(row.refund_charge_fen).toBe(Math.round(Number(fee) * 100))
  })
})

describe('a membership at the instant it ends', () => {
  // The end is exclusive: at the very millisecond of `vip_end_at` the membership is over.
  it.each([
    ['a millisecond before its end', -1, true],
    ['at its end', 0, false],
  ])('%s: running %s, for the user record and for the member price', async (_, offset, running) => {
    const clock = testClock()
    const app = await build({ now: clock.now })
    const token = await loginAs(app, '13912345678')
    const service = await addService(app)
    await addAddress(app, token)
    await app.db
      .updateTable('users')
      .set({ vip_type: 2, vip_end_at: clock.now() - offset })
      .where('id', '=', await userIdOf(app, '13912345678'))
      .execute()

    // Two separate places have to agree on the instant: the user record, where `user_vip` turns
    // null, and the price preview, where `user_rate` falls to zero.
    const record = body(await get(app, '/api/user/userinfo', {}, token)).data as { user_vip: unknown }
    expect(record.user_vip !== null).toBe(running)
    const quote = (await preview(app, token, { goods_id: String(service.id), sku_id: String(service.skus[0]) }))
      .data as Preview
    expect(quote.user_rate > 0).toBe(running)
  })
})

describe('the address book', () => {
  it(`keeps the ${ADDRESSES_MAX}th address and refuses the next one`, async () => {
    const app = await build()
    const token = await loginAs(app, '13912345678')
    // Starts at 1 and stops before the maximum, so one place is left for the address saved next.
    for (let i = 1; i < ADDRESSES_MAX; i++) await addAddress(app, token, { address_info: `${i}号` })
    const last = body(
      await post(
        app,
        '/api/user/saveDelivery',
        {
          name: '王小明',
          mobile: '13912345678',
          address: '上海市徐汇区漕溪北路88号',
          address_info: '最后',
          is_default: '0',
          latitude: '31.19',
          longitude: '121.43',
        },
        token,
      ),
    )
    expect(last.code).toBe(1)
    const beyond = body(
      await post(
        app,
        '/api/user/saveDelivery',
        {
          name: '王小明',
          mobile: '13912345678',
          address: '上海市徐汇区漕溪北路88号',
          address_info: '多一个',
          is_default: '0',
          latitude: '31.19',
          longitude: '121.43',
        },
        token,
      ),
    )
    expect(beyond).toEqual({ code: 0, msg: `最多保存${ADDRESSES_MAX}个地址`, data: null })
    const { count } = await app.db
      .selectFrom('addresses')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', await userIdOf(app, '13912345678'))
      .executeTakeFirstOrThrow()
    // The count is converted because a PostgreSQL driver may return it as a string. It shows that
    // the refused address was not stored.
    expect(Number(count)).toBe(ADDRESSES_MAX)
  })
})

describe('the quantity of a cart entry', () => {
  // The columns are the first quantity, the quantity added, the expected code and what the cart
  // holds afterwards. In the second row 500 + (max - 499) is one too many, and the entry stays at
  // 500 instead of being filled up to the maximum.
  it.each([
    ['reaches the most allowed when added to', 500, CART_NUMBER_MAX - 500, 1, CART_NUMBER_MAX],
    ['passes the most allowed by one', 500, CART_NUMBER_MAX - 499, 0, 500],
    ['is refused one more at the most allowed', CART_NUMBER_MAX, 1, 0, CART_NUMBER_MAX],
  ])('%s', async (_, first, added, code, kept) => {
    const app = await build()
    const token = await loginAs(app, '13912345678')
    // Plenty of stock, so that the limit per entry decides and not the stock.
    const goods = await addGoods(app, { defaultStock: 5000 })
    const sku = String(Object.values(goods.skus)[0])
    expect(
      await cart(app, token, { goods_id: String(goods.id), sku_id: sku, order: 'add', number: String(first) }),
    ).toMatchObject({ code: 1 })
    const answer = await cart(app, token, {
      goods_id: String(goods.id),
      sku_id: sku,
      order: 'add',
      number: String(added),
    })
    expect(answer.code).toBe(code)
    if (code === 0) expect(answer.msg).toBe(`每件商品最多加购${CART_NUMBER_MAX}件`)
    expect((await cartList(app, token)).map((e) => e.number)).toEqual([kept])
  })

  it('still says the stock is short when the stock, not the most allowed, stops it', async () => {
    const app = await build()
    const token = await loginAs(app, '13912345678')
    const goods = await addGoods(app, { defaultStock: 10 })
    const sku = String(Object.values(goods.skus)[0])
    // 9 + 2 = 11 is more than the 10 in stock but far below the limit per entry, so the message
    // has to name the stock.
    await cart(app, token, { goods_id: String(goods.id), sku_id: sku, order: 'add', number: '9' })
    expect(
      await cart(app, token, { goods_id: String(goods.id), sku_id: sku, order: 'add', number: '2' }),
    ).toMatchObject({ code: 0, msg: '库存不足' })
  })
})

describe('the remark pictures of a service order', () => {
  const tooMany = `最多上传${REMARK_MEDIA_MAX}个图片或视频`

  // The limit counts the entries of the comma-separated list; one more than allowed refuses the
  // whole booking.
  it.each([
    [REMARK_MEDIA_MAX, 1, ''],
    [REMARK_MEDIA_MAX + 1, 0, tooMany],
  ])('at booking: %i pictures, code %i', async (count, code, msg) => {
    const clock = testClock()
    const app = await build({ now: clock.now })
    const token = await loginAs(app, '13912345678')
    const answer = await book(app, token, await addService(app), await addAddress(app, token), {
      remark_text: '备注',
      remark_images: uploads(count),
    })
    expect(answer.code).toBe(code)
    if (code === 0) expect(answer.msg).toBe(msg)
  })

  // Both sides use the same endpoint and have the same limit. They differ in the token, in the
  // field names (the master's begin with `teacher_`) and in the order status each test starts
  // from.
  it.each([
    ['the customer', REMARK_MEDIA_MAX, 1],
    ['the customer', REMARK_MEDIA_MAX + 1, 0],
    ['the master', REMARK_MEDIA_MAX, 1],
    ['the master', REMARK_MEDIA_MAX + 1, 0],
  ])('in a later remark by %s: %i pictures, code %i', async (who, count, code) => {
    const w = await world()
    const order = await orderIn(w, who === 'the master' ? '3' : '1')
    const fields: Record<string, string | number> =
      who === 'the master'
        ? { order_id: order.id, teacher_remark_text: '备注', teacher_remark_images: uploads(count) }
        : { order_id: order.id, remark_text: '备注', remark_images: uploads(count) }
    const boundary = '----qelvoLimits'
    // The multipart body is written by hand: each field opens with two dashes and the boundary, a
    // blank line separates header and value, and the last boundary ends with two more dashes. Line
    // ends must be CRLF.
    const payload =
      Object.entries(fields)
        .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
        .join('') + `--${boundary}--\r\n`
    const answer = body(
      await w.app.inject({
        method: 'POST',
        url: '/api/Homeorder/setOrderRemark',
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          token: who === 'the master' ? w.master : w.customer,
        },
        payload,
      }),
    )
    expect(answer.code).toBe(code)
    if (code === 0) expect(answer.msg).toBe(tooMany)
  })
})
