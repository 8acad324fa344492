/*
 * Plays the payment gateway for tests over real HTTP, with all state in memory. One handler serves
 * the bill download, the cashier's form and the gateway; a gateway call passes the signature
 * check, then a refusal planned by the test, then the branch for its method. A trade is created by
 * the wap payment call, paid by pay(), either from a test or through the cashier's button, and
 * then read by queries, refunds and the bill. start() must come before settings(), because the
 * address is known only once the server listens.
 */
import { createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto'
import { crc32, deflateRawSync } from 'node:zlib'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

// A stand-in of Alipay's open gateway on loopback, after its published protocol: every request's RSA2 signature
// (all parameters but `sign`, sorted) is checked with the application's public key, every answer is signed with
// Alipay's key over the JSON of its *_response object, and the asynchronous notifications are posted form-encoded
// and signed over their sorted fields but `sign` and `sign_type`. It keeps trades, refunds and transfers, serves
// the wap cashier and the trade bill. Keys are made when it starts.

export interface AlipayDelivery {
  /**
   * The trade's own notify_url. The form beside it is already signed, so changing a field
   * afterwards makes its signature fail.
   */
  url: string
  form: Record<string, string>
}

/**
 * Amounts are whole fen. `paid_at` is in milliseconds and 0 until the trade is paid; `refunded` is
 * the sum of all its refunds.
 */
interface Trade {
  out_trade_no: string
  trade_no: string
  total: number
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'
  notify_url: string
  paid_at: number
  refunded: number
}

/**
 * 1234 fen become "12.34" and 900 become "9.00".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)
/**
 * Rounding is needed: 19.99 * 100 gives 1998.9999999999998 in floating point, which must become
 * 1999. Text that is not a number gives NaN.
 */
const fenOf = (text: string) => Math.round(Number(text) * 100)
/**
 * Shifts the time by eight hours and reads it as UTC, so the result does not depend on the
 * machine's time zone: 16:30 UTC becomes 00:30 of the next day.
 */
const chinaTime = (ms: number) => new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')

export class AlipayStandin {
  readonly app = generateKeyPairSync('rsa', { modulusLength: 2048 })
  readonly alipay = generateKeyPairSync('rsa', { modulusLength: 2048 })
  readonly appId = '2021000000000001'
  readonly trades = new Map<string, Trade>()
  /**
   * Keyed by the caller's request number, as transfers are by out_biz_no, so a repeated request is
   * recognised instead of being carried out twice.
   */
  readonly refunds = new Map<string, { out_trade_no: string; fen: number; at: number }>()
  readonly transfers = new Map<string, { fen: number; card: string; order_id: string }>()
  /**
   * Holds the method names of rejected calls, including those with a wrong app_id.
   */
  readonly badSignatures: string[] = []
  /** The sub_code the next call of a method is refused with. */
  readonly refuseNext = new Map<string, string>()
  private server!: Server
  url = ''
  /**
   * Shared by trades and transfers, so their numbers never coincide.
   */
  private seq = 0

  /**
   * `now` sets the time for payments, refunds and bills. `deliver`, when given, replaces the HTTP
   * post of a notification.
   */
  constructor(private readonly o: { now: () => number; deliver?: (d: AlipayDelivery) => Promise<string> }) {}

  settings() {
    return {
      appId: this.appId,
      privateKey: this.app.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      alipayPublicKey: this.alipay.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
      gateway: `${this.url}/gateway.do`,
    }
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => void this.handle(req, res))
    // Port 0 lets the system pick a free port, which can be read only after listening has begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve))
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`
    return this
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()))
  }

  /** Alipay's signature of a notification's fields (sorted, without sign and sign_type). */
  signNotification(fields: Record<string, string>, key = this.alipay.privateKey): Record<string, string> {
    // Empty fields are left out as well: b=2, a=1 and an empty c give "a=1&b=2". Passing another
    // `key` yields a notification that does not match the published Alipay key.
    const content = Object.keys(fields).filter((k) => k !== 'sign' && k !== 'sign_type' && fields[k] !== '').sort().map((k) => `${k}=${fields[k]}`).join('&')
    return { ...fields, sign_type: 'RSA2', sign: createSign('RSA-SHA256').update(content, 'utf8').sign(key, 'base64') }
  }

  /**
   * Only builds and signs: it neither sends anything nor changes the trade. `extra` is applied
   * before signing, so an altered amount or status still carries a valid signature.
   */
  notification(t: Trade, extra: Record<string, string> = {}): AlipayDelivery {
    const now = this.o.now()
    const fields: Record<string, string> = {
      notify_time: chinaTime(now),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(12).toString('hex'),
      app_id: this.appId,
      charset: 'utf-8',
      version: '1.0',
      trade_no: t.trade_no,
      out_trade_no: t.out_trade_no,
      trade_status: t.status,
      total_amount: yuan(t.total),
      receipt_amount: yuan(t.total),
      buyer_pay_amount: yuan(t.total),
      gmt_create: chinaTime(now),
      gmt_payment: chinaTime(t.paid_at || now),
      subject: 'Qelvo',
      buyer_id: '2088102177846880',
      seller_id: '2088101117955611',
      ...extra,
    }
    return { url: t.notify_url, form: this.signNotification(fields) }
  }

  /**
   * With `send` false the trade is paid but the notification is only returned, so a test can
   * deliver it later, repeatedly or not at all. An unknown trade throws.
   */
  async pay(outTradeNo: string, send = true): Promise<AlipayDelivery> {
    const t = this.trades.get(outTradeNo)
    if (!t) throw new Error(`no trade ${outTradeNo}`)
    // Status and time must be set first, because the notification copies both.
    t.status = 'TRADE_SUCCESS'
    t.paid_at = this.o.now()
    const n = this.notification(t)
    if (send) await this.deliver(n)
    return n
  }

  deliver(d: AlipayDelivery): Promise<string> {
    if (this.o.deliver) return this.o.deliver(d)
    // The signature covers the plain values, not their form encoding, so the receiver has to
    // decode the form before checking it. The result is the text of the receiver's reply.
    return fetch(d.url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, body: new URLSearchParams(d.form).toString() }).then((r) => r.text())
  }

  /** The trade detail bill of a China day, as the download address serves it (the detail CSV of Alipay's zip). */
  bill(date: string): string {
    const lines = ['#支付宝业务明细查询', `#账号：[20881011179556110156]`, `#起始日期：[${date} 00:00:00]   终止日期：[${date} 23:59:59]`, '#-----------------------------------------业务明细列表----------------------------------------']
    lines.push('支付宝交易号,商户订单号,业务类型,商品名称,创建时间,完成时间,门店编号,门店名称,操作员,终端号,对方账户,订单金额（元）,商家实收（元）,支付宝红包（元）,集分宝（元）,支付宝优惠（元）,商家优惠（元）,券核销金额（元）,券名称,商家红包消费金额（元）,卡消费金额（元）,退款批次号/请求号,服务费（元）,分润（元）,备注')
    const day = (ms: number) => chinaTime(ms).slice(0, 10)
    for (const t of this.trades.values()) {
      // Trades never paid have `paid_at` 0 and are left out. A refunded trade keeps its full
      // amount here; the refund gets a line of its own.
      if (t.paid_at && day(t.paid_at) === date) lines.push([t.trade_no, t.out_trade_no, '交易', 'Qelvo', chinaTime(t.paid_at), chinaTime(t.paid_at), '', '', '', '', 'buyer@example.com', yuan(t.total), yuan(t.total), '0.00', '0.00', '0.00', '0.00', '0.00', '', '0.00', '0.00', '', '-0.60', '0.00', ''].join(','))
    }
    for (const [no, r] of this.refunds) {
      const t = this.trades.get(r.out_trade_no)!
      // Selected by the day of the refund, which may be later than the day of the payment. Both
      // amounts are negative, and the request number fills the refund column.
      if (day(r.at) === date) lines.push([t.trade_no, t.out_trade_no, '退款', 'Qelvo', chinaTime(t.paid_at), chinaTime(r.at), '', '', '', '', 'buyer@example.com', `-${yuan(r.fen)}`, `-${yuan(r.fen)}`, '0.00', '0.00', '0.00', '0.00', '0.00', '', '0.00', '0.00', no, '0.00', '0.00', ''].join(','))
    }
    lines.push('#-----------------------------------------业务明细列表结束------------------------------------', `#导出时间：[${chinaTime(this.o.now())}]`)
    return lines.join('\r\n') + '\r\n'
  }

  /**
   * The content differs from that of a notification: here only `sign` is left out, while
   * `sign_type` and empty values are part of the signed text.
   */
  private verify(params: Record<string, string>): boolean {
    const content = Object.keys(params).filter((k) => k !== 'sign').sort().map((k) => `${k}=${params[k]}`).join('&')
    // A signature that makes the check throw counts as a wrong one, so the caller gets an ordinary
    // refusal.
    try {
      return createVerify('RSA-SHA256').update(content, 'utf8').verify(this.app.publicKey, params.sign ?? '', 'base64')
    } catch {
      return false
    }
  }

  /** An answer as the gateway gives it: the *_response object and Alipay's signature of its exact text. */
  private answer(method: string, inner: Record<string, unknown>): string {
    // The signed text is put into the answer unchanged; serialising the object a second time could
    // produce other bytes than those signed.
    const text = JSON.stringify(inner)
    const sign = createSign('RSA-SHA256').update(text, 'utf8').sign(this.alipay.privateKey, 'base64')
    // For example, alipay.trade.query is answered under alipay_trade_query_response.
    return `{"${method.replaceAll('.', '_')}_response":${text},"sign":"${sign}"}`
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = []
    for await (const c of req) chunks.push(c as Buffer)
    const body = Buffer.concat(chunks).toString('utf8')
    const url = new URL(req.url ?? '/', this.url)
    const send = (status: number, text: string, type = 'application/json;charset=utf-8') => {
      res.writeHead(status, { 'content-type': type })
      res.end(text)
    }
    // Comes before the signature check, because the download address carries no signature.
    if (url.pathname === '/bill') {
      const date = url.searchParams.get('date') ?? ''
      const summary = `#支付宝业务汇总查询\r\n门店编号,门店名称,交易订单总笔数,退款订单总笔数,订单金额（元）\r\n,,${this.trades.size},${this.refunds.size},0.00\r\n`
      // The summary comes first and its name also contains 业务明细, so a client has to pick the
      // detail file by its name and not by its position.
      const archive = zip([[`20881011179556110156_${date.replaceAll('-', '')}_业务明细(汇总).csv`, summary], [`20881011179556110156_${date.replaceAll('-', '')}_业务明细.csv`, this.bill(date)]])
      res.writeHead(200, { 'content-type': 'application/octet-stream' })
      return void res.end(archive)
    }
    if (url.pathname === '/cashier/pay' && req.method === 'POST') {
      const form = new URLSearchParams(body)
      // Waits for the notification to be delivered, so the application has been told of the
      // payment before the browser is sent back.
      await this.pay(form.get('trade') ?? '')
      res.writeHead(302, { location: form.get('back') || '/' })
      return void res.end()
    }
    if (url.pathname !== '/gateway.do') return send(404, '{}')
    // Parameters may come in the query, the body or both, and the signature covers them together.
    // A name present in both takes the body's value.
    const params: Record<string, string> = { ...Object.fromEntries(url.searchParams), ...Object.fromEntries(new URLSearchParams(body)) }
    const method = params.method ?? ''
    const biz = JSON.parse(params.biz_content ?? '{}') as Record<string, any>
    if (!this.verify(params) || params.app_id !== this.appId) {
      this.badSignatures.push(method)
      // A GET is answered with a page instead of signed JSON.
      if (req.method === 'GET') return send(200, '<p>支付宝：验签出错</p>', 'text/html;charset=utf-8')
      return send(200, this.answer(method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错，建议检查签名字符串或签名私钥与应用公钥是否匹配' }))
    }
    // Both helpers answer with HTTP status 200; success or failure shows only in `code`.
    const ok = (fields: Record<string, unknown>) => send(200, this.answer(method, { code: '10000', msg: 'Success', ...fields }))
    const refuse = (sub_code: string, sub_msg: string) => send(200, this.answer(method, { code: '40004', msg: 'Business Failed', sub_code, sub_msg }))
    const refusal = this.refuseNext.get(method)
    // Used up by one call, so the next call of that method works again. It is checked after the
    // signature, so a badly signed call does not consume it, and before any state changes.
    if (refusal) {
      this.refuseNext.delete(method)
      return refuse(refusal, '业务失败')
    }
    if (method === 'alipay.trade.wap.pay') {
      if (biz.product_code !== 'QUICK_WAP_WAY') return send(200, '<p>参数错误</p>', 'text/html;charset=utf-8')
      // Opening the same out_trade_no again finds the stored trade with its first amount and
      // notify_url. A new trade_no has 28 digits: 2027 and the counter padded to 24.
      const t = this.trades.get(biz.out_trade_no) ?? { out_trade_no: biz.out_trade_no, trade_no: `2027${String(++this.seq).padStart(24, '0')}`, total: fenOf(biz.total_amount), status: 'WAIT_BUYER_PAY' as const, notify_url: params.notify_url ?? '', paid_at: 0, refunded: 0 }
      this.trades.set(t.out_trade_no, t)
      // The page carries the trade and the return address to /cashier/pay in hidden fields. Quotes
      // in the address are escaped, or they would end the attribute early.
      return send(200, `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>支付宝</title><h1>支付宝</h1><p>¥${yuan(t.total)}</p><form method="post" action="/cashier/pay"><input type="hidden" name="trade" value="${t.out_trade_no}"><input type="hidden" name="back" value="${(params.return_url ?? '').replace(/"/g, '&quot;')}"><button>确认付款</button></form>`, 'text/html;charset=utf-8')
    }
    if (method === 'alipay.trade.query' || method === 'alipay.trade.close' || method === 'alipay.trade.refund') {
      const t = this.trades.get(biz.out_trade_no)
      if (!t) return refuse('ACQ.TRADE_NOT_EXIST', '交易不存在')
      // An unpaid trade has no send_pay_date at all, since JSON.stringify drops undefined fields.
      if (method === 'alipay.trade.query') return ok({ trade_no: t.trade_no, out_trade_no: t.out_trade_no, trade_status: t.status, total_amount: yuan(t.total), send_pay_date: t.paid_at ? chinaTime(t.paid_at) : undefined, buyer_logon_id: 'bu***@example.com' })
      if (method === 'alipay.trade.close') {
        // Only a trade still waiting for its buyer can be closed; a paid or closed one is refused.
        if (t.status !== 'WAIT_BUYER_PAY') return refuse('ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
        t.status = 'TRADE_CLOSED'
        return ok({ trade_no: t.trade_no, out_trade_no: t.out_trade_no })
      }
      if (t.status !== 'TRADE_SUCCESS') return refuse('ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
      // A request number seen before skips the booking below and is answered as a success without
      // moving money again.
      const seen = this.refunds.get(biz.out_request_no)
      if (!seen) {
        const fen = fenOf(biz.refund_amount)
        // `!(fen > 0)` also refuses NaN. With 10000 fen paid and 6000 refunded, 40.00 more reaches
        // the total exactly and passes, while 50.00 would make 11000 and is refused.
        if (!(fen > 0) || t.refunded + fen > t.total) return refuse('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限')
        t.refunded += fen
        this.refunds.set(biz.out_request_no, { out_trade_no: t.out_trade_no, fen, at: this.o.now() })
      }
      // refund_fee is the trade's total so far, not this request's share: refunds of 3.00 and then
      // 2.00 answer 3.00 and 5.00. A repeat is told apart by fund_change N.
      return ok({ trade_no: t.trade_no, out_trade_no: t.out_trade_no, refund_fee: yuan(t.refunded), fund_change: seen ? 'N' : 'Y' })
    }
    if (method === 'alipay.data.dataservice.bill.downloadurl.query') return ok({ bill_download_url: `${this.url}/bill?date=${biz.bill_date}&downloadFileName=${biz.bill_date}.csv` })
    if (method === 'alipay.fund.trans.uni.transfer') {
      // A repeated out_biz_no gets the first transfer's order_id again, and its other fields are
      // not looked at.
      let done = this.transfers.get(biz.out_biz_no)
      if (!done) {
        if (biz.product_code !== 'TRANS_BANKCARD_NO_PWD' || biz.payee_info?.identity_type !== 'BANKCARD_ACCOUNT') return refuse('INVALID_PARAMETER', '参数有误')
        done = { fen: fenOf(biz.trans_amount), card: biz.payee_info.identity, order_id: `2027${String(++this.seq).padStart(24, '0')}` }
        this.transfers.set(biz.out_biz_no, done)
      }
      return ok({ out_biz_no: biz.out_biz_no, order_id: done.order_id, pay_fund_order_id: done.order_id, status: 'SUCCESS', trans_date: chinaTime(this.o.now()) })
    }
    return send(200, this.answer(method, { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method', sub_msg: '不存在的方法名' }))
  }
}

/** A zip of text files, deflated, as Alipay's bill archive comes. */
function zip(files: [string, string][]): Buffer {
  const locals: Buffer[] = []
  const central: Buffer[] = []
  // Bytes written so far, which is where the next file's local header will start.
  let offset = 0
  for (const [name, text] of files) {
    const plain = Buffer.from(text, 'utf8')
    const data = deflateRawSync(plain)
    const fileName = Buffer.from(name, 'utf8')
    // The fixed part of a ZIP local header, 30 bytes, all little-endian. Buffer.alloc fills it
    // with zeros, so fields not written here, such as the time and the extra length, are 0.
    const head = Buffer.alloc(30)
    head.writeUInt32LE(0x04034b50, 0)
    head.writeUInt16LE(20, 4)
    // This flag marks the name as UTF-8, which the Chinese file names need.
    head.writeUInt16LE(0x0800, 6)
    head.writeUInt16LE(8, 8)
    // The checksum covers the uncompressed bytes; the two sizes after it are the compressed and
    // then the plain length.
    head.writeUInt32LE(crc32(plain), 14)
    head.writeUInt32LE(data.length, 18)
    head.writeUInt32LE(plain.length, 22)
    head.writeUInt16LE(fileName.length, 26)
    // The central directory repeats the local header's values in a 46-byte entry, and both must
    // agree.
    const entry = Buffer.alloc(46)
    entry.writeUInt32LE(0x02014b50, 0)
    entry.writeUInt16LE(20, 4)
    entry.writeUInt16LE(20, 6)
    entry.writeUInt16LE(0x0800, 8)
    entry.writeUInt16LE(8, 10)
    entry.writeUInt32LE(crc32(plain), 16)
    entry.writeUInt32LE(data.length, 20)
    entry.writeUInt32LE(plain.length, 24)
    entry.writeUInt16LE(fileName.length, 28)
    // Points back to this file's local header, so it has to be written before `offset` moves on: 0
    // for the first file, then 30 plus the lengths of its name and data for the second.
    entry.writeUInt32LE(offset, 42)
    locals.push(head, fileName, data)
    central.push(entry, fileName)
    offset += head.length + fileName.length + data.length
  }
  const directory = Buffer.concat(central)
  // The closing record of 22 bytes, by which a reader finds the directory. It holds the number of
  // entries twice, for this disk and in all.
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(files.length, 8)
  end.writeUInt16LE(files.length, 10)
  end.writeUInt32LE(directory.length, 12)
  // After the loop `offset` is the length of all local parts, which is exactly where the directory
  // begins in the joined buffer.
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, directory, end])
}
