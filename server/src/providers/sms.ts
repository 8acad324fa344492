import * as dysms from '@alicloud/dysmsapi20170525'
import { Agent } from 'node:http'
import { connect } from 'node:net'
import { sms as tencentSms } from 'tencentcloud-sdk-nodejs-sms'
import type { SmsSettings } from './settings.js'

// The SMS providers behind the one gateway the login and the notices use: Alibaba Cloud (dysmsapi, signed
// ACS3-HMAC-SHA256 by its SDK) and Tencent Cloud (SMS 2021-01-11, signed TC3-HMAC-SHA256 by its SDK). Both send
// an approved template under an approved signature name; a provider's refusal becomes our Chinese message.
// Neither logs the code nor the full number.

export type RealSmsSettings = Extract<SmsSettings, { kind: 'aliyun' | 'tencent' }>

/** The provider refused the message; `message` is ours, for the user. */
export class SmsRefusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

const TOO_OFTEN = '短信发送过于频繁，请稍后再试'
const DAILY = '该号码今日接收短信已达上限，请明天再试'
const NUMBER = '手机号码不正确，请检查后重试'
const UNAVAILABLE = '短信服务暂不可用，请稍后再试或联系客服'

/** Each provider's refusal codes, by what they mean to the user. */
const REFUSALS: [RegExp, string][] = [
  [/^isv\.BUSINESS_LIMIT_CONTROL$|^LimitExceeded\.PhoneNumber(ThirtySecond|OneHour)Limit$|^LimitExceeded\.PhoneNumberSameContentDailyLimit$/, TOO_OFTEN],
  [/^isv\.DAY_LIMIT_CONTROL$|^LimitExceeded\.PhoneNumberDailyLimit$|^LimitExceeded\.DailyLimit$/, DAILY],
  [/^isv\.MOBILE_NUMBER_ILLEGAL$|^isv\.MOBILE_COUNT_OVER_LIMIT$|^InvalidParameterValue\.IncorrectPhoneNumber$|^UnsupportedOperation\.ContainDomesticAndInternationalPhoneNumber$/, NUMBER],
]

export function refusalText(code: string): string {
  return REFUSALS.find(([pattern]) => pattern.test(code))?.[1] ?? UNAVAILABLE
}

export interface SmsSender {
  /** Sends a template with its one variable to a mainland number; throws SmsRefusal when the provider refuses. */
  send(mobile: string, template: string, params: Record<string, string>, ordered: string[]): Promise<void>
}

function endpointParts(endpoint: string): { host: string; http: boolean } {
  const http = endpoint.startsWith('http://')
  return { host: endpoint.replace(/^https?:\/\//, '').replace(/\/+$/, ''), http }
}

// The SDK is CommonJS with its client as `exports.default`: Node's ESM import sees that under default.default.
// The SDK is CommonJS with its client as exports.default: Node's ESM import sees it under default.default, a
// bundler's interop under default.
const dysmsModule = (dysms as unknown as { default: typeof dysms.default & { default?: typeof dysms.default.default } }).default
const Dysmsapi = (typeof dysmsModule === 'function' ? dysmsModule : dysmsModule.default) as typeof dysms.default.default
const SendSmsRequest = (dysms as unknown as { SendSmsRequest?: typeof dysms.default.SendSmsRequest }).SendSmsRequest ?? dysmsModule.SendSmsRequest
type DysmsClient = typeof Dysmsapi

export function aliyunSender(s: RealSmsSettings): SmsSender {
  const { host, http } = endpointParts(s.endpoint)
  const config = { accessKeyId: s.keyId, accessKeySecret: s.keySecret, endpoint: host, protocol: http ? 'http' : 'https', regionId: 'cn-hangzhou', readTimeout: 10_000, connectTimeout: 5_000 }
  const client = new Dysmsapi(config as ConstructorParameters<DysmsClient>[0])
  return {
    async send(mobile, template, params) {
      let answer
      try {
        answer = await client.sendSms(new SendSmsRequest({ phoneNumbers: mobile, signName: s.signName, templateCode: template, templateParam: JSON.stringify(params) }))
      } catch (error) {
        // The SDK throws for a refused request (signature, key, arguments), with the provider's code.
        const code = String((error as { code?: unknown }).code ?? '')
        if (code) throw new SmsRefusal(code, refusalText(code))
        throw error
      }
      const code = answer.body?.code ?? ''
      if (code !== 'OK') throw new SmsRefusal(code, refusalText(code))
    },
  }
}

const TENCENT_HOST = 'sms.tencentcloudapi.com'

/**
 * Tencent's SDK names the signed service by the endpoint's first label, so it keeps its own host name; an
 * endpoint that is an address (a stand-in, a private line) is dialled by the connection agent instead.
 */
function tencentProfile(endpoint: string) {
  const { host, http } = endpointParts(endpoint)
  const protocol = http ? 'http://' : 'https://'
  if (host.split('.')[0] === 'sms') return { endpoint: host, protocol }
  const url = new URL(`${protocol}${host}`)
  if (!http) throw new Error('QELVO_SMS_ENDPOINT for Tencent must be a sms.* host name, or an http:// address')
  const agent = new Agent()
  agent.createConnection = () => connect({ host: url.hostname, port: Number(url.port || 80) })
  return { endpoint: TENCENT_HOST, protocol, agent }
}

export function tencentSender(s: RealSmsSettings): SmsSender {
  const client = new tencentSms.v20210111.Client({
    credential: { secretId: s.keyId, secretKey: s.keySecret },
    region: s.region,
    profile: { httpProfile: { ...tencentProfile(s.endpoint), reqTimeout: 10 } },
  })
  return {
    async send(mobile, template, params, ordered) {
      let answer
      try {
        answer = await client.SendSms({
          SmsSdkAppId: s.sdkAppId,
          SignName: s.signName,
          TemplateId: template,
          TemplateParamSet: ordered.map((k) => params[k]!),
          PhoneNumberSet: [`+86${mobile}`],
        })
      } catch (error) {
        const code = String((error as { code?: unknown }).code ?? '')
        if (code) throw new SmsRefusal(code, refusalText(code))
        throw error
      }
      const status = answer.SendStatusSet?.[0]
      if (!status || status.Code !== 'Ok') throw new SmsRefusal(status?.Code ?? 'Unknown', refusalText(status?.Code ?? ''))
    },
  }
}

export function smsSender(s: RealSmsSettings): SmsSender {
  return s.kind === 'aliyun' ? aliyunSender(s) : tencentSender(s)
}
