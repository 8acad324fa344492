// Booking and paying a service as a customer would: the submission screen, the address book with its form
// and place picker, the reservation time, a photo of the place, a coupon, the sandbox payment sheet and the
// service order list afterwards; the coupon list and the address book on their own; and the server's
// guarantees (one order per key, refused tampering) against the running server.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { api, expect, expectScreen, openScreen, saveAddress, screen, screenshot, settled, signUp, smsCode, startAs, test, toast } from '../helpers'
import { gardenPng } from '../fixtures/photo'

/**
 * Both lists are named because a paid service order ends on SERVICE_LIST and a paid goods order on
 * GOODS_LIST; BOOK and COUPONS are reached from an open order as well as on their own, and behave
 * differently in the two cases.
 */
const DETAIL = 'pages/serviceSubPage/serviceDetail/index'
const SUBMIT = 'pages/shoppingSubPage/submitOrder/index'
const BOOK = 'pages/mySubPage/commonInformation/commonInformation'
const FORM = 'pages/mySubPage/commonInformation/createContacts'
const COUPONS = 'pages/mySubPage/coupon/coupon'
const SERVICE_LIST = 'pages/orderSubPage/order/serverOrder'
const GOODS_LIST = 'pages/orderSubPage/order/order'

/** Service 1 of the demo catalogue, "空调清洗（挂机）"; its SKU "1.5匹挂机" costs ¥109.00. */
const SERVICE_ID = 1
/**
 * Finds the button on the detail screen and also the SKU's id in the API's answer, so the screen
 * journeys and the API calls order the same thing.
 */
const SKU_NAME = '1.5匹挂机'

/** A customer who has just registered: no address, the welcome coupons. */
const newCustomer = (request: APIRequestContext) => signUp(request, '139')

/**
 * Searches the first 15 coupons of status "0" by exact name. A missing coupon throws with its
 * name, so a test stops here instead of sending an undefined id to the server.
 */
async function couponId(request: APIRequestContext, token: string, name: string): Promise<number> {
  const list = await api<{ data: Array<{ id: number; name: string }> }>(request, 'GET', '/user/couponList', { status: '0', page: '1', list_rows: '15' }, token)
  const coupon = list.data.data.find((c) => c.name === name)
  if (!coupon) throw new Error(`no coupon ${name}`)
  return coupon.id
}

/** The address these journeys book to. */
const PLACE = { name: '陈晓', address: '上海市静安区南京西路1686号静安寺', address_info: '3号楼502', latitude: '31.223456', longitude: '121.445938' }

/**
 * Looks up the SKU's id by its name, then asks for the order preview, whose order_create_key and
 * date_time slots orderCreate needs. The answer is returned unchecked because one caller expects a
 * refusal; `extra` adds query fields such as coupon_id.
 */
async function previewByApi(request: APIRequestContext, token: string, extra: Record<string, string> = {}) {
  const info = await api<any>(request, 'POST', '/Homegoods/getGoodsInfo', { goods_id: SERVICE_ID })
  const sku = info.data.sku_name.sku_items.find((s: { name: string }) => s.name === SKU_NAME)
  return api<any>(request, 'GET', '/Homeorder/orderSub', { goods_id: String(SERVICE_ID), sku_id: String(sku.id), ...extra }, token)
}

/**
 * The first page of the customer's orders as the server holds them, used to confirm what the
 * screens claim. Status is a string: "0" while unpaid, "1" once settled. Callers read entry 0 as
 * their order, which holds because they sign up a new customer who books once.
 */
async function serviceOrders(request: APIRequestContext, token: string): Promise<Array<{ order_sn: string; status: string }>> {
  const res = await api<{ data: Array<{ order_sn: string; status: string }> }>(request, 'GET', '/Homeorder/orderList', { page: '1', limit: '15' }, token)
  expect(res.code, res.msg).toBe(1)
  return res.data.data
}

/**
 * From the service detail with "1.5匹挂机" chosen, "立即下单" opens the submission screen: ¥109.00 with the coupon
 * that saves most (a new customer's 新人专享券, ¥20 from ¥100) already taken off.
 */
async function bookFromDetail(page: Page): Promise<Locator> {
  const detail = await openScreen(page, DETAIL, { id: SERVICE_ID })
  // Without `exact`, Playwright matches part of a name, and a second button containing this text
  // would make the click fail as ambiguous.
  await detail.getByRole('button', { name: SKU_NAME, exact: true }).click()
  await detail.getByRole('button', { name: '立即下单' }).click()
  const submit = await expectScreen(page, SUBMIT)
  await expect(submit.locator('.so-row__value--cut')).toHaveText('已减¥20.00')
  // 109.00 − 20.00 = 89.00. The coupon applies because 109 reaches its minimum of 100.
  await expect(submit.locator('.so-bar__price')).toHaveText('¥89.00')
  return submit
}

/**
 * Picks a slot by zero-based day and slot position, day 0 being today. Returns the two labels
 * joined without a space, the form the reservation row shows, and reads them before 确定 closes the
 * sheet.
 */
async function chooseSlot(submit: Locator, day: number, slot: number): Promise<string> {
  await submit.locator('[data-row="make-time"]').click()
  const popup = submit.locator('.so-date')
  await popup.locator('.so-date__day').nth(day).click()
  const chosen = popup.locator('.so-date__slot').nth(slot)
  await chosen.click()
  const text = `${(await popup.locator('.so-date__day').nth(day).innerText()).trim()}${(await chosen.innerText()).trim()}`
  await popup.getByRole('button', { name: '确定' }).click()
  // Waits for the sheet to go, so that it does not catch the next click meant for the submission
  // screen.
  await expect(popup).toBeHidden()
  return text
}

/** The submission screen with a saved address, a slot and the agreement ticked. */
async function readySubmission(page: Page, request: APIRequestContext) {
  // The address is saved before the app starts, so the submission screen opens with it already
  // filled in. The token is handed back with the screen because the tests check the resulting
  // orders through the API.
  const { token } = await newCustomer(request)
  await saveAddress(request, token, PLACE)
  await startAs(page, token)
  const submit = await bookFromDetail(page)
  // Confirms that the preview has brought the address before the slot is chosen, so a later
  // failure is not about a missing address.
  await expect(submit.locator('.so-address__who')).toHaveText('陈晓 13912345678')
  // The booking days start today; tomorrow always has its morning slots.
  await chooseSlot(submit, 1, 0)
  await submit.locator('.so-agree').click()
  return { token, submit }
}

/**
 * The sandbox sheet that stands in for the payment provider. A locator is looked up anew at each
 * use, so this may be called before the sheet is open.
 */
const paySheet = (page: Page) => page.getByRole('dialog', { name: '模拟支付' })

test.describe('booking a service', () => {
  test('a new customer adds an address from the submission screen, books a slot with a photo and a coupon, and pays in the sandbox', async ({ page, request }) => {
    const { token } = await newCustomer(request)
    await startAs(page, token)
    const submit = await bookFromDetail(page)
    await expect(submit.locator('.so-address__place')).toHaveText('请添加服务地址')
    // With the agreement ticked, an address and a slot are still missing; the toast shows that the
    // address is asked for first.
    await submit.locator('.so-agree').click()
    await submit.getByRole('button', { name: '立即支付' }).click()
    await expect(toast(page)).toHaveText('请添加服务地址')
    await screenshot(page, 'booking-submit-empty')

    // The address book, "添加地址", the form with the place picker, and straight back.
    await submit.locator('.so-address').click()
    const book = await expectScreen(page, BOOK)
    await book.getByRole('button', { name: '添加地址' }).click()
    const form = await expectScreen(page, FORM)
    await form.getByPlaceholder('请填写客户姓名').fill('陈晓')
    await form.getByPlaceholder('请填写手机号').fill('13912345678')
    // The region is not typed: a tap on its label opens the place picker, and the row chosen there
    // fills the field.
    await form.getByText('所在地区').click()
    const picker = page.getByRole('dialog', { name: '选择位置' })
    await picker.getByPlaceholder('搜索地点').fill('静安')
    await picker.locator('.q-picker__row', { hasText: '静安寺' }).click()
    await expect(form.locator('.address-form__place-text')).toHaveText('上海市静安区南京西路1686号静安寺')
    await form.getByPlaceholder('请填写详细地址').fill('3号楼502')
    await screenshot(page, 'booking-address-form')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(toast(page)).toHaveText('添加成功')
    await expectScreen(page, SUBMIT)
    // The same locator serves after the trip through two other screens, since it is resolved again
    // here. The row joins the picked place and the typed detail without a space: "…静安寺" and
    // "3号楼502".
    await expect(submit.locator('.so-address__place')).toHaveText('上海市静安区南京西路1686号静安寺3号楼502')
    await expect(submit.locator('.so-address__who')).toHaveText('陈晓 13912345678')

    // A day and a slot; another day clears the slot.
    await submit.locator('[data-row="make-time"]').click()
    const popup = submit.locator('.so-date')
    await popup.locator('.so-date__day').nth(1).click()
    await popup.locator('.so-date__slot').first().click()
    await expect(popup.locator('.so-date__slot--on')).toHaveCount(1)
    // A slot belongs to its day, so going from day 1 to day 2 must drop the choice; otherwise the
    // order could carry a time the customer did not pick for that day.
    await popup.locator('.so-date__day').nth(2).click()
    await expect(popup.locator('.so-date__slot--on')).toHaveCount(0)
    await popup.getByRole('button', { name: '确定' }).click()
    // 确定 without a slot is refused and the sheet stays open, which is why the next tap can go
    // straight to a slot in it.
    await expect(toast(page)).toHaveText('请选择预约时间')
    await popup.locator('.so-date__slot').nth(2).click()
    await screenshot(page, 'booking-reservation')
    // The labels are read from the sheet and not written out here, because the days offered move
    // with the date of the run.
    const day = (await popup.locator('.so-date__day').nth(2).innerText()).trim()
    const slot = (await popup.locator('.so-date__slot').nth(2).innerText()).trim()
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(submit.locator('[data-row="make-time"] .so-row__value')).toHaveText(`${day}${slot}`)

    // A photo of the place.
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/common/upload') && r.request().method() === 'POST')
    // This wait and the one for the upload start before the taps that cause them; an event that
    // fired before anyone listened would be missed and the test would hang until its timeout.
    const chooser = page.waitForEvent('filechooser')
    // The reservation sheet may still be fading out over the uploader.
    await expect(submit.locator('.van-overlay')).toBeHidden()
    // `force` skips Playwright's checks that the input is visible and uncovered. The tap brings up
    // the app's own action sheet first; the file chooser comes after 从相册选择.
    await submit.locator('.upload-files input.van-uploader__input').click({ force: true })
    await page.locator('.van-action-sheet').getByText('上传图片').click()
    await page.locator('.van-action-sheet').getByText('从相册选择').click()
    await (await chooser).setFiles({ name: '客厅空调.png', mimeType: 'image/png', buffer: gardenPng(240, 180) })
    // The preview must show the address the server gave in its answer, which proves that the photo
    // was stored and not merely drawn from the local file.
    const photo: string = (await (await uploaded).json()).data.fullurl
    await expect(submit.locator(`.van-uploader__preview img[src="${photo}"]`)).toBeVisible()

    // The coupon that saves most was taken for the order; the picker offers it first, handed back again.
    await submit.locator('[data-row="coupon"]').click()
    const coupons = await expectScreen(page, COUPONS)
    await expect(coupons.locator('.coupon-card').first()).toContainText('本单可省¥20.00')
    // In the picker opened from an order, 去使用 hands the coupon back to that order; in the list
    // opened on its own the same button goes home.
    await coupons.locator('.coupon-card', { hasText: '新人专享券' }).getByRole('button', { name: '去使用' }).click()
    await expectScreen(page, SUBMIT)
    await expect(submit.locator('.so-row__value--cut')).toHaveText('已减¥20.00')
    // Choosing the coupon already taken must not count it twice: the price stays at 89.00 and does
    // not fall to 69.00.
    await expect(submit.locator('.so-bar__price')).toHaveText('¥89.00')
    // The preview reloaded without an address (the new one is not the default) keeps the chosen one.
    await expect(submit.locator('.so-address__who')).toHaveText('陈晓 13912345678')
    await submit.locator('.so-remark textarea').fill('空调在客厅，家里有猫')
    await screenshot(page, 'booking-submit-ready')

    // Pay in the sandbox.
    await submit.getByRole('button', { name: '立即支付' }).click()
    const sheet = paySheet(page)
    // The sheet shows the amount of the payment that was created, so it has to agree with the
    // price on the submission bar.
    await expect(sheet.locator('.q-pay__amount')).toHaveText('¥89.00')
    await expect(sheet.locator('.q-pay__provider-name')).toHaveText('微信支付')
    await screenshot(page, 'booking-sandbox-sheet')
    await sheet.getByRole('button', { name: '确认付款' }).click()
    await expect(toast(page)).toHaveText('支付成功')
    const list = await expectScreen(page, SERVICE_LIST)
    // The submission screen must be gone and not just covered by the list, so that going back does
    // not lead to an order form already paid.
    await expect(screen(page, SUBMIT)).toHaveCount(0)

    const [order] = await serviceOrders(request, token)
    expect(order?.status).toBe('1')
    const card = list.locator('.order-card', { hasText: order!.order_sn })
    await expect(card).toContainText('待接单')
    await screenshot(page, 'booking-paid-list')
    const coupon = await api<{ data: Array<{ name: string }> }>(request, 'GET', '/user/couponList', { status: '1', page: '1', list_rows: '15' }, token)
    // Status "1" lists the used coupons. Exactly one name is expected: the coupon spent on this
    // order, with the other welcome coupons untouched.
    expect(coupon.data.data.map((c) => c.name)).toEqual(['新人专享券'])
  })

  test('a payment cancelled in the sandbox leaves the order unpaid in the list under "待付款", to be paid there later', async ({ page, request }) => {
    const { token, submit } = await readySubmission(page, request)
    // Changes the payment type from 微信支付, which the first journey got without choosing, so the
    // sheet must name the other provider.
    await submit.locator('[data-pay-type="alipay"]').click()
    await submit.getByRole('button', { name: '立即支付' }).click()
    const sheet = paySheet(page)
    await expect(sheet.locator('.q-pay__provider-name')).toHaveText('支付宝')
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(toast(page)).toHaveText('已取消支付')
    const list = await expectScreen(page, SERVICE_LIST)
    const [order] = await serviceOrders(request, token)
    // The order is created before the sheet opens, so cancelling takes back the payment but not
    // the order, which stays at status "0".
    expect(order?.status).toBe('0')
    const card = list.locator('.order-card', { hasText: order!.order_sn })
    await expect(card).toContainText('待支付')
    // The tab says 待付款 while the card says 待支付; `exact` keeps the tap on the tab and off longer
    // texts that contain the same words.
    await list.getByText('待付款', { exact: true }).click()
    await expect(card).toBeVisible()

    await card.getByRole('button', { name: '去付款' }).click()
    // Paying from the list goes through a choice of payment method first, and the sandbox sheet
    // opens after it.
    await page.locator('.payment-way').getByRole('button', { name: '确认支付' }).click()
    await paySheet(page).getByRole('button', { name: '确认付款' }).click()
    await expect(toast(page)).toHaveText('支付成功')
    // Asks the server again until the status turns, so the check does not depend on a single
    // answer taken right after the toast.
    await expect.poll(async () => (await serviceOrders(request, token))[0]?.status).toBe('1')
  })

  test('two quick taps on "立即支付" make one order', async ({ page, request }) => {
    const { token, submit } = await readySubmission(page, request)
    const pay = submit.getByRole('button', { name: '立即支付' })
    // dispatchEvent sends the click at once, without waiting for the button to be enabled or
    // uncovered. An ordinary second click would wait for that, and the double tap would never be
    // tested.
    await pay.dispatchEvent('click')
    await pay.dispatchEvent('click')
    await expect(paySheet(page)).toBeVisible()
    await paySheet(page).getByRole('button', { name: '取消' }).click()
    await expectScreen(page, SERVICE_LIST)
    // Counted on the server, since two orders could hide behind a single payment sheet.
    expect(await serviceOrders(request, token)).toHaveLength(1)
  })

  test('a coupon below its minimum is greyed in the picker with its reason and cannot be chosen; the server refuses it too', async ({ page, request }) => {
    const { token, submit } = await readySubmission(page, request)
    await submit.locator('[data-row="coupon"]').click()
    const coupons = await expectScreen(page, COUPONS)
    const card = coupons.locator('.coupon-card', { hasText: '新人深度保洁券' })
    await expect(card).toHaveClass(/coupon-card--off/)
    // The order comes to 109.00, well under the 500 this coupon asks for.
    await expect(card.locator('.coupon-card__refusal')).toHaveText('满500可用')
    await expect(card.getByRole('button', { name: '去使用' })).toHaveCount(0)
    await screenshot(page, 'booking-coupon-below-minimum')
    // Greyed, the card says it is disabled; a tap on it still reaches it and chooses nothing.
    await card.click({ force: true })
    // Choosing a coupon returns to the submission screen, so still being on the list shows that
    // nothing was chosen.
    await expect(coupons).toBeVisible()
    await page.goBack()
    await expectScreen(page, SUBMIT)
    // The coupon that saves most stays.
    await expect(submit.locator('.so-bar__price')).toHaveText('¥89.00')
    // The server judges the coupon whatever the picker allows.
    const list = await api<{ data: { id: number; name: string }[] }>(request, 'GET', '/user/couponList', { page: '1', list_rows: '20', status: '0' }, token)
    const coupon = list.data.data.find((c) => c.name === '新人深度保洁券')!
    // The preview is asked for directly with the refused coupon's id, going round the greyed card;
    // the refusal must come from the server's own check of the minimum.
    const refused = await previewByApi(request, token, { coupon_id: String(coupon.id) })
    expect(refused.msg).toBe('订单未满500.00元，该优惠券不可用')
    expect(await serviceOrders(request, token)).toEqual([])
  })
})

// These tests use the API alone, so no screen can hold back a request before the server judges it.
test.describe('the server keeps its word', () => {
  test('the same order_create_key sent twice makes one order and the same answer', async ({ request }) => {
    const { token } = await newCustomer(request)
    const address = await saveAddress(request, token, PLACE)
    const preview = await previewByApi(request, token)
    // Day 1, slot 0: the first slot of tomorrow, the same choice the screen journeys make through
    // chooseSlot.
    const slot = preview.data.date_time[1].time[0].id
    const payload = { order_create_key: preview.data.order_create_key, address_id: address, make_time: slot, pay_type: 'wechat', remark_text: '', remark_images: '', dateTimes: '' }
    // Both requests are under way together, which is harder than a repeat after the first has
    // finished: neither can count on the other's order being stored already.
    const [first, second] = await Promise.all([
      api(request, 'POST', '/Homeorder/orderCreate', payload, token),
      api(request, 'POST', '/Homeorder/orderCreate', payload, token),
    ])
    expect(first.code, first.msg).toBe(1)
    // The repeat gets the full answer of the first and not an error, so a client that lost the
    // first answer can still go on to pay.
    expect(second).toEqual(first)
    expect(await serviceOrders(request, token)).toHaveLength(1)
  })

  test('a tampered sandbox settle changes nothing; another user\'s address, coupon and order are refused', async ({ request }) => {
    const owner = await newCustomer(request)
    const other = await newCustomer(request)
    const address = await saveAddress(request, owner.token, PLACE)
    const preview = await previewByApi(request, owner.token)
    const slot = preview.data.date_time[1].time[0].id
    const created = await api<any>(request, 'POST', '/Homeorder/orderCreate', { order_create_key: preview.data.order_create_key, address_id: address, make_time: slot, pay_type: 'wechat' }, owner.token)
    const info = created.data
    // Settles as the owner unless told otherwise. Each refused call below changes one thing from
    // the genuine one: the amount, then the sign, then the user.
    const settle = (body: Record<string, unknown>, token = owner.token) => api(request, 'POST', '/pay/sandbox/settle', body, token)
    expect(await settle({ payment_id: info.payment_id, amount: '0.01', sign: info.sign })).toMatchObject({ code: 0, msg: '支付校验失败' })
    expect(await settle({ payment_id: info.payment_id, amount: info.amount, sign: 'b'.repeat(64) })).toMatchObject({ code: 0, msg: '支付校验失败' })
    expect(await settle({ payment_id: info.payment_id, amount: info.amount, sign: info.sign }, other.token)).toMatchObject({ code: 0 })
    // Read back from the server, because an error answer alone would not prove that the order was
    // left unpaid.
    expect((await serviceOrders(request, owner.token))[0]?.status).toBe('0')

    const otherPreview = await previewByApi(request, other.token)
    // The key comes from the other customer's own preview, so the refusals below can be put down
    // to the foreign address and then to the foreign coupon.
    const foreign = { order_create_key: otherPreview.data.order_create_key, make_time: slot, pay_type: 'wechat' }
    expect(await api(request, 'POST', '/Homeorder/orderCreate', { ...foreign, address_id: address }, other.token)).toMatchObject({ code: 0, msg: '地址不存在' })
    const ownersCoupon = await couponId(request, owner.token, '新人专享券')
    // Now the address is the customer's own and the coupon alone is foreign. The same key is sent
    // again, so the refused attempt before must not have used it up.
    const otherAddress = await saveAddress(request, other.token, PLACE)
    expect(await api(request, 'POST', '/Homeorder/orderCreate', { ...foreign, address_id: otherAddress, coupon_id: ownersCoupon }, other.token)).toMatchObject({ code: 0, msg: '优惠券不存在' })
    const orderId = (await api<any>(request, 'GET', '/Homeorder/orderList', { page: '1', limit: '15' }, owner.token)).data.data[0].id
    expect(await api(request, 'POST', '/Homeorder/payWechat', { order_id: orderId, pay_type: 'wechat' }, other.token)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await api(request, 'GET', '/user/getDelivery', { id: String(address) }, other.token)).toMatchObject({ code: 0, msg: '地址不存在' })

    // The untouched values go through in the end. This shows that the earlier refusals were due to
    // what was changed, and that they did not spoil the payment.
    expect(await settle({ payment_id: info.payment_id, amount: info.amount, sign: info.sign })).toMatchObject({ code: 1 })
    expect((await serviceOrders(request, owner.token))[0]?.status).toBe('1')
  })
})

test.describe('coupon list on its own', () => {
  test('opened as the my screen opens it, "去使用" goes home; expired coupons have no button', async ({ page, request }) => {
    const { token } = await newCustomer(request)
    await startAs(page, token)
    const coupons = await openScreen(page, COUPONS)
    await expect(coupons.locator('.coupon-card').first()).toBeVisible()
    await screenshot(page, 'booking-coupons')
    await coupons.getByText('已过期', { exact: true }).click()
    await expect(coupons.locator('.coupon-card__use')).toHaveCount(0)
    await coupons.getByText('待使用', { exact: true }).click()
    // With no order waiting for the coupon, there is nothing to hand it back to, and the button
    // leads to the home screen.
    await coupons.locator('.coupon-card', { hasText: '新人专享券' }).getByRole('button', { name: '去使用' }).click()
    await expectScreen(page, 'pages/index/index')
  })

  test('the demo customer\'s expired coupons are greyed and without a button', async ({ page, request }) => {
    const demo = await api<{ token: string }>(request, 'GET', '/login/login', { mobile: '13800000001', sms_code: smsCode(), type: 'mobile' })
    await startAs(page, demo.data.token)
    const coupons = await openScreen(page, COUPONS)
    await coupons.getByText('已过期', { exact: true }).click()
    const expired = coupons.locator('.coupon-card')
    // The count rests on the demo data: this customer has exactly two expired coupons, so a change
    // to that data has to be followed here.
    await expect(expired).toHaveCount(2)
    await expect(expired.first()).toHaveClass(/coupon-card--off/)
    await expect(coupons.locator('.coupon-card__use')).toHaveCount(0)
    await screenshot(page, 'booking-coupons-expired')
  })
})

test.describe('address book on its own', () => {
  test('opened as the my screen opens it, a tap on an address does nothing; "保存" with every field empty asks for the name', async ({ page, request }) => {
    const { token } = await newCustomer(request)
    await saveAddress(request, token, PLACE)
    await startAs(page, token)
    const book = await openScreen(page, BOOK)
    const card = book.locator('.address-card').first()
    await expect(card).toContainText('陈晓 13912345678')
    // The customer's first address carries the default mark.
    await expect(card.locator('.address-card__default--on')).toHaveText('默认地址')
    await screenshot(page, 'booking-address-book')
    await card.locator('.address-card__where').click()
    // Lets the screen come to rest before looking again, so a navigation started by the tap would
    // have had time to show.
    await settled(page)
    await expectScreen(page, BOOK)
    await book.getByRole('button', { name: '添加地址' }).click()
    const form = await expectScreen(page, FORM)
    await form.getByRole('button', { name: '保存' }).click()
    // With all fields empty several messages would be possible; the name is the one asked for
    // first.
    await expect(toast(page)).toHaveText('请填写姓名')
  })

  test('deleting the address the order holds empties the order\'s address', async ({ page, request }) => {
    const { submit } = await readySubmission(page, request)
    // The book is opened from the order, so the submission screen is still there to return to
    // while its address is deleted.
    await submit.locator('.so-address').click()
    const book = await expectScreen(page, BOOK)
    await book.locator('.address-card').first().getByRole('button', { name: '删除' }).click()
    await expect(page.locator('.van-dialog__message')).toHaveText('确定要删除该联系人吗？')
    await page.locator('.van-dialog__confirm').click()
    await expect(toast(page)).toHaveText('删除成功')
    await expect(book.locator('.address-card')).toHaveCount(0)
    await book.locator('.headers').locator('.van-nav-bar__left').click()
    await expectScreen(page, SUBMIT)
    // The order must let go of the deleted address and ask for one again, as if none had been
    // chosen; keeping it would offer to book a place that no longer exists.
    await expect(submit.locator('.so-address__place')).toHaveText('请添加服务地址')
  })
})

test.describe('goods submission', () => {
  test('a goods order needs no agreement; a member sees the rate in the payment block and the details', async ({ page, request }) => {
    const { token } = await newCustomer(request)
    await saveAddress(request, token, PLACE)
    // A membership bought in the sandbox makes the customer a member.
    const plans = await api<Array<{ id: number }>>(request, 'GET', '/user/getVipList', {}, token)
    // Buying a membership takes two steps, like an order: this call creates the payment, and
    // settling it with the returned amount and sign, unchanged, completes it.
    const bought = await api<any>(request, 'POST', '/user/rechargeVip', { id: plans.data[0]!.id, pay_type: 'wechat' }, token)
    expect(bought.code, bought.msg).toBe(1)
    expect((await api(request, 'POST', '/pay/sandbox/settle', { payment_id: bought.data.payment_id, amount: bought.data.amount, sign: bought.data.sign }, token)).code).toBe(1)
    const goods = await api<{ data: Array<{ id: number; goods_type_data: string }> }>(request, 'GET', '/index/getTuiGoods', { page: '1', limit: '15' })
    // Prefers goods of type "5" and falls back to the first of the list, so the test still has
    // something to order when none is of that type.
    const plain = goods.data.data.find((g) => g.goods_type_data === '5') ?? goods.data.data[0]!
    const info = await api<any>(request, 'GET', '/goods/getGoodsInfo', { goods_id: String(plain.id) })
    const skuKey = info.data.sku?.min_sku_value
    const query: Record<string, string | number> = { goods_id: plain.id, pageType: 'shopping', number: 1 }
    // For goods with named SKUs, min_sku_value is the key into sku.data, where the sku_id is
    // found. Goods without them are opened with no sku_id at all.
    if (skuKey && info.data.sku_name?.length) query.sku_id = info.data.sku.data[skuKey].sku_id
    await startAs(page, token)
    const submit = await openScreen(page, SUBMIT, query)
    await expect(submit.locator('.so-title').first()).toHaveText('商品信息')
    await expect(submit.locator('.so-agree')).toHaveCount(0)
    // 8.5折 means paying 85 percent: goods at ¥100.00 would come to ¥85.00.
    await expect(submit.locator('.so-pay__vip')).toHaveText('会员卡已打8.5折')
    await submit.getByRole('button', { name: '明细' }).click()
    await expect(submit.locator('.so-prices__line').last()).toHaveText('会员卡已打8.5折')
    await screenshot(page, 'booking-goods-details')
    // Closes the details by tapping the overlay near its top left corner, away from the panel;
    // left open, the overlay would cover the pay button.
    await page.locator('.van-overlay:visible').first().click({ position: { x: 10, y: 10 } })
    await submit.getByRole('button', { name: '立即支付' }).click()
    await expect(paySheet(page)).toBeVisible()
    await paySheet(page).getByRole('button', { name: '确认付款' }).click()
    await expect(toast(page)).toHaveText('支付成功')
    // A goods order lands in the goods list, where a service order goes to SERVICE_LIST.
    await expectScreen(page, GOODS_LIST)
  })
})
