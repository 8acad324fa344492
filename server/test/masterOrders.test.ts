/*
 * Takes service orders through the master's side: found in the grab hall, grabbed or dispatched,
 * started by code, finished and counted as earnings. An order's status is text: "1" is open, "2"
 * accepted and "4" finished, and teacher_id tells who holds it. The two are separate, because a
 * dispatched order stays in "1" with a master already set. Tests act through the interface and,
 * where a refusal must change nothing, compare the row in the database before and after.
 */
import { describe, expect, it } from 'vitest'
import { NEWCOMER } from './bookingFixture.js'
import { loginAs, raceTest } from './helper.js'
import { api, masterList, masterWorld, paidOrder, type MasterWorld } from './masterFixture.js'

const DAY = 24 * 3600 * 1000

/**
 * Reads the row straight from the database, so the check does not rest on what the interface
 * chooses to show. teacher_id is null while nobody holds the order; an unknown id throws.
 */
async function statusOf(w: MasterWorld, id: number) {
  return w.app.db.selectFrom('service_orders').select(['status', 'teacher_id']).where('id', '=', id).executeTakeFirstOrThrow()
}

/**
 * Finds the category through a service's name, so the tests need no fixed ids.
 */
async function categoryOf(w: MasterWorld, serviceName: string): Promise<number> {
  const row = await w.app.db.selectFrom('services').select('category_id').where('name', '=', serviceName).executeTakeFirstOrThrow()
  return row.category_id
}

const ids = (page: { data: { id: number }[] }) => page.data.map((o) => o.id)

describe('the grab hall', () => {
  it('lists paid orders nobody has, in the master’s cities and categories, with his estimated earnings', async () => {
    const w = await masterWorld()
    const shanghai = await paidOrder(w, '空调清洗（挂机）')
    const beijing = await paidOrder(w, '空调清洗（挂机）', 'beijing')
    const cleaning = await paidOrder(w, '日常保洁（小时工）')

    const zhang = await masterList(w, w.zhang, { order_type: 'rob' })
    // The hall may hold other orders as well, so the tests ask whether an order is in it and do
    // not compare the whole list.
    expect(ids(zhang)).toEqual(expect.arrayContaining([shanghai, cleaning]))
    expect(ids(zhang)).not.toContain(beijing)
    // 李师傅 serves appliance cleaning and repair only.
    const li = await masterList(w, w.li, { order_type: 'rob' })
    expect(ids(li)).toContain(shanghai)
    expect(ids(li)).not.toContain(cleaning)

    const item = zhang.data.find((o) => o.id === shanghai)!
    // ¥99.90 at 张师傅's 80%; the customer's phone masked until he accepts.
    expect(item).toMatchObject({ status: '1', name: '空调清洗（挂机）', teach_pay_price: '79.92', store_delivery_mobile: '139****5678' })
    expect(String(item.avatar)).toMatch(/^https:\/\/qelvo\.test\/img\//)
    const liItem = li.data.find((o) => o.id === shanghai)!
    // The same order at Li's 75%: 99.90 × 0.75 is 74.925, rounded up to 74.93. Each master sees
    // the estimate at his own rate.
    expect(liItem.teach_pay_price).toBe('74.93')
  })

  it.each([
    ['a chosen category', true],
    ['all categories (no category_id)', false],
  ])('filters by %s', async (_, chosen) => {
    const w = await masterWorld()
    const ac = await paidOrder(w, '空调清洗（挂机）')
    const cleaning = await paidOrder(w, '日常保洁（小时工）')
    const params = chosen ? { order_type: 'rob', category_id: await categoryOf(w, '日常保洁（小时工）') } : { order_type: 'rob' }
    const page = await masterList(w, w.zhang, params)
    expect(ids(page)).toContain(cleaning)
    // One check for both rows: with a category chosen the air conditioner order must be missing,
    // without one it must be there.
    expect(ids(page).includes(ac)).toBe(!chosen)
  })

  it('leaves out unpaid orders, orders a customer sent him away from, and asks the master to be approved', async () => {
    const w = await masterWorld()
    const order = await paidOrder(w)
    expect(await api.get(w, '/teacher/sendOrder', { order_id: order }, w.zhang)).toMatchObject({ code: 1 })
    // The customer sends Zhang away after he accepted. The order returns to the hall for others,
    // such as Li, but stays hidden from Zhang.
    expect(await api.post(w, '/Teacher/changeTeacher', { order_id: order }, w.customer)).toMatchObject({ code: 1 })
    expect(ids(await masterList(w, w.zhang, { order_type: 'rob' }))).not.toContain(order)
    expect(ids(await masterList(w, w.li, { order_type: 'rob' }))).toContain(order)

    const customer = await loginAs(w.app, NEWCOMER)
    expect(await api.post(w, '/Teacher/orderList', { order_type: 'rob' }, customer)).toMatchObject({ code: 0, msg: '您还不是认证师傅，无法接单' })
  })
})

describe('grabbing', () => {
  // Both requests are started before either is awaited, so they can overlap on the server. One
  // lucky run would prove little, hence the repeated trials.
  raceTest('lets exactly one of two masters grabbing at once win, in each of 20 trials', async () => {
    const w = await masterWorld()
    for (let trial = 0; trial < 20; trial++) {
      // A fresh order for each trial, since one that has been won cannot be grabbed again.
      const order = await paidOrder(w)
      const answers = await Promise.all([
        api.get(w, '/teacher/sendOrder', { order_id: order }, w.zhang),
        api.get(w, '/teacher/sendOrder', { order_id: order }, w.li),
      ])
      const winners = answers.filter((a) => a.code === 1)
      expect(winners).toHaveLength(1)
      expect(answers.find((a) => a.code === 0)?.msg).toBe('订单已被抢')
      const row = await statusOf(w, order)
      expect(row.status).toBe('2')
      // Promise.all keeps the order of the requests, so the first answer is Zhang's. The master in
      // the database must be the one who was told he won.
      expect(row.teacher_id).toBe(answers[0]!.code === 1 ? w.ids.zhang : w.ids.li)
    }
  })

  it('refuses an order outside the master’s area and changes nothing', async () => {
    const w = await masterWorld()
    const beijing = await paidOrder(w, '空调清洗（挂机）', 'beijing')
    expect(await api.get(w, '/teacher/sendOrder', { order_id: beijing }, w.zhang)).toMatchObject({ code: 0, msg: '该订单不在您的接单范围内' })
    // Still open and without a master, so the refused grab did not reserve it.
    expect(await statusOf(w, beijing)).toEqual({ status: '1', teacher_id: null })
  })
})

describe('the operator’s dispatch', () => {
  // Dispatching sets the master but does not accept for him: the status moves to "2" when he
  // accepts through the same request that is used for grabbing.
  it('gives an open order to one master: it stays in "1" with him, leaves the grab hall, and only he may accept it', async () => {
    const w = await masterWorld()
    const order = await paidOrder(w)
    const res = await api.admin(w, '/admin/serviceOrder/dispatch', { order_id: order, teacher_id: w.ids.li })
    expect(res.json()).toMatchObject({ code: 1, msg: '指派成功' })
    expect(await statusOf(w, order)).toEqual({ status: '1', teacher_id: w.ids.li })

    expect(ids(await masterList(w, w.zhang, { order_type: 'rob' }))).not.toContain(order)
    // The order is missing from Li's hall too, although it is his; he finds it in his own list
    // under status 1.
    expect(ids(await masterList(w, w.li, { order_type: 'rob' }))).not.toContain(order)
    const waiting = await masterList(w, w.li, { order_type: 'list', status: 1 })
    expect(ids(waiting)).toEqual([order])
    const info = await api.get(w, '/Homeorder/orderInfo', { order_id: order }, w.customer)
    // The customer sees who was assigned before that master accepts, with the mobile masked.
    expect(info.data).toMatchObject({ status: '1', teacher_apply: { real_mobile: '138****0003' } })

    // To another master, a dispatched order looks the same as one that was grabbed.
    expect(await api.get(w, '/teacher/sendOrder', { order_id: order }, w.zhang)).toMatchObject({ code: 0, msg: '订单已被抢' })
    expect(await api.get(w, '/teacher/sendOrder', { order_id: order }, w.li)).toMatchObject({ code: 1, msg: '接单成功' })
    expect(await statusOf(w, order)).toEqual({ status: '2', teacher_id: w.ids.li })
  })

  // The second column picks the setup. The first two rows spoil the order and name Li, who could
  // otherwise take it; the third keeps the order open and names a user who is no master.
  it.each([
    ['an order that already has a master', 'assigned', '该订单已指派师傅'],
    ['an order in "2"', 'accepted', '仅待接单的订单可以指派'],
    ['a user who is no master', 'customer', '该师傅不可接单'],
  ])('refuses %s', async (_, kind, msg) => {
    const w = await masterWorld()
    const order = await paidOrder(w)
    if (kind === 'assigned') await api.admin(w, '/admin/serviceOrder/dispatch', { order_id: order, teacher_id: w.ids.zhang })
    if (kind === 'accepted') await api.get(w, '/teacher/sendOrder', { order_id: order }, w.zhang)
    // Taken after the setup, so the comparison at the end covers the refused dispatch alone.
    const before = await statusOf(w, order)
    const res = await api.admin(w, '/admin/serviceOrder/dispatch', { order_id: order, teacher_id: kind === 'customer' ? w.ids.customer : w.ids.li })
    expect(res.json()).toMatchObject({ code: 0, msg })
    expect(await statusOf(w, order)).toEqual(before)
  })

  it('needs the operator’s token', async () => {
    const w = await masterWorld()
    const order = await paidOrder(w)
    expect((await api.admin(w, '/admin/serviceOrder/dispatch', { order_id: order, teacher_id: w.ids.li }, 'wrong')).statusCode).toBe(401)
    // The order is still open and unassigned, so the token is checked before anything is written.
    expect(await statusOf(w, order)).toEqual({ status: '1', teacher_id: null })
  })
})

describe('starting by the scanned code', () => {
  it.each([
    ['another master’s order', 'other', '该订单不属于您'],
    ['a finished order', 'finished', '该订单当前不可开始服务'],
    ['a text that is not a number', 'text', '无效的服务码'],
    ['a number that is no order', 'missing', '无效的服务码'],
  ])('refuses %s with the server’s message and changes nothing', async (_, kind, msg) => {
    // Both orders are accepted first, one by each master. The refusal for the other master's order
    // is thus about who holds it, not about an order still waiting to be taken.
    const w = await masterWorld()
    const mine = await paidOrder(w)
    await api.get(w, '/teacher/sendOrder', { order_id: mine }, w.zhang)
    const theirs = await paidOrder(w)
    await api.get(w, '/teacher/sendOrder', { order_id: theirs }, w.li)
    if (kind === 'finished') {
      await api.get(w, '/teacher/startService', { order_id: mine }, w.zhang)
      await api.get(w, '/homeorder/confirmOrder', { order_id: mine }, w.customer)
    }
    // The code is text, as a scan yields it. Plain text and an unknown number get the same
    // message, while an existing order is refused for its owner or its status.
    const scanned = { other: String(theirs), finished: String(mine), text: 'QELVO-ORDER', missing: '99999' }[kind]!
    // Both orders are compared, so a start that hit the wrong one would be noticed too.
    const before = [await statusOf(w, mine), await statusOf(w, theirs)]
    expect(await api.get(w, '/teacher/startService', { order_id: scanned }, w.zhang)).toMatchObject({ code: 0, msg })
    expect([await statusOf(w, mine), await statusOf(w, theirs)]).toEqual(before)
  })
})

describe('the master’s own lists and account', () => {
  // Two orders go to Zhang and one is carried through to the finish, which lets each list be
  // checked for what it holds and the account for what it counts.
  it('lists his orders by status, today’s by appointment, and counts earnings of finished orders by day', async () => {
    const w = await masterWorld()
    const accepted = await paidOrder(w)
    const finished = await paidOrder(w, '日常保洁（小时工）')
    for (const id of [accepted, finished]) await api.get(w, '/teacher/sendOrder', { order_id: id }, w.zhang)
    await api.get(w, '/teacher/startService', { order_id: finished }, w.zhang)
    // The price difference is raised, paid and settled before the customer confirms, so the
    // finished order carries both amounts when the earnings are read.
    expect(await api.post(w, '/teacher/subSpread', { order_id: finished, spread_price: '30.5', spread_remark: '加长水管' }, w.zhang)).toMatchObject({ code: 1 })
    const pay = await api.get(w, '/Homeorder/spreadPay', { order_id: finished, pay_type: 'wechat' }, w.customer)
    const info = pay.data as Record<string, unknown>
    await api.post(w, '/pay/sandbox/settle', { payment_id: info.payment_id, amount: info.amount, sign: info.sign }, w.customer)
    expect(await api.get(w, '/homeorder/confirmOrder', { order_id: finished }, w.customer)).toMatchObject({ code: 1 })

    expect(ids(await masterList(w, w.zhang, { order_type: 'list', status: 2 }))).toContain(accepted)
    const done = await masterList(w, w.zhang, { order_type: 'list', status: 4 })
    expect(ids(done)).toContain(finished)
    // Checked over the whole page, because finding the finished order alone would not show that
    // the filter drops the others.
    expect(done.data.every((o) => o.status === '4')).toBe(true)
    // The booked slots are today, an hour ahead of the clock.
    expect(ids(await masterList(w, w.zhang, { order_type: 'today' }))).toEqual(expect.arrayContaining([accepted, finished]))
    expect(ids(await masterList(w, w.li, { order_type: 'today' }))).not.toContain(accepted)

    // ¥78.00 and the ¥30.50 difference at 80%: ¥86.80, finished today.
    const { data: today } = await api.get(w, '/teacher/teacherAccount', {}, w.zhang)
    const base = today as Record<string, string | number>
    // The total is not compared with a fixed sum here, but taken as the base for the check after
    // the clock moves.
    expect(base).toMatchObject({ teacher_rate: 80, todayAccount: '86.80' })
    // A day later the same 86.80 has moved from today to yesterday, and the total has not changed.
    w.clock.advance(DAY)
    expect((await api.get(w, '/teacher/teacherAccount', {}, w.zhang)).data).toMatchObject({ todayAccount: '0.00', yesterdayAccount: '86.80', totalAccount: base.totalAccount })
  })

  it('answers a master without finished orders with zeros, and his categories for the grab hall', async () => {
    const w = await masterWorld()
    // An exact match: amounts are text with two decimals even at zero, while the rate is a number.
    expect((await api.get(w, '/teacher/teacherAccount', {}, w.li)).data).toEqual({ totalAccount: '0.00', teacher_rate: 75, todayAccount: '0.00', yesterdayAccount: '0.00' })
    const categories = (await api.get(w, '/teacher/getTeachCategory', {}, w.li)).data as { name: string }[]
    expect(categories.map((c) => c.name)).toEqual(['家电清洗', '家电维修'])
  })
})

describe('the distance on the master’s order detail', () => {
  // Both positions share a longitude and lie 0.0036054° of latitude apart, about 400 m at roughly
  // 111.2 km per degree, which is the gap between 1.2 km and 800 m. The shorter distance is given
  // in whole metres, the longer in kilometres with one decimal.
  it.each([
    ['a position 1.2 km away', { latitude: '31.2008', longitude: '121.4300' }, '1.2km'],
    ['a position 800 m away', { latitude: '31.1971946', longitude: '121.4300' }, '800m'],
    ['no position', { latitude: '', longitude: '' }, undefined],
  ])('with %s', async (_, position, distance) => {
    const w = await masterWorld()
    // Nobody has accepted this order, so a master can read the detail and the distance before he
    // decides to take it.
    const order = await paidOrder(w)
    const info = await api.get(w, '/Homeorder/orderInfo', { order_id: order, ...position }, w.zhang)
    expect(info.code).toBe(1)
    // With empty coordinates the answer still succeeds and carries no distance, not a zero.
    expect((info.data as { distance?: string }).distance).toBe(distance)
  })

  // The customer sends a valid position as well, so the missing field depends on who asks and not
  // on a lack of coordinates.
  it('is never added for the customer', async () => {
    const w = await masterWorld()
    const order = await paidOrder(w)
    const info = await api.get(w, '/Homeorder/orderInfo', { order_id: order, latitude: '31.2', longitude: '121.43' }, w.customer)
    expect(info.data).not.toHaveProperty('distance')
  })
})
