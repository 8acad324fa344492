// The console's home content at a desktop viewport, as a new 运营 operator runs it: a notice and a menu-grid
// entry aimed at a service, then an advert popup; the customer home on the phone shows each and a tap opens
// the target. Runs on a server of its own: it changes what every customer's home shows.
import { randomBytes } from 'node:crypto'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test'
import { request as requests } from '@playwright/test'
import { startServer } from '../../scripts/server.mjs'
import { gardenPng } from '../fixtures/photo'
import { api, expect, expectScreen, openScreen, screenshot, smsCode, startAs, test } from '../helpers'

// phoneOf states the viewport, touch and scale again the other way round, so the customer's phone
// does not take these desktop values. A single click or fill that cannot complete fails after 10
// seconds instead of using up the whole test's time.
test.use({
  viewport: { width: 1440, height: 900 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
  actionTimeout: 10_000,
})

/**
 * An ES module has no __dirname, so the folder comes from the module's own URL. Paths built on it
 * do not depend on where the tests are started from.
 */
const e2eDir = dirname(fileURLToPath(import.meta.url))
/**
 * Six random bytes give 12 hex digits, so the password has 15 characters. The fixed start and end
 * guarantee letters and a digit, which the hex alone would not: it can come out as digits only.
 */
const ADMIN_PASSWORD = `Qv${randomBytes(6).toString('hex')}9`
/**
 * "first" is the password the administrator gives the account, and "own" is the one the operator
 * sets when the console asks for a change at first login.
 */
const OPERATOR = { username: 'yunying02', name: '苏小容', first: 'Yunying2026c', own: 'Yunying2026d' }
/**
 * Playwright's isMobile and viewport options leave the user agent alone, so the phone context has
 * to be given one that matches.
 */
const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'
/**
 * Both pictures are built once in memory and handed to the file inputs as buffers. The icon is
 * square, the advert a 5:6 portrait.
 */
const ICON = gardenPng(240, 240)
const ADVERT = gardenPng(600, 720)
/**
 * The same text is typed in the console and looked for on the phone. Rows are found by partial
 * text, so it must not also occur in another notice.
 */
const NOTICE = '空调清洗季开始啦'
const ENTRY = '清洗专区'

/**
 * Full screen paths, for opening and recognising screens on the phone. The console's target picker
 * is searched with only a part of them, such as "serviceDetail" or "payMember".
 */
const HOME = 'pages/index/index'
const DETAIL = 'pages/serviceSubPage/serviceDetail/index'
const MEMBER = 'pages/mySubPage/payMember/payMember'

/**
 * Both are filled in beforeAll and shared by the helpers below. This `request` takes the name of
 * Playwright's fixture but talks to this file's own server, so the test must not ask for the
 * fixture of that name.
 */
let server: { baseURL: string; stop: () => Promise<void> }
let request: APIRequestContext

// The server comes first because the request context needs its address. The 60 seconds set here
// are for this hook; the test sets its own limit.
test.beforeAll(async () => {
  test.setTimeout(60_000)
  // The log path climbs from e2e/tests to e2e, which gives e2e/.tmp/admin-content-server.log. The
  // password passed in the environment is the one operationsAccount logs in with.
  server = await startServer({
    logFile: join(e2eDir, '..', '.tmp', 'admin-content-server.log'),
    env: { QELVO_ADMIN_PASSWORD: ADMIN_PASSWORD },
  })
  // With this base URL a path such as /api/console/login reaches the server just started.
  request = await requests.newContext({ baseURL: server.baseURL })
})

// If beforeAll failed half way, either variable can still be undefined, hence the optional calls.
// The client is closed before the server it talks to.
test.afterAll(async () => {
  await request?.dispose()
  await server?.stop()
})

/**
 * Returns the server's answer as it is, without checking HTTP status or code, so each caller
 * compares code with 1 itself. T is only a cast; nothing verifies the shape of data at run time.
 */
async function consoleCall<T>(
  path: string,
  data: Record<string, unknown>,
  token = '',
): Promise<{ code: number; msg: string; data: T }> {
  // "/login" becomes /api/console/login. The session travels in the operator-token header, which
  // is empty for the login call because no session exists yet.
  const res = await request.post(`/api/console${path}`, { data, headers: { 'operator-token': token } })
  return (await res.json()) as { code: number; msg: string; data: T }
}

/** The super administrator makes the 运营 account. */
async function operationsAccount(): Promise<void> {
  // msg is passed to expect as the failure text, so a refused login reports the server's reason
  // and not just a wrong number.
  const login = await consoleCall<{ token: string }>('/login', { username: 'admin', password: ADMIN_PASSWORD })
  expect(login.code, login.msg).toBe(1)
  const token = login.data.token
  // The administrator replaces the starting password before making the account. The token from the
  // login is used again for the next call, so the change must not end this session.
  expect(
    await consoleCall('/password', { old_password: ADMIN_PASSWORD, new_password: 'Admin2026new' }, token),
  ).toMatchObject({ code: 1 })
  const created = await consoleCall(
    '/operator/create',
    { username: OPERATOR.username, name: OPERATOR.name, role: 'operation', password: OPERATOR.first },
    token,
  )
  expect(created.code, created.msg).toBe(1)
}

/**
 * Logs a new customer in and gives back the context with its page; the caller has to close the
 * context.
 */
async function phoneOf(browser: Browser): Promise<{ context: BrowserContext; phone: Page }> {
  // 166 plus the last eight digits of the millisecond clock, padded with zeros, gives 11 digits:
  // 1700000012345 leaves 12345, so the number is 16600012345. Without the padding it would come
  // out too short.
  const mobile = `166${String(Date.now() % 1e8).padStart(8, '0')}`
  // There is no separate registration: logging in with a number the server has not seen must
  // already return a token.
  const login = await api<{ token: string }>(request, 'GET', '/login/login', {
    mobile,
    sms_code: smsCode(),
    type: 'mobile',
  })
  expect(login.code, login.msg).toBe(1)
  // The base URL is set here because this context must open its screens on this file's server.
  const context = await browser.newContext({
    baseURL: server.baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: PHONE_UA,
    // The notice ticker stands still on the first notice (the newest, order 0), so the tap is on ours.
    reducedMotion: 'reduce',
  })
  const phone = await context.newPage()
  await startAs(phone, login.data.token)
  return { context, phone }
}

/**
 * Messages from earlier steps can still be on screen, and a locator matching several elements
 * would make the check fail. last() narrows it to one.
 */
async function expectMessage(page: Page, text: string) {
  await expect(page.locator('.el-message', { hasText: text }).last()).toBeVisible()
}

/**
 * A page with no skeleton passes the wait at once. A skeleton that stays is ignored, so slow
 * loading spoils a picture but does not fail the test here.
 */
async function shot(page: Page, name: string) {
  await page
    .locator('.el-skeleton')
    .first()
    .waitFor({ state: 'detached' })
    .catch(() => undefined)
  await page.waitForTimeout(300)
  await screenshot(page, `admin-content-${name}`)
}

/** Picks a screen in a target picker by typing part of its path, then gives its query. */
async function aimAt(page: Page, form: ReturnType<Page['getByRole']>, name: string, screenPath: string, query: string) {
  // The click opens the list and puts the focus in its search field, so the path can be typed
  // without naming a field. The options are looked up from the page, not the form, and :visible
  // leaves out the closed lists of other pickers.
  await form.locator(`[data-test="${name}-screen"]`).click()
  await page.keyboard.type(screenPath)
  await page.locator('.el-select-dropdown__item:visible', { hasText: screenPath }).first().click()
  await form.locator(`input[name="${name}-query"]`).fill(query)
}

// The steps depend on their order. The phone first opens while the built-in advert still shows,
// the popup is made after that, and the service's area uses the district added just before.
test('a 运营 operator adds a notice, a menu entry and an advert popup, and the customer home shows and opens each', async ({
  page,
  browser,
}) => {
  test.setTimeout(180_000)
  await operationsAccount()
  // The demo's first service (the home poster's left tile opens it).
  const info = await api<{ id: number; name: string }>(request, 'POST', '/Homegoods/getGoodsInfo', { goods_id: 1 })
  expect(info.code, info.msg).toBe(1)
  // The name is read from the server and later compared with the detail screen, so the test does
  // not depend on the demo catalogue's wording.
  const service = { id: 1, name: info.data.name }
  // Console addresses are written out in full because a bare path would go to the shared server
  // the other specs use. at('/content/menu') ends in /admin/content/menu.
  const at = (path: string) => `${server.baseURL}/admin${path}`

  await page.goto(at('/'))
  await page.getByLabel('账号').fill(OPERATOR.username)
  await page.getByLabel('密码').fill(OPERATOR.first)
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(page).toHaveURL(/\/admin\/password/)
  await page.getByLabel('原密码').fill(OPERATOR.first)
  // "新密码" is also part of the label "确认新密码". Without exact the locator would match both fields and
  // fail.
  await page.getByLabel('新密码', { exact: true }).fill(OPERATOR.own)
  await page.getByLabel('确认新密码').fill(OPERATOR.own)
  await page.getByRole('button', { name: '确认修改' }).click()
  // Waits until the console has left the password page, so the next goto cannot cut off a change
  // still being sent.
  await expect(page).not.toHaveURL(/\/admin\/password/)
  await expect(page.getByRole('menubar')).toContainText('金刚区')

  // 公告: refused without a title, then saved aimed at the service's detail.
  await page.goto(at('/content/notices'))
  await page.getByRole('button', { name: '新建公告' }).click()
  const noticeForm = page.getByRole('dialog', { name: '新建公告' })
  // Saving the empty form must show both messages at once. The second one allows a target in place
  // of the content, and the notice is saved that way below, with no content at all.
  await noticeForm.getByRole('button', { name: '保存' }).click()
  await expect(noticeForm).toContainText('请填写公告标题')
  await expect(noticeForm).toContainText('请填写公告内容，或选择跳转页面')
  await noticeForm.locator('input[name="notice-name"]').fill(NOTICE)
  await aimAt(page, noticeForm, 'notice-target', 'serviceDetail', `id=${service.id}`)
  await shot(page, 'notice-new')
  await noticeForm.getByRole('button', { name: '保存' }).click()
  await expectMessage(page, '已保存')
  await expect(page.locator('.el-table__row', { hasText: NOTICE })).toContainText('展示中')
  await expect(page.locator('[data-test="notice-preview"]')).toContainText(NOTICE)
  await shot(page, 'notices')

  // 金刚区: an entry with its icon in the first group, aimed at the same service.
  await page.goto(at('/content/menu'))
  await page.getByRole('button', { name: '新建入口' }).click()
  const menuForm = page.getByRole('dialog', { name: '新建入口' })
  await menuForm
    .locator('[data-test="picture-input"]')
    .setInputFiles({ name: 'icon.png', mimeType: 'image/png', buffer: ICON })
  // Waits for the picture to appear in the form, so that the save further down has an icon to
  // send.
  await expect(menuForm.locator('.picture img')).toHaveCount(1)
  await menuForm.locator('input[name="menu-name"]').fill(ENTRY)
  // force skips the check that nothing covers the radio input, which a styled radio usually hides
  // behind its label.
  await menuForm.getByRole('radio', { name: '第一组' }).check({ force: true })
  await aimAt(page, menuForm, 'menu-target', 'serviceDetail', `id=${service.id}`)
  await menuForm.getByRole('spinbutton').fill('0')
  await shot(page, 'menu-new')
  await menuForm.getByRole('button', { name: '保存' }).click()
  await expectMessage(page, '已保存')
  await expect(page.locator('[data-test="menu-preview"]')).toContainText(ENTRY)
  await shot(page, 'menu')

  // The customer home shows both; the notice opens the service, and so does the menu entry.
  const { context, phone } = await phoneOf(browser)
  let home = await openScreen(phone, HOME)
  await expect(home.locator('.home__advert-img')).toHaveAttribute('alt', '新人专享')
  // The built-in advert lies over the home, so it is closed before the notice and the entry are
  // tapped.
  await home.getByRole('button', { name: '关闭' }).click()
  await expect(home.locator('.notes__text').first()).toHaveText(NOTICE)
  // A ticker can keep notices in the page outside its visible strip, and a text check passes for
  // those too. This one proves that ours is the one showing.
  await expect(home.locator('.notes__text').first()).toBeInViewport()
  await expect(home.locator('.home__entry', { hasText: ENTRY })).toBeVisible()
  await screenshot(phone, 'admin-content-phone-home')
  await home.locator('.notes').click()
  let detail = await expectScreen(phone, DETAIL)
  await expect(detail.locator('.detail__name')).toHaveText(service.name)
  // After going back the entry is tapped straight away, so the advert must not come up a second
  // time within the same start.
  await phone.goBack()
  home = await expectScreen(phone, HOME)
  await home.locator('.home__entry', { hasText: ENTRY }).click()
  detail = await expectScreen(phone, DETAIL)
  await expect(detail.locator('.detail__name')).toHaveText(service.name)

  // 弹窗广告: a popup aimed at the membership page replaces the built-in advert at the next start.
  await page.goto(at('/content/popups'))
  await page.getByRole('button', { name: '新建弹窗' }).click()
  const popupForm = page.getByRole('dialog', { name: '新建弹窗' })
  await popupForm
    .locator('[data-test="picture-input"]')
    .setInputFiles({ name: 'advert.png', mimeType: 'image/png', buffer: ADVERT })
  await expect(popupForm.locator('.picture img')).toHaveCount(1)
  await aimAt(page, popupForm, 'popup-target', 'payMember', '')
  await popupForm.getByRole('button', { name: '保存' }).click()
  await expectMessage(page, '已保存')
  await expect(page.locator('.el-table__row').first()).toContainText('当前')
  // An address under /api/uploads/ shows that the preview uses the stored file and not a local
  // copy in the browser.
  await expect(page.locator('[data-test="popup-preview"] img')).toHaveAttribute('src', /\/api\/uploads\//)
  await shot(page, 'popups')

  // 经营设置: the member rate, which the membership page the popup opens then shows.
  await page.goto(at('/settings/business'))
  const rate = page.locator('input[name="vip-rate"]')
  await rate.fill('90')
  // Leaving the field makes the number input take over the typed value before the save button is
  // pressed.
  await rate.press('Tab')
  await page.locator('.el-form-item', { hasText: '会员折扣' }).getByRole('button', { name: '保存' }).click()
  await expectMessage(page, '已保存')
  await expect(page.locator('.el-table__row', { hasText: '用户协议' })).toBeVisible()
  await shot(page, 'business-settings')

  // 海报与活动块 and 城市 → 区县 as the operator finds them.
  await page.goto(at('/content/home-ads'))
  await expect(page.locator('[data-test="ads-preview"] img').first()).toBeVisible()
  await shot(page, 'home-ads')
  await page.goto(at('/settings/cities'))
  await page.locator('.el-table__row', { hasText: '上海' }).first().getByRole('button', { name: '区县' }).click()
  const districts = page.locator('[data-test="districts"]')
  await expect(districts).toContainText('浦东新区')
  await page.getByRole('button', { name: '新增区县' }).click()
  await page.getByRole('dialog', { name: '在上海新增区县' }).locator('input').fill('临港新片区')
  await page.getByRole('dialog', { name: '在上海新增区县' }).getByRole('button', { name: '确定' }).click()
  await expectMessage(page, '已新增')
  await expect(districts.locator('.el-table__row', { hasText: '临港新片区' })).toContainText('新增')
  await shot(page, 'districts')
  // A service's area in Shanghai named by districts, the new one among them.
  await page.goto(at(`/catalogue/services/${service.id}`))
  await page.locator('[data-test="district-pick-310100"]').click()
  await page.locator('.el-popover:visible').getByText('临港新片区').click()
  await page.locator('.el-popover:visible').getByRole('button', { name: '填入区域' }).click()
  // The test stops at the filled field and does not save the service, so this checks the form
  // alone.
  await expect(page.locator('.el-form-item', { hasText: '上海区域' }).locator('.area input')).toHaveValue(/临港新片区/)
  await shot(page, 'service-districts')

  await openScreen(phone, HOME)
  // The advert belongs to the app's start, so moving to the home inside the running app is not
  // enough. The reload begins a new start, and that one fetches the new popup.
  await phone.reload()
  home = await expectScreen(phone, HOME)
  const advert = home.locator('.home__advert-img')
  await expect(advert).toHaveAttribute('src', /\/api\/uploads\//)
  await expect(advert).toHaveAttribute('alt', '活动广告')
  await screenshot(phone, 'admin-content-phone-advert')
  await home.getByRole('button', { name: '查看活动' }).click()
  // The rate of 90 saved in the console reads as 9折 here, that is 90 divided by 10.
  await expect(await expectScreen(phone, MEMBER)).toContainText('会员下单享9折')
  await screenshot(phone, 'admin-content-phone-member')
  await context.close()
})
