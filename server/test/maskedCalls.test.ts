/*
 * Checks over the HTTP interface that order answers mask the other side's mobile, and that a
 * virtual number links the two sides for as long as the order allows. Each test builds its own
 * world, brings an order to the state it needs and reads with the token of customer, master or
 * outsider. The number answered by /call/number is then handed to routeCall, which tells whom a
 * given caller reaches on it, or null.
 */
import { describe, expect, it } from 'vitest'
import { NEWCOMER } from './bookingFixture.js'
import { api, masterList, masterWorld, paidOrder, ZHANG, type MasterWorld } from './masterFixture.js'
import { loginAs } from './helper.js'
import { routeCall } from '../src/routes/call/index.js'

// Masked calls: the customer and the master reach each other only through a number bound to the order, and no
// answer either of them reads carries the other's real number.

const HOUR = 3600 * 1000

/**
 * Has Zhang grab a paid order. The grab is checked here, so a broken setup fails at once and not
 * as a puzzling result further on.
 */
async function accepted(w: MasterWorld): Promise<number> {
  const order = await paidOrder(w)
  expect(await api.get(w, '/teacher/sendOrder', { order_id: order }, w.zhang)).toMatchObject({ code: 1 })
  return order
}

const number = (w: MasterWorld, order: number, token: string) => api.post(w, '/call/number', { order_id: order }, token)

describe('what each side reads of the other', () => {
  // Each row holds the title, the reader's role, the real number he must not see, and the request
  // to make.
  it.each([
    ['the customer’s order detail', 'customer', ZHANG, (w: MasterWorld, o: number) => api.get(w, '/Homeorder/orderInfo', { order_id: o }, w.customer)],
    ['the customer’s order list', 'customer', ZHANG, (w: MasterWorld) => api.get(w, '/Homeorder/orderList', { page: 1, limit: 15 }, w.customer)],
    ['the master’s order detail', 'master', NEWCOMER, (w: MasterWorld, o: number) => api.get(w, '/Homeorder/orderInfo', { order_id: o }, w.zhang)],
    ['the master’s order list', 'master', NEWCOMER, (w: MasterWorld) => masterList(w, w.zhang, { order_type: 'list' })],
    ['the grab hall', 'prospect', NEWCOMER, (w: MasterWorld) => masterList(w, w.li, { order_type: 'rob' })],
  ] as const)('%s never carries the other side’s real number', async (_, who, real, read) => {
    const w = await masterWorld()
    // The grab hall lists orders nobody has taken, so the prospect's row stops at a paid order.
    const order = who === 'prospect' ? await paidOrder(w) : await accepted(w)
    const text = JSON.stringify(await read(w, order))
    // Without this, an empty or failed answer would satisfy the check that the real number is
    // absent.
    expect(text).toContain(String(order))
    // The first three and last four digits stay: a mobile starting 138 and ending 0002 reads
    // 138****0002.
    expect(text).toContain(`${real.slice(0, 3)}****${real.slice(-4)}`)
    expect(text).not.toContain(real)
  })

  it('keeps the customer’s own number whole to himself', async () => {
    const w = await masterWorld()
    const order = await accepted(w)
    const info = await api.get(w, '/Homeorder/orderInfo', { order_id: order }, w.customer)
    expect(info.data).toMatchObject({ store_delivery_mobile: NEWCOMER, teacher_apply: { real_mobile: '138****0002' } })
  })
})

describe('the number bound to the order and the caller', () => {
  it('answers the customer and the master each a number of his own, the same on every ask, and refuses the others', async () => {
    const w = await masterWorld()
    const order = await accepted(w)
    const mine = await number(w, order, w.customer)
    const his = await number(w, order, w.zhang)
    // While the order is still running no end is set, and expires_at is 0.
    expect(mine).toMatchObject({ code: 1, data: { number: expect.stringMatching(/^170\d{8}$/), expires_at: 0 } })
    expect(his).toMatchObject({ code: 1, data: { number: expect.stringMatching(/^170\d{8}$/) } })
    const mineNumber = (mine.data as { number: string }).number
    expect(mineNumber).not.toBe((his.data as { number: string }).number)
    expect(await number(w, order, w.customer)).toMatchObject({ data: { number: mineNumber } })
    // The provider puts the customer's call on his number through to the master, and nobody else's.
    expect(await routeCall(w.app, mineNumber, NEWCOMER)).toBe(ZHANG)
    expect(await routeCall(w.app, (his.data as { number: string }).number, ZHANG)).toBe(NEWCOMER)
    expect(await routeCall(w.app, mineNumber, '13700000099')).toBeNull()

    const stranger = await loginAs(w.app, '13700000099')
    // Outsiders are told the order does not exist, even Li, who is a master himself.
    for (const token of [stranger, w.li]) expect(await number(w, order, token)).toEqual({ code: 0, msg: '订单不存在', data: null })
    // The master signed in to the customers' app is not the order's master there.
    expect(await number(w, order, await loginAs(w.app, ZHANG))).toEqual({ code: 0, msg: '订单不存在', data: null })
  })

  it('is not bound before a master accepted', async () => {
    const w = await masterWorld()
    const order = await paidOrder(w)
    expect(await number(w, order, w.customer)).toMatchObject({ code: 0, msg: '师傅接单后才能通话' })
  })

  it.each([
    ['a grace period after the order finished', 'finished'],
    ['when the order is cancelled', 'cancelled'],
  ] as const)('expires %s', async (_, end) => {
    const w = await masterWorld()
    const order = await accepted(w)
    // Asked for while the order is live: afterwards the server refuses to name it, and the routing
    // and row checks below still need it.
    const before = await number(w, order, w.customer)
    expect(before).toMatchObject({ code: 1 })
    if (end === 'finished') {
      await api.get(w, '/teacher/startService', { order_id: order }, w.zhang)
      expect(await api.get(w, '/homeorder/confirmOrder', { order_id: order }, w.customer)).toMatchObject({ code: 1 })
      // The grace period is 24 hours from the finish. After 23 the expiry lies one hour ahead, and
      // the next advance lands exactly on it, so the number is already dead at the expiry instant.
      w.clock.advance(23 * HOUR)
      expect(await number(w, order, w.zhang)).toMatchObject({ code: 1, data: { expires_at: w.clock.now() + HOUR } })
      w.clock.advance(HOUR)
    } else {
      // Cancelling gives no grace: the clock does not move in this branch.
      expect(await api.get(w, '/Homeorder/closeOrder', { order_id: order }, w.customer)).toMatchObject({ code: 1 })
    }
    for (const token of [w.customer, w.zhang]) expect(await number(w, order, token)).toEqual({ code: 0, msg: '订单已结束，通话号码已失效', data: null })
    expect(await routeCall(w.app, (before.data as { number: string }).number, NEWCOMER)).toBeNull()
    // The binding's row outlives the order and is marked by released_at.
    const row = await w.app.db.selectFrom('call_bindings').select('released_at').where('virtual_number', '=', (before.data as { number: string }).number).executeTakeFirstOrThrow()
    expect(row.released_at).not.toBeNull()
  })
})
