/*
 * Checks which name a customer reads for his master, both on the order detail and in the order
 * list: the real name of an approved application, or else the account's nickname. Each test puts
 * an order in place, then reads it back as the customer.
 */
import { describe, expect, it } from 'vitest'
import { call, orderIn, world, type World } from './serviceOrderFixture.js'

// The name customers read for their master is the one of his approved application, not his account nickname.

describe('the master a customer sees', () => {
  // The master is picked by a function because the tokens exist only once the test has built its
  // world.
  it.each([
    ['an approved application (the demo master 张建国, nickname 张师傅)', (w: World) => w.master, '张建国'],
    ['no application (nickname 李师傅)', (w: World) => w.otherMaster, '李师傅'],
  ])('with %s reads %s on the detail and the list', async (_case, masterOf, name) => {
    const w = await world()
    const order = await orderIn(w, '1')
    expect(await call.get(w, '/teacher/sendOrder', { order_id: order.id }, masterOf(w))).toMatchObject({ code: 1 })
    const info = await call.get(w, '/Homeorder/orderInfo', { order_id: order.id }, w.customer)
    expect((info.data as { teacher_apply: { real_name: string } }).teacher_apply.real_name).toBe(name)
    const list = await call.get(w, '/Homeorder/orderList', { page: 1, limit: 10 }, w.customer)
    const card = (list.data as { data: { id: number; teacher_apply?: { real_name: string } }[] }).data.find((o) => o.id === order.id)
    expect(card?.teacher_apply?.real_name).toBe(name)
  })

  it('an application that is not approved gives no name: the nickname stays', async () => {
    const w = await world()
    const { id } = await w.app.db.selectFrom('users').select('id').where('mobile', '=', '13800000002').executeTakeFirstOrThrow()
    // Only the application's status changes, before the order exists. The real name stays stored,
    // so the nickname shows that approval is what counts.
    await w.app.db.updateTable('teacher_applies').set({ status: '2' }).where('user_id', '=', id).execute()
    const order = await orderIn(w, '2')
    const info = await call.get(w, '/Homeorder/orderInfo', { order_id: order.id }, w.customer)
    expect((info.data as { teacher_apply: { real_name: string } }).teacher_apply.real_name).toBe('张师傅')
  })
})
