import { describe, expect, it, onTestFinished } from 'vitest'
import { NO_PROVIDERS, type SmsSettings } from '../src/providers/settings.js'
import { body, build, get, testSettings } from './helper.js'
import { AliyunSmsStandin, TencentSmsStandin } from './standins/sms.js'

// The login code through each SMS provider's SDK to its stand-in, which checks the request's signature, the
// signature name and the template; a provider's refusal reaches the user as our Chinese message; the code is
// never in the server's log.

const MOBILE = '13912340077'

const kinds = [
  ['aliyun', () => new AliyunSmsStandin()],
  ['tencent', () => new TencentSmsStandin()],
] as const

async function smsServer(kind: 'aliyun' | 'tencent', make: () => AliyunSmsStandin | TencentSmsStandin, change: Partial<Extract<SmsSettings, { keyId: string }>> = {}) {
  const standin = await make().start()
  onTestFinished(() => standin.stop())
  const sms: SmsSettings = {
    kind,
    keyId: standin.keyId,
    keySecret: standin.keySecret,
    signName: standin.signName,
    loginTemplate: standin.template,
    noticeTemplate: '',
    sdkAppId: standin instanceof TencentSmsStandin ? standin.sdkAppId : '',
    region: 'ap-guangzhou',
    endpoint: standin.url,
    ...change,
  }
  const lines: string[] = []
  // Debug level, so a code written by a debug line would be caught as well.
  const app = await build({
    settings: testSettings({ demoSmsCode: '', providers: { ...NO_PROVIDERS, sms } }),
    logger: { level: 'debug', stream: { write: (line: string) => void lines.push(line) } },
  })
  return { app, standin, lines }
}

const send = async (app: Awaited<ReturnType<typeof build>>, mobile = MOBILE) => body(await get(app, '/api/Login/sendMsg', { mobile }))

describe.each(kinds)('SMS through %s', (kind, make) => {
  it('delivers the login code under our signature and template, and the code logs in', async () => {
    const { app, standin, lines } = await smsServer(kind, make)
    expect(await send(app)).toMatchObject({ code: 1, msg: '验证码已发送' })
    expect(standin.badSignatures).toEqual([])
    expect(standin.delivered).toEqual([{ phone: MOBILE, sign: '柯沃家政', template: standin.template, params: [expect.stringMatching(/^\d{6}$/)] }])
    // The code is known only from the delivered message; logging in with it proves that the code
    // sent and the code stored are the same.
    const code = standin.delivered[0]!.params[0]!
    const login = body(await get(app, '/api/login/login', { mobile: MOBILE, sms_code: code, type: 'mobile' }))
    expect(login).toMatchObject({ code: 1, msg: '登录成功' })
    // Without this the next check would also pass on a logger that captured nothing.
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.filter((l) => l.includes(code))).toEqual([])
  })

  it('sends a notice under the notice template when one is set', async () => {
    const { app, standin } = await smsServer(kind, make, { noticeTemplate: make().noticeTemplate })
    await app.smsGateway.notify!(MOBILE, '师傅已接单，将按约上门')
    expect(standin.delivered).toEqual([{ phone: MOBILE, sign: '柯沃家政', template: standin.noticeTemplate, params: ['师傅已接单，将按约上门'] }])
  })

  // Each provider has its own codes for the same three cases, and both lists must end in the same
  // three messages.
  const refusals = kind === 'aliyun'
    ? [['isv.BUSINESS_LIMIT_CONTROL', '短信发送过于频繁，请稍后再试'], ['isv.DAY_LIMIT_CONTROL', '该号码今日接收短信已达上限，请明天再试'], ['isv.MOBILE_NUMBER_ILLEGAL', '手机号码不正确，请检查后重试']]
    : [['LimitExceeded.PhoneNumberThirtySecondLimit', '短信发送过于频繁，请稍后再试'], ['LimitExceeded.PhoneNumberDailyLimit', '该号码今日接收短信已达上限，请明天再试'], ['InvalidParameterValue.IncorrectPhoneNumber', '手机号码不正确，请检查后重试']]
  it.each(refusals)('turns the refusal %s into "%s", and the number may ask again', async (code, message) => {
    const { app, standin } = await smsServer(kind, make)
    // Refuses one message only, which is why the second request below goes through.
    standin.refuseNext = code
    expect(await send(app)).toEqual({ code: 0, msg: message, data: null })
    expect(standin.delivered).toEqual([])
    // The refused code was forgotten: asking again at once is not "too soon".
    expect(await send(app)).toMatchObject({ code: 1 })
    expect(standin.delivered).toHaveLength(1)
  })

  it.each<[string, Partial<Extract<SmsSettings, { keyId: string }>>]>([
    ['a wrong secret', { keySecret: 'not-the-secret' }],
    ['an unapproved template', { loginTemplate: 'SMS_0' }],
    ['another signature name', { signName: '别的签名' }],
  ])('is refused by the provider for %s, as a Chinese message', async (_, change) => {
    const { app, standin } = await smsServer(kind, make, change)
    expect(await send(app)).toEqual({ code: 0, msg: '短信服务暂不可用，请稍后再试或联系客服', data: null })
    expect(standin.delivered).toEqual([])
    // Only a wrong secret spoils the signature; the other two requests are signed correctly and
    // refused for their content.
    expect(standin.badSignatures).toHaveLength(change.keySecret ? 1 : 0)
  })
})

describe('without an SMS provider', () => {
  it('writes no code to the log outside the demo, and says the code was not sent', async () => {
    const lines: string[] = []
    // Differs from the demo case below only in `sandboxPay: false`.
    const app = await build({ settings: testSettings({ demoSmsCode: '', sandboxPay: false }), logger: { level: 'debug', stream: { write: (line: string) => void lines.push(line) } } })
    expect(await send(app)).toMatchObject({ code: 0, msg: '验证码发送失败，请稍后再试' })
    expect(lines.some((l) => l.includes('no SMS provider is set up'))).toBe(true)
    // The word boundaries let the eleven digits of a mobile number pass, while six digits standing
    // alone count as a code.
    expect(lines.filter((l) => /SMS login code|\b\d{6}\b/.test(l))).toEqual([])
  })

  it('writes the code to the log in the demo', async () => {
    const lines: string[] = []
    const app = await build({ settings: testSettings({ demoSmsCode: '' }), logger: { level: 'debug', stream: { write: (line: string) => void lines.push(line) } } })
    expect(await send(app)).toMatchObject({ code: 1 })
    // The logged number is masked: 13912340077 keeps its first three and last four digits.
    expect(lines.filter((l) => l.includes('SMS login code for 139****0077: '))).toHaveLength(1)
  })
})
