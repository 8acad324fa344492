/*
 * Drives the login endpoints of a newly built server with injected requests and checks both the
 * answers and the rows left in the database. Tests that need a real code start with withInbox,
 * whose gateway records codes in memory, then request a code, read it back and log in with it.
 * Time limits are tested by moving a test clock passed in as now, so nothing has to wait. Where
 * sending is not the point, build is used alone and SMS_CODE logs in without a request. The later
 * groups use the session token to check the user record, inviter reports and the official account
 * answer.
 */
import { describe, expect, it } from 'vitest'
import type { BuildOptions } from '../src/app.js'
import { hashToken } from '../src/plugins/auth.js'
import {
  SMS_ADDRESS_HOURLY_LIMIT,
  SMS_DAILY_LIMIT,
  SMS_MAX_FAILURES,
  SMS_RESEND_MS,
  SMS_VALID_MS,
} from '../src/services/smsCodes.js'
import type { Api } from '../src/routes/registry.js'
import { body, build, get, loginAs, PUBLIC_URL, raceTest, SMS_CODE, testClock, testSettings } from './helper.js'

/** A server whose SMS gateway keeps the codes it was given, by number. */
async function withInbox(options: Partial<BuildOptions> = {}) {
  // Codes are appended per number, not replaced, so a test can count the sends as well as read the
  // newest code.
  const inbox = new Map<string, string[]>()
  const app = await build({
    settings: testSettings({ demoSmsCode: '' }),
    smsGateway: {
      async send(mobile, code) {
        inbox.set(mobile, [...(inbox.get(mobile) ?? []), code])
      },
    },
    ...options,
  })
  // Takes the last entry, so after a resend this gives the newer code; a test that still needs the
  // older one must save it first.
  const lastCode = (mobile: string) => inbox.get(mobile)?.at(-1) ?? ''
  return { app, inbox, lastCode }
}

/**
 * Calls that name no address share the default one and so count together towards the hourly limit
 * per client address.
 */
const sendMsg = (app: Api, mobile: string, remoteAddress = '10.0.0.1') =>
  app.inject({ method: 'GET', url: '/api/Login/sendMsg', query: { mobile }, remoteAddress }).then(body)
/**
 * The query is spread after the default type, so a caller's own type (such as onelogo) wins over
 * mobile.
 */
const login = (app: Api, query: Record<string, string>, path = '/api/login/login') => get(app, path, { type: 'mobile', ...query }).then(body)

/** A wrong code for `code`: same length, other digits. */
const wrong = (code: string) => code.replace(/\d/g, (d) => String((Number(d) + 1) % 10))

describe('sending an SMS code', () => {
  // In order: ten digits, a first digit other than 1, a second digit of 2, twelve digits, letters,
  // and nothing at all.
  it.each(['1380000000', '23800000001', '12800000001', '138000000012', 'abc', ''])('refuses the mobile number "%s"', async (mobile) => {
    const { app, inbox } = await withInbox()
    expect(await sendMsg(app, mobile)).toEqual({ code: 0, msg: '请输入正确的手机号', data: null })
    // An empty inbox shows the number is checked before the gateway is called.
    expect(inbox.size).toBe(0)
  })

  it('hands six random digits to the gateway and keeps only a salted hash', async () => {
    const { app, lastCode } = await withInbox()
    expect(await sendMsg(app, '13911112222')).toEqual({ code: 1, msg: '验证码已发送', data: null })
    const code = lastCode('13911112222')
    expect(code).toMatch(/^\d{6}$/)
    const row = await app.db.selectFrom('sms_codes').selectAll().where('mobile', '=', '13911112222').executeTakeFirstOrThrow()
    // The whole row is searched as text, so the plain code may not turn up in any column, not just
    // the hash column.
    expect(JSON.stringify(row)).not.toContain(code)
    // 64 hex digits are a 32-byte hash; the salt below is 32 digits, so 16 bytes.
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/)
    expect(row.code_salt).toMatch(/^[0-9a-f]{32}$/)
  })

  it('sends at most one code a minute to a number', async () => {
    const clock = testClock()
    const { app, inbox } = await withInbox({ now: clock.now })
    expect((await sendMsg(app, '13911112222')).code).toBe(1)
    // Stops one second short of the resend interval, so the same number is still refused while a
    // different number gets its code: the limit is per number.
    clock.advance(SMS_RESEND_MS - 1000)
    expect(await sendMsg(app, '13911112222')).toEqual({ code: 0, msg: '发送过于频繁，请稍后再试', data: null })
    expect((await sendMsg(app, '13911113333')).code).toBe(1)
    // Now exactly SMS_RESEND_MS has passed since the first send, and that is already enough. The
    // refused request in between did not restart the interval.
    clock.advance(1000)
    expect((await sendMsg(app, '13911112222')).code).toBe(1)
    expect(inbox.get('13911112222')).toHaveLength(2)
  })

  raceTest('lets only one of two simultaneous requests send', async () => {
    const { app, inbox } = await withInbox()
    // Both requests are started before either is awaited. Which one wins is open, so the codes are
    // sorted before comparing, and the inbox confirms that the loser never reached the gateway.
    const answers = await Promise.all([sendMsg(app, '13911112222'), sendMsg(app, '13911112222')])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(inbox.get('13911112222')).toHaveLength(1)
  })

  it(`sends at most ${SMS_DAILY_LIMIT} codes a day to a number`, async () => {
    const clock = testClock()
    const { app } = await withInbox({ now: clock.now })
    for (let i = 0; i < SMS_DAILY_LIMIT; i++) {
      expect((await sendMsg(app, '13911112222')).code).toBe(1)
      // Each round moves on by a full interval, the last one too, so the refusal after the loop
      // can only come from the daily limit and not from the resend interval.
      clock.advance(SMS_RESEND_MS)
    }
    expect(await sendMsg(app, '13911112222')).toEqual({ code: 0, msg: '今日验证码发送次数已达上限，请明天再试', data: null })
    // The loop has already moved the clock by SMS_DAILY_LIMIT intervals. Subtracting them and
    // adding one puts the clock at 24 hours plus one interval after the first send, so that send
    // no longer counts.
    clock.advance(24 * 60 * 60 * 1000 - SMS_DAILY_LIMIT * SMS_RESEND_MS + SMS_RESEND_MS)
    expect((await sendMsg(app, '13911112222')).code).toBe(1)
  })

  it(`sends at most ${SMS_ADDRESS_HOURLY_LIMIT} codes an hour to one client address`, async () => {
    const clock = testClock()
    const { app } = await withInbox({ now: clock.now })
    // Pads to four digits to keep eleven in total: 7 ends in 0007. Numbers 98 and 99 are used
    // below as fresh ones, which holds while the hourly limit is at most 98.
    const number = (i: number) => `1390000${String(i).padStart(4, '0')}`
    for (let i = 0; i < SMS_ADDRESS_HOURLY_LIMIT; i++) expect((await sendMsg(app, number(i), '10.0.0.7')).code).toBe(1)
    expect(await sendMsg(app, number(99), '10.0.0.7')).toEqual({ code: 0, msg: '发送过于频繁，请稍后再试', data: null })
    // The same number succeeds from another address, so the refusal above was tied to the address
    // and did not use up the number's own interval.
    expect((await sendMsg(app, number(99), '10.0.0.8')).code).toBe(1)
    // The clock stood still during the loop, so one step of an hour makes all those sends an hour
    // old together.
    clock.advance(60 * 60 * 1000)
    expect((await sendMsg(app, number(98), '10.0.0.7')).code).toBe(1)
  })

  it('says so when the gateway cannot deliver, and the code is void', async () => {
    const codes: string[] = []
    const app = await build({
      settings: testSettings({ demoSmsCode: '' }),
      smsGateway: {
        async send(_mobile, code) {
          // Recorded before the throw, so the test knows the code that was never delivered and can
          // try it.
          codes.push(code)
          throw new Error('provider down')
        },
      },
    })
    expect(await sendMsg(app, '13911112222')).toEqual({ code: 0, msg: '验证码发送失败，请稍后再试', data: null })
    // Even the right code gets the expired answer, so a failed delivery leaves nothing to log in
    // with.
    expect((await login(app, { mobile: '13911112222', sms_code: codes[0]! })).msg).toBe('验证码已过期')
  })
})

describe('logging in with an SMS code', () => {
  it('creates the customer at the first login and keeps the push id with the session', async () => {
    const { app, lastCode } = await withInbox()
    await sendMsg(app, '13655556666')
    const answer = await login(app, { mobile: '13655556666', sms_code: lastCode('13655556666'), cid: 'push-7f3a' })
    expect(answer).toMatchObject({ code: 1, msg: '登录成功', data: { token: expect.any(String) } })
    const user = await app.db.selectFrom('users').selectAll().where('mobile', '=', '13655556666').executeTakeFirstOrThrow()
    // The nickname is built from the last four digits of the number, here 6666.
    expect(user).toMatchObject({ nickname: '用户6666', is_teacher: 0 })
    const token = (answer.data as { token: string }).token
    // The session is found by the hash of the token; the answer carries the token itself.
    const session = await app.db.selectFrom('tokens').selectAll().where('token_hash', '=', hashToken(token)).executeTakeFirstOrThrow()
    expect(session).toMatchObject({ user_id: user.id, app_type: 'user', cid: 'push-7f3a' })
    expect(body(await get(app, '/api/user/userinfo', {}, token)).data).toMatchObject({ mobile: '13655556666' })
  })

  it('takes a code once only', async () => {
    const { app, lastCode } = await withInbox()
    await sendMsg(app, '13800000001')
    const code = lastCode('13800000001')
    // Two logins with the same code run at once, so checking the code and marking it used must not
    // let both through. Sorting puts the success message first whichever request wins.
    const answers = await Promise.all([login(app, { mobile: '13800000001', sms_code: code }), login(app, { mobile: '13800000001', sms_code: code })])
    expect(answers.map((a) => a.msg).sort()).toEqual(['登录成功', '验证码已使用'])
    expect((await login(app, { mobile: '13800000001', sms_code: code })).msg).toBe('验证码已使用')
  })

  it('says a used code has expired once its five minutes are over, and a new code works again', async () => {
    const clock = testClock()
    const { app, lastCode } = await withInbox({ now: clock.now })
    await sendMsg(app, '13800000001')
    const first = lastCode('13800000001')
    expect((await login(app, { mobile: '13800000001', sms_code: first })).code).toBe(1)
    // One millisecond past the validity. Expiry takes precedence over use: the same code would
    // have been called used a moment earlier and is called expired now.
    clock.advance(SMS_VALID_MS + 1)
    expect((await login(app, { mobile: '13800000001', sms_code: first })).msg).toBe('验证码已过期')
    // No extra wait is needed for the resend, since the five minutes just skipped are longer than
    // the one-minute interval.
    await sendMsg(app, '13800000001')
    expect((await login(app, { mobile: '13800000001', sms_code: lastCode('13800000001') })).code).toBe(1)
  })

  it('takes a code for five minutes', async () => {
    const clock = testClock()
    const { app, lastCode } = await withInbox({ now: clock.now })
    await sendMsg(app, '13800000001')
    clock.advance(SMS_VALID_MS + 1)
    expect((await login(app, { mobile: '13800000001', sms_code: lastCode('13800000001') })).msg).toBe('验证码已过期')
    clock.advance(SMS_RESEND_MS)
    await sendMsg(app, '13800000001')
    // The second code's time runs from its own sending, and one second before its end it still
    // works.
    clock.advance(SMS_VALID_MS - 1000)
    expect((await login(app, { mobile: '13800000001', sms_code: lastCode('13800000001') })).code).toBe(1)
  })

  it(`voids a code after ${SMS_MAX_FAILURES} wrong guesses, also when they come at once`, async () => {
    const { app, lastCode } = await withInbox()
    await sendMsg(app, '13800000001')
    const code = lastCode('13800000001')
    // Two guesses more than allowed are sent together. Exactly SMS_MAX_FAILURES may be answered as
    // wrong; if parallel requests could miss each other's failures, more would be.
    const guesses = Array.from({ length: SMS_MAX_FAILURES + 2 }, () => login(app, { mobile: '13800000001', sms_code: wrong(code) }))
    const messages = (await Promise.all(guesses)).map((a) => a.msg)
    expect(messages.filter((m) => m === '验证码错误')).toHaveLength(SMS_MAX_FAILURES)
    // The correct code is refused as well, so the limit voids the code itself and not just further
    // wrong guesses.
    expect((await login(app, { mobile: '13800000001', sms_code: code })).msg).toBe('验证码错误次数过多，请重新获取')
  })

  // The last case is well formed but no code was ever requested for the number; it gets the same
  // answer as an expired code.
  it.each([
    [{ mobile: '13800000001', sms_code: '' }, '请输入验证码'],
    [{ sms_code: '123456' }, '请输入正确的手机号'],
    [{ mobile: '13800000001', sms_code: '123456', type: 'password' }, '暂不支持该登录方式'],
    [{ mobile: '13800000001', type: 'onelogo' }, '暂不支持该登录方式'],
    [{ code: 'wx-one-time-code', mobile: '13800000001', type: undefined }, '暂不支持该登录方式'],
    [{ mobile: '13800000001', sms_code: '123456' }, '验证码已过期'],
  ])('refuses %j', async (query, msg) => {
    const { app } = await withInbox()
    // An undefined type first overrides the default and is then filtered out, so that case sends
    // no type at all. The login helper has no such filter, which is why get is called directly.
    const sent = Object.fromEntries(Object.entries({ type: 'mobile', ...query }).filter(([, v]) => v !== undefined)) as Record<string, string>
    expect(body(await get(app, '/api/login/login', sent))).toEqual({ code: 0, msg, data: null })
    // A refused login must not leave a session behind.
    expect(await app.db.selectFrom('tokens').select('token_hash').execute()).toEqual([])
  })

  it('refuses a cancelled account', async () => {
    const app = await build()
    // The account is cancelled directly in the table, and the demo code is accepted for any
    // number, so the cancellation is the only reason left to refuse.
    await app.db.updateTable('users').set({ cancelled_at: Date.now() }).where('mobile', '=', '13800000001').execute()
    expect((await login(app, { mobile: '13800000001', sms_code: SMS_CODE })).msg).toBe('该账号已注销')
  })
})

describe('the demo code', () => {
  it('logs every number in when the setting gives it, without a code being sent', async () => {
    const app = await build()
    for (const mobile of ['13800000001', '15012345678']) {
      expect(await login(app, { mobile, sms_code: SMS_CODE })).toMatchObject({ code: 1 })
    }
  })

  it('does not exist without the setting', async () => {
    const { app } = await withInbox()
    expect(app.settings.demoSmsCode).toBe('')
    // Without the setting the demo code is treated like any code that was never sent.
    expect((await login(app, { mobile: '13800000001', sms_code: SMS_CODE })).msg).toBe('验证码已过期')
  })
})

describe('one-tap and WeChat login', () => {
  it('logs in the number a configured verifier vouches for, not the one the app names', async () => {
    // The verifier maps the request to a phone number or rejects. Its own error text must not
    // reach the user, who gets the general failure message below.
    const app = await build({ loginGrants: { onelogo: async (request) => (request.access_token === 'carrier-ok' ? '13712340000' : Promise.reject(new Error('no'))) } })
    const refused = await login(app, { type: 'onelogo', mobile: '13800000001', access_token: 'forged' })
    expect(refused).toEqual({ code: 0, msg: '登录验证失败，请重试', data: null })
    // The request names one number and the verifier returns another; the user record read with the
    // token shows that the verifier's number was logged in.
    const answer = await login(app, { type: 'onelogo', mobile: '13800000001', access_token: 'carrier-ok' })
    const token = (answer.data as { token: string }).token
    expect(body(await get(app, '/api/user/userinfo', {}, token)).data).toMatchObject({ mobile: '13712340000' })
  })

  it('refuses the phone-number grant without a verifier', async () => {
    const app = await build()
    expect(body(await get(app, '/api/login/getMobile', { code: 'grant' }))).toEqual({ code: 0, msg: '暂不支持该登录方式', data: null })
  })
})

describe('master login', () => {
  it('logs in a master', async () => {
    const app = await build()
    await loginAs(app, '13800000002', 'master')
    // There is no filter on the user, so this relies on loginAs having opened the only session in
    // the database.
    const token = await app.db.selectFrom('tokens').select('app_type').executeTakeFirstOrThrow()
    expect(token.app_type).toBe('master')
  })

  it.each([
    ['a customer', '13800000001'],
    ['an unknown number', '13712340000'],
  ])('refuses %s', async (_, mobile) => {
    const app = await build()
    expect(await login(app, { mobile, sms_code: SMS_CODE }, '/api/Teacher/login')).toEqual({ code: 0, msg: '该账号不是师傅', data: null })
    // Customer login creates an account for a new number; master login must not. In the customer
    // case this check holds trivially.
    expect(await app.db.selectFrom('users').select('id').where('mobile', '=', '13712340000').execute()).toEqual([])
  })

  it('checks the code before telling whether a number is a master', async () => {
    const { app } = await withInbox()
    // The number belongs to a customer, yet the answer speaks of the code. Otherwise anyone could
    // learn which numbers are masters without holding a code.
    expect((await login(app, { mobile: '13800000001', sms_code: '000000' }, '/api/Teacher/login')).msg).toBe('验证码已过期')
  })
})

describe('the server log', () => {
  it('holds no code, token or full phone number of a login; the built-in gateway logs the code under a masked number', async () => {
    const lines: string[] = []
    // No smsGateway is given, so the built-in one writes the code to the log, which is collected
    // here line by line.
    const app = await build({ settings: testSettings({ demoSmsCode: '' }), logger: { level: 'info', stream: { write: (line) => lines.push(line) } } })
    await sendMsg(app, '13655556666')
    // Takes the lines out of the array, so the later check sees only what the logins wrote; the
    // code is expected in this part of the log and forbidden in the next.
    const sendLog = lines.splice(0).join('\n')
    expect(sendLog).not.toContain('13655556666')
    const code = /136\*{4}6666: (\d{6})/.exec(sendLog)?.[1] ?? ''
    expect(code).toMatch(/^\d{6}$/)

    // A failed attempt comes first, so the log of a refusal is covered as well as that of a
    // success.
    await login(app, { mobile: '13655556666', sms_code: wrong(code) })
    const answer = await login(app, { mobile: '13655556666', sms_code: code, cid: 'push-7f3a' })
    const token = (answer.data as { token: string }).token
    await get(app, '/api/user/userinfo', {}, token)

    const loginLog = lines.join('\n')
    // Proves that the login requests were logged at all; without it the checks for absent secrets
    // would also pass on an empty log.
    expect(loginLog).toContain('/api/login/login')
    for (const secret of [code, wrong(code), token, '13655556666', 'push-7f3a']) expect(loginLog).not.toContain(secret)
  })
})

describe('user record', () => {
  it('answers the fields the account screens read', async () => {
    // Date.UTC counts months from zero, so this is 8 March 2025, 01:00 UTC.
    const clock = testClock(Date.UTC(2025, 2, 8, 1, 0))
    const app = await build({ now: clock.now })
    const token = await loginAs(app, '13800000002')
    const answer = body(await get(app, '/api/user/userinfo', {}, token))
    expect(answer).toMatchObject({
      code: 1,
      data: {
        mobile: '13800000002',
        nickname: '张师傅',
        avatar: `${PUBLIC_URL}/img/common/default-avatar.png`,
        status: '1',
        msg: '',
        is_teacher: 1,
        user_vip: null,
      },
    })
  })

  // With the clock at 8 March 2025, an end on 30 June is still running and one on 1 March is over.
  // 15:30 UTC is 23:30 in China, so the end date is 30 June in either zone.
  it.each([
    ['a running membership', Date.UTC(2025, 5, 30, 15, 30), { type: 2, end_time: '2025-06-30' }],
    ['an ended membership', Date.UTC(2025, 2, 1), null],
  ])('answers user_vip for %s', async (_, endAt, expected) => {
    const clock = testClock(Date.UTC(2025, 2, 8, 1, 0))
    const app = await build({ now: clock.now })
    // Both cases keep vip_type 2, so the end time alone decides whether user_vip is filled or
    // null.
    await app.db.updateTable('users').set({ vip_type: 2, vip_end_at: endAt }).where('mobile', '=', '13800000001').execute()
    const token = await loginAs(app, '13800000001')
    expect(body(await get(app, '/api/user/userinfo', {}, token)).data).toMatchObject({ user_vip: expected })
  })
})

describe('inviter report', () => {
  // The master's account is the inviter and the customer's account sends the report, so the two
  // ids differ; the self-invitation test passes the customer's own id instead.
  async function setup() {
    const app = await build()
    const inviter = await app.db.selectFrom('users').select('id').where('mobile', '=', '13800000002').executeTakeFirstOrThrow()
    const token = await loginAs(app, '13800000001')
    const report = (query: Record<string, string>) => get(app, '/api/index/sendRed', query, token).then(body)
    return { app, inviter: String(inviter.id), report }
  }

  it('keeps one report per inviter, invitee and type', async () => {
    const { app, inviter, report } = await setup()
    // Five reports leave three rows. The second type 1 is a repeat, and the second type 3 is
    // dropped although its from and order_sn differ, because those are not part of the key. The
    // first report stays as it was.
    const queries: Record<string, string>[] = [{ type: '1' }, { type: '1' }, { type: '2' }, { type: '3', from: '2', order_sn: 'S202503080001' }, { type: '3', from: '1', order_sn: 'G2' }]
    for (const query of queries) {
      // A repeat is answered as a success too, so the app may send the same report again.
      expect(await report({ click_id: inviter, ...query })).toMatchObject({ code: 1 })
    }
    const rows = await app.db.selectFrom('invite_reports').select(['type', 'order_from', 'order_sn']).orderBy('type').execute()
    expect(rows).toEqual([
      { type: 1, order_from: null, order_sn: '' },
      { type: 2, order_from: null, order_sn: '' },
      { type: 3, order_from: 2, order_sn: 'S202503080001' },
    ])
  })

  it.each([
    ['an unknown inviter', '99999', '邀请人无效'],
    ['a malformed id', 'abc', '邀请人无效'],
  ])('refuses %s', async (_, clickId, msg) => {
    const { report } = await setup()
    expect(await report({ click_id: clickId, type: '1' })).toEqual({ code: 0, msg, data: null })
  })

  it('refuses the user as their own inviter', async () => {
    const { app, report } = await setup()
    const self = await app.db.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow()
    expect((await report({ click_id: String(self.id), type: '1' })).msg).toBe('不能邀请自己')
  })

  it('needs a login', async () => {
    const { app, inviter } = await setup()
    // A missing login is an HTTP 401, unlike the refusals above, which are answers with code 0.
    expect((await get(app, '/api/index/sendRed', { click_id: inviter, type: '1' })).statusCode).toBe(401)
  })
})

describe('official account', () => {
  it('answers the follow flag and the account address', async () => {
    const app = await build()
    const token = await loginAs(app, '13800000002', 'master')
    expect(body(await get(app, '/api/Teacher/getIsSubscribe', {}, token))).toEqual({
      code: 1,
      msg: '操作成功',
      data: { is_subscribe: 0, mp_url: 'https://mp.weixin.qq.com/' },
    })
  })
})
