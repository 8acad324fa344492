// The console's lists and audit log at a desktop viewport: a 运营 operator's catalogue change reads in the audit
// log as a sentence naming the service, a filtered list keeps its filters in the address through a reload, and the
// long service-order table scrolls sideways with its order number fixed. On a server of its own: it takes a
// service off sale.
import { randomBytes } from 'node:crypto'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { APIRequestContext, Page } from '@playwright/test'
import { request as requests } from '@playwright/test'
import { startServer } from '../../scripts/server.mjs'
import { expect, screenshot, test } from '../helpers'

test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1, actionTimeout: 10_000 })

const e2eDir = dirname(fileURLToPath(import.meta.url))
/**
 * Made afresh when the module loads: the server gets it through its environment and the first
 * login must send the same value, so both read this constant.
 */
const ADMIN_PASSWORD = `Qv${randomBytes(6).toString('hex')}9`
const ADMIN_OWN = 'Admin2026own'
/**
 * `first` is the password the account is created with, `own` the one it sets when the console asks
 * for a change at its first login.
 */
const OPERATOR = { username: 'yunying02', name: '林小运', first: 'Yunying2026a', own: 'Yunying2026b' }

let server: { baseURL: string; stop: () => Promise<void> }
/**
 * Assigned in beforeAll; the import is renamed to `requests` so that this name is free for the
 * client.
 */
let request: APIRequestContext

test.beforeAll(async () => {
  test.setTimeout(60_000)
  // The server has to be up first, since its address becomes the client's baseURL, and consoleCall
  // needs that client.
  server = await startServer({ logFile: join(e2eDir, '..', '.tmp', 'admin-lists-server.log'), env: { QELVO_ADMIN_PASSWORD: ADMIN_PASSWORD } })
  request = await requests.newContext({ baseURL: server.baseURL })
  // The super administrator sets his own password and makes the 运营 account.
  const login = await consoleCall<{ token: string }>('/login', { username: 'admin', password: ADMIN_PASSWORD })
  expect(login.code, login.msg).toBe(1)
  // The operator is created below with the token from before this password change, so the setup
  // relies on that token outliving the change.
  expect(await consoleCall('/password', { old_password: ADMIN_PASSWORD, new_password: ADMIN_OWN }, login.data.token)).toMatchObject({ code: 1 })
  const created = await consoleCall('/operator/create', { username: OPERATOR.username, name: OPERATOR.name, role: 'operation', password: OPERATOR.first }, login.data.token)
  expect(created.code, created.msg).toBe(1)
})

test.afterAll(async () => {
  // The optional calls cover a beforeAll that failed before assigning either variable; otherwise a
  // TypeError here would add to the real failure.
  await request?.dispose()
  await server?.stop()
})

/**
 * The HTTP status is not looked at and a refusal does not throw: callers must check `code`, where
 * 1 is success, and can show `msg` when it differs.
 */
async function consoleCall<T>(path: string, data: Record<string, unknown>, token = ''): Promise<{ code: number; msg: string; data: T }> {
  const res = await request.post(`/api/console${path}`, { data, headers: { 'operator-token': token } })
  return (await res.json()) as { code: number; msg: string; data: T }
}

const at = (path: string) => `${server.baseURL}/admin${path}`

/**
 * Pass `own` for an account still on its first password: the console must then lead to the change
 * form. Without it, the login has to land straight in the console.
 */
async function signIn(page: Page, username: string, password: string, own?: string) {
  await page.goto(at('/'))
  await page.getByLabel('账号').fill(username)
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登 录' }).click()
  if (own) {
    await expect(page).toHaveURL(/\/admin\/password/)
    await page.getByLabel('原密码').fill(password)
    // Matched exactly because 新密码 is also part of 确认新密码; a loose match would find two fields and
    // fail.
    await page.getByLabel('新密码', { exact: true }).fill(own)
    await page.getByLabel('确认新密码').fill(own)
    await page.getByRole('button', { name: '确认修改' }).click()
  }
  await expect(page).not.toHaveURL(/\/admin\/(login|password)/)
  // The address check could already pass on /admin/ itself, so the menu bar is what shows that the
  // console has opened.
  await expect(page.getByRole('menubar')).toBeVisible()
}

async function shot(page: Page, name: string) {
  // Resolves at once when there is no skeleton; a timeout is swallowed, so a lingering skeleton
  // costs time but does not fail the test.
  await page.locator('.el-skeleton').first().waitFor({ state: 'detached' }).catch(() => undefined)
  await page.waitForTimeout(300)
  await screenshot(page, `admin-lists-${name}`)
}

test('a 运营 operator takes a service off sale; the audit log tells it as a sentence with the service’s name', async ({ page, browser }) => {
  test.setTimeout(90_000)
  await signIn(page, OPERATOR.username, OPERATOR.first, OPERATOR.own)
  await page.goto(at('/catalogue/services'))
  const first = page.locator('.el-table__body-wrapper .el-table__row').first()
  await expect(first).toBeVisible()
  // Read before the click, because the audit sentence and its link are compared with this name
  // later.
  const name = (await first.locator('td').nth(1).innerText()).trim()
  expect(name).not.toBe('')
  // The row's buttons live in the fixed right column.
  await page.locator('.el-table__fixed-right, .el-table-fixed-column--right').getByRole('button', { name: '下架' }).first().click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.el-message', { hasText: '已下架' }).last()).toBeVisible()

  // A page from `browser` has its own context, so the administrator's login leaves the operator's
  // session alone; the test must close it itself.
  const root = await browser.newPage({ viewport: { width: 1440, height: 900 } })
  await signIn(root, 'admin', ADMIN_OWN)
  await root.goto(at('/audit'))
  await root.locator('.filters .el-select').first().click()
  // The options are looked up on the whole page, outside .filters, and `:visible` skips those of
  // closed selects.
  await root.locator('.el-select-dropdown__item:visible', { hasText: '服务下架' }).click()
  await root.getByRole('button', { name: '查询' }).click()
  await expect(root).toHaveURL(/action=service\.off_shelf/)
  const row = root.locator('.el-table__body-wrapper .el-table__row').first()
  // The whole sentence must match, beginning 林小运（yunying02） 服务下架, with the changed flag worded as
  // 是 → 否.
  await expect(row.locator('.sentence')).toHaveText(`${OPERATOR.name}（${OPERATOR.username}） 服务下架：服务「${name}」，上架: 是 → 否`)
  await expect(row.getByRole('link', { name: `服务「${name}」` })).toBeVisible()
  // Checked on the whole row, not just the sentence, so the raw field and action names may not
  // show in another column either.
  await expect(row).not.toContainText('is_active')
  await expect(row).not.toContainText('off_shelf')
  await shot(root, 'audit')
  // The object's link opens the service's own page.
  await row.getByRole('link', { name: `服务「${name}」` }).click()
  await expect(root).toHaveURL(/\/admin\/catalogue\/services\/\d+$/)
  await root.close()
})

test('a filtered list keeps its filters in the address through a reload, and says what they are when empty', async ({ page }) => {
  await signIn(page, 'admin', ADMIN_OWN)
  await page.goto(at('/settings/cities'))
  await page.getByPlaceholder('城市名或拼音').fill('上海')
  await page.getByRole('button', { name: '查询' }).click()
  // The keyword is 上海 percent-encoded as UTF-8, three bytes to a character.
  await expect(page).toHaveURL(/keyword=%E4%B8%8A%E6%B5%B7/)
  await expect(page.locator('.el-table__body-wrapper .el-table__row')).toHaveCount(1)
  await page.reload()
  await expect(page.getByPlaceholder('城市名或拼音')).toHaveValue('上海')
  await expect(page.locator('.el-table__body-wrapper .el-table__row')).toHaveCount(1)
  await expect(page.locator('.el-table__body-wrapper .el-table__row')).toContainText('上海')
  await shot(page, 'cities')
  // A page of the whole list, kept too.
  await page.getByRole('button', { name: '重置' }).click()
  // The anchors keep this to page 2; a plain '2' would also match 12 or 20.
  await page.locator('.el-pager li', { hasText: /^2$/ }).click()
  await expect(page).toHaveURL(/page=2/)
  await page.reload()
  await expect(page.locator('.el-pager li.is-active')).toHaveText('2')

  // Nothing matches: the empty list names its filters.
  await page.goto(at('/after-sales/withdrawals?status=2&mobile=19900000000'))
  // The filters come from the address alone, without pressing 查询: status=2 has to be shown by its
  // label and the phone number as given.
  await expect(page.locator('.el-table__empty-text')).toHaveText('没有符合筛选条件的记录（状态：已拒绝 / 打款失败，用户手机号：19900000000）')
  await shot(page, 'withdrawals-empty')
})

test('the service-order table at 1440 px shows 下单时间 whole, the order number fixed for narrower windows', async ({ page }) => {
  await signIn(page, 'admin', ADMIN_OWN)
  await page.goto(at('/service-orders'))
  const table = page.locator('.el-table').first()
  const firstRow = page.locator('.el-table__body-wrapper .el-table__row').first()
  // boundingBox measures once without retrying, so the rows must be there before the edges below
  // are compared.
  await expect(firstRow).toBeVisible()
  // 下单时间, the last column, is whole on the screen as the list opens: its header and the first row's time.
  const header = page.locator('.el-table__header-wrapper th', { hasText: '下单时间' })
  await expect(header).toBeInViewport({ ratio: 1 })
  // The x of an element's right edge: a box at x 1300 with width 120 gives 1420.
  const right = async (locator: ReturnType<Page['locator']>) => {
    const box = (await locator.boundingBox())!
    return box.x + box.width
  }
  // One pixel of slack absorbs fractional layout: with the table ending at 1416, a header ending
  // at 1417 still passes.
  expect(await right(header)).toBeLessThanOrEqual((await right(table)) + 1)
  // Text cut off by styling would still match this pattern, so the cell's right edge is measured
  // as well.
  await expect(firstRow.locator('td').last()).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  expect(await right(firstRow.locator('td').last())).toBeLessThanOrEqual((await right(table)) + 1)
  // The page itself never scrolls sideways; a narrower window scrolls the table with the order number fixed.
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true)
  // The class shows that the column is fixed without having to narrow the window and scroll.
  await expect(page.locator('th.el-table-fixed-column--left', { hasText: '订单号' })).toBeVisible()
  await shot(page, 'service-orders')
})
