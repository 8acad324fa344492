import { createCipheriv, createHash, createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { selfSignedCertificate } from './certificate.js'

// A stand-in of WeChat Pay API v3 on loopback, after the published protocol: it refuses a request whose
// WECHATPAY2-SHA256-RSA2048 Authorization does not verify with the merchant's public key, signs its answers and
// notifications with a platform certificate it serves sealed under the API v3 key, keeps trades and refunds,
// posts the notifications, and serves the day's trade bill. Keys are made when it starts.

export interface Delivery {
  url: string
  headers: Record<string, string>
  body: string
}

interface Trade {
  out_trade_no: string
  transaction_id: string
  total: number
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND'
  notify_url: string
  payer_client_ip: string
  success_at: number
  appid: string
}

interface Refund {
  out_refund_no: string
  out_trade_no: string
  refund_id: string
  refund: number
  total: number
  status: 'PROCESSING' | 'SUCCESS'
  notify_url: string
  success_at: number
}

export interface WechatStandinOptions {
  mchid: string
  appid: string
  /** Seconds since the epoch, shared with the server under test. */
  now: () => number
  /** How a notification reaches the server; by default an HTTP POST to its notify_url. */
  deliver?: (d: Delivery) => Promise<number>
}

export class WechatPayStandin {
  readonly merchant = generateKeyPairSync('rsa', { modulusLength: 2048 })
  readonly merchantSerial = randomBytes(20).toString('hex').toUpperCase()
  readonly apiV3Key = randomBytes(16).toString('hex')
  private platform = [selfSignedCertificate('Tenpay.com Root CA stand-in')]
  readonly trades = new Map<string, Trade>()
  readonly refunds = new Map<string, Refund>()
  /** Every request the stand-in refused for its signature. */
  readonly refusedRequests: string[] = []
  /** The answer the next request to a path gets instead of the usual one. */
  readonly failNext = new Map<string, { status: number; code: string; message: string }>()
  private server!: Server
  url = ''
  private seq = 0

  constructor(private readonly o: WechatStandinOptions) {}

  get platformSerial(): string {
    return this.platform[0]!.serial
  }

  /** What the server's settings take. */
  settings() {
    return {
      mchid: this.o.mchid,
      appid: this.o.appid,
      serial: this.merchantSerial,
      privateKey: this.merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      apiV3Key: this.apiV3Key,
      baseUrl: this.url,
    }
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => void this.handle(req, res))
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve))
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`
    return this
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()))
  }

  /** A new platform certificate signs from now on; the old one is still served beside it, as WeChat overlaps them. */
  rotate(): void {
    this.platform = [selfSignedCertificate('Tenpay.com Root CA stand-in (next)'), ...this.platform]
  }

  seal(plain: string) {
    return this.sealWithAad(plain, 'transaction')
  }

  /** The Wechatpay-* headers of a body, signed with the current platform key (or another key, to forge one). */
  signHeaders(body: string, key: KeyObject | string = this.platform[0]!.keyPem, timestamp = this.o.now()): Record<string, string> {
    const nonce = randomBytes(16).toString('hex')
    const signature = createSign('RSA-SHA256').update(`${timestamp}\n${nonce}\n${body}\n`).sign(key, 'base64')
    return { 'wechatpay-timestamp': String(timestamp), 'wechatpay-nonce': nonce, 'wechatpay-signature': signature, 'wechatpay-serial': this.platformSerial, 'content-type': 'application/json' }
  }

  /** A notification as WeChat posts it: the resource sealed, the whole signed. */
  notification(eventType: string, resource: object, url: string): Delivery {
    const body = JSON.stringify({
      id: randomBytes(8).toString('hex'),
      create_time: new Date(this.o.now() * 1000).toISOString(),
      resource_type: 'encrypt-resource',
      event_type: eventType,
      summary: eventType.startsWith('REFUND') ? '退款成功' : '支付成功',
      resource: { ...this.seal(JSON.stringify(resource)), original_type: eventType.startsWith('REFUND') ? 'refund' : 'transaction' },
    })
    return { url, headers: this.signHeaders(body), body }
  }

  transactionResource(t: Trade, override: Partial<{ total: number; out_trade_no: string; mchid: string }> = {}) {
    return {
      appid: t.appid,
      mchid: override.mchid ?? this.o.mchid,
      out_trade_no: override.out_trade_no ?? t.out_trade_no,
      transaction_id: t.transaction_id,
      trade_type: 'MWEB',
      trade_state: t.state,
      trade_state_desc: t.state === 'SUCCESS' ? '支付成功' : '未支付',
      bank_type: 'OTHERS',
      success_time: t.success_at ? new Date(t.success_at * 1000).toISOString().replace('Z', '+00:00') : undefined,
      payer: { openid: 'o-standin-payer' },
      amount: { total: override.total ?? t.total, payer_total: override.total ?? t.total, currency: 'CNY', payer_currency: 'CNY' },
    }
  }

  /** The payer pays: the trade succeeds, and its notification is made (and sent unless `send` is false). */
  async pay(outTradeNo: string, send = true): Promise<Delivery> {
    const t = this.trades.get(outTradeNo)
    if (!t) throw new Error(`no trade ${outTradeNo}`)
    t.state = 'SUCCESS'
    t.success_at = this.o.now()
    const n = this.notification('TRANSACTION.SUCCESS', this.transactionResource(t), t.notify_url)
    if (send) await this.deliver(n)
    return n
  }

  /** WeChat finishes the refunds under way and notifies each. */
  async finishRefunds(send = true): Promise<Delivery[]> {
    const sent: Delivery[] = []
    for (const r of this.refunds.values()) {
      if (r.status !== 'PROCESSING') continue
      r.status = 'SUCCESS'
      r.success_at = this.o.now()
      const n = this.notification('REFUND.SUCCESS', this.refundResource(r), r.notify_url)
      if (send) await this.deliver(n)
      sent.push(n)
    }
    return sent
  }

  /** While set, notifications wait in `held` until `release()`, as when WeChat's are late. */
  hold = false
  readonly held: Delivery[] = []

  async release(): Promise<number[]> {
    const due = this.held.splice(0)
    const codes: number[] = []
    for (const d of due) codes.push(await this.deliver(d, true))
    return codes
  }

  deliver(d: Delivery, now = false): Promise<number> {
    if (this.hold && !now) {
      this.held.push(d)
      return Promise.resolve(0)
    }
    if (this.o.deliver) return this.o.deliver(d)
    return fetch(d.url, { method: 'POST', headers: d.headers, body: d.body }).then((r) => r.status)
  }

  refundResource(r: Refund) {
    const t = this.trades.get(r.out_trade_no)!
    return {
      mchid: this.o.mchid,
      out_trade_no: r.out_trade_no,
      transaction_id: t.transaction_id,
      out_refund_no: r.out_refund_no,
      refund_id: r.refund_id,
      refund_status: r.status,
      success_time: r.success_at ? new Date(r.success_at * 1000).toISOString() : undefined,
      user_received_account: '支付用户零钱',
      amount: { total: r.total, refund: r.refund, payer_total: r.total, payer_refund: r.refund },
    }
  }

  /** WeChat's trade bill of a China day, in its published layout. */
  tradeBill(date: string): string {
    const f = (v: string | number) => `\`${v}`
    const day = (s: number) => new Date(s * 1000 + 8 * 3600 * 1000).toISOString().slice(0, 10)
    const time = (s: number) => new Date(s * 1000 + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')
    const yuan = (fen: number) => (fen / 100).toFixed(2)
    const head = '交易时间,公众账号ID,商户号,特约商户号,设备号,微信订单号,商户订单号,用户标识,交易类型,交易状态,付款银行,货币种类,应结订单金额,代金券金额,微信退款单号,商户退款单号,退款金额,充值券退款金额,退款类型,退款状态,商品名称,商户数据包,手续费,费率,订单金额,申请退款金额,费率备注'
    const rows: string[] = []
    let total = 0
    for (const t of this.trades.values()) {
      if (!t.success_at || day(t.success_at) !== date) continue
      total += t.total
      rows.push([time(t.success_at), t.appid, this.o.mchid, '0', '', t.transaction_id, t.out_trade_no, 'o-standin-payer', 'MWEB', 'SUCCESS', 'OTHERS', 'CNY', yuan(t.total), '0.00', '0', '0', '0.00', '0.00', '', '', 'Qelvo', '', '0.00', '0.60%', yuan(t.total), '0.00', ''].map(f).join(','))
    }
    for (const r of this.refunds.values()) {
      if (!r.success_at || day(r.success_at) !== date) continue
      const t = this.trades.get(r.out_trade_no)!
      rows.push([time(r.success_at), t.appid, this.o.mchid, '0', '', t.transaction_id, t.out_trade_no, 'o-standin-payer', 'MWEB', 'REFUND', 'OTHERS', 'CNY', '0.00', '0.00', r.refund_id, r.out_refund_no, yuan(r.refund), '0.00', 'ORIGINAL', 'SUCCESS', 'Qelvo', '', '0.00', '0.60%', yuan(t.total), yuan(r.refund), ''].map(f).join(','))
    }
    return [head, ...rows, '总交易单数,应结订单总金额,退款总金额,充值券退款总金额,手续费总金额,订单总金额,申请退款总金额', [rows.length, yuan(total), '0.00', '0.00', '0.00', yuan(total), '0.00'].map(f).join(',')].join('\r\n') + '\r\n'
  }

  private checkAuthorization(req: IncomingMessage, path: string, body: string): boolean {
    const auth = req.headers.authorization ?? ''
    const m = /^WECHATPAY2-SHA256-RSA2048 (.+)$/.exec(auth)
    if (!m) return false
    const fields = Object.fromEntries([...m[1]!.matchAll(/(\w+)="([^"]*)"/g)].map((x) => [x[1], x[2]]))
    if (fields.mchid !== this.o.mchid || fields.serial_no !== this.merchantSerial) return false
    if (Math.abs(this.o.now() - Number(fields.timestamp)) > 300) return false
    const message = `${req.method}\n${path}\n${fields.timestamp}\n${fields.nonce_str}\n${body}\n`
    return createVerify('RSA-SHA256').update(message).verify(this.merchant.publicKey, fields.signature ?? '', 'base64')
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = []
    for await (const c of req) chunks.push(c as Buffer)
    const body = Buffer.concat(chunks).toString('utf8')
    const path = req.url ?? '/'
    const url = new URL(path, this.url)
    const send = (status: number, payload?: unknown, type = 'application/json') => {
      const text = payload === undefined ? '' : typeof payload === 'string' ? payload : JSON.stringify(payload)
      res.writeHead(status, { ...this.signHeaders(text), 'content-type': type })
      res.end(text)
    }
    // The cashier page the payer's browser is sent to (H5): not an API, no signature.
    if (url.pathname === '/cashier' && req.method === 'GET') {
      const t = this.trades.get(url.searchParams.get('trade') ?? '')
      if (!t) return send(404, '<p>订单不存在</p>', 'text/html; charset=utf-8')
      const back = url.searchParams.get('redirect_url') ?? ''
      return send(200, `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>微信支付</title><h1>微信支付</h1><p>¥${(t.total / 100).toFixed(2)}</p><form method="post" action="/cashier/pay"><input type="hidden" name="trade" value="${t.out_trade_no}"><input type="hidden" name="back" value="${back.replace(/"/g, '&quot;')}"><button>确认支付</button></form>`, 'text/html; charset=utf-8')
    }
    if (url.pathname === '/cashier/pay' && req.method === 'POST') {
      const form = new URLSearchParams(body)
      await this.pay(form.get('trade') ?? '')
      res.writeHead(302, { location: form.get('back') || '/' })
      return void res.end()
    }
    if (url.pathname.startsWith('/billdownload')) {
      if (!this.checkAuthorization(req, path, body)) return send(401, { code: 'SIGN_ERROR', message: '签名错误' })
      return send(200, this.tradeBill(url.searchParams.get('date') ?? ''), 'text/plain; charset=utf-8')
    }
    if (!this.checkAuthorization(req, path, body)) {
      this.refusedRequests.push(`${req.method} ${url.pathname}`)
      return send(401, { code: 'SIGN_ERROR', message: '签名错误，请检查后再试' })
    }
    const failure = this.failNext.get(url.pathname)
    if (failure) {
      this.failNext.delete(url.pathname)
      return send(failure.status, { code: failure.code, message: failure.message })
    }
    const json = () => JSON.parse(body || '{}') as Record<string, any>

    if (url.pathname === '/v3/certificates') {
      return send(200, {
        data: this.platform.map((c) => ({
          serial_no: c.serial,
          effective_time: '2025-01-01T00:00:00+08:00',
          expire_time: '2030-01-01T00:00:00+08:00',
          encrypt_certificate: this.sealWithAad(c.certPem, 'certificate'),
        })),
      })
    }
    if (req.method === 'POST' && (url.pathname === '/v3/pay/transactions/h5' || url.pathname === '/v3/pay/transactions/jsapi')) {
      const b = json()
      if (b.mchid !== this.o.mchid || b.appid !== this.o.appid) return send(400, { code: 'PARAM_ERROR', message: '商户号与appid不匹配' })
      if (!Number.isInteger(b.amount?.total) || b.amount.total <= 0) return send(400, { code: 'PARAM_ERROR', message: '金额不正确' })
      const existing = this.trades.get(b.out_trade_no)
      if (existing && existing.total !== b.amount.total) return send(400, { code: 'INVALID_REQUEST', message: '订单号重复' })
      this.trades.set(b.out_trade_no, existing ?? { out_trade_no: b.out_trade_no, transaction_id: `4200${String(++this.seq).padStart(24, '0')}`, total: b.amount.total, state: 'NOTPAY', notify_url: b.notify_url, payer_client_ip: b.scene_info?.payer_client_ip ?? '', success_at: 0, appid: b.appid })
      if (url.pathname.endsWith('/jsapi')) {
        if (typeof b.payer?.openid !== 'string' || !b.payer.openid) return send(400, { code: 'PARAM_ERROR', message: '缺少参数payer.openid' })
        return send(200, { prepay_id: `wx${b.out_trade_no}` })
      }
      return send(200, { h5_url: `${this.url}/cashier?trade=${encodeURIComponent(b.out_trade_no)}` })
    }
    const byNo = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/.exec(url.pathname)
    if (byNo) {
      const t = this.trades.get(decodeURIComponent(byNo[1]!))
      if (!t) return send(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
      if (byNo[2]) {
        if (t.state === 'SUCCESS') return send(400, { code: 'ORDERPAID', message: '订单已支付' })
        t.state = 'CLOSED'
        return send(204)
      }
      if (url.searchParams.get('mchid') !== this.o.mchid) return send(400, { code: 'PARAM_ERROR', message: 'mchid不正确' })
      return send(200, this.transactionResource(t))
    }
    if (req.method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') {
      const b = json()
      const t = this.trades.get(b.out_trade_no)
      if (!t || t.state === 'NOTPAY' || t.state === 'CLOSED') return send(404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' })
      if (b.amount?.total !== t.total || !(b.amount.refund > 0 && b.amount.refund <= t.total)) return send(400, { code: 'PARAM_ERROR', message: '退款金额不正确' })
      let r = this.refunds.get(b.out_refund_no)
      if (!r) {
        r = { out_refund_no: b.out_refund_no, out_trade_no: t.out_trade_no, refund_id: `5030${String(++this.seq).padStart(24, '0')}`, refund: b.amount.refund, total: t.total, status: 'PROCESSING', notify_url: b.notify_url, success_at: 0 }
        this.refunds.set(r.out_refund_no, r)
        t.state = 'REFUND'
      }
      return send(200, { ...this.refundResource(r), status: r.status })
    }
    if (url.pathname === '/v3/bill/tradebill') {
      const date = url.searchParams.get('bill_date') ?? ''
      const file = this.tradeBill(date)
      return send(200, { hash_type: 'SHA1', hash_value: createHash('sha1').update(file).digest('hex'), download_url: `${this.url}/billdownload?date=${date}&token=${randomBytes(6).toString('hex')}` })
    }
    return send(404, { code: 'NOT_FOUND', message: '接口不存在' })
  }

  private sealWithAad(plain: string, aad: string) {
    const nonce = randomBytes(6).toString('hex')
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(this.apiV3Key), Buffer.from(nonce))
    cipher.setAAD(Buffer.from(aad))
    const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()])
    return { algorithm: 'AEAD_AES_256_GCM', ciphertext: data.toString('base64'), associated_data: aad, nonce }
  }
}
