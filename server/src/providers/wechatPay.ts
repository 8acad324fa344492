import { createDecipheriv, createHash, createPrivateKey, createPublicKey, createSign, createVerify, randomBytes, X509Certificate, type KeyObject } from 'node:crypto'
import { yuanToFen } from '../domain/money.js'
import type { WechatPaySettings } from './settings.js'
import { ProviderRefusal, type PayProvider, type ProviderBillLine, type ProviderRefund, type ProviderTrade } from './types.js'

// WeChat Pay API v3, on node:crypto alone. Every request is signed with the merchant's RSA key (SHA256-RSA2048),
// every answer and notification is checked against the platform certificate named by its serial, and the
// notifications' resources and the certificates themselves are sealed with the API v3 key (AEAD_AES_256_GCM).
// The platform certificates are fetched at the first use, again every 12 hours, and at once when a serial
// we do not hold appears (WeChat rotates them with an overlap).

const SCHEMA = 'WECHATPAY2-SHA256-RSA2048'
const CERT_REFRESH_MS = 12 * 60 * 60 * 1000
const UNKNOWN_SERIAL_RETRY_MS = 60 * 1000
/** A notification or answer signed longer ago than this is a replay. */
export const SIGNATURE_WINDOW_S = 5 * 60
const TIMEOUT_MS = 10_000

export interface SignedMessage {
  timestamp: string
  nonce: string
  signature: string
  serial: string
  body: string
}

export interface Resource {
  algorithm: string
  ciphertext: string
  associated_data?: string
  nonce: string
}

/** Opens an AEAD_AES_256_GCM resource: base64 ciphertext with its 16-byte tag at the end. */
export function decryptResource(apiV3Key: string, resource: Resource): string {
  if (resource.algorithm !== 'AEAD_AES_256_GCM') throw new Error('unknown resource algorithm')
  const data = Buffer.from(resource.ciphertext, 'base64')
  if (data.length < 17) throw new Error('resource too short')
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(resource.nonce))
  decipher.setAuthTag(data.subarray(data.length - 16))
  decipher.setAAD(Buffer.from(resource.associated_data ?? ''))
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')
}

/** The Authorization header of a request: method, path with query, time, nonce and body signed. */
export function authorization(s: Pick<WechatPaySettings, 'mchid' | 'serial'>, key: KeyObject, method: string, path: string, body: string, timestamp: number, nonce: string): string {
  const signature = createSign('RSA-SHA256').update(`${method}\n${path}\n${timestamp}\n${nonce}\n${body}\n`).sign(key, 'base64')
  return `${SCHEMA} mchid="${s.mchid}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${s.serial}"`
}

export function verifySignature(publicKey: KeyObject, m: SignedMessage): boolean {
  try {
    return createVerify('RSA-SHA256').update(`${m.timestamp}\n${m.nonce}\n${m.body}\n`).verify(publicKey, m.signature, 'base64')
  } catch {
    return false
  }
}

type Headers = Record<string, string | string[] | undefined>

function header(headers: Headers | globalThis.Headers, name: string): string {
  const v = headers instanceof globalThis.Headers ? headers.get(name) : headers[name.toLowerCase()]
  return (Array.isArray(v) ? v[0] : v) ?? ''
}

export function signedMessage(headers: Headers | globalThis.Headers, body: string): SignedMessage {
  return {
    timestamp: header(headers, 'wechatpay-timestamp'),
    nonce: header(headers, 'wechatpay-nonce'),
    signature: header(headers, 'wechatpay-signature'),
    serial: header(headers, 'wechatpay-serial'),
    body,
  }
}

/** Why a signed message is not taken, or null. */
export type SignatureFault = 'unsigned' | 'stale' | 'unknown_serial' | 'bad_signature'

interface TransactionResource {
  out_trade_no: string
  transaction_id?: string
  trade_state: string
  success_time?: string
  amount?: { total?: number }
  mchid?: string
  appid?: string
}

interface RefundResource {
  out_trade_no: string
  out_refund_no: string
  refund_id?: string
  refund_status?: string
  status?: string
  amount?: { refund?: number }
  mchid?: string
}

export type WechatNotification =
  | { type: 'transaction'; id: string; trade: ProviderTrade; mchid: string; appid: string }
  | { type: 'refund'; id: string; refund: ProviderRefund; mchid: string }

const TRADE_STATES: Record<string, ProviderTrade['state']> = {
  SUCCESS: 'paid',
  NOTPAY: 'pending',
  USERPAYING: 'pending',
  CLOSED: 'closed',
  REVOKED: 'closed',
  PAYERROR: 'closed',
  REFUND: 'refunded',
}

function tradeOf(t: TransactionResource): ProviderTrade {
  return {
    outTradeNo: t.out_trade_no,
    reference: t.transaction_id ?? '',
    state: TRADE_STATES[t.trade_state] ?? 'unknown',
    amountFen: Number(t.amount?.total ?? 0),
    paidAt: t.success_time ? Date.parse(t.success_time) : null,
  }
}

function refundOf(r: RefundResource): ProviderRefund {
  const status = r.refund_status ?? r.status ?? ''
  return {
    outTradeNo: r.out_trade_no,
    outRefundNo: r.out_refund_no,
    reference: r.refund_id ?? '',
    state: status === 'SUCCESS' ? 'done' : status === 'PROCESSING' ? 'processing' : 'failed',
    refundFen: Number(r.amount?.refund ?? 0),
  }
}

/** The bill's fields start with a backquote so spreadsheets keep them as text. */
function billField(raw: string | undefined): string {
  return (raw ?? '').trim().replace(/^`/, '')
}

const yuanFen = (yuan: string) => yuanToFen(yuan) ?? -1

/** WeChat's trade bill (bill_type ALL): a header, one line per trade or refund, then two lines of totals. */
export function parseTradeBill(text: string): ProviderBillLine[] {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/).filter((l) => l.trim())
  const head = (lines[0] ?? '').split(',').map((h) => h.trim())
  const at = (name: string) => head.indexOf(name)
  const col = { time: at('交易时间'), txn: at('微信订单号'), ours: at('商户订单号'), state: at('交易状态'), total: at('应结订单金额'), refundId: at('微信退款单号'), refund: at('退款金额'), refundState: at('退款状态') }
  if (Object.values(col).some((i) => i < 0)) throw new Error('unknown trade bill layout')
  const out: ProviderBillLine[] = []
  for (const line of lines.slice(1)) {
    if (!line.startsWith('`')) break // the totals
    const f = line.split(',').map(billField)
    const occurredAt = Date.parse(`${f[col.time]!.replace(' ', 'T')}+08:00`)
    if (f[col.state] === 'SUCCESS') out.push({ kind: 'payment', outTradeNo: f[col.ours]!, reference: f[col.txn]!, amountFen: yuanFen(f[col.total]!), occurredAt })
    else if (f[col.state] === 'REFUND' && f[col.refundState] === 'SUCCESS')
      out.push({ kind: 'refund', outTradeNo: f[col.ours]!, reference: f[col.refundId]!, amountFen: yuanFen(f[col.refund]!), occurredAt })
  }
  return out
}

export interface WechatPayOptions {
  /** Seconds since the epoch, for the signatures and the replay window. */
  now?: () => number
  notifyUrl: string
  refundNotifyUrl: string
}

export class WechatPay implements PayProvider {
  readonly name = 'wxpay' as const
  private readonly key: KeyObject
  private certs = new Map<string, KeyObject>()
  private certsAt = 0
  private loading: Promise<void> | null = null
  private readonly now: () => number

  constructor(
    private readonly s: WechatPaySettings,
    private readonly options: WechatPayOptions,
  ) {
    this.key = createPrivateKey(s.privateKey)
    this.now = options.now ?? (() => Math.floor(Date.now() / 1000))
  }

  /** The serials of the platform certificates held now (the console shows them; they are public). */
  serials(): string[] {
    return [...this.certs.keys()]
  }

  private async request(method: 'GET' | 'POST', path: string, payload?: unknown, verify = true): Promise<{ status: number; body: string; headers: globalThis.Headers }> {
    const body = payload === undefined ? '' : JSON.stringify(payload)
    const nonce = randomBytes(16).toString('hex')
    const res = await fetch(this.s.baseUrl + path, {
      method,
      headers: {
        Accept: 'application/json',
        ...(body ? { 'Content-Type': 'application/json' } : {}),
        Authorization: authorization(this.s, this.key, method, path, body, this.now(), nonce),
        'User-Agent': 'qelvo-server',
      },
      body: body || undefined,
      signal: AbortSignal.timeout(TIMEOUT_MS),
    })
    const text = await res.text()
    if (verify && res.status < 300) {
      const fault = await this.check(signedMessage(res.headers, text))
      if (fault) throw new Error(`WeChat Pay answer not verified: ${fault}`)
    }
    if (res.status >= 400) {
      let answer: { code?: string; message?: string } = {}
      try {
        answer = JSON.parse(text) as typeof answer
      } catch {
        // not JSON: a gateway error page
      }
      if (res.status >= 500 || !answer.code) throw new Error(`WeChat Pay answered HTTP ${res.status}`)
      throw new ProviderRefusal(answer.code, answer.message ?? answer.code)
    }
    return { status: res.status, body: text, headers: res.headers }
  }

  /** Fetches the platform certificates: each sealed with the API v3 key, the answer signed by one of them. */
  private async loadCerts(): Promise<void> {
    const res = await this.request('GET', '/v3/certificates', undefined, false)
    const data = (JSON.parse(res.body) as { data?: { serial_no: string; encrypt_certificate: Resource }[] }).data ?? []
    const next = new Map<string, KeyObject>()
    for (const c of data) {
      const pem = decryptResource(this.s.apiV3Key, c.encrypt_certificate)
      const cert = new X509Certificate(pem)
      next.set(c.serial_no, createPublicKey(cert.publicKey.export({ type: 'spki', format: 'pem' })))
    }
    const message = signedMessage(res.headers, res.body)
    const signer = next.get(message.serial)
    if (!signer || !verifySignature(signer, message)) throw new Error('WeChat Pay certificates not verified')
    this.certs = next
    this.certsAt = this.now() * 1000
  }

  private async refreshCerts(force: boolean): Promise<void> {
    const age = this.now() * 1000 - this.certsAt
    if (!force && this.certs.size && age < CERT_REFRESH_MS) return
    if (force && age < UNKNOWN_SERIAL_RETRY_MS) return
    this.loading ??= this.loadCerts().finally(() => (this.loading = null))
    await this.loading
  }

  /** Checks a signed answer or notification: fresh, by a platform certificate we hold (or fetch), and intact. */
  async check(m: SignedMessage): Promise<SignatureFault | null> {
    if (!m.timestamp || !m.nonce || !m.signature || !m.serial) return 'unsigned'
    if (!/^\d+$/.test(m.timestamp) || Math.abs(this.now() - Number(m.timestamp)) > SIGNATURE_WINDOW_S) return 'stale'
    await this.refreshCerts(false)
    if (!this.certs.has(m.serial)) await this.refreshCerts(true)
    const key = this.certs.get(m.serial)
    if (!key) return 'unknown_serial'
    return verifySignature(key, m) ? null : 'bad_signature'
  }

  /** A notification as WeChat posts it: verified, then its resource opened. Throws when it is not WeChat's. */
  async notification(headers: Headers, body: string): Promise<WechatNotification> {
    const fault = await this.check(signedMessage(headers, body))
    if (fault) throw new NotificationRefused(fault)
    let envelope: { id?: string; event_type?: string; resource?: Resource }
    let plain: string
    try {
      envelope = JSON.parse(body) as typeof envelope
      plain = decryptResource(this.s.apiV3Key, envelope.resource!)
    } catch {
      throw new NotificationRefused('undecryptable')
    }
    const id = String(envelope.id ?? '')
    if (envelope.event_type?.startsWith('REFUND.')) {
      const r = JSON.parse(plain) as RefundResource
      return { type: 'refund', id, refund: refundOf(r), mchid: r.mchid ?? '' }
    }
    const t = JSON.parse(plain) as TransactionResource
    return { type: 'transaction', id, trade: tradeOf(t), mchid: t.mchid ?? '', appid: t.appid ?? '' }
  }

  /** Our merchant and app: a notification for another one is not ours to settle. */
  owns(n: WechatNotification): boolean {
    return n.mchid === this.s.mchid && (n.type === 'refund' || n.appid === this.s.appid)
  }

  async createOrder(order: Parameters<PayProvider['createOrder']>[0]) {
    const common = {
      appid: this.s.appid,
      mchid: this.s.mchid,
      description: order.description.slice(0, 127),
      out_trade_no: order.outTradeNo,
      time_expire: rfc3339(order.expiresAt),
      notify_url: this.options.notifyUrl,
      amount: { total: order.amountFen, currency: 'CNY' },
    }
    if (order.openid) {
      const res = await this.request('POST', '/v3/pay/transactions/jsapi', { ...common, payer: { openid: order.openid } })
      const { prepay_id } = JSON.parse(res.body) as { prepay_id: string }
      return { jsapi: this.jsapiParams(prepay_id) }
    }
    const res = await this.request('POST', '/v3/pay/transactions/h5', { ...common, scene_info: { payer_client_ip: order.clientIp, h5_info: { type: 'Wap' } } })
    const { h5_url } = JSON.parse(res.body) as { h5_url: string }
    // WeChat sends the payer back to redirect_url once the cashier closes.
    return { pay_url: `${h5_url}${h5_url.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(order.returnUrl)}` }
  }

  /** What WeixinJSBridge's chooseWXPay takes, signed with the merchant key. */
  jsapiParams(prepayId: string): Record<string, string> {
    const timeStamp = String(this.now())
    const nonceStr = randomBytes(16).toString('hex')
    const pkg = `prepay_id=${prepayId}`
    const paySign = createSign('RSA-SHA256').update(`${this.s.appid}\n${timeStamp}\n${nonceStr}\n${pkg}\n`).sign(this.key, 'base64')
    return { appId: this.s.appid, timeStamp, nonceStr, package: pkg, signType: 'RSA', paySign }
  }

  async query(outTradeNo: string): Promise<ProviderTrade | null> {
    try {
      const res = await this.request('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${this.s.mchid}`)
      const t = JSON.parse(res.body) as TransactionResource
      if (t.mchid !== this.s.mchid || t.out_trade_no !== outTradeNo) throw new Error('WeChat Pay answered another trade')
      return tradeOf(t)
    } catch (error) {
      if (error instanceof ProviderRefusal && error.code === 'ORDER_NOT_EXIST') return null
      throw error
    }
  }

  async close(outTradeNo: string): Promise<void> {
    await this.request('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}/close`, { mchid: this.s.mchid })
  }

  async refund(r: Parameters<PayProvider['refund']>[0]): Promise<ProviderRefund> {
    const res = await this.request('POST', '/v3/refund/domestic/refunds', {
      out_trade_no: r.outTradeNo,
      out_refund_no: r.outRefundNo,
      reason: r.reason.slice(0, 80),
      notify_url: this.options.refundNotifyUrl,
      amount: { refund: r.refundFen, total: r.totalFen, currency: 'CNY' },
    })
    return refundOf(JSON.parse(res.body) as RefundResource)
  }

  async bill(date: string): Promise<ProviderBillLine[] | null> {
    let answer: { download_url: string; hash_type?: string; hash_value?: string }
    try {
      answer = JSON.parse((await this.request('GET', `/v3/bill/tradebill?bill_date=${date}&bill_type=ALL`)).body) as typeof answer
    } catch (error) {
      // No trade that day, or the bill not made yet.
      if (error instanceof ProviderRefusal && (error.code === 'NO_STATEMENT_EXIST' || error.code === 'STATEMENT_CREATING')) return error.code === 'NO_STATEMENT_EXIST' ? [] : null
      throw error
    }
    const url = new URL(answer.download_url)
    if (url.origin !== new URL(this.s.baseUrl).origin) throw new Error('WeChat Pay bill address on another host')
    // The file itself is not signed: its hash is in the signed answer, and its address is asked with our signature.
    const file = await this.request('GET', url.pathname + url.search, undefined, false)
    if (answer.hash_type === 'SHA1' && createHash('sha1').update(file.body).digest('hex') !== answer.hash_value) throw new Error('WeChat Pay bill hash differs')
    return parseTradeBill(file.body)
  }
}

export class NotificationRefused extends Error {
  constructor(readonly reason: SignatureFault | 'undecryptable') {
    super(reason)
  }
}

/** WeChat's time format: RFC 3339 in China time. */
function rfc3339(ms: number): string {
  return `${new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 19)}+08:00`
}
