// The master's wallet in the master app. The journey runs on a server of its own (it sets the settlement period
// to 0 days, which every master's earnings follow): a new master finishes an order, withdraws part of his
// earning and is refused, withdraws the rest and is paid, and his month statement adds up. The tour answers
// the wallet's endpoints itself, so every state a master can meet (money on hold, a request under review, a
// refusal, a balance owed, a failing server) is drawn; both save their screens under e2e/screenshots/wallet-*.
import { randomBytes } from 'node:crypto'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { request as requests, type APIRequestContext, type Browser, type Page, type Route } from '@playwright/test'
import { startServer } from '../../scripts/server.mjs'
import { api, bookService, currentToast, demoToken, expect, expectScreen, openScreen, paidApplicant, screenshot, signUp, smsCode, startAs, test, topScreen } from '../helpers'

const WALLET = 'pages/mySubPage/wallet/wallet'
const WITHDRAW = 'pages/mySubPage/wallet/withdraw'
const RECORDS = 'pages/mySubPage/wallet/withdrawals'
const STATEMENT = 'pages/mySubPage/wallet/statement'
const MY = 'pages/my/index'
const HOME = 'pages/masterIndex/masterIndex'

/**
 * The envelope the app expects from its API: `code` 1 stands for success, and the payload sits
 * under `data`.
 */
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
/**
 * Wraps rows as a single, complete page: `last_page` is 1 whatever their number, so there is no
 * next page to ask for. Because this name is taken at module level, the tests below receive
 * Playwright's page as `tab`.
 */
const page = (rows: unknown[]) => ok({ total: rows.length, per_page: 15, current_page: 1, last_page: 1, data: rows })

/**
 * Amounts are strings with two decimals, as the screens show them: 1280.50 appears as ¥1280.50.
 * `pending` is null here, which lets the withdrawal form be drawn; a test that wants the request
 * under review instead sets it.
 */
const figures = { on_hold: '236.00', withdrawable: '1280.50', withdrawing: '0.00', paid_out: '3600.00', min_withdraw: '10.00', settle_days: 7, pending: null, has_card: true }
const pending = { id: 9, money: '500.00', bank_name: '中国工商银行上海张江支行', bank_no: '**** **** **** 0123', status: '0', status_text: '审核中', reference: '', reason: '', created_at: '2025-03-09 10:21', settled_at: '' }
/**
 * One row built around its id, which becomes a digit of the number and the dates, so ids must stay
 * small: id 3 finishes on 2025-03-03 and, when settled, settles on 2025-03-04. On hold, id 1 is
 * due on 2025-03-11, and other states have no settling date. The title is picked by id % 4, so id
 * 4 takes the first. `extra` is spread last and overrides any of this.
 */
const earning = (id: number, state: string, state_text: string, extra: Record<string, unknown> = {}) => ({
  order_id: id,
  order_sn: `SN2025030900${id}`,
  title: ['空调清洗（挂机）', '日常保洁 3小时', '油烟机深度清洗', '卫生间除垢'][id % 4],
  paid: '199.00',
  rate: 80,
  amount: '159.20',
  state,
  state_text,
  finished_at: `2025-03-0${id} 16:30`,
  settle_at: state === 'hold' ? `2025-03-1${id} 16:30` : state === 'settled' ? `2025-03-0${id + 1} 16:30` : '',
  reason: '',
  ...extra,
})
/**
 * One row for each case the list has to draw: on hold with a date, on hold with a reason and no
 * date, settled, and taken back. The reversed row must stay last, as a later test takes it with
 * `slice(3)`.
 */
const earnings = [
  earning(1, 'hold', '待结算'),
  earning(2, 'hold', '待结算', { settle_at: '', reason: '客户投诉处理中，暂缓结算' }),
  earning(3, 'settled', '已结算'),
  earning(4, 'reversed', '已扣回', { reason: '客户投诉成立，收益扣回' }),
]
/**
 * The figures agree with each other: 820.30 + 960.20 − 500.00 = 1280.50, and the two credits,
 * 159.20 and 801.00, make the 960.20. Each line's balance carries on from the one before, starting
 * at 820.30 + 159.20 = 979.50. The closing also equals `withdrawable` in `figures`; change them
 * together.
 */
const statement = {
  month: '2025-03',
  opening: '820.30',
  credited: '960.20',
  debited: '500.00',
  closing: '1280.50',
  lines: [
    { id: 1, kind: 'earning_settle', kind_text: '收益结算', amount: '159.20', balance: '979.50', order_sn: 'SN20250309003', memo: '', created_at: '2025-03-03 16:30' },
    { id: 2, kind: 'earning_settle', kind_text: '收益结算', amount: '801.00', balance: '1780.50', order_sn: 'SN20250309005', memo: '', created_at: '2025-03-05 09:12' },
    { id: 3, kind: 'withdraw_request', kind_text: '提现', amount: '-500.00', balance: '1280.50', order_sn: '', memo: '提现至中国工商银行（尾号0123）', created_at: '2025-03-09 10:21' },
  ],
}
const cards = [{ id: 3, real_name: '张建国', bank_name: '中国工商银行上海张江支行', bank_no: '**** **** **** 0123', last4: '0123' }]

/**
 * This is the folder of the spec itself, e2e/tests, so the server's log below, one level up, lands
 * in e2e/.tmp.
 */
const e2eDir = dirname(fileURLToPath(import.meta.url))
/**
 * Made anew whenever the module loads. Twelve hex digits vary, while the fixed ends make sure that
 * capital and small letters and a digit are present.
 */
const ADMIN_PASSWORD = `Qv${randomBytes(6).toString('hex')}9`
/**
 * The server gets this token through its environment, and `newMaster` sends the same value to
 * approve the applicant, so both sides must use this one constant.
 */
const ADMIN_TOKEN = randomBytes(24).toString('hex')
const PHONE_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'

/** The journey's own server, its API and the console's token. */
interface Own {
  server: { baseURL: string; stop: () => Promise<void> }
  request: APIRequestContext
  operator: string
}

/**
 * Starts a server, logs in to its console and changes the password it was started with. Any step
 * that is not answered with `code` 1 ends the setup. The caller owns the result and has to dispose
 * of `request` and stop `server`.
 */
async function ownServer(): Promise<Own> {
  const server = await startServer({
    logFile: join(e2eDir, '..', '.tmp', 'wallet-server.log'),
    env: { QELVO_ADMIN_PASSWORD: ADMIN_PASSWORD, QELVO_ADMIN_TOKEN: ADMIN_TOKEN, QELVO_CARD_KEY: randomBytes(32).toString('hex') },
  })
  // This context belongs to no browser page. Its base URL is the new server's, so the relative
  // paths used by the helpers reach that server and not the shared one.
  const request = await requests.newContext({ baseURL: server.baseURL })
  const login = await consoleCall<{ token: string }>(request, '/login', { username: 'admin', password: ADMIN_PASSWORD })
  expect(login.code, login.msg).toBe(1)
  const operator = login.data.token
  // The token from the login stays in use after the password has changed; the settings and the
  // withdrawal decisions are made with it.
  expect(await consoleCall(request, '/password', { old_password: ADMIN_PASSWORD, new_password: 'Admin2026wallet' }, operator)).toMatchObject({ code: 1 })
  return { server, request, operator }
}

/**
 * Posts to the console and hands back the parsed answer whatever its `code`, so each caller has to
 * check that itself. The token may be left out because the login has none yet.
 */
async function consoleCall<T = unknown>(request: APIRequestContext, path: string, data: Record<string, unknown>, token = ''): Promise<{ code: number; msg: string; data: T }> {
  const res = await request.post(`/api/console${path}`, { data, headers: { 'operator-token': token } })
  return (await res.json()) as { code: number; msg: string; data: T }
}

/** Earnings become withdrawable as the order is finished. */
async function settleAtOnce({ request, operator }: Own): Promise<void> {
  // The settings are read first because the save below sends back the version of `settle_days` it
  // is based on.
  const res = await request.get('/api/console/businessSettings', { headers: { 'operator-token': operator } })
  const settings = (await res.json()) as { data: { settle_days: { version: number } } }
  // This has to happen before an order is finished, so that its earning is withdrawable at once.
  // That is why it runs in `beforeAll` and not inside the journey.
  const saved = await consoleCall(request, '/businessSetting/save', { key: 'settle_days', value: '0', version: settings.data.settle_days.version }, operator)
  expect(saved.code, saved.msg).toBe(1)
}

/** A master of his own (his wallet is his journey's): applies, is approved, logs in, saves a card. */
async function newMaster(request: APIRequestContext): Promise<string> {
  // The applicant's token serves only to find his user id for the review. After the approval he
  // logs in again as a master, and that second token is the one returned.
  const user = await paidApplicant(request, '176', '钱师傅')
  const me = await api<{ id: number }>(request, 'GET', '/user/userinfo', {}, user.token)
  const review = await request.post('/api/admin/teacher/review', { headers: { 'admin-token': ADMIN_TOKEN }, data: { user_id: me.data.id, result: 'approve' } })
  expect(((await review.json()) as { code: number }).code).toBe(1)
  const login = await api<{ token: string }>(request, 'GET', '/Teacher/login', { mobile: user.mobile, sms_code: smsCode(), type: 'mobile' })
  expect(login.code, login.msg).toBe(1)
  // The last four digits, 5678, are what the withdrawal form must later show after its asterisks.
  // Without a saved card the journey would have nowhere to withdraw to.
  const card = await api(request, 'POST', '/user/saveBank', { real_name: '钱师傅', real_mobile: user.mobile, bank_name: '招商银行上海分行', bank_no: '6225880212345678' }, login.data.token)
  expect(card.code, card.msg).toBe(1)
  return login.data.token
}

/** A customer's paid order, accepted, started and confirmed as finished: the master's earning. */
async function finishedOrder(request: APIRequestContext, master: string): Promise<string> {
  const { token: customer } = await signUp(request, '178')
  const order = await bookService(request, customer)
  // The order of the steps is fixed: the master accepts, the master starts, the customer confirms.
  // Each step has its own token, and the failure text names the path, so a refused step can be
  // told from the others.
  for (const [path, token] of [['/teacher/sendOrder', master], ['/teacher/startService', master], ['/homeorder/confirmOrder', customer]] as const) {
    const moved = await api(request, 'GET', path, { order_id: String(order.id) }, token)
    expect(moved.code, `${path}: ${moved.msg}`).toBe(1)
  }
  // The order number, not the id, is returned, because the wallet's rows are found by the number
  // they show.
  return order.sn
}

/** The header's back arrow of the screen on top. */
async function back(phone: Page): Promise<void> {
  await topScreen(phone).locator('.headers__back').click()
}

async function phoneOf(browser: Browser, baseURL: string, token: string): Promise<Page> {
  // The phone's size, touch, language and time zone are set here, so the screens and their dates
  // do not depend on the machine that runs the test. Service workers are blocked, so none can
  // answer in the server's place. The caller closes the context through `phone.context()`.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: PHONE_UA,
    serviceWorkers: 'block',
  })
  const phone = await context.newPage()
  await startAs(phone, token)
  return phone
}

/** Fen of a shown amount ("¥1,280.50", "+¥10.00", "-¥10.00"). */
const fen = (text: string | null) => Math.round(Number((text ?? '').replace(/[¥+\s]/g, '')) * 100)

test.describe('a master’s money on a server of its own', () => {
  let own: Own
  test.beforeAll(async () => {
    // Starting a server and logging in to it takes time, so the hook gets a limit of its own,
    // apart from the one the test sets for itself.
    test.setTimeout(60_000)
    own = await ownServer()
    await settleAtOnce(own)
  })
  test.afterAll(async () => {
    // If the setup failed, `own` was never assigned and this hook still runs; the `?.` keeps a
    // second error from hiding the first. The request context is closed before its server stops.
    await own?.request.dispose()
    await own?.server.stop()
  })

  test('earns from a finished order, is refused one withdrawal and paid the next, and his month adds up', async ({ browser }) => {
    test.setTimeout(120_000)
    const { request, operator } = own
    const master = await newMaster(request)
    const sn = await finishedOrder(request, master)
    // These are the server's real figures and hide the made-up `figures` of the module inside this
    // test. What the screens show is compared with them, so the service's price is not written
    // down here.
    const figures = await api<{ withdrawable: string; min_withdraw: string }>(request, 'GET', '/wallet/summary', {}, master)
    const earned = figures.data.withdrawable
    const least = figures.data.min_withdraw
    // Two conditions for the story, in fen. More than ¥10.00 must have been earned, so that
    // something is left beside the first request, and the minimum may not exceed ¥10.00, or that
    // request would be turned down by the form.
    expect(fen(earned)).toBeGreaterThan(1000)
    expect(fen(least)).toBeLessThanOrEqual(1000)

    const phone = await phoneOf(browser, own.server.baseURL, master)
    const my = await openScreen(phone, MY, {}, 'master')
    await expect(my.locator('.my__wallet-money-value')).toHaveText(`¥${earned}`)
    await my.locator('.my__wallet').click()
    const wallet = await expectScreen(phone, WALLET)
    await expect(wallet.locator('.wallet__balance')).toHaveText(`¥${earned}`)
    await expect(wallet.locator('.wallet__hint')).toContainText('结算周期 0 天')
    const row = wallet.locator('.earning', { hasText: sn })
    await expect(row.locator('.earning__state')).toHaveText('已结算')
    await expect(row.locator('.earning__amount')).toHaveText(`+¥${earned}`)
    await screenshot(phone, 'wallet-journey-earned')

    // ¥10.00 first: the operator refuses it, and it comes back.
    await wallet.getByRole('button', { name: '提现', exact: true }).click()
    let form = await expectScreen(phone, WITHDRAW)
    await expect(form.locator('.withdraw__card-no')).toHaveText('**** **** **** 5678')
    await expect(form.locator('.withdraw__min')).toHaveText(`单笔最低提现 ¥${least}`)
    // One fen below the minimum: for ¥10.00 this is (1000 − 1) / 100, typed as 9.99. It tests the
    // limit itself, wherever the server has set it.
    await form.locator('.withdraw__input').fill(((fen(least) - 1) / 100).toFixed(2))
    await form.getByRole('button', { name: '确认提现' }).click()
    await expect(currentToast(phone)).toHaveText(`单笔提现金额不能低于¥${least}`)
    await form.locator('.withdraw__input').fill('10')
    // The double tap must create a single request. Both the records on the screen and the server's
    // own list, read just below, are checked for exactly one.
    await form.getByRole('button', { name: '确认提现' }).dblclick()
    let records = await expectScreen(phone, RECORDS)
    await expect(records.locator('.record__status')).toHaveText(['审核中'])
    const first = await api<{ data: { id: number }[] }>(request, 'GET', '/wallet/withdrawals', {}, master)
    expect(first.data.data).toHaveLength(1)
    const refused = await consoleCall(request, '/withdrawal/refuse', { id: first.data.data[0]!.id, reason: '银行卡户名与实名信息不一致' }, operator)
    expect(refused.code, refused.msg).toBe(1)

    await back(phone)
    // The balance is whole again without a reload by the test: going back to the wallet has to
    // show the returned ¥10.00.
    await expect(wallet.locator('.wallet__balance')).toHaveText(`¥${earned}`)
    await wallet.getByRole('button', { name: /提现记录/ }).click()
    records = await expectScreen(phone, RECORDS)
    const refusal = records.locator('.record').first()
    await expect(refusal.locator('.record__status')).toHaveText('已拒绝')
    await expect(refusal.locator('.record__note')).toContainText('拒绝原因：银行卡户名与实名信息不一致')
    await expect(refusal.locator('.record__note')).toContainText('提现金额 ¥10.00 已退回可提现余额')

    // Then all of it: under review, the form gives way to the request; paid, its reference shows.
    await back(phone)
    await wallet.getByRole('button', { name: '提现', exact: true }).click()
    form = await expectScreen(phone, WITHDRAW)
    await form.getByRole('button', { name: '全部提现' }).click()
    // 全部提现 fills in the full earning, which also proves that the refused amount can be withdrawn
    // again.
    await expect(form.locator('.withdraw__input')).toHaveValue(earned)
    await form.getByRole('button', { name: '确认提现' }).click()
    records = await expectScreen(phone, RECORDS)
    // The newest request comes first, so the refused one has moved to second place.
    await expect(records.locator('.record__status')).toHaveText(['审核中', '已拒绝'])
    // A toast still on show would be caught in the picture, so the journey waits until it has
    // gone.
    await expect(currentToast(phone)).toHaveCount(0, { timeout: 10_000 })
    await screenshot(phone, 'wallet-journey-under-review')
    await back(phone)
    await expect(wallet.locator('.wallet__withdrawing')).toHaveText(`¥${earned}`)
    await expect(wallet.locator('.wallet__balance')).toHaveText('¥0.00')
    await wallet.getByRole('button', { name: '提现', exact: true }).click()
    form = await expectScreen(phone, WITHDRAW)
    await expect(form.locator('.withdraw__pending-money')).toHaveText(`¥${earned}`)
    // While a request is under review there is no field for another amount. The pending amount is
    // checked first, since a count of 0 would also hold on a screen not yet drawn.
    await expect(form.locator('.withdraw__input')).toHaveCount(0)
    await back(phone)

    const again = await api<{ data: { id: number; status: string }[] }>(request, 'GET', '/wallet/withdrawals', {}, master)
    // The refused request is in this list too, so the one to approve is found by its status '0'
    // and not by its position.
    const underReview = again.data.data.find((w) => w.status === '0')!
    const paid = await consoleCall(request, '/withdrawal/approve', { id: underReview.id, reference: 'CMB20250309000123' }, operator)
    expect(paid.code, paid.msg).toBe(1)
    await wallet.getByRole('button', { name: /提现记录/ }).click()
    records = await expectScreen(phone, RECORDS)
    await expect(records.locator('.record__status')).toHaveText(['已打款', '已拒绝'])
    await expect(records.locator('.record').first()).toContainText('CMB20250309000123')
    await expect(currentToast(phone)).toHaveCount(0, { timeout: 10_000 })
    await screenshot(phone, 'wallet-journey-records')
    await back(phone)
    // The whole earning has moved from the amount being withdrawn to the amount paid out, which
    // leaves both other figures at zero.
    await expect(wallet.locator('.wallet__paid-out')).toHaveText(`¥${earned}`)
    await expect(wallet.locator('.wallet__withdrawing')).toHaveText('¥0.00')
    await expect(wallet.locator('.wallet__balance')).toHaveText('¥0.00')

    // This month: in (the earning, the refused ¥10.00 back) and out (both requests) add up to the closing.
    await wallet.getByRole('button', { name: /月度账单/ }).click()
    const bill = await expectScreen(phone, STATEMENT)
    await expect(bill.locator('.statement__closing')).toHaveText('¥0.00')
    // Reads the text once, without retrying. The check of the closing amount above has to come
    // first, as it waits until the statement has been drawn.
    const shown = async (selector: string) => fen(await bill.locator(selector).textContent())
    // The amounts are added with the signs they are shown with, so the outgoing one counts as
    // negative. If ¥100.00 was earned, 0 + 110.00 − 110.00 gives the closing 0.00: the refused
    // ¥10.00 went out and came back, and then everything went out.
    expect((await shown('.statement__opening')) + (await shown('.statement__credited')) + (await shown('.statement__debited'))).toBe(await shown('.statement__closing'))
    expect(await shown('.statement__credited')).toBe(fen(earned) + 1000)
    // Four movements: the earning, the first request, its return after the refusal, and the second
    // request. The approval adds no line of its own.
    await expect(bill.locator('.line')).toHaveCount(4)
    await expect(currentToast(phone)).toHaveCount(0, { timeout: 10_000 })
    await screenshot(phone, 'wallet-journey-statement')
    await phone.context().close()
  })
})

test.describe('the master application on a server of its own', () => {
  let own: Own
  // The settlement period is left as it is, since no order is finished here.
  test.beforeAll(async () => {
    own = await ownServer()
  })
  test.afterAll(async () => {
    await own?.request.dispose()
    await own?.server.stop()
  })

  test('an applicant who paid the deposit is told his application is 审核中, with no agreement to accept again', async ({ browser }) => {
    // The applicant has paid but is never reviewed, which is the state this test is about.
    // `newMaster` takes the same start and goes on to the approval.
    const applicant = await paidApplicant(own.request, '176', '钱师傅')
    const phone = await phoneOf(browser, own.server.baseURL, applicant.token)
    const apply = await openScreen(phone, 'pages/mySubPage/masterApply/masterApply')
    await expect(apply.locator('.master-apply__state-badge')).toHaveText('审核中')
    // Checked only after the badge has appeared; before that, the absence of an agreement would
    // prove nothing.
    await expect(phone.locator('.agreement:visible')).toHaveCount(0)
    await expect(currentToast(phone)).toHaveCount(0, { timeout: 10_000 })
    await screenshot(phone, 'wallet-deposit-paid-in-review')
    await phone.context().close()
  })
})

/** Answers the wallet's endpoints (and the card list) with `answers`, by path after /api. */
async function answerWallet(target: Page, answers: Record<string, unknown>): Promise<void> {
  // The pattern takes one word after `wallet/`, followed by a query or the end of the URL, so a
  // deeper path is not caught. The route has to be set before a screen opens, or its first
  // requests go to the server.
  await target.route(/\/api\/(wallet\/\w+|user\/getBankList)(\?|$)/, async (route: Route) => {
    // `/api/wallet/summary?x=1` becomes `/wallet/summary`: the query is dropped with the URL's
    // other parts, so one answer serves each page or month asked for.
    const path = new URL(route.request().url()).pathname.replace(/^\/api/, '')
    const answer = answers[path]
    // A path without an entry is passed on and reaches the real server, so a test lists just the
    // answers it cares about.
    if (answer === undefined) return route.fallback()
    // The text 'fail' is a marker, not an answer: it gives a 502 with no body, which is how a
    // screen's failure view is brought up.
    if (answer === 'fail') return route.fulfill({ status: 502, body: '' })
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) })
  })
}

test.describe('the wallet screens, drawn from made-up answers', () => {
  test.beforeEach(async ({ page: tab }) => {
    // The login is real and made on the shared server; only the wallet's endpoints and the card
    // list are replaced afterwards, by each test for itself.
    await startAs(tab, await demoToken(tab.request, 'master'))
  })

  test('the wallet, the form, a request under review, the records and the statement', async ({ page: tab }) => {
    await answerWallet(tab, {
      '/wallet/summary': ok(figures),
      '/wallet/earnings': page(earnings),
      '/wallet/withdrawals': page([
        pending,
        { ...pending, id: 8, money: '1200.00', status: '1', status_text: '已打款', reference: 'SBX20250302093015', settled_at: '2025-03-02 09:30' },
        { ...pending, id: 7, money: '300.00', status: '2', status_text: '已拒绝', reason: '银行卡户名与实名信息不一致', settled_at: '2025-02-26 14:05' },
      ]),
      '/wallet/statement': ok(statement),
      '/user/getBankList': ok(cards),
    })
    const wallet = await openScreen(tab, WALLET, {}, 'master')
    await expect(wallet.locator('.wallet__balance')).toHaveText('¥1280.50')
    await expect(wallet.locator('.earning')).toHaveCount(4)
    await screenshot(tab, 'wallet-summary')

    const form = await openScreen(tab, WITHDRAW, {}, 'master')
    await expect(form.locator('.withdraw__card-name')).toHaveText('中国工商银行上海张江支行')
    // 2000 is more than the 1280.50 available, so the form must object while the amount is being
    // typed, with no submit. 全部提现 then replaces the amount with the full balance.
    await form.locator('.withdraw__input').fill('2000')
    await expect(form.locator('.withdraw__line--error')).toHaveText('超出可提现余额 ¥1280.50')
    await screenshot(tab, 'wallet-withdraw-over')
    await form.getByRole('button', { name: '全部提现' }).click()
    await expect(form.locator('.withdraw__input')).toHaveValue('1280.50')
    await screenshot(tab, 'wallet-withdraw')

    const records = await openScreen(tab, RECORDS, {}, 'master')
    await expect(records.locator('.record__status')).toHaveText(['审核中', '已打款', '已拒绝'])
    await screenshot(tab, 'wallet-withdrawals')

    const bill = await openScreen(tab, STATEMENT, {}, 'master')
    await expect(bill.locator('.statement__closing')).toHaveText('¥1280.50')
    await screenshot(tab, 'wallet-statement')
  })

  test('a request under review, a balance owed, and a server that fails', async ({ page: tab }) => {
    // A negative `withdrawable` stands for a balance owed, and a filled `pending` makes the
    // withdrawal screen show that request in place of the form. The statement alone fails, so the
    // other screens are still drawn.
    await answerWallet(tab, {
      '/wallet/summary': ok({ ...figures, withdrawable: '-40.00', withdrawing: '500.00', pending }),
      '/wallet/earnings': page(earnings.slice(3)),
      '/user/getBankList': ok(cards),
      '/wallet/statement': 'fail',
    })
    const wallet = await openScreen(tab, WALLET, {}, 'master')
    await expect(wallet.locator('.wallet__owed')).toBeVisible()
    await screenshot(tab, 'wallet-owed')
    const form = await openScreen(tab, WITHDRAW, {}, 'master')
    await expect(form.locator('.withdraw__pending-title')).toHaveText('提现审核中')
    await screenshot(tab, 'wallet-withdraw-pending')
    const bill = await openScreen(tab, STATEMENT, {}, 'master')
    await expect(bill.locator('.load-failed')).toBeVisible()
    await screenshot(tab, 'wallet-statement-failed')
  })

  test('his 我的 and the home’s total open the wallet', async ({ page: tab }) => {
    // Both ways into the wallet need only the summary and the earnings. The rest of 我的 and of the
    // home screen is answered by the server.
    await answerWallet(tab, { '/wallet/summary': ok(figures), '/wallet/earnings': page(earnings) })
    const my = await openScreen(tab, MY, {}, 'master')
    const entry = my.locator('.my__wallet')
    await expect(entry.locator('.my__wallet-money-value')).toHaveText('¥1280.50')
    await screenshot(tab, 'wallet-entry-my')
    await entry.click()
    await expectScreen(tab, WALLET)

    const home = await openScreen(tab, HOME, {}, 'master')
    await home.locator('.master-index__total-link').click()
    await expectScreen(tab, WALLET)
  })

  test('with the phone’s text size at 200 % every control keeps its label and a finger-sized target', async ({ page: tab }) => {
    // The text size is set through Chromium's DevTools protocol, so this test needs a Chromium
    // browser. The standard size is normally 16, so 32 gives the 200 %.
    const cdp = await tab.context().newCDPSession(tab)
    await cdp.send('Page.enable')
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } })
    await answerWallet(tab, { '/wallet/summary': ok(figures), '/wallet/earnings': page(earnings), '/user/getBankList': ok(cards), '/wallet/statement': ok(statement) })
    for (const [path, name] of [
      [WALLET, 'wallet-large-text'],
      [WITHDRAW, 'wallet-withdraw-large-text'],
      [STATEMENT, 'wallet-statement-large-text'],
    ] as const) {
      const shown = await openScreen(tab, path, {}, 'master')
      await expect(shown.locator('button:visible').first()).toBeVisible()
      // `all()` below does not wait: it takes the buttons present at that moment. The first
      // visible button and the disappearance of `.sk` are awaited before it, so that the finished
      // screen is measured.
      await expect(shown.locator('.sk')).toHaveCount(0)
      for (const control of await shown.locator('button:visible').all()) {
        const box = (await control.boundingBox())!
        const label = ((await control.textContent()) ?? '').trim()
        // The shorter side decides: a button of 120 × 40 fails although it is wide. The path and
        // label in the message tell which control it was.
        expect(Math.min(box.width, box.height), `${path}: ${label}`).toBeGreaterThanOrEqual(44)
        // An element whose content fits has equal scroll and client sizes. The larger excess of
        // the two directions is taken, and one pixel is allowed for rounding: content 90 wide in a
        // button of 88 gives 2 and fails.
        const overflow = await control.evaluate((el) => Math.max(el.scrollWidth - el.clientWidth, el.scrollHeight - el.clientHeight))
        expect(overflow, `${path}: ${label} spills out of its button`).toBeLessThanOrEqual(1)
      }
      await screenshot(tab, name)
    }
  })
})
