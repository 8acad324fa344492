/*
 * Takes a backup of a server that has been booking and paying, restores it into a second data
 * folder or database, and compares the restored orders with what the first server acknowledged.
 * Each worker logs in as its own customer and books in a loop, noting when each order and payment
 * was confirmed. The moment just before the backup starts divides these notes: what was confirmed
 * earlier must be in the restored server, what came later is not judged. Servers and the backup
 * tool run as separate processes, configured through their environment alone.
 */
import { spawn, execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { serverRoot } from '../src/config.js'
import { DEMO_SMS_CODE, freePort, startInstance, stopAllInstances, type Instance } from './processes.js'
import { createTestDatabase, dropTestDatabase, multiInstanceSkipped } from './testDatabase.js'

// npm run backup while a server takes bookings and payments, then npm run restore of that backup, which brings a
// server up on it: every order and payment acknowledged before the backup began is there, paid as it was, and
// so is the upload folder. Once per engine: SQLite's online backup API, PostgreSQL's pg_dump.

const WORKERS = 3
/**
 * Relative to the uploads folder, so the same path serves for writing in the source and reading in
 * the restored copy.
 */
const RESTORED_FILE = join('2027-01', 'backup-check.png')

/** An order acknowledged, and when its creation and its payment were. */
interface Acked {
  /**
   * Both times are taken by the client after the answer arrived, so the server had finished the
   * step by then. For an order whose payment is not confirmed paidAt is infinite, which keeps it
   * out of each "paid before" comparison.
   */
  sn: string
  createdAt: number
  paidAt: number
}

/**
 * The shape the API answers in: code 1 is success, msg the text for the user.
 */
interface Envelope {
  code: number
  msg: string
  data: unknown
}

/**
 * Sends the data in the query string for GET and as a JSON body for POST. The HTTP status is not
 * looked at; callers judge by the code in the answer.
 */
async function call(base: string, method: 'GET' | 'POST', path: string, data: Record<string, unknown>, token = ''): Promise<Envelope> {
  const query = method === 'GET' ? `?${new URLSearchParams(Object.entries(data).map(([k, v]): [string, string] => [k, String(v)]))}` : ''
  const response = await fetch(`${base}/api${path}${query}`, {
    method,
    headers: { 'content-type': 'application/json', token },
    ...(method === 'POST' ? { body: JSON.stringify(data) } : {}),
  })
  return (await response.json()) as Envelope
}

/** Runs src/backup.ts as npm run backup / restore do; answers its output. */
function backupTool(args: string[], env: Record<string, string>): string {
  // Waits for the tool to end and throws when it exits with an error. Node puts the tool's error
  // output into the message, which is what the check for --replace reads.
  return execFileSync(process.execPath, ['--import', 'tsx', 'src/backup.ts', ...args], {
    cwd: serverRoot,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  })
}

/** `npm run restore FOLDER`: restores, then serves; resolves once /readyz answers. */
async function restoreAndServe(folder: string, env: Record<string, string>): Promise<{ base: string; stop: () => Promise<void> }> {
  const port = await freePort()
  // The caller's env is spread last, so its data folder and database win over whatever the test
  // process has set.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/backup.ts', 'restore', folder], {
    cwd: serverRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', QELVO_DEMO_SMS_CODE: DEMO_SMS_CODE, QELVO_SANDBOX_PAY: '1', QELVO_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Kept for the error message below. Reading both streams also keeps the pipes from filling up
  // and stalling the child.
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
  // Listens from the start, so an exit that happens before stop is called is not missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  // May be called twice, by the test and again at its end: the second call finds the process gone,
  // sends no signal and returns at once.
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    await exited
  }
  onTestFinished(stop)
  const base = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60_000
  // Gives up early when the child has exited, since waiting out the minute would change nothing.
  while (Date.now() < deadline && child.exitCode === null) {
    // A refused connection counts as not ready yet, the same as an answer other than 2xx.
    if (await fetch(`${base}/readyz`).then((r) => r.ok, () => false)) return { base, stop }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`the restored server did not get ready:\n${output}`)
}

/**
 * One customer's bookings, one after another, until done says stop. The service, its option and
 * the address are fetched once; each order then needs its own preview for the key and the free
 * times.
 */
async function bookingLoad(instance: Instance, token: string, done: () => boolean, acked: Acked[]) {
  const list = await call(instance.base, 'POST', '/Homegoods/getGoodsList', { page: 1, limit: 1 })
  const serviceId = (list.data as { data: Array<{ id: number }> }).data[0]!.id
  const info = await call(instance.base, 'POST', '/Homegoods/getGoodsInfo', { goods_id: serviceId })
  const skuId = (info.data as { sku: { min_sku_value: string } }).sku.min_sku_value
  const address = await call(instance.base, 'POST', '/user/saveDelivery', { name: '王五', mobile: '13912345678', address: '上海市徐汇区漕溪北路1号', address_info: '1号楼', is_default: '1', latitude: '31.19', longitude: '121.43' }, token)
  expect(address.code, address.msg).toBe(1)
  // The end is checked only between rounds, so an order that was started is carried through to its
  // payment.
  for (let round = 0; !done(); round++) {
    const preview = await call(instance.base, 'GET', '/Homeorder/orderSub', { goods_id: serviceId, sku_id: skuId }, token)
    const { order_create_key, date_time } = preview.data as { order_create_key: string; date_time: Array<{ time: Array<{ id: string }> }> }
    const slots = date_time.flatMap((d) => d.time)
    // Each round takes the next free time and wraps round at the end, which spreads the orders
    // over the offered slots.
    const created = await call(instance.base, 'POST', '/Homeorder/orderCreate', { order_create_key, address_id: address.data, make_time: slots[round % slots.length]!.id, pay_type: 'wechat', remark_text: '', remark_images: '' }, token)
    // A refused booking is not recorded, as the server promised nothing; the next round tries
    // another slot.
    if (created.code !== 1) continue
    const order = created.data as { order_sn: string; payment_id: number; amount: string; sign: string }
    const entry: Acked = { sn: order.order_sn, createdAt: Date.now(), paidAt: Number.POSITIVE_INFINITY }
    // Recorded before the payment is tried, so an order whose payment is never confirmed is still
    // looked for after the restore.
    acked.push(entry)
    const settled = await call(instance.base, 'POST', '/pay/sandbox/settle', { payment_id: order.payment_id, amount: order.amount, sign: order.sign }, token)
    if (settled.code === 1) entry.paidAt = Date.now()
  }
}

describe('a backup taken under load and restored', () => {
  it.for([
    ['SQLite (online backup API)', 'sqlite'],
    ['PostgreSQL (pg_dump -Fc)', 'postgres'],
  ] as const)('%s: the restored server answers every order and payment acknowledged before it', { timeout: 120_000 }, async ([, engine], context) => {
    // The PostgreSQL case needs a real cluster and is skipped without one; the SQLite case runs
    // anywhere.
    if (engine === 'postgres' && multiInstanceSkipped) return context.skip('needs a PostgreSQL cluster (QELVO_TEST_DATABASE_URL)')
    onTestFinished(stopAllInstances)
    const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-backup-src-'))
    const restoredDir = mkdtempSync(join(tmpdir(), 'qelvo-backup-dst-'))
    // The tool gets a folder that does not exist yet inside a temporary one, so the cleanup
    // removes its parent.
    const backupDir = join(mkdtempSync(join(tmpdir(), 'qelvo-backups-')), 'one')
    onTestFinished(() => {
      for (const dir of [dataDir, restoredDir, join(backupDir, '..')]) rmSync(dir, { recursive: true, force: true })
    })
    const source: Record<string, string> = { QELVO_DATA_DIR: dataDir }
    const target: Record<string, string> = { QELVO_DATA_DIR: restoredDir }
    if (engine === 'postgres') {
      // Two databases with the same schema name: the restore must fill the second without touching
      // the first.
      const [from, into] = [await createTestDatabase(), await createTestDatabase()]
      onTestFinished(async () => {
        await dropTestDatabase(from)
        await dropTestDatabase(into)
      })
      Object.assign(source, { QELVO_DATABASE_URL: from, QELVO_DATABASE_SCHEMA: 'qelvo' })
      Object.assign(target, { QELVO_DATABASE_URL: into, QELVO_DATABASE_SCHEMA: 'qelvo' })
    }
    const instance = await startInstance({ env: source })
    mkdirSync(join(dataDir, 'uploads', '2027-01'), { recursive: true })
    // Written straight into the folder, as only the copying of the files is tested here.
    writeFileSync(join(dataDir, 'uploads', RESTORED_FILE), 'picture bytes')

    const tokens: string[] = []
    for (let i = 0; i < WORKERS; i++) {
      const login = await call(instance.base, 'GET', '/login/login', { mobile: `1370000${String(i).padStart(4, '0')}`, sms_code: DEMO_SMS_CODE, type: 'mobile' })
      expect(login.code, login.msg).toBe(1)
      tokens.push((login.data as { token: string }).token)
    }
    // A list for each worker, in the order of the tokens, because the order list is later read one
    // customer at a time.
    const acked = tokens.map(() => [] as Acked[])
    // Infinite at first, so the workers run on. They read the variable before each round, and
    // setting it later is what ends them.
    let stopAt = Number.POSITIVE_INFINITY
    // Started but not awaited here; the promise is awaited only after the backup.
    const load = Promise.all(tokens.map((token, i) => bookingLoad(instance, token, () => Date.now() > stopAt, acked[i]!)))
    // Some orders in, then the backup while the writes go on, then a little more load after it.
    while (acked.flat().filter((a) => a.paidAt < Date.now()).length < 20) await new Promise((r) => setTimeout(r, 50))
    // Taken before the tool starts. An order confirmed after this moment may or may not be in the
    // backup, so it must not be demanded.
    const backupStarted = Date.now()
    const said = backupTool(['backup', backupDir], source)
    expect(said).toMatch(engine === 'postgres' ? /postgres/ : /sqlite/)
    stopAt = Date.now() + 500
    await load
    // The source server is stopped before the restored one comes up.
    await instance.stop()
    // An order confirmed at 900 ms counts for a backup started at 1000 ms; one confirmed at 1000
    // ms or later does not.
    const before = acked.map((list) => list.filter((a) => a.createdAt < backupStarted))
    expect(before.flat().length).toBeGreaterThanOrEqual(20)
    expect(JSON.parse(readFileSync(join(backupDir, 'manifest.json'), 'utf8'))).toMatchObject({ kind: engine, uploads: true })

    // Not over the data it was taken from, unless told to.
    expect(() => backupTool(['restore', backupDir, '--no-start'], source)).toThrow(/--replace/)
    // Goes into the second, still empty target, where no --replace is needed.
    const restored = await restoreAndServe(backupDir, target)
    for (const [i, token] of tokens.entries()) {
      const status = new Map<string, string>()
      // Reads pages of 50 until a shorter one comes, so customers with more orders than a page are
      // covered in full.
      for (let page = 1; ; page++) {
        const answer = await call(restored.base, 'GET', '/Homeorder/orderList', { page, limit: 50 }, token)
        expect(answer.code, answer.msg).toBe(1)
        const rows = (answer.data as { data: Array<{ order_sn: string; status: string }> }).data
        for (const row of rows) status.set(row.order_sn, row.status)
        if (rows.length < 50) break
      }
      for (const order of before[i]!) {
        expect(status.has(order.sn), order.sn).toBe(true)
        // Paid status is demanded only if the payment too was confirmed before the backup. For an
        // order booked before it but paid after, being there is enough.
        if (order.paidAt < backupStarted) expect(status.get(order.sn), order.sn).toBe('1')
      }
    }
    expect(readFileSync(join(restoredDir, 'uploads', RESTORED_FILE), 'utf8')).toBe('picture bytes')
    await restored.stop()
  })
})
