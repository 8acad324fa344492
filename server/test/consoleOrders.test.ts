/*
 * Drives the operator console over HTTP against a world built by masterWorld, then checks the
 * reply, the rows left in the database and what the customer or master app sees afterwards. A
 * typical test opens a session for one role, reads a page to learn the current version, sends that
 * version back with the change, and reads again. A successful change makes the version just used
 * stale, so further steps need a fresh read, while a refused one leaves it usable. The audit log
 * is compared as a whole list, which also proves that reads and refused requests add no rows.
 */
import { describe, expect, it } from 'vitest'
import { operatorSession, console_ } from './consoleFixture.js'
import { body, get, post, raceTest, SMS_CODE } from './helper.js'
import { api, LI, masterList, masterWorld, paidOrder, ZHANG, type MasterWorld } from './masterFixture.js'

// The console's moves on service orders, masters and customers: conditional on the version the page read,
// each written to the audit log with the fields before and after.

interface Detail {
  /**
   * Covers more than the status: a paid order without a master reads '1:', and dispatching leaves
   * the status at '1' yet makes this version stale.
   */
  version: string
  /**
   * A code kept as text: '1' for a paid order, still '1' once a master is assigned, and '-1' after
   * a cancellation.
   */
  status: string
  master_id: number | null
  timeline: Array<{ title: string; who: string; detail: string }>
}

/**
 * Throws the server's message when the read is refused, so a test stops there instead of failing
 * later on absent data.
 */
async function detail(w: MasterWorld, token: string, id: number): Promise<Detail> {
  const answer = await console_.get(w.app, '/serviceOrder', { id }, token)
  if (answer.code !== 1) throw new Error(answer.msg)
  return answer.data as Detail
}

/**
 * Sorted by id so that rows compare in the order they were written. The before and after columns
 * hold JSON text and are parsed here, which lets tests compare them as objects.
 */
async function auditRows(w: MasterWorld) {
  const rows = await w.app.db.selectFrom('audit_log').selectAll().orderBy('id').execute()
  return rows.map((r) => ({ action: r.action, object: `${r.object_type}:${r.object_id}`, before: JSON.parse(r.before), after: JSON.parse(r.after), operator: r.operator_name }))
}

describe('console dispatch', () => {
  it('gives a paid order to a master chosen among those serving its city and category; his list shows it; audited', async () => {
    const w = await masterWorld()
    const token = await operatorSession(w.app, 'diaodu', 'dispatcher')
    const order = await paidOrder(w)
    const candidates = await console_.get(w.app, '/serviceOrder/masters', { id: order }, token)
    expect(candidates.code).toBe(1)
    // Checks membership only: other masters may be listed too, and their order doesn't matter.
    expect((candidates.data as Array<{ id: number }>).map((m) => m.id)).toEqual(expect.arrayContaining([w.ids.zhang, w.ids.li]))
    const seen = await detail(w, token, order)
    expect(seen).toMatchObject({ status: '1', master_id: null, version: '1:' })

    expect(await console_.post(w.app, '/serviceOrder/dispatch', { id: order, teacher_id: w.ids.li, version: seen.version }, token)).toMatchObject({ code: 1, msg: '指派成功' })
    // Dispatch alone puts the order in his list under status 1; he has not accepted it yet. The
    // exact match also shows that no other order is there.
    expect((await masterList(w, w.li, { order_type: 'list', status: 1 })).data.map((o) => o.id)).toEqual([order])
    expect(await auditRows(w)).toEqual([
      { action: 'serviceOrder.dispatch', object: `serviceOrder:${order}`, before: { status: '1', teacher_id: null }, after: { status: '1', teacher_id: w.ids.li }, operator: 'diaodu测试（diaodu）' },
    ])
    // The dispatch made the version in seen stale, so this read supplies both the new timeline and
    // the version for the reassignment below.
    const after = await detail(w, token, order)
    expect(after.timeline.map((t) => t.title)).toEqual(['下单', '支付', '平台派单'])
    expect(after.timeline[2]).toMatchObject({ who: '操作员 diaodu测试（diaodu）' })

    // Reassigned from the page as it now stands; the old version is refused and changes nothing.
    expect(await console_.post(w.app, '/serviceOrder/dispatch', { id: order, teacher_id: w.ids.zhang, version: seen.version }, token)).toEqual({ code: 0, msg: '数据已变更，请刷新', data: null })
    expect(await console_.post(w.app, '/serviceOrder/dispatch', { id: order, teacher_id: w.ids.zhang, version: after.version }, token)).toMatchObject({ code: 1 })
    expect(await detail(w, token, order)).toMatchObject({ master_id: w.ids.zhang })
    // Two successful dispatches give two rows. A third would mean that the refused one in between
    // had been logged.
    expect((await auditRows(w)).length).toBe(2)
  })

  raceTest('lets one of two operators dispatching the same order at once win; the other is told it changed', async () => {
    const w = await masterWorld()
    // The sessions are opened one after the other, since each await finishes before the next
    // element is evaluated. Only the two dispatches below run together.
    const [first, second] = [await operatorSession(w.app, 'wang', 'dispatcher'), await operatorSession(w.app, 'zhao', 'super')]
    const order = await paidOrder(w)
    // Both operators send this one version. Whichever dispatch lands first changes it, so the
    // other can no longer match.
    const { version } = await detail(w, first, order)
    const answers = await Promise.all([
      console_.post(w.app, '/serviceOrder/dispatch', { id: order, teacher_id: w.ids.zhang, version }, first),
      console_.post(w.app, '/serviceOrder/dispatch', { id: order, teacher_id: w.ids.li, version }, second),
    ])
    // Either request may win, so both sides are sorted and only the pair of messages is compared.
    expect(answers.map((a) => a.msg).sort()).toEqual(['指派成功', '数据已变更，请刷新'].sort())
    // The first request named Zhang and the second Li, so the reply that succeeded tells which
    // master must now hold the order. The stored order and the single audit row are checked
    // against that.
    const winner = answers[0]!.code === 1 ? w.ids.zhang : w.ids.li
    expect(await detail(w, first, order)).toMatchObject({ master_id: winner })
    expect((await auditRows(w)).map((r) => r.after)).toEqual([{ status: '1', teacher_id: winner }])
  })

  it('cancels with a full refund and a required reason; audited with before and after', async () => {
    const w = await masterWorld()
    const token = await operatorSession(w.app, 'caiwu', 'finance')
    const order = await paidOrder(w)
    const { version } = await detail(w, token, order)
    // The empty reason is refused without touching the order, which is why the next request can
    // still use the same version.
    expect(await console_.post(w.app, '/serviceOrder/cancel', { id: order, reason: '', version }, token)).toMatchObject({ code: 0, msg: '请填写取消原因（200字以内）' })
    expect(await console_.post(w.app, '/serviceOrder/cancel', { id: order, reason: '师傅无法上门', version }, token)).toMatchObject({ code: 1, data: { refund_price: '99.90' } })
    const payment = await w.app.db.selectFrom('payments').select('status').where('kind', '=', 'service_order').where('ref_id', '=', order).executeTakeFirstOrThrow()
    // The order's own payment row has to change as well; the refund amount in the reply would not
    // prove that.
    expect(payment.status).toBe('refunded')
    // The whole list must be this one row, so the refused attempt left none. The refund is logged
    // in fen: 9990 there is the 99.90 of the reply.
    expect(await auditRows(w)).toEqual([
      expect.objectContaining({ action: 'serviceOrder.cancel', before: { status: '1', teacher_id: null }, after: { status: '-1', cancel_reason: '师傅无法上门', refund_fen: 9990 } }),
    ])
  })

  it('shows the customer number masked, and whole only on a request that is logged', async () => {
    const w = await masterWorld()
    const token = await operatorSession(w.app, 'kefu', 'support')
    const order = await paidOrder(w)
    const list = await console_.get(w.app, '/serviceOrders', { status: '1' }, token)
    // Masking keeps the first three and last four digits, so 13912345678 becomes 139****5678.
    expect((list.data as { data: Array<{ customer_mobile: string }> }).data[0]!.customer_mobile).toBe('139****5678')
    expect(await console_.post(w.app, '/serviceOrder/mobile', { id: order }, token)).toEqual({ code: 1, msg: '操作成功', data: { mobile: '13912345678' } })
    // The masked list was read first and left no row; only the request for the full number did.
    expect((await auditRows(w)).map((r) => r.action)).toEqual(['serviceOrder.revealMobile'])
  })
})

describe('console masters and customers', () => {
  it('keeps a suspended master out of the master app and the grab hall until resumed', async () => {
    const w = await masterWorld()
    const token = await operatorSession(w.app, 'diaodu', 'dispatcher')
    const masters = (await console_.get(w.app, '/masters', { keyword: ZHANG }, token)).data as { data: Array<{ id: number; version: string }> }
    const zhang = masters.data[0]!
    // Suspending without a reason is refused and changes nothing, so zhang.version still holds for
    // the next request.
    expect(await console_.post(w.app, '/master/suspend', { id: zhang.id, suspend: true, version: zhang.version }, token)).toMatchObject({ code: 0, msg: '请填写暂停原因' })
    expect(await console_.post(w.app, '/master/suspend', { id: zhang.id, suspend: true, reason: '多次爽约', version: zhang.version }, token)).toMatchObject({ code: 1 })
    // Placed after the suspension, in the same way as the order for which the dispatch test finds
    // him among the candidates. His absence below therefore comes from the suspension.
    const order = await paidOrder(w)
    // Logged out, and refused at the next login; the order cannot be taken by him.
    expect((await post(w.app, '/api/Teacher/orderList', { order_type: 'rob' }, w.zhang)).statusCode).toBe(401)
    // This one message serves both logins: the refused one now and the successful one after the
    // resume, which sends the same code again.
    await get(w.app, '/api/Login/sendMsg', { mobile: ZHANG })
    expect(body(await get(w.app, '/api/Teacher/login', { mobile: ZHANG, sms_code: SMS_CODE, type: 'mobile' }))).toEqual({ code: 0, msg: '师傅账号已暂停接单，请联系平台', data: null })
    const candidates = (await console_.get(w.app, '/serviceOrder/masters', { id: order }, token)).data as Array<{ id: number }>
    expect(candidates.map((m) => m.id)).not.toContain(w.ids.zhang)
    // The page read before the suspension is stale now.
    expect(await console_.post(w.app, '/master/suspend', { id: zhang.id, suspend: false, version: zhang.version }, token)).toEqual({ code: 0, msg: '数据已变更，请刷新', data: null })
    // Read again because the suspension changed his version; the resume below is accepted with
    // this one and needs no reason.
    const fresh = ((await console_.get(w.app, '/masters', { keyword: ZHANG }, token)).data as { data: Array<{ version: string; suspended: boolean }> }).data[0]!
    expect(fresh.suspended).toBe(true)
    expect(await console_.post(w.app, '/master/suspend', { id: zhang.id, suspend: false, version: fresh.version }, token)).toMatchObject({ code: 1 })
    expect(body(await get(w.app, '/api/Teacher/login', { mobile: ZHANG, sms_code: SMS_CODE, type: 'mobile' })).code).toBe(1)
    // Resuming also clears the stored reason, so the second row goes from the text back to an
    // empty one. The stale attempt in between is not listed.
    expect((await auditRows(w)).map((r) => [r.action, r.before, r.after])).toEqual([
      ['master.suspend', { suspended: false, suspended_reason: '' }, { suspended: true, suspended_reason: '多次爽约' }],
      ['master.resume', { suspended: true, suspended_reason: '多次爽约' }, { suspended: false, suspended_reason: '' }],
    ])
  })

  it('applies a changed rate to orders the master accepts afterwards, not to one he already holds', async () => {
    const w = await masterWorld()
    const token = await operatorSession(w.app, 'diaodu', 'dispatcher')
    const held = await paidOrder(w)
    // Accepting the order fixes his share at the rate of this moment, so this must come before the
    // rate change.
    expect(await api.get(w, '/teacher/sendOrder', { order_id: held }, w.li)).toMatchObject({ code: 1 })
    const li = ((await console_.get(w.app, '/masters', { keyword: LI }, token)).data as { data: Array<{ id: number; version: string; rate: number }> }).data[0]!
    expect(li.rate).toBe(75)
    expect(await console_.post(w.app, '/master/rate', { id: li.id, rate: 50, version: li.version }, token)).toMatchObject({ code: 1 })
    const later = await paidOrder(w)
    expect(await api.get(w, '/teacher/sendOrder', { order_id: later }, w.li)).toMatchObject({ code: 1 })
    const mine = (await masterList(w, w.li, { order_type: 'list', status: 2 })).data
    // ¥99.90 at the 75% he had when he took the first, at 50% for the second.
    expect(Object.fromEntries(mine.map((o) => [o.id, o.teach_pay_price]))).toEqual({ [held]: '74.93', [later]: '49.95' })
  })

  it('changes a master’s rate from the page as read', async () => {
    const w = await masterWorld()
    const token = await operatorSession(w.app, 'diaodu', 'dispatcher')
    const li = ((await console_.get(w.app, '/masters', { keyword: LI }, token)).data as { data: Array<{ id: number; version: string; rate: number }> }).data[0]!
    // 101 is just above the permitted range. The refusal leaves li.version valid, so the 70 that
    // follows is accepted with it.
    expect(await console_.post(w.app, '/master/rate', { id: li.id, rate: 101, version: li.version }, token)).toMatchObject({ code: 0, msg: '分成比例需为0-100的整数' })
    expect(await console_.post(w.app, '/master/rate', { id: li.id, rate: 70, version: li.version }, token)).toMatchObject({ code: 1 })
    // 60 is a valid rate, so this refusal can only come from the version, which the change to 70
    // has used up.
    expect(await console_.post(w.app, '/master/rate', { id: li.id, rate: 60, version: li.version }, token)).toMatchObject({ code: 0, msg: '数据已变更，请刷新' })
    expect((await auditRows(w)).map((r) => [r.before, r.after])).toEqual([[{ teacher_rate: li.rate }, { teacher_rate: 70 }]])
  })

  it('keeps a disabled customer from logging in until enabled', async () => {
    const w = await masterWorld()
    const token = await operatorSession(w.app, 'diaodu', 'dispatcher')
    // The search takes the full number even though the rows it returns show it masked.
    const found = (await console_.get(w.app, '/customers', { mobile: '13912345678' }, token)).data as { data: Array<{ id: number; version: string; mobile: string }> }
    const customer = found.data[0]!
    expect(customer.mobile).toBe('139****5678')
    expect(await console_.post(w.app, '/customer/disable', { id: customer.id, disable: true, reason: '恶意下单', version: customer.version }, token)).toMatchObject({ code: 1 })
    // The token he already held stops working at once; the disable does more than block the next
    // login.
    expect((await get(w.app, '/api/user/userinfo', {}, w.customer)).statusCode).toBe(401)
    await get(w.app, '/api/Login/sendMsg', { mobile: '13912345678' })
    expect(body(await get(w.app, '/api/login/login', { mobile: '13912345678', sms_code: SMS_CODE, type: 'mobile' }))).toMatchObject({ code: 0, msg: '该账号已被禁用，请联系客服' })
    // Hides the detail helper above within this test. The read is needed for the new version, as
    // the disable made customer.version stale.
    const detail = (await console_.get(w.app, '/customer', { id: customer.id }, token)).data as { disabled: boolean; version: string }
    expect(detail.disabled).toBe(true)
    expect(await console_.post(w.app, '/customer/disable', { id: customer.id, disable: false, version: detail.version }, token)).toMatchObject({ code: 1 })
    expect(body(await get(w.app, '/api/login/login', { mobile: '13912345678', sms_code: SMS_CODE, type: 'mobile' })).code).toBe(1)
  })

  it('hides an evaluation with a reason: it leaves the app’s list of the service', async () => {
    const w = await masterWorld()
    const token = await operatorSession(w.app, 'kefu', 'support')
    // Takes the first evaluation on display from the data the world starts with, and fails here if
    // there is none.
    const shown = await w.app.db.selectFrom('service_evaluations').select(['id', 'service_id']).where('is_show', '=', 1).orderBy('id').executeTakeFirstOrThrow()
    // Reads the list as the app does, one page of up to 50, so the evaluation has to fall within
    // that page to be found.
    const appList = async () => ((await api.get(w, '/Homegoods/getGoodsServiceList', { goods_id: shown.service_id, page: 1, limit: 50 }, '')).data as { data: Array<{ id: number }> }).data.map((e) => e.id)
    expect(await appList()).toContain(shown.id)
    expect(await console_.post(w.app, '/evaluation/hide', { id: shown.id, reason: '' }, token)).toMatchObject({ code: 0, msg: '请填写隐藏原因（200字以内）' })
    expect(await console_.post(w.app, '/evaluation/hide', { id: shown.id, reason: '含广告信息' }, token)).toMatchObject({ code: 1 })
    expect(await appList()).not.toContain(shown.id)
    // This request carries no version. A repeat is caught by the evaluation's state instead, and
    // adds no second audit row.
    expect(await console_.post(w.app, '/evaluation/hide', { id: shown.id, reason: '含广告信息' }, token)).toMatchObject({ code: 0, msg: '评价不存在或已隐藏' })
    const hidden = (await console_.get(w.app, '/evaluations', { status: 'hidden' }, token)).data as { data: Array<{ id: number; hidden_reason: string }> }
    expect(hidden.data).toEqual([expect.objectContaining({ id: shown.id, hidden_reason: '含广告信息' })])
    expect((await auditRows(w)).map((r) => [r.action, r.before, r.after])).toEqual([['evaluation.hide', { is_show: 1 }, { is_show: 0, hidden_reason: '含广告信息' }]])
  })

  it('exports service orders as CSV with the numbers masked, for finance only', async () => {
    const w = await masterWorld()
    const finance = await operatorSession(w.app, 'caiwu', 'finance')
    const dispatcher = await operatorSession(w.app, 'diaodu', 'dispatcher')
    await paidOrder(w)
    // The range must include the day on which the order is placed, or the file would hold no row
    // with a number to check.
    const query = { kind: 'service', date_from: '2025-03-01', date_to: '2025-03-31' }
    expect(await console_.get(w.app, '/export', query, dispatcher)).toMatchObject({ code: 0, msg: '无权操作：调度不可执行此操作' })
    // Sent directly rather than through console_.get because the test needs the headers and the
    // raw text of the file.
    const file = await w.app.inject({ method: 'GET', url: '/api/console/export', query, headers: { 'operator-token': finance } })
    expect(file.headers['content-type']).toBe('text/csv; charset=utf-8')
    // Drops the byte order mark before comparing the header, which would otherwise not match its
    // first cell.
    const lines = file.body.replace(/^\uFEFF/, '').trim().split('\r\n')
    expect(lines[0]).toBe('"订单号","状态","客户手机","下单时间","支付时间","订单金额","实付金额","退款金额","服务地址"')
    expect(lines.slice(1).join('\n')).toContain('"139****5678"')
    expect(file.body).not.toContain('13912345678')
  })

  it('still takes the script endpoint with the operator token', async () => {
    const w = await masterWorld()
    const order = await paidOrder(w)
    // The script route names the order order_id and is sent no version, unlike the console's
    // dispatch.
    expect((await api.admin(w, '/admin/serviceOrder/dispatch', { order_id: order, teacher_id: w.ids.li })).json()).toMatchObject({ code: 1 })
  })
})
