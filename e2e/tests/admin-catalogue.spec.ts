// The console's catalogue, content and marketing at a desktop viewport, as a new 运营 operator runs them, each
// change checked where the customer sees it on the phone. The journey runs on a server of its own: it changes
// what every customer sees (a banner, an article, a forced version) and must not reach the other journeys.
import { randomBytes } from 'node:crypto'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test'
import { request as requests } from '@playwright/test'
import { startServer } from '../../scripts/server.mjs'
import { gardenPng } from '../fixtures/photo'
import { api, currentToast, expect, expectScreen, openScreen, screen, screenshot, smsCode, startAs, test } from '../helpers'

// These options fit the desktop `page` fixture. `phoneOf` states its own viewport, touch and
// scale, and explicit values win over these. The action timeout limits clicks and fills to 10
// seconds each, so a missing button fails early instead of using up the whole test's time.
test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1, actionTimeout: 10_000 })

/**
 * An ES module has no `__dirname`, so the folder comes from the module's URL. It is the folder of
 * this spec, `e2e/tests`, which is why the log path below steps up once to reach `e2e/.tmp`.
 */
const e2eDir = dirname(fileURLToPath(import.meta.url))
/**
 * Six random bytes give 12 hex digits, so the password has 15 characters and is new on each load
 * of the module. The fixed ends guarantee an upper-case letter, a lower-case letter and a digit
 * whatever the bytes are.
 */
const ADMIN_PASSWORD = `Qv${randomBytes(6).toString('hex')}9`
const ADMIN_NEW_PASSWORD = 'Admin2026new'
/**
 * `first` is the password the administrator sets; `own` is the one the operator changes it to at
 * his first login. They must differ for the change to mean anything.
 */
const OPERATOR = { username: 'yunying01', name: '苏小运', first: 'Yunying2026a', own: 'Yunying2026b' }
const CATEGORY = '测试除螨'
const SERVICE = '床垫深度除螨'
const PHONE_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'
/** A picture of the service (the upload checks it by its bytes and makes the phone's sizes). */
const PNG = gardenPng(1200, 600)

const HOME = 'pages/index/index'
const CATEGORIES = 'pages/classification/index'
const DETAIL = 'pages/serviceSubPage/serviceDetail/index'
const CART = 'pages/shoppingCart/index'
const COUPONS = 'pages/mySubPage/coupon/coupon'
const ABOUT = 'pages/mySubPage/setting/aboutUs'

/**
 * Set in `beforeAll` and read by the helpers below, so none of them may run while the module is
 * still loading.
 */
let server: { baseURL: string; stop: () => Promise<void> }
let request: APIRequestContext

// The hook has a time limit of its own, raised here to cover the server's start. The server must
// be up before the request context is made, because its `baseURL` is known only then.
test.beforeAll(async () => {
  test.setTimeout(60_000)
  server = await startServer({ logFile: join(e2eDir, '..', '.tmp', 'admin-catalogue-server.log'), env: { QELVO_ADMIN_PASSWORD: ADMIN_PASSWORD } })
  request = await requests.newContext({ baseURL: server.baseURL })
})

test.afterAll(async () => {
  // `afterAll` runs even when `beforeAll` failed, so either variable may still be undefined. The
  // client is disposed before the server it talks to is stopped.
  await request?.dispose()
  await server?.stop()
})

/**
 * Posts to the console's API and returns the body as it is. The HTTP status is not checked:
 * success is `code` 1 in the body, and each caller has to test for it. The token may be left out
 * for the login, which is the call that yields one.
 */
async function consoleCall<T>(path: string, data: Record<string, unknown>, token = ''): Promise<{ code: number; msg: string; data: T }> {
  const res = await request.post(`/api/console${path}`, { data, headers: { 'operator-token': token } })
  return (await res.json()) as { code: number; msg: string; data: T }
}

/** The super administrator makes the 运营 account (the operators screen is part of the console's first part). */
async function operationsAccount(): Promise<void> {
  const login = await consoleCall<{ token: string }>('/login', { username: 'admin', password: ADMIN_PASSWORD })
  expect(login.code, login.msg).toBe(1)
  const token = login.data.token
  // The administrator's starting password is replaced before the account is created. The token
  // from the login above is used for both calls, so it has to outlive the password change.
  expect(await consoleCall('/password', { old_password: ADMIN_PASSWORD, new_password: ADMIN_NEW_PASSWORD }, token)).toMatchObject({ code: 1 })
  const created = await consoleCall('/operator/create', { username: OPERATOR.username, name: OPERATOR.name, role: 'operation', password: OPERATOR.first }, token)
  expect(created.code, created.msg).toBe(1)
}

async function customer(): Promise<{ mobile: string; token: string }> {
  // Builds an 11-digit number: 167 and the last eight digits of the clock in milliseconds. A
  // remainder of 12345 is padded to 00012345; without the padding the number would come out too
  // short. The digits repeat after 1e8 ms, a little under 28 hours.
  const mobile = `167${String(Date.now() % 1e8).padStart(8, '0')}`
  const res = await api<{ token: string }>(request, 'GET', '/login/login', { mobile, sms_code: smsCode(), type: 'mobile' })
  expect(res.code, res.msg).toBe(1)
  return { mobile, token: res.data.token }
}

/**
 * Opens a second browser context beside the console's, so the customer's session and the
 * operator's share no cookies or storage. `baseURL` lets the phone open relative paths such as
 * `/`. The caller owns the context and must close it.
 */
async function phoneOf(browser: Browser, token: string): Promise<{ context: BrowserContext; phone: Page }> {
  const context = await browser.newContext({
    baseURL: server.baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: PHONE_UA,
  })
  const phone = await context.newPage()
  await startAs(phone, token)
  return { context, phone }
}

/** A text field by its data-test mark (Element Plus puts the mark on the input itself). */
function field(page: Page, mark: string) {
  // The first selector matches a mark on the input itself, the second an input inside a marked
  // wrapper. `first()` keeps a single element, since filling a locator with several matches fails.
  return page.locator(`input[data-test="${mark}"], [data-test="${mark}"] input`).first()
}

async function expectMessage(page: Page, text: string) {
  // Messages stack up, and two saves close together can leave two with the same text on the page.
  // `last()` takes the newest, where a plain locator would fail for matching more than one.
  await expect(page.locator('.el-message', { hasText: text }).last()).toBeVisible()
}

async function shot(page: Page, name: string) {
  // `first()` is looked up again on each try, so this waits until no skeleton is left and returns
  // at once if there was none. A timeout is swallowed: a slow placeholder may spoil a picture but
  // does not fail the journey.
  await page.locator('.el-skeleton').first().waitFor({ state: 'detached' }).catch(() => undefined)
  await page.waitForTimeout(300)
  await screenshot(page, `admin-catalogue-${name}`)
}

/**
 * The advert is optional. If no close button can be clicked within 5 seconds the failure is
 * swallowed and the journey goes on.
 */
async function closeAdvert(phone: Page) {
  const close = phone.locator('.home__advert').getByRole('button', { name: '关闭' })
  await close.click({ timeout: 5000 }).catch(() => undefined)
}

// One long test rather than several, because later parts use what earlier ones made: the category
// serves the service and the coupon, the service's id serves the banner, and the same customer and
// phone run through to the end.
test('a 运营 operator runs the catalogue, home content, coupons, articles and versions, and the app shows each', async ({ page, browser }) => {
  test.setTimeout(240_000)
  await operationsAccount()
  const buyer = await customer()
  // The `page` fixture is not given this server's address, so console pages are opened by absolute
  // URL.
  const at = (path: string) => `${server.baseURL}/admin${path}`

  // First login of the new operator, with the password of his own.
  await page.goto(at('/'))
  await page.getByLabel('账号').fill(OPERATOR.username)
  await page.getByLabel('密码').fill(OPERATOR.first)
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(page).toHaveURL(/\/admin\/password/)
  await page.getByLabel('原密码').fill(OPERATOR.first)
  // Labels match by substring unless told otherwise, and 新密码 is also part of 确认新密码. Without
  // `exact` the locator would find both fields and fail.
  await page.getByLabel('新密码', { exact: true }).fill(OPERATOR.own)
  await page.getByLabel('确认新密码').fill(OPERATOR.own)
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(page).not.toHaveURL(/\/admin\/password/)
  const menu = page.getByRole('menubar')
  // This waits for the menu to be drawn. The checks for absent entries come after it, since a
  // count of 0 would also hold for a menu still empty.
  await expect(menu).toContainText('服务与商品')
  for (const hidden of ['师傅', '客户', '系统']) await expect(menu.getByText(hidden, { exact: true })).toHaveCount(0)

  // 服务分类: a new top-level category.
  await page.goto(at('/catalogue/categories'))
  await page.getByRole('button', { name: '新建一级分类' }).click()
  const categoryForm = page.getByRole('dialog', { name: '新建分类' })
  // Saving the empty form first shows the validation message and that the dialog stays open; the
  // same dialog is then filled in.
  await categoryForm.getByRole('button', { name: '保存' }).click()
  await expect(categoryForm).toContainText('请填写分类名称')
  await categoryForm.locator('input[name="category-name"]').fill(CATEGORY)
  await categoryForm.getByRole('spinbutton').fill('9000')
  await shot(page, 'category-new')
  await categoryForm.getByRole('button', { name: '保存' }).click()
  await expectMessage(page, '已保存')
  await expect(page.locator('.el-table__row', { hasText: CATEGORY })).toBeVisible()
  await shot(page, 'categories')

  // 服务管理: a service with two SKUs and a picture, offered in Shanghai.
  await page.goto(at('/catalogue/services/new'))
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('[data-test="form-errors"]')).toContainText('请选择一级分类')
  await expect(page.locator('[data-test="form-errors"]')).toContainText('请上传服务图片')
  await page.locator('[data-test="category"]').click()
  // Element Plus draws the option list outside the form, and lists of closed selects can stay in
  // the DOM. The option is therefore sought on the whole page, among visible items only.
  await page.locator('.el-select-dropdown__item:visible', { hasText: CATEGORY }).click()
  await page.locator('input[name="name"]').fill(SERVICE)
  await page.locator('[data-test="picture-input"]').setInputFiles({ name: 'mattress.png', mimeType: 'image/png', buffer: PNG })
  // Waits for the preview, so the form is not saved before the picture has arrived.
  await expect(page.locator('.picture img')).toHaveCount(1)
  await field(page, 'sku-name-0').fill('单床')
  await field(page, 'sku-price-0').fill('129.50')
  await page.locator('[data-test="add-sku"]').click()
  await field(page, 'sku-name-1').fill('双床')
  await field(page, 'sku-price-1').fill('229')
  await page.locator('[data-test="cities"]').click()
  await page.keyboard.type('上海')
  await page.locator('.el-select-dropdown__item:visible', { hasText: '上海' }).first().click()
  // The city list stays open after a pick, so it is closed before the save button is used.
  await page.keyboard.press('Escape')
  await shot(page, 'service-new')
  await page.getByRole('button', { name: '保存' }).click()
  await expectMessage(page, '已保存')
  // The address changes from `/services/new` to one ending in digits once the service exists.
  // Waiting for that matters, as the id is read from it next: a path ending in `/services/57`
  // gives 57.
  await expect(page).toHaveURL(/\/catalogue\/services\/\d+$/)
  const serviceId = Number(new URL(page.url()).pathname.split('/').pop())
  await shot(page, 'service-edit')

  // The customer app shows it in the category; its detail has both SKUs.
  const { context, phone } = await phoneOf(browser, buyer.token)
  const categoriesTab = await openScreen(phone, CATEGORIES)
  await categoriesTab.locator('.classify__category', { hasText: CATEGORY }).click()
  await expect(categoriesTab.locator('.class-grid__cell', { hasText: SERVICE })).toBeVisible()
  await categoriesTab.locator('.class-grid__cell', { hasText: SERVICE }).click()
  const detail = await expectScreen(phone, DETAIL)
  await expect(detail.locator('.detail__name')).toHaveText(SERVICE)
  await expect(detail).toContainText('129.50')
  await screenshot(phone, 'admin-catalogue-phone-service')

  // 首页内容: a top banner aimed at the service's detail; the home carousel shows it and a tap opens it.
  await page.goto(at('/content/banners'))
  await page.getByRole('button', { name: '新建轮播图' }).click()
  const bannerForm = page.getByRole('dialog', { name: '新建轮播图' })
  await bannerForm.locator('[data-test="picture-input"]').setInputFiles({ name: 'banner.png', mimeType: 'image/png', buffer: PNG })
  await expect(bannerForm.locator('.picture img')).toHaveCount(1)
  await bannerForm.locator('[data-test="banner-target"]').click()
  await page.keyboard.type('serviceDetail')
  await page.locator('.el-select-dropdown__item:visible', { hasText: 'serviceDetail' }).first().click()
  // The query carries the id of the service just made, so the tap on the phone must open that very
  // service. The same text finds the banner's row in the table.
  await bannerForm.locator('input[name="banner-query"]').fill(`id=${serviceId}`)
  await bannerForm.getByRole('spinbutton').fill('0')
  await shot(page, 'banner-new')
  await bannerForm.getByRole('button', { name: '保存' }).click()
  await expectMessage(page, '已保存')
  await expect(page.locator('.el-table__row', { hasText: `id=${serviceId}` })).toBeVisible()
  await shot(page, 'banners')

  const home = await openScreen(phone, HOME)
  await closeAdvert(phone)
  // The top carousel holds the uploaded picture; its slide is tapped (the carousel turns by itself).
  const ours = home.locator('.home__banner').first().locator('.van-swipe-item', { has: phone.locator('img[src*="/api/uploads/"]') }).first()
  await expect(ours).toBeAttached()
  await screenshot(phone, 'admin-catalogue-phone-home')
  // The event is sent straight to the slide. An ordinary click would wait for it to be in view and
  // still, which a turning carousel does not promise.
  await ours.dispatchEvent('click')
  const opened = await expectScreen(phone, DETAIL)
  await expect(opened.locator('.detail__name')).toHaveText(SERVICE)

  // Off shelf: gone from the app.
  await page.goto(at('/catalogue/services'))
  const serviceRow = page.locator('.el-table__row', { hasText: SERVICE }).first()
  await serviceRow.getByRole('button', { name: '下架' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expectMessage(page, '已下架')
  await shot(page, 'services')
  const afterShelf = await openScreen(phone, CATEGORIES)
  // The category itself was not touched. It leaves the app because its only service is off the
  // shelf.
  await expect(afterShelf.locator('.classify__category', { hasText: CATEGORY })).toHaveCount(0)

  // 商品: the stock of a goods in the customer's cart goes to 0; the cart refuses one more.
  const goods = await api<{ data: Array<{ id: number; name: string }> }>(request, 'GET', '/index/getTuiGoods', {})
  const target = goods.data.data[0]!
  const info = await api<{ sku: { min_sku_value: string; data: Record<string, { sku_id: number }> } }>(request, 'GET', '/goods/getGoodsInfo', { goods_id: String(target.id) }, buyer.token)
  // `min_sku_value` is a key into the `data` map, whose entry holds the SKU's id.
  const skuId = info.data.sku.data[info.data.sku.min_sku_value]!.sku_id
  // The goods go into the cart while there is still stock. Only then is the stock set to 0, so the
  // refusal met later is that of the cart's plus button and not of this call.
  expect((await api(request, 'GET', '/car/saveCarNumber', { goods_id: String(target.id), sku_id: String(skuId), order: 'add', number: '1' }, buyer.token)).code).toBe(1)
  await page.goto(at(`/catalogue/goods?keyword=${encodeURIComponent(target.name)}`))
  const goodsRow = page.locator('.el-table__row', { hasText: target.name }).first()
  await goodsRow.getByRole('button', { name: '改库存' }).first().click()
  await page.getByRole('dialog').locator('input').fill('0')
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expectMessage(page, '库存已更新')
  await shot(page, 'goods')
  await openScreen(phone, CART)
  const entry = screen(phone, CART).locator('.car-list__item', { hasText: target.name })
  await entry.locator('.van-stepper__plus').click()
  await expect(currentToast(phone)).toContainText('库存不足')

  // 优惠券: a template for the new category, issued to the customer, shows in his coupon list.
  await page.goto(at('/marketing/coupons'))
  await page.getByRole('button', { name: '新建优惠券' }).click()
  const couponForm = page.getByRole('dialog', { name: '新建优惠券' })
  await couponForm.locator('input[name="coupon-name"]').fill('除螨尝鲜券')
  await couponForm.locator('input[name="coupon-price"]').fill('300')
  await couponForm.locator('input[name="coupon-min"]').fill('100')
  await couponForm.getByRole('button', { name: '保存' }).click()
  // A discount of 300 against a threshold of 100 is refused. With 30 the amount passes, and the
  // next save stops at the missing category instead.
  await expect(couponForm).toContainText('优惠金额需小于使用门槛')
  await couponForm.locator('input[name="coupon-price"]').fill('30')
  // Element Plus hides the real radio input beneath its own drawing, so the check is forced past
  // the visibility test.
  await couponForm.getByRole('radio', { name: '指定服务分类' }).check({ force: true })
  await couponForm.getByRole('button', { name: '保存' }).click()
  await expect(couponForm).toContainText('请选择适用的服务分类')
  await couponForm.locator('[data-test="coupon-scope-ids"]').click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: CATEGORY }).click()
  // A click on the title closes the category list and leaves the dialog open.
  await couponForm.locator('.el-dialog__title').click()
  await shot(page, 'coupon-new')
  await couponForm.getByRole('button', { name: '保存' }).click()
  await expectMessage(page, '已保存')
  await expect(page.locator('.el-table__row', { hasText: '除螨尝鲜券' })).toContainText(`指定分类：${CATEGORY}`)
  await page.locator('.el-table__row', { hasText: '除螨尝鲜券' }).getByRole('button', { name: '发给客户' }).click()
  await page.getByRole('dialog').locator('input').fill(buyer.mobile)
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expectMessage(page, '已发放')
  // One coupon issued to one customer brings the first of the row's three counts to 1.
  await expect(page.locator('.el-table__row', { hasText: '除螨尝鲜券' })).toContainText('1 / 0 / 0')
  await shot(page, 'coupons')
  const coupons = await openScreen(phone, COUPONS)
  await expect(coupons).toContainText('除螨尝鲜券')
  await screenshot(phone, 'admin-catalogue-phone-coupons')

  // 文章: the about page, edited, reads anew in the app.
  await page.goto(at('/content/articles'))
  await page.locator('.el-table__row', { hasText: '单页' }).filter({ hasText: '关于我们' }).click()
  const editor = page.locator('[data-test="rich-editor"] .tiptap')
  await expect(editor).toBeVisible()
  await editor.click()
  // The editor is an editable block and not an input, so the old text is selected whole and typing
  // replaces it. Without the selection the new sentence would be added to the old article.
  await page.keyboard.press('Control+A')
  await page.keyboard.type('Qelvo自2026年起服务上海全城。')
  await page.getByRole('button', { name: '保存' }).click()
  await expectMessage(page, '已保存')
  await shot(page, 'articles')
  const about = await openScreen(phone, ABOUT)
  await expect(about).toContainText('Qelvo自2026年起服务上海全城。')

  // 城市 and 版本发布: screens, then a forced version the app cannot dismiss.
  await page.goto(at('/settings/cities'))
  await expect(page.locator('.el-table__row', { hasText: '上海' }).first()).toBeVisible()
  await shot(page, 'cities')
  await page.goto(at('/settings/public'))
  await expect(page.locator('.el-table__row', { hasText: 'kefu_tel' })).toBeVisible()
  await shot(page, 'settings')
  await page.goto(at('/marketing/vip-plans'))
  await expect(page.locator('.el-table__row').first()).toBeVisible()
  await shot(page, 'vip-plans')
  await page.goto(at('/settings/versions'))
  await page.locator('input[name="version"]').fill('9.9.9')
  await page.locator('textarea[name="release-notes"]').fill('新增服务进度提醒')
  await page.locator('input[name="downloadurl"]').fill('javascript:alert(1)')
  await page.getByRole('button', { name: '发布' }).click()
  // The download address must begin with http or https, so this first attempt ends at the message.
  // The version and notes stay filled in for the second.
  await expect(page.getByText('下载地址需为http或https开头的网址')).toBeVisible()
  await page.locator('input[name="downloadurl"]').fill('https://qelvo.test/qelvo.apk')
  // Turns on the forced update, which the phone later shows as a dialog without 以后再说.
  await page.locator('.el-switch').click()
  await shot(page, 'versions')
  await page.getByRole('button', { name: '发布' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expectMessage(page, '已发布')
  // The app is loaded afresh to meet the new version. This comes last because a dialog that cannot
  // be put off would lie over any screen opened after it.
  await phone.goto('/')
  const dialog = phone.getByRole('dialog').filter({ hasText: '新增服务进度提醒' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('9.9.9')
  // Checked only once the dialog is visible, so the count of 0 speaks of a drawn dialog and not of
  // one yet to appear.
  await expect(dialog.getByRole('button', { name: '以后再说' })).toHaveCount(0)
  await screenshot(phone, 'admin-catalogue-phone-forced-update')
  // This context was made by hand, so it is closed by hand; the `page` fixture is closed by the
  // test runner.
  await context.close()
})
