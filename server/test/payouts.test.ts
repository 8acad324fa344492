/*
 * Checks that a console payout settles each withdrawal request once, either paid with a reference
 * or failed with the money returned. A test builds a world of two masters with 500.00 each, files
 * requests through the wallet, and lets an operator confirm them in a batch. The outcome is then
 * compared in several places: the answer, the master's summary, the moves of the request, the
 * audit log and the balance of the books. Further tests send competing decisions at the same time,
 * in one app and across two instances that share a schema.
 */
import { describe, expect, it } from 'vitest'
import type { OperatorRole } from '../src/db/types.js'
import type { Api } from '../src/routes/registry.js'
import { accountCodes, balanceOf } from '../src/services/ledger.js'
import { userIdOf } from './bookingFixture.js'
import { console_, operatorSession } from './consoleFixture.js'
import { build, loginAs, raceTest, testClock, testSettings } from './helper.js'
import { LI, ZHANG } from './masterFixture.js'
import { multiInstanceSkipped } from './testDatabase.js'
import { twoInstancesOnOneSchema } from './twoInstances.js'
import { CARD_KEY, expectBooksBalanced, savedCard, settledEarning, summary, withdraw, withdrawalMoves } from './walletFixture.js'

// The console's batch payout through the sandbox payout provider: each request paid with its reference or failed
// with its reason (the money back), once, with its audit row.

async function world(settings: Parameters<typeof testSettings>[0] = {}) {
  // The caller's settings are spread last, so a test can override a default, as the one without a
  // payout provider does.
  const clock = testClock()
  const app = await build({ now: clock.now, settings: testSettings({ cardKey: CARD_KEY, ...settings }) })
  const masters = []
  // The order fixes the indexes used below: ZHANG is master 0 and LI is master 1. Each starts with
  // 50000 fen settled, so expected balances are 500.00 minus what was paid out or is still held.
  for (const mobile of [ZHANG, LI]) {
    const token = await loginAs(app, mobile, 'master')
    const userId = await userIdOf(app, mobile)
    const bankId = await savedCard(app, token)
    await settledEarning(app, userId, 50000)
    masters.push({ token, userId, bankId })
  }
  return { app, clock, masters }
}
type World = Awaited<ReturnType<typeof world>>

async function requested(w: World, index: number, money: string): Promise<number> {
  const m = w.masters[index]!
  const answer = await withdraw(w.app, m.token, money, m.bankId)
  // Throwing the server's message makes a failed setup show its cause, where reading the id from
  // an empty answer would fail with an unrelated error.
  if (answer.code !== 1) throw new Error(answer.msg)
  return (answer.data as { id: number }).id
}

/**
 * Returns the promise without awaiting it, so the race tests can start several payouts before the
 * first one ends.
 */
const payout = (w: World, ids: number[], token: string) => console_.post(w.app, '/withdrawal/payout', { ids }, token)

/**
 * Reads the whole log in the order of its ids, so an unexpected extra row shows up too. The before
 * and after columns hold JSON text and are parsed to let the tests compare objects regardless of
 * key order.
 */
const auditRows = async (w: World) =>
  (await w.app.db.selectFrom('audit_log').select(['operator_name', 'action', 'object_id', 'before', 'after']).orderBy('id').execute()).map((r) => ({
    ...r,
    before: JSON.parse(r.before) as unknown,
    after: JSON.parse(r.after) as unknown,
  }))

describe('the batch payout', () => {
  it('pays each request with its reference; a failed one says why and its money goes back; every one audited', async () => {
    const w = await world()
    const paid = await requested(w, 0, '200.00')
    const failing = await requested(w, 1, '120.44')
    const finance = await operatorSession(w.app, 'caiwu', 'finance')
    // Taken after both requests and before the payout, so the difference measured later is the
    // effect of the payout alone.
    const clearing = await balanceOf(w.app.db, accountCodes.clearing)

    const answer = await payout(w, [paid, failing], finance)
    // The batch succeeds with code 1 although one request failed; success is told per request in
    // the results, which follow the order of the ids sent.
    expect(answer).toMatchObject({ code: 1, msg: '已打款1笔，1笔未成功' })
    const results = (answer.data as { results: { id: number; ok: boolean; reference: string; reason: string }[] }).results
    expect(results).toEqual([
      { id: paid, ok: true, reference: expect.stringMatching(/^SBX[0-9A-F]{20}$/), reason: '' },
      { id: failing, ok: false, reference: '', reason: '打款失败：收款银行退回：户名与卡号不符' },
    ])
    // Kept to check that the audit row carries the very reference the operator was shown.
    const reference = results[0]!.reference

    // 500.00 less the 200.00 paid leaves 300.00. For the failed request the 120.44 is back, so
    // that master has the full 500.00 again, and neither has anything left in withdrawing.
    expect(await summary(w.app, w.masters[0]!.token)).toMatchObject({ withdrawable: '300.00', withdrawing: '0.00', paid_out: '200.00' })
    expect(await summary(w.app, w.masters[1]!.token)).toMatchObject({ withdrawable: '500.00', withdrawing: '0.00', paid_out: '0.00' })
    expect(await withdrawalMoves(w.app, paid)).toEqual(['withdraw_request', 'payout'])
    expect(await withdrawalMoves(w.app, failing)).toEqual(['withdraw_request', 'payout_failed'])
    // What went to the bank left the provider's clearing account; the failed payout left nothing.
    expect(await balanceOf(w.app.db, accountCodes.clearing)).toBe(clearing - 20000)
    // Both rows start from status 0. The paid one ends at 1 with its reference, the failed one at
    // 2 with the reason and the 12044 fen returned.
    expect(await auditRows(w)).toEqual([
      { operator_name: 'caiwu测试（caiwu）', action: 'withdrawal.payout', object_id: String(paid), before: { status: '0' }, after: { status: '1', reference } },
      {
        operator_name: 'caiwu测试（caiwu）',
        action: 'withdrawal.payout',
        object_id: String(failing),
        before: { status: '0' },
        after: { status: '2', reason: '打款失败：收款银行退回：户名与卡号不符', returned_fen: 12044 },
      },
    ])
    await expectBooksBalanced(w.app)
  })

  it('pays a request confirmed twice once: the second is told it was settled, and nothing moves or is logged again', async () => {
    const w = await world()
    const id = await requested(w, 0, '200.00')
    const finance = await operatorSession(w.app, 'caiwu', 'finance')
    // The same id twice in one batch is reduced to a single result, so a duplicate cannot be paid
    // twice within one call.
    const first = await payout(w, [id, id], finance)
    expect((first.data as { results: unknown[] }).results).toHaveLength(1)
    // A settled request in a batch is a result with ok false under code 1, while the refusal
    // below, which concerns a single request, answers code 0 with the same message.
    expect(await payout(w, [id], finance)).toMatchObject({ code: 1, data: { results: [{ id, ok: false, reference: '', reason: '该提现已处理' }] } })
    expect(await console_.post(w.app, '/withdrawal/refuse', { id, reason: '重复' }, finance)).toEqual({ code: 0, msg: '该提现已处理', data: null })
    expect(await withdrawalMoves(w.app, id)).toEqual(['withdraw_request', 'payout'])
    // The repeated attempts changed nothing and so left no audit row.
    expect((await auditRows(w)).map((r) => r.action)).toEqual(['withdrawal.payout'])
    expect(await summary(w.app, w.masters[0]!.token)).toMatchObject({ withdrawable: '300.00', paid_out: '200.00' })
  })

  it('answers an unknown request as not paid and pays the rest', async () => {
    const w = await world()
    const id = await requested(w, 0, '10')
    const finance = await operatorSession(w.app, 'caiwu', 'finance')
    // The unknown id comes first on purpose: it gets its own failed result and does not stop the
    // request after it.
    expect(await payout(w, [99999, id], finance)).toMatchObject({
      code: 1,
      data: { results: [{ id: 99999, ok: false, reason: '提现记录不存在' }, { id, ok: true }] },
    })
  })

  it('is closed while no payout provider is set up, and leaves the request pending', async () => {
    const w = await world({ sandboxPay: false })
    const id = await requested(w, 0, '10')
    const finance = await operatorSession(w.app, 'caiwu', 'finance')
    // Without a provider the whole call is refused with code 0 and no results. The 10.00 stays in
    // withdrawing and the request stays pending, so it can still be settled later.
    expect(await payout(w, [id], finance)).toEqual({ code: 0, msg: '打款服务暂未开放', data: null })
    expect(await summary(w.app, w.masters[0]!.token)).toMatchObject({ withdrawing: '10.00', pending: { id } })
  })

  // The cast gives each row its tuple type; without it the literals would widen and the role would
  // no longer fit OperatorRole.
  it.each([
    ['finance', true],
    ['super', true],
    ['support', false],
    ['dispatcher', false],
    ['operation', false],
  ] as [OperatorRole, boolean][])('is open to %s: %s', async (role, open) => {
    const w = await world()
    const id = await requested(w, 0, '10')
    const token = await operatorSession(w.app, `op_${role}`, role)
    const answer = await payout(w, [id], token)
    if (open) expect(answer).toMatchObject({ code: 1, data: { results: [{ id, ok: true }] } })
    else expect(answer).toEqual({ code: 0, msg: expect.stringMatching(/^无权操作：/), data: null })
    // The moves are read as well as the answer, to show that a role without the right left the
    // request exactly as it was filed.
    expect(await withdrawalMoves(w.app, id)).toEqual(open ? ['withdraw_request', 'payout'] : ['withdraw_request'])
  })

  raceTest('pays a request confirmed by two operators at once once', async () => {
    const w = await world()
    const id = await requested(w, 0, '200.00')
    const [first, second] = [await operatorSession(w.app, 'caiwu', 'finance'), await operatorSession(w.app, 'root', 'super')]
    // Each operator sends the request twice, so this covers one person confirming repeatedly as
    // well as two people deciding together.
    const answers = await Promise.all([payout(w, [id], first), payout(w, [id], second), payout(w, [id], first), payout(w, [id], second)])
    const results = answers.map((a) => (a.data as { results: { ok: boolean; reason: string }[] }).results[0]!)
    // Which call wins is left to timing, so the successes are counted instead of expecting a
    // certain one; the three others must all report the request as settled.
    expect(results.filter((r) => r.ok)).toHaveLength(1)
    expect(results.filter((r) => !r.ok).map((r) => r.reason)).toEqual(['该提现已处理', '该提现已处理', '该提现已处理'])
    expect(await withdrawalMoves(w.app, id)).toEqual(['withdraw_request', 'payout'])
    expect((await auditRows(w)).map((r) => r.action)).toEqual(['withdrawal.payout'])
    expect(await summary(w.app, w.masters[0]!.token)).toMatchObject({ withdrawable: '300.00', withdrawing: '0.00', paid_out: '200.00' })
    await expectBooksBalanced(w.app)
  })

  raceTest('settles a request paid out and refused at once one way only', async () => {
    const w = await world()
    const id = await requested(w, 0, '200.00')
    const [first, second] = [await operatorSession(w.app, 'caiwu', 'finance'), await operatorSession(w.app, 'root', 'super')]
    const [paid, refused] = await Promise.all([payout(w, [id], first), console_.post(w.app, '/withdrawal/refuse', { id, reason: '信息不符' }, second)])
    // The two answers show success differently: the payout inside its single result, the refusal
    // by its outer code.
    const paidOk = (paid.data as { results: { ok: boolean }[] }).results[0]!.ok
    // Exactly one of the two decisions went through.
    expect([paidOk, refused.code === 1].filter(Boolean)).toEqual([true])
    // The winner decides the second move, and there must be just one after the request; two would
    // mean the same money was both paid out and given back.
    expect(await withdrawalMoves(w.app, id)).toEqual(['withdraw_request', paidOk ? 'payout' : 'withdraw_refused'])
    await expectBooksBalanced(w.app)
  })
})

describe.skipIf(multiInstanceSkipped)('the batch payout across instances', () => {
  // Both are assigned by the callback below, so they may be read inside a test but not while the
  // suite is being declared.
  let first: Api
  let second: Api
  twoInstancesOnOneSchema(
    (a, b) => {
      first = a
      second = b
    },
    { cardKey: CARD_KEY },
  )

  it('pays a request confirmed on two instances at once once', async () => {
    const token = await loginAs(first, ZHANG, 'master')
    const userId = await userIdOf(first, ZHANG)
    const bankId = await savedCard(first, token)
    await settledEarning(first, userId, 50000)
    // The earning was booked through the first instance and is withdrawn through the second, so
    // the balance has to come from the shared database and not from the memory of one process.
    const id = ((await withdraw(second, token, '500', bankId)).data as { id: number }).id
    const [finance, root] = [await operatorSession(first, 'caiwu', 'finance'), await operatorSession(second, 'root', 'super')]
    // Even positions go to the first instance with the finance operator, odd ones to the second
    // with root. A lock held inside one process could not keep these four calls apart.
    const answers = await Promise.all([first, second, first, second].map((app, i) => console_.post(app, '/withdrawal/payout', { ids: [id] }, i % 2 ? root : finance)))
    const results = answers.map((a) => (a.data as { results: { ok: boolean; reason: string }[] }).results[0]!)
    expect(results.filter((r) => r.ok)).toHaveLength(1)
    expect(results.filter((r) => !r.ok).map((r) => r.reason)).toEqual(['该提现已处理', '该提现已处理', '该提现已处理'])
    expect(await withdrawalMoves(first, id)).toEqual(['withdraw_request', 'payout'])
    // The full 500.00 is paid out, which leaves 0.00, and the second instance reports it whichever
    // of the two made the payment.
    expect(await summary(second, token)).toMatchObject({ withdrawable: '0.00', withdrawing: '0.00', paid_out: '500.00' })
    await expectBooksBalanced(first)
  })
})
