import { AlipaySdk } from 'alipay-sdk'
import { fenToYuan, yuanToFen } from '../domain/money.js'
import type { AlipaySettings } from './settings.js'
import { chineseText, isZip, unzip } from './zip.js'
import { paymentIdOf, ProviderRefusal, type PayProvider, type ProviderBillLine, type ProviderOrder, type ProviderRefund, type ProviderTrade } from './types.js'

// Alipay through its official SDK (alipay-sdk): requests signed RSA2 with the application key, every answer's
// signature checked with Alipay's public key (validateSign), and the asynchronous notifications checked the same
// way. Wap pay for phone browsers; query, close, refund, the bill's download address and transfers to bank cards.

const TRADE_STATES: Record<string, ProviderTrade['state']> = {
  TRADE_SUCCESS: 'paid',
  TRADE_FINISHED: 'paid',
  WAIT_BUYER_PAY: 'pending',
  TRADE_CLOSED: 'closed',
}

export type AlipayNotification =
  | { ok: true; trade: ProviderTrade; refund?: undefined }
  | { ok: true; refund: ProviderRefund; trade?: undefined }
  | { ok: false; outTradeNo: string; reason: string }

/** China time as Alipay writes it: "yyyy-MM-dd HH:mm:ss". */
function chinaTime(ms: number): string {
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

function parseChinaTime(text: string | undefined): number | null {
  return text ? Date.parse(`${text.replace(' ', 'T')}+08:00`) : null
}

function fen(yuan: unknown): number {
  return yuanToFen(String(yuan ?? '')) ?? -1
}

type Answer = Record<string, string | undefined>

export class Alipay implements PayProvider {
  readonly name = 'alipay' as const
  readonly sdk: AlipaySdk

  constructor(
    private readonly s: AlipaySettings,
    private readonly urls: { notifyUrl: string; returnUrl: string },
  ) {
    this.sdk = new AlipaySdk({
      appId: s.appId,
      privateKey: s.privateKey,
      alipayPublicKey: s.alipayPublicKey,
      gateway: s.gateway,
      signType: 'RSA2',
      keyType: s.privateKey.includes('RSA PRIVATE') ? 'PKCS1' : 'PKCS8',
      camelcase: false,
      timeout: 10_000,
    })
  }

  /** A signed call; a refusal by Alipay (code other than 10000) is thrown as one, with its sub_code. */
  private async call(method: string, bizContent: Record<string, unknown>, extra: Record<string, unknown> = {}): Promise<Answer> {
    const answer = (await this.sdk.exec(method, { bizContent, ...extra }, { validateSign: true })) as unknown as Answer
    if (answer.code !== '10000') throw new ProviderRefusal(answer.sub_code ?? answer.code ?? 'UNKNOWN', answer.sub_msg ?? answer.msg ?? '')
    return answer
  }

  async createOrder(order: ProviderOrder) {
    const pay_url = this.sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
      bizContent: {
        out_trade_no: order.outTradeNo,
        total_amount: fenToYuan(order.amountFen),
        subject: order.description,
        product_code: 'QUICK_WAP_WAY',
        time_expire: chinaTime(order.expiresAt),
        quit_url: order.returnUrl,
      },
      notify_url: this.urls.notifyUrl,
      return_url: order.returnUrl,
    })
    return { pay_url }
  }

  async query(outTradeNo: string): Promise<ProviderTrade | null> {
    try {
      const a = await this.call('alipay.trade.query', { out_trade_no: outTradeNo })
      if (a.out_trade_no !== outTradeNo) throw new Error('Alipay answered another trade')
      return { outTradeNo, reference: a.trade_no ?? '', state: TRADE_STATES[a.trade_status ?? ''] ?? 'unknown', amountFen: fen(a.total_amount), paidAt: parseChinaTime(a.send_pay_date) }
    } catch (error) {
      if (error instanceof ProviderRefusal && error.code === 'ACQ.TRADE_NOT_EXIST') return null
      throw error
    }
  }

  async close(outTradeNo: string): Promise<void> {
    try {
      await this.call('alipay.trade.close', { out_trade_no: outTradeNo })
    } catch (error) {
      // Never paid at all: nothing to close.
      if (!(error instanceof ProviderRefusal && error.code === 'ACQ.TRADE_NOT_EXIST')) throw error
    }
  }

  async refund(r: Parameters<PayProvider['refund']>[0]): Promise<ProviderRefund> {
    const a = await this.call('alipay.trade.refund', { out_trade_no: r.outTradeNo, out_request_no: r.outRefundNo, refund_amount: fenToYuan(r.refundFen), refund_reason: r.reason })
    // Alipay refunds at once and answers it; fund_change "N" is a repeated request already refunded.
    return { outTradeNo: r.outTradeNo, outRefundNo: r.outRefundNo, reference: a.trade_no ?? '', state: 'done', refundFen: r.refundFen }
  }

  /** The bill's download address for the day (a zip of CSV files, valid 30 seconds); null when not made yet. */
  async billUrl(date: string): Promise<string | null> {
    try {
      const a = await this.call('alipay.data.dataservice.bill.downloadurl.query', { bill_type: 'trade', bill_date: date })
      return a.bill_download_url ?? null
    } catch (error) {
      if (error instanceof ProviderRefusal && error.code === 'isp.bill_not_exist') return null
      throw error
    }
  }

  /** The day's trade bill: the download address serves a zip whose detail CSV (GBK) lists the day's trades. */
  async bill(date: string): Promise<ProviderBillLine[] | null> {
    const url = await this.billUrl(date)
    if (!url) return null
    const res = await fetch(url, { signal: AbortSignal.timeout(10_000) })
    if (!res.ok) throw new Error(`Alipay bill download answered HTTP ${res.status}`)
    const file = Buffer.from(await res.arrayBuffer())
    if (!isZip(file)) return parseAlipayBill(chineseText(file))
    // Beside the detail the archive holds a summary (汇总), whose header has no trade numbers.
    const detail = unzip(file).map((e) => chineseText(e.data)).find((text) => text.includes('支付宝交易号') && text.includes('业务类型'))
    if (detail === undefined) throw new Error('Alipay bill archive without its detail')
    return parseAlipayBill(detail)
  }

  /** A bank card transfer (a master's payout), once per key: Alipay pays the same out_biz_no once. */
  async transfer(order: { key: string; amountFen: number; realName: string; cardNumber: string; bankName: string }): Promise<{ ok: true; reference: string } | { ok: false; reason: string }> {
    try {
      const a = await this.call('alipay.fund.trans.uni.transfer', {
        out_biz_no: order.key.replace(/[^A-Za-z0-9]/g, ''),
        trans_amount: fenToYuan(order.amountFen),
        product_code: 'TRANS_BANKCARD_NO_PWD',
        biz_scene: 'DIRECT_TRANSFER',
        order_title: '师傅提现',
        payee_info: { identity_type: 'BANKCARD_ACCOUNT', identity: order.cardNumber, name: order.realName, bankcard_ext_info: { account_type: '2', inst_name: order.bankName } },
      })
      if (a.status === 'FAIL') return { ok: false, reason: a.fail_reason ?? '渠道打款失败' }
      return { ok: true, reference: a.order_id ?? a.pay_fund_order_id ?? '' }
    } catch (error) {
      if (error instanceof ProviderRefusal) return { ok: false, reason: error.message || error.code }
      throw error
    }
  }

  /** An asynchronous notification, as posted (form-encoded): checked with Alipay's public key, then read. */
  notification(form: string): AlipayNotification {
    const fields = Object.fromEntries(new URLSearchParams(form))
    const outTradeNo = fields.out_trade_no ?? ''
    if (!this.sdk.checkNotifySignV2(fields)) return { ok: false, outTradeNo, reason: '验签失败' }
    if (fields.app_id !== this.s.appId) return { ok: false, outTradeNo, reason: '非本应用的通知' }
    // A refund's notification carries what was given back so far and its request number.
    if (fields.out_biz_no && fields.refund_fee)
      return { ok: true, refund: { outTradeNo, outRefundNo: fields.out_biz_no, reference: fields.trade_no ?? '', state: 'done', refundFen: fen(fields.refund_fee) } }
    return { ok: true, trade: { outTradeNo, reference: fields.trade_no ?? '', state: TRADE_STATES[fields.trade_status ?? ''] ?? 'unknown', amountFen: fen(fields.total_amount), paidAt: parseChinaTime(fields.gmt_payment) } }
  }
}

/**
 * Alipay's trade detail bill: "#" comment lines, a header (支付宝交易号, 商户订单号, 业务类型, 完成时间, 订单金额（元）,
 * 退款批次号/请求号 …), then one line per payment (业务类型 交易) or refund (退款, a negative amount).
 */
export function parseAlipayBill(text: string): ProviderBillLine[] {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/).filter((l) => l.trim() && !l.startsWith('#'))
  const head = (lines[0] ?? '').split(',').map((h) => h.trim())
  const at = (name: string) => head.findIndex((h) => h.startsWith(name))
  const col = { txn: at('支付宝交易号'), ours: at('商户订单号'), type: at('业务类型'), done: at('完成时间'), amount: at('订单金额'), refundNo: at('退款批次号') }
  if (Object.values(col).some((i) => i < 0)) throw new Error('unknown Alipay bill layout')
  const out: ProviderBillLine[] = []
  for (const line of lines.slice(1)) {
    const f = line.split(',').map((v) => v.trim())
    const type = f[col.type]
    if (type !== '交易' && type !== '退款') continue
    const ours = f[col.ours] ?? ''
    if (!paymentIdOf(ours) && !/\S/.test(ours)) continue
    out.push({
      kind: type === '交易' ? 'payment' : 'refund',
      outTradeNo: ours,
      reference: type === '交易' ? f[col.txn]! : `${f[col.txn]}:${f[col.refundNo]}`,
      amountFen: Math.abs(fen(f[col.amount])),
      occurredAt: parseChinaTime(f[col.done]) ?? 0,
    })
  }
  return out
}
