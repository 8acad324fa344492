/*
 * Runs three server processes on one database, sends twelve customers' bookings to them through a
 * small client-side balancer, kills one process and starts it again on the same port, then
 * compares what the customers were told with what the servers list. `customerLoad` goes through
 * `ok` to `Cluster.call` and notes an id only after a success came back. The test and the running
 * load share the `instances` array, where the restarted process is swapped in, and the `killedAt`
 * and `restartedAt` times, which steer the counting and the end of the load. The load must have
 * ended before the lists are read.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { DEMO_SMS_CODE, startInstance, stopAllInstances, type Instance } from './processes.js'
import { createTestDatabase, dropTestDatabase, multiInstanceSkipped } from './testDatabase.js'

// Three server processes on one PostgreSQL under a write load spread over them, as a balancer would; one is
// killed with SIGKILL in the middle and started again. Whatever an instance acknowledged (code 1) must be there
// afterwards; the other instances keep answering; the restarted one serves again. Bounded: a fixed number of
// workers, each stopping after a count or a time limit, all on 127.0.0.1.

const WORKERS = 12
// High enough that the time limits, not the count, end the load on a fast machine too.
const ROUNDS_PER_WORKER = 1000
/**
 * Both times count from the start of the load, so the instance is gone for about 1.5 seconds plus
 * its own start-up time.
 */
const KILL_AT_MS = 1_500
const RESTART_AT_MS = 3_000
/** The load goes on this long after the restarted instance is ready... */
const AFTER_RESTART_MS = 2_000
/** ...and never longer than this. */
const LOAD_LIMIT_MS = 40_000

interface Envelope {
  code: number
  msg: string
  data: unknown
}

/**
 * A refusal by the server still counts as answered. Only a broken connection, a timeout or an
 * unreadable body gives `answered: false`.
 */
type Outcome = { answered: true; envelope: Envelope } | { answered: false }

class Cluster {
  /**
   * Grows with every try, skipped instances included; `pick` takes it modulo the number of
   * instances.
   */
  private next = 0
  /** Instances that refused a connection are skipped until this time (a balancer's fail_timeout). */
  private downUntil = new Map<number, number>()
  /**
   * Keyed by port, like the map below. The restarted process takes over the victim's port, so both
   * processes count under one key.
   */
  readonly errorsAfterKill = new Map<number, number>()
  readonly answersAfterRestart = new Map<number, number>()
  readonly lastErrors: string[] = []
  /**
   * Zero means "not yet". The test sets both times while requests are in flight, and `call` reads
   * them when an answer or an error arrives.
   */
  killedAt = 0
  restartedAt = 0

  /**
   * Holds the caller's own array, not a copy: the test replaces an element after the restart, and
   * `pick` must find the new process there.
   */
  constructor(readonly instances: Instance[]) {}

  private pick(): Instance {
    // At most one turn over the instances. With `next` at 4, index 1 is tried; if that one is
    // marked down, index 2 is returned and `next` is left at 6.
    for (let i = 0; i < this.instances.length; i++) {
      const instance = this.instances[this.next++ % this.instances.length]!
      if ((this.downUntil.get(instance.port) ?? 0) <= Date.now()) return instance
    }
    // With all of them marked down the request still goes out, to the first one, so the caller
    // gets an outcome rather than an exception.
    return this.instances[0]!
  }

  async call(method: 'GET' | 'POST', path: string, data: Record<string, unknown>, token = ''): Promise<Outcome> {
    const instance = this.pick()
    const query =
      method === 'GET'
        ? `?${new URLSearchParams(Object.entries(data).map(([k, v]): [string, string] => [k, String(v)]))}`
        : ''
    // Reading the body belongs inside the `try`: a process killed halfway through its answer has
    // acknowledged nothing.
    try {
      const response = await fetch(`${instance.base}/api${path}${query}`, {
        method,
        headers: { 'content-type': 'application/json', token },
        ...(method === 'POST' ? { body: JSON.stringify(data) } : {}),
        signal: AbortSignal.timeout(30_000),
      })
      const envelope = (await response.json()) as Envelope
      // Judged by when the answer arrives, and only for answers that could be parsed. A refusal
      // counts too, since it also shows that the instance serves.
      if (this.restartedAt && Date.now() > this.restartedAt) {
        this.answersAfterRestart.set(instance.port, (this.answersAfterRestart.get(instance.port) ?? 0) + 1)
      }
      return { answered: true, envelope }
    } catch (error) {
      if (this.restartedAt)
        this.lastErrors.push(
          `${instance.port} ${Date.now() - this.restartedAt} ${String((error as Error).cause ?? error)}`,
        )
      // After 300 ms the instance is tried again. That is how the restarted one returns to the
      // rotation without being announced.
      this.downUntil.set(instance.port, Date.now() + 300)
      // The test sets `killedAt` in the same synchronous step as the kill, so requests cut off by
      // the kill are counted here.
      if (this.killedAt) this.errorsAfterKill.set(instance.port, (this.errorsAfterKill.get(instance.port) ?? 0) + 1)
      return { answered: false }
    }
  }
}

/**
 * One record per worker, holding only what a success answer confirmed. A write whose answer got
 * lost is missing here although its row may exist.
 */
interface Acknowledged {
  addresses: number[]
  orders: string[]
  paid: string[]
}

async function ok(
  cluster: Cluster,
  method: 'GET' | 'POST',
  path: string,
  data: Record<string, unknown>,
  token = '',
): Promise<Envelope | null> {
  const outcome = await cluster.call(method, path, data, token)
  // No answer and a refusal both become null, so a caller cannot tell them apart and simply
  // records nothing.
  return outcome.answered && outcome.envelope.code === 1 ? outcome.envelope : null
}

/** One customer's booking rounds: an address, a preview, an order at its own slot, the sandbox payment. */
async function customerLoad(
  cluster: Cluster,
  token: string,
  worker: number,
  serviceId: number,
  skuId: string,
  done: () => boolean,
  ack: Acknowledged,
) {
  // `done` is asked between rounds only; a round under way runs to its end, so the load may last a
  // little longer than its limit.
  for (let round = 0; round < ROUNDS_PER_WORKER && !done(); round++) {
    const address = await ok(
      cluster,
      'POST',
      '/user/saveDelivery',
      {
        name: `客户${worker}`,
        mobile: '13912345678',
        address: `上海市徐汇区漕溪北路${round + 1}号`,
        address_info: `${worker}号楼`,
        is_default: '0',
        latitude: '31.19',
        longitude: '121.43',
      },
      token,
    )
    // A failed step gives up the round, not the worker. What the round has confirmed so far stays
    // in `ack` and is checked later.
    if (!address) continue
    ack.addresses.push(address.data as number)
    const preview = await ok(cluster, 'GET', '/Homeorder/orderSub', { goods_id: serviceId, sku_id: skuId }, token)
    if (!preview) continue
    const { order_create_key, date_time } = preview.data as {
      order_create_key: string
      date_time: Array<{ time: Array<{ id: string }> }>
    }
    const slots = date_time.flatMap((d) => d.time)
    // Each round moves one slot on, from a start set by the worker, and the modulo wraps around
    // the list: with 70 slots, worker 2 in round 5 takes 2005 % 70 = 45.
    const slot = slots[(worker * ROUNDS_PER_WORKER + round) % slots.length]!.id
    const created = await ok(
      cluster,
      'POST',
      '/Homeorder/orderCreate',
      {
        order_create_key,
        address_id: address.data,
        make_time: slot,
        pay_type: 'wechat',
        remark_text: '',
        remark_images: '',
      },
      token,
    )
    if (!created) continue
    const order = created.data as { order_sn: string; payment_id: number; amount: string; sign: string }
    ack.orders.push(order.order_sn)
    const settled = await ok(
      cluster,
      'POST',
      '/pay/sandbox/settle',
      { payment_id: order.payment_id, amount: order.amount, sign: order.sign },
      token,
    )
    // Recorded in addition to `orders`: a paid order must be found later and must also show the
    // paid status.
    if (settled) ack.paid.push(order.order_sn)
  }
}

/**
 * Reads a list to its end, 50 entries at a time. It asks one given instance directly, past the
 * balancer, and fails the test on a refusal.
 */
async function allPages<T>(
  instance: Instance,
  path: string,
  token: string,
  items: (data: unknown) => T[],
): Promise<T[]> {
  const out: T[] = []
  for (let page = 1; ; page++) {
    const response = await fetch(`${instance.base}/api${path}${path.includes('?') ? '&' : '?'}page=${page}&limit=50`, {
      headers: { token },
    })
    const envelope = (await response.json()) as Envelope
    expect(envelope.code, envelope.msg).toBe(1)
    const batch = items(envelope.data)
    out.push(...batch)
    // A short page is the last one. A list of exactly 100 entries costs a third request, which
    // comes back empty.
    if (batch.length < 50) return out
  }
}

describe.skipIf(multiInstanceSkipped)('an instance killed under write load', () => {
  it(
    'loses nothing it acknowledged; the others keep answering; the restarted one serves again',
    { timeout: 120_000 },
    async () => {
      const databaseUrl = await createTestDatabase()
      // Registered before the first process starts, so a failed start is cleaned up too. The
      // processes go first, because PostgreSQL refuses a plain drop of a database that still has
      // sessions.
      onTestFinished(async () => {
        await stopAllInstances()
        await dropTestDatabase(databaseUrl)
      })
      const env = { QELVO_DATABASE_URL: databaseUrl, QELVO_DATABASE_POOL: '5' }
      const first = await startInstance({ env })
      const [second, third] = await Promise.all([startInstance({ env }), startInstance({ env })])
      const instances = [first, second!, third!]
      const cluster = new Cluster(instances)

      const tokens: string[] = []
      // Worker 7 logs in as 13600000007. The logins and all later calls are spread over the
      // instances, so a token given by one must be accepted by the others.
      for (let worker = 0; worker < WORKERS; worker++) {
        const mobile = `1360000${String(worker).padStart(4, '0')}`
        const login = await ok(cluster, 'GET', '/login/login', { mobile, sms_code: DEMO_SMS_CODE, type: 'mobile' })
        tokens.push((login!.data as { token: string }).token)
      }
      const list = await ok(cluster, 'POST', '/Homegoods/getGoodsList', { page: 1, limit: 1 })
      const serviceId = (list!.data as { data: Array<{ id: number }> }).data[0]!.id
      const info = await ok(cluster, 'POST', '/Homegoods/getGoodsInfo', { goods_id: serviceId })
      const skuId = (info!.data as { sku: { min_sku_value: string } }).sku.min_sku_value

      const acks: Acknowledged[] = tokens.map(() => ({ addresses: [], orders: [], paid: [] }))
      const started = Date.now()
      // Without the `restartedAt > 0` test the second condition would hold from the first moment,
      // because zero plus two seconds is long past.
      const done = () =>
        Date.now() > started + LOAD_LIMIT_MS ||
        (cluster.restartedAt > 0 && Date.now() > cluster.restartedAt + AFTER_RESTART_MS)
      // Not awaited yet: the workers run on while the test sleeps, kills and restarts below.
      const load = Promise.all(
        tokens.map((token, worker) => customerLoad(cluster, token, worker, serviceId, skuId, done, acks[worker]!)),
      )

      const victim = instances[1]!
      await new Promise((r) => setTimeout(r, KILL_AT_MS))
      victim.child.kill('SIGKILL')
      cluster.killedAt = Date.now()
      // Node reports a null exit code for a process ended by a signal; a number would mean that it
      // had exited by itself.
      expect(await victim.exited).toBeNull()

      // Waits for the rest of the three seconds, or not at all if the exit took longer than that.
      await new Promise((r) => setTimeout(r, Math.max(0, started + RESTART_AT_MS - Date.now())))
      const restarted = await startInstance({ port: victim.port, env })
      // From here on `pick` can hand out the new process, because the cluster reads this same
      // array.
      instances[1] = restarted
      cluster.restartedAt = Date.now()
      await load

      // The survivors never failed a request; the restarted one took its share again.
      for (const survivor of [instances[0]!, instances[2]!])
        expect(cluster.errorsAfterKill.get(survivor.port) ?? 0).toBe(0)
      expect(
        cluster.answersAfterRestart.get(restarted.port) ?? 0,
        `answers of the restarted instance; ${cluster.lastErrors.slice(0, 5).join('; ')}`,
      ).toBeGreaterThan(0)

      const counts = { addresses: 0, orders: 0, paid: 0 }
      for (const [worker, token] of tokens.entries()) {
        const ack = acks[worker]!
        // Addresses are read from the restarted instance and orders from one that survived, so
        // both must show the same stored data.
        const addresses = await allPages(restarted, '/user/deliveryList', token, (data) =>
          (data as Array<{ id: number }>).map((a) => a.id),
        )
        // Extra addresses are allowed: a request may have been stored just before the kill without
        // its answer getting through.
        expect(addresses).toEqual(expect.arrayContaining(ack.addresses))
        const orders = await allPages(
          instances[0]!,
          '/Homeorder/orderList',
          token,
          (data) => (data as { data: Array<{ order_sn: string; status: string }> }).data,
        )
        const status = new Map(orders.map((o) => [o.order_sn, o.status]))
        for (const sn of ack.orders) expect(status.has(sn), sn).toBe(true)
        for (const sn of ack.paid) expect(status.get(sn), sn).toBe('1')
        counts.addresses += ack.addresses.length
        counts.orders += ack.orders.length
        counts.paid += ack.paid.length
      }
      console.log(
        `kill -9 under load: acknowledged ${counts.addresses} addresses, ${counts.orders} orders, ${counts.paid} payments; all found afterwards; failed requests at the killed instance ${cluster.errorsAfterKill.get(victim.port) ?? 0}`,
      )
      // These two checks keep the test from passing on an idle run: more than one order per worker
      // on average was confirmed, and the kill did hit requests.
      expect(counts.orders, 'acknowledged orders').toBeGreaterThan(WORKERS)
      expect(cluster.errorsAfterKill.get(victim.port) ?? 0, 'failed requests at the killed instance').toBeGreaterThan(0)
    },
  )
})
