// The master's workbench in Chromium against the reference server: the whole road of an order with a customer
// and a master in two browsers (the master's camera is fed the QR code taken from the customer's screen),
// grabbing races, refused service codes, the master's lists and detail, and the master application.
import { mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type APIRequestContext, type Browser, type Locator, type Page } from '@playwright/test'
import { api, demoToken, expect, expectScreen, fakePosition, openScreen, screenshot, smsCode, STORE_KEY, test, toast } from '../helpers'
import { gardenPng } from '../fixtures/photo'
import { writePlainY4m, writeQrY4m } from '../fixtures/qrY4m'
import { writeImageY4m, type GreyImage } from '../fixtures/screenY4m'

/**
 * These paths both open a screen (openScreen) and name the one that must be on top afterwards
 * (expectScreen). ORDERS is the master's own list; CUSTOMER_LIST is where the customer lands after
 * paying for a booking.
 */
const HOME = 'pages/masterIndex/masterIndex'
const HALL = 'pages/masterGrabOrders/masterGrabOrders'
const ORDERS = 'pages/masterOrder/masterOrder'
const DETAIL = 'pages/orderSubPage/orderDetail/masterOrderDetail'
const CUSTOMER_LIST = 'pages/orderSubPage/order/serverOrder'
const SERVICE = 'pages/serviceSubPage/serviceDetail/index'
const SUBMIT = 'pages/shoppingSubPage/submitOrder/index'
const EVALUATE = 'pages/orderSubPage/order/serverEvaluate'
const MY = 'pages/my/index'
const APPLY = 'pages/mySubPage/masterApply/masterApply'

/** Service 1 of the demo catalogue, "空调清洗（挂机）"; its SKU "1.5匹挂机" costs ¥109.00. */
const SERVICE_ID = 1
const SKU_NAME = '1.5匹挂机'
/**
 * A function, so the environment is read when a review request is made and not when the module
 * loads.
 */
const ADMIN = () => ({ 'admin-token': process.env.QELVO_E2E_ADMIN_TOKEN ?? '' })
/**
 * Spread into the contexts opened by hand, in masterPhone and at the end of the application test,
 * so that both run the master app on the same touch phone.
 */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'

/**
 * The process id keeps test workers running side by side from writing over each other's camera
 * files. The directory has to exist before masterPhone writes into it, so it is made at load;
 * recursive also makes an existing directory no error.
 */
const cameraDir = join(tmpdir(), `qelvo-e2e-master-${process.pid}`)
mkdirSync(cameraDir, { recursive: true })

/**
 * Shared by newCustomer and masterPhone and only ever counted up, so two customers made in the
 * same millisecond still get different numbers and two phones of one worker never share a camera
 * file.
 */
let serial = 0
/** A new customer (registered by the SMS login), and a door number nobody else books. */
async function newCustomer(request: APIRequestContext): Promise<{ mobile: string; token: string; door: string }> {
  // The prefix plus eight digits gives eleven. At clock 1700000000123 with serial 4 the sum is
  // 17000000001234, its remainder 1234 is padded to 00001234, the mobile becomes 17700001234 and
  // the door 1234室.
  const mobile = `177${String((Date.now() * 10 + serial++) % 1e8).padStart(8, '0')}`
  const res = await api<{ token: string }>(request, 'GET', '/login/login', { mobile, sms_code: smsCode(), type: 'mobile' })
  // Code 1 is the success answer throughout these calls. The second argument of expect is printed
  // on failure, so a refused request shows the server's own message instead of just two unequal
  // numbers.
  expect(res.code, res.msg).toBe(1)
  return { mobile, token: res.data.token, door: `${mobile.slice(-4)}室` }
}

/**
 * Saves the address as the customer's default and returns the value that paidOrder sends on as
 * address_id. The booking journey calls this before bookInApp, which picks no address itself. The
 * door is the text by which the master's cards are found later, and the fixed position is the one
 * the distance test measures from.
 */
async function addAddress(request: APIRequestContext, token: string, door: string): Promise<number> {
  const res = await api<number>(
    request,
    'POST',
    '/user/saveDelivery',
    { name: '陈晓', mobile: '13912345678', address: '上海市静安区南京西路1686号静安寺', address_info: door, is_default: '1', latitude: '31.223456', longitude: '121.445938' },
    token,
  )
  expect(res.code, res.msg).toBe(1)
  return res.data
}

/** The customer's newest service order. */
async function newestOrder(request: APIRequestContext, token: string): Promise<{ id: number; order_sn: string; status: string }> {
  // Asks for a page of one, so it counts on the list coming newest first. A customer without
  // orders would make this undefined and the caller fail on its first property; the callers ask
  // right after booking, for a customer used by one test only.
  const res = await api<{ data: { id: number; order_sn: string; status: string }[] }>(request, 'GET', '/Homeorder/orderList', { page: '1', limit: '1' }, token)
  return res.data.data[0]!
}

/** Books service 1 through the API and pays it in the sandbox: an order in "1". */
async function paidOrder(request: APIRequestContext, token: string, door: string): Promise<number> {
  const address = await addAddress(request, token, door)
  // The booking takes three steps that feed each other: the goods info names the SKU, the preview
  // for that SKU gives the creation key and the free times, and the creation sends both back with
  // the address.
  const info = await api<{ sku: { min_sku_value: string } }>(request, 'POST', '/Homegoods/getGoodsInfo', { goods_id: SERVICE_ID })
  const preview = await api<{ order_create_key: string; date_time: { time: { id: string }[] }[] }>(request, 'GET', '/Homeorder/orderSub', { goods_id: String(SERVICE_ID), sku_id: info.data.sku.min_sku_value }, token)
  // Flattens the days into one list of times and takes the first, so a day without times is passed
  // over: with days holding [], [a, b], the slot is a. If no day had a time, reading the id would
  // throw here.
  const slot = preview.data.date_time.flatMap((d) => d.time)[0]!.id
  const created = await api<Record<string, unknown>>(request, 'POST', '/Homeorder/orderCreate', { order_create_key: preview.data.order_create_key, address_id: address, make_time: slot, pay_type: 'wechat', remark_text: '', remark_images: '' }, token)
  expect(created.code, created.msg).toBe(1)
  // The payment id, amount and signature go back exactly as the creation returned them. Without
  // this step the order would stay unpaid, and the tests need it paid before a master can grab it.
  const settled = await api(request, 'POST', '/pay/sandbox/settle', { payment_id: created.data.payment_id, amount: created.data.amount, sign: created.data.sign }, token)
  expect(settled.code, settled.msg).toBe(1)
  // The id is read back from the customer's list, so one customer's orders have to be booked one
  // after another. Two bookings at once could both return the later order.
  return (await newestOrder(request, token)).id
}

/**
 * Logs in at the master's own endpoint, which is separate from the customer login. If the first
 * attempt is refused, it has a code sent to the number and tries exactly once more; a second
 * refusal fails with the server's message.
 */
async function masterToken(request: APIRequestContext, mobile: string): Promise<string> {
  const login = () => api<{ token: string }>(request, 'GET', '/Teacher/login', { mobile, sms_code: smsCode(), type: 'mobile' })
  let res = await login()
  if (res.code !== 1) {
    await api(request, 'GET', '/Login/sendMsg', { mobile })
    res = await login()
  }
  expect(res.code, res.msg).toBe(1)
  return res.data.token
}

/**
 * A master of his own for a journey, so other journeys' orders never crowd his lists: applies with Xuhui
 * (Shanghai) and appliance cleaning, pays the deposit in the sandbox, is approved by the operator, logs in.
 */
async function newMaster(request: APIRequestContext): Promise<{ mobile: string; token: string }> {
  // The applicant starts as an ordinary customer and keeps the same mobile. The order below
  // matters: application, deposit, approval and only then the master login.
  const user = await newCustomer(request)
  const upload = await request.post('/api/common/upload', { headers: { token: user.token }, multipart: { file: { name: 'id.png', mimeType: 'image/png', buffer: gardenPng(200, 140) } } })
  const photo = ((await upload.json()) as { data: { fullurl: string } }).data.fullurl
  const categories = await api<{ id: number; name: string; type: number }[]>(request, 'GET', '/Homegoods/getGoodsCategory2')
  // The category id is looked up by name, so the test does not depend on how the catalogue is
  // numbered. A missing category would throw when its id is read for the form.
  const cleaning = categories.data.find((c) => c.name === '家电清洗')!
  // The cities and categories travel as JSON text inside the form, not as nested objects. One
  // uploaded picture serves for both sides of the identity card, since the form only needs an
  // address for each.
  const form = {
    real_name: '测试师傅',
    real_mobile: user.mobile,
    identity_card: '11010519491231002X',
    sex: 1,
    service_city_json: JSON.stringify([{ address: '上海市上海市徐汇区', province: '310000', city: '310100', area: '310104' }]),
    home_category_ids: JSON.stringify([{ id: cleaning.id, type: 1 }]),
    identity_card_true: photo,
    identity_card_false: photo,
    cert_images: '',
  }
  expect((await api(request, 'POST', '/user/teacherApplyTemp', form, user.token)).code).toBe(1)
  const deposit = await api<Record<string, unknown>>(request, 'GET', '/Teacher/payCash', { pay_type: 'alipay' }, user.token)
  // An object is a payment that still has to be settled, with the same three fields as an order's
  // payment. An answer of another type, such as a text, skips the settling and goes straight to
  // the review.
  if (typeof deposit.data === 'object') {
    expect((await api(request, 'POST', '/pay/sandbox/settle', { payment_id: deposit.data.payment_id, amount: deposit.data.amount, sign: deposit.data.sign }, user.token)).code).toBe(1)
  }
  // The review names the applicant by user id, which neither the login nor the application handed
  // back here, so it is fetched with the customer token.
  const me = await api<{ id: number }>(request, 'GET', '/user/userinfo', {}, user.token)
  const review = await request.post('/api/admin/teacher/review', { headers: ADMIN(), data: { user_id: me.data.id, result: 'approve' } })
  expect(((await review.json()) as { code: number }).code).toBe(1)
  // The token returned is the one from the master login, not the customer token used for the
  // application.
  return { mobile: user.mobile, token: await masterToken(request, user.mobile) }
}

/**
 * Reads the status as the customer sees it, so callers pass the customer's token even when a
 * master made the change. In these tests "2" is a grabbed order and "4" one the customer has
 * confirmed as finished.
 */
async function orderStatus(request: APIRequestContext, token: string, id: number): Promise<string> {
  const res = await api<{ status: string }>(request, 'GET', '/Homeorder/orderInfo', { order_id: String(id) }, token)
  return res.data.status
}

/** Starts the page logged in with `token`: the store's saved record holds it before the app loads. */
async function startAs(page: Page, token: string): Promise<void> {
  // Call this before the first navigation: an init script runs ahead of the page's own scripts on
  // every later load. It executes in the browser and cannot see variables of the test, so the key
  // and token are handed over as an argument.
  await page.addInitScript(
    ({ key, token: t }) => {
      // The script runs again on each reload. The mark in sessionStorage outlives a reload of the
      // same tab, so the record is written once and whatever the app has stored since then is
      // kept.
      if (sessionStorage.getItem('__qelvo_seeded')) return
      sessionStorage.setItem('__qelvo_seeded', '1')
      localStorage.setItem(key, JSON.stringify({ common: { Token: t, userInfo: {}, authorizeLocation: false } }))
    },
    { key: STORE_KEY, token },
  )
}

/**
 * What a test holds of the master's phone. A string given to show is drawn as a QR code with that
 * text; a grey image is written as it is, which lets the customer's real screen drawing be
 * scanned.
 */
interface Camera {
  page: Page
  /** What the camera sees from now on. */
  show(image: GreyImage | string): void
}

/** The master's phone: a browser of its own whose camera shows what `show` last wrote. */
async function masterPhone(token: string, baseURL: string | undefined): Promise<{ camera: Camera; browser: Browser }> {
  const file = join(cameraDir, `camera-${serial++}.y4m`)
  // The first picture is written before the launch, so the path given to the browser already leads
  // to a file.
  writePlainY4m(file)
  // The capture file is a launch flag and so applies to a whole browser, which is why the master
  // cannot simply get another context beside the customer. No fixture owns this browser: the
  // caller has to close it, and the tests do so in a finally block.
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
  })
  const context = await browser.newContext({ ...PHONE, baseURL, permissions: ['camera'], userAgent: ANDROID, timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  await startAs(page, token)
  // The camera re-reads its file whenever it starts, so a new picture counts from the next scan on.
  const show = (image: GreyImage | string) => (typeof image === 'string' ? writeQrY4m(file, image) : writeImageY4m(file, image))
  return { camera: { page, show }, browser }
}

/** The service code as the customer's screen shows it: its drawing, rendered in grey. */
async function serviceCodeOnScreen(page: Page): Promise<GreyImage> {
  // This runs inside the page, so only plain data can come back. The pixels are therefore returned
  // as an array of numbers, 240 × 240 = 57600 of them, and not as a canvas or image.
  return page.evaluate(async () => {
    const svg = document.querySelector('.service-code svg')
    if (!svg) throw new Error('no service code on screen')
    const img = new Image()
    // The drawing is turned into an image through a data URL. It has to be encoded, because a bare
    // # such as in a colour would end the URL's data there. The decode that follows makes sure
    // there is a picture to draw.
    img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`
    await img.decode()
    const size = 240
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = size
    const ctx = canvas.getContext('2d')!
    // An untouched canvas is transparent black, which would come out as luma 0. Painting it white
    // first gives the code a light ground, and drawing it 12 pixels in leaves a white margin
    // around a 216 pixel code, which a QR reader needs to find its edges.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, size, size)
    ctx.drawImage(img, 12, 12, size - 24, size - 24)
    const rgba = ctx.getImageData(0, 0, size, size).data
    const luma: number[] = []
    // Four bytes make a pixel, and the fourth, alpha, is ignored because the white ground makes
    // the canvas opaque. The weights add up to 1, so white stays 255 and black 0; pure red becomes
    // round(76.245) = 76.
    for (let i = 0; i < rgba.length; i += 4) luma.push(Math.round(0.299 * rgba[i]! + 0.587 * rgba[i + 1]! + 0.114 * rgba[i + 2]!))
    return { width: size, height: size, luma }
  })
}

/**
 * Restricted to the visible dialog, because one that was closed earlier may still be in the
 * document and would make the locator match twice.
 */
async function confirmDialog(page: Page): Promise<void> {
  await page.locator('.van-dialog__confirm:visible').click()
}

/**
 * Completes a payment the app has already opened. The customer's booking, the price difference and
 * the master's deposit all end in this sheet; the caller checks the resulting toast.
 */
async function paySandbox(page: Page): Promise<void> {
  const sheet = page.getByRole('dialog', { name: '模拟支付' })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '确认付款' }).click()
}

/** Books "1.5匹挂机" through the customer's screens and pays it. */
async function bookInApp(page: Page): Promise<Locator> {
  const detail = await openScreen(page, SERVICE, { id: SERVICE_ID })
  // The exact match keeps out any button whose name merely contains this SKU name.
  await detail.getByRole('button', { name: SKU_NAME, exact: true }).click()
  await detail.getByRole('button', { name: '立即下单' }).click()
  const submit = await expectScreen(page, SUBMIT)
  await submit.locator('[data-row="make-time"]').click()
  const popup = submit.locator('.so-date')
  // A day and hour that the journeys booking through the API (always the first free slot) leave free.
  await popup.locator('.so-date__day').nth(3).click()
  // Picks one of the first ten times of the fourth day, index 0 to 9, so repeated runs do not all
  // ask for the same hour.
  await popup.locator('.so-date__slot').nth(Math.floor(Math.random() * 10)).click()
  await popup.getByRole('button', { name: '确定' }).click()
  // Waits for the popup to go away, as it would otherwise lie over the agreement box and the pay
  // button. The agreement is ticked before paying.
  await expect(popup).toBeHidden()
  await submit.locator('.so-agree').click()
  await submit.getByRole('button', { name: '立即支付' }).click()
  await paySandbox(page)
  await expect(toast(page)).toHaveText('支付成功')
  return expectScreen(page, CUSTOMER_LIST)
}

/**
 * Finds a card of the master's own list by a text on it, in these tests the door number, which is
 * unique to the customer. It does not work in the hall, where that number is left out.
 */
const masterCard = (frame: Locator, text: string) => frame.locator('.master-order-list__card', { hasText: text })
/** A card of the grab hall, where the address comes without its number until the order is his. */
const hallCard = (frame: Locator, orderId: number) => frame.locator(`.master-order-list__card[data-order-id="${orderId}"]`)

test.describe('the road of an order, customer and master', () => {
  test.describe.configure({ timeout: 180_000 })

  test('booked and paid, grabbed, started by the scanned service code, a difference paid, ended and evaluated', async ({ page, request, baseURL }) => {
    const customer = await newCustomer(request)
    await addAddress(request, customer.token, customer.door)
    await startAs(page, customer.token)
    const list = await bookInApp(page)
    const order = await newestOrder(request, customer.token)
    // Tied to the order number and not to a status. A locator is looked up afresh at each use, so
    // this one follows the same order from waiting to finished.
    const card = list.locator('.order-card', { hasText: order.order_sn })
    await expect(card.locator('.order-card__status')).toHaveText('待接单')

    const journeyMaster = await newMaster(request)
    const { camera, browser } = await masterPhone(journeyMaster.token, baseURL)
    try {
      const master = camera.page
      // The master finds the order in the grab hall and grabs it.
      const hall = await openScreen(master, HALL, {}, 'master')
      const offer = hallCard(hall, order.id)
      await expect(offer.locator('.order-card__status')).toHaveText('待接单')
      await expect(offer.locator('.master-order-list__btn-text')).toHaveText(['确认接单'])
      await screenshot(master, 'master-road-grab-hall')
      await offer.getByRole('button', { name: '确认接单' }).click()
      await expect(master.locator('.van-dialog:visible .van-dialog__message')).toHaveText('确定要接单吗？')
      await confirmDialog(master)
      await expect(toast(master)).toHaveText('接单成功')
      await expect(offer).toHaveCount(0)

      // The customer sees "待服务" with the master, and shows the service code.
      await list.getByRole('tab', { name: '全部' }).click()
      await expect(card.locator('.order-card__status')).toHaveText('待服务')
      // The master's number is masked to its first three and last four digits: 17700001234 is
      // shown as 177****1234.
      await expect(card.locator('.order-card__phone')).toHaveText(`${journeyMaster.mobile.slice(0, 3)}****${journeyMaster.mobile.slice(-4)}`)
      await card.getByRole('button', { name: '服务码' }).click()
      await expect(list.locator('.service-code svg')).toBeVisible()
      await screenshot(page, 'master-road-service-code')
      // The picture has to be in the file before the master taps scan below, since the camera
      // reads the file when it starts.
      camera.show(await serviceCodeOnScreen(page))

      // The master's "扫一扫" on his "待服务" tab reads it from the camera.
      await master.locator('nav.q-tabbar:visible').getByRole('tab', { name: '订单' }).click()
      const orders = await expectScreen(master, ORDERS)
      await orders.getByRole('tab', { name: '待服务' }).click()
      const mine = masterCard(orders, customer.door)
      // An array checks the number of buttons and their order as well as their texts, so an extra
      // or missing action for this status fails here.
      await expect(mine.locator('.master-order-list__btn-text')).toHaveText(['扫一扫', '提交差价 ', '查看差价'])
      await mine.getByRole('button', { name: '扫一扫' }).click()
      await expect(toast(master)).toHaveText('扫码成功', { timeout: 10_000 })
      // Nothing is tapped on the customer's page after the code was opened: it has to notice the
      // scan by itself within four seconds, close the code and show the new status.
      await expect(toast(page)).toHaveText('扫码成功', { timeout: 4000 })
      await expect(list.locator('.service-code svg')).toBeHidden()
      await expect(card.locator('.order-card__status')).toHaveText('服务中')

      // On his detail the master raises a difference of 30.5 with a remark.
      await orders.getByRole('tab', { name: '服务中' }).click()
      await masterCard(orders, customer.door).click()
      const detail = await expectScreen(master, DETAIL)
      await expect(master.locator('.van-dialog:visible .van-dialog__message')).toHaveText('需要获取当前位置')
      // The detail asks for the position each time it opens, and the dialog covers the buttons. It
      // is cancelled here and again on the finished order, because this journey does not need the
      // distance.
      await master.locator('.van-dialog__cancel:visible').click()
      await expect(detail.locator('.master-detail__status')).toHaveText('服务中')
      await expect(detail.locator('.master-detail__btn')).toHaveText(['备注', '提交差价', '查看差价'])
      await detail.getByRole('button', { name: '提交差价' }).click()
      const form = detail.locator('.price-diff')
      await form.getByPlaceholder('请输入差价金额').fill('30.5')
      await form.getByPlaceholder('请输入备注').fill('加装一米铜管')
      await screenshot(master, 'master-road-price-difference')
      await form.getByRole('button', { name: '确认提交' }).click()
      await expect(toast(master)).toHaveText('提交成功')
      await expect(form).toBeHidden({ timeout: 4000 })

      // The customer pays it and ends the order, then evaluates it.
      await list.getByRole('tab', { name: '全部' }).click()
      await card.getByRole('button', { name: '补差价' }).click()
      const diff = list.locator('.view-price-diff')
      // The 30.5 typed by the master reaches the customer with two decimals.
      await expect(diff.locator('.view-price-diff__card')).toContainText('30.50')
      await expect(diff.locator('.view-price-diff__card')).toContainText('加装一米铜管')
      await diff.getByRole('button', { name: '确定支付' }).click()
      await list.locator('.payment-way').getByRole('button', { name: '确认支付' }).click()
      await paySandbox(page)
      await expect(toast(page)).toHaveText('支付成功')
      await card.getByRole('button', { name: '结束订单' }).click()
      await confirmDialog(page)
      await expect(card.locator('.order-card__status')).toHaveText('已完成')
      await card.getByRole('button', { name: '去评价' }).click()
      const evaluate = await expectScreen(page, EVALUATE)
      await evaluate.locator('textarea').fill('师傅准时上门，清洗得很干净，差价也提前说明了，好评！')
      await evaluate.getByRole('button', { name: '发布评价' }).click()
      await expect(toast(page)).toHaveText('评价成功')

      // The master's detail of the finished order shows "已完成" with the evaluation.
      await master.goBack()
      const done = await expectScreen(master, ORDERS)
      await done.getByRole('tab', { name: '已完成' }).click()
      await masterCard(done, customer.door).click()
      const finished = await expectScreen(master, DETAIL)
      await master.locator('.van-dialog__cancel:visible').click()
      await expect(finished.locator('.master-detail__status')).toHaveText('已完成')
      await expect(finished.locator('.master-evaluate')).toContainText('师傅准时上门，清洗得很干净')
      // Once the order is finished, raising a difference is no longer offered, while the existing
      // one can still be viewed, now marked as paid.
      await expect(finished.locator('.master-detail__btn')).toHaveText(['备注', '查看差价'])
      await finished.getByRole('button', { name: '查看差价' }).click()
      await expect(finished.locator('.view-price-diff__card')).toContainText('已支付')
      await screenshot(master, 'master-road-finished-detail')
    } finally {
      await browser.close()
    }
  })
})

test.describe('grabbing and starting, against the running server', () => {
  test.describe.configure({ timeout: 120_000 })

  test('two masters grabbing one order at the same moment: exactly one winner in each of 20 trials', async ({ request }) => {
    const customer = await newCustomer(request)
    const [one, two] = [await newMaster(request), await newMaster(request)]
    for (let trial = 0; trial < 20; trial++) {
      // Each trial needs an order of its own, since a grabbed one cannot be won again. The trial
      // number in the door keeps the addresses apart.
      const id = await paidOrder(request, customer.token, `${customer.door}-${trial}`)
      // Both requests are started before either is awaited, so they can overlap at the server.
      // Awaiting them in turn would only show that a late grab is refused.
      const answers = await Promise.all([one.token, two.token].map((token) => api(request, 'GET', '/teacher/sendOrder', { order_id: String(id) }, token)))
      expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
      expect(answers.find((a) => a.code !== 1)?.msg).toBe('订单已被抢')
      expect(await orderStatus(request, customer.token, id)).toBe('2')
    }
  })

  test('a scanned code that is another master’s order, a finished order or no number is refused and changes nothing', async ({ request, baseURL }) => {
    const customer = await newCustomer(request)
    const me = (await newMaster(request)).token
    const other = (await newMaster(request)).token
    const mine = await paidOrder(request, customer.token, `${customer.door}-mine`)
    const theirs = await paidOrder(request, customer.token, `${customer.door}-theirs`)
    const finished = await paidOrder(request, customer.token, `${customer.door}-done`)
    // Gives the three orders their owners: one for the scanning master, one for the other master,
    // and one that the two calls below start and then finish. The customer can confirm an order
    // only after its service was started, hence that sequence.
    for (const [id, token] of [[mine, me], [theirs, other], [finished, me]] as const) {
      expect((await api(request, 'GET', '/teacher/sendOrder', { order_id: String(id) }, token)).code).toBe(1)
    }
    expect((await api(request, 'GET', '/teacher/startService', { order_id: String(finished) }, me)).code).toBe(1)
    expect((await api(request, 'GET', '/homeorder/confirmOrder', { order_id: String(finished) }, customer.token)).code).toBe(1)

    const { camera, browser } = await masterPhone(me, baseURL)
    try {
      const detail = await openScreen(camera.page, DETAIL, { order_id: mine }, 'master')
      await camera.page.locator('.van-dialog__cancel:visible').click()
      await expect(detail.locator('.master-detail__status')).toHaveText('待服务')
      for (const [text, message] of [
        [String(theirs), '该订单不属于您'],
        [String(finished), '该订单当前不可开始服务'],
        ['QELVO-SERVICE-CODE', '无效的服务码'],
      ]) {
        // The code's text is a bare order number, so the ids of the other two orders make
        // well-formed codes that must be refused for their owner or status. The third text is no
        // number at all. Each is scanned from the detail of the untouched order.
        camera.show(text)
        await detail.getByRole('button', { name: '扫一扫' }).click()
        await expect(toast(camera.page)).toHaveText(message, { timeout: 10_000 })
        await expect(detail.locator('.master-detail__status')).toHaveText('待服务')
      }
      await screenshot(camera.page, 'master-scan-refused')
      // The label on screen covers only the open order. Asking the server about all three also
      // proves that the other master's order was not started by the scan and that the finished one
      // stayed finished.
      expect([await orderStatus(request, customer.token, mine), await orderStatus(request, customer.token, theirs), await orderStatus(request, customer.token, finished)]).toEqual(['2', '2', '4'])
    } finally {
      await browser.close()
    }
  })
})

test.describe('the master’s lists and detail', () => {
  test('the grab hall asks without category_id for "全部类型" and with the chosen one; an order not yet his shows no phone', async ({ page, request }) => {
    const customer = await newCustomer(request)
    const id = await paidOrder(request, customer.token, customer.door)
    await startAs(page, (await newMaster(request)).token)
    const sent: Record<string, unknown>[] = []
    // Attached before the hall opens, so its very first list request is recorded too. Later checks
    // look at the last entry only, as each change of category adds another.
    page.on('request', (r) => r.url().endsWith('/api/Teacher/orderList') && sent.push(r.postDataJSON() as Record<string, unknown>))
    const hall = await openScreen(page, HALL, {}, 'master')
    const offer = hallCard(hall, id)
    await expect(offer).toBeVisible()
    await expect(offer).not.toContainText(customer.door)
    // The comparison is with the whole body, so a category_id of any value, even an empty one,
    // would fail it.
    expect(sent.at(-1)).toEqual({ limit: 15, page: 1, order_type: 'rob' })

    await hall.locator('.grab-hall__selector').click()
    const choices = hall.locator('.grab-hall__choice')
    await expect(choices.first()).toHaveText('全部类型')
    await screenshot(page, 'master-grab-hall-categories')
    await choices.filter({ hasText: '家电清洗' }).click()
    await expect(hall.locator('.grab-hall__selector')).toHaveText('家电清洗')
    // Polls because the label can change before the new request has gone out; reading the last
    // entry at once might still find the earlier body.
    await expect.poll(() => sent.at(-1)?.category_id).toBeGreaterThan(0)
    await expect(offer).toBeVisible()
    await hall.locator('.grab-hall__selector').click()
    await choices.filter({ hasText: '全部类型' }).click()
    await expect.poll(() => sent.at(-1)).toEqual({ limit: 15, page: 1, order_type: 'rob' })
    await expect(offer.locator('.master-order-list__masked')).toHaveText('接单后可见电话')
    await expect(offer.locator('.master-order-list__phone')).toHaveCount(0)
  })

  test('the detail asks for the position: cancelled, no distance; with a position, the distance and the map apps', async ({ page, request, context }) => {
    const customer = await newCustomer(request)
    const id = await paidOrder(request, customer.token, customer.door)
    await startAs(page, await demoToken(request, 'master'))
    // Sets the list of installed apps ahead of the app's own code, and does so again on the reload
    // further down, where the map sheet is opened.
    await page.addInitScript(() => {
      ;(globalThis as { __QELVO_INSTALLED_APPS__?: string[] }).__QELVO_INSTALLED_APPS__ = ['com.autonavi.minimap', 'com.tencent.map', 'com.baidu.BaiduMap']
    })
    const detail = await openScreen(page, DETAIL, { order_id: id }, 'master')
    await expect(page.locator('.van-dialog:visible .van-dialog__header')).toHaveText('提示')
    await expect(page.locator('.van-dialog:visible .van-dialog__message')).toHaveText('需要获取当前位置')
    await page.locator('.van-dialog__cancel:visible').click()
    // Refusing the position leaves the rest of the detail usable; only the distance is missing.
    // The call button is absent for another reason: the order has not been grabbed.
    await expect(detail.locator('.master-detail__status')).toHaveText('待接单')
    await expect(detail.locator('.booking__distance')).toHaveCount(0)
    await expect(detail.locator('.booking__call')).toHaveCount(0)
    await expect(detail.locator('.master-detail__btn')).toHaveText(['确认接单'])

    // 1.2 km north of the address.
    await fakePosition(context, 31.234256, 121.445938)
    // The reload makes the detail ask for the position once more, this time with one to give. The
    // login survives it, since the stored record stays in place.
    await page.reload()
    await expect(page.locator('.van-dialog:visible .van-dialog__message')).toHaveText('需要获取当前位置')
    await confirmDialog(page)
    await expect(detail.locator('.booking__distance')).toHaveText('1.2km')
    await screenshot(page, 'master-detail-distance')
    await detail.locator('.booking__mark').click()
    const sheet = page.locator('.van-action-sheet:visible')
    // Three entries for the apps set above, and a last one for the map on the web, which needs no
    // app.
    await expect(sheet.locator('.van-action-sheet__name')).toHaveText(['高德地图', '腾讯地图', '百度地图', '网页地图（高德）'])
    await screenshot(page, 'master-detail-map-apps')
  })

  test('home, orders, material library and profile of the demo master', async ({ page }) => {
    await startAs(page, await demoToken(page.request, 'master'))
    const home = await openScreen(page, HOME, {}, 'master')
    await expect(home.locator('.master-index__total')).not.toHaveText('')
    await expect(home.locator('.master-index__rate')).toHaveText(/^收益比例：\d+%$/)
    await expect(home.locator('.master-order-list__card').first()).toBeVisible()
    await screenshot(page, 'master-home')
    await page.locator('nav.q-tabbar:visible').getByRole('tab', { name: '订单' }).click()
    const orders = await expectScreen(page, ORDERS)
    await orders.getByRole('tab', { name: '已完成' }).click()
    const done = orders.locator('.master-order-list__card').first()
    await expect(done.locator('.master-order-list__btn-text')).toHaveText(['查看差价'])
    await screenshot(page, 'master-orders-finished')
    await page.locator('nav.q-tabbar:visible').getByRole('tab', { name: '素材库' }).click()
    const library = await expectScreen(page, 'pages/materialLibrary/index')
    await expect(library.locator('.post').first()).toBeVisible()
    await library.getByPlaceholder('请输入商品名称').fill('擦窗')
    await expect(library.locator('.post')).toHaveCount(1)
    await expect(library.locator('.post__goods-name')).toHaveText('双面磁力擦窗器')
    await library.getByPlaceholder('请输入商品名称').fill('')
    // Emptying the search brings the full list back. The counts here and above belong to the demo
    // data and change with it.
    await expect(library.locator('.post')).toHaveCount(5)
    await screenshot(page, 'master-material-library')
    const profile = await openScreen(page, 'pages/mySubPage/userInfo/masterUserinfo', {}, 'master')
    await expect(profile.locator('.city-rows__row').first()).toContainText('上海')
    await screenshot(page, 'master-profile')
  })
})

test.describe('the master application', () => {
  test.describe.configure({ timeout: 120_000 })

  test('stores the provisional application, pays the deposit in the sandbox; approved, the user logs in to the master app', async ({ page, request, baseURL }) => {
    const customer = await newCustomer(request)
    await startAs(page, customer.token)
    const my = await openScreen(page, MY)
    await my.locator('.my__tool', { hasText: '师傅入驻申请' }).click()
    const apply = await expectScreen(page, APPLY)

    // The agreement can be accepted after ten seconds.
    const agree = apply.locator('.agreement__btn')
    await expect(agree).toHaveText(/同意（\d+S\)/)
    await expect(apply.locator('.agreement__text')).toContainText('保证金')
    await screenshot(page, 'master-apply-agreement')
    // The text has to match as a whole, so a label still counting, such as 同意（1S), does not pass.
    // Twelve seconds leave a margin over the ten of the countdown, and the button is tapped only
    // after that.
    await expect(agree).toHaveText('同意', { timeout: 12_000 })
    await agree.click()

    await apply.getByPlaceholder('请输入姓名').fill('赵立新')
    await apply.getByPlaceholder('请输入手机号').fill(customer.mobile)
    await apply.getByPlaceholder('请输入身份证号').fill('11010519491231002X')
    await apply.getByRole('radio', { name: '女' }).click()
    await apply.locator('.city-rows__row').first().click()
    // Confirming takes whatever the picker stands on, so the test first waits for the district to
    // appear. Without a further choice the result is the first entry of each column, which the row
    // then shows joined together.
    await expect(page.locator('.city-picker .van-picker-column__item', { hasText: '东城区' })).toBeVisible()
    await page.locator('.city-picker .van-picker__confirm').click()
    await expect(apply.locator('.city-rows__row').first()).toHaveText('北京市北京市东城区')
    await apply.locator('.category-tags__tag', { hasText: '日常保洁' }).click()

    const uploaded: string[] = []
    for (const [index, name] of [[0, '身份证人像面.png'], [1, '身份证国徽面.png'], [2, '保洁证书.png']] as const) {
      // Both waits are set up before the tap that causes them; started afterwards, they could miss
      // the event and hang until the timeout.
      const answer = page.waitForResponse((r) => r.url().endsWith('/api/common/upload') && r.request().method() === 'POST')
      const chooser = page.waitForEvent('filechooser')
      // Tapped wherever it is, even half under the fixed bottom bar.
      await apply.locator('.upload-files').nth(index).locator('input.van-uploader__input').dispatchEvent('click')
      await page.locator('.van-action-sheet:visible').getByText('从相册选择').click()
      // The widths 200, 220 and 240 make three different pictures, so the uploads can be told
      // apart. Their order here is the order in which the fields are compared below.
      await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: gardenPng(200 + index * 20, 140) })
      uploaded.push(((await (await answer).json()) as { data: { fullurl: string } }).data.fullurl)
      await expect(apply.locator(`.van-uploader__preview img[src="${uploaded[index]}"]`)).toBeVisible()
    }
    await screenshot(page, 'master-apply-form')

    const stored = page.waitForRequest((r) => r.url().endsWith('/api/user/teacherApplyTemp'))
    await apply.getByRole('button', { name: '提交申请' }).click()
    const sent = (await stored).postDataJSON() as Record<string, string>
    // Each upload field reported under its own key.
    expect([sent.identity_card_true, sent.identity_card_false, sent.cert_images]).toEqual(uploaded)
    // The picked city is sent as JSON text, with the three names joined in the address and a
    // separate code for each level.
    expect(JSON.parse(sent.service_city_json)).toEqual([{ address: '北京市北京市东城区', province: '110000', city: '110100', area: '110101' }])
    const payment = apply.locator('.payment-way')
    await expect(payment.locator('.payment-way__price')).toHaveText('¥300.00')
    await screenshot(page, 'master-apply-deposit')
    await payment.getByRole('button', { name: '确认支付' }).click()
    await paySandbox(page)
    await expect(toast(page)).toHaveText('申请成功，请等待审核')
    await expectScreen(page, MY)

    const me = await api<{ id: number; status: string }>(request, 'GET', '/user/userinfo', {}, customer.token)
    // Paying the deposit does not make the user a master: the status stays "0" until the
    // operator's approval turns it to "1".
    expect(me.data.status).toBe('0')
    const review = await request.post('/api/admin/teacher/review', { headers: ADMIN(), data: { user_id: me.data.id, result: 'approve' } })
    expect(await review.json()).toMatchObject({ code: 1, data: { status: '1' } })

    // The new master logs in to the master app and lands on his home.
    const token = await masterToken(request, customer.mobile)
    // A new context in the same browser has storage of its own, so the customer's login does not
    // carry over and startAs can seed the master's token. No camera is needed here, so masterPhone
    // and its separate browser are not used.
    const masterPage = await page.context().browser()!.newContext({ ...PHONE, baseURL, userAgent: ANDROID })
    const tab = await masterPage.newPage()
    await startAs(tab, token)
    const home = await openScreen(tab, HOME, {}, 'master')
    await expect(home.locator('.master-index__rate')).toHaveText('收益比例：80%')
    await screenshot(tab, 'master-apply-approved-home')
    await masterPage.close()
  })
})
