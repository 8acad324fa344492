import { describe, expect, it } from 'vitest'
import { SMS_MAX_FAILURES, SMS_RESEND_MS, SMS_VALID_MS } from '../src/routes/login/smsCodes.js'
import { body, build, get, loginAs, PUBLIC_URL, SMS_CODE, testClock } from './helper.js'

const sendMsg = (app: Awaited<ReturnType<typeof build>>, mobile: string) => get(app, '/api/Login/sendMsg', { mobile })
const login = (app: Awaited<ReturnType<typeof build>>, query: Record<string, string>, path = '/api/login/login') =>
  get(app, path, { type: 'mobile', ...query })

describe('SMS code', () => {
  it.each(['1380000000', '23800000001', '138000000012', 'abc', ''])('refuses the mobile number "%s"', async (mobile) => {
    const app = await build()
    expect(body(await sendMsg(app, mobile))).toEqual({ code: 0, msg: '请输入正确的手机号', data: null })
  })

  it('sends at most one code a minute to a number', async () => {
    const clock = testClock()
    const app = await build({ now: clock.now })
    expect(body(await sendMsg(app, '13911112222')).code).toBe(1)
    clock.advance(SMS_RESEND_MS - 1000)
    expect(body(await sendMsg(app, '13911112222'))).toEqual({ code: 0, msg: '发送过于频繁，请稍后再试', data: null })
    expect(body(await sendMsg(app, '13911113333')).code).toBe(1)
    clock.advance(1000)
    expect(body(await sendMsg(app, '13911112222')).code).toBe(1)
  })

  it('lets only one of two simultaneous requests send', async () => {
    const app = await build()
    const answers = await Promise.all([sendMsg(app, '13911112222'), sendMsg(app, '13911112222')])
    expect(answers.map((a) => body(a).code).sort()).toEqual([0, 1])
  })
})

describe('customer login', () => {
  it('creates a new customer at the first login and answers a token', async () => {
    const app = await build()
    await sendMsg(app, '13655556666')
    const answer = body(await login(app, { mobile: '13655556666', sms_code: SMS_CODE }))
    expect(answer).toMatchObject({ code: 1, data: { token: expect.any(String) } })
    const user = await app.db.selectFrom('users').selectAll().where('mobile', '=', '13655556666').executeTakeFirstOrThrow()
    expect(user).toMatchObject({ nickname: '用户6666', is_teacher: 0 })
  })

  it.each([
    [{ mobile: '13800000001', sms_code: '000000' }, '验证码错误'],
    [{ mobile: '13800000001', sms_code: '' }, '请输入验证码'],
    [{ mobile: '13800000001', sms_code: SMS_CODE, type: 'onelogo' }, '暂不支持该登录方式'],
    [{ sms_code: SMS_CODE }, '请输入正确的手机号'],
  ])('refuses %j', async (query, msg) => {
    const app = await build()
    await sendMsg(app, '13800000001')
    expect(body(await login(app, query))).toEqual({ code: 0, msg, data: null })
  })

  it('needs a code that was sent and is still valid', async () => {
    const clock = testClock()
    const app = await build({ now: clock.now })
    expect(body(await login(app, { mobile: '13800000001', sms_code: SMS_CODE })).msg).toBe('验证码已失效，请重新获取')
    await sendMsg(app, '13800000001')
    clock.advance(SMS_VALID_MS + 1)
    expect(body(await login(app, { mobile: '13800000001', sms_code: SMS_CODE })).msg).toBe('验证码已失效，请重新获取')
  })

  it(`voids a code after ${SMS_MAX_FAILURES} wrong guesses`, async () => {
    const app = await build()
    await sendMsg(app, '13800000001')
    const guesses = Array.from({ length: SMS_MAX_FAILURES }, (_, i) => login(app, { mobile: '13800000001', sms_code: `00000${i}` }))
    expect((await Promise.all(guesses)).map((r) => body(r).msg)).toEqual(Array(SMS_MAX_FAILURES).fill('验证码错误'))
    expect(body(await login(app, { mobile: '13800000001', sms_code: SMS_CODE })).msg).toBe('验证码已失效，请重新获取')
  })

  it('lets a valid code serve several logins', async () => {
    const app = await build()
    await sendMsg(app, '13800000001')
    for (let i = 0; i < SMS_MAX_FAILURES + 1; i++) {
      expect(body(await login(app, { mobile: '13800000001', sms_code: SMS_CODE })).code).toBe(1)
    }
  })
})

describe('master login', () => {
  it('logs in a master', async () => {
    const app = await build()
    await loginAs(app, '13800000002', 'master')
    const token = await app.db.selectFrom('tokens').select('app_type').executeTakeFirstOrThrow()
    expect(token.app_type).toBe('master')
  })

  it.each([
    ['a customer', '13800000001'],
    ['an unknown number', '13712340000'],
  ])('refuses %s', async (_, mobile) => {
    const app = await build()
    await sendMsg(app, mobile)
    const answer = body(await login(app, { mobile, sms_code: SMS_CODE }, '/api/Teacher/login'))
    expect(answer).toEqual({ code: 0, msg: '您还不是师傅', data: null })
    expect(await app.db.selectFrom('users').select('id').where('mobile', '=', '13712340000').execute()).toEqual([])
  })
})

describe('user record', () => {
  it('answers the fields the account screens read', async () => {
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

  it.each([
    ['a running membership', Date.UTC(2025, 5, 30, 15, 30), { type: 2, end_time: '2025-06-30' }],
    ['an ended membership', Date.UTC(2025, 2, 1), null],
  ])('answers user_vip for %s', async (_, endAt, expected) => {
    const clock = testClock(Date.UTC(2025, 2, 8, 1, 0))
    const app = await build({ now: clock.now })
    await app.db.updateTable('users').set({ vip_type: 2, vip_end_at: endAt }).where('mobile', '=', '13800000001').execute()
    const token = await loginAs(app, '13800000001')
    expect(body(await get(app, '/api/user/userinfo', {}, token)).data).toMatchObject({ user_vip: expected })
  })
})
