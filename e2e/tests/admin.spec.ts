// The operator console at a desktop viewport, as a new operator works in it: logs in with the first password,
// changes it, then settles the day's queues. Each change is checked where the customer or master sees it, and
// in the audit log.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { api, bookService, demoToken, expect, saveAddress, screenshot, signUp, smsCode, test } from '../helpers'

// The device flags are set along with the size, so the console is driven with a mouse on a
// non-touch page, and one CSS pixel is one pixel in the screenshots.
test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

/**
 * Twelve characters with letters and digits, so it meets the 8 to 64 rule that the form states
 * when 'short' is refused.
 */
const NEW_PASSWORD = 'Operator2026'
/**
 * The console shows mobile numbers masked, so the demo master's row in the dispatch dialog can be
 * found by this form and not by the full number.
 */
const DEMO_MASTER_MASKED = '138****0002'

/**
 * Resolves to the parsed body whatever the HTTP status, so a caller has to check `code` itself; 1
 * is success. The token is read from the environment at each call.
 */
const admin = (request: APIRequestContext, path: string, data: Record<string, unknown>) =>
  request.post(`/api${path}`, { data, headers: { 'admin-token': process.env.QELVO_E2E_ADMIN_TOKEN ?? '' } }).then((r) => r.json() as Promise<{ code: number; msg: string }>)

/** A customer's service order taken to "已完成" by the demo master (dispatched with the script endpoint). */
async function finishedOrder(request: APIRequestContext, token: string) {
  const order = await bookService(request, token)
  const masterToken = await demoToken(request, 'master')
  // Dispatch names the master by numeric id, which is read from his own profile with his own
  // token.
  const me = await api<{ id: number }>(request, 'GET', '/user/userinfo', {}, masterToken)
  expect(await admin(request, '/admin/serviceOrder/dispatch', { order_id: order.id, teacher_id: me.data.id })).toMatchObject({ code: 1 })
  // The order matters: the order is dispatched first, then the master sets out and starts the
  // service, and last the customer confirms with her own token. The path in the assertion message
  // tells which of the two master steps was refused.
  for (const path of ['/teacher/sendOrder', '/teacher/startService']) {
    const res = await api(request, 'GET', path, { order_id: String(order.id) }, masterToken)
    expect(res.code, `${path}: ${res.msg}`).toBe(1)
  }
  expect((await api(request, 'GET', '/homeorder/confirmOrder', { order_id: String(order.id) }, token)).code).toBe(1)
  // Callers use both `id` (the invoice request) and `sn` (finding the row in the console).
  return order
}

/** A master application under review, from a fresh user. */
async function application(request: APIRequestContext) {
  const user = await signUp(request, '165')
  // The picture is built in memory, so no fixture file is needed. The upload is made with the
  // applicant's token, and the one returned address serves as both sides of the identity card
  // below.
  const upload = await request.post('/api/common/upload', {
    headers: { token: user.token },
    multipart: { file: { name: 'id.png', mimeType: 'image/png', buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64') } },
  })
  const photo = ((await upload.json()) as { data: { fullurl: string } }).data.fullurl
  const categories = await api<Array<{ id: number }>>(request, 'GET', '/Homegoods/getGoodsCategory2', {})
  // City and categories are lists sent as JSON strings inside the form. The category is the first
  // one the server lists, so the form depends on that list not being empty.
  const form = {
    real_name: '周建军',
    real_mobile: user.mobile,
    identity_card: '11010519491231002X',
    sex: 1,
    service_city_json: JSON.stringify([{ address: '上海市上海市徐汇区', province: '310000', city: '310100', area: '310104' }]),
    home_category_ids: JSON.stringify([{ id: categories.data[0]!.id, type: 1 }]),
    identity_card_true: photo,
    identity_card_false: photo,
    cert_images: '',
  }
  expect((await api(request, 'POST', '/user/teacherApplyTemp', form, user.token)).code).toBe(1)
  const deposit = await api<Record<string, unknown>>(request, 'GET', '/Teacher/payCash', { pay_type: 'alipay' }, user.token)
  // The deposit is settled only if the answer carries a payment; without a `payment_id` the step
  // is skipped and the application stands as submitted. Amount and signature go back exactly as
  // the server gave them.
  if (deposit.data && typeof deposit.data === 'object' && deposit.data.payment_id) {
    expect((await api(request, 'POST', '/pay/sandbox/settle', { payment_id: deposit.data.payment_id, amount: deposit.data.amount, sign: deposit.data.sign }, user.token)).code).toBe(1)
  }
  return user
}

/** A paid goods order of the customer, waiting to be shipped. */
async function paidGoodsOrder(request: APIRequestContext, token: string) {
  const list = await api<{ data: Array<{ id: number }> }>(request, 'GET', '/index/getTuiGoods', {})
  const goodsId = list.data.data[0]!.id
  const info = await api<{ sku: { min_sku_value: string } }>(request, 'GET', '/goods/getGoodsInfo', { goods_id: String(goodsId) })
  const addressId = await saveAddress(request, token)
  const query: Record<string, string> = { goods_id: String(goodsId), number: '1' }
  // A `sku_id` is sent only for goods that have a smallest SKU value; for goods without one the
  // query holds just the id and the number 1.
  if (info.data.sku?.min_sku_value) query.sku_id = String(info.data.sku.min_sku_value)
  // An order takes two calls: the preview returns an `order_create_key`, and the create call hands
  // it back with the address and the payment type. Without a successful preview there is no key to
  // create from, hence the check on its code first.
  const preview = await api<{ order_create_key: string }>(request, 'GET', '/order/orderSub', query, token)
  expect(preview.code, preview.msg).toBe(1)
  const created = await api<Record<string, unknown>>(request, 'POST', '/order/orderCreate', { order_create_key: preview.data.order_create_key, pay_type: 'wechat', address_id: addressId }, token)
  expect(created.code, created.msg).toBe(1)
  // Creating the order only opens the payment. Settling it with the sandbox makes the order paid,
  // which the shipping step in the console relies on.
  expect((await api(request, 'POST', '/pay/sandbox/settle', { payment_id: created.data.payment_id, amount: created.data.amount, sign: created.data.sign }, token)).code).toBe(1)
  // Turned into a string because the response is typed as unknown values, and the number is used
  // in a URL and as row text.
  return String(created.data.order_sn)
}

/** A customer with a balance (the commission of an invitee's finished order) and a pending withdrawal of ¥1.00. */
async function pendingWithdrawal(request: APIRequestContext) {
  const inviter = await signUp(request, '167')
  const me = await api<{ id: number }>(request, 'GET', '/user/userinfo', {}, inviter.token)
  // The inviter has to exist first: his id is passed as `pid` at the invitee's sign-up, and that
  // link is what earns him the commission.
  const invitee = await signUp(request, '168', { pid: String(me.data.id) })
  // The commission is credited when the invitee's order is finished.
  await finishedOrder(request, invitee.token)
  const card = { real_name: '吴晓梅', real_mobile: inviter.mobile, bank_name: '招商银行上海分行', bank_no: '6225881234567890' }
  expect((await api(request, 'POST', '/user/saveBank', card, inviter.token)).code).toBe(1)
  const cards = await api<Array<{ id: number }>>(request, 'GET', '/user/getBankList', {}, inviter.token)
  // Read after the commission has arrived and before the withdrawal is requested. A refusal must
  // bring the balance back to exactly this figure, so moving this line below the request would
  // make the final comparison wrong.
  const before = (await api<{ money: string }>(request, 'GET', '/user/getBankInfo', {}, inviter.token)).data.money
  const applied = await api(request, 'POST', '/user/applyWithdraw', { money: '1', bank_id: cards.data[0]!.id }, inviter.token)
  expect(applied.code, applied.msg).toBe(1)
  return { ...inviter, before }
}

/** The table row holding `text`. */
function row(page: Page, text: string): Locator {
  // Matches on part of the row's text and takes the first hit, so `text` should be unique to the
  // row wanted. The locator is looked up afresh at each use, so a count of 0 later means that no
  // row holds the text any more.
  return page.locator('.el-table__body tr', { hasText: text }).first()
}

async function expectMessage(page: Page, text: string) {
  // Several messages can be on screen at once; taking the last match avoids a strict mode error
  // when an earlier one with the same text has not faded yet.
  await expect(page.locator('.el-message', { hasText: text }).last()).toBeVisible()
}

async function shot(page: Page, name: string) {
  // Waits for a loading placeholder to go, and passes at once if there is none. A timeout is
  // swallowed, so the picture is still taken.
  await page.locator('.el-skeleton').first().waitFor({ state: 'detached' }).catch(() => undefined)
  await screenshot(page, `admin-${name}`)
}

test('a new operator logs in, changes the password and settles the day’s queues', async ({ page, request }) => {
  test.setTimeout(120_000)
  const customer = await signUp(request, '166')
  // The awaits inside the array run one after another, not in parallel, so the demo master's order
  // is finished before the next customer's data is made. The names on the left follow the order of
  // the calls.
  const [toDispatch, finished, applicant, goodsSn, withdrawal] = [
    await bookService(request, customer.token),
    await finishedOrder(request, customer.token),
    await application(request),
    await paidGoodsOrder(request, customer.token),
    await pendingWithdrawal(request),
  ]
  expect((await api(request, 'POST', '/Homeorder/applyInvoice', { order_id: finished.id, type: 2, name: '陈小姐', mobile: customer.mobile }, customer.token)).code).toBe(1)

  // The first login: the printed password, then a password of the operator's own.
  await page.goto('/admin/')
  await expect(page).toHaveURL(/\/admin\/login/)
  await shot(page, 'login')
  await page.getByLabel('账号').fill('admin')
  await page.getByLabel('密码').fill('wrong-pass1')
  await page.getByRole('button', { name: '登 录' }).click()
  // One answer whatever the account: nothing tells how many tries are left.
  await expect(page.getByRole('alert')).toHaveText('账号或密码错误')
  await page.getByLabel('密码').fill(process.env.QELVO_E2E_ADMIN_PASSWORD ?? '')
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(page).toHaveURL(/\/admin\/password/)
  await expect(page.getByText('首次登录，请先设置您自己的密码')).toBeVisible()
  await page.getByLabel('原密码').fill(process.env.QELVO_E2E_ADMIN_PASSWORD ?? '')
  await page.getByLabel('新密码', { exact: true }).fill('short')
  // Clicking into the next field takes the focus off the first one, which brings up its validation
  // message without submitting the form.
  await page.getByLabel('确认新密码').click()
  await expect(page.getByText('密码需8-64位，且同时包含字母和数字')).toBeVisible()
  await page.getByLabel('新密码', { exact: true }).fill(NEW_PASSWORD)
  await page.getByLabel('确认新密码').fill(NEW_PASSWORD)
  await shot(page, 'password')
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(page).toHaveURL(/\/admin\/dashboard/)
  await expect(page.locator('[data-figure="created"]')).toBeVisible()
  await expect(page.locator('[data-queue="applications"]')).toContainText('师傅入驻申请')
  await page.locator('canvas').first().waitFor()
  // The chart draws itself in.
  await page.waitForTimeout(500)
  await shot(page, 'dashboard')

  // Dispatch the paid order to the demo master: his orders in the master app list it.
  await page.goto(`/admin/service-orders?order_sn=${toDispatch.sn}`)
  // The order number in the URL must arrive in the search field, so the list below is filtered by
  // it.
  await expect(page.getByPlaceholder('订单号')).toHaveValue(toDispatch.sn)
  await expect(row(page, toDispatch.sn)).toContainText('待接单')
  await shot(page, 'service-orders')
  await row(page, toDispatch.sn).getByRole('link', { name: toDispatch.sn }).click()
  await expect(page.getByText('订单进度')).toBeVisible()
  await page.getByRole('button', { name: '指派师傅' }).click()
  const dialog = page.getByRole('dialog', { name: '指派师傅' })
  await dialog.locator('tr', { hasText: DEMO_MASTER_MASKED }).locator('.el-radio').click()
  await shot(page, 'dispatch')
  await dialog.getByRole('button', { name: '确认指派' }).click()
  await expectMessage(page, '指派成功')
  await expect(page.locator('.el-timeline')).toContainText('平台派单')
  await expect(page.getByRole('button', { name: '改派师傅' })).toBeVisible()
  await shot(page, 'service-order')
  const masterToken = await demoToken(request, 'master')
  // Asks as the master for up to 50 orders of the first page; the dispatched order is then looked
  // for by id among them.
  const masterOrders = await api<{ data: Array<{ id: number }> }>(request, 'POST', '/Teacher/orderList', { page: 1, limit: 50, order_type: 'list', status: 1 }, masterToken)
  expect(masterOrders.data.data.map((o) => o.id)).toContain(toDispatch.id)

  // Approve the application: the new master logs in to the master app.
  await page.getByRole('menuitem', { name: '师傅' }).click()
  await page.getByRole('menuitem', { name: '入驻申请' }).click()
  await expect(row(page, applicant.mobile)).toContainText('待审核')
  await row(page, applicant.mobile).getByRole('button', { name: '审核' }).click()
  await expect(page.locator('.el-drawer .document').first()).toBeVisible()
  await shot(page, 'application')
  await page.locator('.el-drawer').getByRole('button', { name: '通过' }).click()
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expectMessage(page, '已通过')
  await expect(row(page, applicant.mobile)).toHaveCount(0)
  await shot(page, 'applications')
  // A code is requested before `smsCode()` is read for the login. A login that returns code 1
  // shows that the approval reached the master app.
  await api(request, 'GET', '/Login/sendMsg', { mobile: applicant.mobile })
  const masterLogin = await api<{ token: string }>(request, 'GET', '/Teacher/login', { mobile: applicant.mobile, sms_code: smsCode(), type: 'mobile' })
  expect(masterLogin.code, masterLogin.msg).toBe(1)

  // Ship the goods order: the customer's order shows the courier and number.
  await page.goto(`/admin/goods-orders?order_sn=${goodsSn}`)
  await row(page, goodsSn).getByRole('button', { name: '发货' }).click()
  const ship = page.getByRole('dialog', { name: `发货 · ${goodsSn}` })
  // Confirming with an empty form must keep the dialog open and name the missing tracking number.
  await ship.getByRole('button', { name: '确认发货' }).click()
  await expect(ship.getByText('请填写快递单号')).toBeVisible()
  await ship.locator('.el-select').first().click()
  // The options are looked up on the page and not in the dialog, since Element Plus renders a
  // select's dropdown outside it, at the end of the body.
  await page.locator('.el-select-dropdown__item', { hasText: '顺丰速运' }).click()
  await ship.getByLabel('快递单号').fill('SF1402938475')
  await shot(page, 'ship')
  await ship.getByRole('button', { name: '确认发货' }).click()
  await expectMessage(page, '已发货')
  await expect(row(page, goodsSn)).toContainText('SF1402938475')
  await shot(page, 'goods-orders')
  const goods = await api<{ delivery_name: string; delivery_sn: string; status: string }>(request, 'GET', '/order/orderInfo', { order_sn: goodsSn }, customer.token)
  expect(goods.data).toMatchObject({ status: '2', delivery_name: '顺丰速运', delivery_sn: 'SF1402938475' })

  // Issue the invoice: the customer's invoice list holds the document.
  await page.getByRole('menuitem', { name: '售后与财务' }).click()
  await page.getByRole('menuitem', { name: '发票' }).click()
  await row(page, finished.sn).getByRole('button', { name: '开票' }).click()
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expectMessage(page, '开票成功')
  // The list is opened with the issued status in its URL, so finding the row here also shows that
  // the invoice changed status.
  await page.goto('/admin/after-sales/invoices?status=1')
  await expect(row(page, finished.sn)).toContainText('已开票')
  await shot(page, 'invoices')
  const invoices = await api<{ data: Array<{ status: string; url: string; order_sn?: string }> }>(request, 'GET', '/Homeorder/invoiceList', { page: 1, limit: 20 }, customer.token)
  expect(invoices.data.data[0]).toMatchObject({ status: '1', url: expect.stringContaining('/api/invoices/') })

  // Refuse the withdrawal: the amount is back on the balance.
  await page.goto('/admin/after-sales/withdrawals')
  // Builds the masked form that the table shows: first three digits, four stars, last four.
  // 16700001234 becomes 167****1234.
  const masked = `${withdrawal.mobile.slice(0, 3)}****${withdrawal.mobile.slice(-4)}`
  await row(page, masked).getByRole('button', { name: '拒绝' }).click()
  const box = page.locator('.el-message-box')
  // Confirming without a reason must leave the box open with its message; the reason typed next
  // appears again in the audit log check.
  await box.getByRole('button', { name: '确定' }).click()
  await expect(box).toContainText('请填写拒绝原因')
  await box.locator('textarea').fill('收款人与账户信息不符')
  await shot(page, 'withdrawal-refuse')
  await box.getByRole('button', { name: '确定' }).click()
  await expectMessage(page, '已拒绝')
  await expect(row(page, masked)).toHaveCount(0)
  await shot(page, 'withdrawals')
  const balance = await api<{ money: string }>(request, 'GET', '/user/getBankInfo', {}, withdrawal.token)
  expect(balance.data.money).toBe(withdrawal.before)

  // Every change of the journey is in the audit log with what it was before and after.
  await page.getByRole('menuitem', { name: '系统' }).click()
  await page.getByRole('menuitem', { name: '审计日志' }).click()
  const log = page.locator('.el-table__body')
  for (const action of ['修改密码', '指派师傅', '通过入驻申请', '商城订单发货', '开具发票', '拒绝提现']) await expect(log).toContainText(action)
  // In words: each field by its label, the master by his name with his number masked, the order by its number.
  await expect(row(page, '指派师傅')).toContainText(/师傅: 空 → \S+（\d{3}\*{4}\d{4}）/)
  await expect(row(page, '指派师傅')).toContainText(/服务订单 \d{12,}/)
  await expect(row(page, '商城订单发货')).toContainText('快递单号: 空 → SF1402938475')
  await expect(row(page, '拒绝提现')).toContainText('原因: 空 → 收款人与账户信息不符')
  await expect(log).not.toContainText('teacher_id')
  await shot(page, 'audit')

  // The other screens, as they look with this data.
  for (const [path, name, ready] of [
    ['/admin/masters', 'masters', '师傅管理'],
    ['/admin/customers', 'customers', '注册时间'],
    ['/admin/after-sales/complaints', 'complaints', '投诉'],
    ['/admin/after-sales/evaluations?status=shown', 'evaluations', '评价'],
    ['/admin/after-sales/export', 'export', '导出 CSV'],
    ['/admin/operators', 'operators', '新增操作员'],
  ] as const) {
    await page.goto(path)
    await expect(page.getByText(ready).first()).toBeVisible()
    await shot(page, name)
  }
  await page.goto('/admin/customers')
  // Matches on the prefix and stars alone, so it opens the first customer listed with that prefix;
  // any such customer will do for this screen.
  await row(page, `${customer.mobile.slice(0, 3)}****`).getByRole('link', { name: '详情' }).click()
  await expect(page.getByRole('tab', { name: /订单/ })).toBeVisible()
  await shot(page, 'customer')

  // A 客服 account, made on the operators screen: its menu holds only what the role may do.
  await page.goto('/admin/operators')
  await page.getByRole('button', { name: '新增操作员' }).click()
  const form = page.getByRole('dialog', { name: '新增操作员' })
  await form.getByLabel('账号').fill('kefu01')
  await form.getByLabel('姓名').fill('林小青')
  await form.locator('.el-select').click()
  await page.locator('.el-select-dropdown__item', { hasText: '客服' }).click()
  await form.getByLabel('初始密码').fill('Kefu2026first')
  await shot(page, 'operator-new')
  await form.getByRole('button', { name: '保存' }).click()
  await expectMessage(page, '操作员已创建')
  await expect(row(page, 'kefu01')).toContainText('客服')

  // Logout ends the session on the server too.
  await page.locator('[data-test="operator-menu"]').click()
  await page.getByText('退出登录').click()
  await expect(page).toHaveURL(/\/admin\/login/)
  // Opening a protected page after logout must lead back to the login, which keeps the wanted page
  // in its `redirect` parameter.
  await page.goto('/admin/service-orders')
  await expect(page).toHaveURL(/\/admin\/login\?redirect=/)

  await page.getByLabel('账号').fill('kefu01')
  await page.getByLabel('密码').fill('Kefu2026first')
  await page.getByRole('button', { name: '登 录' }).click()
  // An account made by another operator also starts with a forced password change, so the
  // dashboard is reached only after this form.
  await page.getByLabel('原密码').fill('Kefu2026first')
  await page.getByLabel('新密码', { exact: true }).fill('Kefu2026mine')
  await page.getByLabel('确认新密码').fill('Kefu2026mine')
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(page).toHaveURL(/\/admin\/dashboard/)
  const menu = page.getByRole('menubar')
  // This positive check comes first so the menu has rendered; a count of 0 would also pass on a
  // menu that is still empty.
  await expect(menu).toContainText('服务订单')
  // Exact matching keeps longer labels that merely contain one of these words from being counted.
  for (const hidden of ['师傅', '客户', '系统']) await expect(menu.getByText(hidden, { exact: true })).toHaveCount(0)
  await expect(menu).toContainText('投诉')
  await expect(menu.getByText('提现', { exact: true })).toHaveCount(0)
  await expect(page.locator('[data-queue="complaints"]')).toBeVisible()
  await expect(page.locator('[data-queue="withdrawals"]')).toHaveCount(0)
  await page.waitForTimeout(500)
  await shot(page, 'support-menu')
  // Hiding the menu entry is not enough: the address typed directly must also send this role back
  // to the dashboard.
  await page.goto('/admin/after-sales/withdrawals')
  await expect(page).toHaveURL(/\/admin\/dashboard/)
})
