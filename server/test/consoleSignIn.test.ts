/*
 * Sends injected requests to the console's sign-in routes and checks the answers, the cookies and
 * the rows left in the database. The helpers carry a sign-in along: a password yields either a
 * token or a ticket, and the ticket goes with a code to the second step. Tests that depend on time
 * build the app on a test clock and advance it, so waits, code periods and session ends come
 * without sleeping. Tests build an app of their own, except the one across instances, whose two
 * servers are made before it and closed after it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CSRF_COOKIE, STEP_UP_MESSAGE, STEP_UP_WINDOW_MS } from '@qelvo/contract'
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import type { Settings } from '../src/config.js'
import { CSRF_REFUSED, SESSION_COOKIE } from '../src/plugins/operatorAuth.js'
import type { Api } from '../src/routes/registry.js'
import { TOKEN_OPERATOR_NAME } from '../src/services/adminToken.js'
import { SESSION_ABSOLUTE_LIMIT_MS, WRONG_CODE, WRONG_LOGIN } from '../src/services/operators.js'
import { FORGET_AFTER_MS, MAX_WAIT_MS } from '../src/services/signInBackoff.js'
import { codeAt } from '../src/services/totp.js'
import { addOperator, console_, consoleGet, operatorSession, PASSWORD } from './consoleFixture.js'
import { body, build, PUBLIC_URL, testClock, testSettings, type Envelope } from './helper.js'
import { createTestDatabase, dropTestDatabase, testEngine } from './testDatabase.js'

// The console's sign-in as an attacker meets it: one answer whatever the account, a back-off per address and per
// name held in the database (so across instances), TOTP with recovery codes, step-up before the sensitive actions,
// the session in an HttpOnly cookie with an anti-forgery header, and the shared admin token audited and slowed.

const OWNER_IP = '10.0.0.1'
/**
 * Must differ from OWNER_IP: the tests rely on failures from this address leaving sign-ins from
 * the other one alone.
 */
const STRANGER_IP = '203.0.113.9'

/**
 * One type covers the different answers, hence the optional fields. A finished sign-in carries the
 * operator, an unfinished one a step and a ticket, and recovery codes come when an enrolment
 * completes.
 */
interface SignInData {
  token?: string
  step?: 'totp' | 'enrol'
  /**
   * Ties the second request to the password already given. A wrong code leaves it usable, a
   * successful step spends it.
   */
  ticket?: string
  enrolment?: { secret: string; otpauth_url: string; qr_svg: string }
  recovery_codes?: string[]
  operator?: { username: string; totp_enabled: boolean }
}

/**
 * Returns the raw response, so that callers can read cookies as well as the body. The remote
 * address is what the back-off counts by. Without an origin header the session token comes in the
 * body; the cookie tests pass one.
 */
function signIn(app: Api, username: string, password: string, ip = OWNER_IP, headers: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url: '/api/console/login', payload: { username, password }, remoteAddress: ip, headers })
}

/**
 * The cast only tells the compiler the shape and checks nothing at run time. A refusal has null
 * data, so callers that use `data!` count on the sign-in having got through.
 */
async function signInAnswer(app: Api, username: string, password = PASSWORD, ip = OWNER_IP): Promise<Envelope & { data: SignInData | null }> {
  return body(await signIn(app, username, password, ip)) as Envelope & { data: SignInData | null }
}

async function secondStep(app: Api, path: '/login/code' | '/login/enrol', ticket: string, code: string, ip = OWNER_IP) {
  return body(await app.inject({ method: 'POST', url: `/api/console${path}`, payload: { ticket, code }, remoteAddress: ip })) as Envelope & { data: SignInData | null }
}

/** Walks a first sign-in through the authenticator's set-up; answers the secret, the recovery codes and the session. */
async function enrol(app: Api, username: string, ip = OWNER_IP) {
  const first = await signInAnswer(app, username, PASSWORD, ip)
  expect(first).toMatchObject({ code: 1, data: { step: 'enrol' } })
  const secret = first.data!.enrolment!.secret
  // The code is computed from the app's own clock, so under a test clock both sides stand in the
  // same code period.
  const done = await secondStep(app, '/login/enrol', first.data!.ticket!, codeAt(secret, app.now()), ip)
  // The message is passed along so that a failing enrolment shows the refusal's text.
  expect(done.code, done.msg).toBe(1)
  return { secret, recoveryCodes: done.data!.recovery_codes!, token: done.data!.token! }
}

/**
 * The header may be missing, one string or a list. Wrapping and flattening makes a list of each:
 * undefined becomes [], 'a=1' becomes ['a=1'], and a list stays as it is.
 */
const setCookies = (response: LightMyRequestResponse) => [response.headers['set-cookie'] ?? []].flat()
/**
 * Gives the whole cookie with its attributes. The equals sign in the prefix keeps a longer name
 * that starts alike from matching.
 */
const cookieOf = (response: LightMyRequestResponse, name: string) => setCookies(response).find((c) => c.startsWith(`${name}=`)) ?? ''
/**
 * From 'sid=abc; Path=/api' this takes 'abc'. A value that itself held an equals sign would be cut
 * there.
 */
const valueOf = (cookie: string) => cookie.split(';')[0]!.split('=')[1]!

describe('one answer whatever the account', () => {
  it('answers a wrong password for a known account and any password for an unknown one alike, also once the address waits', async () => {
    const app = await build()
    await addOperator(app, 'zhao', 'dispatcher')
    const tries = async (username: string, ip: string) => {
      const answers: Envelope[] = []
      // Seven tries go past the limit: five are answered as wrong logins, the sixth and seventh
      // fall into the wait.
      for (let i = 0; i < 7; i++) answers.push(await signInAnswer(app, username, 'Wrong12345', ip))
      return answers
    }
    // Each name gets an address of its own. With a shared one the second run would start inside
    // the first run's wait and the answers would differ for that reason alone.
    const known = await tries('zhao', '10.1.0.1')
    const unknown = await tries('nobody', '10.1.0.2')
    // Whole envelopes are compared, so even the number of seconds in the wait message must not
    // tell the two names apart.
    expect(known).toEqual(unknown)
    expect(known.slice(0, 5)).toEqual(Array(5).fill({ code: 0, msg: WRONG_LOGIN, data: null }))
    expect(known[5]!.msg).toMatch(/^尝试过于频繁，请\d+秒后再试$/)
  })
})

describe('the back-off', () => {
  it('slows an address that tries many names, whatever the names, while another address signs in', async () => {
    const clock = testClock()
    const app = await build({ now: clock.now })
    await addOperator(app, 'zhao', 'dispatcher')
    const answers: string[] = []
    // Each name is tried once, so no name gathers failures and only the address's count can cause
    // the wait. The clock is not advanced in the loop, so the wait does not run out.
    for (let i = 0; i < 30; i++) answers.push((await signInAnswer(app, `guess${i}`, 'Wrong12345', STRANGER_IP)).msg)
    expect(answers.slice(0, 5)).toEqual(Array(5).fill(WRONG_LOGIN))
    expect(answers.slice(5).every((msg) => msg.startsWith('尝试过于频繁'))).toBe(true)
    // While it waits even a right password from there is refused unread; from another address it gets in.
    expect((await signInAnswer(app, 'zhao', PASSWORD, STRANGER_IP)).msg).toMatch(/^尝试过于频繁/)
    // Also shows that the refused try just before did not hold up the name for others.
    expect((await signInAnswer(app, 'zhao', PASSWORD, OWNER_IP)).code).toBe(1)
    // Each wait doubles: past the first wait's second the address may try once more, and waits two seconds after.
    clock.advance(1000)
    // The wrong-login answer means this try was read. The 26 tries refused during the wait
    // therefore did not lengthen it: one second was enough. This sixth counted failure starts the
    // longer wait.
    expect((await signInAnswer(app, 'guess0', 'Wrong12345', STRANGER_IP)).msg).toBe(WRONG_LOGIN)
    // Must follow without advancing the clock, or the number of seconds left would no longer be
    // exactly two.
    expect((await signInAnswer(app, 'guess0', 'Wrong12345', STRANGER_IP)).msg).toBe('尝试过于频繁，请2秒后再试')
  })

  it('does not let a stranger lock the owner out: his address gets in at once, a new one after a bounded wait', async () => {
    const clock = testClock()
    const app = await build({ now: clock.now })
    await addOperator(app, 'zhao', 'dispatcher')
    // This success is what makes the address known for the name. Without it the owner would have
    // to wait below like a newcomer.
    expect((await signInAnswer(app, 'zhao', PASSWORD, OWNER_IP)).code).toBe(1)
    // The stranger keeps going as each wait allows, from addresses of his own.
    for (let i = 0; i < 25; i++) {
      // Each failure comes from a new address, so no address reaches its own limit and only the
      // name's count grows.
      await signInAnswer(app, 'zhao', 'Wrong12345', `198.51.100.${i}`)
      clock.advance(60_000)
    }
    expect((await signInAnswer(app, 'zhao', PASSWORD, OWNER_IP)).code).toBe(1)
    const fresh = '192.0.2.77'
    // Between the stranger's tries the name waits; the owner's own address was let through above.
    await signInAnswer(app, 'zhao', 'Wrong12345', '198.51.100.200')
    expect((await signInAnswer(app, 'zhao', PASSWORD, fresh)).msg).toMatch(/^尝试过于频繁/)
    // The longest wait there is, so it covers whatever length the failures above have built up to.
    clock.advance(MAX_WAIT_MS)
    expect((await signInAnswer(app, 'zhao', PASSWORD, fresh)).code).toBe(1)
  })

  it('forgets the counts of an hour without failures, and drops them at the next sign-in', async () => {
    const clock = testClock()
    const app = await build({ now: clock.now })
    await addOperator(app, 'zhao', 'dispatcher')
    // Five failures and three refused tries leave the address waiting, which the next line
    // confirms before time is moved on.
    for (let i = 0; i < 8; i++) await signInAnswer(app, `guess${i}`, 'Wrong12345', STRANGER_IP)
    expect((await signInAnswer(app, 'zhao', PASSWORD, STRANGER_IP)).msg).toMatch(/^尝试过于频繁/)
    // One millisecond past the limit, so the counts are old enough to be forgotten.
    clock.advance(FORGET_AFTER_MS + 1)
    expect((await signInAnswer(app, 'zhao', PASSWORD, STRANGER_IP)).code).toBe(1)
    // An empty table means the clean-up reaches beyond the name that signed in: nothing is left
    // for the guessed names either.
    expect(await app.db.selectFrom('sign_in_failures').select('key').execute()).toEqual([])
  })
})

/**
 * Two servers on one database as behind a load balancer: on PostgreSQL a fresh database, on SQLite one file in a
 * fresh folder that both open.
 */
function twoInstances(overrides: Partial<Settings> = {}) {
  // Returned empty and filled by beforeAll. Callers must read a and b inside a test; taken apart
  // in the describe body, both would be undefined.
  const servers: { a?: Api; b?: Api } = {}
  // Does nothing until a database or folder exists, so afterAll can run even when creating one
  // failed.
  let cleanUp = async () => undefined as unknown
  beforeAll(async () => {
    let settings: Settings
    if (testEngine === 'postgres') {
      const databaseUrl = await createTestDatabase()
      settings = testSettings({ ...overrides, databaseUrl, databaseSchema: 'qelvo', databasePool: 4 })
      // Set before the servers are built, so the database is dropped even if a build throws.
      cleanUp = () => dropTestDatabase(databaseUrl)
    } else {
      // The system appends random characters to the prefix, so runs side by side do not share a
      // folder.
      const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-signin-'))
      settings = testSettings({ ...overrides, dataDir })
      cleanUp = async () => rmSync(dataDir, { recursive: true, force: true })
    }
    // Awaited to the end before the second server starts, so the two do not set up the shared
    // database at the same time.
    servers.a = await buildApp({ settings, dbFile: join(settings.dataDir, 'qelvo.sqlite') })
    // Told not to seed, since it opens the database the first server has already prepared.
    servers.b = await buildApp({ settings, seed: false, dbFile: join(settings.dataDir, 'qelvo.sqlite') })
  })
  afterAll(async () => {
    // The servers close first because they hold the database open, and PostgreSQL does not drop a
    // database with live connections unless forced. The optional calls cover a build that failed.
    await servers.a?.close()
    await servers.b?.close()
    await cleanUp()
  })
  return servers
}

describe('the back-off across instances', () => {
  const servers = twoInstances()

  it('counts the failures an address made on one instance on the other too', async () => {
    // The cast holds because beforeAll has finished by the time a test runs.
    const { a, b } = servers as { a: Api; b: Api }
    await addOperator(a, 'qian', 'dispatcher')
    expect((await signInAnswer(a, 'qian', PASSWORD, OWNER_IP)).code).toBe(1)
    // Even turns go to b and odd ones to a, so b sees three failures and a two. Neither reaches
    // five alone; the waits below come only if the counts are shared.
    for (let i = 0; i < 5; i++) expect((await signInAnswer(i % 2 ? a : b, 'qian', 'Wrong12345', STRANGER_IP)).msg).toBe(WRONG_LOGIN)
    expect((await signInAnswer(a, 'qian', PASSWORD, STRANGER_IP)).msg).toMatch(/^尝试过于频繁/)
    expect((await signInAnswer(b, 'qian', PASSWORD, STRANGER_IP)).msg).toMatch(/^尝试过于频繁/)
    // The owner's address, known from his sign-in on the first, passes the name's count on the second.
    expect((await signInAnswer(b, 'qian', PASSWORD, OWNER_IP)).code).toBe(1)
  })
})

describe('TOTP', () => {
  // Under 'roles' the duty depends on the role: finance and super have it, a dispatcher does not.
  // 'all' extends it even to support, and 'off' lifts it even from super.
  it.each([
    ['roles', 'finance', true],
    ['roles', 'super', true],
    ['roles', 'dispatcher', false],
    ['all', 'support', true],
    ['off', 'super', false],
  ] as const)('with QELVO_CONSOLE_TOTP=%s a %s must set it up at the first sign-in: %s', async (policy, role, required) => {
    const app = await build({ settings: testSettings({ consoleTotp: policy }) })
    await addOperator(app, 'op', role)
    const answer = await signInAnswer(app, 'op')
    expect(answer.code).toBe(1)
    expect(answer.data!.step === 'enrol').toBe(required)
    // Together with the line above: the answer holds either the set-up step or a session token,
    // not both. An operator who must still enrol gets no session on the password alone.
    expect(!!answer.data!.token).toBe(!required)
  })

  it('enrols with a QR code and the secret as text: a wrong code opens nothing, the right one a session and recovery codes stored hashed', async () => {
    const app = await build()
    await addOperator(app, 'caiwu', 'finance')
    const first = await signInAnswer(app, 'caiwu')
    const { secret, otpauth_url, qr_svg } = first.data!.enrolment!
    expect(first).toMatchObject({ code: 1, msg: '请完成两步验证', data: { step: 'enrol' } })
    expect(first.data!.token).toBeUndefined()
    // Base32 text of 32 characters at 5 bits each, which makes a secret of 160 bits.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/)
    // An authenticator app takes its settings from this address, so algorithm, digits and period
    // must agree with what codeAt computes. The label and the issuer carry the same name.
    expect(otpauth_url).toBe(`otpauth://totp/Qelvo%E8%BF%90%E8%90%A5%E5%90%8E%E5%8F%B0:caiwu?issuer=Qelvo%E8%BF%90%E8%90%A5%E5%90%8E%E5%8F%B0&secret=${secret}&algorithm=SHA1&digits=6&period=30`)
    expect(qr_svg).toMatch(/^<svg [^>]*>.*<\/svg>\s*$/s)
    // One more than the current code, so it cannot equal it. The remainder and the padding keep
    // six digits: 999999 becomes 000000, and 000041 becomes 000042.
    const wrong = String((Number(codeAt(secret, app.now())) + 1) % 1_000_000).padStart(6, '0')
    expect(await secondStep(app, '/login/enrol', first.data!.ticket!, wrong)).toEqual({ code: 0, msg: WRONG_CODE, data: null })
    // Covers the password step too: neither it nor the wrong code has stored a session.
    expect(await app.db.selectFrom('operator_sessions').select('token_hash').execute()).toEqual([])
    // The same ticket as for the wrong code, so one mistyped code does not force the operator back
    // to the password.
    const done = await secondStep(app, '/login/enrol', first.data!.ticket!, codeAt(secret, app.now()))
    expect(done).toMatchObject({ code: 1, data: { operator: { username: 'caiwu', totp_enabled: true } } })
    const codes = done.data!.recovery_codes!
    expect(codes).toHaveLength(10)
    expect(codes.every((c) => /^[a-z2-9]{5}-[a-z2-9]{5}$/.test(c))).toBe(true)
    // Whole rows are turned into text, so a readable code would be found in whichever column it
    // was stored. The next line looks for it with and without the hyphen.
    const stored = JSON.stringify(await app.db.selectFrom('operator_recovery_codes').selectAll().execute())
    expect(codes.some((c) => stored.includes(c) || stored.includes(c.replace('-', '')))).toBe(false)
    expect((await console_.get(app, '/me', {}, done.data!.token!)).data).toMatchObject({ username: 'caiwu', totp_enabled: true })
    // The ticket is spent.
    expect((await secondStep(app, '/login/enrol', first.data!.ticket!, codeAt(secret, app.now()))).msg).toBe('登录已过期，请重新登录')
  })

  it('signs in with the code, refuses a wrong one and the same code twice, and takes each recovery code once', async () => {
    const clock = testClock()
    const app = await build({ now: clock.now })
    await addOperator(app, 'caiwu', 'finance')
    const { secret, recoveryCodes } = await enrol(app, 'caiwu')
    // The enrolment used up the code of its period. One period of 30 seconds on, there is a new
    // code that has not been taken yet.
    clock.advance(30_000)
    // Gives the password again on each call, since a successful second step spends its ticket.
    const ticket = async () => (await signInAnswer(app, 'caiwu')).data!.ticket!
    const t1 = await ticket()
    expect(await secondStep(app, '/login/code', t1, '000000')).toEqual({ code: 0, msg: WRONG_CODE, data: null })
    expect((await secondStep(app, '/login/code', t1, codeAt(secret, app.now()))).code).toBe(1)
    // The same code again (a code seen over a shoulder) is refused.
    expect((await secondStep(app, '/login/code', await ticket(), codeAt(secret, app.now()))).msg).toBe(WRONG_CODE)
    const recovery = recoveryCodes[3]!
    // Recovery codes go to the same route as authenticator codes, and upper case is accepted. This
    // use spends the code, so the next line has to come after it.
    expect((await secondStep(app, '/login/code', await ticket(), recovery.toUpperCase())).code).toBe(1)
    expect((await secondStep(app, '/login/code', await ticket(), recovery)).msg).toBe(WRONG_CODE)
    // A code typed without its hyphen is accepted as well.
    expect((await secondStep(app, '/login/code', await ticket(), recoveryCodes[4]!.replace('-', ''))).code).toBe(1)
  })

  it('lets an operator without the duty turn it on, and the super administrator reset it, audited, after which it is set up anew', async () => {
    const app = await build()
    await addOperator(app, 'kefu', 'support')
    // A support operator has no duty to enrol under the test settings, so the password alone gives
    // a token.
    const kefu = (await signInAnswer(app, 'kefu')).data!.token!
    expect(await console_.post(app, '/totp/start', { password: 'Wrong12345' }, kefu)).toMatchObject({ code: 0, msg: '密码不正确' })
    // Turning it on takes two calls: this one wants the password and hands out the secret, the
    // next wants a code made from that secret.
    const started = await console_.post(app, '/totp/start', { password: PASSWORD }, kefu)
    const secret = (started.data as { secret: string }).secret
    expect(await console_.post(app, '/totp/enable', { code: '123456' }, kefu)).toMatchObject({ code: 0, msg: WRONG_CODE })
    expect(await console_.post(app, '/totp/enable', { code: codeAt(secret, app.now()) }, kefu)).toMatchObject({ code: 1, data: { recovery_codes: expect.any(Array) } })
    expect((await signInAnswer(app, 'kefu')).data).toMatchObject({ step: 'totp' })

    const root = await operatorSession(app, 'root', 'super')
    const kefuId = (await app.db.selectFrom('operators').select('id').where('username', '=', 'kefu').executeTakeFirstOrThrow()).id
    // Has to come before the reset by root, which ends this session; afterwards the answer would
    // be 401 and not the refusal by role.
    expect(await console_.post(app, '/operator/resetTotp', { id: kefuId }, kefu)).toMatchObject({ code: 0, msg: '无权操作：客服不可执行此操作' })
    expect(await console_.post(app, '/operator/resetTotp', { id: kefuId }, root)).toMatchObject({ code: 1 })
    // The reset also ends the sessions the operator already had.
    expect((await consoleGet(app, '/me', {}, kefu)).statusCode).toBe(401)
    expect((await signInAnswer(app, 'kefu')).data!.token).toEqual(expect.any(String))
    const audit = await app.db.selectFrom('audit_log').select(['operator_name', 'action', 'object_id']).where('action', 'in', ['operator.totp', 'operator.resetTotp']).orderBy('id').execute()
    // Exactly two rows: the refused reset and the wrong code left none under these actions.
    expect(audit).toEqual([
      { operator_name: 'kefu测试（kefu）', action: 'operator.totp', object_id: String(kefuId) },
      { operator_name: 'root测试（root）', action: 'operator.resetTotp', object_id: String(kefuId) },
    ])
  })
})

describe('step-up', () => {
  it('refuses an export more than 5 minutes after the last proof of identity, until the password or a code is given again', async () => {
    const clock = testClock()
    const app = await build({ now: clock.now })
    await addOperator(app, 'caiwu', 'finance')
    // Finishing the enrolment counts as a proof of identity, so the window starts here.
    const { secret, token } = await enrol(app, 'caiwu')
    const exportOrders = async () => consoleGet(app, '/export', { kind: 'service', date_from: '2025-03-01', date_to: '2025-03-08' }, token)
    // Exactly the length of the window still passes. The second added further down puts the
    // session outside it.
    clock.advance(STEP_UP_WINDOW_MS)
    // The content type tells the delivered file from a refusal, which comes as JSON.
    expect((await exportOrders()).headers['content-type']).toBe('text/csv; charset=utf-8')
    clock.advance(1000)
    expect((await exportOrders()).json()).toEqual({ code: 0, msg: STEP_UP_MESSAGE, data: null })
    expect(await console_.post(app, '/stepUp', { password: 'Wrong12345' }, token)).toMatchObject({ code: 0, msg: '密码不正确' })
    expect(await console_.post(app, '/stepUp', { code: '000000' }, token)).toMatchObject({ code: 0, msg: WRONG_CODE })
    // Wrong proofs must not open the window, so the export is tried again after both of them.
    expect((await exportOrders()).json()).toMatchObject({ msg: STEP_UP_MESSAGE })
    expect(await console_.post(app, '/stepUp', { code: codeAt(secret, app.now()) }, token)).toMatchObject({ code: 1 })
    expect((await exportOrders()).headers['content-type']).toBe('text/csv; charset=utf-8')
    // Counted from the code given just above, so a new proof restarts the window in full.
    clock.advance(STEP_UP_WINDOW_MS + 1000)
    expect((await exportOrders()).json()).toMatchObject({ msg: STEP_UP_MESSAGE })
    expect(await console_.post(app, '/stepUp', { password: PASSWORD }, token)).toMatchObject({ code: 1 })
    expect((await exportOrders()).statusCode).toBe(200)
    expect((await exportOrders()).headers['content-type']).toBe('text/csv; charset=utf-8')
  })

  // Each with a body that passes validation: the guard answers before the record is looked up.
  it.each([
    ['a batch payout', '/withdrawal/payout', { ids: [1] }],
    ['a payout by hand', '/withdrawal/approve', { id: 1, reference: 'PAY-001' }],
    ['a goods refund', '/goodsOrder/refund', { id: 1, reason: '缺货', version: '1' }],
    ['a cancellation with refund', '/serviceOrder/cancel', { id: 1, reason: '客户要求', version: '1:' }],
    ['a complaint upheld with a refund', '/complaint/reply', { id: 1, apply_msg: '已核实', refund: '10.00' }],
    ['a new operator', '/operator/create', { username: 'newbie', name: '新人', role: 'support', password: 'Newbie2025' }],
    ['a password reset', '/operator/resetPassword', { id: 1, password: 'Reset2025a', version: '1' }],
    ['a TOTP reset', '/operator/resetTotp', { id: 1 }],
    ['a customer’s full number', '/serviceOrder/mobile', { id: 1 }],
  ])('asks for it again before %s, and lets other changes through', async (_name, path, payload) => {
    const clock = testClock()
    const app = await build({ now: clock.now })
    const root = await operatorSession(app, 'root', 'super')
    clock.advance(STEP_UP_WINDOW_MS + 1000)
    expect(await console_.post(app, path, payload, root)).toEqual({ code: 0, msg: STEP_UP_MESSAGE, data: null })
    // A change stopped by the guard leaves no audit row.
    expect(await app.db.selectFrom('audit_log').select('id').execute()).toEqual([])
    // Only the step-up message is ruled out. The call may still fail for another reason, but then
    // it has got past the guard.
    expect((await console_.post(app, '/invoice/refuse', { id: 999, msg: '抬头有误' }, root)).msg).not.toBe(STEP_UP_MESSAGE)
  })
})

describe('the cookie session', () => {
  it.each([
    [PUBLIC_URL, true],
    ['http://localhost:8080', false],
  ])('served at %s sets an HttpOnly SameSite=Strict session cookie (Secure: %s) for 12 hours, and its readable anti-forgery twin', async (publicUrl, secure) => {
    const app = await build({ settings: testSettings({ publicUrl, consoleTotp: 'off' }) })
    await addOperator(app, 'zhao', 'dispatcher')
    // Origin and host both come from the public address, so the request looks like one from the
    // console's own page.
    const response = await signIn(app, 'zhao', PASSWORD, OWNER_IP, { origin: new URL(publicUrl).origin, host: new URL(publicUrl).host })
    expect(body(response)).toMatchObject({ code: 1, data: { operator: { username: 'zhao' } } })
    // A browser page gets the session only as the cookie its scripts cannot read.
    expect((body(response).data as SignInData).token).toBeUndefined()
    const session = cookieOf(response, SESSION_COOKIE)
    const csrf = cookieOf(response, CSRF_COOKIE)
    // Browsers do not keep a Secure cookie that arrives over plain HTTP from an ordinary host, so
    // the flag goes with https addresses only.
    const tls = secure ? ['Secure'] : []
    // The first part, name and value, is cut off; the rest must match in this order. 43200 seconds
    // are 12 hours.
    expect(session.split('; ').slice(1)).toEqual(['Path=/api', 'Max-Age=43200', 'HttpOnly', 'SameSite=Strict', ...tls])
    // Has no HttpOnly, because the page's script must read the value to send it back as a header.
    expect(csrf.split('; ').slice(1)).toEqual(['Path=/', 'Max-Age=43200', 'SameSite=Strict', ...tls])
  })

  it('ends 12 hours after sign-in however busy, and refuses a change on the cookie without the anti-forgery header', async () => {
    const clock = testClock()
    const app = await build({ now: clock.now })
    await addOperator(app, 'zhao', 'dispatcher')
    const response = await signIn(app, 'zhao', PASSWORD, OWNER_IP, { origin: PUBLIC_URL, host: 'qelvo.test' })
    // Only the session cookie goes back. The anti-forgery value is sent as a header alone, so the
    // server cannot be comparing it with a second cookie in the request.
    const cookie = `${SESSION_COOKIE}=${valueOf(cookieOf(response, SESSION_COOKIE))}`
    const csrf = valueOf(cookieOf(response, CSRF_COOKIE))
    // Sends no anti-forgery header and is still answered: reading does not need it.
    const me = () => app.inject({ method: 'GET', url: '/api/console/me', headers: { cookie } })
    const changePassword = (headers: Record<string, string>) =>
      app.inject({ method: 'POST', url: '/api/console/password', payload: { old_password: PASSWORD, new_password: 'Changed2025' }, headers: { cookie, ...headers } })
    expect(body(await me())).toMatchObject({ code: 1, data: { username: 'zhao' } })
    expect(body(await changePassword({}))).toEqual({ code: 0, msg: CSRF_REFUSED, data: null })
    expect(body(await changePassword({ 'x-csrf-token': `${csrf}x` }))).toEqual({ code: 0, msg: CSRF_REFUSED, data: null })
    // The new password does not work yet, which proves that the two refused calls changed nothing.
    expect((await signInAnswer(app, 'zhao', 'Changed2025')).msg).toBe(WRONG_LOGIN)
    expect(body(await changePassword({ 'x-csrf-token': csrf }))).toMatchObject({ code: 1, msg: '密码已修改' })
    // Used every 20 minutes, the session still ends at 12 hours.
    for (let t = 0; t < SESSION_ABSOLUTE_LIMIT_MS - 20 * 60_000; t += 20 * 60_000) {
      clock.advance(20 * 60_000)
      expect((await me()).statusCode).toBe(200)
    }
    clock.advance(20 * 60_000 + 1)
    expect((await me()).statusCode).toBe(401)
  })

  it('refuses a sign-in posted from another site’s page', async () => {
    const app = await build({ settings: testSettings({ consoleTotp: 'off' }) })
    await addOperator(app, 'zhao', 'dispatcher')
    // The password is right, so the refusal can only come from the origin. The next line repeats
    // the call with the console's own origin and gets in.
    expect(body(await signIn(app, 'zhao', PASSWORD, OWNER_IP, { origin: 'https://evil.example' }))).toEqual({ code: 0, msg: CSRF_REFUSED, data: null })
    expect(body(await signIn(app, 'zhao', PASSWORD, OWNER_IP, { origin: PUBLIC_URL }))).toMatchObject({ code: 1 })
  })
})

describe('the shared admin token', () => {
  const ADMIN_TOKEN = 'operator-token-for-sign-in-tests'
  // The tests do not need the dispatch to succeed, only to see whether the call got past the
  // token.
  const dispatch = (app: Api, token: string, ip = OWNER_IP) =>
    app.inject({ method: 'POST', url: '/api/admin/serviceOrder/dispatch', payload: { order_id: 999, teacher_id: 1 }, headers: { 'admin-token': token }, remoteAddress: ip })

  it('writes every call to the audit log under its own system operator, with the body and the address', async () => {
    const app = await build({ settings: testSettings({ adminToken: ADMIN_TOKEN }) })
    // The route refuses this order, and the call is logged all the same.
    expect(body(await dispatch(app, ADMIN_TOKEN)).code).toBe(0)
    const audit = await app.db.selectFrom('audit_log').select(['operator_name', 'action', 'object_id', 'after', 'ip']).execute()
    // The request body is kept as text inside the JSON, so its quotes are escaped twice. The token
    // itself is not in the columns compared here.
    expect(audit).toEqual([
      { operator_name: TOKEN_OPERATOR_NAME, action: 'admin_token.call', object_id: '/api/admin/serviceOrder/dispatch', after: JSON.stringify({ method: 'POST', body: '{"order_id":999,"teacher_id":1}' }), ip: OWNER_IP },
    ])
  })

  it('slows an address that sends wrong tokens: after three even the right one waits, other addresses do not', async () => {
    const clock = testClock()
    const app = await build({ now: clock.now, settings: testSettings({ adminToken: ADMIN_TOKEN }) })
    // A wrong token is answered with 401 as long as it is read. Once the address waits, the answer
    // is status 200 with the refusal in the envelope.
    for (let i = 0; i < 3; i++) expect((await dispatch(app, `wrong-token-${i}-abcdefgh`, STRANGER_IP)).statusCode).toBe(401)
    const waiting = await dispatch(app, ADMIN_TOKEN, STRANGER_IP)
    expect([waiting.statusCode, body(waiting).msg]).toEqual([200, '尝试过于频繁，请1秒后再试'])
    // Rules out only the wait message, since the dispatch of this order fails anyway.
    expect(body(await dispatch(app, ADMIN_TOKEN, OWNER_IP)).msg).not.toMatch(/尝试过于频繁/)
    clock.advance(1000)
    expect((await dispatch(app, 'wrong-token-again-abcdefgh', STRANGER_IP)).statusCode).toBe(401)
    // The fourth wrong token was read after the one-second wait and doubled it, so the right token
    // now has two seconds to wait.
    expect(body(await dispatch(app, ADMIN_TOKEN, STRANGER_IP)).msg).toBe('尝试过于频繁，请2秒后再试')
    // Nothing the refused calls asked for is in the audit log; the one from the owner's address is.
    expect((await app.db.selectFrom('audit_log').select('ip').execute()).map((r) => r.ip)).toEqual([OWNER_IP])
  })
})
