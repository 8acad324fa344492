// The console's sign-in as a 财务 operator meets it on a server with the production rule for TOTP (超级管理员 and
// 财务 must have it): at his first sign-in he sets up his authenticator from the QR code's secret, keeps the recovery
// codes, sets his own password, and pays a withdrawal out. The payout asks for his identity again (step-up) once the
// last proof is more than five minutes old; the journey ages that proof in the server's database rather than wait.
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { APIRequestContext, Page } from '@playwright/test'
import { request as requests } from '@playwright/test'
import Database from 'better-sqlite3'
import { Secret, TOTP } from 'otpauth'
import { startServer } from '../../scripts/server.mjs'
import { api, bookService, demoToken, expect, screenshot, signUp, test } from '../helpers'

test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1, actionTimeout: 10_000 })

const e2eDir = dirname(fileURLToPath(import.meta.url))
const ADMIN_PASSWORD = `Qv${randomBytes(6).toString('hex')}9`
const ADMIN_TOKEN = randomBytes(24).toString('hex')
const OPERATOR = { username: 'caiwu02', name: '周会计', first: 'Caiwu2026a', own: 'Caiwu2026b' }
const SUPPORT = { username: 'kefu02', name: '陈客服', first: 'Kefu2026a', own: 'Kefu2026b' }

let server: { baseURL: string; dataDir: string; stop: () => Promise<void> }
let request: APIRequestContext

/** The code an authenticator with this secret shows `ahead` steps of 30 seconds from now. */
function codeOf(secret: string, ahead = 0): string {
  return new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30, algorithm: 'SHA1' }).generate({ timestamp: Date.now() + ahead * 30_000 })
}

async function consoleCall<T>(path: string, data: Record<string, unknown>, token = ''): Promise<{ code: number; msg: string; data: T }> {
  const res = await request.post(`/api/console${path}`, { data, headers: { 'operator-token': token } })
  return (await res.json()) as { code: number; msg: string; data: T }
}

test.beforeAll(async () => {
  test.setTimeout(60_000)
  server = await startServer({
    logFile: join(e2eDir, '..', '.tmp', 'admin-security-server.log'),
    env: { QELVO_CONSOLE_TOTP: 'roles', QELVO_ADMIN_PASSWORD: ADMIN_PASSWORD, QELVO_ADMIN_TOKEN: ADMIN_TOKEN, QELVO_CARD_KEY: randomBytes(32).toString('hex') },
  })
  request = await requests.newContext({ baseURL: server.baseURL })
  // The super administrator must have TOTP too: his script sign-in sets it up with the secret it is given.
  const first = await consoleCall<{ step: string; ticket: string; enrolment: { secret: string } }>('/login', { username: 'admin', password: ADMIN_PASSWORD })
  expect(first.data.step, first.msg).toBe('enrol')
  const enrolled = await consoleCall<{ token: string }>('/login/enrol', { ticket: first.data.ticket, code: codeOf(first.data.enrolment.secret) })
  expect(enrolled.code, enrolled.msg).toBe(1)
  const token = enrolled.data.token
  expect(await consoleCall('/password', { old_password: ADMIN_PASSWORD, new_password: 'Admin2026new' }, token)).toMatchObject({ code: 1 })
  for (const [who, role] of [[OPERATOR, 'finance'], [SUPPORT, 'support']] as const) {
    const created = await consoleCall('/operator/create', { username: who.username, name: who.name, role, password: who.first }, token)
    expect(created.code, created.msg).toBe(1)
  }
  // The 客服's own password, so his journey starts at the console.
  const support = await consoleCall<{ token: string }>('/login', { username: SUPPORT.username, password: SUPPORT.first })
  expect(await consoleCall('/password', { old_password: SUPPORT.first, new_password: SUPPORT.own }, support.data.token)).toMatchObject({ code: 1 })
})

test.afterAll(async () => {
  await request?.dispose()
  await server?.stop()
})

const at = (path: string) => `${server.baseURL}/admin${path}`

async function shot(page: Page, name: string) {
  await page.waitForTimeout(300)
  await screenshot(page, `admin-security-${name}`)
}

/** A customer's service order taken to "已完成" by the demo master (dispatched with the script token). */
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

/** A customer with the commission of an invitee's finished order who asked to withdraw `money` to his card. */
async function withdrawing(money: string, holder: string) {
  const inviter = await signUp(request, '183')
  const me = await api<{ id: number }>(request, 'GET', '/user/userinfo', {}, inviter.token)
  const invitee = await signUp(request, '184', { pid: String(me.data.id) })
  await finishedOrder(invitee.token)
  const card = { real_name: holder, real_mobile: inviter.mobile, bank_name: '招商银行上海分行', bank_no: '6225881234567890' }
  expect((await api(request, 'POST', '/user/saveBank', card, inviter.token)).code).toBe(1)
  const cards = await api<Array<{ id: number }>>(request, 'GET', '/user/getBankList', {}, inviter.token)
  const applied = await api(request, 'POST', '/user/applyWithdraw', { money, bank_id: cards.data[0]!.id }, inviter.token)
  expect(applied.code, applied.msg).toBe(1)
  return { ...inviter, masked: `${inviter.mobile.slice(0, 3)}****${inviter.mobile.slice(-4)}` }
}

/** Five minutes and more since the operator last proved who he is, as the server's database keeps it. */
function ageProofOfIdentity(username: string) {
  const db = new Database(join(server.dataDir, 'qelvo.sqlite'))
  try {
    const { id } = db.prepare('select id from operators where username = ?').get(username) as { id: number }
    db.prepare('update operator_sessions set verified_at = verified_at - ? where operator_id = ?').run(6 * 60 * 1000, id)
  } finally {
    db.close()
  }
}

test('a 财务 operator sets up TOTP at his first sign-in and pays a withdrawal out after proving who he is again', async ({ page }) => {
  test.setTimeout(120_000)
  const customer = await withdrawing('1.00', '冯晓红')

  // The password alone does not sign him in: the authenticator is set up first, from the QR code or its secret.
  await page.goto(at('/'))
  await page.getByLabel('账号').fill(OPERATOR.username)
  await page.getByLabel('密码').fill(OPERATOR.first)
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(page.getByRole('heading', { name: '绑定身份验证器' })).toBeVisible()
  await expect(page.getByRole('img', { name: '身份验证器二维码' }).locator('svg')).toBeVisible()
  const secret = await page.getByTestId('totp-secret').getAttribute('data-secret')
  expect(secret).toMatch(/^[A-Z2-7]{32}$/)
  await expect(page.getByTestId('totp-secret')).toHaveText(secret!.replace(/(.{4})/g, '$1 ').trim())
  await shot(page, 'enrol')
  // A wrong code is refused and signs nobody in.
  await page.getByLabel('验证码').fill(String((Number(codeOf(secret!)) + 500_000) % 1_000_000).padStart(6, '0'))
  await page.getByRole('button', { name: '绑定并登录' }).click()
  await expect(page.locator('.el-alert', { hasText: '验证码错误' })).toBeVisible()
  await page.getByLabel('验证码').fill(codeOf(secret!))
  await page.getByRole('button', { name: '绑定并登录' }).click()

  // The recovery codes, shown this once.
  await expect(page.getByRole('heading', { name: '两步验证已启用' })).toBeVisible()
  await expect(page.getByTestId('recovery-codes').locator('li')).toHaveCount(10)
  await shot(page, 'recovery-codes')
  await page.getByRole('button', { name: '我已保存，进入后台' }).click()

  // His first password is his to change; then the console.
  await expect(page).toHaveURL(/\/admin\/password/)
  await page.getByLabel('原密码').fill(OPERATOR.first)
  await page.getByLabel('新密码', { exact: true }).fill(OPERATOR.own)
  await page.getByLabel('确认新密码').fill(OPERATOR.own)
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(page).toHaveURL(/\/admin\/dashboard/)
  // The session is a cookie the page's scripts cannot read.
  const cookies = await page.context().cookies()
  expect(cookies.find((c) => c.name === 'qelvo_console')).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api' })
  expect(await page.evaluate(() => document.cookie)).not.toContain('qelvo_console=')
  expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('token')))).toEqual([])

  await page.goto(at('/after-sales/withdrawals'))
  const list = page.locator('.page-card .el-table').first()
  const line = list.locator('.el-table__body tr', { hasText: customer.masked }).first()
  await expect(line).toContainText('¥1.00')
  ageProofOfIdentity(OPERATOR.username)

  await line.locator('.el-checkbox').click()
  await page.getByRole('button', { name: '批量打款' }).click()
  await page.getByRole('dialog', { name: '批量打款' }).getByRole('button', { name: '确认打款 ¥1.00' }).click()

  // The server wants his identity again: a code of his authenticator (a later one than the sign-in's).
  const stepUp = page.getByRole('dialog', { name: '身份验证' })
  await expect(stepUp).toBeVisible()
  await expect(stepUp).toContainText('请再次验证身份')
  await stepUp.getByRole('textbox', { name: '验证码' }).fill('000000')
  await stepUp.getByRole('button', { name: '验证并继续' }).click()
  await expect(stepUp.locator('.el-alert', { hasText: '验证码错误' })).toBeVisible()
  await stepUp.getByRole('textbox', { name: '验证码' }).fill(codeOf(secret!, 1))
  await shot(page, 'step-up')
  await stepUp.getByRole('button', { name: '验证并继续' }).click()
  await expect(stepUp).toBeHidden()

  // The payout went through once proven.
  const results = page.getByRole('dialog', { name: '打款结果' })
  await expect(results.locator('[data-test="payout-paid"]')).toContainText('1 笔')
  await expect(results.locator('.el-table__body tr', { hasText: customer.masked })).toContainText('已打款')
  await shot(page, 'payout-paid')
  await results.getByRole('button', { name: '完成' }).click()
  await expect(list.locator('.el-table__body tr', { hasText: customer.masked })).toHaveCount(0)
})

test('a 客服 operator, whose role does not require it, turns TOTP on from his menu and signs in with a code after', async ({ page }) => {
  const signIn = async () => {
    await page.goto(at('/'))
    await page.getByLabel('账号').fill(SUPPORT.username)
    await page.getByLabel('密码').fill(SUPPORT.own)
    await page.getByRole('button', { name: '登 录' }).click()
  }
  await signIn()
  await expect(page).toHaveURL(/\/admin\/dashboard/)

  await page.locator('[data-test="operator-menu"]').click()
  await page.getByRole('menuitem', { name: '启用两步验证' }).click()
  const dialog = page.getByRole('dialog', { name: '启用两步验证' })
  await dialog.getByLabel('登录密码').fill('Wrong2026x')
  await dialog.getByRole('button', { name: '下一步' }).click()
  await expect(dialog.locator('.el-alert', { hasText: '密码不正确' })).toBeVisible()
  await dialog.getByLabel('登录密码').fill(SUPPORT.own)
  await dialog.getByRole('button', { name: '下一步' }).click()
  const secret = await dialog.getByTestId('totp-secret').getAttribute('data-secret')
  await expect(dialog.getByRole('img', { name: '身份验证器二维码' }).locator('svg')).toBeVisible()
  await dialog.getByLabel('验证码').fill(codeOf(secret!))
  await dialog.getByRole('button', { name: '绑定' }).click()
  await expect(dialog.getByTestId('recovery-codes').locator('li')).toHaveCount(10)
  const recovery = (await dialog.getByTestId('recovery-codes').locator('li').first().innerText()).trim()
  await dialog.getByRole('button', { name: '我已保存' }).click()
  await expect(dialog).toBeHidden()
  // The menu no longer offers it.
  await page.locator('[data-test="operator-menu"]').click()
  await expect(page.getByRole('menuitem', { name: '启用两步验证' })).toHaveCount(0)
  await page.getByRole('menuitem', { name: '退出登录' }).click()
  await expect(page).toHaveURL(/\/admin\/login/)

  // From now on the password asks for a code too; a recovery code stands in for it, once.
  await signIn()
  await expect(page.getByRole('heading', { name: '两步验证' })).toBeVisible()
  await page.getByLabel('验证码').fill(recovery)
  await page.getByRole('button', { name: '验 证' }).click()
  await expect(page).toHaveURL(/\/admin\/dashboard/)
})
