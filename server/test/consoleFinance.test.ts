/*
 * Drives a built app through its own endpoints, then checks the balances, the master's statement,
 * the reconciliation and the CSV exports against figures worked out from the payment rows. The
 * main tests call dayOfBusiness for a fresh app whose clock already stands on the morning after,
 * and pass the returned object to small readers that fail on a refused answer. Amounts are added
 * up in whole fen and turned into yuan strings for comparison with the answers. Reading a finished
 * day's reconciliation also issues its bill, so tests that alter the bill read it once first. The
 * access and date range tests skip the day of business and use a plain app.
 */
import type { LedgerBalances, MasterStatement, Reconciliation } from '@qelvo/contract'
import type { LightMyRequestResponse } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { Api } from '../src/routes/registry.js'
import { addAddress, addCoupon, addService, NEWCOMER, userIdOf } from './bookingFixture.js'
import { consoleGet, consoleLogin, console_, operatorSession } from './consoleFixture.js'
import { build, loginAs, testClock, testSettings, type Envelope } from './helper.js'
import { serveService, ZHANG } from './masterFixture.js'
import { call, orderIn, paySpread, raise, type World } from './serviceOrderFixture.js'
import { CARD_KEY, savedCard, withdraw } from './walletFixture.js'

// Finance's reads of the ledger and the daily reconciliation with the payment provider's bill, after a day of
// business made through the endpoints, the day after the demo's own: an order paid, served with a price difference paid with a coupon, and
// finished (the master's share settled at once); an order paid and cancelled late (refunded less the fee); an order
// paid and not served yet; a withdrawal of the master paid out and a second one waiting for review.

/** The demo's orders were paid the day before. */
const DAY_BEFORE = '2025-03-08'
const DAY = '2025-03-09'
const DAY_MS = 24 * 60 * 60 * 1000
/**
 * Twenty-five hours rather than a few, so that wherever the day's work stopped the clock passes
 * midnight and DAY is over. Bills of a finished day can be issued and explained; those of the
 * current day cannot.
 */
const NEXT_MORNING = 25 * 60 * 60 * 1000
/**
 * Milliseconds. Each test builds its own app, and many of them play a whole day of requests before
 * the first check.
 */
const OPERATOR_WORK = { timeout: 30_000 }
const COUPON_FEN = 500

async function dayOfBusiness() {
  const clock = testClock()
  const app = await build({ now: clock.now, settings: testSettings({ cardKey: CARD_KEY }) })
  // Must be in place before the first order is finished: with no settling delay the share is
  // withdrawable straight away, which is what lets the master withdraw later the same day and
  // keeps his on-hold figure at 0.00.
  await app.db.insertInto('settings').values({ key: 'settle_days', value: '0', kind: 'text', is_public: 0 }).execute()
  // Moves off the demo's own date, so that DAY holds nothing but the business below and DAY_BEFORE
  // can serve as the baseline.
  clock.advance(DAY_MS)
  const customer = await loginAs(app, NEWCOMER)
  const master = await loginAs(app, ZHANG, 'master')
  const masterId = await userIdOf(app, ZHANG)
  const service = await addService(app)
  await serveService(app, [ZHANG], service.id)
  const addressId = await addAddress(app, customer)
  const w = { app, clock, customer, master, service, addressId, stranger: '', otherMaster: '' } as World
  const finished = await orderIn(w, '3')
  // The price difference has to be raised before it can be paid, and both come before the customer
  // confirms the order. Each step is checked, so a refusal stops the setup here instead of
  // surfacing later as a wrong total.
  await expectDone(raise(w, finished.id))
  await expectDone(
    paySpread(
      w,
      finished.id,
      await addCoupon(app, await userIdOf(app, NEWCOMER), { price_fen: COUPON_FEN, min_fen: 0 }),
    ),
  )
  await expectDone(call.get(w, '/homeorder/confirmOrder', { order_id: finished.id }, customer))
  const cancelled = await orderIn(w, '2', 1)
  // Within two hours of the visit: the cancellation keeps a fee.
  clock.advance(60 * 60 * 1000)
  await expectDone(call.get(w, '/Homeorder/closeOrder', { order_id: cancelled.id }, customer))
  const waiting = await orderIn(w, '1', 2)
  const bankId = await savedCard(app, master)
  // Kept as a whole answer instead of going through expectDone, because the payout needs the id in
  // its data.
  const asked = await withdraw(app, master, '50.00', bankId)
  const payer = await operatorSession(app, 'caiwu', 'finance')
  await expectDone(console_.post(app, '/withdrawal/payout', { ids: [(asked.data as { id: number }).id] }, payer))
  // The sandbox's bank sends back an amount ending in 44 fen: the money returns to his balance.
  const bounced = await withdraw(app, master, '10.44', bankId)
  await expectDone(console_.post(app, '/withdrawal/payout', { ids: [(bounced.data as { id: number }).id] }, payer))
  await expectDone(withdraw(app, master, '10.00', bankId))
  // The share is read back rather than computed, so the tests hold whatever commission rate is in
  // force and check only that the figures agree with each other.
  const share = await app.db
    .selectFrom('master_earnings')
    .select('amount_fen')
    .where('order_id', '=', finished.id)
    .executeTakeFirstOrThrow()
  // Read after the cancellation, so that the cancelled order's row already carries its
  // refunded_fen.
  const payments = await app.db.selectFrom('payments').selectAll().orderBy('id').execute()
  // The finished order has two payments with the same ref_id, one for the order and one for the
  // price difference; the kind tells them apart. The assertion hides a missing payment until one
  // of its fields is read.
  const paymentOf = (kind: string, orderId: number) => payments.find((p) => p.kind === kind && p.ref_id === orderId)!
  clock.advance(NEXT_MORNING)
  // Logs in again after the clock has jumped more than a day, instead of carrying over the token
  // used for the payouts.
  const finance = (await consoleLogin(app, 'caiwu')).data as { token: string }
  return {
    app,
    clock,
    w,
    finance: finance.token,
    masterId,
    finished,
    cancelled,
    shareFen: share.amount_fen,
    pay: {
      finished: paymentOf('service_order', finished.id),
      spread: paymentOf('spread', finished.id),
      cancelled: paymentOf('service_order', cancelled.id),
      waiting: paymentOf('service_order', waiting.id),
    },
  }
}

/**
 * Takes the pending answer itself and throws with the server's message unless the code is 1, so a
 * failed setup step names its own reason.
 */
async function expectDone(answer: Promise<{ code: number; msg: string }>): Promise<void> {
  const done = await answer
  if (done.code !== 1) throw new Error(done.msg)
}

/**
 * Derived from the setup, so a field added to its result reaches the readers and tests without a
 * second declaration.
 */
type Day = Awaited<ReturnType<typeof dayOfBusiness>>

/**
 * Rounding is needed because the product is a floating-point number: 1.15 * 100 gives
 * 114.99999999999999, which becomes 115. Sums are then compared as exact integers.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100)
/**
 * Two decimals are kept even for round sums, 1000 giving '10.00', because the answers are compared
 * as strings.
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)

/**
 * For reads that must succeed: a refusal throws with the path and message. The cast to T checks
 * nothing at run time; the expectations do that. Tests of refusals call console_.get directly
 * instead.
 */
async function read<T>(app: Api, path: string, query: Record<string, string | number>, token: string): Promise<T> {
  const answer = await console_.get(app, path, query, token)
  if (answer.code !== 1) throw new Error(`${path}: ${answer.msg}`)
  return answer.data as T
}

const balances = (d: Day, date_from = DAY, date_to = DAY) =>
  read<LedgerBalances>(d.app, '/finance/balances', { date_from, date_to }, d.finance)
const statement = (d: Day) =>
  read<MasterStatement>(
    d.app,
    '/finance/masterStatement',
    { master_id: d.masterId, date_from: DAY, date_to: DAY },
    d.finance,
  )
/**
 * Not a pure read: asking for a day that is over issues its bill if there is none yet, and later
 * calls compare against that stored bill.
 */
const reconcile = (d: Day, date = DAY) => read<Reconciliation>(d.app, '/finance/reconciliation', { date }, d.finance)

/**
 * Limited to the finance and reconciliation actions, so entries that other operator work may leave
 * do not disturb the exact comparisons. Ordering by id gives the order of writing, and the stored
 * JSON is parsed so that snapshots compare by content.
 */
async function auditRows(app: Api) {
  const rows = await app.db
    .selectFrom('audit_log')
    .selectAll()
    .where((eb) => eb.or([eb('action', 'like', 'finance.%'), eb('action', 'like', 'reconciliation.%')]))
    .orderBy('id')
    .execute()
  return rows.map((r) => ({
    action: r.action,
    object: `${r.object_type}:${r.object_id}`,
    before: JSON.parse(r.before) as unknown,
    after: JSON.parse(r.after) as unknown,
  }))
}

/**
 * Drops the byte order mark and the final line break; without the latter the split would end in an
 * empty string and at(-1) would miss the last row. Cells keep their quotes. A line break inside a
 * cell would be split too, so this suits only files without one.
 */
function csvLines(file: LightMyRequestResponse): string[] {
  return file.body
    .replace(/^\uFEFF/, '')
    .replace(/\r\n$/, '')
    .split('\r\n')
}

describe('the ledger’s balances of a period', () => {
  /** What is held is what is owed to masters and customers, the deposits and the platform's own. */
  const expectHeldAccountedFor = (t: LedgerBalances['totals']) =>
    expect(fen(t.held)).toBe(
      fen(t.masters_on_hold) +
        fen(t.masters_withdrawable) +
        fen(t.customers_owed) +
        fen(t.deposits_held) +
        fen(t.platform_equity),
    )

  it(
    'says what the provider holds and whom it belongs to, and what the day earned, refunded and paid out',
    OPERATOR_WORK,
    async () => {
      const d = await dayOfBusiness()
      const { finished, spread, cancelled, waiting } = d.pay
      const paidIn = finished.amount_fen + spread.amount_fen + cancelled.amount_fen + waiting.amount_fen
      const fee = cancelled.amount_fen - cancelled.refunded_fen
      const served = finished.amount_fen + spread.amount_fen
      // The demo leaves balances of its own, so the closing of the day before is the baseline and
      // the expectations are written as changes to it.
      const [before, b] = [await balances(d, DAY_BEFORE, DAY_BEFORE), await balances(d)]
      // Guards the figures below: with a full refund the fee would be zero and the checks on it
      // would prove nothing.
      expect(fee).toBeGreaterThan(0)
      const was = (key: keyof LedgerBalances['totals']) => fen(before.totals[key])
      // Paid in four times, refunded less the fee once, paid out once; ¥10.00 more waits for review.
      expect(b.totals).toEqual({
        held: yuan(was('held') + paidIn - cancelled.refunded_fen - 5000),
        masters_on_hold: before.totals.masters_on_hold,
        masters_withdrawable: yuan(was('masters_withdrawable') + d.shareFen - 5000),
        customers_owed: yuan(was('customers_owed') + waiting.amount_fen),
        deposits_held: before.totals.deposits_held,
        // The coupon is the platform's cost: its share is counted before it, the coupon's expense after.
        platform_equity: yuan(was('platform_equity') + served - d.shareFen + fee),
        commission_earned: yuan(served - d.shareFen + COUPON_FEN),
        refunded: yuan(cancelled.refunded_fen),
        paid_out: '50.00',
      })
      expectHeldAccountedFor(before.totals)
      expectHeldAccountedFor(b.totals)
      const row = (code: string) => b.accounts.find((a) => a.code === code)
      // The withdrawing account is credited with each request and debited when one is settled
      // either way: 50.00 + 10.44 + 10.00 = 70.44 in, 50.00 paid and 10.44 returned = 60.44 out.
      // The 10.00 left is the 1000 fen added to its opening.
      expect([
        row('provider:clearing'),
        row('masters:withdrawing'),
        row('platform:coupons'),
        row('platform:fees'),
      ]).toEqual([
        expect.objectContaining({
          name: '支付渠道资金',
          group: 'provider',
          debit: yuan(paidIn),
          credit: yuan(cancelled.refunded_fen + 5000),
          closing: b.totals.held,
        }),
        expect.objectContaining({
          group: 'masters',
          debit: '60.44',
          credit: '70.44',
          closing: yuan(fen(row('masters:withdrawing')!.opening) + 1000),
        }),
        expect.objectContaining({ group: 'platform', debit: yuan(COUPON_FEN), credit: '0.00' }),
        expect.objectContaining({ group: 'platform', debit: '0.00', credit: yuan(fee) }),
      ])
      // Each account opens where it closed the day before, and closes at its opening and its movements on its side.
      const closedBefore = new Map(before.accounts.map((a) => [a.code, a.closing]))
      // An account absent from the day before must open at 0.00. Pairing each figure with its code
      // makes a failure name the account.
      expect(b.accounts.map((a) => [a.code, a.opening])).toEqual(
        b.accounts.map((a) => [a.code, closedBefore.get(a.code) ?? '0.00']),
      )
      // Accounts that grow by credits; provider:clearing grows by debits. Accounts in neither
      // group are left out of the movement check below.
      const creditSide = new Set([
        'masters:available',
        'masters:withdrawing',
        'platform:escrow',
        'platform:commission',
        'platform:fees',
      ])
      for (const a of b.accounts.filter((a) => creditSide.has(a.code) || a.code === 'provider:clearing')) {
        const moved = creditSide.has(a.code) ? fen(a.credit) - fen(a.debit) : fen(a.debit) - fen(a.credit)
        expect([a.code, fen(a.closing)]).toEqual([a.code, fen(a.opening) + moved])
      }
      // Double entry: whatever is debited to one account is credited to others, so over all
      // accounts both columns add up to the same sum.
      expect(b.accounts.reduce((sum, a) => sum + fen(a.debit), 0)).toBe(
        b.accounts.reduce((sum, a) => sum + fen(a.credit), 0),
      )
      // The next day moves nothing.
      const next = await balances(d, '2025-03-10', '2025-03-10')
      // Also requires the same accounts in the same order, each opening at the previous closing
      // even though nothing moved.
      expect(next.accounts.map((a) => [a.code, a.opening, a.debit, a.credit])).toEqual(
        b.accounts.map((a) => [a.code, a.closing, '0.00', '0.00']),
      )
      expect(next.totals).toMatchObject({
        held: b.totals.held,
        commission_earned: '0.00',
        refunded: '0.00',
        paid_out: '0.00',
      })
    },
  )

  it(
    'shows a master’s movements and balances for the period: the closing is the opening and the movements',
    OPERATOR_WORK,
    async () => {
      const d = await dayOfBusiness()
      const s = await statement(d)
      expect(s).toMatchObject({
        master: { id: d.masterId, mobile: '138****0002' },
        date_from: DAY,
        date_to: DAY,
        on_hold: '0.00',
        paid_out: '50.00',
      })
      // Money leaves the balance when a withdrawal is requested, so the successful payout adds no
      // line of its own. The bounced one shows twice, out and back in.
      expect(s.lines.map((l) => [l.kind, l.amount, l.order_sn])).toEqual([
        ['earning_settle', yuan(d.shareFen), d.finished.sn],
        ['withdraw_request', '-50.00', ''],
        ['withdraw_request', '-10.44', ''],
        ['payout_failed', '10.44', ''],
        ['withdraw_request', '-10.00', ''],
      ])
      // 50.00 and 10.00 have gone, while -10.44 and +10.44 cancel out: 6000 fen in all. Unlike
      // masters_withdrawable in the totals, this balance no longer includes the request still
      // waiting.
      expect(fen(s.closing) - fen(s.opening)).toBe(d.shareFen - 6000)
      expect([s.withdrawable, s.lines.at(-1)!.balance]).toEqual([s.closing, s.closing])
    },
  )
})

/**
 * A refund carries the id of the payment it returns, under the other prefix: payment 7 gives
 * SP000000000007 and its refund SR000000000007.
 */
const reference = (kind: 'SP' | 'SR', paymentId: number) => `${kind}${String(paymentId).padStart(12, '0')}`

describe('the daily reconciliation', () => {
  it('finds every payment and refund of the day on both sides', OPERATOR_WORK, async () => {
    const d = await dayOfBusiness()
    const { finished, spread, cancelled, waiting } = d.pay
    const r = await reconcile(d)
    // Four payments less one refund. The refund's own row shows a positive amount; only the totals
    // subtract it.
    const net = yuan(
      finished.amount_fen + spread.amount_fen + cancelled.amount_fen + waiting.amount_fen - cancelled.refunded_fen,
    )
    expect(r).toMatchObject({ date: DAY, provider_total: net, ledger_total: net, matched: 5, unmatched: 0 })
    const both = (fen: number) => [yuan(fen), yuan(fen)]
    // The refund stands before the last payment because the order was cancelled before the waiting
    // one was placed. That order's number is not part of the setup's result, hence the loose
    // match.
    expect(
      r.rows.map((row) => [
        row.kind,
        row.reference,
        row.order_sn,
        row.provider_amount,
        row.ledger_amount,
        row.state,
        row.explained,
      ]),
    ).toEqual([
      ['payment', reference('SP', finished.id), d.finished.sn, ...both(finished.amount_fen), 'matched', false],
      ['payment', reference('SP', spread.id), d.finished.sn, ...both(spread.amount_fen), 'matched', false],
      ['payment', reference('SP', cancelled.id), d.cancelled.sn, ...both(cancelled.amount_fen), 'matched', false],
      ['refund', reference('SR', cancelled.id), d.cancelled.sn, ...both(cancelled.refunded_fen), 'matched', false],
      ['payment', reference('SP', waiting.id), expect.any(String), ...both(waiting.amount_fen), 'matched', false],
    ])
    // Read again: the same rows under the same ids.
    expect((await reconcile(d)).rows.map((row) => row.id)).toEqual(r.rows.map((row) => row.id))
  })

  it(
    'shows a different amount, a row the bill lacks and one the ledger lacks; each is explained with a note, audited',
    OPERATOR_WORK,
    async () => {
      const d = await dayOfBusiness()
      const { finished, spread, cancelled, waiting } = d.pay
      // The bill is issued when the day is first asked for; then the provider's file is what it is.
      await reconcile(d)
      // Three separate disagreements are made in the stored bill: one fen less on a payment, the
      // refund removed, and a payment the ledger has never seen. The ledger's side is left alone.
      await d.app.db
        .updateTable('provider_bills')
        .set({ amount_fen: finished.amount_fen - 1 })
        .where('reference', '=', reference('SP', finished.id))
        .execute()
      await d.app.db.deleteFrom('provider_bills').where('kind', '=', 'refund').execute()
      await d.app.db
        .insertInto('provider_bills')
        .values({
          bill_date: DAY,
          provider: 'wxpay',
          kind: 'payment',
          reference: 'SP999999999999',
          payment_id: 999999,
          amount_fen: 880,
          occurred_at: d.clock.now(),
        })
        .execute()
      const r = await reconcile(d)
      const others = spread.amount_fen + cancelled.amount_fen + waiting.amount_fen
      // With the refund gone from the bill nothing is subtracted on the provider's side, while the
      // ledger still subtracts it. The three untouched payments are the matched ones.
      expect(r).toMatchObject({
        provider_total: yuan(finished.amount_fen - 1 + others + 880),
        ledger_total: yuan(finished.amount_fen + others - cancelled.refunded_fen),
        matched: 3,
        unmatched: 3,
      })
      // The side that lacks a row shows an empty string, not 0.00, so an absent entry differs from
      // one of zero.
      expect(
        r.rows
          .filter((row) => row.state !== 'matched')
          .map((row) => [row.reference, row.provider_amount, row.ledger_amount, row.state, row.state_text]),
      ).toEqual([
        [
          reference('SP', finished.id),
          yuan(finished.amount_fen - 1),
          yuan(finished.amount_fen),
          'mismatch',
          '金额不符',
        ],
        [reference('SR', cancelled.id), '', yuan(cancelled.refunded_fen), 'missing_provider', '渠道账单无此笔'],
        ['SP999999999999', '8.80', '', 'missing_ledger', '平台无记账'],
      ])
      // Relies on the row order: the altered payment of the finished order comes first and its
      // untouched price difference second.
      const [mismatch, matched] = r.rows
      const note = '渠道手续费差1分，已与渠道确认'
      // Sent with spaces around it; the row and the audit entry below must both hold the trimmed
      // text.
      expect(
        await console_.post(d.app, '/finance/explain', { id: mismatch!.id, note: `  ${note}  ` }, d.finance),
      ).toMatchObject({ code: 1, msg: '已记录说明' })
      expect(await console_.post(d.app, '/finance/explain', { id: matched!.id, note: '无' }, d.finance)).toEqual({
        code: 0,
        msg: '该笔已匹配，无需说明',
        data: null,
      })
      expect(await console_.post(d.app, '/finance/explain', { id: 424242, note: '无' }, d.finance)).toEqual({
        code: 0,
        msg: '对账记录不存在',
        data: null,
      })
      const after = await reconcile(d)
      // The explanation belongs to one row: ids stay the same and the other rows remain
      // unexplained with an empty note.
      expect(after.rows.map((row) => [row.id, row.explained, row.note])).toEqual(
        r.rows.map((row) => [row.id, row.id === mismatch!.id, row.id === mismatch!.id ? note : '']),
      )
      const figures = {
        date: DAY,
        reference: mismatch!.reference,
        state: 'mismatch',
        provider_amount: mismatch!.provider_amount,
        ledger_amount: mismatch!.ledger_amount,
      }
      // An exact list, so it also shows that the two refused attempts wrote nothing. The figures
      // are repeated on both sides of the entry; only explained and note change.
      expect(await auditRows(d.app)).toEqual([
        {
          action: 'reconciliation.explain',
          object: `reconciliation:${mismatch!.id}`,
          before: { ...figures, explained: false, note: '' },
          after: { ...figures, explained: true, note },
        },
      ])
    },
  )

  it('reads today so far as a provisional bill, not issued; explaining waits for the bill', OPERATOR_WORK, async () => {
    const d = await dayOfBusiness()
    const TODAY = '2025-03-10'
    const paidToday = await orderIn(d.w, '1', 3)
    const payment = await d.app.db
      .selectFrom('payments')
      .selectAll()
      .where('kind', '=', 'service_order')
      .where('ref_id', '=', paidToday.id)
      .executeTakeFirstOrThrow()
    // A row in this table marks a day's bill as issued. It is empty after the provisional read and
    // filled once the finished day is read.
    const issued = () =>
      d.app.db.selectFrom('provider_bill_days').select('bill_date').where('bill_date', '=', TODAY).execute()
    const r = await reconcile(d, TODAY)
    expect(r).toMatchObject({
      date: TODAY,
      provider_total: yuan(payment.amount_fen),
      ledger_total: yuan(payment.amount_fen),
      matched: 1,
      unmatched: 0,
    })
    expect(r.rows.map((row) => [row.reference, row.order_sn, row.state])).toEqual([
      [reference('SP', payment.id), paidToday.sn, 'matched'],
    ])
    expect(await issued()).toEqual([])
    // The sandbox's record differs from the ledger: the draft shows it, but it cannot be explained yet.
    await d.app.db.updateTable('payments').set({ amount_fen: payment.amount_fen + 1 }).where('id', '=', payment.id).execute()
    const drawn = await reconcile(d, TODAY)
    // The draft follows the payments on each read while the row keeps its id, which is why the
    // same id can be explained once the bill is issued.
    expect(drawn.rows.map((row) => [row.id, row.state])).toEqual([[r.rows[0]!.id, 'mismatch']])
    // A function because it is sent twice with the same body, refused first and accepted later. It
    // reads d.finance when called and so picks up the token renewed in between.
    const explain = () => console_.post(d.app, '/finance/explain', { id: r.rows[0]!.id, note: '渠道金额待核实' }, d.finance)
    expect(await explain()).toEqual({ code: 0, msg: '对账单次日生成后可标记说明', data: null })
    expect(await auditRows(d.app)).toEqual([])
    expect(await console_.get(d.app, '/finance/reconciliation', { date: '2025-03-11' }, d.finance)).toEqual({
      code: 0,
      msg: '对账单于次日生成，请选择今天或以前的日期',
      data: null,
    })
    // Once the day is over its bill is issued as the sandbox has it, under the same row; now it can be explained.
    d.clock.advance(DAY_MS)
    // Stored on d rather than in a local variable, since reconcile and explain take the token from
    // there.
    d.finance = ((await consoleLogin(d.app, 'caiwu')).data as { token: string }).token
    const final = await reconcile(d, TODAY)
    expect(final.rows.map((row) => [row.id, row.state, row.provider_amount])).toEqual([
      [r.rows[0]!.id, 'mismatch', yuan(payment.amount_fen + 1)],
    ])
    expect(await issued()).toEqual([{ bill_date: TODAY }])
    expect(await explain()).toMatchObject({ code: 1, msg: '已记录说明' })
  })
})

describe('who may read the finance reports', () => {
  it.each([
    ['support', '客服'],
    ['operation', '运营'],
    ['dispatcher', '调度'],
  ] as const)('refuses %s every report, file and note, and writes nothing', OPERATOR_WORK, async (role, text) => {
    // Months count from zero in Date.UTC, so this is 9 March 2025 at 02:00 UTC, which makes DAY
    // the current day.
    const app = await build({ now: testClock(Date.UTC(2025, 2, 9, 2)).now })
    const token = await operatorSession(app, `op_${role}`, role)
    const refusal = { code: 0, msg: `无权操作：${text}不可执行此操作`, data: null }
    const period = { date_from: DAY, date_to: DAY }
    expect(await console_.get(app, '/finance/balances', period, token)).toEqual(refusal)
    expect(
      await console_.get(app, '/finance/masterStatement', { master_id: await userIdOf(app, ZHANG), ...period }, token),
    ).toEqual(refusal)
    expect(await console_.get(app, '/finance/reconciliation', { date: DAY }, token)).toEqual(refusal)
    // The answer must be the refusal by role, whether or not a row with this id exists.
    expect(await console_.post(app, '/finance/explain', { id: 1, note: '无' }, token)).toEqual(refusal)
    // The export answers with a file when it succeeds, so consoleGet returns the raw response and
    // the refusal has to be parsed from its body.
    for (const kind of ['balances', 'withdrawals', 'reconciliation'])
      expect((await consoleGet(app, '/finance/export', { kind, ...period }, token)).json()).toEqual(refusal)
    expect(await app.db.selectFrom('provider_bill_days').select('bill_date').execute()).toEqual([])
    expect(await app.db.selectFrom('audit_log').select('id').execute()).toEqual([])
  })

  it('lets the super administrator read them', OPERATOR_WORK, async () => {
    const app = await build({ now: testClock(Date.UTC(2025, 2, 9, 2)).now })
    const root = await operatorSession(app, 'root', 'super')
    const period = { date_from: DAY_BEFORE, date_to: DAY_BEFORE }
    expect(await console_.get(app, '/finance/reconciliation', { date: DAY_BEFORE }, root)).toMatchObject({
      code: 1,
      data: { date: DAY_BEFORE },
    })
    expect(await console_.get(app, '/finance/balances', period, root)).toMatchObject({ code: 1, data: period })
  })
})

describe('the finance files', () => {
  it(
    'writes each report as CSV: cells a spreadsheet would run defused, phone numbers masked, each export audited',
    OPERATOR_WORK,
    async () => {
      const d = await dayOfBusiness()
      // Text people typed, as a spreadsheet formula.
      await d.app.db
        .updateTable('teacher_applies')
        .set({ real_name: '=HYPERLINK("http://x")' })
        .where('user_id', '=', d.masterId)
        .execute()
      await d.app.db.updateTable('withdrawals').set({ real_name: '@SUM(A1)' }).execute()
      // The bill must exist before the update below can change it. Setting the refund to 1 fen
      // then gives the mismatch that appears as 0.01 in the file.
      await reconcile(d)
      await d.app.db.updateTable('provider_bills').set({ amount_fen: 1 }).where('kind', '=', 'refund').execute()
      const mismatch = (await reconcile(d)).rows.find((r) => r.state === 'mismatch')!
      // The note starts with a plus sign on purpose: it is the third typed text, after the two
      // names, that a spreadsheet would take for a formula.
      await console_.post(d.app, '/finance/explain', { id: mismatch.id, note: '+86 渠道少退' }, d.finance)
      const period = { date_from: DAY, date_to: DAY }
      // The exports run one after another in this order, and the audit entries checked at the end
      // follow it.
      const files = {
        balances: await consoleGet(d.app, '/finance/export', { kind: 'balances', ...period }, d.finance),
        statement: await consoleGet(
          d.app,
          '/finance/export',
          { kind: 'statement', master_id: d.masterId, ...period },
          d.finance,
        ),
        withdrawals: await consoleGet(
          d.app,
          '/finance/export',
          { kind: 'withdrawals', status: '1', mobile: '0002', ...period },
          d.finance,
        ),
        reconciliation: await consoleGet(d.app, '/finance/export', { kind: 'reconciliation', ...period }, d.finance),
      }
      expect(
        Object.values(files).map((f) => [f.statusCode, f.headers['content-type'], f.headers['cache-control']]),
      ).toEqual(Array(4).fill([200, 'text/csv; charset=utf-8', 'no-store']))
      expect(files.statement.headers['content-disposition']).toBe(
        `attachment; filename="master-statement-${d.masterId}-${DAY}-${DAY}.csv"`,
      )
      const [b, s] = [await balances(d), await statement(d)]
      const clearing = b.accounts.find((a) => a.code === 'provider:clearing')!
      expect(csvLines(files.balances).slice(0, 2)).toEqual([
        '"科目","类别","期初","借方","贷方","期末"',
        `"支付渠道资金","支付渠道","${clearing.opening}","${clearing.debit}","${clearing.credit}","${b.totals.held}"`,
      ])
      // The leading apostrophe makes the cell plain text, and quotes inside it are doubled as CSV
      // requires. The statement opens with the master and his balances, before the movements.
      expect(csvLines(files.statement).slice(0, 2)).toEqual([
        '"师傅","\'=HYPERLINK(""http://x"")","手机号","138****0002"',
        `"期初可提现","${s.opening}","期末可提现","${s.closing}"`,
      ])
      // Negative amounts begin with a minus sign and get the apostrophe as well.
      expect(csvLines(files.statement).at(-1)).toMatch(/^"2025-03-09 \d\d:\d\d","提现","'-10.00",/)
      // The status and mobile filters leave one row, the withdrawal paid out; the bounced and the
      // waiting ones drop out. The card shows its last four digits alone.
      expect(csvLines(files.withdrawals)).toEqual([
        '"编号","手机号","姓名","银行","卡号","金额","状态","付款流水号","原因","申请时间","处理时间"',
        expect.stringMatching(
          /^"\d+","138\*\*\*\*0002","'@SUM\(A1\)","招商银行上海分行","\*\*\*\* \*\*\*\* \*\*\*\* 0123","50\.00","已打款","SBX[^"]*","","2025-03-09 \d\d:\d\d","2025-03-09 \d\d:\d\d"$/,
        ),
      ])
      expect(csvLines(files.reconciliation)).toContain(
        `"${DAY}","退款","${mismatch.reference}","${mismatch.order_sn}","0.01","${mismatch.ledger_amount}","金额不符","'+86 渠道少退"`,
      )
      for (const f of Object.values(files)) expect(f.body).not.toMatch(/13800000002|13912345678/)
      // Filtered because the explanation above is audited too. The counts leave out heading lines:
      // five movements in the statement, one withdrawal, and four payments plus a refund in the
      // reconciliation. The filters used are recorded with them.
      expect((await auditRows(d.app)).filter((a) => a.action === 'finance.export')).toEqual([
        {
          action: 'finance.export',
          object: 'export:balances',
          before: {},
          after: { kind: 'balances', ...period, rows: b.accounts.length },
        },
        {
          action: 'finance.export',
          object: 'export:statement',
          before: {},
          after: { kind: 'statement', master_id: d.masterId, ...period, rows: 5 },
        },
        {
          action: 'finance.export',
          object: 'export:withdrawals',
          before: {},
          after: { kind: 'withdrawals', status: '1', mobile: '0002', ...period, rows: 1 },
        },
        {
          action: 'finance.export',
          object: 'export:reconciliation',
          before: {},
          after: { kind: 'reconciliation', ...period, rows: 5 },
        },
      ])
    },
  )

  // An empty last column means the file is granted. The limit is inclusive: 2025-01-01 to
  // 2026-01-01 passes, one day more does not, and an end date beyond the app's current day is no
  // obstacle.
  it.each([
    ['balances', '2025-01-01', '2026-01-01', ''],
    ['balances', '2025-01-01', '2026-01-02', '一次最多导出一年的账务'],
    ['reconciliation', '2025-03-08', '2025-03-07', '结束日期不能早于开始日期'],
    ['statement', '2025-03-08', '2025-03-08', '请选择师傅'],
    ['balances', '', '2025-03-08', '请选择开始日期'],
  ])('takes a %s file of %s to %s or refuses it', OPERATOR_WORK, async (kind, date_from, date_to, refusal) => {
    const app = await build({ now: testClock(Date.UTC(2025, 2, 9, 2)).now })
    const token = await operatorSession(app, 'caiwu', 'finance')
    // Blank values are removed, so the case without a start date sends no such parameter at all.
    const query = Object.fromEntries(Object.entries({ kind, date_from, date_to }).filter(([, v]) => v))
    const file = await consoleGet(app, '/finance/export', query, token)
    if (refusal) {
      expect(file.json<Envelope>()).toEqual({ code: 0, msg: refusal, data: null })
      // A refused export leaves no audit entry.
      expect(await app.db.selectFrom('audit_log').select('id').execute()).toEqual([])
    } else {
      expect([file.statusCode, file.headers['content-type']]).toEqual([200, 'text/csv; charset=utf-8'])
    }
  })

  // The same range rules as for the files, applied to the reads on screen; the message for too
  // long a period speaks of querying instead of exporting.
  it.each([
    ['/finance/balances', { date_from: '2025-01-01', date_to: '2026-01-02' }, '一次最多查询一年的账务'],
    [
      '/finance/masterStatement',
      { master_id: 1, date_from: '2025-03-09', date_to: '2025-03-08' },
      '结束日期不能早于开始日期',
    ],
  ])('refuses %s of a period out of reach', OPERATOR_WORK, async (path, query, refusal) => {
    const app = await build()
    const token = await operatorSession(app, 'caiwu', 'finance')
    expect(await console_.get(app, path, query, token)).toEqual({ code: 0, msg: refusal, data: null })
  })
})
