import { describe, expect, it } from 'vitest'
import { SPREAD_REPEAT_WINDOW_MS } from '../src/domain/spreads.js'
import { raceTest } from './helper.js'
import { call, orderIn, raise, world, type World } from './serviceOrderFixture.js'

// A tap sent twice (a slow network, an impatient thumb) does one thing on the server.

const spreadCount = async (w: World, orderId: number) =>
  (await w.app.db.selectFrom('service_order_spreads').select('id').where('order_id', '=', orderId).execute()).length

describe('a price difference raised again', () => {
  raceTest('of three identical requests in parallel exactly one makes a difference; the others are told it was sent', async () => {
    const w = await world()
    const order = await orderIn(w, '3')
    const answers = await Promise.all([raise(w, order.id, '30.00', '加长水管'), raise(w, order.id, '30.00', '加长水管'), raise(w, order.id, '30.00', '加长水管')])
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(['该差价已提交，请勿重复提交', '该差价已提交，请勿重复提交'])
    expect(await spreadCount(w, order.id)).toBe(1)
  })

  it.each([
    ['another amount at once', '40.00', '加长水管', 0, 2],
    ['another remark at once', '30.00', '换龙头', 0, 2],
    ['the same just inside the window', '30.00', '加长水管', SPREAD_REPEAT_WINDOW_MS - 1, 1],
    ['the same once the window has passed', '30.00', '加长水管', SPREAD_REPEAT_WINDOW_MS, 2],
  ])('%s: %s / %s after %i ms leaves %i differences', async (_case, price, remark, afterMs, count) => {
    const w = await world()
    const order = await orderIn(w, '2')
    expect(await raise(w, order.id, '30.00', '加长水管')).toMatchObject({ code: 1 })
    w.clock.advance(afterMs)
    const again = await raise(w, order.id, price, remark)
    expect(again).toMatchObject(count === 1 ? { code: 0, msg: '该差价已提交，请勿重复提交' } : { code: 1 })
    expect(await spreadCount(w, order.id)).toBe(count)
  })
})

describe('accepting an order again', () => {
  it.each([
    ['the master who has it', '您已接单', (w: World) => w.master],
    ['another master', '订单已被抢', (w: World) => w.otherMaster],
  ])('%s is told %s', async (_who, msg, tokenOf) => {
    const w = await world()
    const order = await orderIn(w, '2')
    // The order is already taken here, so the message depends only on whose token asks.
    expect(await call.get(w, '/teacher/sendOrder', { order_id: order.id }, tokenOf(w))).toEqual({ code: 0, msg, data: null })
  })

  raceTest('two taps in parallel by the same master: one takes it, the other reads "您已接单"', async () => {
    const w = await world()
    const order = await orderIn(w, '1')
    const answers = await Promise.all([1, 2].map(() => call.get(w, '/teacher/sendOrder', { order_id: order.id }, w.master)))
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.code === 0)?.msg).toBe('您已接单')
  })
})
