// Choosing the master for one order on PostgreSQL: a city of 2,000 approved masters (bases, radii, hours) and
// 50,000 open orders (40,000 held by masters over the coming week, 10,000 waiting), 20,000 evaluations and 10,000
// past offers. Times the dispatcher's whole choice (services/dispatchRanking.ts rankMasters) for many orders at
// different places and slots, and prints each of its queries' plan (EXPLAIN ANALYZE): none may scan the orders
// table sequentially. Budget: p99 ≤ 50 ms. Runs on its own: npm run bench:dispatch -w server (BENCH_DISPATCH_RUNS).
import { CompiledQuery, Kysely, PostgresDialect, type LogEvent } from 'kysely'
import pg from 'pg'
import { postgresInstalled, startCluster } from '../../scripts/pg-cluster.mjs'
import { buildApp } from '../src/app.js'
import { loadSettings } from '../src/config.js'
import type { Database } from '../src/db/types.js'
import { chinaMidnight, slotId } from '../src/domain/slots.js'
import { SLOT_MS } from '../src/services/dispatchOffers.js'
import { rankMasters } from '../src/services/dispatchRanking.js'
import { dispatchConfig } from '../src/services/dispatchSettings.js'

/**
 * The held and waiting counts together make up the open orders. The number of evaluations is also
 * the number of finished orders, since each of those gets one.
 */
const MASTERS = 2000
const HELD = 40_000
const WAITING = 10_000
const EVALUATIONS = 20_000
const PAST_OFFERS = 10_000
const RUNS = Number(process.env.BENCH_DISPATCH_RUNS ?? 300)
const BUDGET_P99_MS = 50
const CITY = '310100'
// Around People's Square; bases and addresses spread about ±0.2° (some 20 km).
const LAT = 31.23
/**
 * The bases and order addresses spread over 0.4° in all, while the places asked for in needAt()
 * spread over 0.3°, so they stay within the area the masters cover.
 */
const LNG = 121.47
const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000

/** A repeatable spread of numbers in [0, 1). */
function random(seed: number) {
  // The state lives in the closure, and each call steps it and scales it by 2^31: seed 42 gives
  // about 0.582 first. The same seed therefore asks for the same places and slots in each run. The
  // rows of the fixture are spread by PostgreSQL's own random(), which this seed does not govern.
  let s = seed
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648
    return s / 2147483648
  }
}

/**
 * Fills the tables with statements that make their rows inside the database. The order counts:
 * master rows are selected from the users, and evaluations and offers from the finished orders, so
 * each step needs the one before it.
 */
async function fixture(db: Kysely<Database>, now: number): Promise<{ categoryId: number; customerId: number }> {
  // Takes a category that has at least one service, and throws if the seeded catalogue has none.
  const category = await db.selectFrom('services').innerJoin('service_categories', 'service_categories.id', 'services.category_id').select('services.category_id').executeTakeFirstOrThrow()
  const categoryId = category.category_id
  const today = chinaMidnight(now)
  const exec = (text: string) => db.executeQuery(CompiledQuery.raw(text))
  // The numbers run from 15000000001 upwards, and their prefix 150 is how the later statements
  // find these masters. The two customers start with 159 and so stay out.
  await exec(`insert into users (mobile, nickname, status, is_teacher, created_at)
    select '150' || lpad(g::text, 8, '0'), '师傅' || g, '1', 1, ${now} from generate_series(1, ${MASTERS}) g`)
  await exec(`insert into users (mobile, nickname, status, is_teacher, created_at) values ('15999999999', '顾客', '1', 0, ${now}), ('15999999998', '其他顾客', '1', 0, ${now})`)
  const customer = await db.selectFrom('users').select('id').where('mobile', '=', '15999999999').executeTakeFirstOrThrow()
  const others = await db.selectFrom('users').select('id').where('mobile', '=', '15999999998').executeTakeFirstOrThrow()
  const masterWhere = `mobile like '150%' and is_teacher = 1`
  await exec(`insert into teacher_applies (user_id, status, real_name, real_mobile, identity_card, identity_card_true, identity_card_false, created_at, updated_at)
    select id, '1', nickname, mobile, '', '', '', ${now}, ${now} from users where ${masterWhere}`)
  await exec(`insert into teacher_cities (user_id, address, province, city, area, city_code, sort)
    select id, '上海市', '310000', '310100', '310104', '${CITY}', 0 from users where ${masterWhere}`)
  // Every master serves the benchmark's category, most of them another one too.
  await exec(`insert into teacher_categories (user_id, category_id, sort) select id, ${categoryId}, 0 from users where ${masterWhere}`)
  // Weekday 0 is Sunday, the one day off; on the others the masters work from 08:00 to 20:00.
  const hours = JSON.stringify(Array.from({ length: 7 }, (_, weekday) => ({ weekday, on: weekday === 0 ? 0 : 1, start: '08:00', end: '20:00' })))
  // One master in ten accepts no orders, and the radii run from 5 to 30 km (5 plus a remainder of
  // 0 to 25), so the ranking has masters to rule out as well as to score.
  await exec(`insert into master_availability (user_id, accepting, working_hours, days_off, radius_km, base_address, base_lat, base_lng, updated_at, version)
    select id, case when id % 10 = 0 then 0 else 1 end, '${hours}', '[]', 5 + (id % 26), '上海市', ${LAT} + (random() - 0.5) * 0.4, ${LNG} + (random() - 0.5) * 0.4, ${now}, 1
    from users where ${masterWhere}`)
  // Orders: held ones on random masters and hours of the coming week; waiting ones nobody's; finished ones of the past.
  const firstMaster = (await db.selectFrom('users').select((eb) => eb.fn.min('id').as('id')).where('mobile', 'like', '150%').executeTakeFirstOrThrow()).id as number
  // The teacher and start arguments are SQL expressions, pasted in and evaluated for each
  // generated row, so each order draws its own master and time. The status in the order number
  // keeps the three batches apart: B21 and B11 are both the first of their batch.
  const order = (status: string, count: number, teacher: string, start: string) =>
    exec(`insert into service_orders (order_sn, user_id, teacher_id, status, total_price_fen, pay_price_fen, store_delivery_name, store_delivery_mobile, store_delivery_address,
        latitude, longitude, city_code, make_slot, make_start_at, make_time, created_at, expires_at, paid_at, accepted_at)
      select 'B${status}' || g, ${customer.id}, ${teacher}, '${status}', 12900, 12900, '王先生', '13900000000', '上海市黄浦区南京东路1号',
        (${LAT} + (random() - 0.5) * 0.4)::text, (${LNG} + (random() - 0.5) * 0.4)::text, '${CITY}', 'slot', ${start}, 'time', ${now}, ${now}, ${now}, ${now}
      from generate_series(1, ${count}) g`)
  // Gives China's midnight today plus some days plus an hour from 8 to 19: 2 days and hour 9 mean
  // 09:00 the day after tomorrow. The casts to bigint are needed because times in milliseconds do
  // not fit a 32-bit integer.
  const slotStartSql = (days: string) => `${today}::bigint + (${days})::bigint * ${DAY_MS} + (8 + floor(random() * 12)::int)::bigint * ${HOUR_MS}`
  // Masters are drawn by adding 0 to 1,999 to the lowest id, which relies on their ids being
  // consecutive. On average each holds 20 orders over the six days.
  await order('2', HELD, `${firstMaster} + floor(random() * ${MASTERS})::int`, slotStartSql('1 + floor(random() * 6)::int'))
  await order('1', WAITING, 'null', slotStartSql('1 + floor(random() * 6)::int'))
  await order('4', EVALUATIONS, `${firstMaster} + floor(random() * ${MASTERS})::int`, slotStartSql('-1 - floor(random() * 60)::int'))
  // One evaluation in 50 is the benchmark customer's own (a low one blocks that master for him).
  await exec(`insert into service_evaluations (service_id, user_id, order_id, nickname, star_level, content, images, created_at)
    select (select id from services limit 1), case when o.id % 50 = 0 then ${customer.id} else ${others.id} end, o.id, '顾客', 1 + floor(random() * 5)::int, '', '', o.make_start_at
    from service_orders o where o.status = '4'`)
  // Uses the finished orders with even ids, about half of them, and deals out the three answers by
  // id. SQL arrays start at 1, hence the 1 added to the remainder.
  await exec(`insert into dispatch_offers (order_id, master_id, round, score, favorite, state, offered_at, expires_at, answered_at)
    select o.id, o.teacher_id, 1, 0.5, 0, (array['accepted','refused','expired'])[1 + (o.id % 3)], ${now - DAY_MS}, ${now - DAY_MS + 120_000}, ${now - DAY_MS}
    from service_orders o where o.status = '4' and o.id % 2 = 0 limit ${PAST_OFFERS}`)
  // Refreshes the planner's statistics after the bulk inserts; without them it could choose plans
  // from wrong row counts, and both the times and the scan check would say little.
  await exec('analyze')
  return { categoryId, customerId: customer.id }
}

async function main(): Promise<void> {
  if (!postgresInstalled()) {
    console.log('  PostgreSQL is not installed here: the dispatch benchmark is skipped')
    return
  }
  const cluster = await startCluster()
  // The clock is fixed at 09:00 on a Monday in China, so the six days ahead run from Tuesday to
  // Sunday. About one request in six falls on the masters' day off and should find nobody.
  const now = Date.UTC(2027, 0, 4, 1, 0, 0)
  try {
    const settings = loadSettings({ QELVO_DATABASE_URL: cluster.url, QELVO_APP_DIST: '/nonexistent', QELVO_PUBLIC_URL: 'https://qelvo.test' })
    // The app is built and closed again just to leave a database with its tables and seeded
    // services, which fixture() needs; the ranking is then called directly, without HTTP.
    const app = await buildApp({ settings, seed: true, now: () => now })
    await app.close()
    const logged: LogEvent[] = []
    let capture = false
    const pool = new pg.Pool({ connectionString: cluster.url, max: 4 })
    // Events are kept only while capture is on, so the timed runs do not pile up queries.
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log: (event) => void (capture && logged.push(event)) })
    const { categoryId, customerId } = await fixture(db, now)
    const config = await dispatchConfig(db)
    const counted = await db.selectFrom('service_orders').select((eb) => eb.fn.countAll<string>().as('n')).where('city_code', '=', CITY).where('status', 'in', ['1', '2']).executeTakeFirstOrThrow()
    console.log(`  fixture: ${MASTERS} masters, ${counted.n} open orders in the city, ${EVALUATIONS} evaluations, ${PAST_OFFERS} past offers`)
    const next = random(42)
    const needAt = () => {
      const days = 1 + Math.floor(next() * 6)
      const hour = 8 + Math.floor(next() * 12)
      const start = chinaMidnight(now) + days * DAY_MS + hour * HOUR_MS
      return { need: { customerId, cityCode: CITY, lat: LAT + (next() - 0.5) * 0.3, lng: LNG + (next() - 0.5) * 0.3, categoryIds: [categoryId] }, start, slot: slotId(chinaMidnight(start), hour) }
    }
    // Warm the connections and caches, as a running server would be.
    for (let i = 0; i < 20; i++) {
      // These rounds draw from the same generator but their times are not kept.
      const { need, start } = needAt()
      await rankMasters(db, need, start, SLOT_MS, config.occupyMs, chinaMidnight(now))
    }
    const times: number[] = []
    let chosen = 0
    for (let i = 0; i < RUNS; i++) {
      const { need, start } = needAt()
      // The clock starts after the request has been made up, and the runs go one at a time, so a
      // figure covers one choice without waiting behind others.
      const t = performance.now()
      const ranked = await rankMasters(db, need, start, SLOT_MS, config.occupyMs, chinaMidnight(now))
      times.push(performance.now() - t)
      if (ranked.length) chosen++
    }
    // Without the comparer, numbers would be sorted as text.
    times.sort((a, b) => a - b)
    // Picks the nearest rank: with 300 runs, 0.99 gives rank 297, index 296. The cap keeps the
    // index inside the list.
    const at = (share: number) => times[Math.min(times.length - 1, Math.ceil(share * times.length) - 1)]!
    const p99 = at(0.99)
    console.log(`  choosing the master for one order: ${RUNS} runs, a master found for ${chosen}; p50 ${at(0.5).toFixed(1)} ms, p90 ${at(0.9).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${times.at(-1)!.toFixed(1)} ms (budget p99 ≤ ${BUDGET_P99_MS} ms)`)

    // The plans of one choice on a working day (the masters rest on Sundays), with its candidates.
    let sample = needAt()
    // Adding eight hours before reading the UTC weekday gives the weekday in China; Sundays are
    // drawn again.
    while (new Date(sample.start + 8 * HOUR_MS).getUTCDay() === 0) sample = needAt()
    capture = true
    const ranked = await rankMasters(db, sample.need, sample.start, SLOT_MS, config.occupyMs, chinaMidnight(now))
    capture = false
    console.log(`  sample: slot ${sample.slot}, ${ranked.length} masters free and in range, best ${ranked[0]?.id} with score ${ranked[0]?.score.toFixed(3)}`)
    let seqScanOfOrders = false
    for (const [i, event] of logged.entries()) {
      const { sql, parameters } = event.query
      // EXPLAIN ANALYZE really executes the query again, with the parameters of the captured call.
      // It goes through the pool rather than Kysely, so it is not logged itself.
      const plan = await pool.query(`explain (analyze, costs off, timing off, summary off) ${sql}`, parameters as unknown[])
      const lines = plan.rows.map((r: Record<string, string>) => r['QUERY PLAN'] ?? '')
      // The pattern also matches a "Parallel Seq Scan" line, as it looks anywhere in the text.
      if (lines.some((line: string) => /Seq Scan on service_orders/.test(line))) seqScanOfOrders = true
      console.log(`\n  query ${i + 1}: ${sql.replace(/\s+/g, ' ').slice(0, 160)}…`)
      for (const line of lines) console.log(`    ${line}`)
    }
    console.log(`\n  ${seqScanOfOrders ? 'SEQUENTIAL SCAN of service_orders in a plan' : 'no sequential scan of service_orders'}; p99 ${p99 <= BUDGET_P99_MS ? 'within' : 'OVER'} the budget`)
    await db.destroy()
    // Setting exitCode instead of exiting at once lets the finally block stop the cluster first. A
    // slow p99 or one sequential scan is enough for a 1.
    process.exitCode = p99 <= BUDGET_P99_MS && !seqScanOfOrders ? 0 : 1
  } finally {
    await cluster.stop()
  }
}

await main()
