/*
 * Checks that rules meant to hold once per order, slot, coupon, unit, wallet or code still hold
 * when several server processes handle competing requests at the same moment. Setup builds one
 * in-process app on a fresh database, then starts the processes against the same schema. A test
 * typically prepares its rows and tokens through the in-process app, sends the contested request
 * to the processes over HTTP, sorts the answers into wins and distinct refusals, and then reads
 * the tables to confirm what was stored. The tests share the database, so they work with mobile
 * numbers of their own, and a changed setting is put back.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer } from '../../scripts/server.mjs'
import { buildApp } from '../src/app.js'
import { WRITE_LIMITED, WRITE_LIMITS } from '../src/plugins/writeLimits.js'
import { GRABBED } from '../src/services/masterMoves.js'
import { recordSmsCode, SMS_CHECK_REFUSALS, SMS_MAX_FAILURES } from '../src/services/smsCodes.js'
import { DEFAULT_SLOT_CAPACITY, SLOT_CAPACITY_SETTING } from '../src/routes/serviceOrder/create.js'
import type { Api } from '../src/routes/registry.js'
import { addAddress, addCoupon, addService, firstSlot, preview, settle, userIdOf, type Preview, type Service } from './bookingFixture.js'
import { addGoods } from './goodsFixture.js'
import { body, get, loginAs, post, SMS_CODE, testSettings, type Envelope } from './helper.js'
import { serveService } from './masterFixture.js'
import { createTestDatabase, dropTestDatabase, multiInstanceSkipped } from './testDatabase.js'

// Three server processes on one PostgreSQL schema, as behind a load balancer. Each race fires 20 requests at
// once, spread over the three; an in-process server on the same schema sets the scene and reads the outcome.

const ADMIN_TOKEN = 'operator-token-for-tests'
/**
 * The in-process app and the processes are given the same key, schema and operator token, so rows
 * written by one side can be used by the other.
 */
const CARD_KEY = 'ab'.repeat(32)
const SCHEMA = 'qelvo'
const RACERS = 20
const INSTANCES = 3

interface Instance {
  baseURL: string
  stop: () => Promise<void>
}

/**
 * Filled step by step in `beforeAll`. The empty starting values let `afterAll` tell which steps
 * were reached, so a setup that broke off halfway is still cleaned up as far as it got.
 */
let databaseUrl = ''
let logDir = ''
let app: Api
let instances: Instance[] = []

/** One request to an instance, with the app's habits (JSON, token header). */
async function call(instance: Instance, method: 'GET' | 'POST', path: string, data: Record<string, unknown>, token: string): Promise<Envelope> {
  const url = new URL(`/api${path}`, instance.baseURL)
  // GET data travels in the query string as text, so an order id of 7 arrives as "7"; POST data
  // keeps its JSON types in the body.
  if (method === 'GET') for (const [k, v] of Object.entries(data)) url.searchParams.set(k, String(v))
  const response = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json', token },
    ...(method === 'POST' ? { body: JSON.stringify(data) } : {}),
  })
  // The HTTP status is not looked at. Success or refusal is read from the envelope's `code`, so a
  // refused request comes back as an ordinary answer and does not reject the race.
  return (await response.json()) as Envelope
}

/** `RACERS` requests at once, the i-th to instance i mod 3. */
function race(request: (instance: Instance, i: number) => Promise<Envelope>): Promise<Envelope[]> {
  // With 20 requests on 3 instances, instances 0 and 1 get seven each and instance 2 gets six.
  // `Promise.all` keeps the order of the requests, not of their completion, so `answers[i]`
  // belongs to request i; tests rely on that to find the winner.
  return Promise.all(Array.from({ length: RACERS }, (_, i) => request(instances[i % INSTANCES]!, i)))
}

/**
 * Counts answers with code 1 as won and reduces the rest to their distinct messages. One success
 * and 19 identical refusals give `{ won: 1, refusals: [msg] }`, so an unexpected second kind of
 * refusal shows up as an extra entry.
 */
function tally(answers: Envelope[]) {
  const won = answers.filter((a) => a.code === 1)
  const refusals = [...new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))]
  return { won: won.length, refusals }
}

/** Logs `count` numbers in; the per-address SMS limit is reset between batches (every login here comes from one address). */
async function customers(prefix: string, count: number, appType: 'user' | 'master' = 'user'): Promise<{ mobile: string; token: string }[]> {
  const out: { mobile: string; token: string }[] = []
  for (let i = 0; i < count; i++) {
    // Runs at i = 0, 10 and so on, so 20 logins clear the table twice. The logins are awaited one
    // by one; run in parallel, they could pass a reset before the earlier batch had been counted.
    if (i % 10 === 0) await app.db.deleteFrom('sms_sends').execute()
    // Prefix and index make an eleven-digit number: '1350000' and 3 give 13500000003. Calls with
    // the same prefix produce the same numbers, so each test needs a prefix of its own.
    const mobile = `${prefix}${String(i).padStart(4, '0')}`
    out.push({ mobile, token: await loginAs(app, mobile, appType) })
  }
  return out
}

async function previewKey(token: string, service: Service): Promise<Preview> {
  // Asks for the service's first SKU. The answer carries the creation key and the offered times
  // that an order has to send back.
  const p = await preview(app, token, { goods_id: String(service.id), sku_id: String(service.skus[0]) })
  // A refused preview stops the test here with the server's message, before a missing key can
  // cause a confusing failure in the race.
  if (p.code !== 1) throw new Error(p.msg)
  return p.data as Preview
}

describe.skipIf(multiInstanceSkipped)('three server processes on one PostgreSQL (needs QELVO_TEST_DATABASE_URL)', () => {
  // The order matters: the database must exist before the app is built, and the app must have
  // finished migrating before the processes start, or they would meet an unprepared schema.
  beforeAll(async () => {
    databaseUrl = await createTestDatabase()
    logDir = mkdtempSync(join(tmpdir(), 'qelvo-multi-'))
    const settings = testSettings({ databaseUrl, databaseSchema: SCHEMA, databasePool: 4, adminToken: ADMIN_TOKEN, cardKey: CARD_KEY })
    // Migrates and seeds the schema; the processes then find it current.
    app = await buildApp({ settings })
    const env = {
      QELVO_DATABASE_URL: databaseUrl,
      QELVO_DATABASE_SCHEMA: SCHEMA,
      QELVO_DEMO_SMS_CODE: SMS_CODE,
      QELVO_ADMIN_TOKEN: ADMIN_TOKEN,
      QELVO_CARD_KEY: CARD_KEY,
      QELVO_LOG_LEVEL: 'warn',
    }
    // Each process writes to its own log file, so their output does not mix. They start in
    // parallel, each with 60 seconds, which fits inside the hook's 120.
    instances = await Promise.all(
      Array.from({ length: INSTANCES }, (_, i) => startServer({ logFile: join(logDir, `server-${i}.log`), env, timeoutMs: 60_000 })),
    )
  }, 120_000)

  // Processes and app are shut down before the database is dropped, because PostgreSQL does not
  // normally drop a database that still has open sessions. The log folder goes last, once nothing
  // writes to it.
  afterAll(async () => {
    await Promise.all(instances.map((instance) => instance.stop()))
    await app?.close()
    if (databaseUrl) await dropTestDatabase(databaseUrl)
    if (logDir) rmSync(logDir, { recursive: true, force: true })
  }, 60_000)

  it('gives an open order to exactly one of 20 masters grabbing it', { timeout: 120_000 }, async () => {
    const service = await addService(app)
    // Built by the same rule as in `customers`, so the logins below land on exactly these rows.
    // Change the prefix or the padding in one place and the masters would no longer match.
    const mobiles = Array.from({ length: RACERS }, (_, i) => `1350000${String(i).padStart(4, '0')}`)
    await app.db
      .insertInto('users')
      .values(mobiles.map((mobile) => ({ mobile, nickname: '师傅', avatar: '', status: '1', status_msg: '', is_teacher: 1, vip_type: null, vip_end_at: null, pid: null, created_at: Date.now(), cancelled_at: null })))
      .execute()
    const masters = await customers('1350000', RACERS, 'master')
    // All 20 masters are set up for the service, so the race is decided by who grabs first and not
    // by who is entitled to the order.
    await serveService(app, masters.map((m) => m.mobile), service.id)
    const [customer] = await customers('1360000', 1)
    const addressId = await addAddress(app, customer!.token)
    const p = await previewKey(customer!.token, service)
    const created = body(await post(app, '/api/Homeorder/orderCreate', { pay_type: 'wechat', remark_text: '', remark_images: '', order_create_key: p.order_create_key, address_id: addressId, make_time: firstSlot(p) }, customer!.token))
    // The order has to be settled before the race; asserting it here keeps a failed payment from
    // looking like a failed grab.
    expect(await settle(app, customer!.token, created.data as Record<string, unknown>)).toMatchObject({ code: 1 })
    const order = await app.db.selectFrom('service_orders').select('id').where('order_sn', '=', String((created.data as { order_sn: string }).order_sn)).executeTakeFirstOrThrow()

    const answers = await race((instance, i) => call(instance, 'GET', '/teacher/sendOrder', { order_id: order.id }, masters[i]!.token))
    const { won, refusals } = tally(answers)
    expect({ won, refusals }).toEqual({ won: 1, refusals: [GRABBED] })
    const row = await app.db.selectFrom('service_orders').select(['status', 'teacher_id']).where('id', '=', order.id).executeTakeFirstOrThrow()
    // Answer and master share an index: if `answers[7]` has code 1, the winner is `masters[7]`.
    // The row must name that same master, which proves that the one told he won is the one stored.
    const winner = masters[answers.findIndex((a) => a.code === 1)]!
    expect(row).toEqual({ status: '2', teacher_id: await userIdOf(app, winner.mobile) })
  })

  it('books a slot of capacity one for exactly one of 20 customers', { timeout: 120_000 }, async () => {
    // The capacity lives in the shared database, where the processes can read it. The upsert works
    // whether or not the setting already has a row.
    await app.db.insertInto('settings').values({ key: SLOT_CAPACITY_SETTING, value: '1', kind: 'text', is_public: 0 }).onConflict((oc) => oc.column('key').doUpdateSet({ value: '1' })).execute()
    try {
      const service = await addService(app)
      const people = await customers('1370000', RACERS)
      // Addresses, previews and keys are all prepared beforehand, so the race consists of nothing
      // but the 20 creation requests.
      const orders: { token: string; payload: Record<string, unknown> & { make_time: string } }[] = []
      for (const person of people) {
        const addressId = await addAddress(app, person.token)
        const p = await previewKey(person.token, service)
        // The last slot offered: no other test books it.
        const slot = p.date_time.flatMap((d) => d.time).at(-1)!.id
        orders.push({ token: person.token, payload: { pay_type: 'wechat', remark_text: '', remark_images: '', order_create_key: p.order_create_key, address_id: addressId, make_time: slot } })
      }
      const answers = await race((instance, i) => call(instance, 'POST', '/Homeorder/orderCreate', orders[i]!.payload, orders[i]!.token))
      expect(tally(answers)).toEqual({ won: 1, refusals: ['该时段已约满，请选择其他时间'] })
      // Counts orders on the slot the first customer asked for. Exactly one row confirms that the
      // refused requests left no order behind.
      const slot = orders[0]!.payload.make_time
      const booked = await app.db.selectFrom('service_orders').select('id').where('make_slot', '=', slot).execute()
      expect(booked).toHaveLength(1)
    } finally {
      // Runs even when an expectation above fails; otherwise later tests would book against a
      // capacity of one.
      await app.db.updateTable('settings').set({ value: String(DEFAULT_SLOT_CAPACITY) }).where('key', '=', SLOT_CAPACITY_SETTING).execute()
    }
  })

  it('makes one order of one creation key sent 20 times, answering each the same', { timeout: 120_000 }, async () => {
    const service = await addService(app)
    const [person] = await customers('1380000', 1)
    const addressId = await addAddress(app, person!.token)
    const p = await previewKey(person!.token, service)
    // One payload for all 20 requests. Sharing the creation key is the point here: the copies must
    // be recognised as the same order, so every one of them succeeds.
    const payload = { pay_type: 'wechat', remark_text: '', remark_images: '', order_create_key: p.order_create_key, address_id: addressId, make_time: firstSlot(p) }
    const answers = await race((instance) => call(instance, 'POST', '/Homeorder/orderCreate', payload, person!.token))
    expect(answers.every((a) => a.code === 1)).toBe(true)
    // Comparing the serialised data shows that each copy got the same answer, down to the order of
    // its fields. A second order would show as a second entry in the set.
    expect(new Set(answers.map((a) => JSON.stringify(a.data))).size).toBe(1)
    // The user is new in this test, so counting all his service orders is enough to find a
    // duplicate.
    const made = await app.db.selectFrom('service_orders').select('id').where('user_id', '=', await userIdOf(app, person!.mobile)).execute()
    expect(made).toHaveLength(1)
  })

  it('holds one coupon for exactly one of 20 orders asking for it', { timeout: 120_000 }, async () => {
    const service = await addService(app)
    const [person] = await customers('1390000', 1)
    const userId = await userIdOf(app, person!.mobile)
    const coupon = await addCoupon(app, userId, { price_fen: 1000, min_fen: 0 })
    const addressId = await addAddress(app, person!.token)
    const keys: Preview[] = []
    // Every request gets a creation key of its own. With a shared key the copies would count as
    // one order and the coupon would never be contested.
    for (let i = 0; i < RACERS; i++) keys.push(await previewKey(person!.token, service))
    const answers = await race((instance, i) =>
      call(instance, 'POST', '/Homeorder/orderCreate', { pay_type: 'wechat', remark_text: '', remark_images: '', order_create_key: keys[i]!.order_create_key, address_id: addressId, make_time: firstSlot(keys[i]!), coupon_id: coupon }, person!.token),
    )
    expect(tally(answers)).toEqual({ won: 1, refusals: ['该优惠券已被其他待支付订单占用'] })
    const held = await app.db.selectFrom('coupons').select('reserved_by').where('id', '=', coupon).executeTakeFirstOrThrow()
    // The coupon is held by an order, not merely refused to the other 19.
    expect(held.reserved_by).not.toBeNull()
  })

  it('sells the last unit to exactly one of 20 buyers', { timeout: 120_000 }, async () => {
    const goods = await addGoods(app, { options: [], stock: { '': 1 } })
    const buyers = await customers('1330000', RACERS)
    const orders: { token: string; payload: Record<string, unknown> }[] = []
    for (const buyer of buyers) {
      const addressId = await addAddress(app, buyer.token, { is_default: '1' })
      // The goods preview supplies the creation key, one for each buyer, while the single unit is
      // still in stock for all of them.
      const p = body(await get(app, '/api/order/orderSub', { goods_id: String(goods.id), number: '1' }, buyer.token))
      orders.push({ token: buyer.token, payload: { order_create_key: (p.data as { order_create_key: string }).order_create_key, pay_type: 'wechat', address_id: addressId, remark_text: '' } })
    }
    const answers = await race((instance, i) => call(instance, 'POST', '/order/orderCreate', orders[i]!.payload, orders[i]!.token))
    const { won, refusals } = tally(answers)
    expect(won).toBe(1)
    // Refused at the stock check or at the taking itself, whichever the buyer reached while the unit was gone.
    expect(refusals.length).toBeGreaterThan(0)
    // The wording before the ending may differ between the two places, so only the end of each
    // message is compared.
    for (const refusal of refusals) expect(refusal).toMatch(/库存不足$/)
    const sku = await app.db.selectFrom('goods_skus').select('stock').where('goods_id', '=', goods.id).executeTakeFirstOrThrow()
    // Zero, not below: a second sale slipping through would have taken the stock to -1.
    expect(sku.stock).toBe(0)
  })

  it('takes one withdrawal of 20 at once: one pending request, the balance charged once', { timeout: 120_000 }, async () => {
    const [person] = await customers('1340000', 1)
    const userId = await userIdOf(app, person!.mobile)
    // Sets the balance to 5000 fen, which is 50 yuan, whether or not the user already has a wallet
    // row.
    await app.db.insertInto('wallets').values({ user_id: userId, balance_fen: 5000 }).onConflict((oc) => oc.column('user_id').doUpdateSet({ balance_fen: 5000 })).execute()
    const card = body(await post(app, '/api/user/saveBank', { real_name: '王小明', real_mobile: '13912345678', bank_name: '招商银行', bank_no: '6222020200112233445' }, person!.token))
    expect(card.code).toBe(1)
    const bankId = (await app.db.selectFrom('bank_cards').select('id').where('user_id', '=', userId).executeTakeFirstOrThrow()).id
    const answers = await race((instance) => call(instance, 'POST', '/user/applyWithdraw', { money: '10', bank_id: bankId }, person!.token))
    expect(tally(answers)).toEqual({ won: 1, refusals: ['您有一笔提现正在审核中，请等待处理后再申请'] })
    const wallet = await app.db.selectFrom('wallets').select('balance_fen').where('user_id', '=', userId).executeTakeFirstOrThrow()
    // The request is in yuan and the wallet in fen: 10 yuan are 1000 fen, so 5000 becomes 4000. A
    // second charge would leave 3000.
    expect(wallet.balance_fen).toBe(4000)
  })

  it('takes one evaluation of a finished order sent 20 times at once', { timeout: 120_000 }, async () => {
    const service = await addService(app)
    const [person] = await customers('1310000', 1)
    const addressId = await addAddress(app, person!.token)
    const p = await previewKey(person!.token, service)
    const created = body(await post(app, '/api/Homeorder/orderCreate', { pay_type: 'wechat', remark_text: '', remark_images: '', order_create_key: p.order_create_key, address_id: addressId, make_time: firstSlot(p) }, person!.token))
    expect(created.code).toBe(1)
    const order = await app.db.selectFrom('service_orders').select('id').where('order_sn', '=', String((created.data as { order_sn: string }).order_sn)).executeTakeFirstOrThrow()
    // Served and finished: the steps to get there are the service order tests' business.
    const master = await userIdOf(app, '13800000002')
    // Written straight to the table, with a time for each stage, so the order looks as if it had
    // gone through them all.
    await app.db.updateTable('service_orders').set({ status: '4', teacher_id: master, paid_at: Date.now(), accepted_at: Date.now(), started_at: Date.now(), finished_at: Date.now() }).where('id', '=', order.id).execute()
    // Each copy has different content, so they can only be recognised as repeats by their order.
    const answers = await race((instance, i) => call(instance, 'POST', '/Homeorder/subReview', { order_id: order.id, content: `第${i}条评价`, images: '', star_level: 5 }, person!.token))
    // Past the customer's allowance of evaluations a minute the copies are refused before they are read.
    const { perUserMinute } = WRITE_LIMITS.find(([kind]) => kind === 'review')![2]
    const { won, refusals } = tally(answers)
    // Were the allowance 10, ten of the 20 copies would be turned away by the limiter and both
    // messages expected; at 20 or more, just the one about the existing evaluation. Both lists are
    // sorted because the order in which refusals appear depends on the race.
    expect({ won, refusals: refusals.sort() }).toEqual({ won: 1, refusals: (RACERS > perUserMinute ? ['该订单已评价', WRITE_LIMITED] : ['该订单已评价']).sort() })
    expect(await app.db.selectFrom('service_evaluations').select('id').where('order_id', '=', order.id).execute()).toHaveLength(1)
  })

  it('counts 20 wrong SMS codes at once up to the limit, then logs one of 20 right codes in', { timeout: 120_000 }, async () => {
    // The token is empty because nobody is logged in yet; the processes check the code against
    // what the in-process app recorded in the shared database.
    const login = (instance: Instance, mobile: string, code: string) => call(instance, 'GET', '/login/login', { mobile, sms_code: code, type: 'mobile' }, '')
    const guessed = '13100000001'
    expect(await recordSmsCode(app.db, { mobile: guessed, code: '654321', address: '127.0.0.1', now: Date.now() })).toBeNull()
    const guesses = await race((instance) => login(instance, guessed, '111111'))
    const wrong = guesses.filter((a) => a.msg === SMS_CHECK_REFUSALS.wrong).length
    // The failures must add up across processes. Were the limit 5, exactly 5 answers would say
    // wrong and 15 locked; a count kept by each process would let through up to three times as
    // many guesses.
    expect({ wrong, locked: guesses.length - wrong }).toEqual({ wrong: SMS_MAX_FAILURES, locked: RACERS - SMS_MAX_FAILURES })
    expect(tally(guesses).refusals.sort()).toEqual([SMS_CHECK_REFUSALS.locked, SMS_CHECK_REFUSALS.wrong].sort())
    // The limit holds for the right code too.
    expect(await login(instances[0]!, guessed, '654321')).toMatchObject({ code: 0, msg: SMS_CHECK_REFUSALS.locked })

    // A second number, because the first one is locked by now.
    const rightful = '13100000002'
    expect(await recordSmsCode(app.db, { mobile: rightful, code: '765432', address: '127.0.0.1', now: Date.now() })).toBeNull()
    const logins = await race((instance) => login(instance, rightful, '765432'))
    const { won, refusals } = tally(logins)
    expect(won).toBe(1)
    // Every check spends one of the code's tries, the right one too: past the limit the code reads as locked.
    expect(refusals).toContain(SMS_CHECK_REFUSALS.used)
    // At least one loser must hear that the code is used; locked is allowed beside it, as how many
    // get that far depends on the limit.
    for (const refusal of refusals) expect([SMS_CHECK_REFUSALS.used, SMS_CHECK_REFUSALS.locked]).toContain(refusal)
  })

  it('cancels each expired unpaid order once when every instance sweeps at the same moment', { timeout: 120_000 }, async () => {
    const goods = await addGoods(app, { options: [], stock: { '': 10 } })
    const people = await customers('1320000', 3)
    const placed: { userId: number; coupon: number }[] = []
    for (const person of people) {
      const userId = await userIdOf(app, person.mobile)
      const coupon = await addCoupon(app, userId, { price_fen: 100, min_fen: 0 })
      const addressId = await addAddress(app, person.token, { is_default: '1' })
      const p = body(await get(app, '/api/order/orderSub', { goods_id: String(goods.id), number: '2' }, person.token))
      const key = (p.data as { order_create_key: string }).order_create_key
      const created = body(await post(app, '/api/order/orderCreate', { order_create_key: key, pay_type: 'wechat', address_id: addressId, remark_text: '', coupon_id: coupon }, person.token))
      expect(created.code).toBe(1)
      placed.push({ userId, coupon })
    }
    const skuId = (await app.db.selectFrom('goods_skus').select('id').where('goods_id', '=', goods.id).executeTakeFirstOrThrow()).id
    // Three orders of two units each have been taken from ten, leaving four.
    expect((await app.db.selectFrom('goods_skus').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow()).stock).toBe(4)
    // Their half hour is up.
    await app.db.updateTable('goods_orders').set({ expires_at: Date.now() - 1000 }).where('user_id', 'in', placed.map((p) => p.userId)).execute()

    // Every creation sweeps first; a stale key is then refused, which is all these requests are for.
    const answers = await race((instance, i) => call(instance, 'POST', '/Homeorder/orderCreate', { order_create_key: `stale-${i}`, pay_type: 'wechat' }, people[i % people.length]!.token))
    expect(answers.every((a) => a.code === 0)).toBe(true)

    const orders = await app.db.selectFrom('goods_orders').select(['status', 'cancelled_at']).where('user_id', 'in', placed.map((p) => p.userId)).execute()
    expect(orders.map((o) => o.status)).toEqual(['-1', '-1', '-1'])
    // Four left plus three times two returned makes ten. Cancelling one order twice would return
    // its units twice and give twelve.
    expect((await app.db.selectFrom('goods_skus').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow()).stock).toBe(10)
    const coupons = await app.db.selectFrom('coupons').select(['reserved_by', 'used_at']).where('id', 'in', placed.map((p) => p.coupon)).execute()
    // Each coupon is free again and not marked as used. The expected rows are identical, so the
    // order in which the database returns them does not matter.
    expect(coupons).toEqual(placed.map(() => ({ reserved_by: null, used_at: null })))
  })
})
