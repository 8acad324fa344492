/*
 * Checks how the domain for the code's SMS is derived from the settings, and then the full message
 * text as the built-in gateway logs it.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../src/config.js'
import { body, build, get, testSettings } from './helper.js'

// The login code's SMS ends in the WebOTP line of the site's host, so the phone offers the code on that site.

const MOBILE = '13900000078'

describe('the login code SMS', () => {
  // The setting wins over the public address and is lowercased. In the last case the empty address
  // replaces the default, because env is spread last.
  it.each([
    ['the host of the public address by default', {}, 'm.qelvo.cn'],
    ['the setting when given', { QELVO_OTP_DOMAIN: 'Qelvo.CN' }, 'qelvo.cn'],
    ['nothing without either', { QELVO_PUBLIC_URL: '' }, ''],
  ])('names %s', (_, env, domain) => {
    expect(loadSettings({ QELVO_PUBLIC_URL: 'https://m.qelvo.cn', ...env }).otpDomain).toBe(domain)
  })

  it('refuses a setting that is no host name', () => {
    expect(() => loadSettings({ QELVO_OTP_DOMAIN: 'https://qelvo.cn/login' })).toThrow(/QELVO_OTP_DOMAIN/)
  })

  it.each([
    ['the site’s host', 'm.qelvo.cn', '\n\n@m.qelvo.cn #'],
    ['no line without a host', '', null],
  ])('in the demo reads as the phone gets it, ending in %s', async (_, otpDomain, tail) => {
    const lines: string[] = []
    const app = await build({ settings: testSettings({ demoSmsCode: '', otpDomain }), logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } })
    expect(body(await get(app, '/api/Login/sendMsg', { mobile: MOBILE }))).toMatchObject({ code: 1 })
    const msg = lines.map((l) => (JSON.parse(l) as { msg: string }).msg).find((m) => m.startsWith('SMS login code for 139****0078: '))
    // The log line holds the code and then the whole SMS as a quoted JSON string in brackets,
    // which keeps its line breaks on one line. JSON.parse restores them before the ending is
    // compared.
    const [, code, quoted] = /: (\d{6}) \((".*")\)$/.exec(msg ?? '') ?? []
    const sms = JSON.parse(quoted ?? '""') as string
    expect(sms).toMatch(new RegExp(`^您的登录验证码为${code}，5分钟内有效，请勿告诉他人。`))
    // The code must follow the # directly, as the last characters of the message.
    if (tail) expect(sms.endsWith(`${tail}${code}`)).toBe(true)
    else expect(sms).not.toContain('#')
  })
})
