/*
 * Plays both ends of the console's catalogue: an operator's token changes something through
 * console_, then the endpoints the customers use, or the database, show the effect. Each test
 * builds its own app, and most go through operations for the token; service tests then chain
 * newCategory and serviceForm. Saves follow one protocol: id 0 with version 0 creates, and a later
 * change sends the version last read or is refused as stale. console_ gives parsed answers, while
 * the app's answers go through body first. A refused rule shows as code 0 with a message, so the
 * tests compare messages to know which rule spoke.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it, onTestFinished } from 'vitest'
import { addAddress, book, NEWCOMER, preview, userIdOf } from './bookingFixture.js'
import { console_, operatorSession } from './consoleFixture.js'
import { addGoods, cart } from './goodsFixture.js'
import { body, build, get, loginAs, post, raceTest, testSettings } from './helper.js'

// The console's catalogue, content and marketing (role 运营): each change's rules, checked through HTTP as the
// console sends it and as the app then reads it.

type App = Awaited<ReturnType<typeof build>>
/**
 * City codes are strings. The service form, the app's list and the closing of the city must all
 * use the same one, or a service would be hidden for the wrong reason.
 */
const SHANGHAI = '310100'

/**
 * Opens a session with the role that refusal messages call 运营. The token belongs to the app it was
 * opened on, so each test asks for its own.
 */
async function operations(app: App) {
  return operatorSession(app, 'yunying', 'operation')
}

/**
 * Creates a top-level category, as pid is null. Success is asserted before the id is read, so a
 * refused save fails here and not in the service save that needs the id.
 */
async function newCategory(app: App, token: string, name = '测试分类') {
  const saved = await console_.post(app, '/category/save', { id: 0, version: 0, pid: null, name, image: '', sort: 1, is_active: true }, token)
  expect(saved).toMatchObject({ code: 1 })
  return (saved.data as { id: number }).id
}

/**
 * A form that passes as it stands, so a test that changes one field knows which rule refused it.
 * The spread is shallow: skus or cities given in extra replace the whole list. Giving an id and
 * version turns the same form into an update.
 */
function serviceForm(categoryId: number, extra: Record<string, unknown> = {}) {
  // cover is a position in images counted from 0, so 1 picks services/ac2.png; a test that sends a
  // single image must send cover: 0 as well. Prices are strings in yuan with two decimals. The map
  // at skus puts an empty market_price first, so one given by an entry wins.
  return {
    id: 0,
    version: 0,
    category_id: categoryId,
    category_id2: null,
    name: '深度除螨',
    keywords: '除螨 床垫',
    images: ['services/ac.png', 'services/ac2.png'],
    cover: 1,
    market_price: '199.00',
    content: '<p>上门除螨</p>',
    content_price: '<p>按床计价</p>',
    skus: [
      { id: 0, name: '单床', price: '129.50' },
      { id: 0, name: '双床', price: '229.00', market_price: '' },
    ].map((s) => ({ market_price: '', ...s })),
    cities: [{ city_code: SHANGHAI, service_area: '上海全市' }],
    sort: 0,
    is_active: true,
    ...extra,
  }
}

/**
 * Asks as a customer without a login and returns the first page of the list. The rows sit in a
 * data field inside the answer's data.
 */
async function appList(app: App, categoryId: number, city = SHANGHAI) {
  const answer = body(await post(app, '/api/Homegoods/getGoodsList', { category_id: categoryId, city_code: city, page: 1 }))
  return (answer.data as { data: Array<{ id: number; name: string; price: string }> }).data
}

describe('console roles', () => {
  it.each([
    ['POST', '/serviceOrder/dispatch', { id: 1, teacher_id: 1, version: '1:' }],
    ['POST', '/goodsOrder/refund', { id: 1, reason: '测试', version: '1' }],
    ['GET', '/withdrawals', {}],
    ['POST', '/withdrawal/approve', { id: 1, reference: 'x' }],
  ])('refuses 运营 on %s %s', async (method, path, payload) => {
    // The payloads name records this test never made. The answer must still be the role's message,
    // so the role has to be judged before the record is looked up.
    const app = await build()
    const token = await operations(app)
    // A GET is sent without the payload; its entry in the table is only there to keep the rows
    // alike.
    const answer = method === 'GET' ? await console_.get(app, path, {}, token) : await console_.post(app, path, payload, token)
    expect(answer).toMatchObject({ code: 0, msg: '无权操作：运营不可执行此操作' })
  })

  it('lets 运营 run the catalogue and refuses a dispatcher there', async () => {
    const app = await build()
    expect(await console_.get(app, '/categories', {}, await operations(app))).toMatchObject({ code: 1 })
    const dispatcher = await operatorSession(app, 'diaodu', 'dispatcher')
    // Much the same form as newCategory sends, so what differs is the role, and the message names
    // 调度.
    expect(await console_.post(app, '/category/save', { id: 0, version: 0, pid: null, name: 'x', image: '', sort: 0, is_active: true }, dispatcher)).toMatchObject({ code: 0, msg: '无权操作：调度不可执行此操作' })
  })
})

describe('services', () => {
  it('creates a service with two SKUs in Shanghai that the app lists, shows and books at its price; off shelf it is gone', async () => {
    const app = await build()
    const token = await operations(app)
    const categoryId = await newCategory(app, token)
    const saved = await console_.post(app, '/service/save', serviceForm(categoryId), token)
    // A new record starts at version 1, the number the shelf request further down relies on.
    expect(saved).toMatchObject({ code: 1, data: { version: 1 } })
    const { id } = saved.data as { id: number }

    // The list has one price per service: 129.50, the lower of the two SKUs at 129.50 and 229.00.
    expect(await appList(app, categoryId)).toEqual([expect.objectContaining({ id, name: '深度除螨', price: '129.50' })])
    // 110100 is not among the service's cities, so the same category is empty there.
    expect(await appList(app, categoryId, '110100')).toEqual([])
    const detail = body(await post(app, '/api/Homegoods/getGoodsInfo', { goods_id: id, city_code: SHANGHAI }))
    expect(JSON.stringify(detail.data)).toContain('双床')
    // The stored path services/ac2.png reaches the app with /img/ in front. Searching the answer
    // as text keeps the check independent of where the picture sits in it.
    expect(JSON.stringify(detail.data)).toContain('/img/services/ac2.png')

    const customer = await loginAs(app, NEWCOMER)
    const addressId = await addAddress(app, customer)
    // Sorting puts 单床 first, and the total below depends on that order.
    const skus = await app.db.selectFrom('service_skus').select('id').where('service_id', '=', id).orderBy('sort').execute()
    const booked = await book(app, customer, { id, skus: [skus[0]!.id, skus[1]!.id] }, addressId)
    expect(booked).toMatchObject({ code: 1 })
    const order = await app.db.selectFrom('service_orders').select('total_price_fen').orderBy('id', 'desc').executeTakeFirstOrThrow()
    // Amounts are stored in fen: 129.50 yuan is 12950. Two SKU ids were passed to book, yet the
    // total is the price of the first alone; adding 229.00 would have made 35850.
    expect(order.total_price_fen).toBe(12950)

    // Version 1 is still current although an order came in between: booking a service does not
    // raise its version.
    expect(await console_.post(app, '/service/shelf', { id, on: false, version: 1 }, token)).toMatchObject({ code: 1, msg: '已下架' })
    expect(await appList(app, categoryId)).toEqual([])
    // The audit log keeps the change with before and after.
    const audit = await app.db.selectFrom('audit_log').selectAll().where('action', '=', 'service.off_shelf').executeTakeFirstOrThrow()
    // Both columns hold JSON text. The comparison is exact, so a shelf change records is_active
    // and nothing else of the service.
    expect([JSON.parse(audit.before), JSON.parse(audit.after)]).toEqual([{ is_active: true }, { is_active: false }])
  })

  it('refuses a change made on a stale page and the deletion of a service with open orders', async () => {
    const app = await build()
    const token = await operations(app)
    const categoryId = await newCategory(app, token)
    const { id } = (await console_.post(app, '/service/save', serviceForm(categoryId), token)).data as { id: number }
    expect(await console_.post(app, '/service/save', serviceForm(categoryId, { id, version: 1, name: '深度除螨（新）' }), token)).toMatchObject({ code: 1, data: { version: 2 } })
    // The save just before moved the service from version 1 to 2, so a page still holding 1 is
    // refused and has to reload.
    expect(await console_.post(app, '/service/shelf', { id, on: false, version: 1 }, token)).toMatchObject({ code: 0, msg: '数据已变更，请刷新' })

    const customer = await loginAs(app, NEWCOMER)
    // The second save sent both SKUs with id 0 again, so is_active keeps the booking to those on
    // sale now, whatever rows the first save left.
    const skus = await app.db.selectFrom('service_skus').select('id').where('service_id', '=', id).where('is_active', '=', 1).orderBy('sort').execute()
    expect(await book(app, customer, { id, skus: [skus[0]!.id, skus[1]!.id] }, await addAddress(app, customer))).toMatchObject({ code: 1 })
    // Sent with the current version 2, so staleness cannot be the reason and the open order must
    // be.
    expect(await console_.post(app, '/service/delete', { id, version: 2 }, token)).toMatchObject({ code: 0, msg: '该服务有进行中的订单，不能删除，可先下架' })
    // Sets every order in the database to "-1", a cancelled order's status, without going through
    // the cancel flow. The same delete, still with version 2, then succeeds: the refused attempt
    // had changed nothing.
    await app.db.updateTable('service_orders').set({ status: '-1' }).execute()
    expect(await console_.post(app, '/service/delete', { id, version: 2 }, token)).toMatchObject({ code: 1 })
    // The row itself must be gone, not just marked or hidden.
    expect(await app.db.selectFrom('services').select('id').where('id', '=', id).executeTakeFirst()).toBeUndefined()
  })

  it.each([
    [{ skus: [] }, '请添加1-30个规格'],
    [{ skus: [{ id: 0, name: '单床', price: '12.345', market_price: '' }] }, '规格价格需为金额，最多两位小数'],
    [{ skus: [{ id: 0, name: 'a', price: '1', market_price: '' }, { id: 0, name: 'a', price: '2', market_price: '' }] }, '规格名称不能重复'],
    [{ images: ['../../etc/passwd.png'] , cover: 0 }, '服务图片地址不正确，请重新上传'],
    [{ cities: [{ city_code: '999999', service_area: '' }] }, '服务城市不存在'],
  ])('refuses a service form %j with a clear message', async (change, msg) => {
    const app = await build()
    const token = await operations(app)
    const categoryId = await newCategory(app, token)
    // Each change is laid over an otherwise valid form, so the message belongs to that change.
    // "12.345", for example, fails for its third decimal.
    expect(await console_.post(app, '/service/save', serviceForm(categoryId, change), token)).toMatchObject({ code: 0, msg })
  })

  it("hides a closed city's services from the app", async () => {
    const app = await build()
    const token = await operations(app)
    const categoryId = await newCategory(app, token)
    const { id } = (await console_.post(app, '/service/save', serviceForm(categoryId), token)).data as { id: number }
    // Seen in the list first, so that the empty list later can be put down to the closed city.
    expect(await appList(app, categoryId)).toHaveLength(1)
    // The keyword search may return several cities, so the code decides. The row also supplies the
    // version the save needs.
    const city = ((await console_.get(app, '/cities', { keyword: '上海' }, token)).data as Array<{ code: string; version: number }>).find((c) => c.code === SHANGHAI)!
    expect(await console_.post(app, '/city/save', { code: SHANGHAI, is_open: false, hot_sort: 0, version: city.version }, token)).toMatchObject({ code: 1 })
    expect(await appList(app, categoryId)).toEqual([])
    // The service itself was not touched. Closing its city must also stop a customer who still has
    // its id, not just empty the list.
    expect(body(await post(app, '/api/Homegoods/getGoodsInfo', { goods_id: id, city_code: SHANGHAI }))).toMatchObject({ code: 0 })
  })
})

describe('rich text', () => {
  // Pairs of what is typed and what is kept. A script goes together with its text, whereas a link
  // with a javascript: address keeps its text and loses only the address. Style and class are
  // dropped while title stays. The comparison is by exact text, so even the closing " /" of the
  // image counts.
  it.each([
    ['<p>说明</p><script>alert(1)</script>', '<p>说明</p>'],
    ['<p><img src="https://qelvo.test/a.png" onerror="alert(1)"></p>', '<p><img src="https://qelvo.test/a.png" /></p>'],
    ['<p><a href="javascript:alert(1)">点我</a></p>', '<p><a>点我</a></p>'],
    // Nothing may leave its place in the article: a fixed layer over the whole screen, or one of the app's overlays.
    ['<div style="position:fixed;inset:0;z-index:9999;background:#fff">恭喜中奖</div><p>正文</p>', '<div>恭喜中奖</div><p>正文</p>'],
    ['<p class="van-overlay" style="color:red" title="说明">正文</p>', '<p title="说明">正文</p>'],
  ])('saves %s as %s, and the app reads it so', async (content, saved) => {
    const app = await build()
    const token = await operations(app)
    const list = (await console_.get(app, '/articles', {}, token)).data as Array<{ key: string; version: number }>
    const article = list.find((a) => a.key === 'page:privacy') ?? list[0]!
    const answer = await console_.post(app, '/article/save', { key: article.key, title: '隐私政策', content, version: article.version }, token)
    // The save answers with the cleaned content, so the editor can show at once what was really
    // kept.
    expect(answer).toMatchObject({ code: 1, data: { content: saved } })
    expect((await console_.get(app, '/article', { key: article.key }, token)).data).toMatchObject({ content: saved })
    // The same content once more, with the version from before the first save: it is refused on
    // the version alone, even though nothing would change.
    expect(await console_.post(app, '/article/save', { key: article.key, title: '隐私政策', content, version: article.version }, token)).toMatchObject({ code: 0, msg: '数据已变更，请刷新' })
  })
})

describe('goods stock', () => {
  it('never sets stock below what orders under way hold, and stock 0 leaves the cart with "库存不足"', async () => {
    const app = await build()
    const token = await operations(app)
    const goods = await addGoods(app, { defaultStock: 5 })
    const skuId = goods.skus['']!
    const customer = await loginAs(app, NEWCOMER)
    const addressId = await addAddress(app, customer, { is_default: '1' })
    // Ordering takes two calls: this one prepares an order for 2 pieces and returns a key, and
    // orderCreate turns that key into the order that reserves them.
    const p = body(await get(app, '/api/order/orderSub', { goods_id: String(goods.id), sku_id: String(skuId), number: '2' }, customer))
    const created = body(await post(app, '/api/order/orderCreate', { order_create_key: (p.data as { order_create_key: string }).order_create_key, pay_type: 'wechat', address_id: addressId, remark_text: '' }, customer))
    expect(created).toMatchObject({ code: 1 })

    // Reads the SKU afresh on each call, because every stock change must carry the version of that
    // moment.
    const row = () => console_.get(app, '/goods', { keyword: '测试商品' }, token).then((a) => (a.data as { data: Array<{ skus: Array<{ id: number; stock: number; reserved: number; version: number }> }> }).data[0]!.skus[0]!)
    // Placing the order raises reserved and leaves stock at 5. Stock thus counts the reserved
    // pieces too, and 5 - 2 = 3 are still for sale.
    expect(await row()).toMatchObject({ stock: 5, reserved: 2 })
    expect(await console_.post(app, '/goods/stock', { sku_id: skuId, stock: 1, version: (await row()).version }, token)).toMatchObject({ code: 0, msg: '库存不能低于进行中订单占用的2件' })
    // The limit itself is allowed: 1 is below the 2 reserved and was refused, 2 is accepted. That
    // leaves 2 - 2 = 0 for sale, so the cart refuses even one more piece.
    expect(await console_.post(app, '/goods/stock', { sku_id: skuId, stock: 2, version: (await row()).version }, token)).toMatchObject({ code: 1, data: { stock: 2, reserved: 2 } })
    expect(await cart(app, customer, { goods_id: String(goods.id), order: 'add', number: '1' })).toMatchObject({ code: 0, msg: '库存不足' })
  })
})

describe('banners', () => {
  it('saves a top banner aimed at a registered screen and refuses an address that is none', async () => {
    const app = await build()
    const token = await operations(app)
    const base = { id: 0, version: 0, position: 'top', image: 'home/banner-ac.jpg', sort: 0, is_show: true }
    expect(await console_.post(app, '/banner/save', { ...base, url: 'https://evil.test/' }, token)).toMatchObject({ code: 0, msg: '跳转页面不是应用中的页面，请从列表中选择' })
    // A path in the right form is not enough; the screen must be a known one. The next save shows
    // that a query such as ?id=3 may follow it.
    expect(await console_.post(app, '/banner/save', { ...base, url: '/pages/nothing/here' }, token)).toMatchObject({ code: 0 })
    expect(await console_.post(app, '/banner/save', { ...base, url: '/pages/serviceSubPage/serviceDetail/index?id=3' }, token)).toMatchObject({ code: 1 })
    const home = JSON.stringify(body(await get(app, '/api/Homeindex/getBannel')).data)
    expect(home).toContain('/pages/serviceSubPage/serviceDetail/index?id=3')
    // The console's own list reads it back, its position one of the declared ones.
    const listed = await console_.get(app, '/banners', { position: 'top' }, token)
    expect(listed).toMatchObject({ code: 1 })
    // Looked up by its address, since other top banners may be listed beside it.
    expect((listed.data as { url: string; position: string }[]).find((b) => b.url.endsWith('?id=3'))).toMatchObject({ position: 'top' })
  })
})

describe('coupon templates', () => {
  it('issues a template to one customer, his coupon list shows it, and the figures count it', async () => {
    const app = await build()
    const token = await operations(app)
    const customer = await loginAs(app, NEWCOMER)
    const saved = await console_.post(app, '/couponTemplate/save', { id: 0, version: 0, name: '除螨立减券', price: '30.00', min: '100.00', valid_days: 7, starts_on: '', ends_on: '', total: 1, per_user: 1, is_active: true }, token)
    expect(saved).toMatchObject({ code: 1 })
    const { id } = saved.data as { id: number }
    expect(await console_.post(app, '/couponTemplate/issue', { id, to: 'one', mobile: NEWCOMER }, token)).toMatchObject({ code: 1, data: { issued: 1 } })
    // The total of 1 went to the first issue, so a later issue to everyone finds nothing to hand
    // out and is refused, not answered as a success with 0 issued.
    expect(await console_.post(app, '/couponTemplate/issue', { id, to: 'all' }, token)).toMatchObject({ code: 0, msg: '没有可发放的客户或券已发完' })
    const list = body(await get(app, '/api/user/couponList', { page: '1' }, customer))
    expect(JSON.stringify(list.data)).toContain('除螨立减券')
    const rows = (await console_.get(app, '/couponTemplates', {}, token)).data as { data: Array<{ issued: number; used: number }> }
    expect(rows.data[0]).toMatchObject({ issued: 1, used: 0 })

    // The order preview of a service the console made applies it.
    const categoryId = await newCategory(app, token)
    const { id: serviceId } = (await console_.post(app, '/service/save', serviceForm(categoryId), token)).data as { id: number }
    const sku = await app.db.selectFrom('service_skus').select('id').where('service_id', '=', serviceId).orderBy('sort').executeTakeFirstOrThrow()
    // The preview takes the id of the coupon the customer holds, not that of the template, so it
    // is looked up by both user and template.
    const coupon = await app.db.selectFrom('coupons').select('id').where('user_id', '=', await userIdOf(app, NEWCOMER)).where('template_id', '=', id).executeTakeFirstOrThrow()
    const applied = await preview(app, customer, { goods_id: String(serviceId), sku_id: String(sku.id), coupon_id: String(coupon.id) })
    // The SKU costs 129.50, which reaches the threshold of 100.00, so the coupon takes off 30.00
    // and 99.50 remains.
    expect(applied).toMatchObject({ code: 1, data: { total_price: '129.50', pay_price: '99.50', coupon_applied: 1 } })
  })

  raceTest('never issues past the total when two issues run at once', async () => {
    const app = await build()
    const token = await operations(app)
    await loginAs(app, NEWCOMER)
    await loginAs(app, '13700000003')
    const { id } = (await console_.post(app, '/couponTemplate/save', { id: 0, version: 0, name: '限量券', price: '5.00', min: '0', valid_days: 3, starts_on: '', ends_on: '', total: 1, per_user: 1, is_active: true }, token)).data as { id: number }
    // Two different customers, so per_user: 1 stops neither request and the total of 1 is the only
    // limit in play. One answer must be a refusal, and the count of coupon rows then confirms that
    // the refused request left nothing behind.
    const answers = await Promise.all([NEWCOMER, '13700000003'].map((mobile) => console_.post(app, '/couponTemplate/issue', { id, to: 'one', mobile }, token)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(await app.db.selectFrom('coupons').select('id').where('template_id', '=', id).execute()).toHaveLength(1)
  })

  // A discount has to stay under the minimum spend: 120.00 against 100.00 is refused. A minimum of
  // 0 sets no such bound, as the 5.00 coupon in the race test above shows. With valid_days at 0
  // the dates must give the period, and they must be in order.
  it.each([
    [{ price: '0' }, '优惠金额需大于0'],
    [{ price: '120.00' }, '优惠金额需小于使用门槛'],
    [{ valid_days: 0 }, '请填写有效天数，或选择有效期的起止日期'],
    [{ valid_days: 0, starts_on: '2025-04-02', ends_on: '2025-04-01' }, '结束日期不能早于开始日期'],
  ])('refuses a template %j', async (change, msg) => {
    const app = await build()
    const token = await operations(app)
    const form = { id: 0, version: 0, name: '券', price: '30.00', min: '100.00', valid_days: 7, starts_on: '', ends_on: '', total: 0, per_user: 1, is_active: true, ...change }
    expect(await console_.post(app, '/couponTemplate/save', form, token)).toMatchObject({ code: 0, msg })
  })
})

describe('app versions', () => {
  // The last address names the right host but has no scheme, and is refused like the others.
  it.each([['javascript:alert(1)'], ['ftp://qelvo.test/app.apk'], ['qelvo.test/app.apk']])('refuses the download address %s', async (downloadurl) => {
    const app = await build()
    const token = await operations(app)
    expect(await console_.post(app, '/appVersion/publish', { type: 'user', mobile_type: '1', version: '9.0.0', content: '修复问题', downloadurl, enforce: true }, token)).toMatchObject({ code: 0, msg: '下载地址需为http或https开头的网址' })
  })

  it('publishes a forced version the app then reads', async () => {
    const app = await build()
    const token = await operations(app)
    expect(await console_.post(app, '/appVersion/publish', { type: 'user', mobile_type: '1', version: '9.0.0', content: '重要更新', downloadurl: 'https://qelvo.test/app.apk', enforce: true }, token)).toMatchObject({ code: 1 })
    // Versions are kept per type and mobile_type, so the app asks with the pair that was
    // published. The boolean enforce is read back as 1.
    expect(body(await post(app, '/api/login/getVersion', { type: 'user', mobile_type: '1' }))).toMatchObject({ code: 1, data: { version: '9.0.0', enforce: 1, downloadurl: 'https://qelvo.test/app.apk' } })
  })
})

describe('console pictures', () => {
  // Draws a JPEG in a single colour, so a real image of any size exists without a picture file
  // beside the tests.
  async function picture(width: number, height: number): Promise<Buffer> {
    return sharp({ create: { width, height, channels: 3, background: { r: 28, g: 110, b: 252 } } }).jpeg({ quality: 80 }).toBuffer()
  }

  // Builds the multipart body by hand. The boundary in the header must be the one in the body,
  // where each part opens with two hyphens before it and the end has two more after it.
  function upload(app: App, token: string, data: Buffer) {
    const boundary = '----qelvoConsole5e2b'
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="cover.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`
    // The parts are joined as buffers because JPEG bytes would be damaged by passing through a
    // string. The operator's token travels in the operator-token header.
    return app.inject({
      method: 'POST',
      url: '/api/common/upload',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'operator-token': token },
      payload: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    })
  }

  it("takes a 运营 operator's 3000×3000 upload through the picture pipeline: the grid gets a WebP of 400 px", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-console-upload-'))
    // Registered before the app is built, so the folder is removed even when a later check fails.
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }))
    const app = await build({ settings: testSettings({ dataDir }) })
    const token = await operations(app)
    const answer = body(await upload(app, token, await picture(3000, 3000)))
    expect(answer).toMatchObject({ code: 1 })
    const { url } = answer.data as { url: string }
    // The variant's address is the stored one with its ending swapped: name.jpg becomes
    // name.w400.webp. The width is then read from the bytes themselves, not taken from the name.
    const variant = await app.inject(url.replace(/\.jpg$/, '.w400.webp'))
    expect(variant.headers['content-type']).toBe('image/webp')
    expect((await sharp(variant.rawPayload).metadata()).width).toBe(400)
    // The stored path is what a service keeps.
    const categoryId = await newCategory(app, token)
    expect(await console_.post(app, '/service/save', serviceForm(categoryId, { images: [url], cover: 0 }), token)).toMatchObject({ code: 1 })
  })

  it('refuses the upload to an operator of another role', async () => {
    const app = await build()
    const token = await operatorSession(app, 'caiwu', 'finance')
    const response = await upload(app, token, await picture(20, 20))
    // A refusal by role comes as HTTP 200 with code 0, so a client has to look at the code and not
    // at the status.
    expect([response.statusCode, body(response).code]).toEqual([200, 0])
    expect(body(response).msg).toMatch(/^无权操作/)
  })
})

describe('membership plans', () => {
  it('changes a plan the app sells and takes it off sale', async () => {
    const app = await build()
    const token = await operations(app)
    const plans = (await console_.get(app, '/vipPlans', {}, token)).data as Array<{ id: number; type: number; name: string; months: number; vip_text: string; sort: number; version: number }>
    const plan = plans[0]!
    const form = { id: plan.id, version: plan.version, type: plan.type, name: '月卡（新）', months: plan.months, price: '19.90', vip_text: plan.vip_text, sort: plan.sort, is_active: true }
    expect(await console_.post(app, '/vipPlan/save', form, token)).toMatchObject({ code: 1 })
    const customer = await loginAs(app, NEWCOMER)
    expect(JSON.stringify(body(await get(app, '/api/user/getVipList', {}, customer)).data)).toContain('月卡（新）')
    // The save above raised the plan's version by one, so the version read at the start is now
    // stale; the next request adds 1 and passes. Taking a plan off sale is a normal save with
    // is_active false, not a call of its own.
    expect(await console_.post(app, '/vipPlan/save', { ...form, is_active: false }, token)).toMatchObject({ code: 0, msg: '数据已变更，请刷新' })
    expect(await console_.post(app, '/vipPlan/save', { ...form, version: plan.version + 1, is_active: false }, token)).toMatchObject({ code: 1, msg: '已停售' })
    expect(JSON.stringify(body(await get(app, '/api/user/getVipList', {}, customer)).data)).not.toContain('月卡（新）')
  })
})

describe('public settings', () => {
  it('changes the service phone the apps read, and refuses a stale page', async () => {
    const app = await build()
    const token = await operations(app)
    const rows = (await console_.get(app, '/settings', {}, token)).data as Array<{ key: string; version: number }>
    const phone = rows.find((r) => r.key === 'kefu_tel')!
    expect(await console_.post(app, '/setting/save', { key: 'kefu_tel', value: '400-100-2000', version: phone.version }, token)).toMatchObject({ code: 1 })
    expect(JSON.stringify(body(await post(app, '/api/Login/getConfig')).data)).toContain('400-100-2000')
    expect(await console_.post(app, '/setting/save', { key: 'kefu_tel', value: '400-100-3000', version: phone.version }, token)).toMatchObject({ code: 0, msg: '数据已变更，请刷新' })
    // mp_url is answered as a setting that does not exist, so it cannot be changed through this
    // endpoint.
    expect(await console_.post(app, '/setting/save', { key: 'mp_url', value: 'x', version: 1 }, token)).toMatchObject({ code: 0, msg: '设置项不存在' })
  })
})
