// The account side as a user meets it, against the real server: the my screen logged out and in, the master
// application check, membership bought in the sandbox, evaluating and complaining about a finished order,
// logout and account cancellation, bank cards, distribution with its invitation code, and the download page.
// The master's moves and the operator's decisions go through the server's endpoints directly.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { gardenPng } from '../fixtures/photo'
import { api, bookService, currentToast, demoToken, expect, expectScreen, openScreen, screen, screenshot, signUp, smsCode, startAs, test } from '../helpers'

const MY = 'pages/my/index'
const LOGIN = 'pages/loginPage/index'
const SERVICE_ORDERS = 'pages/orderSubPage/order/serverOrder'
const SERVICE_DETAIL = 'pages/orderSubPage/orderDetail/serverOrderDetail'
const SETTINGS = 'pages/mySubPage/setting/setting'
const MEMBER = 'pages/mySubPage/payMember/payMember'
const EVALUATE = 'pages/orderSubPage/order/serverEvaluate'
const FEEDBACK = 'pages/mySubPage/setting/feedback'
const COMPLAINTS = 'pages/orderSubPage/complaintRecord/complaintRecord'
const CARDS = 'pages/mySubPage/bankCard/bankCard'
const CARD_FORM = 'pages/mySubPage/bankCard/addCard'
const CENTER = 'pages/mySubPage/distribution/distributionCenter'
const DOWNLOAD = 'pages/download/index'
/**
 * An ES module has no `require`, so one is made here just to find the installed jsQR bundle. Only
 * its path is kept; `decodeQr` reads the file as text.
 */
const jsQRPath = createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js')

/**
 * Gives `iphonePage` the identity of an iPhone. The download page has to recognise iOS from a
 * browser that isn't one.
 */
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1'

// ---- people and orders -------------------------------------------------------------------------------

let serial = 0
/** A user who has just signed up through the SMS login, invited by `pid` if given. */
const newCustomer = (request: APIRequestContext, pid?: number) => signUp(request, '168', pid ? { pid: String(pid) } : {})

/**
 * Posts as the operator and asserts code 1 itself, so callers needn't check the answer. A refusal
 * fails the test with the path and the server's own message.
 */
async function admin(request: APIRequestContext, path: string, data: Record<string, unknown>) {
  const res = await request.post(`/api${path}`, { headers: { 'admin-token': process.env.QELVO_E2E_ADMIN_TOKEN ?? '' }, data })
  const answer = (await res.json()) as { code: number; msg: string; data: unknown }
  expect(answer.code, `${path}: ${answer.msg}`).toBe(1)
  return answer
}

/**
 * Sends the same generated picture each time; only the file name differs. The full URL that comes
 * back is what the application form stores as its photo.
 */
async function upload(request: APIRequestContext, token: string, name = 'photo.png'): Promise<string> {
  const res = await request.post('/api/common/upload', { headers: { token }, multipart: { file: { name, mimeType: 'image/png', buffer: gardenPng() } } })
  const answer = (await res.json()) as { code: number; data: { fullurl: string } }
  expect(answer.code).toBe(1)
  return answer.data.fullurl
}

/** A service order of `token` taken to "已完成": the operator assigns the demo master, who accepts and starts it. */
async function finishedOrder(request: APIRequestContext, token: string): Promise<{ id: number; sn: string }> {
  // The steps depend on each other: the order must exist before it is dispatched, be dispatched
  // before the master can accept it, and be started before the customer confirms it. The two
  // master calls carry the master's token, the booking and the confirmation the customer's.
  const order = await bookService(request, token)
  const masterToken = await demoToken(request, 'master')
  // The dispatch needs the master's user id, which is read from the server through his token
  // rather than written down here.
  const me = await api<{ id: number }>(request, 'GET', '/user/userinfo', {}, masterToken)
  await admin(request, '/admin/serviceOrder/dispatch', { order_id: order.id, teacher_id: me.data.id })
  for (const path of ['/teacher/sendOrder', '/teacher/startService']) {
    const res = await api(request, 'GET', path, { order_id: String(order.id) }, masterToken)
    expect(res.code, `${path}: ${res.msg}`).toBe(1)
  }
  const done = await api(request, 'GET', '/homeorder/confirmOrder', { order_id: String(order.id) }, token)
  expect(done.code, done.msg).toBe(1)
  return order
}

/** An 18-digit identity card number with its check digit. */
function identityCard(): string {
  // Fourteen fixed digits plus a three-digit serial make the 17 that the check digit covers. The
  // serial runs from 100 to 899 and then starts over, so 800 calls in one load of this module give
  // different numbers.
  const body = `11010519900307${String(100 + (serial++ % 800)).padStart(3, '0')}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((s, d, i) => s + Number(d) * weights[i]!, 0)
  // The remainder picks the check character. With serial 100 the weighted sum is 176 and 176 % 11
  // = 0, which gives '1'; with serial 101 it is 178, remainder 2, which gives 'X'. The result is
  // therefore a string and can't be treated as a number.
  return body + '10X98765432'[sum % 11]
}

/** Sends a master application for `token` and pays its deposit in the sandbox: the application is under review. */
async function applyAsMaster(request: APIRequestContext, token: string): Promise<number> {
  const [front, back] = [await upload(request, token, 'front.png'), await upload(request, token, 'back.png')]
  // Province, city and district are taken down one branch of the server's own tree, so the three
  // codes belong together. An empty level would throw here, before any form is sent.
  const regions = await api<{ code: string; city: { code: string; district: { code: string }[] }[] }[]>(request, 'POST', '/User/getAddressList', {})
  const province = regions.data[0]!
  const city = province.city[0]!
  const categories = await api<{ id: number }[]>(request, 'GET', '/Homegoods/getGoodsCategory2', {})
  // The service area travels as a JSON string inside the form, and the category id as a string
  // too. The two uploaded URLs fill the front and back of the identity card.
  const form = {
    real_name: '刘建国',
    real_mobile: '13612345678',
    identity_card: identityCard(),
    sex: 1,
    service_city_json: JSON.stringify([{ province: province.code, city: city.code, area: city.district[0]!.code }]),
    home_category_ids: String(categories.data[0]!.id),
    identity_card_true: front,
    identity_card_false: back,
    cert_images: '',
  }
  // The form has to be stored first: the deposit call that follows sends only the payment type and
  // the token, nothing of the application itself.
  const temp = await api(request, 'POST', '/user/teacherApplyTemp', form, token)
  expect(temp.code, temp.msg).toBe(1)
  const pay = await api<Record<string, unknown>>(request, 'GET', '/Teacher/payCash', { pay_type: 'wechat' }, token)
  expect(pay.code, pay.msg).toBe(1)
  // Settles only when the answer holds a payment. Amount and sign are handed back just as the
  // server issued them; without a payment id the status check below decides alone.
  if (pay.data.payment_id) {
    const settled = await api(request, 'POST', '/pay/sandbox/settle', { payment_id: pay.data.payment_id, amount: pay.data.amount, sign: pay.data.sign }, token)
    expect(settled.code, settled.msg).toBe(1)
  }
  // The status is read back from the server, so a caller can rely on the application being under
  // review. The returned id is what the operator's review call takes as `user_id`.
  const me = await api<{ id: number; status: string }>(request, 'GET', '/user/userinfo', {}, token)
  expect(me.data.status).toBe('0')
  return me.data.id
}

// ---- screens -----------------------------------------------------------------------------------------

async function openMy(page: Page) {
  const my = await openScreen(page, MY)
  return my
}

/**
 * Searches inside the my screen only. `hasText` matches part of the text, so a label contained in
 * another tool's label would match both and the click would fail as ambiguous.
 */
function tool(page: Page, text: string) {
  return screen(page, MY).locator('.my__tool', { hasText: text })
}

/**
 * Confirms the simulated payment and returns right after the click. Whether the payment went
 * through is for the caller to check, as the membership test does with its toast.
 */
async function paySandbox(page: Page): Promise<void> {
  const sheet = page.getByRole('dialog', { name: '模拟支付' })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '确认付款' }).click()
}

/** Decodes, inside the page, the QR code of an image or SVG matched by `selector`. */
async function decodeQr(page: Page, selector: string): Promise<string | null> {
  // Evaluated through the browser's tools: the page's Content-Security-Policy refuses an inline script tag.
  await page.evaluate(readFileSync(jsQRPath, 'utf8'))
  // This function runs in the browser and can't see variables of the test, so the selector is
  // passed in as an argument.
  return page.evaluate(async (selector) => {
    const el = document.querySelector(selector)
    // A selector that matches nothing gives null, just as an unreadable code does, so the caller's
    // comparison fails instead of the page throwing.
    if (!el) return null
    const img = new Image()
    // An inline SVG can't be drawn on a canvas directly, so it is serialised into a data URL
    // first. The encoding matters: a bare `#` in a colour would cut the URL off there. An `<img>`
    // is reused by its `src`, which must be same-origin or a data URL, since a canvas tainted by
    // another origin refuses `getImageData`.
    img.src =
      el instanceof SVGElement
        ? `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(el))}`
        : (el as HTMLImageElement).src
    // Drawing before the image is ready would leave the canvas blank; a broken image rejects here.
    await img.decode()
    // The code is scaled to 480 by 480 and drawn at (20, 20) on a 520 by 520 canvas, which leaves
    // 20 pixels of margin on each side. A QR reader needs such a quiet zone around the code.
    const size = 480
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = size + 40
    const ctx = canvas.getContext('2d')!
    // An untouched canvas is transparent black, so without the white fill the margin, and any
    // transparent background of an SVG, could read as dark.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, size + 40, size + 40)
    ctx.drawImage(img, 20, 20, size, size)
    const data = ctx.getImageData(0, 0, size + 40, size + 40)
    const decode = (window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }).jsQR
    // Width and height must equal those given to `getImageData`, or the pixel rows would be read
    // out of step. jsQR answers null when it finds no code.
    return decode(data.data, size + 40, size + 40)?.data ?? null
  }, selector)
}

/**
 * Opens a browser context of its own, apart from the test's `page`, because the user agent and the
 * touch settings belong to the context. The caller closes it through `page.context()`.
 */
async function iphonePage(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ baseURL, userAgent: IPHONE_UA, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  return context.newPage()
}

// ---- journeys ----------------------------------------------------------------------------------------

test.describe('account', () => {
  // The limit holds for each test in the group, not for the group as a whole. The longer journeys
  // book, pay and move between several screens on the real server.
  test.describe.configure({ timeout: 90_000 })

  test('logged out: "请登录", no membership card, and every entry leads to login', async ({ page }) => {
    const my = await openMy(page)
    await expect(my.locator('.my__nickname')).toHaveText('请登录')
    await expect(my.locator('.my__vip')).toHaveCount(0)
    await screenshot(page, 'account-my-logged-out')

    // The locators are resolved only when used, so they still work after each trip to the login
    // screen. Every round must end back on the my screen, because the next entry is clicked there.
    for (const entry of [my.locator('.my__order', { hasText: '待付款' }), tool(page, '地址管理'), my.locator('.my__card-head', { hasText: '我的订单' })]) {
      await entry.click()
      await expect(currentToast(page)).toHaveText('请登录后操作')
      await expectScreen(page, LOGIN)
      await page.goBack()
      await expectScreen(page, MY)
    }
    // The card itself opens the login screen without the toast.
    await my.locator('.my__user').click()
    await expectScreen(page, LOGIN)
  })

  test('logged in: the user card, the membership card, the shortcuts; "待评价" opens the finished orders', async ({ page, request }) => {
    // The account is made over the API and its token given to the page before the first screen
    // opens, so the my screen loads as that user. The tests below start the same way.
    const { mobile, token } = await newCustomer(request)
    await startAs(page, token)
    const my = await openMy(page)
    // A new account is named after its number: one ending in 5678 shows as 用户5678.
    await expect(my.locator('.my__nickname')).toHaveText(`用户${mobile.slice(-4)}`)
    await expect(my.locator('.my__mobile')).toHaveText(mobile)
    await expect(my.locator('.my__vip-level')).toHaveText('暂未开通会员')
    await expect(my.locator('.my__vip-btn')).toHaveText('开通会员')
    // An array makes this check the number and the order of the shortcuts as well as their labels.
    await expect(my.locator('.my__order-text')).toHaveText(['待付款', '待服务', '服务中', '待评价', '已取消'])
    await expect(my.locator('.company-support')).toBeVisible()
    await screenshot(page, 'account-my-logged-in')

    await my.locator('.my__order', { hasText: '待评价' }).click()
    const orders = await expectScreen(page, SERVICE_ORDERS)
    // A regular expression only needs to match part of the tab's text, whereas a plain string
    // would have to equal all of it.
    await expect(orders.locator('.tab-list__item--active')).toHaveText(/已完成/)
  })

  test('the master application: under review stays; rejected shows the reason and goes on to the application', async ({ page, request }) => {
    const { token } = await newCustomer(request)
    // The application is sent and paid for over the API before the page starts, so the first visit
    // to the my screen already meets the status under review.
    const userId = await applyAsMaster(request, token)
    await startAs(page, token)
    await openMy(page)
    await tool(page, '师傅入驻申请').click()
    await expect(currentToast(page)).toHaveText('审核中，请等待！')
    // While the application is under review the entry shows its toast and navigates nowhere.
    await expectScreen(page, MY)

    // The rejection happens on the server while the page stays open. The reload after it makes the
    // app fetch the new status and the reason, which the dialog must repeat word for word.
    await admin(request, '/admin/teacher/review', { user_id: userId, result: 'reject', msg: '身份证照片不清晰，请重新上传' })
    await page.reload()
    await expectScreen(page, MY)
    await tool(page, '师傅入驻申请').click()
    // `:visible` picks the dialog on show, should another one remain hidden in the document.
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog.locator('.van-dialog__header')).toHaveText('申请被驳回')
    await expect(dialog.locator('.van-dialog__message')).toHaveText('身份证照片不清晰，请重新上传')
    await screenshot(page, 'account-master-rejected')
    await dialog.locator('.van-dialog__confirm').click()
    await expectScreen(page, 'pages/mySubPage/masterApply/masterApply')
  })

  test('membership: a quarterly plan bought in the sandbox shows on the my screen', async ({ page, request }) => {
    const { token } = await newCustomer(request)
    await startAs(page, token)
    const my = await openMy(page)
    await my.locator('.my__vip').click()
    const member = await expectScreen(page, MEMBER)
    await expect(member.locator('.member__badge-level')).toHaveText('普通用户')
    await member.locator('.member__plan', { hasText: '季度会员' }).click()
    await expect(member.locator('.member__buy')).toHaveText('确认开通 ¥49.90')
    // The first click comes before the agreement is ticked and must stop at a toast. The same
    // button starts the payment once the box is checked.
    await member.locator('.member__buy').click()
    await expect(currentToast(page)).toHaveText('请阅读并同意会员服务协议')
    await member.locator('.member__check').click()
    await screenshot(page, 'account-membership')
    await member.locator('.member__buy').click()
    await member.locator('.payment-way').getByRole('button', { name: '确认支付' }).click()
    await paySandbox(page)
    // The toast and the badge are checked on the member screen first. Going back then shows that
    // the my screen picks up the new level without a reload.
    await expect(currentToast(page)).toHaveText('开通成功')
    await expect(member.locator('.member__badge-level')).toHaveText('季度会员')

    await page.goBack()
    await expectScreen(page, MY)
    await expect(my.locator('.my__vip-level')).toHaveText('季度会员')
    // Only the form of the expiry date is checked, since its value depends on the day the test
    // runs.
    await expect(my.locator('.my__vip-hint')).toHaveText(/^到期时间：\d{4}-\d{2}-\d{2}$/)
    await expect(my.locator('.my__vip-btn')).toHaveText('续费会员')
    await screenshot(page, 'account-my-member')
  })

  test('a finished order: evaluated with 4 stars and a photo, complained about once, answered by the operator', async ({ page, request }) => {
    const { token } = await newCustomer(request)
    // The order is taken to its finished state over the API, so the page journey can begin at the
    // evaluation.
    const order = await finishedOrder(request, token)
    await startAs(page, token)
    const list = await openScreen(page, SERVICE_ORDERS, { status: 5 })
    // The card is found by the order's `sn`, not by its position. The locator is used again after
    // each return to the list and finds the card afresh each time.
    const card = list.locator('.order-card', { hasText: order.sn })
    await card.getByRole('button', { name: '去评价' }).click()
    const evaluate = await expectScreen(page, EVALUATE)
    // `nth` counts from zero, so index 3 is the fourth star. The review read back further down
    // must hold `star_level` 4.
    await evaluate.locator('.van-rate__item').nth(3).click()
    await evaluate.locator('textarea').fill('师傅准时上门，清洗得很干净，还帮忙检查了排水管')
    // Both waits are set up before the clicks that trigger them; a chooser or a response that came
    // earlier than its wait would be missed.
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/common/upload') && r.request().method() === 'POST')
    const chooser = page.waitForEvent('filechooser')
    // `force` skips Playwright's checks that the input is visible and uncovered. The click brings
    // up the action sheet, where the album is chosen as the photo's source.
    await evaluate.locator('.upload-files input.van-uploader__input').click({ force: true })
    await page.locator('.van-action-sheet').getByText('从相册选择').click()
    await (await chooser).setFiles({ name: '清洗后.png', mimeType: 'image/png', buffer: gardenPng() })
    // The address the server gave the photo links three checks: the upload itself, the preview on
    // the form and the image stored with the review.
    const photo: string = (await (await uploaded).json()).data.fullurl
    await expect(evaluate.locator(`.van-uploader__preview img[src="${photo}"]`)).toBeVisible()
    await screenshot(page, 'account-evaluate')
    await evaluate.getByRole('button', { name: '发布评价' }).click()
    await expect(currentToast(page)).toHaveText('评价成功')
    await expectScreen(page, SERVICE_ORDERS)
    await expect(card.getByRole('button', { name: '去评价' })).toHaveCount(0)
    // Reads the review back from the server, not from the screen. `toEqual` on a one-element array
    // also proves that there is exactly one review.
    const detail = await api<{ review: { star_level: number; images: string[] }[] }>(request, 'GET', '/Homeorder/orderInfo', { order_id: String(order.id) }, token)
    expect(detail.data.review).toEqual([expect.objectContaining({ star_level: 4, images: [photo] })])

    await card.getByRole('button', { name: '投诉师傅' }).click()
    const form = await expectScreen(page, FEEDBACK)
    await expect(form.locator('.headers__title')).toHaveText('我要投诉')
    await form.locator('.feedback__chip', { hasText: '服务态度差' }).click()
    await form.locator('textarea').fill('师傅进门没有穿鞋套，沟通时态度不耐烦')
    // The text just typed has 18 characters, with the full-width comma counted as one.
    await expect(form.locator('.feedback__text .van-field__word-limit')).toHaveText('18/500')
    await form.getByRole('button', { name: '提交反馈' }).click()
    await expect(currentToast(page)).toHaveText('反馈成功')
    await expectScreen(page, SERVICE_ORDERS)
    // One complaint per order: neither the card nor the detail offers a second.
    await expect(card.getByRole('button', { name: '去评价' })).toHaveCount(0)
    await expect(card.getByRole('button', { name: '投诉师傅' })).toHaveCount(0)
    await card.click()
    const orderDetail = await expectScreen(page, SERVICE_DETAIL)
    // Waiting for a button that must be there comes first. A count of zero would also pass on a
    // detail screen that hasn't loaded yet, so the check after it would prove nothing alone.
    await expect(orderDetail.getByRole('button', { name: '删除订单' })).toBeVisible()
    await expect(orderDetail.getByRole('button', { name: '投诉师傅' })).toHaveCount(0)

    // The form opened again for the order (an old link) still knows, and leads to the records.
    const again = await openScreen(page, FEEDBACK, { pageType: 'order', order_id: order.id, is_complain: 1 })
    await again.getByRole('button', { name: '投诉记录' }).click()
    const records = await expectScreen(page, COMPLAINTS)
    const record = records.locator('.complaint').first()
    await expect(record.locator('.complaint__status')).toHaveText('待处理')
    await expect(record).toContainText('投诉类型：服务态度差')
    await expect(record.locator('.complaint__reply')).toHaveCount(0)

    // The list is paged, so the records sit in `data.data`. This customer has made a single
    // complaint, which makes the first record the right one to answer.
    const mine = await api<{ data: { id: number }[] }>(request, 'GET', '/Homeorder/getComplainList', { page: 1, limit: 15 }, token)
    await admin(request, '/admin/complain/reply', { id: mine.data.data[0]!.id, apply_msg: '已联系师傅核实情况，并对师傅进行了服务规范培训' })
    // The reply was made behind the page's back; the reload fetches it.
    await page.reload()
    const answered = await expectScreen(page, COMPLAINTS)
    await expect(answered.locator('.complaint__status').first()).toHaveText('已处理')
    await expect(answered.locator('.complaint__reply').first()).toHaveText('处理记录：已联系师傅核实情况，并对师傅进行了服务规范培训')
    await screenshot(page, 'account-complaint-records')

    // Returns to the complaint form opened by its address above. It can still be filled in, but
    // sending it must end in the refusal.
    await page.goBack()
    const second = await expectScreen(page, FEEDBACK)
    await second.locator('.feedback__chip', { hasText: '乱收费' }).click()
    await second.locator('textarea').fill('再次投诉')
    await second.getByRole('button', { name: '提交反馈' }).click()
    await expect(currentToast(page)).toHaveText('您已经投诉过了！')
    // The server refuses a second complaint on its own too.
    const direct = await api(request, 'POST', '/Homeorder/complainCreate', { order_id: order.id, type_text: '乱收费', content: '再次投诉', images: '' }, token)
    expect(direct).toMatchObject({ code: 0, msg: '您已经投诉过了！' })
  })

  test('settings: logout ends the session on the server and lands on the my tab logged out', async ({ page, request }) => {
    const { token } = await newCustomer(request)
    await startAs(page, token)
    const settings = await openScreen(page, SETTINGS)
    await expect(settings.locator('.setting__version')).toHaveText(/^版本\d+\.\d+\.\d+$/)
    await screenshot(page, 'account-settings')
    await settings.getByRole('button', { name: '退出登录' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog.locator('.van-dialog__message')).toHaveText('确定要退出登录吗？')
    await dialog.locator('.van-dialog__confirm').click()
    await expect(currentToast(page)).toHaveText('退出成功')
    const my = await expectScreen(page, MY)
    await expect(my.locator('.my__nickname')).toHaveText('请登录')
    await expect(my.locator('.my__vip')).toHaveCount(0)
    // The old token is tried once more with a plain request, because the HTTP status is what
    // counts here. A 401 shows that the session is gone on the server and not just forgotten by
    // the app.
    const old = await request.get('/api/user/userinfo', { headers: { token } })
    expect(old.status()).toBe(401)
  })

  test('settings: account cancellation ends the session and removes the personal data', async ({ page, request }) => {
    const { mobile, token } = await newCustomer(request)
    // Keeps the id of the account about to be cancelled, to compare it with the one the same
    // number gets later.
    const before = await api<{ id: number }>(request, 'GET', '/user/userinfo', {}, token)
    // Gives the account a name of its own. If the number later comes back with the default name,
    // the old profile wasn't carried over.
    await api(request, 'POST', '/user/editUserMessage', { avatar: '', nickname: '注销前的名字' }, token)
    await startAs(page, token)
    const settings = await openScreen(page, SETTINGS)
    await settings.locator('.setting__row', { hasText: '用户注销' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog.locator('.van-dialog__message')).toHaveText('注销后当前账号将不可继续使用，确定继续注销吗？')
    await dialog.locator('.van-dialog__confirm').click()
    // A fresh code to the account's number confirms it.
    const verify = settings.locator('.setting__cancel')
    // The number is shown with its middle hidden: one that starts with 168 and ends in 5678 reads
    // 168****5678.
    await expect(verify.locator('.setting__cancel-text')).toHaveText(`验证码将发送至${mobile.slice(0, 3)}****${mobile.slice(-4)}`)
    await verify.locator('.setting__cancel-send').click()
    await expect(currentToast(page)).toHaveText('验证码已发送')
    // The code can be filled in only after it has been requested, so the toast for the sent code
    // is awaited first.
    await verify.locator('.setting__cancel-field input').fill(smsCode())
    await screenshot(page, 'account-cancel-code')
    await verify.getByRole('button', { name: '确认注销' }).click()
    await expect(currentToast(page)).toHaveText('注销成功')
    const my = await expectScreen(page, MY)
    await expect(my.locator('.my__nickname')).toHaveText('请登录')

    const old = await request.get('/api/user/userinfo', { headers: { token } })
    expect(old.status()).toBe(401)
    // The number signs up again as a new, empty account.
    const again = await api<{ token: string }>(request, 'GET', '/login/login', { mobile, sms_code: smsCode(), type: 'mobile' })
    const fresh = await api<{ id: number; nickname: string }>(request, 'GET', '/user/userinfo', {}, again.data.token)
    // A different id proves that a new account was made; the cancelled one wasn't opened again.
    expect(fresh.data.id).not.toBe(before.data.id)
    expect(fresh.data.nickname).toBe(`用户${mobile.slice(-4)}`)
  })

  test('bank cards: the form asks for the name first, the server refuses a short number, a card shows masked and can be deleted', async ({ page, request }) => {
    const { token } = await newCustomer(request)
    await startAs(page, token)
    const cards = await openScreen(page, CARDS)
    await expect(cards).toContainText('暂无数据~~')
    await cards.getByRole('button', { name: '添加银行卡' }).click()
    const form = await expectScreen(page, CARD_FORM)
    // Submitted with every field empty, the form must name just the first gap, the name.
    await form.getByRole('button', { name: '提交信息' }).click()
    await expect(currentToast(page)).toHaveText('请输入姓名')

    await form.getByPlaceholder('请输入真实姓名').fill('王小明')
    // Five digits are too short for a card number. The other fields are filled properly, so the
    // refusal can only concern this one.
    await form.getByPlaceholder('请输入银行卡号').fill('62220')
    await form.getByPlaceholder('请填输入开户行').fill('中国工商银行上海张江支行')
    await form.getByPlaceholder('请输入银行预留手机号').fill('13800000001')
    await screenshot(page, 'account-card-form')
    await form.getByRole('button', { name: '提交信息' }).click()
    await expect(currentToast(page)).toHaveText('请输入正确的银行卡号')
    await expectScreen(page, CARD_FORM)

    // `fill` replaces the short number. The other fields aren't typed again, so this submission
    // also shows that the form kept them after the refusal.
    await form.getByPlaceholder('请输入银行卡号').fill('6222021234567890123')
    await form.getByRole('button', { name: '提交信息' }).click()
    await expect(currentToast(page)).toHaveText('提交成功！')
    const list = await expectScreen(page, CARDS)
    await expect(list.locator('.bank-card__no')).toHaveText('**** **** **** 0123')
    // The mask above shows the last four digits, 0123; the whole number must not appear anywhere
    // on the screen.
    await expect(list).not.toContainText('6222021234567890123')
    await screenshot(page, 'account-cards')

    const swipe = list.locator('.bank-list__swipe').first()
    const box = (await swipe.boundingBox())!
    // Drags the card to the left to uncover its delete button, from 20 pixels inside the right
    // edge to 40 pixels inside the left one. On a card 350 pixels wide that is a pull of 290
    // pixels. The eight steps send moves in between, so the swipe is seen as a drag and not as one
    // jump.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 })
    await page.mouse.up()
    await list.getByRole('button', { name: '删除' }).click()
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await expect(currentToast(page)).toHaveText('删除成功')
    await expect(list).toContainText('暂无数据~~')
  })

  test('distribution: the invitation code opens the app with click_id; the invited user is reported once', async ({ page, browser, baseURL, request }) => {
    const inviter = await newCustomer(request)
    const inviterId = (await api<{ id: number }>(request, 'GET', '/user/userinfo', {}, inviter.token)).data.id
    await startAs(page, inviter.token)
    const center = await openScreen(page, CENTER)
    await center.locator('.center__invite').click()
    await expect(center.locator('.center__share-qr')).toBeVisible()
    await screenshot(page, 'account-invitation')
    // `decodeQr` uses `document.querySelector`, not a locator, so the selector itself has to name
    // the screen; otherwise it could match an element of another one.
    const address = await decodeQr(page, `div.q-screen[data-screen="${CENTER}"] .center__share-qr`)
    expect(address).toBe(`${baseURL}/?click_id=${inviterId}`)

    // A friend opens the app through the code while logged in (the app reports the inviter), then pays an
    // order, which the app reports as well; the same reports again change nothing.
    const friend = await newCustomer(request)
    // The friend gets a separate context, so his login leaves the inviter's session in `page`
    // untouched.
    const friendContext = await browser.newContext({ baseURL })
    const friendPage = await friendContext.newPage()
    await startAs(friendPage, friend.token)
    // The app reports the inviter while it starts, so the wait must be in place before the page is
    // opened.
    const launched = friendPage.waitForRequest((r) => r.url().includes('/index/sendRed') && r.url().includes(`click_id=${inviterId}`))
    const link = new URL(address!)
    // Only the path and query of the decoded address are used; the context's `baseURL` supplies
    // the rest.
    await friendPage.goto(`${link.pathname}${link.search}`)
    expect(new URL((await launched).url()).searchParams.get('type')).toBe('1')
    await friendContext.close()
    const paid = await bookService(request, friend.token)
    // The same report is sent twice and must be accepted both times. The count of one invitee
    // below shows that repeating it adds no second entry.
    for (let i = 0; i < 2; i++) {
      const report = await api(request, 'GET', '/index/sendRed', { click_id: String(inviterId), type: '3', from: '2', order_sn: paid.sn }, friend.token)
      expect(report.code, report.msg).toBe(1)
    }

    await page.reload()
    const invited = await expectScreen(page, CENTER)
    await expect(invited.locator('.center__invitee')).toHaveCount(1)
    await expect(invited.locator('.center__invitee')).toContainText(`用户${friend.mobile.slice(-4)}`)
    await expect(invited.locator('.center__invitee')).toContainText(' 注册')
    await screenshot(page, 'account-distribution')
  })

  test('the smaller account screens open with their titles and content', async ({ page, request }) => {
    const { token } = await newCustomer(request)
    await finishedOrder(request, token)
    await startAs(page, token)
    // Each row holds the path, the query, the expected title and a text the screen must contain.
    // An empty text leaves out the content check.
    const screens: [path: string, query: Record<string, string>, title: string, text: string][] = [
      ['pages/mySubPage/userInfo/userInfo', {}, '个人信息', '昵称'],
      ['pages/mySubPage/setting/privacy', { id: '1' }, '隐私协议', '我们收集的信息'],
      ['pages/mySubPage/setting/aboutUs', {}, '关于我们', 'Qelvo是一家专注同城上门服务的平台'],
      ['pages/mySubPage/setting/feedback', { pageType: 'setting' }, '意见反馈', '功能异常'],
      ['pages/mySubPage/helpCenter/helpCenter', {}, '帮助中心', '如何预约上门服务？'],
      ['pages/mySubPage/serverPage/serverPage', {}, '客服中心', '扫描二维码添加客服'],
      ['pages/mySubPage/distribution/distributionApply', {}, '分销商申请', '所在地区'],
      ['pages/mySubPage/commission/amountDetails', { pageType: 'balance' }, '余额明细', '暂无数据~~'],
      ['pages/mySubPage/payRecord/payRecord', {}, '购买记录', ''],
    ]
    for (const [path, query, title, text] of screens) {
      const frame = await openScreen(page, path, query)
      await expect(frame.locator('.headers__title').first()).toHaveText(title)
      if (text) await expect(frame).toContainText(text)
      // The help answers are folded at first, so one question is opened to see that its answer
      // appears.
      if (path.endsWith('helpCenter')) {
        await frame.locator('.van-collapse-item__title').first().click()
        await expect(frame.locator('.help__answer').first()).toBeVisible()
      }
      // The last part of the path names the picture: `pages/mySubPage/setting/privacy` gives
      // `account-screen-privacy`.
      await screenshot(page, `account-screen-${path.split('/').at(-1)}`)
    }
  })

  test('download page: the Android code reads as the package address; an iPhone gets the App Store', async ({ page, browser, baseURL }) => {
    // Serves only as an address to put into the code and read back; nothing is downloaded from it.
    const apk = `${baseURL}/downloads/qelvo-user-1.2.4.apk`
    const download = await openScreen(page, DOWNLOAD, { androidUrl: apk })
    await expect(download.locator('.download__badge')).toHaveText('已识别 Android 设备')
    // The one-element array also demands that there is just one code, so the iOS one must not show
    // beside it.
    await expect(download.locator('.download__qr-title')).toHaveText(['Qelvo 安卓版'])
    await expect(download.locator('.download__info-value').nth(2)).toHaveText('可下载')
    await screenshot(page, 'account-download-android')
    expect(await decodeQr(page, `div.q-screen[data-screen="${DOWNLOAD}"] .download__qr-grid`)).toBe(apk)

    const iphone = await iphonePage(browser, baseURL)
    const onIphone = await openScreen(iphone, DOWNLOAD)
    await expect(onIphone.locator('.download__badge')).toHaveText('已识别 iOS 设备')
    await expect(onIphone.locator('.download__main-title')).toHaveText('前往 App Store')
    await expect(onIphone.locator('.download__qr-title')).toHaveText(['Qelvo iOS 版'])
    const store = await decodeQr(iphone, `div.q-screen[data-screen="${DOWNLOAD}"] .download__qr-grid`)
    expect(store).toMatch(/^https:\/\/apps\.apple\.com\/cn\/app\/id\d{10}\?mt=8$/)
    // The App Store itself is out of reach here: its page is answered locally.
    await iphone.context().route('https://apps.apple.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>App Store</title>' }))
    const opened = iphone.waitForEvent('popup')
    await onIphone.locator('.download__main').click()
    // The button must lead to the very address that was decoded from the code.
    expect((await opened).url()).toBe(store)
    await screenshot(iphone, 'account-download-ios')
    await iphone.context().close()
  })
})
