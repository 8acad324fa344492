import { describe, expect, it, onTestFinished } from 'vitest'
import { haInstalled, startHaCluster } from '../../scripts/ha-cluster.mjs'
import { buildApp } from '../src/app.js'
import { GRABBED } from '../src/services/masterMoves.js'
import { DATABASE_BUSY } from '../src/plugins/database.js'
import { SLOT_CAPACITY_SETTING } from '../src/routes/serviceOrder/create.js'
import type { Api } from '../src/routes/registry.js'
import { addAddress, addService, firstSlot, preview, settle, userIdOf, type Preview, type Service } from './bookingFixture.js'
import { openStream, ticketFor } from './eventStreamClient.js'
import { addGoods } from './goodsFixture.js'
import { body, get, loginAs, post, testSettings, type Envelope } from './helper.js'
import { serveService } from './masterFixture.js'
import { startInstance, stopAllInstances, type Instance } from './processes.js'

// The high-availability set (scripts/ha-cluster.mjs: etcd, three Patroni nodes with a synchronous standby,
// HAProxy) under three server processes and a write load of bookings, payments and addresses from 15 workers;
// the primary's Patroni and PostgreSQL are killed with SIGKILL in the middle. Whatever was acknowledged is on the
// new primary afterwards, writes flow again within 30 s, an event stream held across the failover gets each event
// once, and five races of the multi-instance suite still end exactly once across the instances. The workers send
// a creation or a payment answered busy once more, as the apps do. Runs only where the packages are installed
// and QELVO_HA_TEST=1 asks for it (scripts/test.mjs does when they are); bounded: the load runs until 8 s after
// writes flowed again (about 30 s), 40 s at most, plus set-up; all on 127.0.0.1.

const WORKERS = 15
const KILL_AT_MS = 12_000
/** The load goes on this long after writes flowed again... */
const AFTER_RECOVERY_MS = 8_000
/** ...and never longer than this. */
const LOAD_LIMIT_MS = 40_000
const RECOVERY_LIMIT_MS = 30_000
const RACERS = 20
const METRICS_TOKEN = 'metrics-token-for-the-failover-test'
const CARD_KEY = 'cd'.repeat(32)

const skipped = process.env.QELVO_HA_TEST !== '1' || !haInstalled()

type Outcome = { answered: true; envelope: Envelope } | { answered: false }

class Balancer {
  private next = 0
  failedAfterKill = 0
  busyAfterKill = 0
  killedAt = 0
  /** Distinct failures after the kill, for the report of a failing run. */
  readonly failures = new Set<string>()
  /** The first write acknowledged after the kill. */
  recoveredAt = 0

  constructor(readonly instances: Instance[]) {}

  async call(method: 'GET' | 'POST', path: string, data: Record<string, unknown>, token = '', client = '10.0.0.1'): Promise<Outcome> {
    const instance = this.instances[this.next++ % this.instances.length]!
    const sentAt = Date.now()
    const query =
      method === 'GET' ? `?${new URLSearchParams(Object.entries(data).map(([k, v]): [string, string] => [k, String(v)]))}` : ''
    try {
      const response = await fetch(`${instance.base}/api${path}${query}`, {
        method,
        // Each worker is a client of its own behind the proxy (the write limits count per address).
        headers: { 'content-type': 'application/json', token, 'x-forwarded-for': client },
        ...(method === 'POST' ? { body: JSON.stringify(data) } : {}),
        signal: AbortSignal.timeout(30_000),
      })
      const envelope = (await response.json()) as Envelope
      if (this.killedAt && envelope.code !== 1) {
        if (envelope.msg === DATABASE_BUSY) this.busyAfterKill += 1
        else this.failedAfterKill += 1
        if (this.failures.size < 20) this.failures.add(`${path}: ${envelope.msg}`)
      }
      // Sent after the kill: it could only be committed by a new primary.
      if (this.killedAt && sentAt > this.killedAt && !this.recoveredAt && method === 'POST' && envelope.code === 1) this.recoveredAt = Date.now()
      return { answered: true, envelope }
    } catch (error) {
      if (this.killedAt) this.failedAfterKill += 1
      if (this.killedAt && this.failures.size < 20) this.failures.add(`${path}: ${String((error as Error).cause ?? error)}`)
      return { answered: false }
    }
  }

  /** A write; one answered busy is sent once more (order creation and payment carry their own keys). */
  async write(path: string, data: Record<string, unknown>, token: string, client: string, retryOnce: boolean): Promise<Envelope | null> {
    let outcome = await this.call('POST', path, data, token, client)
    if (retryOnce && outcome.answered && outcome.envelope.code === 0 && outcome.envelope.msg === DATABASE_BUSY) {
      outcome = await this.call('POST', path, data, token, client)
    }
    if (outcome.answered && outcome.envelope.code === 1) return outcome.envelope
    // A person taps again after a moment, not at once.
    await new Promise((r) => setTimeout(r, 200))
    return null
  }
}

interface Acknowledged {
  addresses: number[]
  orders: string[]
  paid: string[]
}

/** A new address at most this often per worker: the book holds 50, and the write limits allow 60 a minute. */
const ADDRESS_EVERY_MS = 1_500

async function customerLoad(balancer: Balancer, token: string, worker: number, service: Service, done: () => boolean, ack: Acknowledged) {
  const client = `10.0.${Math.floor(worker / 200)}.${(worker % 200) + 1}`
  let addressId = 0
  let addressAt = 0
  for (let round = 0; !done(); round++) {
    if (!addressId || Date.now() - addressAt > ADDRESS_EVERY_MS) {
      const address = await balancer.write(
        '/user/saveDelivery',
        { name: `客户${worker}`, mobile: '13912345678', address: `上海市徐汇区漕溪北路${round + 1}号`, address_info: `${worker}号楼`, is_default: '0', latitude: '31.19', longitude: '121.43' },
        token,
        client,
        false,
      )
      if (!address) continue
      addressId = address.data as number
      addressAt = Date.now()
      ack.addresses.push(addressId)
    }
    const previewed = await balancer.call('GET', '/Homeorder/orderSub', { goods_id: service.id, sku_id: service.skus[0] }, token, client)
    if (!previewed.answered || previewed.envelope.code !== 1) {
      await new Promise((r) => setTimeout(r, 200))
      continue
    }
    const { order_create_key, date_time } = previewed.envelope.data as Preview
    const slots = date_time.flatMap((d) => d.time)
    if (!slots.length) throw new Error('no booking slot offered')
    const slot = slots[(worker * 31 + round) % slots.length]!.id
    const created = await balancer.write(
      '/Homeorder/orderCreate',
      { order_create_key, address_id: addressId, make_time: slot, pay_type: 'wechat', remark_text: '', remark_images: '' },
      token,
      client,
      true,
    )
    if (!created) continue
    const order = created.data as { order_sn: string; payment_id: number; amount: string; sign: string }
    ack.orders.push(order.order_sn)
    const settled = await balancer.write('/pay/sandbox/settle', { payment_id: order.payment_id, amount: order.amount, sign: order.sign }, token, client, true)
    if (settled) ack.paid.push(order.order_sn)
  }
}

async function allPages<T>(instance: Instance, path: string, token: string, items: (data: unknown) => T[]): Promise<T[]> {
  const out: T[] = []
  for (let page = 1; ; page++) {
    const response = await fetch(`${instance.base}/api${path}?page=${page}&limit=50`, { headers: { token } })
    const envelope = (await response.json()) as Envelope
    expect(envelope.code, `${envelope.msg}\n${instance.output().split('\n').filter((l) => l.includes('answered busy')).slice(-3).join('\n').slice(0, 3000)}`).toBe(1)
    const batch = items(envelope.data)
    out.push(...batch)
    if (batch.length < 50) return out
  }
}

async function scrape(instance: Instance): Promise<string> {
  const response = await fetch(`${instance.base}/metrics`, { headers: { authorization: `Bearer ${METRICS_TOKEN}` } })
  expect(response.status).toBe(200)
  return response.text()
}

const metric = (text: string, name: string) => Number(new RegExp(`^${name} ([\\d.e+-]+)$`, 'm').exec(text)?.[1] ?? NaN)

describe.skipIf(skipped)('a failover of the primary under write load (the HA set of scripts/ha-cluster.mjs)', () => {
  it('loses no acknowledged write, writes again within 30 s, streams every event once, races still end once', { timeout: 180_000 }, async () => {
    const ha = await startHaCluster()
    onTestFinished(async () => {
      await stopAllInstances()
      await ha.stop()
    })
    // In-process too: it sets the scene and reads the outcome, and its pool lives through the failover as well.
    const settings = testSettings({ databaseUrl: ha.url, databaseSchema: 'qelvo', databasePool: 4, cardKey: CARD_KEY })
    const app: Api = await buildApp({ settings })
    onTestFinished(() => app.close())
    const env = { QELVO_DATABASE_URL: ha.url, QELVO_DATABASE_SCHEMA: 'qelvo', QELVO_DATABASE_POOL: '5', QELVO_METRICS_TOKEN: METRICS_TOKEN, QELVO_TRUST_PROXY: '127.0.0.1', QELVO_CARD_KEY: CARD_KEY }
    const instances = await Promise.all([startInstance({ env }), startInstance({ env }), startInstance({ env })])
    const balancer = new Balancer(instances)

    const logins = async (prefix: string, count: number, appType: 'user' | 'master' = 'user') => {
      const out: { mobile: string; token: string }[] = []
      for (let i = 0; i < count; i++) {
        if (i % 10 === 0) await app.db.deleteFrom('sms_sends').execute()
        const mobile = `${prefix}${String(i).padStart(4, '0')}`
        out.push({ mobile, token: await loginAs(app, mobile, appType) })
      }
      return out
    }
    const workers = await logins('1360000', WORKERS)
    const service = await addService(app)
    // Thousands of bookings in a minute: more than the default capacity of the slots offered.
    await app.db.insertInto('settings').values({ key: SLOT_CAPACITY_SETTING, value: '100000', kind: 'text', is_public: 0 }).onConflict((oc) => oc.column('key').doUpdateSet({ value: '100000' })).execute()

    // A customer whose orders raise events, watched by a stream held on the first instance across the failover.
    const [watched] = await logins('1310000', 1)
    const stream = await openStream(instances[0]!.base, await ticketFor(app, watched!.token))
    expect(stream.status).toBe(200)

    const acks: Acknowledged[] = workers.map(() => ({ addresses: [], orders: [], paid: [] }))
    const watchedAck: Acknowledged = { addresses: [], orders: [], paid: [] }
    const started = Date.now()
    const done = () => Date.now() > started + LOAD_LIMIT_MS || (balancer.recoveredAt > 0 && Date.now() > balancer.recoveredAt + AFTER_RECOVERY_MS)
    const load = Promise.all([
      ...workers.map((w, i) => customerLoad(balancer, w.token, i, service, done, acks[i]!)),
      customerLoad(balancer, watched!.token, WORKERS, service, done, watchedAck),
    ])

    await new Promise((r) => setTimeout(r, KILL_AT_MS))
    const before = (await ha.primary())!
    const scrapedBefore = await scrape(instances[0]!)
    const killed = await ha.killPrimary()
    balancer.killedAt = Date.now()
    expect(killed.name).toBe(before.name)
    let promotedAt = 0
    let unreadySeen = false
    while (!promotedAt && Date.now() < balancer.killedAt + RECOVERY_LIMIT_MS) {
      const now = await ha.primary()
      if (now && now.name !== killed.name) promotedAt = Date.now()
      else {
        const ready = await fetch(`${instances[1]!.base}/readyz`).then((r) => r.status, () => 0)
        if (ready === 503) unreadySeen = true
        await new Promise((r) => setTimeout(r, 200))
      }
    }
    await load
    expect(promotedAt, 'a new primary').toBeGreaterThan(0)
    expect(unreadySeen, '/readyz 503 while there was no primary').toBe(true)
    expect(balancer.recoveredAt, `a write acknowledged after the kill; failures: ${[...balancer.failures].join(' | ')}\n${instances[0]!.output().slice(-3000)}`).toBeGreaterThan(0)
    const withoutPrimaryS = (promotedAt - balancer.killedAt) / 1000
    const writesBackS = (balancer.recoveredAt - balancer.killedAt) / 1000
    expect(writesBackS).toBeLessThan(RECOVERY_LIMIT_MS / 1000)
    const members = await ha.members()
    expect(members.find((m) => m.role === 'leader')?.name).not.toBe(killed.name)

    // Every acknowledged write, read back through the instances from the new primary.
    let lost = 0
    const counts = { addresses: 0, orders: 0, paid: 0 }
    for (const [i, person] of [...workers, watched!].entries()) {
      const ack = i < WORKERS ? acks[i]! : watchedAck
      const addresses = new Set(await allPages(instances[i % 3]!, '/user/deliveryList', person.token, (data) => (data as Array<{ id: number }>).map((a) => a.id)))
      const orders = await allPages(instances[(i + 1) % 3]!, '/Homeorder/orderList', person.token, (data) => (data as { data: Array<{ order_sn: string; status: string }> }).data)
      const status = new Map(orders.map((o) => [o.order_sn, o.status]))
      lost += ack.addresses.filter((id) => !addresses.has(id)).length
      lost += ack.orders.filter((sn) => !status.has(sn)).length
      lost += ack.paid.filter((sn) => status.get(sn) !== '1').length
      counts.addresses += ack.addresses.length
      counts.orders += ack.orders.length
      counts.paid += ack.paid.length
    }
    expect(lost, 'acknowledged writes not found on the new primary').toBe(0)
    expect(counts.orders).toBeGreaterThan(WORKERS)

    // The stream held across the failover: each acknowledged order's creation and payment, once each.
    const watchedIds = await app.db
      .selectFrom('service_orders')
      .select(['id', 'order_sn'])
      .where('order_sn', 'in', watchedAck.orders.length ? watchedAck.orders : [''])
      .execute()
    const orderIds = new Set(watchedIds.map((o) => o.id))
    const paidIds = new Set(watchedIds.filter((o) => watchedAck.paid.includes(o.order_sn)).map((o) => o.id))
    await stream.waitFor((e) => paidIds.has(e.data.order_id) && e.data.kind === 'paid', paidIds.size)
    await stream.waitFor((e) => orderIds.has(e.data.order_id) && e.data.kind === 'created', orderIds.size)
    const ids = stream.events.map((e) => e.id)
    expect(new Set(ids).size, 'events sent twice').toBe(ids.length)
    expect(stream.ended, 'the stream stayed open').toBe(false)
    expect(watchedAck.orders.length).toBeGreaterThan(0)

    // What operations saw: the LISTEN connections came back (a failover seen), requests failed on a broken
    // connection, the pool and the latencies are there.
    const scraped = await Promise.all(instances.map(scrape))
    const failoversSeen = scraped.reduce((n, text) => n + metric(text, 'qelvo_db_failovers_seen_total'), 0)
    expect(metric(scrapedBefore, 'qelvo_db_failovers_seen_total')).toBe(0)
    expect(failoversSeen).toBeGreaterThanOrEqual(instances.length)
    expect(scraped[0]).toMatch(/^qelvo_db_pool_connections \d+$/m)
    expect(scraped[0]).toMatch(/^qelvo_http_request_duration_seconds_bucket\{le="0.1",method="POST",route="\/api\/Homeorder\/orderCreate",status="200"\} \d+$/m)
    expect(metric(scraped[0]!, 'qelvo_event_streams_open')).toBe(1)

    // Races across the three instances after the failover, each still decided once.
    const race = (request: (instance: Instance, i: number) => Promise<Envelope>) => Promise.all(Array.from({ length: RACERS }, (_, i) => request(instances[i % 3]!, i)))
    const send = async (instance: Instance, method: 'GET' | 'POST', path: string, data: Record<string, unknown>, token: string) => {
      const url = new URL(`/api${path}`, instance.base)
      if (method === 'GET') for (const [k, v] of Object.entries(data)) url.searchParams.set(k, String(v))
      const response = await fetch(url, { method, headers: { 'content-type': 'application/json', token }, ...(method === 'POST' ? { body: JSON.stringify(data) } : {}) })
      return (await response.json()) as Envelope
    }
    const previewKey = async (token: string, s: Service) => (await preview(app, token, { goods_id: String(s.id), sku_id: String(s.skus[0]) })).data as Preview

    // One open order, 20 masters grabbing it.
    const mobiles = Array.from({ length: RACERS }, (_, i) => `1350000${String(i).padStart(4, '0')}`)
    await app.db
      .insertInto('users')
      .values(mobiles.map((mobile) => ({ mobile, nickname: '师傅', avatar: '', status: '1', status_msg: '', is_teacher: 1, vip_type: null, vip_end_at: null, pid: null, created_at: Date.now(), cancelled_at: null })))
      .execute()
    const masters = await logins('1350000', RACERS, 'master')
    await serveService(app, mobiles, service.id)
    const [buyer] = await logins('1320000', 1)
    const addressId = await addAddress(app, buyer!.token)
    const p = await previewKey(buyer!.token, service)
    const made = body(await post(app, '/api/Homeorder/orderCreate', { pay_type: 'wechat', remark_text: '', remark_images: '', order_create_key: p.order_create_key, address_id: addressId, make_time: firstSlot(p) }, buyer!.token))
    expect(await settle(app, buyer!.token, made.data as Record<string, unknown>)).toMatchObject({ code: 1 })
    const order = await app.db.selectFrom('service_orders').select('id').where('order_sn', '=', String((made.data as { order_sn: string }).order_sn)).executeTakeFirstOrThrow()
    const grabs = await race((instance, i) => send(instance, 'GET', '/teacher/sendOrder', { order_id: order.id }, masters[i]!.token))
    expect({ won: grabs.filter((a) => a.code === 1).length, refusals: [...new Set(grabs.filter((a) => a.code !== 1).map((a) => a.msg))] }).toEqual({ won: 1, refusals: [GRABBED] })

    // One creation key sent 20 times: one order, the same answer each time.
    const key = await previewKey(buyer!.token, service)
    const payload = { pay_type: 'wechat', remark_text: '', remark_images: '', order_create_key: key.order_create_key, address_id: addressId, make_time: firstSlot(key) }
    const repeats = await race((instance) => send(instance, 'POST', '/Homeorder/orderCreate', payload, buyer!.token))
    expect(repeats.every((a) => a.code === 1)).toBe(true)
    expect(new Set(repeats.map((a) => JSON.stringify(a.data))).size).toBe(1)
    const buyerOrders = await app.db.selectFrom('service_orders').select('id').where('user_id', '=', await userIdOf(app, buyer!.mobile)).execute()
    expect(buyerOrders).toHaveLength(2)

    // The last unit of a goods item, 20 buyers.
    const goods = await addGoods(app, { options: [], stock: { '': 1 } })
    const buyers = await logins('1330000', RACERS)
    const goodsOrders: { token: string; payload: Record<string, unknown> }[] = []
    for (const person of buyers) {
      const at = await addAddress(app, person.token, { is_default: '1' })
      const sub = body(await get(app, '/api/order/orderSub', { goods_id: String(goods.id), number: '1' }, person.token))
      goodsOrders.push({ token: person.token, payload: { order_create_key: (sub.data as { order_create_key: string }).order_create_key, pay_type: 'wechat', address_id: at, remark_text: '' } })
    }
    const sales = await race((instance, i) => send(instance, 'POST', '/order/orderCreate', goodsOrders[i]!.payload, goodsOrders[i]!.token))
    expect(sales.filter((a) => a.code === 1)).toHaveLength(1)
    const sku = await app.db.selectFrom('goods_skus').select('stock').where('goods_id', '=', goods.id).executeTakeFirstOrThrow()
    expect(sku.stock).toBe(0)

    // One withdrawal of the whole sum sent 20 times: one pending request, the balance charged once.
    const [saver] = await logins('1340000', 1)
    const saverId = await userIdOf(app, saver!.mobile)
    await app.db.insertInto('wallets').values({ user_id: saverId, balance_fen: 5000 }).onConflict((oc) => oc.column('user_id').doUpdateSet({ balance_fen: 5000 })).execute()
    const card = body(await post(app, '/api/user/saveBank', { real_name: '王小明', real_mobile: '13912345678', bank_name: '招商银行', bank_no: '6222020200112233445' }, saver!.token))
    expect(card.code, card.msg).toBe(1)
    const bankId = (await app.db.selectFrom('bank_cards').select('id').where('user_id', '=', saverId).executeTakeFirstOrThrow()).id
    const withdrawals = await race((instance) => send(instance, 'POST', '/user/applyWithdraw', { money: '10', bank_id: bankId }, saver!.token))
    expect(withdrawals.filter((a) => a.code === 1)).toHaveLength(1)
    expect((await app.db.selectFrom('wallets').select('balance_fen').where('user_id', '=', saverId).executeTakeFirstOrThrow()).balance_fen).toBe(4000)

    // One evaluation of a finished order sent 20 times.
    const finished = await app.db.selectFrom('service_orders').select('id').where('order_sn', '=', watchedAck.orders[0]!).executeTakeFirstOrThrow()
    await app.db.updateTable('service_orders').set({ status: '4', teacher_id: await userIdOf(app, masters[0]!.mobile), paid_at: Date.now(), accepted_at: Date.now(), started_at: Date.now(), finished_at: Date.now() }).where('id', '=', finished.id).execute()
    const reviews = await race((instance, i) => send(instance, 'POST', '/Homeorder/subReview', { order_id: finished.id, content: `第${i}条评价`, images: '', star_level: 5 }, watched!.token))
    expect(reviews.filter((a) => a.code === 1)).toHaveLength(1)
    expect(await app.db.selectFrom('service_evaluations').select('id').where('order_id', '=', finished.id).execute()).toHaveLength(1)

    const writes = counts.addresses + counts.orders + counts.paid
    console.log(
      `failover under load: ${writes} writes acknowledged (${counts.addresses} addresses, ${counts.orders} orders, ${counts.paid} payments), ` +
        `0 lost; failed during the switch ${balancer.busyAfterKill} answered busy + ${balancer.failedAfterKill} other; ` +
        `${withoutPrimaryS.toFixed(1)} s without a primary (${killed.name} killed), writes again after ${writesBackS.toFixed(1)} s; ` +
        `${stream.events.length} events on the stream held across, none twice; failovers seen by the instances ${failoversSeen}; races: 5 of 5 once` +
        `; other failures: ${[...balancer.failures].filter((f) => !f.endsWith(DATABASE_BUSY)).join(' | ') || 'none'}`,
    )
    stream.close()
  })
})
