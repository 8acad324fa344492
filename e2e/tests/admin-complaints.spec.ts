// The console's complaints at a desktop viewport, as a 客服 operator handles them: one upheld with a refund of
// part of what the customer paid (the form checks the amount against it first), one closed without a refund.
// The journey runs on a server of its own (the super administrator makes the 客服 account).
import { randomBytes } from 'node:crypto'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { request as requests } from '@playwright/test'
import { startServer } from '../../scripts/server.mjs'
import { api, bookService, demoToken, expect, screenshot, signUp, test } from '../helpers'

// Replaces the phone settings with a desktop browser for this file. `actionTimeout` limits a
// single click or fill to ten seconds, apart from the limit of the whole test.
test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1, actionTimeout: 10_000 })

const e2eDir = dirname(fileURLToPath(import.meta.url))
/**
 * Made anew on each load and handed to the server through its environment. Whatever the random
 * part turns out to be, the password has an upper-case letter, a lower-case letter and a digit.
 */
const ADMIN_PASSWORD = `Qv${randomBytes(6).toString('hex')}9`
/**
 * `first` is the password the administrator sets, `own` the one the operator replaces it with. The
 * page logs in with `own`.
 */
const OPERATOR = { username: 'kefu01', name: '林小青', first: 'Kefu2026a', own: 'Kefu2026b' }
/** The operator token of the script endpoints (dispatching an order to the demo master). */
const ADMIN_TOKEN = randomBytes(24).toString('hex')

/**
 * Both are set in `beforeAll`. The helpers below read `request` directly, so they can't be called
 * before that hook has run.
 */
let server: { baseURL: string; stop: () => Promise<void> }
let request: APIRequestContext

// The order matters: the server must run before a request context can point at it, and the
// administrator must be logged in to create the operator. Both accounts then replace their first
// password, so the test can go straight from the login form to the dashboard.
test.beforeAll(async () => {
  test.setTimeout(60_000)
  server = await startServer({ logFile: join(e2eDir, '..', '.tmp', 'admin-complaints-server.log'), env: { QELVO_ADMIN_PASSWORD: ADMIN_PASSWORD, QELVO_ADMIN_TOKEN: ADMIN_TOKEN, QELVO_CARD_KEY: randomBytes(32).toString('hex') } })
  request = await requests.newContext({ baseURL: server.baseURL })
  const login = await consoleCall<{ token: string }>('/login', { username: 'admin', password: ADMIN_PASSWORD })
  expect(login.code, login.msg).toBe(1)
  expect(await consoleCall('/password', { old_password: ADMIN_PASSWORD, new_password: 'Admin2026new' }, login.data.token)).toMatchObject({ code: 1 })
  const created = await consoleCall('/operator/create', { username: OPERATOR.username, name: OPERATOR.name, role: 'support', password: OPERATOR.first }, login.data.token)
  expect(created.code, created.msg).toBe(1)
  const first = await consoleCall<{ token: string }>('/login', { username: OPERATOR.username, password: OPERATOR.first })
  expect(await consoleCall('/password', { old_password: OPERATOR.first, new_password: OPERATOR.own }, first.data.token)).toMatchObject({ code: 1 })
})

// Either variable may still be unset if the setup failed halfway, hence the optional calls. The
// requests are closed before the server they talk to.
test.afterAll(async () => {
  await request?.dispose()
  await server?.stop()
})

/**
 * Returns the answer without judging it, so each caller checks `code` itself. The token stays
 * empty for a login. The operator token sent here is a different header from the `admin-token` of
 * the script endpoints.
 */
async function consoleCall<T>(path: string, data: Record<string, unknown>, token = ''): Promise<{ code: number; msg: string; data: T }> {
  const res = await request.post(`/api/console${path}`, { data, headers: { 'operator-token': token } })
  return (await res.json()) as { code: number; msg: string; data: T }
}

/** A customer's service order finished by the demo master, and complained about. */
async function complainedOrder(token: string, content: string) {
  const order = await bookService(request, token)
  const masterToken = await demoToken(request, 'master')
  const me = await api<{ id: number }>(request, 'GET', '/user/userinfo', {}, masterToken)
  // Goes through the script endpoint with `ADMIN_TOKEN`, so it needs no console login.
  const dispatched = await request.post('/api/admin/serviceOrder/dispatch', { data: { order_id: order.id, teacher_id: me.data.id }, headers: { 'admin-token': ADMIN_TOKEN } })
  expect(((await dispatched.json()) as { code: number }).code).toBe(1)
  for (const path of ['/teacher/sendOrder', '/teacher/startService']) {
    const res = await api(request, 'GET', path, { order_id: String(order.id) }, masterToken)
    expect(res.code, `${path}: ${res.msg}`).toBe(1)
  }
  expect((await api(request, 'GET', '/homeorder/confirmOrder', { order_id: String(order.id) }, token)).code).toBe(1)
  // Comes last, once the customer has confirmed the order. `content` is the text the test later
  // looks for in the dialog.
  const complained = await api(request, 'POST', '/Homeorder/complainCreate', { order_id: order.id, type_text: '乱收费', content, images: '' }, token)
  expect(complained.code, complained.msg).toBe(1)
  return order
}

/**
 * `first` leaves at most one row. When none matches the locator stays empty, and the test uses
 * that to see that a complaint has left the list.
 */
function row(page: Page, text: string): Locator {
  return page.locator('.el-table__body tr', { hasText: text }).first()
}

/**
 * Messages can pile up on the page, so the newest one with this text is taken.
 */
async function expectMessage(page: Page, text: string) {
  await expect(page.locator('.el-message', { hasText: text }).last()).toBeVisible()
}

/**
 * Turns `¥1,280.50` into 1280.5. Any other text in the string gives NaN, which fails the
 * comparison after it.
 */
const yuan = (text: string) => Number(text.replace(/[¥,]/g, ''))

test('a 客服 operator upholds one complaint with a refund and closes another without one', async ({ page }) => {
  test.setTimeout(90_000)
  const customer = await signUp(request, '169')
  // Two orders of one customer, told apart by their `sn` in the list and in the dialog's title.
  const refunded = await complainedOrder(customer.token, '师傅额外收取了材料费')
  const closed = await complainedOrder(customer.token, '师傅迟到了半小时')

  await page.goto(`${server.baseURL}/admin/`)
  await page.getByLabel('账号').fill(OPERATOR.username)
  await page.getByLabel('密码').fill(OPERATOR.own)
  await page.getByRole('button', { name: '登 录' }).click()
  // The login must have finished before the next `goto`, which would otherwise cut it off.
  await expect(page).toHaveURL(/\/admin\/dashboard/)
  await page.goto(`${server.baseURL}/admin/after-sales/complaints`)

  await row(page, refunded.sn).getByRole('button', { name: '处理' }).click()
  const dialog = page.getByRole('dialog', { name: `处理投诉 · ${refunded.sn}` })
  await expect(dialog).toContainText('师傅额外收取了材料费')
  const paidText = (await dialog.locator('[data-test="complaint-paid"]').textContent()) ?? ''
  const paid = yuan(paidText)
  // The later refund of 10 has to be just a part of the payment, so more than that must have been
  // paid.
  expect(paid).toBeGreaterThan(10)
  await expect(dialog).toContainText(`最多可退 ${paidText}`)

  // Checked on the page before anything is sent.
  await dialog.locator('[data-test="complaint-submit"]').click()
  await expect(dialog).toContainText('请填写处理记录')
  const amount = dialog.getByLabel('退款金额（元）')
  await amount.fill('12.345')
  // Leaving the field sets off its check, so the error appears without submitting.
  await amount.blur()
  await expect(dialog).toContainText('退款金额需为金额，最多两位小数')
  // One cent too much: for 128.00 paid it enters 128.01. `toFixed` removes the stray digits of
  // floating-point addition, which would break the two-decimal rule instead.
  await amount.fill((paid + 0.01).toFixed(2))
  await amount.blur()
  await expect(dialog).toContainText(`退款金额不能超过实付金额${paidText}`)
  await dialog.getByRole('button', { name: '全额退款' }).click()
  await expect(amount).toHaveValue(paid.toFixed(2))
  // Looks at the amount's own form item only, because the error for the empty record may still be
  // showing.
  await expect(dialog.locator('.el-form-item', { hasText: '退款金额' }).locator('.el-form-item__error')).toHaveCount(0)

  await dialog.getByLabel('处理记录').fill('核实师傅多收材料费，退还客户10元')
  await amount.fill('10')
  // The button's label follows the amount. With none entered it offers to close without a refund,
  // as the second complaint shows.
  await expect(dialog.locator('[data-test="complaint-submit"]')).toHaveText('确认退款 ¥10.00 并关闭')
  await page.waitForTimeout(300)
  await screenshot(page, 'admin-complaint-refund')
  await dialog.locator('[data-test="complaint-submit"]').click()
  await expectMessage(page, '已处理并退款 ¥10.00')
  await expect(dialog).toBeHidden()
  // A handled complaint leaves the list as it is first shown; the filter at the end finds it
  // again.
  await expect(row(page, refunded.sn)).toHaveCount(0)

  await row(page, closed.sn).getByRole('button', { name: '处理' }).click()
  const second = page.getByRole('dialog', { name: `处理投诉 · ${closed.sn}` })
  await second.getByLabel('处理记录').fill('已提醒师傅准时上门')
  await expect(second.locator('[data-test="complaint-submit"]')).toHaveText('确认处理并关闭')
  await second.locator('[data-test="complaint-submit"]').click()
  await expectMessage(page, '已处理并关闭')
  await expect(row(page, closed.sn)).toHaveCount(0)

  // The customer reads both answers; the handled list keeps the record.
  const records = await api<{ data: Array<{ apply_msg: string; status: string }> }>(request, 'GET', '/Homeorder/getComplainList', { page: 1, limit: 10 }, customer.token)
  // Sorted, so the order in which the server lists the two records doesn't matter.
  expect(records.data.data.map((r) => [r.status, r.apply_msg]).sort()).toEqual([
    ['1', '已提醒师傅准时上门'],
    ['1', '核实师傅多收材料费，退还客户10元'],
  ])
  await page.locator('.el-select').first().click()
  // The option is looked up from the page, not from inside the select, since the dropdown is drawn
  // elsewhere in the document.
  await page.locator('.el-select-dropdown__item', { hasText: '已处理' }).click()
  await page.getByRole('button', { name: '查询' }).click()
  await expect(row(page, refunded.sn)).toContainText('核实师傅多收材料费')
})
