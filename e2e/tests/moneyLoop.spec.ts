// The money loop end to end on a server of its own (settlement period 0): a customer's paid order is accepted,
// started with the service code and finished; the master's share is settled at once; he asks to withdraw ¥50.00
// on his wallet screen; a 财务 operator pays it out in one batch in the console; the master sees it paid with the
// provider's reference; the console's 资金总览 and 每日对账 (today's bill so far) show the day. Two phones (the
// customer app, the master app) and the console at a desktop viewport; setup goes through the API.
import { randomBytes } from 'node:crypto'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { request as requests, type APIRequestContext, type Browser, type Locator, type Page } from '@playwright/test'
import type { LedgerBalances, Reconciliation } from '@qelvo/contract'
import { startServer } from '../../scripts/server.mjs'
import { api, bookService, currentToast, expect, expectScreen, openScreen, paidApplicant, screenshot, signUp, smsCode, startAs, test, topScreen } from '../helpers'

const WALLET = 'pages/mySubPage/wallet/wallet'
const WITHDRAW = 'pages/mySubPage/wallet/withdraw'
const RECORDS = 'pages/mySubPage/wallet/withdrawals'
const MASTER_DETAIL = 'pages/orderSubPage/orderDetail/masterOrderDetail'
const CUSTOMER_LIST = 'pages/orderSubPage/order/serverOrder'

const e2eDir = dirname(fileURLToPath(import.meta.url))
/**
 * The fixed ends guarantee an upper-case letter, a lower-case letter and a digit whatever the
 * twelve random hex characters turn out to be. The server gets the same value through its
 * environment.
 */
const ADMIN_PASSWORD = `Qv${randomBytes(6).toString('hex')}9`
const ADMIN_TOKEN = randomBytes(24).toString('hex')
/**
 * "first" is the password the admin creates the account with, "own" the one it is changed to in
 * beforeAll; the console login in the browser needs "own".
 */
const FINANCE = { username: 'caiwu02', name: '周会计', first: 'Caiwu2026c', own: 'Caiwu2026d' }
const PHONE_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'
/**
 * A string with two decimals, since it is compared with amounts as the API and the screens write
 * them. The withdraw form is filled with a literal 50, so the two have to change together.
 */
const WITHDRAWN = '50.00'

let server: { baseURL: string; stop: () => Promise<void> }
let request: APIRequestContext
/**
 * The finance operator's token, empty until beforeAll has run to its end; consoleRead depends on
 * it.
 */
let finance = ''

/**
 * Returns the whole reply without checking it, because the outcome is in the body's code, with 1
 * for success. Callers do their own checking; the empty default token serves the logins.
 */
async function consoleCall<T = unknown>(path: string, data: Record<string, unknown>, token = ''): Promise<{ code: number; msg: string; data: T }> {
  const res = await request.post(`/api/console${path}`, { data, headers: { 'operator-token': token } })
  return (await res.json()) as { code: number; msg: string; data: T }
}

/**
 * Unlike consoleCall, this one insists on code 1 and hands back only the data, so a refused read
 * fails with its path and the server's message.
 */
async function consoleRead<T>(path: string, params: Record<string, string>): Promise<T> {
  const res = await request.get(`/api/console${path}`, { params, headers: { 'operator-token': finance } })
  const body = (await res.json()) as { code: number; msg: string; data: T }
  expect(body.code, `${path}: ${body.msg}`).toBe(1)
  return body.data
}

test.beforeAll(async () => {
  test.setTimeout(60_000)
  server = await startServer({
    logFile: join(e2eDir, '..', '.tmp', 'money-loop-server.log'),
    env: { QELVO_ADMIN_PASSWORD: ADMIN_PASSWORD, QELVO_ADMIN_TOKEN: ADMIN_TOKEN, QELVO_CARD_KEY: randomBytes(32).toString('hex') },
  })
  // Made only now because the base URL is known once the server has started.
  request = await requests.newContext({ baseURL: server.baseURL })
  const login = await consoleCall<{ token: string }>('/login', { username: 'admin', password: ADMIN_PASSWORD })
  expect(login.code, login.msg).toBe(1)
  const root = login.data.token
  // The token obtained with the old password stays in use as root for the settings and the new
  // operator below.
  expect(await consoleCall('/password', { old_password: ADMIN_PASSWORD, new_password: 'Admin2026loop' }, root)).toMatchObject({ code: 1 })
  // Earnings become withdrawable as the order is finished.
  const settings = await request.get('/api/console/businessSettings', { headers: { 'operator-token': root } })
  // The save has to name the version of the setting it replaces, so the current one is read first.
  const version = ((await settings.json()) as { data: { settle_days: { version: number } } }).data.settle_days.version
  const saved = await consoleCall('/businessSetting/save', { key: 'settle_days', value: '0', version }, root)
  expect(saved.code, saved.msg).toBe(1)
  const created = await consoleCall('/operator/create', { username: FINANCE.username, name: FINANCE.name, role: 'finance', password: FINANCE.first }, root)
  expect(created.code, created.msg).toBe(1)
  // The new operator logs in twice: once with the password he was given, to replace it, and once
  // with his own, for the token the reads use.
  const first = await consoleCall<{ token: string }>('/login', { username: FINANCE.username, password: FINANCE.first })
  expect(await consoleCall('/password', { old_password: FINANCE.first, new_password: FINANCE.own }, first.data.token)).toMatchObject({ code: 1 })
  finance = (await consoleCall<{ token: string }>('/login', { username: FINANCE.username, password: FINANCE.own })).data.token
})

test.afterAll(async () => {
  // The optional calls cover a beforeAll that failed before either was assigned, so the cleanup
  // does not add an error of its own.
  await request?.dispose()
  await server?.stop()
})

/** A fresh master: applied, paid the deposit in the sandbox, approved, logged in, with a saved bank card. */
async function newMaster(): Promise<{ mobile: string; token: string }> {
  // The order of steps matters: the review needs the applicant's user id, and the login as a
  // master comes after the approval. From then on the master's token replaces the applicant's, for
  // the bank card and for the caller.
  const user = await paidApplicant(request, '175', '孙师傅')
  const me = await api<{ id: number }>(request, 'GET', '/user/userinfo', {}, user.token)
  const review = await request.post('/api/admin/teacher/review', { headers: { 'admin-token': ADMIN_TOKEN }, data: { user_id: me.data.id, result: 'approve' } })
  expect(((await review.json()) as { code: number }).code).toBe(1)
  const login = await api<{ token: string }>(request, 'GET', '/Teacher/login', { mobile: user.mobile, sms_code: smsCode(), type: 'mobile' })
  expect(login.code, login.msg).toBe(1)
  // The last four digits of this card are what the withdraw form must show later, as "**** ****
  // **** 4321".
  const card = await api(request, 'POST', '/user/saveBank', { real_name: '孙师傅', real_mobile: user.mobile, bank_name: '招商银行上海分行', bank_no: '6225880287654321' }, login.data.token)
  expect(card.code, card.msg).toBe(1)
  return { mobile: user.mobile, token: login.data.token }
}

/**
 * Each phone gets a browser context of its own, so the customer's and the master's logins do not
 * share storage. The base URL points at this file's server, and the session is in place before a
 * screen is opened.
 */
async function phoneOf(browser: Browser, token: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL: server.baseURL,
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

async function consolePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.baseURL, viewport: { width: 1440, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'block' })
  const page = await context.newPage()
  // Applies to actions such as clicks and to navigation; expect() assertions keep their own
  // timeout.
  page.setDefaultTimeout(10_000)
  return page
}

/**
 * Turns an amount as shown or sent into whole fen, so that sums and differences are exact:
 * "¥1,234.50" becomes 123450. Rounding is needed because 19.99 * 100 gives 1998.9999999999998 in
 * floating point. A null or empty text counts as 0.
 */
const fen = (text: string | null) => Math.round(Number((text ?? '').replace(/[¥,+\s]/g, '')) * 100)
/**
 * The plain form used by the API and the wallet, with neither sign nor thousands separator: 123450
 * gives "1234.50", where shown() gives "¥1,234.50".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)
/** The console's way of showing an amount: ¥1,234.50. */
const shown = (fen: number) => `¥${(fen / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`
const confirmDialog = (phone: Page) => phone.locator('.van-dialog__confirm:visible').click()
const back = (phone: Page) => topScreen(phone).locator('.headers__back').click()
/**
 * Matches on part of the row's text and takes the first hit. With no hit the locator is simply
 * empty, so it also serves for toHaveCount(0).
 */
const tableRow = (scope: Page | Locator, text: string) => scope.locator('.el-table__body tr', { hasText: text }).first()

async function shot(page: Page, name: string) {
  // Waits for a loading placeholder to go, and passes at once when there is none. A timeout is
  // swallowed: the picture is then taken as the page stands, and the test goes on.
  await page.locator('.el-skeleton').first().waitFor({ state: 'detached' }).catch(() => undefined)
  await screenshot(page, `money-loop-${name}`)
}

// One long test, because each stage needs the state left by the one before: without the finished
// order there is no share, without the share no withdrawal, and the closing figures add up all of
// them.
test('a paid order, finished and settled, withdrawn from the wallet, paid out by finance, and the day reconciled', async ({ browser }) => {
  test.setTimeout(180_000)
  // The sv-SE locale writes a date as YYYY-MM-DD, the form the console's filters take. The time
  // zone matters: at 20:00 UTC it is already 04:00 of the next day in Shanghai.
  const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
  const master = await newMaster()
  const customerUser = await signUp(request, '179')
  const order = await bookService(request, customerUser.token)

  const customer = await phoneOf(browser, customerUser.token)
  const masterPhone = await phoneOf(browser, master.token)
  const desk = await consolePage(browser)
  try {
    // The master accepts the order on its detail and starts it with the customer's service code.
    const detail = await openScreen(masterPhone, MASTER_DETAIL, { order_id: order.id }, 'master')
    await expect(masterPhone.locator('.van-dialog:visible .van-dialog__message')).toHaveText('需要获取当前位置')
    // Refusing the position does not stop the order from loading, as the status awaited next
    // shows.
    await masterPhone.locator('.van-dialog__cancel:visible').click()
    await expect(detail.locator('.master-detail__status')).toHaveText('待接单')
    await detail.getByRole('button', { name: '确认接单' }).click()
    await confirmDialog(masterPhone)
    await expect(currentToast(masterPhone)).toHaveText('接单成功')
    await expect(detail.locator('.master-detail__status')).toHaveText('待服务')

    const list = await openScreen(customer, CUSTOMER_LIST)
    // The card is found by the order's number, and the same locator follows it through its later
    // states.
    const card = list.locator('.order-card', { hasText: order.sn })
    await expect(card.locator('.order-card__status')).toHaveText('待服务')
    await card.getByRole('button', { name: '服务码' }).click()
    // The code is left open on the customer's phone on purpose: it must disappear by itself once
    // the master has started the order.
    await expect(list.locator('.service-code svg')).toBeVisible()
    await screenshot(customer, 'money-loop-service-code')

    await detail.getByRole('button', { name: '扫一扫' }).click()
    const prompt = masterPhone.locator('.van-dialog:visible', { hasText: '输入服务码' })
    await expect(prompt).toBeVisible({ timeout: 10_000 })
    // Typed in place of scanning; the order's id is accepted as the service code.
    await prompt.getByPlaceholder('请输入服务码').fill(String(order.id))
    await prompt.locator('.van-dialog__confirm').click()
    await expect(currentToast(masterPhone)).toHaveText('扫码成功')
    await expect(detail.locator('.master-detail__status')).toHaveText('服务中')

    // The customer ends the order: the master's share is settled at once.
    await expect(list.locator('.service-code svg')).toBeHidden({ timeout: 10_000 })
    // The test does nothing on the customer's phone between the master's start and this status, so
    // the list has to pick up the change by itself.
    await expect(card.locator('.order-card__status')).toHaveText('服务中')
    await card.getByRole('button', { name: '结束订单' }).click()
    await confirmDialog(customer)
    await expect(card.locator('.order-card__status')).toHaveText('已完成')
    await screenshot(customer, 'money-loop-finished')

    const earnings = await api<{ data: { order_sn: string; paid: string; rate: number; amount: string; state: string }[] }>(request, 'GET', '/wallet/earnings', {}, master.token)
    const earning = earnings.data.data.find((e) => e.order_sn === order.sn)!
    // Settled already because beforeAll set settle_days to 0.
    expect(earning.state).toBe('settled')
    const paidFen = fen(earning.paid)
    const shareFen = fen(earning.amount)
    // The rate is a percentage and the share is rounded to a whole fen. For instance, 199.99 paid
    // at 80% is 19999 * 80 / 100 = 15999.2 fen, so the share is 15999 fen, or 159.99.
    expect(shareFen).toBe(Math.round((paidFen * earning.rate) / 100))
    // A precondition of the rest: the share has to cover the withdrawal and leave something over,
    // or the remaining balance checked later would prove nothing.
    expect(shareFen).toBeGreaterThan(fen(WITHDRAWN))

    // The master withdraws ¥50.00 on his wallet screen.
    const wallet = await openScreen(masterPhone, WALLET, {}, 'master')
    // The balance equals this one share because the master is new and has no other earnings; his
    // deposit is not part of it.
    await expect(wallet.locator('.wallet__balance')).toHaveText(`¥${yuan(shareFen)}`)
    await expect(wallet.locator('.earning', { hasText: order.sn }).locator('.earning__state')).toHaveText('已结算')
    await screenshot(masterPhone, 'money-loop-wallet')
    // Without exact, the name would match by substring and also find the "提现记录" button on the same
    // screen.
    await wallet.getByRole('button', { name: '提现', exact: true }).click()
    const form = await expectScreen(masterPhone, WITHDRAW)
    await expect(form.locator('.withdraw__card-no')).toHaveText('**** **** **** 4321')
    await form.locator('.withdraw__input').fill('50')
    await form.getByRole('button', { name: '确认提现' }).click()
    let records = await expectScreen(masterPhone, RECORDS)
    // The array form also demands that there is exactly one record.
    await expect(records.locator('.record__status')).toHaveText(['审核中'])

    // The 财务 operator pays it out in the batch of 提现管理.
    await desk.goto('/admin/')
    await desk.getByLabel('账号').fill(FINANCE.username)
    await desk.getByLabel('密码').fill(FINANCE.own)
    await desk.getByRole('button', { name: '登 录' }).click()
    await expect(desk).toHaveURL(/\/admin\/dashboard/)
    const menu = desk.getByRole('menubar')
    await menu.getByRole('menuitem', { name: '财务', exact: true }).click()
    await menu.getByRole('menuitem', { name: '提现管理' }).click()
    // The console shows mobile numbers with only the first three and last four digits, so the
    // master's row has to be looked up by that masked form.
    const masked = `${master.mobile.slice(0, 3)}****${master.mobile.slice(-4)}`
    const withdrawals = desk.locator('.page-card .el-table').first()
    await expect(tableRow(withdrawals, masked)).toContainText(`¥${WITHDRAWN}`)
    await tableRow(withdrawals, masked).locator('.el-checkbox').click()
    // The bar's count and sum show that only his withdrawal is selected before any money is sent.
    await expect(desk.locator('[data-test="selection-bar"]')).toContainText(`已选 1 笔，合计 ¥${WITHDRAWN}`)
    await desk.getByRole('button', { name: '批量打款' }).click()
    // The button's name contains the total, so the click cannot find its target if the batch adds
    // up to another amount.
    await desk.getByRole('dialog', { name: '批量打款' }).getByRole('button', { name: `确认打款 ¥${WITHDRAWN}` }).click()
    const results = desk.getByRole('dialog', { name: '打款结果' })
    await expect(results.locator('[data-test="payout-paid"]')).toContainText('1 笔')
    await expect(tableRow(results, masked)).toContainText('已打款')
    // Kept to be compared with what the master's own record shows, which ties the two sides to the
    // same payout.
    const reference = (await tableRow(results, masked).locator('.reference').innerText()).trim()
    expect(reference).toMatch(/^SBX[0-9A-F]{20}$/)
    await shot(desk, 'payout-results')
    await results.getByRole('button', { name: '完成' }).click()
    // Once paid, the withdrawal leaves the list that is on screen.
    await expect(tableRow(withdrawals, masked)).toHaveCount(0)

    // The master's 提现记录 say it is paid, with the reference; his wallet keeps the rest.
    await back(masterPhone)
    // A single step back from the records lands on the wallet, not on the withdraw form. With a
    // share of 159.99, the balance would now be 109.99.
    await expect(wallet.locator('.wallet__balance')).toHaveText(`¥${yuan(shareFen - fen(WITHDRAWN))}`)
    await wallet.getByRole('button', { name: /提现记录/ }).click()
    records = await expectScreen(masterPhone, RECORDS)
    await expect(records.locator('.record__status')).toHaveText(['已打款'])
    await expect(records.locator('.record__reference')).toContainText(reference)
    // A toast still on screen would cover part of the picture, so it is given time to go.
    await expect(currentToast(masterPhone)).toHaveCount(0, { timeout: 10_000 })
    await screenshot(masterPhone, 'money-loop-records')

    // 资金总览 of today: the ¥50.00 paid out, the masters' withdrawable what he kept.
    const balances = await consoleRead<LedgerBalances>('/finance/balances', { date_from: today, date_to: today })
    // These totals can be compared exactly because this server has seen no order but this one. The
    // commission is what the customer paid less the master's share: 19999 - 15999 fen gives
    // "40.00". The API sends plain amounts, hence yuan() here and shown() for the screen below.
    expect(balances.totals).toMatchObject({ paid_out: WITHDRAWN, masters_withdrawable: yuan(shareFen - fen(WITHDRAWN)), commission_earned: yuan(paidFen - shareFen) })
    await menu.getByRole('menuitem', { name: '资金总览' }).click()
    await expect(desk).toHaveURL(/\/admin\/finance\/balances/)
    // The screen opens on this month; the filters live in the address: today alone.
    await desk.goto(`/admin/finance/balances?date_from=${today}&date_to=${today}`)
    // Makes sure the period from the address has been applied before the figures are read.
    await expect(desk.locator('.period')).toHaveText(`${today} 至 ${today}`)
    await expect(desk.locator('[data-figure="paid_out"]')).toContainText(shown(fen(WITHDRAWN)))
    await expect(desk.locator('[data-figure="masters_withdrawable"]')).toContainText(shown(shareFen - fen(WITHDRAWN)))
    await expect(desk.locator('[data-figure="commission_earned"]')).toContainText(shown(paidFen - shareFen))
    await expect(desk.locator('[data-test="balanced"]')).toHaveText('借贷平衡')
    await shot(desk, 'balances')

    // 每日对账 of today, as the bill stands so far: every payment of the day matched, the journey's own (the deposit,
    // the order) among them.
    const day = await consoleRead<Reconciliation>('/finance/reconciliation', { date: today })
    // The order's payment is found by its number; the deposit has no order, and its row is
    // recognised by the text its order_sn starts with.
    const ours = day.rows.filter((r) => r.order_sn === order.sn || r.order_sn.startsWith('师傅保证金'))
    expect(ours.map((r) => [r.kind, r.state])).toEqual([
      ['payment', 'matched'],
      ['payment', 'matched'],
    ])
    // Comparing the filtered rows with an empty list, not just their number, makes a failure print
    // the rows that did not match.
    expect(day.rows.filter((r) => r.state !== 'matched')).toEqual([])
    // Three checks in one: nothing unmatched, every row counted as matched, and the ledger's total
    // equal to the provider's.
    expect([day.unmatched, day.matched, day.ledger_total]).toEqual([0, day.rows.length, day.provider_total])
    await menu.getByRole('menuitem', { name: '每日对账' }).click()
    await expect(desk).toHaveURL(/\/admin\/finance\/reconciliation/)
    // The screen does not open on today; one step forward gets there, as the text about today's
    // bill confirms.
    await desk.getByRole('button', { name: '后一天' }).click()
    await expect(desk.locator('[data-test="provisional"]')).toHaveText('今日账单（截至当前）· 对账单次日生成后可标记说明')
    // The screen is held against the figures read through the API a moment ago; nothing in the
    // test adds a payment in between.
    await expect(desk.locator('[data-figure="matched"]')).toContainText(`${day.matched} 笔`)
    await expect(desk.locator('[data-figure="unmatched"]')).toContainText(`${day.unmatched} 笔`)
    await expect(tableRow(desk.locator('[data-test="reconciliation"]'), order.sn)).toContainText('已匹配')
    await expect(desk.locator('[data-figure="provider_total"]')).toContainText(shown(fen(day.provider_total)))
    await shot(desk, 'reconciliation')

    console.log(
      `money loop ${today}: paid ${yuan(paidFen)}, commission ${yuan(paidFen - shareFen)}, master's share ${yuan(shareFen)} (${earning.rate}%), ` +
        `withdrawn ${balances.totals.paid_out}, remaining withdrawable ${balances.totals.masters_withdrawable}, ` +
        `reconciliation matched ${day.matched}, unmatched ${day.unmatched} (provider ${day.provider_total} / ledger ${day.ledger_total}), reference ${reference}`,
    )
  } finally {
    // Closing the context ends the page and its session together, and being in the finally block
    // it also happens when an assertion has failed.
    await customer.context().close()
    await masterPhone.context().close()
    await desk.context().close()
  }
})
