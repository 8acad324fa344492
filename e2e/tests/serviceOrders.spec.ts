// Service orders from the customer's side, against the real server. The master's moves (accept, scan, raise a
// difference) and the operator's invoice decisions go through the server's endpoints directly.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { APIRequestContext, Page, Request, Route } from '@playwright/test'
import { api, bookService, currentToast, demoToken, expect, openScreen, screen, screenshot, signUp, startAs, test, topScreen } from '../helpers'

const LIST = 'pages/orderSubPage/order/serverOrder'
const DETAIL = 'pages/orderSubPage/orderDetail/serverOrderDetail'
const APPLY = 'pages/orderSubPage/Invoicing/applyInvoicing'
const RECORDS = 'pages/orderSubPage/Invoicing/Invoicing'
/**
 * An ES module has no `require` of its own, so one is made from this module's address just to find
 * where jsQR's browser build is installed. Only the path is kept here; `decodeServiceCode` reads
 * the text when it needs it.
 */
const jsQRPath = createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js')
// A 1×1 PNG for the remark's picture.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/** A fresh customer, logged in through the API like the login screen does. */
const newCustomer = async (request: APIRequestContext) => (await signUp(request, '166')).token

/**
 * Sends one request as the demo master and fails the journey unless the answer's `code` is 1, with
 * the server's own `msg` as the failure text. GET is the default because accepting and starting an
 * order are GET requests here; raising a difference passes POST.
 */
async function master(request: APIRequestContext, path: string, data: Record<string, unknown>, method: 'GET' | 'POST' = 'GET') {
  const res = await api(request, method, path, data, await demoToken(request, 'master'))
  expect(res.code, res.msg).toBe(1)
}

/**
 * The demo master accepts the order: the operator assigns it to him first, so the journey does not depend on
 * which area and categories the demo master serves.
 */
async function accept(request: APIRequestContext, orderId: number) {
  const token = await demoToken(request, 'master')
  // The dispatch endpoint wants the master's user id, which is asked for with his own token rather
  // than written down here.
  const me = await api<{ id: number }>(request, 'GET', '/user/userinfo', {}, token)
  const assign = await request.post('/api/admin/serviceOrder/dispatch', {
    headers: { 'admin-token': process.env.QELVO_E2E_ADMIN_TOKEN ?? '' },
    data: { order_id: orderId, teacher_id: me.data.id },
  })
  // The assignment is checked before the master accepts. A failed dispatch then stops the journey
  // here, instead of appearing as a puzzling refusal of `/teacher/sendOrder`.
  expect(((await assign.json()) as { code: number; msg: string }).code).toBe(1)
  await master(request, '/teacher/sendOrder', { order_id: orderId })
}

/**
 * Holds every answer of the invoice records list from now on until the journey lets it through, so the
 * journey decides the order the answers arrive in. `asked` waits for the question of a state (null: 全部).
 */
async function holdInvoiceLists(page: Page) {
  // Each request gets an entry of its own, and entries stay after they are answered. `passed` is
  // what separates a request still waiting from an earlier one for the same state.
  const held: { state: string | null; route: Route; passed: boolean }[] = []
  // The handler only stores the route. Until `continue` is called on it the page's request stays
  // pending, which is what holds the answer back.
  await page.route('**/api/Homeorder/invoiceList?*', (route) => {
    held.push({ state: new URL(route.request().url()).searchParams.get('status'), route, passed: false })
  })
  return {
    async asked(state: string | null) {
      // The page may not have asked yet when the journey gets here, so this polls for up to ten
      // seconds. Requests already let through do not count, so a second call for the same state
      // waits for a new request.
      await expect.poll(() => held.some((h) => h.state === state && !h.passed), { timeout: 10_000 }).toBe(true)
      // With several waiting for the same state, the oldest is taken, since `held` is in order of
      // arrival.
      const question = held.find((h) => h.state === state && !h.passed)!
      return {
        /** Lets the answer through; resolves once the page has received all of it. */
        async answer() {
          // Marked before it is continued, so that `release` does not continue the same route a
          // second time, which Playwright rejects.
          question.passed = true
          // The wait is set up before the route continues; set up afterwards, it could miss a
          // quick answer. Comparing the request object itself keeps other traffic of the page from
          // ending the wait.
          const received = page.waitForEvent('requestfinished', (r) => r === question.route.request())
          await question.route.continue()
          await received
        },
      }
    },
    async release() {
      // The handler is removed first, so new requests go straight to the server. Those already
      // held would stay pending without the loop below, which lets each of them through once.
      await page.unroute('**/api/Homeorder/invoiceList?*')
      for (const h of held.filter((h) => !h.passed)) {
        h.passed = true
        await h.route.continue()
      }
    },
  }
}

function card(page: Page, sn: string) {
  // A locator is looked up anew at each use, so the result may be kept in a variable while the
  // list reloads or changes tab. It matches the order's number anywhere in the card's text.
  return screen(page, LIST).locator('.order-card', { hasText: sn })
}

async function confirmDialog(page: Page): Promise<void> {
  await page.locator('.van-dialog__confirm:visible').click()
}

/** Pays in the sandbox sheet that the platform shows. */
async function paySandbox(page: Page): Promise<void> {
  const sheet = page.getByRole('dialog', { name: '模拟支付' })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '确认付款' }).click()
}

/** Decodes the QR code drawn in the service code popup with jsQR, inside the page. */
async function decodeServiceCode(page: Page): Promise<string | null> {
  // Evaluated through the browser's tools: the page's Content-Security-Policy refuses an inline script tag.
  await page.evaluate(readFileSync(jsQRPath, 'utf8'))
  // This function runs in the page and can use nothing from the surrounding module. It gives null
  // both when no code is drawn and when jsQR finds none in the picture, so a comparison with an
  // order id fails in either case.
  return page.evaluate(async () => {
    const svg = document.querySelector('.service-code svg')
    if (!svg) return null
    const source = new XMLSerializer().serializeToString(svg)
    const img = new Image()
    // The SVG's text has to be encoded: a bare `#`, as in a colour, would start the URL's fragment
    // and cut the picture off.
    img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(source)}`
    // Drawing before the image has been decoded could leave the canvas without the code.
    await img.decode()
    const canvas = document.createElement('canvas')
    // The code is drawn 400 pixels wide at an offset of 20, so 20 + 400 + 20 = 440 leaves an even
    // white margin on each side. A QR reader needs such a quiet zone to find the corners.
    canvas.width = canvas.height = 440
    const ctx = canvas.getContext('2d')!
    // A new canvas is transparent, and its pixels read as zeros, the same colour values as black.
    // The white ground is painted first so that the margin, and any part the SVG leaves clear,
    // reads as light.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, 440, 440)
    ctx.drawImage(img, 20, 20, 400, 400)
    const data = ctx.getImageData(0, 0, 440, 440)
    const decode = (window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }).jsQR
    // Width and height must describe the same pixels as the buffer: 440 × 440 × 4 bytes.
    return decode(data.data, 440, 440)?.data ?? null
  })
}

test.describe('service orders, customer side', () => {
  test.describe.configure({ timeout: 120_000 })

  test('from "待接单" to "已完成": service code, a difference, the refused end and paying it', async ({ page, request }) => {
    const token = await newCustomer(request)
    const order = await bookService(request, token)
    await startAs(page, token)

    const asked: string[] = []
    // The listener is added before the list opens, so the very first request is recorded too. Only
    // the query string is kept, as the checks concern nothing but the `status` parameter.
    page.on('request', (r: Request) => r.url().includes('/Homeorder/orderList') && asked.push(new URL(r.url()).search))
    // The screen's own `status` is not the server's: opening with 2 selects 待接单 and asks for
    // `status=1`. The next test shows the same step of one, where 5 becomes `status=4`.
    const list = await openScreen(page, LIST, { status: 2 })
    await expect(list.locator('.tab-list__item--active')).toHaveText('待接单')
    await expect(card(page, order.sn).locator('.order-card__status')).toHaveText('待接单')
    expect(asked.at(-1)).toContain('status=1')

    await accept(request, order.id)
    // The journey goes on under 全部, which sends no `status` at all. The card therefore stays in
    // the list while the order moves from 待服务 through 服务中 to 已完成.
    await list.getByRole('tab', { name: '全部' }).click()
    expect(asked.at(-1)).not.toContain('status=')
    const mine = card(page, order.sn)
    await expect(mine.locator('.order-card__status')).toHaveText('待服务')
    await expect(mine.locator('.order-card__phone')).toHaveText('138****0002')
    await expect(mine.locator('.order-card__call')).toBeVisible()

    await mine.getByRole('button', { name: '服务码' }).click()
    await expect(list.locator('.bottom-popup__title', { hasText: '二维码' })).toBeVisible()
    await expect(list.locator('.service-code svg')).toBeVisible()
    // The code holds the bare order id as text, the same value that is sent to
    // `/teacher/startService` below in place of a scan.
    expect(await decodeServiceCode(page)).toBe(String(order.id))
    await screenshot(page, 'service-orders-code')

    // From here to the check of 服务中 the customer's page is not touched: the toast, the closing
    // popup and the new status must all follow from the master's request alone.
    await master(request, '/teacher/startService', { order_id: String(order.id) })
    await expect(currentToast(page)).toHaveText('扫码成功', { timeout: 3500 })
    await expect(list.locator('.service-code svg')).toBeHidden()
    await expect(mine.locator('.order-card__status')).toHaveText('服务中')

    // The price goes in as '30.5' and is expected on the customer's panel as 30.50, so the
    // two-decimal form is checked as well.
    await master(request, '/teacher/subSpread', { order_id: order.id, spread_price: '30.5', spread_remark: '更换加长水管' }, 'POST')
    await list.getByRole('tab', { name: '全部' }).click()
    await expect(mine.getByRole('button', { name: '补差价' })).toBeVisible()
    await screenshot(page, 'service-orders-list')

    // Ending is tried while the difference is still unpaid. The refusal has two parts: a toast,
    // and then the difference panel, which opens without a further tap and so gets a longer wait.
    await mine.getByRole('button', { name: '结束订单' }).click()
    await confirmDialog(page)
    await expect(currentToast(page)).toContainText('请支付订单差价')
    const diff = list.locator('.view-price-diff')
    await expect(diff.getByRole('button', { name: '确定支付' })).toBeVisible({ timeout: 4000 })
    await expect(diff.locator('.view-price-diff__card')).toContainText('30.50')
    await screenshot(page, 'service-orders-difference')
    await diff.getByRole('button', { name: '确定支付' }).click()
    // Paying takes three confirmations in a row: 确定支付 on the difference, 确认支付 on the choice of
    // payment, and the sandbox sheet's own button.
    await list.locator('.payment-way').getByRole('button', { name: '确认支付' }).click()
    await paySandbox(page)
    await expect(currentToast(page)).toHaveText('支付成功')

    // The same two taps that were refused above now finish the order, since the difference has
    // been paid.
    await mine.getByRole('button', { name: '结束订单' }).click()
    await confirmDialog(page)
    await expect(mine.locator('.order-card__status')).toHaveText('已完成')
    // Given a list, `toHaveText` checks number, order and text together, so an extra button on a
    // finished order fails here as well.
    await expect(mine.locator('.order-card__btn')).toHaveText(['投诉师傅', '去评价', '查看差价', '删除订单'])
    await screenshot(page, 'service-orders-finished')
  })

  test('list: the "已完成 " tab asks for status 4, a remark needs its text, a difference of 0 is not offered', async ({ page, request }) => {
    const token = await newCustomer(request)
    // The picture is really uploaded, because the order refers to it by the URL the server answers
    // with. The remark editor must later show it as its one preview.
    const upload = await request.post('/api/common/upload', { headers: { token }, multipart: { file: { name: 'room.png', mimeType: 'image/png', buffer: PNG } } })
    const picture = ((await upload.json()) as { data: { fullurl: string } }).data.fullurl
    const order = await bookService(request, token, { remarkImages: picture })
    await startAs(page, token)

    const asked: string[] = []
    page.on('request', (r: Request) => r.url().includes('/Homeorder/orderList') && asked.push(new URL(r.url()).search))
    const list = await openScreen(page, LIST, { status: 5 })
    await expect(list.locator('.tab-list__item--active')).toHaveText('已完成')
    // The active tab can be marked before its request has gone out, so the last recorded query is
    // polled instead of being read once.
    await expect.poll(() => asked.at(-1)).toContain('status=4')

    await list.getByRole('tab', { name: '待接单' }).click()
    const mine = card(page, order.sn)
    await mine.getByRole('button', { name: '修改备注' }).click()
    const editor = list.locator('.remark-editor')
    await expect(editor.locator('.van-uploader__preview')).toHaveCount(1)
    // The picture stays attached while the text is emptied, which shows that a picture alone does
    // not make a remark.
    await editor.locator('textarea').fill('')
    await editor.getByRole('button', { name: '确定' }).click()
    await expect(currentToast(page)).toHaveText('请填写订单备注')
    await screenshot(page, 'service-orders-remark')
    await editor.getByRole('button', { name: '取消' }).click()

    await accept(request, order.id)
    await list.getByRole('tab', { name: '待服务' }).click()
    await expect(mine.locator('.order-card__status')).toHaveText('待服务')
    // A count of 0 is also met by a card that is not there yet. The check of 待服务 above has to come
    // first, as it proves the card is drawn in its new state.
    await expect(mine.getByRole('button', { name: '补差价' })).toHaveCount(0)
  })

  test('detail: loaded by order_sn alone, pays once on a double tap, returns to the list on "待接单"', async ({ page, request }) => {
    const token = await newCustomer(request)
    const order = await bookService(request, token, { pay: false })
    await startAs(page, token)
    const infoQueries: string[] = []
    const payments: string[] = []
    page.on('request', (r: Request) => {
      if (r.url().includes('/Homeorder/orderInfo')) infoQueries.push(new URL(r.url()).search)
      // Requests whose body mentions `is_price` are left out, so `payments` holds only the others.
      // A request without a body counts as an empty text.
      if (r.url().includes('/Homeorder/payWechat') && !(r.postData() ?? '').includes('is_price')) payments.push(r.postData() ?? '')
    })

    const detail = await openScreen(page, DETAIL, { order_sn: order.sn })
    await expect(detail.locator('.order-detail__status')).toHaveText('待支付')
    // The whole list is compared: one request, with `order_sn` as its only parameter. An added
    // `order_id` or a second load would fail.
    expect(infoQueries).toEqual([`?order_sn=${order.sn}`])
    await screenshot(page, 'service-order-detail-unpaid')

    await page.goBack()
    await openScreen(page, LIST)
    await card(page, order.sn).click()
    const opened = topScreen(page)
    await expect(opened).toHaveAttribute('data-screen', DETAIL)
    await expect(opened.locator('.order-detail__status')).toHaveText('待支付')
    const float = opened.locator('.service-float__btn')
    await expect(float).toBeVisible()
    // The floating button's place is remembered before the payment and compared at the end, after
    // it was hidden and the detail opened again. Position and size must be exactly equal.
    const place = await float.boundingBox()

    await opened.getByRole('button', { name: '去付款' }).click()
    await expect(float).toBeHidden()
    const pay = opened.locator('.payment-way').getByRole('button', { name: '确认支付' })
    // Two clicks in quick succession try to start two payments. The count is read only after the
    // success toast, when a second request would already have been recorded.
    await pay.dblclick()
    await paySandbox(page)
    await expect(currentToast(page)).toHaveText('支付成功')
    expect(payments).toHaveLength(1)

    const list = screen(page, LIST)
    // Nothing in the journey navigates here: the app has to return to the list by itself, and to
    // choose 待接单 although the list was opened without a status.
    await expect(list).toBeVisible({ timeout: 5000 })
    await expect(list.locator('.tab-list__item--active')).toHaveText('待接单')
    await expect(card(page, order.sn).locator('.order-card__status')).toHaveText('待接单')
    await card(page, order.sn).click()
    // `float` is looked up again on the detail just opened. Visibility is awaited first because
    // `boundingBox` gives null for an element that is not shown.
    await expect(float).toBeVisible()
    expect(await float.boundingBox()).toEqual(place)
  })

  test('cancellation: the quote, its rules, and a refund through the sandbox', async ({ page, request }) => {
    const token = await newCustomer(request)
    const order = await bookService(request, token)
    await startAs(page, token)
    const detail = await openScreen(page, DETAIL, { order_id: order.id })
    await expect(detail.locator('.order-detail__status')).toHaveText('待接单')
    await detail.getByRole('button', { name: '取消订单' }).click()
    const quote = detail.locator('.cancel-order')
    await expect(quote.locator('.cancel-order__row')).toHaveCount(2)
    await expect(quote.locator('.cancel-order__row').nth(0)).toContainText('¥0.00')
    // A lone ¥ means that the sum has no figure. The negated check is retried until one appears.
    await expect(quote.locator('.cancel-order__sum-value')).not.toHaveText('¥')
    await quote.locator('.cancel-order__rule').click()
    await expect(detail.locator('.commission-rule')).toContainText('退票收费规则')
    await expect(detail.locator('.commission-rule')).toContainText('10%')
    await screenshot(page, 'service-order-cancel-rules')
    // The close icon is sought within the popup that contains the rules, so the quote stays open
    // for the steps that follow.
    await detail.locator('.van-popup:has(.commission-rule) .van-popup__close-icon').click()
    await screenshot(page, 'service-order-cancel-quote')
    await quote.getByRole('button', { name: '确定取消' }).click()
    await expect(currentToast(page)).toHaveText('取消成功')
    await expect(detail.locator('.order-detail__status')).toHaveText('已取消')
    await expect(detail.locator('.order-detail__btn')).toHaveText(['删除订单'])
  })

  test('invoicing: the rules per tab, a refusal with its reason, an issued invoice that opens', async ({ page, request, context }) => {
    const token = await newCustomer(request)
    const order = await bookService(request, token)
    await accept(request, order.id)
    await master(request, '/teacher/startService', { order_id: String(order.id) })
    // The order is finished through the API by its customer, whose token is used here, after the
    // master's two steps. The screens then start from an order for which 申请开票 is offered.
    expect((await api(request, 'GET', '/homeorder/confirmOrder', { order_id: order.id }, token)).code).toBe(1)
    await startAs(page, token)

    const detail = await openScreen(page, DETAIL, { order_id: order.id })
    await detail.getByRole('button', { name: '申请开票' }).click()
    const form = screen(page, APPLY)
    await expect(form).toBeVisible()
    // The name is typed before the form moves to 个人 and back. Finding it again under 企业 shows that
    // changing tabs does not clear what was entered.
    await form.getByPlaceholder('请填写公司名称').fill('上海启沃科技有限公司')
    await form.getByRole('button', { name: '提交申请' }).click()
    await expect(currentToast(page)).toHaveText('请填信用代码')
    await form.getByRole('tab', { name: '个人' }).click()
    await form.getByPlaceholder('请填写电话').fill('12345')
    await form.getByRole('button', { name: '提交申请' }).click()
    await expect(currentToast(page)).toHaveText('手机号码不正确')
    await form.getByRole('tab', { name: '企业' }).click()
    await expect(form.getByPlaceholder('请填写公司名称')).toHaveValue('上海启沃科技有限公司')
    await form.getByPlaceholder('请填写信用代码').fill('91310000MA1FL4XQ3K')
    await form.getByPlaceholder('请填写公司地址').fill('上海市徐汇区漕溪北路88号')
    await screenshot(page, 'invoice-apply')
    // The wait is created before the tap, so the request cannot slip by. It is awaited only when
    // its body is read.
    const sent = page.waitForRequest((r) => r.url().includes('/Homeorder/applyInvoice'))
    await form.getByRole('button', { name: '提交申请' }).click()
    const body = JSON.parse((await sent).postData() ?? '{}') as Record<string, unknown>
    // For a company the credit code is sent as both `tax` and `mobile`, and the order id travels
    // as text. Fields not named here are ignored by `toMatchObject`.
    expect(body).toMatchObject({ type: 1, tax: '91310000MA1FL4XQ3K', mobile: '91310000MA1FL4XQ3K', order_id: String(order.id) })
    await expect(currentToast(page)).toHaveText('申请成功')
    await expect(form).toBeHidden({ timeout: 4000 })
    await expect(detail).toBeVisible()

    const adminToken = process.env.QELVO_E2E_ADMIN_TOKEN ?? ''
    const invoices = await api<{ data: { invoice_id: number }[] }>(request, 'GET', '/Homeorder/invoiceList', { page: 1, limit: 15 }, token)
    // The customer is new and has applied once, so the first record is the one to refuse. The
    // reason given here is the text the customer must find under 查看原因.
    const refuse = await request.post('/api/admin/invoice/refuse', { headers: { 'admin-token': adminToken }, data: { invoice_id: invoices.data.data[0]!.invoice_id, msg: '抬头与付款账户不一致' } })
    expect(((await refuse.json()) as { code: number }).code).toBe(1)

    const records = await openScreen(page, RECORDS)
    const refused = records.locator('.invoice-card', { hasText: order.sn })
    await expect(refused.locator('.invoice-card__state')).toHaveText('拒绝开票')
    await refused.getByRole('button', { name: '查看原因' }).click()
    await expect(page.locator('.van-dialog:visible')).toContainText('失败原因')
    await expect(page.locator('.van-dialog:visible')).toContainText('抬头与付款账户不一致')
    await confirmDialog(page)

    // After the refusal the same order may be applied for again, this time as `type` 2 with a
    // person's name and mobile number.
    expect((await api(request, 'POST', '/Homeorder/applyInvoice', { order_id: order.id, type: 2, name: '陈女士', mobile: '13912345678', address: '', market_text: '' }, token)).code).toBe(1)
    // There are now two records for the order. Asking for `status` 0 leaves out the refused one,
    // so the first row is the new application.
    const again = await api<{ data: { invoice_id: number; status: string }[] }>(request, 'GET', '/Homeorder/invoiceList', { page: 1, limit: 15, status: 0 }, token)
    // The issue reaches the screen live while it is on 全部, and the customer moves to 开票成功 before that reload
    // is answered; then the 全部 answer comes last.
    const lists = await holdInvoiceLists(page)
    const issue = await request.post('/api/admin/invoice/issue', { headers: { 'admin-token': adminToken }, data: { invoice_id: again.data.data[0]!.invoice_id } })
    expect(((await issue.json()) as { code: number }).code).toBe(1)
    const liveReload = await lists.asked(null)

    await records.getByRole('tab', { name: '开票成功' }).click()
    const tabAnswer = await lists.asked('1')
    // The records of 全部 leave at once: the tab shows its loading view, not another tab's records.
    await expect(records.locator('.invoice-card')).toHaveCount(0)
    // The order matters: the answer for 开票成功 is let through and drawn first, and only then the
    // older one for 全部. The other way round, a late answer overwriting the tab could not be
    // noticed.
    await tabAnswer.answer()
    const issued = records.locator('.invoice-card', { hasText: order.sn })
    await expect(issued.locator('.invoice-card__state')).toHaveText('已开票')
    await liveReload.answer()
    await lists.release()
    await screenshot(page, 'invoice-records')
    // The document opens in a new tab. Waiting on the context has to begin before the tap, or the
    // event could pass unheard.
    const opened = context.waitForEvent('page')
    await issued.getByRole('button', { name: '下载发票' }).click()
    const doc = await opened
    await doc.waitForLoadState()
    // The late 全部 answer, received before the tap, was not drawn over the tab's.
    await expect(records.locator('.invoice-card')).toHaveCount(1)
    await expect(issued.locator('.invoice-card__state')).toHaveText('已开票')
    await expect(doc.locator('h1')).toHaveText('服务费发票')
    await expect(doc.locator('table')).toContainText('¥')
    await expect(doc.locator('body')).toContainText(order.sn)
    await doc.setViewportSize({ width: 390, height: 844 })
    await screenshot(doc, 'invoice-document')
  })
})
