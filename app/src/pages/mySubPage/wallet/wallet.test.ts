/*
 * Covers the wallet's four screens on faked servers: the balance with its earnings, the withdrawal
 * form, the list of withdrawals and the monthly statement. The tests share a few records and lay
 * changes over them, and `withdrawServer` adds a little state so that a withdrawal accepted by the
 * server shows in the next summary. Much of the checking is about money that must not be shown or
 * sent wrongly: incomplete or inconsistent answers show no figures, and one request at a time goes
 * out. Some tests install a second fake server midway to change the answers an open screen gets.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { lastToastText } from '@/platform'
import { fakeServer, ok, type RecordedRequest } from '@/platform/testing'
import type { RequestSuccess } from '@/platform/network'
import { resetHostForTests } from '@/platform/router/stack'
import { openOn, routes } from '../../../../test/account/screens'
import BankCard from '../bankCard/bankCard.vue'
import Wallet from './wallet.vue'
import Withdraw from './withdraw.vue'
import Withdrawals from './withdrawals.vue'
import Statement from './statement.vue'

const WALLET = 'pages/mySubPage/wallet/wallet'
const WITHDRAW = 'pages/mySubPage/wallet/withdraw'
const RECORDS = 'pages/mySubPage/wallet/withdrawals'
const STATEMENT = 'pages/mySubPage/wallet/statement'
const CARDS = 'pages/mySubPage/bankCard/bankCard'

/**
 * First in the card list, so the form offers it unasked, and its id 3 is the `bank_id` expected in
 * the body.
 */
const icbc = { id: 3, real_name: '张建国', bank_name: '中国工商银行', bank_no: '**** **** **** 0123', last4: '0123' }
const cmb = { id: 4, real_name: '张建国', bank_name: '招商银行', bank_no: '**** **** **** 5678', last4: '5678' }
/**
 * Amounts are strings with two decimals, as the server sends them. `pending` is null while no
 * withdrawal is under review; a record there makes the form give way to that request.
 */
const figures = { on_hold: '80.00', withdrawable: '256.80', withdrawing: '0.00', paid_out: '1000.00', min_withdraw: '10.00', settle_days: 7, pending: null, has_card: true }
/**
 * Serves as the pending request in a summary and, with fields replaced, as the paid and refused
 * rows of the list.
 */
const pendingOne = { id: 9, money: '200.00', bank_name: '中国工商银行', bank_no: '**** **** **** 0123', status: '0', status_text: '审核中', reference: '', reason: '', created_at: '2025-03-09 10:00', settled_at: '' }
/**
 * Puts all rows on a single last page, so the list has no reason to ask for another.
 */
const page = (rows: unknown[]) => ok({ total: rows.length, per_page: 15, current_page: 1, last_page: 1, data: rows })
const sent = (requests: RecordedRequest[], path: string) => requests.filter((r) => r.path === path)

/**
 * Takes the function that finds the frame rather than a found element, so each call reads the
 * screen as it is now.
 */
const shown = (frame: () => { find(s: string): { text(): string; exists(): boolean } }, selector: string) => frame().find(selector).text()

describe('my wallet', () => {
  afterEach(() => resetHostForTests())

  it('shows the figures as the server sends them, the settlement period, and each earning that can be read with its state', async () => {
    fakeServer({
      '/wallet/summary': ok(figures),
      '/wallet/earnings': page([
        { order_id: 1, order_sn: 'SN1', title: '空调清洗（挂机）', paid: '100.00', rate: 80, amount: '80.00', state: 'hold', state_text: '待结算', finished_at: '2025-03-09 11:00', settle_at: '2025-03-16 11:00', reason: '' },
        { order_id: 2, order_sn: 'SN2', title: '日常保洁', paid: '50.00', rate: 80, amount: '40.00', state: 'reversed', state_text: '已扣回', finished_at: '2025-03-01 11:00', settle_at: '', reason: '客户投诉成立' },
        // Without its amount: not drawn with a made-up one.
        { order_id: 3, order_sn: 'SN3', title: '家电清洗', state: 'settled' },
      ]),
    })
    const { frame } = await openOn(WALLET, Wallet, `/${WALLET}`)
    expect(shown(frame, '.wallet__balance')).toBe('¥256.80')
    expect([shown(frame, '.wallet__on-hold'), shown(frame, '.wallet__withdrawing'), shown(frame, '.wallet__paid-out')]).toEqual(['¥80.00', '¥0.00', '¥1000.00'])
    expect(shown(frame, '.wallet__hint')).toContain('结算周期 7 天')
    const cards = frame().findAll('.earning')
    // The held earning has a plus sign and the date it becomes withdrawable. The reversed one
    // shows a minus although the server sent a plain 40.00, so the sign comes from the state. The
    // third row lacks its amount and is left out, giving two cards from three rows.
    expect(cards.map((c) => [c.find('.earning__amount').text(), c.find('.earning__state').text(), c.find('.earning__note').text()])).toEqual([
      ['+¥80.00', '待结算', '预计 2025-03-16 11:00 转为可提现'],
      ['-¥40.00', '已扣回', '扣回原因：客户投诉成立'],
    ])
  })

  it('asks for the earnings of the tab chosen', async () => {
    const fake = fakeServer({ '/wallet/summary': ok(figures), '/wallet/earnings': page([]) })
    const { frame } = await openOn(WALLET, Wallet, `/${WALLET}`)
    // The fourth tab is the one that asks for reversed earnings.
    await frame().findAll('.tab-list__item')[3]!.trigger('click')
    await flushPromises()
    // The first entry is the load on opening, which names no state. Choosing a tab starts again
    // from page 1.
    expect(sent(fake.requests, '/wallet/earnings').map((r) => r.data)).toEqual([
      { page: 1, limit: 15 },
      { page: 1, limit: 15, state: 'reversed' },
    ])
    expect(frame().text()).toContain('暂无收益记录')
  })

  // The second answer succeeds but has no balance, and it must be treated like the failure: a
  // missing number is neither zero nor something to withdraw from.
  it.each([
    ['a failing answer', { statusCode: 502, data: '', header: {} }],
    ['an answer without the balance', ok({ ...figures, withdrawable: null })],
  ])('after %s offers to load again, shows no made-up figures and lets nobody withdraw', async (_, answer) => {
    fakeServer({ '/wallet/summary': answer, '/wallet/earnings': page([]) })
    const { frame } = await openOn(WALLET, Wallet, `/${WALLET}`)
    expect(frame().find('.wallet__failed').text()).toContain('余额加载失败')
    expect(frame().find('.wallet__balance').exists()).toBe(false)
    expect(frame().find('.wallet__withdraw').exists()).toBe(false)
    // Replaces the failing server before the retry, so the same open screen now gets proper
    // figures.
    fakeServer({ '/wallet/summary': ok(figures), '/wallet/earnings': page([]) })
    await frame().find('.wallet__retry').trigger('click')
    await flushPromises()
    expect(shown(frame, '.wallet__balance')).toBe('¥256.80')
  })
})

/** A wallet server: a withdrawal sent makes the next summary show it pending. */
function withdrawServer(start: Record<string, unknown> = figures, withdraw: (req: RecordedRequest) => RequestSuccess = () => ({ statusCode: 200, data: ok({ id: 9 }, '提交成功'), header: {} })) {
  // The summary is built from this on each request, so a change made by a withdrawal appears the
  // next time the screen reads it.
  let current = start
  return fakeServer({
    '/wallet/summary': () => ({ statusCode: 200, data: ok(current), header: {} }),
    '/user/getBankList': ok([icbc, cmb]),
    '/wallet/withdrawals': page([pendingOne]),
    '/wallet/withdraw': (req) => {
      const answer = withdraw(req)
      // Only an accepted request becomes pending; after a refusal the summary stays as it was.
      if ((answer.data as { code: number }).code === 1) current = { ...current, pending: pendingOne }
      return answer
    },
  })
}

/**
 * The default is evaluated on each call, so every test gets a server with its own state. The
 * records and card screens are the real ones because the form moves on to them.
 */
async function openWithdraw(fake = withdrawServer()) {
  const opened = await openOn(WITHDRAW, Withdraw, `/${WITHDRAW}`, [{ path: RECORDS, component: Withdrawals }, { path: CARDS, component: BankCard }])
  return { ...opened, fake }
}

describe('withdrawing', () => {
  afterEach(() => {
    vi.useRealTimers()
    resetHostForTests()
  })

  it('offers the first saved card masked, the balance and the minimum', async () => {
    const { frame } = await openWithdraw()
    expect(shown(frame, '.withdraw__card-name')).toBe('中国工商银行')
    expect(shown(frame, '.withdraw__card-no')).toBe('**** **** **** 0123')
    expect(shown(frame, '.withdraw__balance')).toBe('¥256.80')
    expect(shown(frame, '.withdraw__min')).toBe('单笔最低提现 ¥10.00')
  })

  // The bounds come from the summary: 5 is under the minimum of 10.00 and 300 is over the balance
  // of 256.80. An empty field has its own message instead of counting as too low.
  it.each([
    ['below the minimum', '5', '单笔提现金额不能低于¥10.00'],
    ['above the balance', '300', '提现金额不能超过可提现余额¥256.80'],
    ['no amount', '', '请输入提现金额'],
  ])('refuses %s with its reason and sends nothing', async (_, money, reason) => {
    const { frame, fake } = await openWithdraw()
    await frame().find('.withdraw__input').setValue(money)
    await frame().find('.withdraw__submit').trigger('click')
    await flushPromises()
    expect(lastToastText()).toBe(reason)
    expect(sent(fake.requests, '/wallet/withdraw')).toEqual([])
  })

  it('"全部提现" takes the whole balance; the records take the form’s place once it is sent', async () => {
    const { frame, fake } = await openWithdraw()
    await frame().find('.withdraw__all').trigger('click')
    // The field takes the plain amount without the ¥, since its text is what gets sent.
    expect((frame().find('.withdraw__input').element as HTMLInputElement).value).toBe('256.80')
    await frame().find('.withdraw__submit').trigger('click')
    await flushPromises()
    expect(sent(fake.requests, '/wallet/withdraw').map((r) => r.data)).toEqual([{ money: '256.80', bank_id: 3 }])
    expect(lastToastText()).toBe('提现申请已提交，请等待审核')
    // The form is no longer among the routes, so going back from the records cannot return to a
    // form already sent. The check polls because the change of screen may come later than the
    // toast.
    await vi.waitFor(() => expect(routes()).toEqual(['pages/index/index', RECORDS]))
  })

  it('sends nothing more while a request is on its way, even with another amount typed', async () => {
    // The form loads from the ordinary server first. The slower one comes afterwards and holds
    // back only the answer to the withdrawal.
    const { frame } = await openWithdraw()
    // Does nothing until the withdrawal request arrives and its promise puts the real `resolve`
    // here.
    let answer: (value: RequestSuccess) => void = () => undefined
    const slow = fakeServer({
      '/wallet/summary': ok(figures),
      '/wallet/withdrawals': page([pendingOne]),
      '/wallet/withdraw': () => new Promise<RequestSuccess>((resolve) => (answer = resolve)),
    })
    await frame().find('.withdraw__input').setValue('100')
    await frame().find('.withdraw__submit').trigger('click')
    // Typing another amount must not make the second tap count as a new request, so the guard
    // cannot depend on the amount.
    await frame().find('.withdraw__input').setValue('120')
    await frame().find('.withdraw__submit').trigger('click')
    answer({ statusCode: 200, data: ok({ id: 9 }), header: {} })
    await vi.waitFor(() => expect(routes().at(-1)).toBe(RECORDS))
    // One request, with the amount that stood in the field at the first tap.
    expect(sent(slow.requests, '/wallet/withdraw').map((r) => r.data)).toEqual([{ money: '100', bank_id: 3 }])
  })

  it('sends the card handed back by the card list', async () => {
    const { frame, fake, wrapper } = await openWithdraw()
    await frame().find('.withdraw__card').trigger('click')
    await flushPromises()
    expect(routes().at(-1)).toBe(CARDS)
    // Both screens are in the stack, so the card list is found by its route in the whole wrapper;
    // `frame` looks only at the form. The second card has id 4.
    await wrapper.find(`[data-screen="${CARDS}"]`).findAll('.bank-card')[1]!.trigger('click')
    await vi.waitFor(() => expect(routes().at(-1)).toBe(WITHDRAW))
    expect(shown(frame, '.withdraw__card-name')).toBe('招商银行')
    await frame().find('.withdraw__input').setValue('100')
    await frame().find('.withdraw__submit').trigger('click')
    await flushPromises()
    expect(sent(fake.requests, '/wallet/withdraw').at(-1)?.data).toEqual({ money: '100', bank_id: 4 })
  })

  // The 200.00 under review has already left the balance: 256.80 less 200.00 gives the 56.80 in
  // the summary.
  it('shows the request under review instead of the form', async () => {
    const { frame } = await openWithdraw(withdrawServer({ ...figures, withdrawable: '56.80', withdrawing: '200.00', pending: pendingOne }))
    expect(frame().find('.withdraw__input').exists()).toBe(false)
    expect(shown(frame, '.withdraw__pending-title')).toBe('提现审核中')
    expect(shown(frame, '.withdraw__pending-money')).toBe('¥200.00')
  })

  it('keeps the form after a refusal, which the client says, and reads the figures again', async () => {
    const fake = withdrawServer(figures, () => ({ statusCode: 200, data: { code: 0, msg: '可提现余额不足', data: null }, header: {} }))
    const { frame } = await openWithdraw(fake)
    await frame().find('.withdraw__input').setValue('100')
    await frame().find('.withdraw__submit').trigger('click')
    await flushPromises()
    expect(lastToastText()).toBe('可提现余额不足')
    expect(routes().at(-1)).toBe(WITHDRAW)
    expect((frame().find('.withdraw__input').element as HTMLInputElement).value).toBe('100')
    // The button has to work again after a refusal, or the amount that was kept could not be sent.
    expect(frame().find('.withdraw__submit').attributes('disabled')).toBeUndefined()
    // One summary from opening and one after the refusal, since a refusal for lack of balance
    // means the figures shown may be out of date.
    expect(sent(fake.requests, '/wallet/summary')).toHaveLength(2)
  })

  it('waits with its skeleton, fails with a retry, and loads on the retry', async () => {
    let answer: (value: RequestSuccess) => void = () => undefined
    withdrawServer()
    // The summary stays unanswered until `answer` is called, which keeps the screen on its
    // skeleton long enough to check it.
    fakeServer({ '/wallet/summary': () => new Promise<RequestSuccess>((resolve) => (answer = resolve)), '/user/getBankList': ok([icbc]) })
    const { frame } = await openOn(WITHDRAW, Withdraw, `/${WITHDRAW}`)
    expect(frame().find('.sk').exists()).toBe(true)
    answer({ statusCode: 502, data: '', header: {} })
    await flushPromises()
    expect(frame().find('.load-failed').exists()).toBe(true)
    // A working server has to be in place before the tap, because the retry asks at once.
    withdrawServer()
    await frame().find('.load-failed').trigger('click')
    await vi.waitFor(() => expect(frame().find('.withdraw__input').exists()).toBe(true))
  })
})

describe('the withdrawals', () => {
  afterEach(() => resetHostForTests())

  it('says where each stands: under review, paid with its reference, refused with the reason and the money back', async () => {
    fakeServer({
      '/wallet/withdrawals': page([
        pendingOne,
        { ...pendingOne, id: 8, status: '1', status_text: '已打款', reference: 'PAY20250305001', settled_at: '2025-03-05 15:00' },
        { ...pendingOne, id: 7, money: '50.00', status: '2', status_text: '已拒绝', reason: '银行卡信息有误', settled_at: '2025-03-02 15:00' },
      ]),
    })
    const { frame } = await openOn(RECORDS, Withdrawals, `/${RECORDS}`)
    const records = frame().findAll('.record')
    expect(records.map((r) => r.find('.record__status').text())).toEqual(['审核中', '已打款', '已拒绝'])
    expect(records[1]!.text()).toContain('打款流水号PAY20250305001')
    // `text()` joins the reason and the refund line without a space, so the expected string runs
    // them together.
    expect(records[2]!.find('.record__note').text()).toBe('拒绝原因：银行卡信息有误提现金额 ¥50.00 已退回可提现余额')
  })
})

/**
 * The figures agree with each other: 100.10 + 80.20 - 50.00 = 130.30, and each line carries the
 * balance after it, 180.30 and then 130.30. The screen refuses a statement that does not add up,
 * so a change to one amount needs the others changed too.
 */
const statement = {
  month: '2025-03',
  opening: '100.10',
  credited: '80.20',
  debited: '50.00',
  closing: '130.30',
  lines: [
    { id: 1, kind: 'earning_settle', kind_text: '收益结算', amount: '80.20', balance: '180.30', order_sn: 'SN1', memo: '', created_at: '2025-03-02 10:00' },
    { id: 2, kind: 'withdraw_request', kind_text: '提现申请', amount: '-50.00', balance: '130.30', order_sn: '', memo: '提现至中国工商银行', created_at: '2025-03-05 10:00' },
  ],
}

/** Fen of a shown amount ("+¥80.20", "-¥50.00", "¥130.30"). */
const fenShown = (text: string) => Math.round(Number(text.replace(/[¥+,\s]/g, '')) * 100)

describe('the month statement', () => {
  afterEach(() => {
    vi.useRealTimers()
    resetHostForTests()
  })

  it('shows opening, in, out and closing that add up, and each line', async () => {
    fakeServer({ '/wallet/statement': ok(statement) })
    const { frame } = await openOn(STATEMENT, Statement, `/${STATEMENT}`)
    const [opening, credited, debited] = ['.statement__opening', '.statement__credited', '.statement__debited'].map((s) => shown(frame, s))
    expect([opening, credited, debited, shown(frame, '.statement__closing')]).toEqual(['¥100.10', '+¥80.20', '-¥50.00', '¥130.30'])
    // Added in whole fen to avoid rounding errors of decimal fractions: 10010 + 8020 - 5000 =
    // 13030. The amount paid out already shows its minus sign, so all three are simply added.
    expect(fenShown(opening!) + fenShown(credited!) + fenShown(debited!)).toBe(fenShown(shown(frame, '.statement__closing')))
    expect(frame().findAll('.line__amount').map((l) => l.text())).toEqual(['+¥80.20', '-¥50.00'])
    expect(shown(frame, '.statement__month')).toBe('2025年03月')
  })

  it('does not show a statement that does not add up', async () => {
    // A closing balance one fen too high is enough for the whole statement to be withheld.
    fakeServer({ '/wallet/statement': ok({ ...statement, closing: '130.31' }) })
    const { frame } = await openOn(STATEMENT, Statement, `/${STATEMENT}`)
    expect(frame().find('.statement__closing').exists()).toBe(false)
    expect(frame().find('.load-failed').exists()).toBe(true)
    expect(lastToastText()).toBe('数据异常，请稍后重试')
  })

  it('asks for the month picked', async () => {
    // The picker ends at the current month: March 2025 here.
    vi.useFakeTimers({ shouldAdvanceTime: true, now: new Date(2025, 2, 20) })
    // Answers with the month that was asked for, or March 2025 if none was named. With nothing in
    // or out, the closing must equal the opening of 100.10, or the screen would reject the
    // statement before showing the month.
    const fake = fakeServer({ '/wallet/statement': (req) => ({ statusCode: 200, data: ok({ ...statement, month: (req.data as { month?: string }).month ?? '2025-03', lines: [], credited: '0.00', debited: '0.00', closing: '100.10' }), header: {} }) })
    const { frame } = await openOn(STATEMENT, Statement, `/${STATEMENT}`)
    await frame().find('.statement__month').trigger('click')
    await flushPromises()
    // The picker is looked up in the whole document rather than in the screen's frame. Its second
    // column holds the months, and the first item there is January.
    const columns = document.querySelectorAll('.van-picker-column')
    const months = columns[1]!.querySelectorAll<HTMLElement>('.van-picker-column__item')
    months[0]!.click()
    await flushPromises()
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
    // Opening names no month and leaves the choice to the server; only a picked month is sent.
    expect(sent(fake.requests, '/wallet/statement').map((r) => r.data)).toEqual([{}, { month: '2025-01' }])
    expect(shown(frame, '.statement__month')).toBe('2025年01月')
    expect(frame().text()).toContain('2025年01月暂无收支记录')
  })
})
