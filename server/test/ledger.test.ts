/*
 * Checks that money moved by the app's services, routes and migrations lands in the right ledger
 * accounts, to the fen, while the books stay balanced. Demo data already fills some accounts, so a
 * test first calls markBaseline, and balances then reports the movement since, with a WeakMap
 * keyed by the database handle carrying the baseline between the two. The end-to-end flows sit in
 * a table of scenarios: each function performs its steps and returns the balances it expects, and
 * one shared runner compares them. Settlement depends on time, so a test finishes an order,
 * advances the world's clock and then sends a request that runs the timed work.
 */
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, sql, SqliteDialect } from 'kysely'
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildApp } from '../src/app.js'
import { migrations } from '../src/db/migrations/index.js'
import type { Database } from '../src/db/types.js'
import { fenToYuan, yuanToFen } from '../src/domain/money.js'
import type { Api } from '../src/routes/registry.js'
import { DEFAULT_DEPOSIT_FEN } from '../src/services/deposit.js'
import { DEFAULT_SETTLE_DAYS } from '../src/services/earningSettlement.js'
import { accountCodes, balanceOf, post as postLedger, type Posting } from '../src/services/ledger.js'
import { addCoupon, book as bookWith, orderRow, settle, userIdOf } from './bookingFixture.js'
import { addOperator, consoleLogin, console_, operatorSession } from './consoleFixture.js'
import { addGoods } from './goodsFixture.js'
import { body, build, get, loginAs, raceTest } from './helper.js'
import { call, MASTER, NEWCOMER, orderIn, OTHER, paySpread, raise, world, type World } from './serviceOrderFixture.js'
import { expectBooksBalanced } from './walletFixture.js'


/** 陈女士 of the demo data, whose orders were paid as settled payment rows only, as an older database has them. */
const DEMO_CUSTOMER = '13800000005'
/**
 * These are fixed codes shared by the whole platform. A user's accounts have codes built from his
 * id, through userHold, userAvailable and userWithdrawing.
 */
const { clearing, commission, coupons, deposits, escrow, fees, membership, referral } = accountCodes

// Every transaction balanced, every user's running balance the sum of its entries, every wallet its account.
const expectLedgerConsistent = expectBooksBalanced

/** The accounts' balances when a test's own movements start (the demo data holds its customers' payments). */
const baselines = new WeakMap<object, Map<string, number>>()

/**
 * Call this after the fixture's setup and before the first movement under test, otherwise that
 * movement becomes part of the baseline and balances reports it as 0. A second call on the same
 * app replaces the first baseline.
 */
async function markBaseline(app: Pick<Api, 'db'>): Promise<void> {
  const codes = await app.db.selectFrom('ledger_accounts').select('code').execute()
  baselines.set(app.db, new Map(await Promise.all(codes.map(async ({ code }) => [code, await balanceOf(app.db, code)] as const))))
}

/** How far each account moved since the baseline, fen on its normal side. */
async function balances(app: Pick<Api, 'db'>, codes: string[]): Promise<Record<string, number>> {
  // Both fallbacks to 0 matter: an account that came into being after the baseline has no entry in
  // the map, and a database that was never marked has no map at all, so its full balances are
  // reported.
  const before = baselines.get(app.db)
  return Object.fromEntries(await Promise.all(codes.map(async (c) => [c, (await balanceOf(app.db, c)) - (before?.get(c) ?? 0)] as const)))
}

// Records of their own, beside the demo orders' payments.
const payment = (amount: number, refId = 9001): Posting => ({
  kind: 'payment',
  ref_type: 'service_order',
  ref_id: refId,
  memo: '服务订单支付',
  at: 1000,
  entries: [
    { account: clearing, amount },
    { account: escrow, amount: -amount },
  ],
})

// These tests call the posting function directly, without a route, to pin the rules that the
// end-to-end flows below rely on.
describe('posting to the ledger', () => {
  it('posts a balanced transaction and moves each account by its entries, shown on its normal side', async () => {
    const app = await build()
    await markBaseline(app)
    await app.db.transaction().execute((trx) => postLedger(trx, payment(12800)))
    await app.db.transaction().execute((trx) => postLedger(trx, payment(200, 9002)))
    // Entries are signed, +12800 and +200 on clearing against -12800 and -200 on escrow, yet both
    // accounts read 13000, because balanceOf turns an account's sign to its normal side.
    expect(await balances(app, [clearing, escrow])).toEqual({ [clearing]: 13000, [escrow]: 13000 })
    // Posted at 1000, before the demo data's payments.
    expect(await balanceOf(app.db, escrow, 999)).toBe(0)
    // The third argument is a cut-off time that includes its own millisecond: entries made at 1000
    // are absent at 999 and present at 1000.
    expect(await balanceOf(app.db, escrow, 1000)).toBe(13000)
    await expectLedgerConsistent(app)
  })

  // Each case breaks one rule alone. The first sums to 1; the other two sum to zero, so only the
  // check for whole fen or the check of the account code can refuse them.
  it.each([
    ['entries not summing to zero', [{ account: clearing, amount: 100 }, { account: escrow, amount: -99 }]],
    ['a fraction of a fen', [{ account: clearing, amount: 0.5 }, { account: escrow, amount: -0.5 }]],
    ['an account no one may have', [{ account: clearing, amount: 100 }, { account: 'platform:nowhere', amount: -100 }]],
  ])('refuses %s and leaves the transaction it ran in undone', async (_, entries) => {
    const app = await build()
    await markBaseline(app)
    // A valid posting goes first in the same transaction, so the test can show that refusing the
    // second one also takes back the first.
    const attempt = app.db.transaction().execute(async (trx) => {
      await postLedger(trx, payment(500, 9007))
      // The amount 0 is a filler, since the entries of the case replace the ones that payment
      // built; only the record id 9008 matters.
      await postLedger(trx, { ...payment(0, 9008), entries })
    })
    await expect(attempt).rejects.toThrow(/ledger/)
    // Neither record may have left a transaction: 9008 was refused and 9007 was rolled back with
    // it.
    expect(await app.db.selectFrom('ledger_transactions').select('id').where('ref_id', 'in', [9007, 9008]).execute()).toEqual([])
    expect(await balances(app, [clearing])).toEqual({ [clearing]: 0 })
  })

  it('posts a movement once: the same kind for the same record answers the first transaction and moves nothing', async () => {
    const app = await build()
    await markBaseline(app)
    const entriesBefore = (await app.db.selectFrom('ledger_entries').select('id').execute()).length
    const first = await app.db.transaction().execute((trx) => postLedger(trx, payment(12800)))
    const again = await app.db.transaction().execute((trx) => postLedger(trx, payment(12800)))
    // The same kind and the same record with another ref_key count as a different movement, which
    // lets one order carry several movements of one kind.
    const otherRefund = await app.db.transaction().execute((trx) => postLedger(trx, { ...payment(12800), ref_key: 'payment:2' }))
    expect(again).toBe(first)
    expect(otherRefund).not.toBe(first)
    // Three calls but two movements: 2 × 12800 = 25600.
    expect(await balances(app, [escrow])).toEqual({ [escrow]: 25600 })
    // Two new transactions with two entries each make 4. A repeated posting that wrote entries
    // cancelling each other out would keep the balances right but fail here.
    expect(await app.db.selectFrom('ledger_entries').select('id').execute()).toHaveLength(entriesBefore + 4)
    await expectLedgerConsistent(app)
  })
})

// ---- money movements end to end ----------------------------------------------------------------------

const DAY = 24 * 60 * 60 * 1000

/**
 * What a scenario needs to act and to name accounts: the world with its sessions and clock, and
 * the user ids of the master and the customer, from which the per-user account codes are built.
 */
interface Money {
  w: World
  masterId: number
  customerId: number
}

/**
 * The baseline comes after world() has set everything up, so whatever that setup booked is left
 * out of the expected amounts.
 */
async function moneyWorld(): Promise<Money> {
  const w = await world()
  await markBaseline(w.app)
  return { w, masterId: await userIdOf(w.app, MASTER), customerId: await userIdOf(w.app, NEWCOMER) }
}

/** Any request that runs the timed work, as every instance does once a minute. */
async function runTimedWork(w: World): Promise<void> {
  // Advance the clock before calling this: the sweep settles what is due at the moment of the
  // request. Checking the code makes a failed request show up here and not as a puzzling balance
  // later.
  expect(await call.get(w, '/Homeorder/orderList', {}, w.customer)).toMatchObject({ code: 1 })
}



/** What the master may withdraw, as the withdrawal screen reads it. */
async function withdrawable(w: World): Promise<string> {
  // The answer is a yuan string such as '103.20'. Comparing it with the ledger's fen also covers
  // the formatting that the master sees.
  const answer = await call.get(w, '/user/getBankInfo', {}, w.master)
  return (answer.data as { money: string }).money
}

async function rateOf(w: World, orderId: number): Promise<number> {
  const row = await w.app.db.selectFrom('service_orders').select('teacher_rate').where('id', '=', orderId).executeTakeFirstOrThrow()
  // A missing rate becomes NaN and not 0, so the share computed from it is NaN too and fails the
  // comparison, where a 0 could pass for a real rate.
  return row.teacher_rate ?? NaN
}

/** An order paid, accepted and started: the customer may end it once the master is done. */
async function started(w: World, spread?: string): Promise<number> {
  // The difference is raised and paid after the order has started, so '30.51' brings what the
  // customer paid from 12900 to 15951 fen.
  const { id } = await orderIn(w, '3')
  if (spread) {
    expect(await raise(w, id, spread)).toMatchObject({ code: 1 })
    expect(await paySpread(w, id)).toMatchObject({ code: 1 })
  }
  return id
}

async function finish(w: World, orderId: number): Promise<void> {
  expect(await call.get(w, '/homeorder/confirmOrder', { order_id: orderId }, w.customer)).toMatchObject({ code: 1 })
}

async function complain(w: World, orderId: number): Promise<number> {
  expect(await call.post(w, '/Homeorder/complainCreate', { order_id: orderId, type_text: '乱收费', content: '额外收取材料费', images: '' }, w.customer)).toMatchObject({ code: 1 })
  // The id is looked up by order, so this helper expects one complaint for each order.
  const row = await w.app.db.selectFrom('complaints').select('id').where('order_id', '=', orderId).executeTakeFirstOrThrow()
  return row.id
}

/**
 * Keeps one support session for each app. A test may call uphold twice, first refused and then
 * accepted, and the second call must reuse the operator 'kefu' instead of setting him up again.
 * The promise is stored, not the token, so overlapping calls would share it as well.
 */
const supportSessions = new WeakMap<Api, Promise<string>>()

/** The customer service operator answers the complaint, with a refund unless `refund` is empty. */
async function uphold(w: World, complaintId: number, refund: string) {
  if (!supportSessions.has(w.app)) supportSessions.set(w.app, operatorSession(w.app, 'kefu', 'support'))
  const token = await supportSessions.get(w.app)!
  // The raw answer is returned without a check, because callers expect refusals as well as
  // successes.
  return console_.post(w.app, '/complaint/reply', { id: complaintId, apply_msg: '核实属实，退还部分费用', refund }, token)
}

/** A goods order of ¥25.90 bought and paid: it waits for shipping. */
async function paidGoodsOrder(m: Money): Promise<number> {
  const goods = await addGoods(m.w.app, { prices: { '': 2590 } })
  // Buying takes two steps: the preview hands out an order_create_key, and the creation must send
  // that key back.
  const preview = await call.get(m.w, '/order/orderSub', { goods_id: goods.id, sku_id: goods.skus['']!, number: 1 }, m.w.customer)
  const key = (preview.data as { order_create_key: string }).order_create_key
  const created = await call.post(m.w, '/order/orderCreate', { order_create_key: key, pay_type: 'wechat', address_id: m.w.addressId, remark_text: '' }, m.w.customer)
  // Creating the order only yields the payment details; settle completes the payment, and without
  // it no money would have moved.
  expect(await settle(m.w.app, m.w.customer, created.data as Record<string, unknown>)).toMatchObject({ code: 1 })
  const row = await m.w.app.db.selectFrom('goods_orders').select('id').where('order_sn', '=', String((created.data as { order_sn: string }).order_sn)).executeTakeFirstOrThrow()
  return row.id
}

/**
 * Rounds half up to a whole fen: adding 50 before dividing by 100 turns the floor into a rounding.
 * For 15951 at 80 this gives (1276080 + 50) / 100 = 12761.3, so 12761. It is worked out here
 * independently of the services, so that their rounding is really tested.
 */
const share = (paidFen: number, rate: number) => Math.floor((paidFen * rate + 50) / 100)

/**
 * Only the accounts listed are compared, so an account that should stay untouched has to be listed
 * with 0 to be checked. Leave withdrawable out when the flow does not concern the master's
 * earnings.
 */
interface Scenario {
  /** Account codes and their balances once everything is done, fen on each account's normal side. */
  balances: Record<string, number>
  /** What the master may withdraw once the settlement period is over, yuan. */
  withdrawable?: string
}

/**
 * The master's two accounts: his share sits in hold from the finish of the order and moves to
 * available when it settles.
 */
const master = (m: Money) => ({ hold: accountCodes.userHold(m.masterId), available: accountCodes.userAvailable(m.masterId) })

/** Ends a started order and lets the settlement period pass. */
async function finishAndSettle(m: Money, orderId: number): Promise<void> {
  // The order of these steps matters: the settlement period runs from the finish, and the earning
  // moves on the first sweep after the period is over.
  await finish(m.w, orderId)
  m.w.clock.advance(DEFAULT_SETTLE_DAYS * DAY + 1)
  await runTimedWork(m.w)
}

/** An order of ¥129.00 paid with a ¥20.00 coupon, accepted and started. */
async function startedWithCoupon(m: Money): Promise<number> {
  // The minimum of 10000 fen lies below the order's price of 12900, so the coupon applies and
  // 10900 is left to pay.
  const coupon = await addCoupon(m.w.app, m.customerId, { price_fen: 2000, min_fen: 10000 })
  const answer = await bookWith(m.w.app, m.w.customer, m.w.service, m.w.addressId, { coupon_id: coupon }, { coupon_id: String(coupon) })
  expect(answer).toMatchObject({ code: 1 })
  const info = answer.data as Record<string, unknown>
  expect(await settle(m.w.app, m.w.customer, info)).toMatchObject({ code: 1 })
  const { id } = await orderRow(m.w.app, String(info.order_sn))
  // The master first accepts the order and then starts it; the booking itself leaves it merely
  // paid.
  expect(await call.get(m.w, '/teacher/sendOrder', { order_id: id }, m.w.master)).toMatchObject({ code: 1 })
  expect(await call.get(m.w, '/teacher/startService', { order_id: id }, m.w.master)).toMatchObject({ code: 1 })
  return id
}

/**
 * Each entry is a name and a function run in a fresh world. The function asserts only what is
 * particular to its flow and returns the final figures. Add a flow here and the runner applies the
 * general ledger checks to it as well.
 */
const scenarios: [string, (m: Money) => Promise<Scenario>][] = [
  [
    'a paid order finished',
    async (m) => {
      const id = await started(m.w)
      await finishAndSettle(m, id)
      const fen = share(12900, await rateOf(m.w, id))
      // Fixes the amount as a number, 80% of 12900, since a changed rate on the order would
      // otherwise shift both the expected and the actual figure unnoticed. The platform keeps
      // 12900 - 10320 = 2580.
      expect(fen).toBe(10320)
      return { balances: { [clearing]: 12900, [escrow]: 0, [commission]: 12900 - fen, [master(m).hold]: 0, [master(m).available]: fen }, withdrawable: fenToYuan(fen) }
    },
  ],
  [
    'an order with a paid difference (its share rounded to the nearest fen)',
    async (m) => {
      const id = await started(m.w, '30.51')
      await finishAndSettle(m, id)
      // 80% of ¥159.51 is ¥127.608.
      const fen = share(15951, await rateOf(m.w, id))
      // 12760.8 fen rounds up to 12761, and the platform's commission is the rest, 3190, so the
      // two parts add up to 15951 and escrow empties exactly.
      expect(fen).toBe(12761)
      return { balances: { [clearing]: 15951, [escrow]: 0, [commission]: 15951 - fen, [master(m).available]: fen }, withdrawable: '127.61' }
    },
  ],
  [
    'an order paid with a coupon',
    async (m) => {
      const id = await startedWithCoupon(m)
      await finishAndSettle(m, id)
      // The share is taken from the 10900 paid: 8720. The commission is then 12900 - 8720 = 4180,
      // and less the coupon's 2000 the platform keeps 2180, which is just what is left of the
      // 10900.
      const fen = share(10900, await rateOf(m.w, id))
      // The platform's revenue counts at the price before the coupon, which is its expense.
      return { balances: { [clearing]: 10900, [escrow]: 0, [coupons]: 2000, [commission]: 12900 - fen, [master(m).available]: fen }, withdrawable: fenToYuan(fen) }
    },
  ],
  [
    'an accepted order cancelled within two hours of the appointment, with a fee',
    async (m) => {
      const { id } = await orderIn(m.w, '2')
      // 12900 less the refund of 11610 leaves a fee of 1290, a tenth of the price.
      expect(await call.get(m.w, '/Homeorder/closeOrder', { order_id: id }, m.w.customer)).toMatchObject({ code: 1, data: { refund_price: '116.10' } })
      const payment = await m.w.app.db.selectFrom('payments').select(['status', 'refunded_fen']).where('kind', '=', 'service_order').where('ref_id', '=', id).executeTakeFirstOrThrow()
      // The payment counts as 'refunded' although part of it was kept; refunded_fen tells how much
      // went back.
      expect(payment).toEqual({ status: 'refunded', refunded_fen: 11610 })
      // The fee goes to its own account and not to commission, and the master gets nothing of it.
      return { balances: { [clearing]: 1290, [escrow]: 0, [fees]: 1290, [commission]: 0, [master(m).hold]: 0, [master(m).available]: 0 }, withdrawable: '0.00' }
    },
  ],
  [
    'a settled order refunded in part on an upheld complaint',
    async (m) => {
      const id = await started(m.w)
      await finishAndSettle(m, id)
      // Makes sure the share has already reached his withdrawable balance, so that the refund
      // below has to take money back from there and not from hold.
      expect(await withdrawable(m.w)).toBe('103.20')
      expect(await uphold(m.w, await complain(m.w, id), '50.00')).toMatchObject({ code: 1 })
      // His share of the ¥79.00 left; the ¥40.00 over it comes off his balance.
      const fen = share(7900, 80)
      // The refund of 5000 is borne by both sides at the 80% rate: 4000 from the master (10320 to
      // 6320) and 1000 from the commission (2580 to 1580).
      return { balances: { [clearing]: 7900, [escrow]: 0, [commission]: 7900 - fen, [master(m).hold]: 0, [master(m).available]: fen }, withdrawable: fenToYuan(fen) }
    },
  ],
  [
    'a complaint upheld before the settlement',
    async (m) => {
      const id = await started(m.w)
      await finish(m.w, id)
      // The complaint must be open before the period runs out, otherwise the sweep would settle
      // the earning and this would repeat the case above.
      const complaint = await complain(m.w, id)
      m.w.clock.advance(DEFAULT_SETTLE_DAYS * DAY + 1)
      await runTimedWork(m.w)
      // The open complaint keeps it on hold past the period.
      expect(await balances(m.w.app, [master(m).hold, master(m).available])).toEqual({ [master(m).hold]: 10320, [master(m).available]: 0 })
      expect(await uphold(m.w, complaint, '129.00')).toMatchObject({ code: 1 })
      // One more sweep, now that the complaint is closed and the period over: a fully refunded
      // earning must not be settled after all.
      await runTimedWork(m.w)
      return { balances: { [clearing]: 0, [escrow]: 0, [commission]: 0, [master(m).hold]: 0, [master(m).available]: 0 }, withdrawable: '0.00' }
    },
  ],
  [
    'a goods order paid, shipped and received',
    async (m) => {
      const id = await paidGoodsOrder(m)
      // Shipped (the console's step, not the money's).
      await m.w.app.db.updateTable('goods_orders').set({ status: '2' }).where('id', '=', id).execute()
      expect(await call.get(m.w, '/order/confirmOrder', { order_id: id }, m.w.customer)).toMatchObject({ code: 1 })
      // No master takes part in a goods order, so the whole price becomes commission once the
      // customer confirms receipt.
      return { balances: { [clearing]: 2590, [escrow]: 0, [commission]: 2590 } }
    },
  ],
  [
    'a paid goods order cancelled before shipping',
    async (m) => {
      const id = await paidGoodsOrder(m)
      // Before shipping the full price goes back, with no fee kept.
      expect(await call.get(m.w, '/order/closeOrder', { order_id: id }, m.w.customer)).toMatchObject({ code: 1, data: { refund_price: '25.90' } })
      return { balances: { [clearing]: 0, [escrow]: 0, [commission]: 0 } }
    },
  ],
  [
    'a membership bought',
    async (m) => {
      // The price is read from the plan's row, so the expected balances follow the demo data. A
      // membership is revenue at once: escrow stays at 0.
      const plan = await m.w.app.db.selectFrom('vip_plans').select(['id', 'price_fen']).where('type', '=', 2).executeTakeFirstOrThrow()
      const answer = await call.post(m.w, '/user/rechargeVip', { id: plan.id, pay_type: 'wechat' }, m.w.customer)
      expect(await settle(m.w.app, m.w.customer, answer.data as Record<string, unknown>)).toMatchObject({ code: 1 })
      return { balances: { [clearing]: plan.price_fen, [membership]: plan.price_fen, [escrow]: 0 } }
    },
  ],
  [
    'an order of an invited customer, with the inviter’s commission',
    async (m) => {
      const inviter = await userIdOf(m.w.app, OTHER)
      // The inviter has to be set before the order is placed and settled, because the commission
      // for him arises from that order.
      await m.w.app.db.updateTable('users').set({ pid: inviter }).where('id', '=', m.customerId).execute()
      const id = await started(m.w)
      await finishAndSettle(m, id)
      // The inviter's 1290, a tenth of the price, is an expense of its own in the referral
      // account: the master still gets 10320 and commission still shows 2580.
      const fen = share(12900, 80)
      return {
        balances: { [clearing]: 12900, [escrow]: 0, [commission]: 12900 - fen, [referral]: 1290, [accountCodes.userAvailable(inviter)]: 1290, [master(m).available]: fen },
        withdrawable: fenToYuan(fen),
      }
    },
  ],
  [
    'a master deposit paid, then given back on the rejection',
    async (m) => {
      const applicant = await userIdOf(m.w.app, OTHER)
      const now = m.w.app.now()
      // The draft application is written straight to the table, which spares the test the form and
      // its uploads; the deposit is then paid on top of it.
      await m.w.app.db
        .insertInto('teacher_applies')
        .values({ user_id: applicant, status: 'draft', real_name: '赵师傅', real_mobile: OTHER, identity_card: '', identity_card_true: '', identity_card_false: '', created_at: now, updated_at: now })
        .execute()
      const pay = await call.get(m.w, '/Teacher/payCash', { pay_type: 'wechat' }, m.w.stranger)
      expect(await settle(m.w.app, m.w.stranger, pay.data as Record<string, unknown>)).toMatchObject({ code: 1 })
      // Checked halfway because both accounts end at 0, which would also be true if neither the
      // payment nor the return had been booked.
      expect(await balances(m.w.app, [deposits, clearing])).toEqual({ [deposits]: DEFAULT_DEPOSIT_FEN, [clearing]: DEFAULT_DEPOSIT_FEN })
      const token = await operatorSession(m.w.app, 'shenhe', 'super')
      expect(await console_.post(m.w.app, '/application/review', { user_id: applicant, result: 'reject', msg: '资料不全' }, token)).toMatchObject({ code: 1 })
      return { balances: { [deposits]: 0, [clearing]: 0 } }
    },
  ],
]

/** Every user's wallet balance is his withdrawable account's. */
async function expectWalletsFollowLedger(app: Api): Promise<void> {
  const wallets = await app.db.selectFrom('wallets').select(['user_id', 'balance_fen']).execute()
  // The user id stands on both sides only so that a failure shows whose wallet differs.
  for (const w of wallets) expect([w.user_id, await balanceOf(app.db, accountCodes.userAvailable(w.user_id))]).toEqual([w.user_id, w.balance_fen])
}

describe('every money movement in the ledger', () => {
  // Runs each scenario in its own world. The checks of the whole ledger and of the wallets apply
  // to all of them, so a flow that reaches the right totals through an unbalanced posting still
  // fails.
  it.each(scenarios)('%s: balanced transactions, balances the sums of their entries', async (_, run) => {
    const m = await moneyWorld()
    const outcome = await run(m)
    await expectLedgerConsistent(m.w.app)
    await expectWalletsFollowLedger(m.w.app)
    expect(await balances(m.w.app, Object.keys(outcome.balances))).toEqual(outcome.balances)
    if (outcome.withdrawable !== undefined) expect(await withdrawable(m.w)).toBe(outcome.withdrawable)
  })
})

describe('settling a master’s earnings', () => {
  it('keeps the share on hold for the settlement period, then makes it withdrawable once; his account shows the same total', async () => {
    const m = await moneyWorld()
    const total = async () => yuanToFen(((await call.get(m.w, '/teacher/teacherAccount', {}, m.w.master)).data as { totalAccount: string }).totalAccount)!
    // The account's total may already hold something from the demo data, so only its growth is
    // compared.
    const before = await total()
    const id = await started(m.w)
    await finish(m.w, id)
    // One millisecond short of the period: the earning must still be on hold. The single
    // millisecond added next makes it due, so the limit itself already counts as over.
    m.w.clock.advance(DEFAULT_SETTLE_DAYS * DAY - 1)
    await runTimedWork(m.w)
    expect(await balances(m.w.app, [master(m).hold, master(m).available])).toEqual({ [master(m).hold]: 10320, [master(m).available]: 0 })
    expect(await withdrawable(m.w)).toBe('0.00')

    m.w.clock.advance(1)
    await runTimedWork(m.w)
    // The second sweep finds the earning settled and must not pay it again; the single log row
    // expected below would otherwise be two.
    await runTimedWork(m.w)
    expect(await balances(m.w.app, [master(m).hold, master(m).available])).toEqual({ [master(m).hold]: 0, [master(m).available]: 10320 })
    expect(await withdrawable(m.w)).toBe('103.20')
    expect((await total()) - before).toBe(10320)
    const logs = await m.w.app.db.selectFrom('balance_logs').select(['type_text', 'money_fen', 'cur_money_fen']).where('user_id', '=', m.masterId).execute()
    // cur_money_fen is the balance after the movement, equal to the amount here because the wallet
    // was empty before.
    expect(logs).toEqual([{ type_text: '服务收益', money_fen: 10320, cur_money_fen: 10320 }])
    await expectLedgerConsistent(m.w.app)
  })

  it('counts the same earnings in the console, on his account and in his wallet: his rate of what the customer paid', async () => {
    const m = await moneyWorld()
    await addOperator(m.w.app, 'diaodu', 'dispatcher')
    const figures = async () => {
      // Logged in each time: the settlement periods outlast an operator's session.
      const token = ((await consoleLogin(m.w.app, 'diaodu')).data as { token: string }).token
      const masters = (await console_.get(m.w.app, '/masters', { keyword: MASTER }, token)).data as { data: Array<{ id: number; earnings: string }> }
      const account = (await call.get(m.w, '/teacher/teacherAccount', {}, m.w.master)).data as { totalAccount: string }
      return { console: yuanToFen(masters.data.find((r) => r.id === m.masterId)!.earnings)!, account: yuanToFen(account.totalAccount)!, wallet: yuanToFen(await withdrawable(m.w))! }
    }
    // Figures are compared as differences, since the three places may start from different amounts
    // of demo data.
    const before = await figures()
    await finishAndSettle(m, await startedWithCoupon(m))
    await finishAndSettle(m, await started(m.w, '30.51'))
    const after = await figures()
    // ¥109.00 paid after the coupon and ¥159.51 with the difference, at 80%; the list price (¥129.00 each) would make ¥206.40.
    const fen = share(10900, 80) + share(15951, 80)
    // 8720 + 12761 = 21481 fen is expected in all three places.
    expect({ console: after.console - before.console, account: after.account - before.account, wallet: after.wallet - before.wallet }).toEqual({ console: fen, account: fen, wallet: fen })
  })

  it('settles at the finish when the operator sets the period to 0 days', async () => {
    const m = await moneyWorld()
    const token = await operatorSession(m.w.app, 'laoban', 'super')
    const settings = (await console_.get(m.w.app, '/businessSettings', {}, token)).data as { settle_days: { value: number; version: number } }
    // Version 0 goes with a value that has not been saved yet. A save sends the version it read.
    expect(settings.settle_days).toEqual({ value: DEFAULT_SETTLE_DAYS, version: 0 })
    // 91 lies just above the allowed 0 to 90. The refusal must leave the version at 0, because the
    // next save sends 0 again and succeeds.
    expect(await console_.post(m.w.app, '/businessSetting/save', { key: 'settle_days', value: '91', version: 0 }, token)).toMatchObject({ code: 0, msg: '结算周期需为0-90的整数天（0为完成即结算）' })
    expect(await console_.post(m.w.app, '/businessSetting/save', { key: 'settle_days', value: '0', version: 0 }, token)).toMatchObject({ code: 1 })
    await finish(m.w, await started(m.w))
    // The clock has not moved and no sweep was requested in between, so the finish itself must
    // have made the share available.
    expect(await balances(m.w.app, [master(m).hold, master(m).available])).toEqual({ [master(m).hold]: 0, [master(m).available]: 10320 })
    expect(await withdrawable(m.w)).toBe('103.20')
  })

  it('leaves an order cancelled before the finish out of every master’s earnings', async () => {
    const m = await moneyWorld()
    const { id } = await orderIn(m.w, '2')
    expect(await call.get(m.w, '/Homeorder/closeOrder', { order_id: id }, m.w.customer)).toMatchObject({ code: 1 })
    // Time passes beyond the period so that an earning wrongly created by the order would also
    // have reached the withdrawable balance.
    m.w.clock.advance(DEFAULT_SETTLE_DAYS * DAY + 1)
    await runTimedWork(m.w)
    expect(await m.w.app.db.selectFrom('master_earnings').select('id').execute()).toEqual([])
    expect(await withdrawable(m.w)).toBe('0.00')
  })

  raceTest('settles each due earning once when three instances sweep at the same time', async () => {
    const m = await moneyWorld()
    const orders: number[] = []
    for (let i = 0; i < 6; i++) {
      // The ids are collected in the order of creation, which the comparison with the rows sorted
      // by ref_id relies on.
      const id = (await orderIn(m.w, '3', i)).id
      await finish(m.w, id)
      orders.push(id)
    }
    // The other instances share the first one's settings, and so its database, as well as its
    // clock, so one advance makes the earnings due for all three. They do not seed, since the data
    // is already there.
    const others = await Promise.all([1, 2].map(() => buildApp({ settings: m.w.app.settings, now: m.w.clock.now, seed: false })))
    for (const other of others) onTestFinished(() => other.close())
    const instances = [m.w.app, ...others]
    // Opens the connections beforehand by running as many queries at once as each pool holds.
    // Otherwise the time spent connecting could spread the requests out and the sweeps would
    // hardly overlap. It happens before the clock moves, while nothing is due yet.
    await Promise.all(instances.flatMap((app) => Array.from({ length: app.settings.databasePool }, () => sql`select 1`.execute(app.db))))
    m.w.clock.advance(DEFAULT_SETTLE_DAYS * DAY + 1)

    // Twelve requests go out together, with i % 3 giving each instance four of them.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => get(instances[i % 3]!, '/api/Homeorder/orderList', {}, m.w.customer)))
    expect(answers.map((a) => body(a).code)).toEqual(Array(12).fill(1))
    const settled = await m.w.app.db.selectFrom('ledger_transactions').select('ref_id').where('kind', '=', 'earning_settle').orderBy('ref_id').execute()
    // One settling transaction for each order: a duplicate or a missed one changes the list.
    expect(settled.map((t) => t.ref_id)).toEqual(orders)
    const logs = await m.w.app.db.selectFrom('balance_logs').select('money_fen').where('user_id', '=', m.masterId).execute()
    expect(logs).toEqual(orders.map(() => ({ money_fen: 10320 })))
    // 6 × 10320 = 61920 fen, so ¥619.20.
    expect(await withdrawable(m.w)).toBe(fenToYuan(6 * 10320))
    await expectLedgerConsistent(m.w.app)
    await expectWalletsFollowLedger(m.w.app)
  }, { timeout: 60_000 })
})

describe('the ledger’s opening', () => {
  it('opens each wallet’s balance and each pending withdrawal against platform:adjustments', async () => {
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) })
    onTestFinished(() => db.destroy())
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
    // Stops just before the ledger exists, so that wallets and withdrawals can be filled in as an
    // older database has them. The migrator reports a failure in its result instead of throwing,
    // hence the check of error.
    expect((await migrator.migrateTo('0197_coupon_discounts')).error).toBeUndefined()
    const users = await db
      .insertInto('users')
      .values([1, 2].map((i) => ({ mobile: `1390000000${i}`, nickname: '', avatar: '', status: '1', status_msg: '', is_teacher: 0, vip_type: null, vip_end_at: null, pid: null, created_at: 0, cancelled_at: null })))
      .returning('id')
      .execute()
    const [first, second] = users.map((u) => u.id) as [number, number]
    await db.insertInto('wallets').values([{ user_id: first, balance_fen: 1280 }, { user_id: second, balance_fen: 0 }]).execute()
    const card = { real_name: '王小明', bank_name: '工商银行', bank_no_cipher: 'x', bank_no_last4: '0123', created_at: 0 }
    // Status '0' is a pending withdrawal and has to be opened; the one with status '1' is already
    // dealt with and must bring nothing into the ledger.
    await db.insertInto('withdrawals').values([{ user_id: second, money_fen: 500, status: '0', ...card }, { user_id: first, money_fen: 300, status: '1', ...card }]).execute()
    expect((await migrator.migrateTo('0200_ledger')).error).toBeUndefined()

    // This database has no baseline, so balances returns the full amounts.
    const opened = await balances({ db }, [accountCodes.userAvailable(first), accountCodes.userWithdrawing(second), accountCodes.userWithdrawing(first), accountCodes.adjustments])
    // The adjustments account carries the other side of both openings: 1280 + 500 = 1780.
    expect(opened).toEqual({ [accountCodes.userAvailable(first)]: 1280, [accountCodes.userWithdrawing(second)]: 500, [accountCodes.userWithdrawing(first)]: 0, [accountCodes.adjustments]: 1780 })
    // Two transactions in all: the empty wallet gets none, as there is nothing to open.
    expect(await db.selectFrom('ledger_transactions').select(['kind', 'ref_type']).orderBy('id').execute()).toEqual([
      { kind: 'opening', ref_type: 'wallet' },
      { kind: 'opening', ref_type: 'withdrawal' },
    ])
    await expectLedgerConsistent({ db })
  })
})

describe('a complaint upheld with a refund', () => {
  it('lists the complaint with what the customer paid, the most the server lets it refund', async () => {
    const m = await moneyWorld()
    const id = await started(m.w, '30.51')
    await finish(m.w, id)
    const complaint = await complain(m.w, id)
    const token = await operatorSession(m.w.app, 'kefu02', 'support')
    const list = (await console_.get(m.w.app, '/complaints', { status: '0' }, token)).data as { data: Array<{ id: number; pay_price: string }> }
    // The list shows 129.00 + 30.51, so the paid difference can be refunded too.
    expect(list.data.find((c) => c.id === complaint)).toMatchObject({ pay_price: '159.51' })
    // One fen over the limit is refused, and the complaint stays open, which lets the next reply
    // refund exactly the limit.
    expect(await uphold(m.w, complaint, '159.52')).toMatchObject({ code: 0, msg: '退款金额不能超过实付金额¥159.51' })
    expect(await uphold(m.w, complaint, '159.51')).toMatchObject({ code: 1 })
  })

  it('refuses more than the customer paid and leaves the complaint open and the money where it was', async () => {
    const m = await moneyWorld()
    const id = await started(m.w)
    await finish(m.w, id)
    const complaint = await complain(m.w, id)
    expect(await uphold(m.w, complaint, '129.01')).toEqual({ code: 0, msg: '退款金额不能超过实付金额¥129.00', data: null })
    expect(await m.w.app.db.selectFrom('complaints').select('status').where('id', '=', complaint).executeTakeFirstOrThrow()).toEqual({ status: '0' })
    // The amount paid and the share on hold are as they were after the finish, so the refused
    // refund left no partial booking behind.
    expect(await balances(m.w.app, [clearing, master(m).hold])).toEqual({ [clearing]: 12900, [master(m).hold]: 10320 })
    // Handled without a refund, the earning settles as usual.
    expect(await uphold(m.w, complaint, '')).toMatchObject({ code: 1 })
    m.w.clock.advance(DEFAULT_SETTLE_DAYS * DAY + 1)
    await runTimedWork(m.w)
    expect(await withdrawable(m.w)).toBe('103.20')
  })
})

describe('orders paid before the ledger kept their money', () => {
  /** What an order left in an account, fen on the account's normal side. */
  async function orderBalance(app: Api, orderId: number, code: string): Promise<number> {
    // Sums the order's own entries instead of using balances: the baseline is taken before
    // demoOrder deletes rows, so a difference in a platform account would include the deletion.
    const row = await app.db
      .selectFrom('ledger_entries')
      .innerJoin('ledger_transactions', 'ledger_transactions.id', 'ledger_entries.transaction_id')
      .innerJoin('ledger_accounts', 'ledger_accounts.id', 'ledger_entries.account_id')
      .select((eb) => eb.fn.sum<number | string | null>('ledger_entries.amount_fen').as('fen'))
      .where('ledger_transactions.ref_type', '=', 'service_order')
      .where('ledger_transactions.ref_id', '=', orderId)
      .where('ledger_accounts.code', '=', code)
      .executeTakeFirstOrThrow()
    // Entries are signed and credits are negative, so the sum is negated; without rows it is null
    // and counts as 0. The final || 0 turns the -0 that negating 0 gives into 0, because toBe
    // tells the two apart.
    return -Number(row.fen ?? 0) || 0
  }

  /** A demo order as a database from before the ledger has it: its payment settled, nothing booked for it. */
  async function demoOrder(app: Api, status: '1' | '3') {
    const customer = await userIdOf(app, DEMO_CUSTOMER)
    const order = await app.db.selectFrom('service_orders').selectAll().where('user_id', '=', customer).where('status', '=', status).orderBy('id').executeTakeFirstOrThrow()
    // A query that is not run yet but used as a subquery. The entries must therefore be deleted
    // first: once the transactions are gone it finds nothing.
    const booked = app.db.selectFrom('ledger_transactions').select('id').where('ref_type', '=', 'service_order').where('ref_id', '=', order.id)
    await app.db.deleteFrom('ledger_entries').where('transaction_id', 'in', booked).execute()
    await app.db.deleteFrom('ledger_transactions').where('ref_type', '=', 'service_order').where('ref_id', '=', order.id).execute()
    return order
  }

  it.each([
    ['finished: the master’s share goes on hold', '3' as const],
    ['cancelled: refunded in full', '1' as const],
  ])('are booked as opened when %s', async (_, status) => {
    const app = await build()
    await markBaseline(app)
    const order = await demoOrder(app, status)
    const customer = await loginAs(app, DEMO_CUSTOMER)
    if (status === '3') {
      expect(body(await get(app, '/api/homeorder/confirmOrder', { order_id: String(order.id) }, customer))).toMatchObject({ code: 1 })
      const hold = accountCodes.userHold(order.teacher_id!)
      // No rate kept on the demo order: 张师傅's own 80%.
      expect(await balances(app, [hold])).toEqual({ [hold]: share(order.pay_price_fen, order.teacher_rate ?? 80) })
    } else {
      expect(body(await get(app, '/api/Homeorder/closeOrder', { order_id: String(order.id) }, customer))).toMatchObject({ code: 1 })
      expect(await orderBalance(app, order.id, clearing)).toBe(0)
    }
    const opening = await app.db.selectFrom('ledger_transactions').select(['kind', 'memo']).where('ref_id', '=', order.id).where('kind', '=', 'opening').execute()
    // Exactly one opening for this order: the old payment enters the ledger when the order is
    // finished or cancelled, and it enters once.
    expect(opening).toEqual([{ kind: 'opening', memo: '账本启用前的支付' }])
    // Whatever the opening placed in escrow has been taken out again in full, whether it went to
    // the master and the platform or back to the customer.
    expect(await orderBalance(app, order.id, escrow)).toBe(0)
    await expectLedgerConsistent(app)
  })
})
