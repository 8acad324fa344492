/*
 * Covers what a customer can do after a service order is finished: evaluate it once and complain
 * about it once, with an operator answering the complaint. Each test takes a world from the shared
 * fixture and has it produce an order in the wanted status. The helpers then send a valid request
 * in which a test replaces single fields or the token. Results are read back through the
 * customer's own endpoints, or from the tables where nothing should have been written.
 */
import { describe, expect, it } from 'vitest'
import { PUBLIC_URL } from './helper.js'
import { call, orderIn, world, type Status, type World } from './serviceOrderFixture.js'

const ADMIN_TOKEN = 'operator-secret-0001'
const photo = `${PUBLIC_URL}/uploads/2025/03/review-1.jpg`

/**
 * Sent by the order's customer unless another token is given; the payload is spread last, so it
 * can replace any field, even the order id.
 */
const review = (w: World, orderId: number, payload: Record<string, unknown> = {}, token = w.customer) =>
  call.post(w, '/Homeorder/subReview', { order_id: orderId, content: '师傅很专业', images: photo, star_level: 4, ...payload }, token)
/**
 * Works like the evaluation helper, with a complaint type in place of stars.
 */
const complain = (w: World, orderId: number, payload: Record<string, unknown> = {}, token = w.customer) =>
  call.post(w, '/Homeorder/complainCreate', { order_id: orderId, type_text: '乱收费', content: '额外收取材料费', images: photo, ...payload }, token)
/**
 * Operators are identified by the admin-token header rather than a user login. This returns the
 * raw response, not the envelope, so callers can check the status code as well.
 */
const reply = (w: World, id: number, apply_msg: string, adminToken = ADMIN_TOKEN) =>
  w.app.inject({ method: 'POST', url: '/api/admin/complain/reply', payload: { id, apply_msg }, headers: { 'admin-token': adminToken } })

/**
 * Reads the order as its customer, whoever acted on it before.
 */
async function detail(w: World, orderId: number) {
  return (await call.get(w, '/Homeorder/orderInfo', { order_id: orderId }, w.customer)).data as Record<string, unknown>
}

describe('service evaluation', () => {
  it('evaluates a finished order once; the order then reads as evaluated and shows the evaluation', async () => {
    const w = await world()
    const order = await orderIn(w, '4')
    expect(await review(w, order.id)).toMatchObject({ code: 1, msg: '评价成功' })
    const record = await detail(w, order.id)
    // Only '0' means not evaluated, so the exact value of the flag is left open.
    expect(record.is_review).not.toBe('0')
    // Pictures are sent as one comma-separated string and come back as an array.
    expect(record.review).toEqual([expect.objectContaining({ star_level: 4, content: '师傅很专业', images: [photo] })])
    // The star count differs, yet the order is what counts: a second evaluation is refused rather
    // than replacing the first.
    expect(await review(w, order.id, { star_level: 5 })).toEqual({ code: 0, msg: '该订单已评价', data: null })
    // The service's own evaluations show it too.
    const list = (await call.get(w, '/Homegoods/getGoodsServiceList', { goods_id: w.service.id, page: 1, limit: 10 }, w.customer)).data as {
      data: { content: string }[]
    }
    expect(list.data.map((e) => e.content)).toContain('师傅很专业')
  })

  it('sends an empty text without pictures too', async () => {
    const w = await world()
    const order = await orderIn(w, '4')
    expect((await review(w, order.id, { content: '', images: '', star_level: 5 })).code).toBe(1)
  })

  // Every status listed here is refused, in contrast to '4' above. The wording of the message is
  // left open, but no evaluation may be stored.
  it.each(['0', '1', '2', '3', '-1'] as Status[])('refuses an order in "%s"', async (status) => {
    const w = await world()
    const order = await orderIn(w, status)
    expect(await review(w, order.id)).toMatchObject({ code: 0, msg: expect.any(String) })
    expect((await w.app.db.selectFrom('service_evaluations').selectAll().where('order_id', '=', order.id).execute()).length).toBe(0)
  })

  // The star cases sit just outside both ends of 1 to 5, and Array.from builds six addresses,
  // numbered 0 to 5, against a limit of five.
  it.each([
    ['no stars', { star_level: 0 }, '请选择1到5星评分'],
    ['six stars', { star_level: 6 }, '请选择1到5星评分'],
    ['six pictures', { images: Array.from({ length: 6 }, (_, i) => `${PUBLIC_URL}/uploads/${i}.jpg`).join(',') }, '图片不正确，最多上传5张'],
    ['a foreign picture', { images: 'https://elsewhere.example.com/a.jpg' }, '图片不正确，最多上传5张'],
  ])('refuses %s', async (_, payload, msg) => {
    const w = await world()
    const order = await orderIn(w, '4')
    expect(await review(w, order.id, payload)).toEqual({ code: 0, msg, data: null })
  })

  it('lets only the order’s customer evaluate it', async () => {
    const w = await world()
    const order = await orderIn(w, '4')
    expect(await review(w, order.id, {}, w.stranger)).toEqual({ code: 0, msg: '订单不存在', data: null })
    // Even the master gets the same answer as a stranger, as though the order did not exist.
    expect(await review(w, order.id, {}, w.master)).toEqual({ code: 0, msg: '订单不存在', data: null })
  })
})

describe('complaints', () => {
  // The shared order fixture builds without an operator token; these tests configure one.
  async function withAdmin() {
    const w = await world()
    // The token is put into the settings after the app has been built, so these tests depend on
    // the setting being read later than that, when a request arrives.
    Object.assign(w.app.settings, { adminToken: ADMIN_TOKEN })
    return w
  }

  it('lists the complaint types', async () => {
    const w = await world()
    const types = (await call.get(w, '/Homeorder/complainList', {}, w.customer)).data as { name: string }[]
    expect(types.map((t) => t.name)).toEqual(['服务态度差', '未按约定时间上门', '服务质量不达标', '乱收费', '其他问题'])
  })

  it('records a complaint "待处理", answered once by the operator; a second complaint is refused', async () => {
    const w = await withAdmin()
    const order = await orderIn(w, '4')
    expect(await complain(w, order.id)).toMatchObject({ code: 1 })
    // This flag is the number 1, whereas the evaluation flag above is compared as a string.
    expect((await detail(w, order.id)).is_complain).toBe(1)
    // Choosing another type does not help: the limit is one complaint per order.
    expect(await complain(w, order.id, { type_text: '其他问题' })).toEqual({ code: 0, msg: '您已经投诉过了！', data: null })

    // A function rather than a value, because the list is fetched again after the reply to see the
    // change.
    const list = async () => ((await call.get(w, '/Homeorder/getComplainList', { page: 1, limit: 15 }, w.customer)).data as { data: Record<string, unknown>[] }).data
    const [record] = await list()
    expect(record).toMatchObject({ order_id: order.id, status: '0', type_text: '乱收费', content: '额外收取材料费', images: [photo], apply_msg: '' })
    // The time is shown to the minute, without seconds.
    expect(String(record?.createtime)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)

    expect((await reply(w, Number(record?.id), '已核实，退还材料费20元')).json()).toMatchObject({ code: 1 })
    // The reply moves the status from '0' to '1' and fills in the message, which was empty until
    // then.
    expect((await list())[0]).toMatchObject({ status: '1', apply_msg: '已核实，退还材料费20元' })
    expect((await reply(w, Number(record?.id), '再次处理')).json()).toEqual({ code: 0, msg: '该投诉已处理', data: null })
  })

  it.each(['0', '1', '2', '3', '-1'] as Status[])('refuses an order in "%s"', async (status) => {
    const w = await world()
    const order = await orderIn(w, status)
    expect((await complain(w, order.id)).code).toBe(0)
    // Refusal must leave the table empty, not just answer code 0.
    expect(await w.app.db.selectFrom('complaints').selectAll().execute()).toEqual([])
  })

  it('lets only the order’s customer complain, and shows each their own complaints', async () => {
    const w = await world()
    const order = await orderIn(w, '4')
    expect(await complain(w, order.id, {}, w.stranger)).toEqual({ code: 0, msg: '订单不存在', data: null })
    await complain(w, order.id)
    // The customer's complaint exists by now, so an empty list shows that the result is filtered
    // by caller.
    expect(((await call.get(w, '/Homeorder/getComplainList', {}, w.stranger)).data as { data: unknown[] }).data).toEqual([])
  })

  // Complaints allow three pictures where evaluations allow five, so four are already too many.
  it.each([
    ['an unknown type', { type_text: '随便' }, '请选择类型内容'],
    ['no text', { content: ' ' }, '请输入内容'],
    ['four pictures', { images: [1, 2, 3, 4].map((i) => `${PUBLIC_URL}/uploads/${i}.jpg`).join(',') }, '图片不正确，最多上传3张'],
  ])('refuses %s', async (_, payload, msg) => {
    const w = await world()
    const order = await orderIn(w, '4')
    expect(await complain(w, order.id, payload)).toEqual({ code: 0, msg, data: null })
  })

  it('keeps the operator endpoint closed without the operator token', async () => {
    const w = await withAdmin()
    const order = await orderIn(w, '4')
    // A real complaint is in place, so the 401 answers below are due to the token and not to a
    // missing record.
    await complain(w, order.id)
    const row = await w.app.db.selectFrom('complaints').select('id').executeTakeFirstOrThrow()
    expect((await reply(w, row.id, '处理', 'wrong-token-000000')).statusCode).toBe(401)
    // An empty header must be refused just like a wrong one.
    expect((await reply(w, row.id, '处理', '')).statusCode).toBe(401)
  })
})
