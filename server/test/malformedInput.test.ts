/*
 * Sends values that no column can store to the app's reads, the console forms and a few raw
 * endpoints, and checks that each is refused in the normal answer format. Tables of cases are
 * crossed with lists of bad values, and each case builds its own server. The console cases compare
 * the stored record and the audit log before and after, so a refusal that still wrote something
 * would fail. The last two groups plant old data directly in the tables, run a migration's up
 * function by hand and check the repaired rows.
 */
import type { LightMyRequestResponse } from 'fastify'
import { describe, expect, it } from 'vitest'
import { up as bringNumbersWithinColumns } from '../src/db/migrations/0320_finite_numbers.js'
import { up as putRichTextInPlace } from '../src/db/migrations/0322_rich_text_in_place.js'
import { onPostgres } from '../src/plugins/database.js'
import { databaseRefusal } from '../src/plugins/errors.js'
import type { Api } from '../src/routes/registry.js'
import { operatorSession, console_ } from './consoleFixture.js'
import { addGoods } from './goodsFixture.js'
import { body, build, loginAs, post } from './helper.js'
import { testEngine } from './testDatabase.js'

// What a prober sends that no column can hold: numbers past every bound (Infinity once read), past the engines'
// 32-bit integer, a NUL in text. Every answer is a refusal in the envelope, on both engines, and nothing is stored.

const CUSTOMER = '13800000001'

/** Query texts the app's reads are probed with. */
const QUERY_VALUES = ['1e400', '-1e400', '9007199254740992', '\u0000'] as const

/** JSON values a console form is probed with, as they stand in the body (1e400 reads as Infinity). */
const BODY_VALUES = ['1e400', '-1e400', '"1e400"', '"-1e400"', '9007199254740992', '"9007199254740992"', '"\\u0000"'] as const

/** A refusal the user can read: HTTP 200, code 0, a Chinese message. */
function expectRefusal(response: LightMyRequestResponse, status = 200): void {
  expect(response.statusCode).toBe(status)
  expect(response.headers['content-type']).toMatch(/^application\/json/)
  const answer = body(response)
  expect(answer).toMatchObject({ code: 0, data: null })
  // Asks for at least one Chinese character, so a raw English error from the framework or the
  // database would fail here.
  expect(answer.msg).toMatch(/[\u4e00-\u9fff]/)
}

function getWith(app: Api, url: string, query: Record<string, string>, token = '') {
  return app.inject({ method: 'GET', url, query, headers: { token } })
}

/**
 * Takes the body as text because an object could not carry these values: JSON.stringify writes
 * Infinity as null, so a literal 1e400 would never reach the server.
 */
function rawPost(app: Api, url: string, json: string, headers: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url, payload: json, headers: { 'content-type': 'application/json', ...headers } })
}

async function auditRows(app: Api): Promise<number> {
  const row = await app.db.selectFrom('audit_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // PostgreSQL counts in a 64-bit integer, which its driver may hand over as a string; Number
  // makes the counts comparable on both engines.
  return Number(row.n)
}

describe('the reads of the app with numbers and text no column holds', () => {
  // Each refused by its schema, with the field's own message: none reaches a query (where PostgreSQL would refuse
  // an id past its integer, and SQLite find nothing).
  const reads: Array<[string, string, (app: Api, token: string, value: string) => Promise<LightMyRequestResponse>]> = [
    ['the order list page', '参数错误：page不正确', (app, token, value) => getWith(app, '/api/Homeorder/orderList', { page: value }, token)],
    ['a notice id', '公告不存在', (app, _, value) => getWith(app, '/api/index/getNoticeInfo', { id: value })],
    ['a goods id', '商品不存在', (app, _, value) => getWith(app, '/api/goods/getGoodsInfo', { goods_id: value })],
    ['a service list page', '参数错误：page不正确', (app, _, value) => post(app, '/api/Homegoods/getGoodsList', { page: value })],
  ]
  // Four reads times four values give sixteen cases. The value appears twice: as JSON for the test
  // title, where NUL shows as an escape, and raw for the request.
  const cases = reads.flatMap(([name, message, send]) => QUERY_VALUES.map((value) => [name, JSON.stringify(value), value, message, send] as const))

  it.each(cases)('%s of %s is refused in the envelope', async (_, __, value, message, send) => {
    const app = await build()
    const token = await loginAs(app, CUSTOMER)
    const refused = await send(app, token, value)
    expectRefusal(refused)
    // Comparing the exact message ties the refusal to the probed field, not to some other check on
    // the way.
    expect(body(refused).msg).toBe(message)
    // The same read with an ordinary value answers.
    expect(body(await send(app, token, '1')).code).toBeTypeOf('number')
  })

  it.each([
    ['the service search', (app: Api, keyword: string) => post(app, '/api/Homegoods/getGoodsList', { keyword })],
    ['the goods search', (app: Api, keyword: string) => getWith(app, '/api/index/getTuiGoods', { keyword })],
  ])('%s refuses a keyword holding NUL and finds with the keyword without it', async (_, search) => {
    const app = await build()
    // The same word is searched with and without the NUL, so the one character is all that
    // separates the refusal from the success.
    const refused = await search(app, '保洁\u0000')
    expectRefusal(refused)
    expect(body(refused).msg).toBe('参数错误：keyword含有不支持的字符')
    expect(body(await search(app, '保洁'))).toMatchObject({ code: 1 })
  })
})

describe('console forms with numbers and text no column holds', () => {
  // What a form needs for the shared test below: send submits it with one field replaced, and
  // stored reads back what must not change.
  interface Form {
    /**
     * The value is JSON source text placed into the body as it is, so 1e400 and "1e400" in quotes
     * are two different probes.
     */
    send: (value: string) => Promise<LightMyRequestResponse>
    stored: () => Promise<unknown>
  }
  const forms: Array<[string, (app: Api, token: string) => Promise<Form>]> = [
    [
      'goods stock',
      async (app, token) => {
        const goods = await addGoods(app, { defaultStock: 5 })
        const skuId = goods.skus['']!
        const sku = () => app.db.selectFrom('goods_skus').selectAll().where('id', '=', skuId).executeTakeFirstOrThrow()
        // The current version goes back with the form, so the probed value is the only thing wrong
        // with the request.
        const { version } = await sku()
        return {
          send: (value) => rawPost(app, '/api/console/goods/stock', `{"sku_id":${skuId},"stock":${value},"version":${version}}`, { 'operator-token': token }),
          stored: sku,
        }
      },
    ],
    [
      'banner sort',
      async (app, token) => {
        // A valid banner is saved first, and its id and version are then used to probe an edit of
        // an existing record.
        const saved = await console_.post(app, '/banner/save', { id: 0, version: 0, position: 'top', image: 'home/banner-ac.jpg', url: '', sort: 1, is_show: true }, token)
        const { id, version } = saved.data as { id: number; version: number }
        const banner = () => app.db.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
        return {
          send: (value) =>
            rawPost(app, '/api/console/banner/save', `{"id":${id},"version":${version},"position":"top","image":"home/banner-ac.jpg","url":"","sort":${value},"is_show":true}`, { 'operator-token': token }),
          stored: banner,
        }
      },
    ],
    [
      'VIP plan type',
      async (app, token) => {
        const plan = await app.db.selectFrom('vip_plans').selectAll().orderBy('id').executeTakeFirstOrThrow()
        // Falls back to 0 when the row carries no version.
        const version = (plan as { version?: number }).version ?? 0
        const form = (type: string) =>
          `{"id":${plan.id},"version":${version},"type":${type},"name":"月卡","months":1,"price":"19.90","vip_text":"","sort":0,"is_active":true}`
        return {
          send: (value) => rawPost(app, '/api/console/vipPlan/save', form(value), { 'operator-token': token }),
          // Reads the whole table and not just the probed plan, so a plan added by mistake would
          // show up as well.
          stored: () => app.db.selectFrom('vip_plans').selectAll().orderBy('id').execute(),
        }
      },
    ],
  ]
  // Three forms times seven values give twenty-one cases.
  const cases = forms.flatMap(([name, open]) => BODY_VALUES.map((value) => [name, value, open] as const))

  it.each(cases)('%s of %s is refused in the envelope, and neither the record nor the audit log changes', async (_, value, open) => {
    const app = await build()
    const token = await operatorSession(app, 'yunying', 'operation')
    const form = await open(app, token)
    // Both snapshots are taken after open, since opening the banner form saves a record itself.
    // Taken earlier, they would differ for that reason alone.
    const before = await form.stored()
    const audited = await auditRows(app)
    expectRefusal(await form.send(value))
    expect(await form.stored()).toEqual(before)
    expect(await auditRows(app)).toBe(audited)
    // The records still read, in the console and in the app.
    expect(await console_.get(app, '/goods', {}, token)).toMatchObject({ code: 1 })
    // One stored value out of range could break a whole list, so the lists are read again after
    // the refusal.
    expect(await console_.get(app, '/vipPlans', {}, token)).toMatchObject({ code: 1 })
  })

  it('refuses a second VIP plan of a level that has one, in Chinese, storing nothing', async () => {
    const app = await build()
    const token = await operatorSession(app, 'yunying', 'operation')
    const plans = await app.db.selectFrom('vip_plans').selectAll().execute()
    const audited = await auditRows(app)
    // An id of 0 asks for a new plan, and the type is copied from an existing one, so only the
    // rule of one plan per level stands in the way.
    const answer = await console_.post(app, '/vipPlan/save', { id: 0, version: 0, type: plans[0]!.type, name: '又一张月卡', months: 1, price: '9.90', vip_text: '', sort: 0, is_active: true }, token)
    expect(answer).toMatchObject({ code: 0, data: null, msg: '该记录已存在，请勿重复提交' })
    expect(await app.db.selectFrom('vip_plans').selectAll().execute()).toEqual(plans)
    expect(await auditRows(app)).toBe(audited)
  })
})

describe('requests refused before any schema', () => {
  // Builds nested arrays inside an otherwise plain body: deep(2) gives {"page":1,"x":[[]]}.
  const deep = (levels: number) => `{"page":1,"x":${'['.repeat(levels)}${']'.repeat(levels)}}`

  it.each([
    ['a cached read', '/api/Homegoods/getGoodsList'],
    ['a login', '/api/login/login'],
  ])('a body nested 20,000 levels deep sent to %s is refused in the envelope; 60 levels are read', async (_, url) => {
    const app = await build()
    const refused = await rawPost(app, url, deep(20_000))
    expectRefusal(refused)
    expect(body(refused).msg).toBe('请求内容层级过深')
    // Only the depth message is ruled out, because the login endpoint may still refuse this body
    // for its missing fields.
    expect(body(await rawPost(app, url, deep(60))).msg).not.toBe('请求内容层级过深')
  })

  it.each([
    ['a keyword holding NUL', { key: 'k', keyword: '东\u0000' }],
    ['a keyword too long', { key: 'k', keyword: '东'.repeat(200) }],
    ['a page size past every bound', { key: 'k', keyword: '东', page_size: '1e400' }],
  ])('the place suggestion answers %s in the envelope, not the server’s own error page', async (_, query) => {
    const app = await build()
    expectRefusal(await getWith(app, '/api/ws/place/v1/suggestion', query))
  })

  it('an upload without a login answers 401 in the envelope', async () => {
    const app = await build()
    const response = await app.inject({
      method: 'POST',
      url: '/api/common/upload',
      payload: '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nx\r\n--b--\r\n',
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
    })
    // The status differs from the other refusals, but the body keeps the same shape, so a client
    // can read the message in the same way.
    expectRefusal(response, 401)
    expect(body(response).msg).toBe('请登录后操作')
  })
})

describe('a statement the database refuses for what the request carried', () => {
  // SQLite's constraint codes and PostgreSQL's SQLSTATEs; anything else stays the server's own fault (a 500).
  it.each([
    ['SQLITE_CONSTRAINT_UNIQUE', '该记录已存在，请勿重复提交'],
    ['23505', '该记录已存在，请勿重复提交'],
    ['22003', '参数错误：数值超出范围'],
    ['22001', '参数错误：内容过长'],
    ['22021', '参数错误：含有不支持的字符'],
    ['23514', '参数错误：数据不符合要求'],
    ['SQLITE_CONSTRAINT_FOREIGNKEY', undefined],
    ['57P01', undefined],
  ])('%s is answered %s', (code, message) => {
    // Only the code property is set on a plain Error, so the mapping must work from the code and
    // not from the error's class or text. An undefined result means there is no message for the
    // user.
    expect(databaseRefusal(Object.assign(new Error('refused'), { code }))).toBe(message)
  })
})

describe('numbers stored before the rule', () => {
  // Skipped on PostgreSQL, whose integer columns cannot hold Infinity, so the old state could not
  // be set up there.
  it.skipIf(testEngine === 'postgres')('are brought within their columns, after which the records read again', async () => {
    const app = await build()
    if (onPostgres(app.db)) return
    const token = await operatorSession(app, 'yunying', 'operation')
    const goods = await addGoods(app, { defaultStock: 5 })
    const skuId = goods.skus['']!
    // Two plans are needed, one for each sign of infinity, to show that their repaired types stay
    // distinct.
    const [first, second] = await app.db.selectFrom('vip_plans').select(['id', 'type']).orderBy('id').execute()
    const banner = await app.db.selectFrom('banners').select('id').orderBy('id').executeTakeFirstOrThrow()
    // What SQLite kept of "1e400" before: a REAL Infinity in an integer column.
    await app.db.updateTable('goods_skus').set({ stock: Infinity }).where('id', '=', skuId).execute()
    await app.db.updateTable('banners').set({ sort: -Infinity }).where('id', '=', banner.id).execute()
    await app.db.updateTable('vip_plans').set({ type: Infinity }).where('id', '=', first!.id).execute()
    await app.db.updateTable('vip_plans').set({ type: -Infinity }).where('id', '=', second!.id).execute()

    // Runs after the bad values are in place; build prepared the tables before they were planted,
    // so the function has to be called again here.
    await bringNumbersWithinColumns(app.db)

    // A stock of plus infinity becomes the upper bound, 9999999, while the banner's sort of minus
    // infinity becomes 0.
    expect(await app.db.selectFrom('goods_skus').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow()).toEqual({ stock: 9999999 })
    expect(await app.db.selectFrom('banners').select('sort').where('id', '=', banner.id).executeTakeFirstOrThrow()).toEqual({ sort: 0 })
    const plans = await app.db.selectFrom('vip_plans').select(['id', 'type', 'is_active']).where('id', 'in', [first!.id, second!.id]).orderBy('id').execute()
    // A bad type has no meaningful nearest value, and a shared one would clash with the rule of
    // one plan per level. Each plan gets its own negated id, for example -1 for id 1 and -2 for id
    // 2, and is switched off.
    expect(plans).toEqual([
      { id: first!.id, type: -first!.id, is_active: 0 },
      { id: second!.id, type: -second!.id, is_active: 0 },
    ])
    expect(await console_.get(app, '/goods', {}, token)).toMatchObject({ code: 1 })
    expect(await console_.get(app, '/banners', {}, token)).toMatchObject({ code: 1 })
    expect(body(await getWith(app, '/api/goods/getGoodsInfo', { goods_id: String(goods.id) }))).toMatchObject({ code: 1 })
  })
})

describe('rich text stored before style and class were dropped', () => {
  it('loses those two attributes and nothing else; text without them is left as it was', async () => {
    const app = await build()
    const token = await operatorSession(app, 'yunying', 'operation')
    const [lifted, plain] = await app.db.selectFrom('articles').select(['id', 'content']).orderBy('id').limit(2).execute()
    const page = await app.db.selectFrom('single_pages').select('keyword').orderBy('keyword').executeTakeFirstOrThrow()
    // Mixes the two attributes to be dropped with others that must survive: title on the same tag
    // as class, and src and width on an image.
    const overlay = '<div style="position:fixed;inset:0;z-index:9999">恭喜中奖</div><p class="van-overlay" title="说明">正文</p><img src="https://qelvo.test/a.png" width="10" />'
    // The line break between the paragraphs is deliberate input: rewriting the text in any way,
    // even only its spacing, would fail the comparison.
    const untouched = '<p>第一段</p>\n<p><strong>第二段</strong></p>'
    await app.db.updateTable('articles').set({ content: overlay }).where('id', '=', lifted!.id).execute()
    await app.db.updateTable('articles').set({ content: untouched }).where('id', '=', plain!.id).execute()
    // Single pages hold rich text too, so the migration has to cover both tables.
    await app.db.updateTable('single_pages').set({ content: overlay }).where('keyword', '=', page.keyword).execute()

    await putRichTextInPlace(app.db)

    // The tags, the text and the closing of the image tag stay exactly as they were; only style
    // and class are gone, together with the space before them.
    const placed = '<div>恭喜中奖</div><p title="说明">正文</p><img src="https://qelvo.test/a.png" width="10" />'
    const content = (id: number) => app.db.selectFrom('articles').select('content').where('id', '=', id).executeTakeFirstOrThrow()
    expect(await content(lifted!.id)).toEqual({ content: placed })
    expect(await content(plain!.id)).toEqual({ content: untouched })
    expect(await app.db.selectFrom('single_pages').select('content').where('keyword', '=', page.keyword).executeTakeFirstOrThrow()).toEqual({ content: placed })
    expect(await console_.get(app, '/articles', {}, token)).toMatchObject({ code: 1 })
  })
})
