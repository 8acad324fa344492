/*
 * Follows an invoice from the customer's application to the operator's decision and the finished
 * document. `orderIn` puts an order into a given status, `company` builds an application for it,
 * `admin` acts as the operator, and `invoices` reads back what the customer sees. A record starts
 * as status '0' and becomes '1' when issued or '2' when refused; only a refusal opens the way for
 * another application. The last block checks the amount in Chinese capitals and the HTML escaping
 * directly, without an app.
 */
import { describe, expect, it } from 'vitest'
import { amountInCapitals, escapeHtml } from '../src/routes/serviceOrder/invoiceDocument.js'
import { build, testSettings } from './helper.js'
import { call, orderIn, paySpread, raise, world, type World } from './serviceOrderFixture.js'

/**
 * `adminWorld` configures this token and `admin` sends it by default, so a test about a wrong
 * token has to pass its own.
 */
const ADMIN = 'operator-token-for-tests-0001'
const CREDIT_CODE = '91310000MA1FL4XQ3K'

/**
 * The token is put into the settings of an app that is already built, so the operator endpoints
 * have to look it up there when a request comes in.
 */
async function adminWorld(): Promise<World> {
  const w = await world()
  w.app.settings.adminToken = ADMIN
  return w
}

/**
 * The operator is known by the `admin-token` header, not by a login token. The raw response is
 * returned, so tests can check the status code as well as the body.
 */
function admin(w: World, path: string, payload: Record<string, unknown>, token = ADMIN) {
  return w.app.inject({ method: 'POST', url: `/api${path}`, payload, headers: { 'admin-token': token } })
}

/**
 * A valid company application (type 1) with the credit code in both `tax` and `mobile`. `extra` is
 * spread last and replaces single fields, so a test names only what it changes.
 */
const company = (orderId: number, extra: Record<string, unknown> = {}) => ({
  order_id: orderId,
  type: 1,
  name: '上海启沃科技有限公司',
  tax: CREDIT_CODE,
  mobile: CREDIT_CODE,
  address: '上海市徐汇区漕溪北路88号',
  market_text: '',
  ...extra,
})

/**
 * The list as the customer sees it, newest application first; `query` can add a `status` filter.
 */
async function invoices(w: World, query: Record<string, string | number> = {}) {
  const answer = await call.get(w, '/Homeorder/invoiceList', { page: 1, limit: 15, ...query }, w.customer)
  return (answer.data as { data: Record<string, unknown>[] }).data
}

describe('applying for an invoice', () => {
  // Each row spoils one field of an otherwise valid application. A name of blanks counts as
  // missing, and for type 2 `mobile` must be a real phone number, so the credit code that type 1
  // sends there is refused.
  it.each([
    [{ tax: '' }, '请填信用代码'],
    [{ tax: 'ABC' }, '信用代码格式不正确'],
    [{ name: '  ' }, '请填写名称'],
    [{ type: 2, mobile: '1234' }, '手机号码不正确'],
    [{ type: 2, mobile: CREDIT_CODE }, '手机号码不正确'],
  ])('refuses %j with "%s"', async (extra, msg) => {
    const w = await adminWorld()
    // Status '4' is the one that allows an application, so the refusal can only come from the
    // changed field.
    const order = await orderIn(w, '4')
    expect(await call.post(w, '/Homeorder/applyInvoice', company(order.id, extra), w.customer)).toEqual({ code: 0, msg, data: null })
  })

  it.each([['0'], ['1'], ['2'], ['3'], ['-1']] as const)('refuses an order in "%s" (not finished)', async (status) => {
    const w = await adminWorld()
    const order = await orderIn(w, status)
    expect(await call.post(w, '/Homeorder/applyInvoice', company(order.id), w.customer)).toMatchObject({ code: 0, msg: '订单完成后才能申请开票' })
  })

  it('refuses another customer’s order and changes nothing', async () => {
    const w = await adminWorld()
    const order = await orderIn(w, '4')
    // Someone else's order gets the answer "order does not exist". The owner's list is read
    // afterwards to show that no record was left behind.
    expect(await call.post(w, '/Homeorder/applyInvoice', company(order.id), w.stranger)).toEqual({ code: 0, msg: '订单不存在', data: null })
    expect(await invoices(w)).toEqual([])
  })

  it('takes a company application with the credit code in `mobile`, once while it is pending', async () => {
    const w = await adminWorld()
    const order = await orderIn(w, '4')
    expect(await call.post(w, '/Homeorder/applyInvoice', company(order.id), w.customer)).toMatchObject({ code: 1, msg: '申请成功' })
    expect(await call.post(w, '/Homeorder/applyInvoice', company(order.id), w.customer)).toMatchObject({ code: 0, msg: '该订单已申请开票，请等待处理' })
    const [record] = await invoices(w)
    // `id` is the order's id here; the application has its own `invoice_id`, which the operator
    // endpoints take.
    expect(record).toMatchObject({ id: order.id, order_sn: order.sn, status: '0', url: '', invoice_price: '129.00' })
    expect((await call.get(w, '/Homeorder/orderInfo', { order_id: order.id }, w.customer)).data).toMatchObject({ invoice_status: '0' })
  })
})

describe('the operator’s decision', () => {
  it('a refusal shows its reason, and the customer may apply again', async () => {
    const w = await adminWorld()
    const order = await orderIn(w, '4')
    await call.post(w, '/Homeorder/applyInvoice', { order_id: order.id, type: 2, name: '王小明', mobile: '13912345678', address: '', market_text: '' }, w.customer)
    const [pending] = await invoices(w)
    // The operator's `msg` is stored with the application and comes back in the customer's list as
    // the reason.
    const refused = await admin(w, '/admin/invoice/refuse', { invoice_id: pending!.invoice_id, msg: '抬头与付款人不符' })
    expect(refused.json()).toMatchObject({ code: 1 })
    expect(await invoices(w, { status: 2 })).toMatchObject([{ status: '2', msg: '抬头与付款人不符' }])
    expect(await call.post(w, '/Homeorder/applyInvoice', company(order.id), w.customer)).toMatchObject({ code: 1 })
    // Applying again adds a new record and keeps the refused one: the new '0' stands before the
    // old '2'.
    expect((await invoices(w)).map((r) => r.status)).toEqual(['0', '2'])
  })

  it('an issued invoice is a document with the order’s lines and amounts, and no second application follows', async () => {
    const w = await adminWorld()
    const order = await orderIn(w, '3')
    // The steps have to come in this order: the extra charge is raised and paid while the order is
    // open, then the customer confirms, and only a finished order can be invoiced. The total is
    // 129.00 + 30.50 = 159.50.
    await raise(w, order.id, '30.5', '更换<软管>')
    await paySpread(w, order.id)
    await call.get(w, '/homeorder/confirmOrder', { order_id: order.id }, w.customer)
    await call.post(w, '/Homeorder/applyInvoice', company(order.id, { market_text: '请开专票' }), w.customer)
    const [pending] = await invoices(w)
    const issued = (await admin(w, '/admin/invoice/issue', { invoice_id: pending!.invoice_id })).json<{ code: number; data: { url: string } }>()
    expect(issued.code).toBe(1)
    const [record] = await invoices(w, { status: 1 })
    expect(record).toMatchObject({ status: '1', url: issued.data.url, invoice_price: '159.50' })

    // `inject` talks to the app without a network, so only the path of the issued URL is used.
    const doc = await w.app.inject({ method: 'GET', url: new URL(issued.data.url).pathname })
    expect(doc.statusCode).toBe(200)
    expect(doc.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(doc.headers['content-security-policy']).toContain("default-src 'none'")
    // '30.5' was entered and 30.50 is printed, and the angle brackets of the remark appear as
    // entities. The total stands there both in figures and in capitals.
    for (const text of ['服务费发票', '上海启沃科技有限公司', CREDIT_CODE, '空调清洗', '挂机', '129.00', '服务差价', '更换&lt;软管&gt;', '30.50', '¥159.50', '壹佰伍拾玖元伍角', order.sn]) {
      expect(doc.body).toContain(text)
    }
    expect(await call.post(w, '/Homeorder/applyInvoice', company(order.id), w.customer)).toMatchObject({ code: 0, msg: '该订单已开票' })
    // A decision is final: issuing the same application a second time is refused.
    expect((await admin(w, '/admin/invoice/issue', { invoice_id: pending!.invoice_id })).json()).toMatchObject({ code: 0, msg: '该发票申请已处理' })
  })

  // The names are the letter x 32 times, a path leading out of the folder, and a hexadecimal name
  // with another extension. Encoding the name keeps its slash from splitting the URL path. The
  // answer is the usual JSON refusal, not a page.
  it.each([['x'.repeat(32) + '.html'], ['../qelvo.sqlite'], ['0123456789abcdef0123456789abcdef.pdf']])('serves no document for "%s"', async (name) => {
    const w = await adminWorld()
    const res = await w.app.inject({ method: 'GET', url: `/api/invoices/${encodeURIComponent(name)}` })
    expect(res.headers['content-type']).toContain('application/json')
    expect(res.json()).toMatchObject({ code: 0 })
  })

  it('closes the operator endpoints without the right token, or without a token setting at all', async () => {
    const w = await adminWorld()
    const order = await orderIn(w, '4')
    await call.post(w, '/Homeorder/applyInvoice', company(order.id), w.customer)
    const [pending] = await invoices(w)
    expect((await admin(w, '/admin/invoice/issue', { invoice_id: pending!.invoice_id }, 'wrong-token-wrong-token')).statusCode).toBe(401)
    // A second app without a configured operator token, where the endpoint answers 401 as well.
    const closed = await build({ settings: testSettings({ adminToken: '' }) })
    expect((await closed.inject({ method: 'POST', url: '/api/admin/invoice/refuse', payload: { invoice_id: 1, msg: 'x' }, headers: { 'admin-token': '' } })).statusCode).toBe(401)
    // The application is still pending, so the call with the wrong token changed nothing.
    expect(await invoices(w)).toMatchObject([{ status: '0' }])
  })
})

describe('invoice document pieces', () => {
  // Amounts are in fen. 整 closes an amount without jiao and fen. A gap is read as one 零: 1000105
  // fen is 10001.05 yuan, with one 零 for the empty places between 万 and the last yuan digit and
  // another for the missing jiao. In 1001000 yuan the thousands follow 万 directly, so no 零 is
  // read.
  it.each([
    [0, '零元整'],
    [100, '壹元整'],
    [15950, '壹佰伍拾玖元伍角'],
    [1000105, '壹万零壹元零伍分'],
    [10000000, '壹拾万元整'],
    [100100000, '壹佰万壹仟元整'],
    [1200000050, '壹仟贰佰万元伍角'],
  ])('%i fen reads "%s"', (fen, text) => {
    expect(amountInCapitals(fen)).toBe(text)
  })

  it('escapes markup', () => {
    // Each character is escaped exactly once. If `&` were replaced after the others, `&lt;` would
    // turn into `&amp;lt;`.
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;')
  })
})
