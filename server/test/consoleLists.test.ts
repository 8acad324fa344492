/*
 * Checks that the console's lists do their filtering, sorting and paging on the server, by sending
 * query parameters and comparing the rows that come back. The rows are mostly inserted straight
 * into the database, with days and amounts chosen so that a wrong sort column or a day cut in the
 * wrong time zone changes the result. The invoice export is held to the same filters and order as
 * its list, plus a fresh password and an audit row. The last test compares the dashboard's counts
 * with the order list for the same states.
 */
import { describe, expect, it } from 'vitest'
import { STEP_UP_MESSAGE, STEP_UP_WINDOW_MS } from '@qelvo/contract'
import { console_, consoleGet, operatorSession, PASSWORD } from './consoleFixture.js'
import { masterWorld, paidOrder, type MasterWorld } from './masterFixture.js'

// The console's lists filter, sort and page on the server, as the address asks; the 工作台 names states as the
// order list does.

const DAY = 86_400_000
// 2025-03-10 00:00 in China.
const MARCH_10 = Date.UTC(2025, 2, 9, 16)

/**
 * Fails at once when the server refuses, with the path and its message in the output. total counts
 * all matching rows, while data holds the page asked for.
 */
async function list(w: MasterWorld, token: string, path: string, query: Record<string, string | number>) {
  const answer = await console_.get(w.app, path, query, token)
  expect(answer, `${path} ${answer.msg}`).toMatchObject({ code: 1 })
  return answer.data as { total: number; data: Array<Record<string, unknown>> }
}

/** Three orders of the customer, each with an invoice request, a complaint, on three days with three amounts. */
async function afterSalesWorld() {
  const w = await masterWorld()
  const orders = [await paidOrder(w), await paidOrder(w), await paidOrder(w)]
  const days = [MARCH_10, MARCH_10 + DAY, MARCH_10 + 2 * DAY]
  // Fen, in an order unlike that of the days: by amount the orders run 2, 0, 1 and by day 0, 1, 2,
  // so a sort on the wrong column shows.
  const amounts = [5000, 20000, 1000]
  const payees = [w.ids.zhang, w.ids.li]
  // The world's ids supply two masters here, and a third user is added so that each withdrawal has
  // its own payee.
  payees.push((await w.app.db.insertInto('users').values({ mobile: '13900000020', created_at: MARCH_10, is_teacher: 1 }).returning('id').executeTakeFirstOrThrow()).id)
  for (const [i, order] of orders.entries()) {
    // One hour after midnight in China, which is still the day before in UTC. A filter that cut
    // days in UTC would put this request on the wrong date.
    await w.app.db.insertInto('service_order_invoices').values({ order_id: order, user_id: w.ids.customer, type: 0, name: `抬头${i}`, amount_fen: amounts[i]!, created_at: days[i]! + 3600_000 }).execute()
    await w.app.db.insertInto('complaints').values({ order_id: order, user_id: w.ids.customer, content: '迟到', images: '[]', type_text: '服务态度', created_at: days[i]! + 7200_000 }).execute()
    await w.app.db
      .insertInto('withdrawals')
      .values({ user_id: payees[i]!, real_name: `师傅${i}`, bank_name: '招商银行', bank_no_cipher: 'x', bank_no_last4: '1234', money_fen: amounts[i]!, created_at: days[i]! + 3600_000 })
      .execute()
  }
  // Without orderBy the rows could come in any order. Sorted by id, they follow the order of
  // creation, so sns[i] is the number of orders[i].
  const sns = await w.app.db.selectFrom('service_orders').select(['id', 'order_sn']).where('id', 'in', orders).orderBy('id').execute()
  return { w, orders, sns: sns.map((s) => s.order_sn) }
}

describe('console lists on the server', () => {
  it('filters invoices by application day and sorts them by amount or day', async () => {
    const { w, sns } = await afterSalesWorld()
    const token = await operatorSession(w.app, 'root', 'super')
    const base = { status: '', page: 1, limit: 10 }
    // With no sort given, the newest comes first. Both ends of the range are included: the last
    // request, of 12 March at 01:00, is found.
    expect((await list(w, token, '/invoices', { ...base, date_from: '2025-03-11', date_to: '2025-03-12' })).data.map((r) => r.order_sn)).toEqual([sns[2], sns[1]])
    expect((await list(w, token, '/invoices', { ...base, date_to: '2025-03-10' })).data.map((r) => r.order_sn)).toEqual([sns[0]])
    // The sort goes by number: as text, '50.00' would stand before '200.00'.
    expect((await list(w, token, '/invoices', { ...base, sort: 'amount_fen', order: 'desc' })).data.map((r) => r.amount)).toEqual(['200.00', '50.00', '10.00'])
    expect((await list(w, token, '/invoices', { ...base, sort: 'created_at', order: 'asc' })).data.map((r) => r.order_sn)).toEqual(sns)
    // The second page of one row each.
    expect(await list(w, token, '/invoices', { ...base, sort: 'created_at', order: 'asc', limit: 1, page: 2 })).toMatchObject({ total: 3, data: [{ order_sn: sns[1] }] })
  })

  it('exports the invoices as the list shows them: its filters and sort, every page, formulas defused; audited, after a fresh step-up', async () => {
    const { w, sns } = await afterSalesWorld()
    // A name that a spreadsheet would run as a formula, put on the 20000 fen invoice, which comes
    // last when sorted by rising amount.
    await w.app.db.updateTable('service_order_invoices').set({ name: '=HYPERLINK("x")' }).where('amount_fen', '=', 20000).execute()
    const token = await operatorSession(w.app, 'caiwu', 'finance')
    const query = { status: '', date_from: '2025-03-10', sort: 'amount_fen', order: 'asc' }
    // Uses consoleGet for the raw response, as a successful export is CSV text and not the usual
    // JSON answer.
    const first = await consoleGet(w.app, '/invoices/export', query, token)
    expect(first.headers['content-type']).toContain('text/csv')
    // Takes off the byte order mark and the final line end, so that the split gives the header and
    // the rows alone.
    const lines = first.body.replace(/^\uFEFF/, '').trim().split('\r\n')
    expect(lines[0]).toBe('"订单号","类型","抬头","税号","金额","状态","发票号","拒绝原因","申请时间"')
    // The order number is the first column, so cutting at the first comma is enough. Rising
    // amounts of 1000, 5000 and 20000 fen give orders 2, 0, 1.
    expect(lines.slice(1).map((l) => l.split(',')[0])).toEqual([sns[2], sns[0], sns[1]].map((sn) => `"${sn}"`))
    // The apostrophe in front makes the cell plain text, and the quotes inside it are doubled as
    // CSV requires.
    expect(lines[3]).toContain(`"'=HYPERLINK(""x"")"`)
    const audit = await w.app.db.selectFrom('audit_log').select(['action', 'after']).where('action', '=', 'invoices.export').execute()
    // The audit keeps the filters in readable form: an empty status as 全部 and the sort in words.
    // The 3 rows do not count the header.
    expect(audit.map((a) => JSON.parse(a.after))).toEqual([{ status: '全部', order_sn: '', date_from: '2025-03-10', date_to: '', sort: '金额升序', rows: 3 }])

    // Past the step-up window the file needs the password again; the refusal writes nothing.
    w.clock.advance(STEP_UP_WINDOW_MS + 1000)
    expect((await consoleGet(w.app, '/invoices/export', query, token)).json()).toEqual({ code: 0, msg: STEP_UP_MESSAGE, data: null })
    expect(await console_.post(w.app, '/stepUp', { password: PASSWORD }, token)).toMatchObject({ code: 1 })
    // The header and three rows again, now that the password has renewed the step-up.
    expect((await consoleGet(w.app, '/invoices/export', query, token)).body.trim().split('\r\n')).toHaveLength(4)
    // Two entries, for the first and the last export; the refused one between them left none.
    expect(await w.app.db.selectFrom('audit_log').select('id').where('action', '=', 'invoices.export').execute()).toHaveLength(2)
  })

  // Each row gives the list, the sort key, a reader for the value to compare and the expected
  // values in descending order. Complaints were made two hours after midnight, hence 02:00.
  it.each([
    ['/withdrawals', 'money_fen', (r: Record<string, unknown>) => r.money, ['200.00', '50.00', '10.00']],
    ['/complaints', 'created_at', (r: Record<string, unknown>) => r.created_at, ['2025-03-12 02:00', '2025-03-11 02:00', '2025-03-10 02:00']],
    ['/applications', 'created_at', (r: Record<string, unknown>) => r.real_name, ['申请人2', '申请人1', '申请人0']],
  ])('sorts %s by %s both ways', async (path, sort, read, descending) => {
    const { w } = await afterSalesWorld()
    for (const [i, mobile] of ['13900000010', '13900000011', '13900000012'].entries()) {
      const user = await w.app.db.insertInto('users').values({ mobile, created_at: MARCH_10 }).returning('id').executeTakeFirstOrThrow()
      // updated_at runs against created_at: applicant 0 was created first and updated last. A sort
      // by the wrong one of the two would come out reversed.
      await w.app.db
        .insertInto('teacher_applies')
        .values({ user_id: user.id, real_name: `申请人${i}`, real_mobile: mobile, identity_card: '310101199001011234', identity_card_true: 'a', identity_card_false: 'b', status: '0', created_at: MARCH_10 + i * DAY, updated_at: MARCH_10 + (2 - i) * DAY })
        .execute()
    }
    const token = await operatorSession(w.app, 'root', 'super')
    // The keyword keeps the applications to the three made above, whatever others the world holds.
    const desc = await list(w, token, path, { status: '', sort, order: 'desc', limit: 10, ...(path === '/applications' ? { keyword: '申请人' } : {}) })
    expect(desc.data.map(read)).toEqual(descending)
    const asc = await list(w, token, path, { status: '', sort, order: 'asc', limit: 10, ...(path === '/applications' ? { keyword: '申请人' } : {}) })
    // Copied before reversing, because reverse changes the array in place and this one belongs to
    // the table of cases.
    expect(asc.data.map(read)).toEqual([...descending].reverse())
  })

  it('finds withdrawals by the master’s phone and by day', async () => {
    const { w } = await afterSalesWorld()
    const token = await operatorSession(w.app, 'root', 'super')
    const { mobile } = await w.app.db.selectFrom('users').select('mobile').where('id', '=', w.ids.li).executeTakeFirstOrThrow()
    // The last four digits are enough to find the master, and 师傅1 is the withdrawal of li, the
    // second payee.
    expect((await list(w, token, '/withdrawals', { status: '', mobile: mobile.slice(-4) })).data.map((r) => r.real_name)).toEqual(['师傅1'])
    // The same date at both ends means that whole day.
    expect((await list(w, token, '/withdrawals', { status: '', date_from: '2025-03-12', date_to: '2025-03-12' })).data.map((r) => r.real_name)).toEqual(['师傅2'])
  })

  it('pages and searches the cities and the categories', async () => {
    const w = await masterWorld()
    const token = await operatorSession(w.app, 'yunying', 'operation')
    const all = await list(w, token, '/cities/page', { page: 1, limit: 20 })
    expect(all.data).toHaveLength(20)
    // Hot cities lead, in their order; the rest follow by pinyin.
    const hot = all.data.filter((c) => Number(c.hot_sort) > 0).map((c) => Number(c.hot_sort))
    // Makes sure there are hot cities at all, as the check after it would pass on an empty slice.
    expect(hot.length).toBeGreaterThan(0)
    expect(all.data.slice(0, hot.length).every((c) => Number(c.hot_sort) > 0)).toBe(true)
    expect(hot).toEqual([...hot].sort((x, y) => x - y))
    // total is the size of the whole table, not of the page.
    expect(all.total).toBe(Number((await w.app.db.selectFrom('cities').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n))
    const second = await list(w, token, '/cities/page', { page: 2, limit: 20 })
    expect(second.data.map((c) => c.code)).not.toContain(all.data[0]!.code)
    expect((await list(w, token, '/cities/page', { keyword: '上海' })).data.map((c) => c.name)).toEqual(['上海'])
    // The keyword also matches part of the pinyin. Other cities may match it too, so the list must
    // contain 上海 but need not be just that.
    expect((await list(w, token, '/cities/page', { keyword: 'shang' })).data.map((c) => c.name)).toContain('上海')
    const open = await list(w, token, '/cities/page', { status: 'open', limit: 100 })
    expect(open.data.every((c) => c.is_open)).toBe(true)

    const top = await w.app.db.insertInto('service_categories').values({ pid: null, name: '宠物服务', image: '', sort: 0, is_active: 1, version: 1 }).returning('id').executeTakeFirstOrThrow()
    await w.app.db.insertInto('service_categories').values({ pid: top.id, name: '上门遛狗', image: '', sort: 0, is_active: 1, version: 1 }).execute()
    // A sub-category's name finds its top category, listed with its sub-categories.
    expect(await list(w, token, '/categories/page', { keyword: '遛狗' })).toMatchObject({ total: 1, data: [{ name: '宠物服务', pid: null }, { name: '上门遛狗', pid: top.id }] })
    // Paging goes by top categories: total counts them alone, and a limit of 2 gives two of them
    // along with their sub-categories, which is why the rows are filtered before they are counted.
    const tops = await w.app.db.selectFrom('service_categories').select((eb) => eb.fn.countAll<number>().as('n')).where('pid', 'is', null).executeTakeFirstOrThrow()
    const firstPage = await list(w, token, '/categories/page', { page: 1, limit: 2 })
    expect(firstPage.total).toBe(Number(tops.n))
    expect(firstPage.data.filter((c) => c.pid === null)).toHaveLength(2)
  })

  it('counts 待服务 and 服务中 apart on the 工作台, named as the order list names them', async () => {
    const w = await masterWorld()
    const token = await operatorSession(w.app, 'root', 'super')
    const figures = async () => {
      const board = (await console_.get(w.app, '/dashboard', {}, token)).data as { figures: Array<{ label: string; value: string }> }
      // The entries keep the order of the dashboard, so the keys checked below also prove the
      // order in which the figures stand.
      return Object.fromEntries(board.figures.filter((f) => ['待接单', '待服务', '服务中'].includes(f.label)).map((f) => [f.label, Number(f.value)]))
    }
    // Taken before the orders are made, so that the differences count this test's orders alone.
    const before = await figures()
    const orders = [await paidOrder(w), await paidOrder(w), await paidOrder(w), await paidOrder(w)]
    // Of the four paid orders two go to status 2 and one to 3, and the fourth stays as paid. The
    // expected differences are therefore 2, 1 and 1 for 待接单.
    await w.app.db.updateTable('service_orders').set({ status: '2', teacher_id: w.ids.li }).where('id', 'in', orders.slice(0, 2)).execute()
    await w.app.db.updateTable('service_orders').set({ status: '3', teacher_id: w.ids.li }).where('id', '=', orders[2]!).execute()
    const after = await figures()
    expect(Object.keys(after)).toEqual(['待接单', '待服务', '服务中'])
    expect({ 待接单: after.待接单! - before.待接单!, 待服务: after.待服务! - before.待服务!, 服务中: after.服务中! - before.服务中! }).toEqual({ 待接单: 1, 待服务: 2, 服务中: 1 })
    // The list under the same name holds the same orders.
    for (const [status, label] of [['2', '待服务'], ['3', '服务中']] as const) {
      // Compared with the full figure and not the difference, since the list also holds orders
      // that were there before.
      const listed = await list(w, token, '/serviceOrders', { status, limit: 100 })
      expect(listed.total).toBe(after[label])
      // A set with a single label proves both that the list is not empty and that no order of
      // another state is in it.
      expect(new Set(listed.data.map((r) => r.status_text))).toEqual(new Set([label]))
    }
  })
})
