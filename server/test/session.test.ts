/*
 * Checks how sessions and accounts end, and that welcome coupons are given once per number. Tests
 * that only need a signed-in user build a plain server and use loginAs with the shared SMS_CODE.
 * Those about the codes themselves use withInbox, whose gateway keeps each code sent so that the
 * test can type it in. Whether a token still works is read from userinfo, which answers 200 for a
 * live session and 401 for an ended one.
 */
import { describe, expect, it } from 'vitest'
import type { Api } from '../src/routes/registry.js'
import { body, build, get, loginAs, post, raceTest, SMS_CODE, testSettings } from './helper.js'

const NEWCOMER = '13912345678'

/** A server without the demo code whose SMS gateway keeps the codes it was given. */
async function withInbox() {
  // Holds only the latest code per number, since a later send overwrites the earlier one. A test
  // that needs an older code must keep it itself.
  const inbox = new Map<string, string>()
  const app = await build({
    settings: testSettings({ demoSmsCode: '' }),
    smsGateway: {
      async send(mobile, code) {
        inbox.set(mobile, code)
      },
    },
  })
  /** Sends a fresh code to the number (a minute after the last one) and answers it. */
  const freshCode = async (mobile: string) => {
    // Backdates the codes already sent to this number, so the wait between two sends has passed
    // without moving any clock. For a number with no code yet it changes no row.
    await app.db.updateTable('sms_codes').set({ sent_at: 0 }).where('mobile', '=', mobile).execute()
    expect(body(await get(app, '/api/Login/sendMsg', { mobile })).code).toBe(1)
    return inbox.get(mobile) ?? ''
  }
  // Each login asks for and uses up a code of its own, so a later cancellation needs another one.
  const login = async (mobile: string) => {
    const answer = body(
      await get(app, '/api/login/login', { mobile, sms_code: await freshCode(mobile), type: 'mobile' }),
    )
    return (answer.data as { token: string }).token
  }
  return { app, freshCode, login }
}

const logout = (app: Api, token: string) => post(app, '/api/login/logout', {}, token)
/**
 * Leaving sms_code out sends a body without the field, while an empty string sends the field
 * empty; the refusal table tries both.
 */
const cancel = (app: Api, token: string, sms_code?: string) =>
  post(app, '/api/user/cancelAccount', sms_code === undefined ? {} : { sms_code }, token)

/**
 * Finds coupons through the number an account carries now, in the order they were given. The
 * result is empty both for an unknown number and for an account without coupons.
 */
async function couponNames(app: Api, mobile: string): Promise<string[]> {
  const rows = await app.db
    .selectFrom('coupons')
    .innerJoin('users', 'users.id', 'coupons.user_id')
    .select('coupons.name')
    .where('users.mobile', '=', mobile)
    .orderBy('coupons.id')
    .execute()
  return rows.map((r) => r.name)
}

describe('logout', () => {
  it('ends the session of the token sent, on the server, and no other', async () => {
    const app = await build()
    const phone = await loginAs(app, NEWCOMER)
    // The same account signs in twice, so this test tells ending one session from ending all
    // sessions of a user.
    const tablet = await loginAs(app, NEWCOMER)
    expect(body(await logout(app, phone))).toEqual({ code: 1, msg: '退出成功', data: null })
    expect((await get(app, '/api/user/userinfo', {}, phone)).statusCode).toBe(401)
    expect((await get(app, '/api/user/userinfo', {}, tablet)).statusCode).toBe(200)
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-token'],
    ['a token far too long', 'x'.repeat(300)],
  ])('answers success with %s, so the app may forget its token whatever it held', async (_, token) => {
    const app = await build()
    // A live session of someone else shows that a meaningless token logs nobody out.
    const other = await loginAs(app, NEWCOMER)
    expect(body(await logout(app, token))).toEqual({ code: 1, msg: '退出成功', data: null })
    expect((await get(app, '/api/user/userinfo', {}, other)).statusCode).toBe(200)
  })

  it('answers success for a token already logged out', async () => {
    const app = await build()
    const token = await loginAs(app, NEWCOMER)
    await logout(app, token)
    expect(body(await logout(app, token))).toMatchObject({ code: 1 })
  })
})

describe('account cancellation asks for a fresh SMS code', () => {
  it("cancels with a code just sent to the account's number", async () => {
    const { app, freshCode, login } = await withInbox()
    const token = await login(NEWCOMER)
    expect(body(await cancel(app, token, await freshCode(NEWCOMER)))).toEqual({ code: 1, msg: '注销成功', data: null })
    expect((await get(app, '/api/user/userinfo', {}, token)).statusCode).toBe(401)
  })

  // Raises each digit by one, with 9 becoming 0, so 1239 turns into 2340. The length stays the
  // same and every digit differs, so the guess is certainly wrong.
  const otherDigits = (code: string) => code.replace(/\d/g, (d) => String((Number(d) + 1) % 10))
  it.each([
    ['no code', () => undefined, '请输入验证码'],
    ['an empty code', () => '', '请输入验证码'],
    ['a wrong code', (_login: string, fresh: string) => otherDigits(fresh), '验证码错误'],
    ['the code the login used', (login: string) => login, '验证码已使用'],
    ['a guess once the login code is used', (login: string) => otherDigits(login), '验证码已过期'],
  ])('refuses %s and leaves the account as it was', async (_, codeFrom, msg) => {
    const { app, freshCode } = await withInbox()
    // Signs in step by step instead of with login(), because two of the cases need the login code
    // itself.
    const loginCode = await freshCode(NEWCOMER)
    const token = (
      body(await get(app, '/api/login/login', { mobile: NEWCOMER, sms_code: loginCode, type: 'mobile' })).data as {
        token: string
      }
    ).token
    // Only the wrong-code case gets a live code to miss. In the last two cases the used login code
    // must stay the latest one, or the answers about a used or expired code would not come. The
    // expected message picks the case, so changing its wording in the table means changing it
    // here.
    const fresh = msg === '验证码错误' ? await freshCode(NEWCOMER) : ''
    expect(body(await cancel(app, token, codeFrom(loginCode, fresh)))).toEqual({ code: 0, msg, data: null })
    expect((await get(app, '/api/user/userinfo', {}, token)).statusCode).toBe(200)
  })

  it('refuses a code sent to another number', async () => {
    const { app, freshCode, login } = await withInbox()
    const token = await login(NEWCOMER)
    // Gives the account a live code of its own, so the other number's code is refused as wrong and
    // not because no code is open.
    await freshCode(NEWCOMER)
    const others = await freshCode('13800000001')
    expect(body(await cancel(app, token, others))).toMatchObject({ code: 0, msg: '验证码错误' })
    expect((await get(app, '/api/user/userinfo', {}, token)).statusCode).toBe(200)
  })

  it('takes the code once: of two cancellations at once, one passes', async () => {
    const { app, freshCode, login } = await withInbox()
    const token = await login(NEWCOMER)
    const code = await freshCode(NEWCOMER)
    const answers = (await Promise.all([cancel(app, token, code), cancel(app, token, code)])).map(body)
    // Counts successes only; what the losing request is told is left open.
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
  })
})

describe('welcome coupons', () => {
  // The welcome templates every database starts with.
  const welcome = ['新人专享券', '新人上门立减券', '新人深度保洁券']

  it('are given at the first sign-up of a number and not again after it cancelled and signed up anew', async () => {
    const app = await build()
    const first = await loginAs(app, NEWCOMER)
    expect(await couponNames(app, NEWCOMER)).toEqual(welcome)
    expect(body(await cancel(app, first, SMS_CODE)).code).toBe(1)

    await loginAs(app, NEWCOMER)
    // The new account gets nothing although it is new, so the grant is remembered per number
    // beyond the life of the account.
    expect(await couponNames(app, NEWCOMER)).toEqual([])
    // Another new number still gets its set.
    await loginAs(app, '13912340000')
    expect(await couponNames(app, '13912340000')).toEqual(welcome)
  })

  raceTest('are given once when the same new number signs up twice at the same moment', async () => {
    const app = await build()
    await Promise.all([loginAs(app, NEWCOMER), loginAs(app, NEWCOMER)])
    // Comparing the whole list also rules out a doubled set, which would show six names instead of
    // three.
    expect(await couponNames(app, NEWCOMER)).toEqual(welcome)
  })

  it('are not given again to an account older than the record of grants (the demo customer) once it cancelled', async () => {
    const app = await build()
    const demo = await loginAs(app, '13800000001')
    // Removes the records to imitate an account from before they were kept. This has to happen
    // before the cancellation, so that whatever blocks a second grant can only come from the
    // cancelled account.
    await app.db.deleteFrom('welcome_grants').execute()
    expect(body(await cancel(app, demo, SMS_CODE)).code).toBe(1)
    await loginAs(app, '13800000001')
    expect(await couponNames(app, '13800000001')).toEqual([])
  })

  it('keep no mobile number of a cancelled account', async () => {
    const app = await build()
    const token = await loginAs(app, NEWCOMER)
    await cancel(app, token, SMS_CODE)
    const grants = await app.db.selectFrom('welcome_grants').selectAll().execute()
    // The record must outlive the account, or the coupons could be had again. The whole row is
    // then searched as text, so the number may not appear in any column.
    expect(grants).toHaveLength(1)
    expect(JSON.stringify(grants)).not.toContain(NEWCOMER)
  })
})
