// The console's finance screens at a desktop viewport, as a 财务 operator works in them: a batch payout of
// withdrawal requests through the sandbox payout provider with each request's outcome, the reconciliation of a
// day with a difference explained, the ledger's balances and a master's statement. The journeys run on a server
// of their own (the super administrator makes the 财务 account). The reconciliation answers from the page's
// network layer: the provider's bill of a day is issued once the day is over, and a fresh server has no such day
// with payments; the balances and the statement screens too, with figures worked out to the fen.
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { APIRequestContext, Locator, Page, Route } from '@playwright/test'
import { request as requests } from '@playwright/test'
import type { LedgerBalances, MasterStatement, Reconciliation, ReconciliationRow } from '@qelvo/contract'
import { startServer } from '../../scripts/server.mjs'
import { api, bookService, demoToken, expect, screenshot, signUp, test } from '../helpers'

test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1, actionTimeout: 10_000 })

const e2eDir = dirname(fileURLToPath(import.meta.url))
const ADMIN_PASSWORD = `Qv${randomBytes(6).toString('hex')}9`
const ADMIN_NEW_PASSWORD = 'Admin2026new'
const OPERATOR = { username: 'caiwu01', name: '林会计', first: 'Caiwu2026a', own: 'Caiwu2026b' }
/** The operator token of the script endpoints (dispatching an order to the demo master). */
const ADMIN_TOKEN = randomBytes(24).toString('hex')

let server: { baseURL: string; stop: () => Promise<void> }
let request: APIRequestContext

test.beforeAll(async () => {
  test.setTimeout(60_000)
  server = await startServer({ logFile: join(e2eDir, '..', '.tmp', 'admin-finance-server.log'), env: { QELVO_ADMIN_PASSWORD: ADMIN_PASSWORD, QELVO_ADMIN_TOKEN: ADMIN_TOKEN, QELVO_CARD_KEY: randomBytes(32).toString('hex') } })
  request = await requests.newContext({ baseURL: server.baseURL })
  const login = await consoleCall<{ token: string }>('/login', { username: 'admin', password: ADMIN_PASSWORD })
  expect(login.code, login.msg).toBe(1)
  const token = login.data.token
  expect(await consoleCall('/password', { old_password: ADMIN_PASSWORD, new_password: ADMIN_NEW_PASSWORD }, token)).toMatchObject({ code: 1 })
  const created = await consoleCall('/operator/create', { username: OPERATOR.username, name: OPERATOR.name, role: 'finance', password: OPERATOR.first }, token)
  expect(created.code, created.msg).toBe(1)
  // The operator's first password is changed once, so each journey logs in with his own.
  const first = await consoleCall<{ token: string }>('/login', { username: OPERATOR.username, password: OPERATOR.first })
  expect(await consoleCall('/password', { old_password: OPERATOR.first, new_password: OPERATOR.own }, first.data.token)).toMatchObject({ code: 1 })
})

test.afterAll(async () => {
  await request?.dispose()
  await server?.stop()
})

async function consoleCall<T>(path: string, data: Record<string, unknown>, token = ''): Promise<{ code: number; msg: string; data: T }> {
  const res = await request.post(`/api/console${path}`, { data, headers: { 'operator-token': token } })
  return (await res.json()) as { code: number; msg: string; data: T }
}

const at = (path: string) => `${server.baseURL}/admin${path}`

/** The 财务 operator logs in on the console's login screen. */
async function logIn(page: Page): Promise<void> {
  await page.goto(at('/'))
  await page.getByLabel('账号').fill(OPERATOR.username)
  await page.getByLabel('密码').fill(OPERATOR.own)
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(page).toHaveURL(/\/admin\/dashboard/)
}

const answer = (route: Route, data: unknown, msg = '') => route.fulfill({ json: { code: 1, msg, data } })
const refusal = (route: Route, msg: string) => route.fulfill({ json: { code: 0, msg, data: null } })

function row(page: Page | Locator, text: string) {
  return page.locator('.el-table__body tr', { hasText: text }).first()
}

async function expectMessage(page: Page, text: string) {
  await expect(page.locator('.el-message', { hasText: text }).last()).toBeVisible()
}

async function shot(page: Page, name: string) {
  await page.locator('.el-skeleton').first().waitFor({ state: 'detached' }).catch(() => undefined)
  await page.waitForTimeout(300)
  await screenshot(page, `admin-finance-${name}`)
}

/** A customer's service order taken to "已完成" by the demo master (dispatched with the operator token). */
async function finishedOrder(token: string) {
  const order = await bookService(request, token)
  const masterToken = await demoToken(request, 'master')
  const me = await api<{ id: number }>(request, 'GET', '/user/userinfo', {}, masterToken)
  const dispatched = await request.post('/api/admin/serviceOrder/dispatch', { data: { order_id: order.id, teacher_id: me.data.id }, headers: { 'admin-token': ADMIN_TOKEN } })
  expect(((await dispatched.json()) as { code: number }).code).toBe(1)
  for (const path of ['/teacher/sendOrder', '/teacher/startService']) {
    const res = await api(request, 'GET', path, { order_id: String(order.id) }, masterToken)
    expect(res.code, `${path}: ${res.msg}`).toBe(1)
  }
  expect((await api(request, 'GET', '/homeorder/confirmOrder', { order_id: String(order.id) }, token)).code).toBe(1)
}

/**
 * A customer with a balance (the commission of an invitee's finished order) who has asked to withdraw `money`
 * to a bank card; his balance before asking, as the app shows it.
 */
async function withdrawing(money: string, holder: string) {
  const inviter = await signUp(request, '181')
  const me = await api<{ id: number }>(request, 'GET', '/user/userinfo', {}, inviter.token)
  const invitee = await signUp(request, '182', { pid: String(me.data.id) })
  await finishedOrder(invitee.token)
  const card = { real_name: holder, real_mobile: inviter.mobile, bank_name: '招商银行上海分行', bank_no: '6225881234567890' }
  expect((await api(request, 'POST', '/user/saveBank', card, inviter.token)).code).toBe(1)
  const cards = await api<Array<{ id: number }>>(request, 'GET', '/user/getBankList', {}, inviter.token)
  const before = (await api<{ money: string }>(request, 'GET', '/user/getBankInfo', {}, inviter.token)).data.money
  expect(Number(before), `the commission covers a withdrawal of ${money}`).toBeGreaterThanOrEqual(Number(money))
  const applied = await api(request, 'POST', '/user/applyWithdraw', { money, bank_id: cards.data[0]!.id }, inviter.token)
  expect(applied.code, applied.msg).toBe(1)
  const masked = `${inviter.mobile.slice(0, 3)}****${inviter.mobile.slice(-4)}`
  return { ...inviter, masked, before }
}

const balanceOf = async (token: string) => (await api<{ money: string }>(request, 'GET', '/user/getBankInfo', {}, token)).data.money

test('a 财务 operator pays ticked withdrawals out in one batch: one paid with the provider’s reference, one failed with its money back', async ({ page }) => {
  test.setTimeout(120_000)
  // The sandbox provider pays an amount unless its fen end in 44: that one the bank sends back.
  const paid = await withdrawing('1.00', '吴晓梅')
  const failed = await withdrawing('1.44', '郑国强')
  await logIn(page)

  // The 财务 group, and nothing of the dispatchers'.
  const menu = page.getByRole('menubar')
  await menu.getByRole('menuitem', { name: '财务', exact: true }).click()
  for (const entry of ['提现管理', '资金总览', '师傅对账单', '每日对账']) await expect(menu.getByRole('menuitem', { name: entry })).toBeVisible()
  await expect(menu.getByText('师傅管理', { exact: true })).toHaveCount(0)
  await menu.getByRole('menuitem', { name: '提现管理' }).click()
  await expect(page).toHaveURL(/\/admin\/after-sales\/withdrawals/)
  // The list's table (the dialog's tables come after it).
  const list = page.locator('.page-card .el-table').first()
  await expect(row(list, paid.masked)).toContainText('¥1.00')
  await expect(row(list, failed.masked)).toContainText('¥1.44')

  // Both ticked: their count and total, in the bar and in the dialog.
  const tickBoth = async () => {
    for (const w of [paid, failed]) await row(list, w.masked).locator('.el-checkbox').click()
    await expect(page.locator('[data-test="selection-bar"]')).toContainText('已选 2 笔，合计 ¥2.44')
    await page.getByRole('button', { name: '批量打款' }).click()
  }
  const dialog = page.getByRole('dialog', { name: '批量打款' })
  const results = page.getByRole('dialog', { name: '打款结果' })

  // First the provider cannot be asked (the server leaves both waiting): the reloaded list says they still wait.
  await page.route('**/api/console/withdrawal/payout', async (route) => {
    const { ids } = route.request().postDataJSON() as { ids: number[] }
    await route.fulfill({ json: { code: 1, msg: '', data: { results: ids.map((id) => ({ id, ok: false, reference: '', reason: '打款服务暂时不可用，请稍后重试' })) } } })
  })
  await tickBoth()
  await dialog.getByRole('button', { name: '确认打款 ¥2.44' }).click()
  await expect(results.locator('[data-test="payout-waiting"]')).toContainText('2 笔')
  await expect(results.locator('[data-test="payout-failed"]')).toContainText('0 笔')
  await expect(row(results, failed.masked)).toContainText('未打款')
  await expect(row(results, failed.masked)).toContainText('打款服务暂时不可用，请稍后重试；仍待审核，可稍后重新打款')
  await expectMessage(page, '2 笔未能打款，仍待审核')
  await shot(page, 'payout-waiting')
  await results.getByRole('button', { name: '完成' }).click()
  await page.unroute('**/api/console/withdrawal/payout')
  await expect(row(list, paid.masked)).toContainText('待审核')

  await tickBoth()
  await expect(dialog.locator('[data-test="payout-count"]')).toHaveText('2')
  await expect(dialog.locator('[data-test="payout-total"]')).toHaveText('¥2.44')
  await expect(dialog.locator('.el-table__body tr')).toHaveCount(2)
  await shot(page, 'payout-confirm')
  await dialog.getByRole('button', { name: '确认打款 ¥2.44' }).click()

  // Each request's outcome: one paid with the provider's reference, one failed with the bank's reason.
  await expect(results.locator('[data-test="payout-paid"]')).toContainText('1 笔')
  await expect(results.locator('[data-test="payout-paid"]')).toContainText('¥1.00')
  await expect(results.locator('[data-test="payout-failed"]')).toContainText('1 笔')
  await expect(results.locator('[data-test="payout-failed"]')).toContainText('¥1.44')
  await expect(row(results, paid.masked)).toContainText('已打款')
  const reference = (await row(results, paid.masked).locator('.reference').innerText()).trim()
  expect(reference).toMatch(/^SBX[0-9A-F]{20}$/)
  await expect(row(results, failed.masked)).toContainText('打款失败')
  await expect(row(results, failed.masked)).toContainText('收款银行退回：户名与卡号不符；金额已退回用户余额')
  await expect(results.locator('[data-test="payout-waiting"]')).toHaveCount(0)
  await expectMessage(page, '1 笔已打款；1 笔打款失败，金额已退回用户余额')
  await shot(page, 'payout-results')

  // Done: neither waits any more; the failed one's money is back on his balance, the paid one's is gone.
  await results.getByRole('button', { name: '完成' }).click()
  await expect(row(list, paid.masked)).toHaveCount(0)
  await expect(row(list, failed.masked)).toHaveCount(0)
  expect(await balanceOf(failed.token)).toBe(failed.before)
  expect(Number(await balanceOf(paid.token))).toBeCloseTo(Number(paid.before) - 1, 2)

  // Filters live in the address and reach the server: every status (the list opens on 待审核), one phone,
  // today; the export takes what the list shows.
  const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
  const status = page.locator('.filters .el-select').first()
  await status.hover()
  await status.locator('.el-select__clear').click()
  await page.locator('input[name="mobile"]').fill(paid.mobile)
  await page.getByPlaceholder('申请开始日期').click()
  await page.getByPlaceholder('申请开始日期').fill(today)
  await page.getByPlaceholder('申请结束日期').fill(today)
  await page.getByPlaceholder('申请结束日期').press('Enter')
  await page.getByRole('button', { name: '查询' }).click()
  await expect(page).toHaveURL(new RegExp(`status=&mobile=${paid.mobile}&date_from=${today}&date_to=${today}`))
  await expect(list.locator('.el-table__body tr')).toHaveCount(1)
  await expect(row(list, paid.masked)).toContainText('已打款')
  await expect(row(list, paid.masked)).toContainText(reference)
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: '导出 CSV' }).click()
  const file = await download
  expect(file.suggestedFilename()).toBe(`提现记录-${today}至${today}.csv`)
  const text = readFileSync((await file.path())!, 'utf8')
  expect(text).toContain(paid.masked)
  expect(text).not.toContain(failed.masked)
  await expectMessage(page, '已导出')
  await shot(page, 'withdrawals')

  // 资金总览 of today: what was paid out, with every account's debits equal to its credits.
  await menu.getByRole('menuitem', { name: '资金总览' }).click()
  await expect(page.locator('[data-figure="paid_out"]')).toContainText('¥1.00')
  await expect(page.locator('[data-test="balanced"]')).toHaveText('借贷平衡')
  await expect(page.locator('[data-test="owners"]')).toContainText('核对一致')
  await shot(page, 'balances-today')
})

test('a 财务 operator reconciles a day and marks the difference of a row explained with a note', async ({ page }) => {
  const rows: ReconciliationRow[] = [
    { id: 11, kind: 'payment', kind_text: '支付', reference: '4200001234202701030001', order_sn: 'S202701030001', provider_amount: '199.00', ledger_amount: '199.00', state: 'matched', state_text: '已匹配', explained: false, note: '' },
    { id: 12, kind: 'payment', kind_text: '支付', reference: '4200001234202701030002', order_sn: 'S202701030002', provider_amount: '88.00', ledger_amount: '', state: 'missing_ledger', state_text: '平台缺失', explained: false, note: '' },
    { id: 13, kind: 'refund', kind_text: '退款', reference: '5030001234202701030003', order_sn: 'S202701020017', provider_amount: '', ledger_amount: '50.00', state: 'missing_provider', state_text: '账单缺失', explained: false, note: '' },
    { id: 14, kind: 'payment', kind_text: '支付', reference: '4200001234202701030004', order_sn: 'S202701030004', provider_amount: '320.00', ledger_amount: '300.00', state: 'mismatch', state_text: '金额不符', explained: false, note: '' },
  ]
  const day = (): Reconciliation => ({ date: '2027-01-03', provider_total: '607.00', ledger_total: '549.00', matched: 1, unmatched: 3, rows })
  const explained: Array<{ id: number; note: string }> = []
  let failNext = true
  await page.route('**/api/console/finance/reconciliation?*', (route) => {
    expect(new URL(route.request().url()).searchParams.get('date')).toBe('2027-01-03')
    // The first load fails: the screen says so and loads again on 重试.
    if (failNext) {
      failNext = false
      return refusal(route, '对账单尚未生成，请稍后再试')
    }
    return answer(route, day())
  })
  await page.route('**/api/console/finance/explain', (route) => {
    const body = route.request().postDataJSON() as { id: number; note: string }
    explained.push(body)
    Object.assign(rows.find((r) => r.id === body.id)!, { explained: true, note: body.note })
    return answer(route, null, '已标记为已说明')
  })
  await logIn(page)

  await page.goto(at('/finance/reconciliation?date=2027-01-03'))
  await expect(page.getByRole('alert')).toContainText('对账单尚未生成，请稍后再试')
  await page.getByRole('button', { name: '重试' }).click()

  // The day's totals, their difference and the counts add up to the rows.
  await expect(page.locator('[data-figure="provider_total"]')).toContainText('¥607.00')
  await expect(page.locator('[data-figure="ledger_total"]')).toContainText('¥549.00')
  await expect(page.locator('[data-figure="gap"]')).toContainText('¥58.00')
  await expect(page.locator('[data-figure="matched"]')).toContainText('1 笔')
  await expect(page.locator('[data-figure="unmatched"]')).toContainText('待说明 3 笔')
  const table = page.locator('[data-test="reconciliation"]')
  await expect(table.locator('.el-table__footer')).toContainText('¥607.00')
  await expect(table.locator('.el-table__footer')).toContainText('¥549.00')
  for (const [sn, state] of [['S202701030001', '已匹配'], ['S202701030002', '平台缺失'], ['S202701020017', '账单缺失'], ['S202701030004', '金额不符']]) {
    await expect(row(page, sn!).locator('.el-tag')).toHaveText(state!)
  }
  await expect(row(page, 'S202701030004')).toContainText('¥20.00')
  await expect(row(page, 'S202701030001').getByRole('button', { name: '标记已说明' })).toHaveCount(0)
  await shot(page, 'reconciliation')

  // The mismatch explained: a note is asked for, then the row says it is explained, with the note.
  await row(page, 'S202701030004').getByRole('button', { name: '标记已说明' }).click()
  const box = page.locator('.el-message-box')
  await expect(box).toContainText('金额不符')
  await box.getByRole('button', { name: '确定' }).click()
  await expect(box).toContainText('请填写说明')
  await box.locator('textarea').fill('渠道多收20元手续费，已与渠道核实')
  await shot(page, 'reconciliation-explain')
  await box.getByRole('button', { name: '确定' }).click()
  await expectMessage(page, '已标记为已说明')
  expect(explained).toEqual([{ id: 14, note: '渠道多收20元手续费，已与渠道核实' }])
  await expect(row(page, 'S202701030004')).toContainText('已说明')
  await expect(row(page, 'S202701030004')).toContainText('渠道多收20元手续费，已与渠道核实')
  await expect(row(page, 'S202701030004').getByRole('button', { name: '标记已说明' })).toHaveCount(0)
  await expect(page.locator('[data-figure="unmatched"]')).toContainText('待说明 2 笔')
  await shot(page, 'reconciliation-explained')

  // 待说明 leaves the rows still to look into.
  await page.getByText('待说明 2', { exact: true }).click()
  await expect(table.locator('.el-table__body tr')).toHaveCount(2)
  await expect(table).not.toContainText('S202701030004')
  await shot(page, 'reconciliation-open')
})

test('a 财务 operator reads the ledger’s balances for a period and a master’s statement', async ({ page }) => {
  // A month that adds up: each account's closing is its opening moved by its debits and credits, the debits equal
  // the credits, and what the provider holds is the masters' (on hold, withdrawable), the customers' (their
  // balances and the escrow of unfinished orders), the deposits and the platform's own (commission less coupons).
  const balances: LedgerBalances = {
    date_from: '2027-01-01',
    date_to: '2027-01-31',
    totals: {
      held: '12860.00',
      masters_on_hold: '2150.00',
      masters_withdrawable: '3420.50',
      customers_owed: '1280.00',
      deposits_held: '5000.00',
      platform_equity: '1009.50',
      commission_earned: '1309.50',
      refunded: '260.00',
      paid_out: '1800.00',
    },
    accounts: [
      { code: 'provider:clearing', name: '支付渠道待清算', group: 'provider', opening: '9000.00', debit: '7460.00', credit: '3600.00', closing: '12860.00' },
      { code: 'platform:escrow', name: '订单托管', group: 'platform', opening: '0.00', debit: '4950.00', credit: '5250.00', closing: '300.00' },
      { code: 'platform:commission', name: '佣金收入', group: 'platform', opening: '0.00', debit: '0.00', credit: '1309.50', closing: '1309.50' },
      { code: 'platform:coupons', name: '优惠券成本', group: 'platform', opening: '0.00', debit: '300.00', credit: '0.00', closing: '300.00' },
      { code: 'platform:deposits', name: '师傅保证金', group: 'platform', opening: '4000.00', debit: '0.00', credit: '1000.00', closing: '5000.00' },
      { code: 'masters:hold', name: '师傅待结算', group: 'masters', opening: '1200.00', debit: '1390.50', credit: '2340.50', closing: '2150.00' },
      { code: 'masters:available', name: '师傅可提现', group: 'masters', opening: '3800.00', debit: '1800.00', credit: '1420.50', closing: '3420.50' },
      { code: 'customers:available', name: '客户余额', group: 'customers', opening: '0.00', debit: '0.00', credit: '980.00', closing: '980.00' },
    ],
  }
  const statement: MasterStatement = {
    master: { id: 7, name: '王建军', mobile: '138****0002' },
    date_from: '2027-01-01',
    date_to: '2027-01-31',
    on_hold: '320.00',
    withdrawable: '430.00',
    paid_out: '500.00',
    opening: '300.00',
    closing: '430.00',
    lines: [
      { id: 1, kind: 'earning_settle', kind_text: '结算入账', amount: '480.00', balance: '780.00', order_sn: 'S202701050012', memo: '订单完成后结算', created_at: '2027-01-12 09:00' },
      { id: 2, kind: 'withdraw_request', kind_text: '提现', amount: '-500.00', balance: '280.00', order_sn: '', memo: '提现至招商银行 7890', created_at: '2027-01-15 14:30' },
      { id: 3, kind: 'earning_settle', kind_text: '结算入账', amount: '180.00', balance: '460.00', order_sn: 'S202701180003', memo: '订单完成后结算', created_at: '2027-01-25 09:00' },
      { id: 4, kind: 'earning_reversal', kind_text: '投诉扣回', amount: '-30.00', balance: '430.00', order_sn: 'S202701180003', memo: '投诉成立，扣回部分收入', created_at: '2027-01-28 16:10' },
    ],
  }
  await page.route('**/api/console/finance/balances?*', (route) => answer(route, balances))
  await page.route('**/api/console/masters?*', (route) =>
    answer(route, { total: 1, data: [{ id: 7, name: '王建军', mobile: '138****0002', suspended: false, suspended_reason: '', status_text: '正常', cities: '上海', categories: '家电清洗', rate: 80, finished_orders: 12, rating: '4.9', earnings: '4550.00', version: '1' }] }),
  )
  await page.route('**/api/console/finance/masterStatement?*', (route) => {
    const query = new URL(route.request().url()).searchParams
    expect([query.get('master_id'), query.get('date_from'), query.get('date_to')]).toEqual(['7', '2027-01-01', '2027-01-31'])
    return answer(route, statement)
  })
  await logIn(page)

  await page.goto(at('/finance/balances?date_from=2027-01-01&date_to=2027-01-31'))
  for (const [key, value] of Object.entries({ held: '¥12,860.00', masters_on_hold: '¥2,150.00', masters_withdrawable: '¥3,420.50', customers_owed: '¥1,280.00', deposits_held: '¥5,000.00', commission_earned: '¥1,309.50', refunded: '¥260.00', paid_out: '¥1,800.00' })) {
    await expect(page.locator(`[data-figure="${key}"]`)).toContainText(value)
  }
  await expect(row(page, 'provider:clearing')).toContainText('¥12,860.00')
  await expect(page.locator('[data-test="accounts"] .el-table__footer')).toContainText('¥15,900.50')
  await expect(page.locator('[data-test="balanced"]')).toHaveText('借贷平衡')
  // Whom the provider's money belongs to adds up to it.
  await expect(page.locator('[data-test="owners"]')).toContainText('平台在途资金 ¥12,860.00 = 师傅待结算 ¥2,150.00 + 师傅可提现 ¥3,420.50 + 客户余额 ¥1,280.00 + 保证金 ¥5,000.00 + 平台自有 ¥1,009.50')
  await expect(page.locator('[data-test="owners"]')).toContainText('核对一致')
  await shot(page, 'balances')

  await page.getByRole('menubar').getByRole('menuitem', { name: '师傅对账单' }).click()
  await expect(page.getByText('请选择师傅和对账期间')).toBeVisible()
  await page.locator('[data-test="master-picker"]').click()
  await page.keyboard.type('王')
  await page.getByRole('option', { name: /王建军/ }).click()
  await page.getByPlaceholder('开始日期').fill('2027-01-01')
  await page.getByPlaceholder('结束日期').fill('2027-01-31')
  await page.getByPlaceholder('结束日期').press('Enter')
  await page.getByRole('button', { name: '查询' }).click()
  await expect(page).toHaveURL(/master_id=7/)
  await expect(page.locator('[data-test="master-name"]')).toHaveText('王建军')
  await expect(page.locator('[data-figure="credited"]')).toContainText('¥660.00')
  await expect(page.locator('[data-figure="debited"]')).toContainText('¥530.00')
  await expect(page.locator('[data-test="statement-check"]')).toHaveText('期初 + 收入 − 支出 = 期末')
  await expect(row(page, '投诉扣回')).toContainText('-¥30.00')
  await expect(page.locator('[data-test="lines"] .el-table__footer')).toContainText('+¥130.00')
  await shot(page, 'statement')
})
