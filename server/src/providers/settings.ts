import { readFileSync } from 'node:fs'

// The real providers' settings. Every secret comes from an environment variable or from the file another one
// names (NAME_FILE), so keys stay out of the repository and out of the process list of a container's command.
// None of these values is ever logged or answered: the console page reads only which provider is active.

export interface WechatPaySettings {
  /** QELVO_WECHATPAY_MCHID: the merchant number. */
  mchid: string
  /** QELVO_WECHATPAY_APPID: the official account / app the payer pays in. */
  appid: string
  /** QELVO_WECHATPAY_SERIAL: serial number of the merchant API certificate. */
  serial: string
  /** QELVO_WECHATPAY_PRIVATE_KEY(_FILE): the merchant API private key, PEM. */
  privateKey: string
  /** QELVO_WECHATPAY_APIV3_KEY(_FILE): the 32-character API v3 key notifications and certificates are sealed with. */
  apiV3Key: string
  /** QELVO_WECHATPAY_BASE_URL: the API origin; the real one by default (tests point it at the stand-in). */
  baseUrl: string
}

export interface AlipaySettings {
  /** QELVO_ALIPAY_APP_ID */
  appId: string
  /** QELVO_ALIPAY_PRIVATE_KEY(_FILE): the application's RSA2 private key, PEM. */
  privateKey: string
  /** QELVO_ALIPAY_PUBLIC_KEY(_FILE): Alipay's public key, PEM, that notifications and answers are checked with. */
  alipayPublicKey: string
  /** QELVO_ALIPAY_GATEWAY: the gateway address; the real one by default. */
  gateway: string
}

export type SmsSettings =
  | { kind: 'log' }
  | {
      kind: 'aliyun' | 'tencent'
      /** QELVO_SMS_ACCESS_KEY_ID / QELVO_SMS_ACCESS_KEY_SECRET(_FILE): Alibaba's AccessKey or Tencent's SecretId/SecretKey. */
      keyId: string
      keySecret: string
      /** QELVO_SMS_SIGN_NAME: the approved signature name (【…】). */
      signName: string
      /** QELVO_SMS_LOGIN_TEMPLATE: the approved template of the login code, one variable: the code. */
      loginTemplate: string
      /** QELVO_SMS_NOTICE_TEMPLATE: the approved template of a notice, one variable: its text. '' sends none. */
      noticeTemplate: string
      /** QELVO_SMS_SDK_APP_ID: Tencent's SmsSdkAppId (Tencent only). */
      sdkAppId: string
      /** QELVO_SMS_REGION: Tencent's region (default ap-guangzhou). */
      region: string
      /** QELVO_SMS_ENDPOINT: the API host; the provider's own by default (tests point it at the stand-in). */
      endpoint: string
    }

export interface ProviderSettings {
  wechatPay: WechatPaySettings | null
  alipay: AlipaySettings | null
  sms: SmsSettings
}

export const NO_PROVIDERS: ProviderSettings = { wechatPay: null, alipay: null, sms: { kind: 'log' } }

type Env = Record<string, string | undefined>

/** NAME, or the contents of the file NAME_FILE names; '' when neither is set. */
export function secret(env: Env, name: string, read: (path: string) => string = (p) => readFileSync(p, 'utf8')): string {
  const direct = env[name]?.trim()
  if (direct) return direct
  const file = env[`${name}_FILE`]?.trim()
  if (!file) return ''
  try {
    return read(file).trim()
  } catch {
    // The path may be named, never the contents.
    throw new Error(`${name}_FILE names a file that cannot be read: ${file}`)
  }
}

function value(env: Env, name: string, fallback = ''): string {
  return env[name]?.trim() || fallback
}

function required(env: Env, group: string, names: Record<string, string>): void {
  const missing = Object.entries(names)
    .filter(([, v]) => !v)
    .map(([k]) => k)
  if (missing.length) throw new Error(`${group} needs ${missing.join(', ')}`)
}

function pem(name: string, raw: string, kind: 'PRIVATE' | 'PUBLIC'): string {
  if (!raw) return raw
  if (raw.includes('-----BEGIN')) return raw
  // Alipay's console hands keys out as bare base64.
  const body = raw.replace(/\s+/g, '')
  if (!/^[A-Za-z0-9+/=]+$/.test(body)) throw new Error(`${name} must be a PEM key or its base64 body`)
  return `-----BEGIN ${kind} KEY-----\n${body.replace(/(.{64})/g, '$1\n')}\n-----END ${kind} KEY-----\n`
}

function httpsUrl(name: string, raw: string): string {
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`${name} must be an http(s) address`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`${name} must be an http(s) address`)
  return raw.replace(/\/+$/, '')
}

function wechatPay(env: Env): WechatPaySettings | null {
  const mchid = value(env, 'QELVO_WECHATPAY_MCHID')
  if (!mchid) return null
  const s: WechatPaySettings = {
    mchid,
    appid: value(env, 'QELVO_WECHATPAY_APPID'),
    serial: value(env, 'QELVO_WECHATPAY_SERIAL'),
    privateKey: pem('QELVO_WECHATPAY_PRIVATE_KEY', secret(env, 'QELVO_WECHATPAY_PRIVATE_KEY'), 'PRIVATE'),
    apiV3Key: secret(env, 'QELVO_WECHATPAY_APIV3_KEY'),
    baseUrl: httpsUrl('QELVO_WECHATPAY_BASE_URL', value(env, 'QELVO_WECHATPAY_BASE_URL', 'https://api.mch.weixin.qq.com')),
  }
  required(env, 'WeChat Pay', {
    QELVO_WECHATPAY_APPID: s.appid,
    QELVO_WECHATPAY_SERIAL: s.serial,
    QELVO_WECHATPAY_PRIVATE_KEY: s.privateKey,
    QELVO_WECHATPAY_APIV3_KEY: s.apiV3Key,
  })
  if (Buffer.byteLength(s.apiV3Key) !== 32) throw new Error('QELVO_WECHATPAY_APIV3_KEY must be 32 characters')
  return s
}

function alipay(env: Env): AlipaySettings | null {
  const appId = value(env, 'QELVO_ALIPAY_APP_ID')
  if (!appId) return null
  const s: AlipaySettings = {
    appId,
    privateKey: pem('QELVO_ALIPAY_PRIVATE_KEY', secret(env, 'QELVO_ALIPAY_PRIVATE_KEY'), 'PRIVATE'),
    alipayPublicKey: pem('QELVO_ALIPAY_PUBLIC_KEY', secret(env, 'QELVO_ALIPAY_PUBLIC_KEY'), 'PUBLIC'),
    gateway: httpsUrl('QELVO_ALIPAY_GATEWAY', value(env, 'QELVO_ALIPAY_GATEWAY', 'https://openapi.alipay.com/gateway.do')),
  }
  required(env, 'Alipay', { QELVO_ALIPAY_PRIVATE_KEY: s.privateKey, QELVO_ALIPAY_PUBLIC_KEY: s.alipayPublicKey })
  return s
}

function sms(env: Env): SmsSettings {
  const kind = value(env, 'QELVO_SMS_PROVIDER', 'log')
  if (kind === 'log') return { kind }
  if (kind !== 'aliyun' && kind !== 'tencent') throw new Error(`QELVO_SMS_PROVIDER must be log, aliyun or tencent, got "${kind}"`)
  const s: Extract<SmsSettings, { kind: 'aliyun' | 'tencent' }> = {
    kind,
    keyId: value(env, 'QELVO_SMS_ACCESS_KEY_ID'),
    keySecret: secret(env, 'QELVO_SMS_ACCESS_KEY_SECRET'),
    signName: value(env, 'QELVO_SMS_SIGN_NAME'),
    loginTemplate: value(env, 'QELVO_SMS_LOGIN_TEMPLATE'),
    noticeTemplate: value(env, 'QELVO_SMS_NOTICE_TEMPLATE'),
    sdkAppId: value(env, 'QELVO_SMS_SDK_APP_ID'),
    region: value(env, 'QELVO_SMS_REGION', 'ap-guangzhou'),
    endpoint: value(env, 'QELVO_SMS_ENDPOINT', kind === 'aliyun' ? 'dysmsapi.aliyuncs.com' : 'sms.tencentcloudapi.com'),
  }
  required(env, `SMS (${kind})`, {
    QELVO_SMS_ACCESS_KEY_ID: s.keyId,
    QELVO_SMS_ACCESS_KEY_SECRET: s.keySecret,
    QELVO_SMS_SIGN_NAME: s.signName,
    QELVO_SMS_LOGIN_TEMPLATE: s.loginTemplate,
    ...(kind === 'tencent' ? { QELVO_SMS_SDK_APP_ID: s.sdkAppId } : {}),
  })
  return s
}

/** The providers the environment configures: a payment provider is on once its merchant / app id is set. */
export function loadProviderSettings(env: Env): ProviderSettings {
  return { wechatPay: wechatPay(env), alipay: alipay(env), sms: sms(env) }
}
