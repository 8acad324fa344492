import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

// Stand-ins of Alibaba Cloud SMS (dysmsapi 2017-05-25, requests signed ACS3-HMAC-SHA256) and Tencent Cloud SMS
// (2021-01-11, signed TC3-HMAC-SHA256) on loopback, after their published signing protocols: each recomputes
// the signature of every request with the secret made for the test, refuses a wrong one as the provider does,
// checks the signature name and template it was given, and keeps what it delivered.

export interface Delivered {
  phone: string
  sign: string
  template: string
  params: string[]
}

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex')
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest()
const same = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

abstract class SmsStandin {
  readonly keyId = `AK${randomBytes(8).toString('hex')}`
  readonly keySecret = randomBytes(18).toString('base64')
  readonly signName = '柯沃家政'
  readonly template: string
  readonly noticeTemplate: string
  readonly delivered: Delivered[] = []
  /** Requests refused for their signature. */
  readonly badSignatures: string[] = []
  /** The provider's refusal code the next message gets. */
  refuseNext = ''
  private server!: Server
  url = ''

  constructor(template: string, noticeTemplate: string) {
    this.template = template
    this.noticeTemplate = noticeTemplate
  }

  protected approved(template: string): boolean {
    return template === this.template || template === this.noticeTemplate
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => void this.receive(req, res))
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve))
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`
    return this
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()))
  }

  private async receive(req: IncomingMessage, res: ServerResponse) {
    const chunks: Buffer[] = []
    for await (const c of req) chunks.push(c as Buffer)
    const [status, answer] = this.handle(req, Buffer.concat(chunks))
    res.writeHead(status, { 'content-type': 'application/json' })
    res.end(JSON.stringify(answer))
  }

  protected abstract handle(req: IncomingMessage, body: Buffer): [number, unknown]
}

function header(req: IncomingMessage, name: string): string {
  const v = req.headers[name.toLowerCase()]
  return (Array.isArray(v) ? v.join(',') : v) ?? ''
}

/** RFC 3986 as Alibaba's canonical query encodes it. */
function acsEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

export class AliyunSmsStandin extends SmsStandin {
  constructor() {
    super('SMS_465300001', 'SMS_465300002')
  }

  /** The ACS3-HMAC-SHA256 signature of a request, as Alibaba Cloud recomputes it. */
  private signatureOk(req: IncomingMessage, body: Buffer): boolean {
    const m = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(header(req, 'authorization'))
    if (!m || m[1] !== this.keyId) return false
    const url = new URL(req.url ?? '/', this.url)
    const payloadHash = sha256(body)
    if (header(req, 'x-acs-content-sha256') !== payloadHash) return false
    const signed = m[2]!.split(';')
    if (!signed.includes('host') || !signed.includes('x-acs-date') || !signed.includes('x-acs-signature-nonce')) return false
    const query = [...url.searchParams.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([k, v]) => `${k}=${acsEncode(v)}`).join('&')
    const headers = signed.map((h) => `${h}:${header(req, h).trim()}\n`).join('')
    const canonical = `${req.method}\n${url.pathname}\n${query}\n${headers}\n${signed.join(';')}\n${payloadHash}`
    const expected = createHmac('sha256', this.keySecret).update(`ACS3-HMAC-SHA256\n${sha256(canonical)}`).digest('hex')
    return same(expected, m[3]!)
  }

  protected handle(req: IncomingMessage, body: Buffer): [number, unknown] {
    const requestId = randomBytes(8).toString('hex').toUpperCase()
    if (!this.signatureOk(req, body)) {
      this.badSignatures.push(header(req, 'x-acs-action'))
      return [400, { Code: 'SignatureDoesNotMatch', Message: 'Specified signature is not matched with our calculation.', RequestId: requestId }]
    }
    if (header(req, 'x-acs-action') !== 'SendSms' || header(req, 'x-acs-version') !== '2017-05-25') return [404, { Code: 'InvalidAction.NotFound', Message: 'Specified api is not found', RequestId: requestId }]
    const url = new URL(req.url ?? '/', this.url)
    const form = new URLSearchParams(header(req, 'content-type').includes('form') ? body.toString() : '')
    const p = (k: string) => url.searchParams.get(k) ?? form.get(k) ?? ''
    const answer = (Code: string, Message: string) => [200, { Code, Message, RequestId: requestId, BizId: Code === 'OK' ? `${Date.now()}^0` : '' }] as [number, unknown]
    if (this.refuseNext) {
      const code = this.refuseNext
      this.refuseNext = ''
      return answer(code, code === 'isv.BUSINESS_LIMIT_CONTROL' ? '触发分钟级流控Permits:1' : '拒绝')
    }
    if (p('SignName') !== this.signName) return answer('isv.SMS_SIGNATURE_ILLEGAL', '该账号下找不到对应签名')
    if (!this.approved(p('TemplateCode'))) return answer('isv.SMS_TEMPLATE_ILLEGAL', '该账号下找不到对应模板')
    if (!/^1\d{10}$/.test(p('PhoneNumbers'))) return answer('isv.MOBILE_NUMBER_ILLEGAL', '手机号码格式错误')
    const params = JSON.parse(p('TemplateParam') || '{}') as Record<string, string>
    this.delivered.push({ phone: p('PhoneNumbers'), sign: p('SignName'), template: p('TemplateCode'), params: Object.values(params) })
    return answer('OK', 'OK')
  }
}

export class TencentSmsStandin extends SmsStandin {
  readonly sdkAppId = '1400006666'

  constructor() {
    super('1843500', '1843501')
  }

  /** The TC3-HMAC-SHA256 signature of a request, as Tencent Cloud recomputes it. */
  private signatureOk(req: IncomingMessage, body: Buffer): boolean {
    const m = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/sms\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]+)$/.exec(header(req, 'authorization'))
    if (!m || m[1] !== this.keyId || header(req, 'host') !== 'sms.tencentcloudapi.com') return false
    const timestamp = header(req, 'x-tc-timestamp')
    if (new Date(Number(timestamp) * 1000).toISOString().slice(0, 10) !== m[2]) return false
    const url = new URL(req.url ?? '/', this.url)
    const signed = m[3]!.split(';')
    const value = (h: string) => (h === 'host' ? header(req, 'host').replace(/:\d+$/, '') : header(req, h).trim())
    const headers = signed.map((h) => `${h}:${value(h)}\n`).join('')
    const canonical = `${req.method}\n${url.pathname}\n${url.search.slice(1)}\n${headers}\n${signed.join(';')}\n${sha256(body)}`
    const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${m[2]}/sms/tc3_request\n${sha256(canonical)}`
    const key = hmac(hmac(hmac(`TC3${this.keySecret}`, m[2]!), 'sms'), 'tc3_request')
    return same(createHmac('sha256', key).update(toSign).digest('hex'), m[4]!)
  }

  protected handle(req: IncomingMessage, body: Buffer): [number, unknown] {
    const RequestId = randomBytes(16).toString('hex')
    const error = (Code: string, Message: string) => [200, { Response: { Error: { Code, Message }, RequestId } }] as [number, unknown]
    if (!this.signatureOk(req, body)) {
      this.badSignatures.push(header(req, 'x-tc-action'))
      return error('AuthFailure.SignatureFailure', 'The provided credentials could not be validated.')
    }
    if (header(req, 'x-tc-action') !== 'SendSms' || header(req, 'x-tc-version') !== '2021-01-11') return error('InvalidAction', '接口不存在')
    const b = JSON.parse(body.toString() || '{}') as { SmsSdkAppId?: string; SignName?: string; TemplateId?: string; TemplateParamSet?: string[]; PhoneNumberSet?: string[] }
    if (b.SmsSdkAppId !== this.sdkAppId) return error('InvalidParameterValue.SdkAppIdNotExist', 'SdkAppId不存在')
    if (b.SignName !== this.signName) return error('FailedOperation.SignatureIncorrectOrUnapproved', '签名未审批或格式错误')
    if (!this.approved(b.TemplateId ?? '')) return error('FailedOperation.TemplateIncorrectOrUnapproved', '模板未审批或内容不匹配')
    const phone = b.PhoneNumberSet?.[0] ?? ''
    const status = (Code: string, Message: string) => [200, { Response: { SendStatusSet: [{ SerialNo: Code === 'Ok' ? randomBytes(6).toString('hex') : '', PhoneNumber: phone, Fee: Code === 'Ok' ? 1 : 0, SessionContext: '', Code, Message, IsoCode: 'CN' }], RequestId } }] as [number, unknown]
    if (this.refuseNext) {
      const code = this.refuseNext
      this.refuseNext = ''
      return status(code, '拒绝')
    }
    if (!/^\+861\d{10}$/.test(phone)) return status('InvalidParameterValue.IncorrectPhoneNumber', '手机号格式错误')
    this.delivered.push({ phone: phone.slice(3), sign: b.SignName, template: b.TemplateId ?? '', params: b.TemplateParamSet ?? [] })
    return status('Ok', 'send success')
  }
}
