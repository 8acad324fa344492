/*
 * Follows a master's money through the wallet: earnings on hold, settlement, withdrawals, the
 * monthly statement and the deposit. Tests act through HTTP calls, with some states written
 * straight to the database or ledger, and then compare what the user is shown with the ledger
 * moves behind it. Amounts are integer fen in the ledger and yuan strings in the answers, so 50000
 * reads as 500.00. Servers run on a test clock that starts at 2025-03-08 09:00 China time and
 * moves when a test advances it, which is why exact times can be expected. The withdrawal and
 * statement tests start from master, the earnings list from world and the deposit tests from
 * applicant.
 */
import { describe, expect, it } from 'vitest'
import { fenToYuan } from '../src/domain/money.js'
import { TOKEN_OPERATOR_NAME } from '../src/services/adminToken.js'
import { netPaidFen, refundFinishedOrder, settleDueEarnings } from '../src/services/earningSettlement.js'
import { accountCodes, balanceOf, post as postLedger } from '../src/services/ledger.js'
import { NEWCOMER, userIdOf } from './bookingFixture.js'
import { console_, operatorSession } from './consoleFixture.js'
import { body, build, get, loginAs, post, raceTest, SMS_CODE, testClock, testSettings } from './helper.js'
import { ADMIN_TOKEN, api, paidOrder, ZHANG } from './masterFixture.js'
import { MASTER, orderIn, world, type World } from './serviceOrderFixture.js'
import { applicationForm, CARD_KEY, expectBooksBalanced, payDeposit, savedCard, settledEarning, summary, withdraw, withdrawalMoves } from './walletFixture.js'

/**
 * Logs in a master with a saved card and, when balanceFen is not zero, one already settled earning
 * of that size. With the default of 0 no earning is booked, so the wallet starts empty.
 */
async function master(balanceFen = 0) {
  const clock = testClock()
  const app = await build({ now: clock.now, settings: testSettings({ cardKey: CARD_KEY, adminToken: ADMIN_TOKEN }) })
  const token = await loginAs(app, ZHANG, 'master')
  const userId = await userIdOf(app, ZHANG)
  const bankId = await savedCard(app, token)
  if (balanceFen) await settledEarning(app, userId, balanceFen)
  return { app, clock, token, userId, bankId }
}

type Master = Awaited<ReturnType<typeof master>>

/**
 * Unwraps two levels called data: the answer envelope's and the list's own.
 */
const records = async (m: Master) => (body(await get(m.app, '/api/wallet/withdrawals', {}, m.token)).data as { data: Record<string, unknown>[] }).data

describe('a master’s withdrawal', () => {
  it('moves the amount from withdrawable to withdrawing at once, and shows the request as 审核中', async () => {
    const m = await master(50000)
    expect(await summary(m.app, m.token)).toMatchObject({ on_hold: '0.00', withdrawable: '500.00', withdrawing: '0.00', paid_out: '0.00', min_withdraw: '1.00', settle_days: 7, pending: null, has_card: true })
    const answer = await withdraw(m.app, m.token, '120.50', m.bankId)
    expect(answer).toMatchObject({ code: 1, msg: '申请成功，请等待审核', data: { id: expect.any(Number) } })
    const id = (answer.data as { id: number }).id
    // 500.00 - 120.50 = 379.50. The two figures still add up to the opening balance, since a
    // request shifts money between his accounts and pays nothing out yet.
    expect(await summary(m.app, m.token)).toMatchObject({ withdrawable: '379.50', withdrawing: '120.50', pending: { id, money: '120.50', status_text: '审核中' } })
    expect(await records(m)).toEqual([
      { id, money: '120.50', bank_name: '招商银行上海分行', bank_no: '**** **** **** 0123', status: '0', status_text: '审核中', reference: '', reason: '', created_at: '2025-03-08 09:00', settled_at: '' },
    ])
    // One move so far. The decision on the request adds the second, as the next cases show.
    expect(await withdrawalMoves(m.app, id)).toEqual(['withdraw_request'])
    await expectBooksBalanced(m.app)
  })

  // Each way a request ends, as the console decides it: the books add up and the money is where it should be.
  it.each([
    ['paid out by the provider', '120.50', '/withdrawal/payout', (id: number) => ({ ids: [id] }), { status_text: '已打款', reference: expect.stringMatching(/^SBX/), reason: '' }, ['withdraw_request', 'payout'], { withdrawable: '379.50', paid_out: '120.50' }],
    ['paid out by hand', '120.50', '/withdrawal/approve', (id: number) => ({ id, reference: 'BANK-20250308-01' }), { status_text: '已打款', reference: 'BANK-20250308-01', reason: '' }, ['withdraw_request', 'payout'], { withdrawable: '379.50', paid_out: '120.50' }],
    ['failed at the provider', '120.44', '/withdrawal/payout', (id: number) => ({ ids: [id] }), { status_text: '已拒绝', reference: '', reason: '打款失败：收款银行退回：户名与卡号不符' }, ['withdraw_request', 'payout_failed'], { withdrawable: '500.00', paid_out: '0.00' }],
    ['refused', '120.50', '/withdrawal/refuse', (id: number) => ({ id, reason: '户名与实名信息不符' }), { status_text: '已拒绝', reference: '', reason: '户名与实名信息不符' }, ['withdraw_request', 'withdraw_refused'], { withdrawable: '500.00', paid_out: '0.00' }],
  ])('ends %s', async (_, money, path, payload, record, moves, balances) => {
    // The provider failure sends the same payout call as the first row; the amount, 120.44 instead
    // of 120.50, is what selects that outcome.
    const m = await master(50000)
    const id = ((await withdraw(m.app, m.token, money, m.bankId)).data as { id: number }).id
    // One hour passes so that settled_at, 10:00, can be told apart from the request's own 09:00.
    m.clock.advance(60 * 60 * 1000)
    const finance = await operatorSession(m.app, 'caiwu', 'finance')
    // The console answers code 1 even when the provider fails the payout: the call itself worked,
    // and the failure shows in the record's status and reason.
    expect((await console_.post(m.app, path, payload(id), finance)).code).toBe(1)
    expect(await records(m)).toEqual([expect.objectContaining({ id, money, ...record, settled_at: '2025-03-08 10:00' })])
    expect(await summary(m.app, m.token)).toMatchObject({ ...balances, withdrawing: '0.00', pending: null })
    // balanceOf answers in fen, so '379.50' has to become 37950. Math.round removes the
    // floating-point residue that the multiplication can leave.
    expect(await withdrawalMoves(m.app, id)).toEqual(moves)
    // The money back is on his balance log too.
    expect(await balanceOf(m.app.db, accountCodes.userAvailable(m.userId))).toBe(Math.round(Number(balances.withdrawable) * 100))
    await expectBooksBalanced(m.app)
  })

  it.each([
    ['no amount', '', '请输入正确的提现金额'],
    ['nothing', '0', '请输入正确的提现金额'],
    ['a negative amount', '-5', '请输入正确的提现金额'],
    ['three decimals', '1.005', '请输入正确的提现金额'],
    ['text', '一百', '请输入正确的提现金额'],
    ['less than the minimum', '0.99', '单次提现金额不能低于1.00元'],
    ['more than the withdrawable balance', '500.01', '可提现余额不足'],
  ])('refuses %s and moves nothing', async (_, money, msg) => {
    // With 500.00 available, 500.01 is the smallest amount over the balance, and 0.99 the largest
    // below the minimum. 1.005 is refused, not rounded to a payable amount.
    const m = await master(50000)
    expect(await withdraw(m.app, m.token, money, m.bankId)).toEqual({ code: 0, msg, data: null })
    expect(await summary(m.app, m.token)).toMatchObject({ withdrawable: '500.00', withdrawing: '0.00', pending: null })
    // A refused request leaves no row at all, so it can neither show up in his list nor block the
    // next request as pending.
    expect(await m.app.db.selectFrom('withdrawals').select('id').execute()).toEqual([])
    await expectBooksBalanced(m.app)
  })

  it.each([
    ['a card that is not his', async (m: Master) => savedCard(m.app, await loginAs(m.app, '13700000009')), '请选择银行卡'],
    ['a card that does not exist', async () => 99999, '请选择银行卡'],
  ])('refuses %s', async (_, card, msg) => {
    // The card is given as a function because a card id exists only once the server is running.
    // Both rows expect the same message, so the answer does not reveal whether a foreign card id
    // exists.
    const m = await master(50000)
    expect(await withdraw(m.app, m.token, '10', await card(m))).toEqual({ code: 0, msg, data: null })
    expect(await summary(m.app, m.token)).toMatchObject({ withdrawable: '500.00', pending: null })
  })

  it('takes one pending request at a time, the second refused with the first untouched', async () => {
    const m = await master(50000)
    expect((await withdraw(m.app, m.token, '100', m.bankId)).code).toBe(1)
    // The 400.00 left would cover another 100, so it is the pending request that causes this
    // refusal, not the balance.
    expect(await withdraw(m.app, m.token, '100', m.bankId)).toEqual({ code: 0, msg: '您有一笔提现正在审核中，请等待处理后再申请', data: null })
    expect(await summary(m.app, m.token)).toMatchObject({ withdrawable: '400.00', withdrawing: '100.00' })
  })

  it('refuses any amount to a master with nothing withdrawable yet: earnings on hold do not count', async () => {
    const m = await master()
    // Books the earning straight into the ledger. The entries sum to zero: 8000 on escrow against
    // -8000 on his hold account. The minus sign there means money owed to him, which the summary
    // shows as a positive 80.00.
    await m.app.db.transaction().execute(async (trx) => {
      await postLedger(trx, { kind: 'earning_hold', ref_type: 'service_order', ref_id: 1, at: m.app.now(), entries: [{ account: accountCodes.escrow, amount: 8000 }, { account: accountCodes.userHold(m.userId), amount: -8000 }] })
    })
    expect(await summary(m.app, m.token)).toMatchObject({ on_hold: '80.00', withdrawable: '0.00' })
    // 1 yuan is exactly the minimum, so the amount passes that rule and the empty withdrawable
    // balance is what refuses it.
    expect(await withdraw(m.app, m.token, '1', m.bankId)).toEqual({ code: 0, msg: '可提现余额不足', data: null })
  })

  raceTest('takes one of 20 requests of his whole balance sent at once', async () => {
    const m = await master(50000)
    // Each request asks for the whole balance, so accepting a second one would overdraw the
    // account.
    const answers = await Promise.all(Array.from({ length: 20 }, () => withdraw(m.app, m.token, '500', m.bankId)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // The set folds the refusals into their distinct messages. A single member shows that the
    // losers all met the pending rule, and none was told that the balance was too small.
    expect(new Set(answers.filter((a) => a.code === 0).map((a) => a.msg))).toEqual(new Set(['您有一笔提现正在审核中，请等待处理后再申请']))
    expect(await summary(m.app, m.token)).toMatchObject({ withdrawable: '0.00', withdrawing: '500.00' })
    expect(await m.app.db.selectFrom('withdrawals').select('id').execute()).toHaveLength(1)
    await expectBooksBalanced(m.app)
  })
})

describe('a master’s earnings', () => {
  const DAY = 24 * 60 * 60 * 1000
  const earnings = async (w: World, query: Record<string, string> = {}) =>
    (body(await get(w.app, '/api/wallet/earnings', query, w.master)).data as { total: number; data: Record<string, unknown>[] })

  it('lists each finished order’s share: on hold until the settlement period ends, held while a complaint is open, taken back by a refund', async () => {
    const w = await world()
    const settled = await orderIn(w, '4')
    // Puts the later two orders an hour behind the first, which finished at 09:00.
    w.clock.advance(60 * 60 * 1000)
    const complained = await orderIn(w, '4')
    const refunded = await orderIn(w, '4')
    // The open complaint is what keeps this order's share on hold after its settlement period has
    // run out. It goes straight into the table, without the customer's complaint call.
    await w.app.db.insertInto('complaints').values({ order_id: complained.id, user_id: (await userIdOf(w.app, NEWCOMER)), teacher_id: await userIdOf(w.app, MASTER), type_text: '服务态度', content: '迟到', images: '', created_at: w.app.now() }).execute()
    // Read before the refund, because the refund changes what the order has netted. Handing back
    // this exact amount makes it a full refund, and the share drops to 0.00.
    const paidFen = await netPaidFen(w.app.db, refunded.id)
    await w.app.db.transaction().execute((trx) => refundFinishedOrder(trx, { orderId: refunded.id, refundFen: paidFen, refKey: 'test:1', memo: '客户投诉成立，全额退款' }, w.app.now()))

    const before = await earnings(w)
    // Looks into the snapshot taken above, not into fresh data. The last check of this test still
    // uses it for the complained order, whose amount does not change while it is held.
    const share = (id: number) => before.data.find((e) => e.order_id === id)!
    expect(share(settled.id)).toMatchObject({ state: 'hold', state_text: '待结算', finished_at: '2025-03-08 09:00', settle_at: '2025-03-15 09:00', reason: '' })
    expect(share(complained.id)).toMatchObject({ state: 'hold', settle_at: '', reason: '订单投诉处理中，暂缓结算' })
    expect(share(refunded.id)).toMatchObject({ state: 'reversed', state_text: '已扣回', amount: '0.00', paid: '0.00', reason: '客户投诉成立，全额退款' })
    // The expected amount and rate come from the stored row, so the test does not break when the
    // commission rate changes.
    const earned = await w.app.db.selectFrom('master_earnings').select(['order_id', 'amount_fen', 'rate']).where('order_id', '=', settled.id).executeTakeFirstOrThrow()
    expect(share(settled.id)).toMatchObject({ order_sn: settled.sn, amount: fenToYuan(earned.amount_fen), rate: earned.rate, paid: fenToYuan(await netPaidFen(w.app.db, settled.id)) })
    expect(String(share(settled.id).title)).not.toBe('')

    // The clock now stands at 2025-03-15 10:00. By then the complained order's seven days are over
    // too, so only its complaint can explain why it stays on hold.
    w.clock.advance(7 * DAY)
    await settleDueEarnings(w.app.db, w.app.now())
    // settle_at changes its meaning here: it was the due time, 09:00, while on hold, and is now
    // the time of the settlement run, 10:00.
    expect((await earnings(w, { state: 'settled' })).data.map((e) => [e.order_id, e.state_text, e.settle_at])).toEqual([[settled.id, '已结算', '2025-03-15 10:00']])
    expect((await earnings(w, { state: 'hold' })).data.map((e) => e.order_id)).toEqual([complained.id])
    expect((await earnings(w, { state: 'reversed' })).data.map((e) => e.order_id)).toEqual([refunded.id])
    // The refunded order adds to neither figure; the first order's share is withdrawable and the
    // complained one's is on hold.
    expect(await summary(w.app, w.master)).toMatchObject({ withdrawable: fenToYuan(earned.amount_fen), on_hold: share(complained.id).amount })
    await expectBooksBalanced(w.app)
  })
})

describe('the monthly statement', () => {
  // Leaves the parameter out altogether when no month is given, which the server takes as the
  // current month.
  const statement = async (m: Master, month?: string) => body(await get(m.app, '/api/wallet/statement', month ? { month } : {}, m.token))

  it('lists a month’s movements of the withdrawable balance, China time, from its opening to its closing balance', async () => {
    const m = await master()
    // Date.UTC counts months from 0, so this is 20 February. It lies before the month under test
    // and becomes March's opening balance of 50.00.
    await settledEarning(m.app, m.userId, 5000, Date.UTC(2025, 1, 20, 2))
    // 2025-03-01 00:30 in China, still February in UTC.
    await settledEarning(m.app, m.userId, 3000, Date.UTC(2025, 1, 28, 16, 30))
    const id = ((await withdraw(m.app, m.token, '20', m.bankId)).data as { id: number }).id
    // Moves the refusal to 9 March, so that the request and the returned money are separate lines
    // with different dates.
    m.clock.advance(24 * 60 * 60 * 1000)
    const finance = await operatorSession(m.app, 'caiwu', 'finance')
    await console_.post(m.app, '/withdrawal/refuse', { id, reason: '卡号有误' }, finance)
    // Next month's movements stay out of this one's.
    await settledEarning(m.app, m.userId, 100, Date.UTC(2025, 2, 31, 16))

    // Opening 50.00 plus 50.00 credited minus 20.00 debited gives 80.00. The credit is the 30.00
    // earning plus the 20.00 returned. The last booking, at 16:00 UTC on 31 March, is midnight of
    // 1 April in China, the first moment outside the month.
    const march = await statement(m, '2025-03')
    expect(march).toMatchObject({ code: 1, data: { month: '2025-03', opening: '50.00', credited: '50.00', debited: '20.00', closing: '80.00' } })
    const lines = (march.data as { lines: Record<string, unknown>[] }).lines
    // Lines run from oldest to newest, and each balance is the one after its line: 50.00 + 30.00 =
    // 80.00, then 60.00, then 80.00 again, which has to match the closing balance.
    expect(lines.map((l) => [l.kind_text, l.amount, l.balance, l.created_at])).toEqual([
      ['服务收益', '30.00', '80.00', '2025-03-01 00:30'],
      ['提现', '-20.00', '60.00', '2025-03-08 09:00'],
      ['提现退回', '20.00', '80.00', '2025-03-09 09:00'],
    ])
    // February closes on the 50.00 that March opens with. Cutting the month by UTC would put the
    // 30.00 earning here and break both statements.
    expect(await statement(m, '2025-02')).toMatchObject({ data: { opening: '0.00', credited: '50.00', debited: '0.00', closing: '50.00' } })
    // Without a month: the current one.
    expect((await statement(m)).data).toEqual(march.data)
    // A month that does not exist is refused; it does not fall back to the current one.
    expect(await statement(m, '2025-13')).toEqual({ code: 0, msg: '请选择正确的月份', data: null })
  })
})

describe('the customers’ commission withdrawal', () => {
  it('runs on the same rules and the same ledger moves as the wallet’s', async () => {
    const m = await master(5000)
    expect(body(await get(m.app, '/api/user/getBankInfo', {}, m.token)).data).toMatchObject({ money: '50.00', min_money: '1.00', pending: null })
    const first = await withdraw(m.app, m.token, '20', m.bankId)
    // The first request went through the wallet, the second goes through the customers' address.
    // Its 10 yuan would fit in the remaining 30.00, so the refusal shows that both routes share
    // one pending rule.
    expect(body(await post(m.app, '/api/user/applyWithdraw', { money: '10', bank_id: m.bankId }, m.token))).toEqual({ code: 0, msg: '您有一笔提现正在审核中，请等待处理后再申请', data: null })
    expect(await withdrawalMoves(m.app, (first.data as { id: number }).id)).toEqual(['withdraw_request'])
    expect(body(await get(m.app, '/api/user/getBankInfo', {}, m.token)).data).toMatchObject({ money: '30.00', pending: { money: '20.00' } })
  })
})

describe('the shared admin token', () => {
  it('settles a withdrawal only as its own operator, every call in the audit log', async () => {
    const m = await master(5000)
    const id = ((await withdraw(m.app, m.token, '30', m.bankId)).data as { id: number }).id
    // The outer await is for the response, the inner one for its JSON body. Status '2' refuses the
    // request, as the ledger moves below confirm.
    expect((await (await api.admin(m, '/admin/withdraw/settle', { id, status: '2', remark: '户名不符' })).json()).code).toBe(1)
    expect(await withdrawalMoves(m.app, id)).toEqual(['withdraw_request', 'withdraw_refused'])
    // The inner join makes the audit row depend on a real operator record. Without one the list
    // would be empty and the comparison would fail.
    const audit = await m.app.db.selectFrom('audit_log').innerJoin('operators', 'operators.id', 'audit_log.operator_id').select(['audit_log.operator_name', 'audit_log.action', 'audit_log.object_id', 'audit_log.after', 'operators.disabled_at']).execute()
    // The whole table is compared, so one extra audited call would fail the test. The after column
    // is JSON text, which makes its key order matter, and 3000 fen is the 30 yuan returned. The
    // token's operator carries a disabled_at time.
    expect(audit).toEqual([{ operator_name: TOKEN_OPERATOR_NAME, action: 'withdrawal.refuse', object_id: String(id), after: JSON.stringify({ status: '2', reason: '户名不符', returned_fen: 3000 }), disabled_at: expect.any(Number) }])
    await expectBooksBalanced(m.app)
  })
})

describe('the master’s deposit', () => {
  // Stops after the application is sent and before the deposit is paid, so that a test can change
  // the price or pay by itself.
  async function applicant() {
    const clock = testClock()
    const app = await build({ now: clock.now, settings: testSettings({ adminToken: ADMIN_TOKEN }) })
    const token = await loginAs(app, NEWCOMER)
    const userId = await userIdOf(app, NEWCOMER)
    expect(body(await post(app, '/api/user/teacherApplyTemp', await applicationForm(app), token))).toMatchObject({ code: 1, data: { cash_price: '300.00' } })
    return { app, clock, token, userId }
  }
  type Applicant = Awaited<ReturnType<typeof applicant>>
  const record = async (a: Applicant) => body(await get(a.app, '/api/user/teacherInfo', {}, a.token)).data as Record<string, unknown>
  // Reads the deposits account as a whole, not one person's part. It equals this applicant's
  // deposit because the server is fresh and nobody else pays one.
  const held = (a: Applicant) => balanceOf(a.app.db, accountCodes.deposits)
  // Ordered by id, so the list gives the moves in the order they were booked.
  const moves = async (a: Applicant) =>
    (await a.app.db.selectFrom('ledger_transactions').select('kind').where('ref_type', '=', 'teacher_apply').orderBy('id').execute()).map((t) => t.kind)
  const review = async (a: Applicant, result: 'approve' | 'reject', msg = '') => (await api.admin(a, '/admin/teacher/review', { user_id: a.userId, result, ...(msg ? { msg } : {}) })).json()

  it('is shown in the application’s own answer as what the payment charges, and once paid the answer says 审核中', async () => {
    const a = await applicant()
    // The amount changed after the app copied the user record: the answer and the charge follow the setting.
    await a.app.db.updateTable('settings').set({ value: '25000' }).where('key', '=', 'master_deposit_fen').execute()
    // The application was answered with 300.00; from here on 25000 fen counts, shown as 250.00.
    expect(await record(a)).toMatchObject({ status: '', is_cash: 0, cash_price: '250.00' })
    const { charged, settled } = await payDeposit(a.app, a.token)
    expect([charged, settled.code]).toEqual(['250.00', 1])
    // Payment moves the status from empty to '0' and leaves nothing to pay, hence the price of
    // 0.00.
    expect(await record(a)).toMatchObject({ status: '0', is_cash: 1, cash_price: '0.00', real_name: '赵师傅' })
    expect(await held(a)).toBe(25000)
    expect(await moves(a)).toEqual(['deposit'])
    await expectBooksBalanced(a.app)
  })

  it('goes back through the ledger when the application is rejected, the decision audited under the token’s operator', async () => {
    const a = await applicant()
    await payDeposit(a.app, a.token)
    expect(await review(a, 'reject', '身份证照片不清晰')).toMatchObject({ code: 1, data: { status: '2' } })
    expect(await held(a)).toBe(0)
    expect(await moves(a)).toEqual(['deposit', 'deposit_refund'])
    // With the deposit returned, is_cash falls back to 0 and the full 300.00 is due again.
    expect(await record(a)).toMatchObject({ status: '2', is_cash: 0, cash_price: '300.00' })
    const audit = await a.app.db.selectFrom('audit_log').select(['operator_name', 'action', 'object_id']).execute()
    // object_id is the applicant's user id as text, not the id of an application.
    expect(audit).toEqual([{ operator_name: TOKEN_OPERATOR_NAME, action: 'application.reject', object_id: String(a.userId) }])
    await expectBooksBalanced(a.app)
  })

  describe('of a master who leaves', () => {
    // Approval leaves the deposit where it is, so a master starts out with his 300.00 still held.
    async function approvedMaster() {
      const a = await applicant()
      await payDeposit(a.app, a.token)
      expect(await review(a, 'approve')).toMatchObject({ code: 1, data: { status: '1' } })
      return a
    }
    const leave = async (a: Applicant) => body(await post(a.app, '/api/user/cancelAccount', { sms_code: SMS_CODE }, a.token))

    it('goes back with the account’s cancellation when nothing of his is open', async () => {
      const a = await approvedMaster()
      expect(await leave(a)).toMatchObject({ code: 1, msg: '注销成功' })
      expect(await held(a)).toBe(0)
      // Leaving books the same pair of moves as a rejected application does.
      expect(await moves(a)).toEqual(['deposit', 'deposit_refund'])
      await expectBooksBalanced(a.app)
    })

    it.each([
      ['an order of his under way', async (a: Applicant, orderId: number) => void (await a.app.db.updateTable('service_orders').set({ status: '2', teacher_id: a.userId }).where('id', '=', orderId).execute())],
      [
        'a complaint about him open',
        async (a: Applicant, orderId: number) =>
          void (await a.app.db.insertInto('complaints').values({ order_id: orderId, user_id: a.userId, teacher_id: a.userId, type_text: '服务态度', content: '迟到', images: '', created_at: a.app.now() }).execute()),
      ],
    ])('keeps the account and the deposit while %s', async (_, open) => {
      const a = await approvedMaster()
      const customer = await loginAs(a.app, '13700000009')
      // The order is placed by another customer, and nothing links it to the master until open
      // writes his id into the database.
      const orderId = await paidOrder({ app: a.app, clock: a.clock, customer, zhang: '', li: '', ids: { zhang: 0, li: 0, customer: 0 } })
      await open(a, orderId)
      expect(await leave(a)).toEqual({ code: 0, msg: '您还有进行中的服务订单或未处理的投诉，处理完成后再注销', data: null })
      // 30000 fen is the full deposit. Together with status '1' below it shows that a refused
      // cancellation leaves nothing half done: neither the money nor the master's standing has
      // changed.
      expect(await held(a)).toBe(30000)
      expect(await record(a)).toMatchObject({ status: '1' })
    })
  })
})
