import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../src/config.js'
import { loadProviderSettings } from '../src/providers/settings.js'

// The providers' settings: secrets from a variable or the file NAME_FILE names, incomplete settings refused at
// start with the names missing, and no secret in an error message.

const KEY = '-----BEGIN PRIVATE KEY-----\nMIIEvQ...\n-----END PRIVATE KEY-----'
const WECHAT = {
  QELVO_WECHATPAY_MCHID: '1900000109',
  QELVO_WECHATPAY_APPID: 'wxd678efh567hg6787',
  QELVO_WECHATPAY_SERIAL: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
  QELVO_WECHATPAY_PRIVATE_KEY: KEY,
  QELVO_WECHATPAY_APIV3_KEY: 'a'.repeat(32),
}

describe('provider settings', () => {
  it('turns nothing on without settings, so npm start keeps the sandboxes', () => {
    expect(loadSettings({}).providers).toEqual({ wechatPay: null, alipay: null, sms: { kind: 'log' } })
  })

  it('reads a secret from the file its _FILE variable names', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qelvo-secrets-'))
    writeFileSync(join(dir, 'key.pem'), `${KEY}\n`)
    writeFileSync(join(dir, 'v3'), `${'b'.repeat(32)}\n`)
    const { QELVO_WECHATPAY_PRIVATE_KEY: _k, QELVO_WECHATPAY_APIV3_KEY: _v, ...rest } = WECHAT
    const s = loadProviderSettings({ ...rest, QELVO_WECHATPAY_PRIVATE_KEY_FILE: join(dir, 'key.pem'), QELVO_WECHATPAY_APIV3_KEY_FILE: join(dir, 'v3') })
    expect(s.wechatPay).toMatchObject({ privateKey: KEY, apiV3Key: 'b'.repeat(32), baseUrl: 'https://api.mch.weixin.qq.com' })
  })

  it('takes Alipay keys as the bare base64 its console hands out', () => {
    const s = loadProviderSettings({ QELVO_ALIPAY_APP_ID: '2021000000000001', QELVO_ALIPAY_PRIVATE_KEY: 'MIIEvQAB', QELVO_ALIPAY_PUBLIC_KEY: 'MIIBIjAN' })
    expect(s.alipay).toMatchObject({ privateKey: '-----BEGIN PRIVATE KEY-----\nMIIEvQAB\n-----END PRIVATE KEY-----\n', alipayPublicKey: expect.stringContaining('BEGIN PUBLIC KEY'), gateway: 'https://openapi.alipay.com/gateway.do' })
  })

  it.each([
    ['a WeChat merchant without its key', { ...WECHAT, QELVO_WECHATPAY_PRIVATE_KEY: '' }, 'WeChat Pay needs QELVO_WECHATPAY_PRIVATE_KEY'],
    ['an API v3 key of the wrong length', { ...WECHAT, QELVO_WECHATPAY_APIV3_KEY: 'short' }, 'QELVO_WECHATPAY_APIV3_KEY must be 32 characters'],
    ['a key file that cannot be read', { ...WECHAT, QELVO_WECHATPAY_PRIVATE_KEY: '', QELVO_WECHATPAY_PRIVATE_KEY_FILE: '/nonexistent/key.pem' }, 'QELVO_WECHATPAY_PRIVATE_KEY_FILE names a file that cannot be read: /nonexistent/key.pem'],
    ['an Alipay app without Alipay\'s public key', { QELVO_ALIPAY_APP_ID: '2021', QELVO_ALIPAY_PRIVATE_KEY: 'MIIE' }, 'Alipay needs QELVO_ALIPAY_PUBLIC_KEY'],
    ['an unknown SMS provider', { QELVO_SMS_PROVIDER: 'twilio' }, 'QELVO_SMS_PROVIDER must be log, aliyun or tencent, got "twilio"'],
    ['Tencent SMS without its SDK app id', { QELVO_SMS_PROVIDER: 'tencent', QELVO_SMS_ACCESS_KEY_ID: 'id', QELVO_SMS_ACCESS_KEY_SECRET: 'hush-7', QELVO_SMS_SIGN_NAME: '柯沃', QELVO_SMS_LOGIN_TEMPLATE: '1' }, 'SMS (tencent) needs QELVO_SMS_SDK_APP_ID'],
  ])('refuses %s at start, naming what is missing', (_, env, message) => {
    let error: Error | undefined
    try {
      loadProviderSettings(env)
    } catch (e) {
      error = e as Error
    }
    expect(error?.message).toBe(message)
    for (const secret of ['MIIEvQ', 'hush-7', 'a'.repeat(32)]) expect(error?.message).not.toContain(secret)
  })
})
