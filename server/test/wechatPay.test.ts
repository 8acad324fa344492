import { createVerify, generateKeyPairSync } from 'node:crypto'
import { describe, expect, it, onTestFinished } from 'vitest'
import { NO_PROVIDERS } from '../src/providers/settings.js'
import { runSweeps } from '../src/services/payments.js'
import { sweepGateways } from '../src/providers/confirm.js'
import { WechatPay } from '../src/providers/wechatPay.js'
import { issueBill } from '../src/services/providerBills.js'
import { compareDay } from '../src/services/console/reconciliation.js'
import { body, build, get, loginAs, testClock, testSettings } from './helper.js'
import { addAddress, addService, book, NEWCOMER, orderRow } from './bookingFixture.js'
import { WechatPayStandin, type Delivery } from './standins/wechatPay.js'
import { console_, operatorSession } from './consoleFixture.js'

// WeChat Pay API v3 against its stand-in on loopback: the order is opened with a signed request, paid only by a
// verified notification or a verified query, refunded through the refund API and its notification, and the
// day's trade bill lands in the reconciliation.

const MCHID = '1900000109'
const APPID = 'wxd678efh567hg6787'
/**
 * An address from a range reserved for documentation; finding it in the trade shows that the
 * payer's own address was passed on.
 */
const PAYER_IP = '203.0.113.9'

async function wechatServer() {
  const clock = testClock()
  // WeChat's timestamps are in seconds and the clock's in milliseconds. Both sides read the same
  // clock, so moving it does not make a newly signed message look old.
  const seconds = () => Math.floor(clock.now() / 1000)
  const holder: { inject?: (d: Delivery) => Promise<number> } = {}
  const standin = await new WechatPayStandin({ mchid: MCHID, appid: APPID, now: seconds, deliver: (d) => holder.inject!(d) }).start()
  onTestFinished(() => standin.stop())
  const lines: string[] = []
  const app = await build({
    now: clock.now,
    settings: testSettings({ sandboxPay: false, providers: { ...NO_PROVIDERS, wechatPay: standin.settings() } }),
    logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
  })
  const answers: { status: number; body: string }[] = []
  const deliver = async (d: Delivery) => {
    // The notification names the public host; only its path is kept, and the request goes straight
    // into the app without a network.
    const res = await app.inject({ method: 'POST', url: new URL(d.url).pathname, headers: d.headers, payload: d.body })
    answers.push({ status: res.statusCode, body: res.body })
    return res.statusCode
  }
  holder.inject = deliver
  const service = await addService(app)
  const token = await loginAs(app, NEWCOMER)
  const address = await addAddress(app, token)
  // Reads the captured log afresh at each call, so it covers all that was written so far. It
  // relies on each write being one JSON object.
  const financeLines = () => lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.finance === true)
  return { app, clock, standin, deliver, answers, service, token, address, lines, financeLines }
}

type Server = Awaited<ReturnType<typeof wechatServer>>

/** The payment module's minute timer: the providers asked, then the orders' own sweeps. */
async function sweep(s: Server) {
  // The providers come first, so a trade already paid at WeChat can be settled before the orders'
  // own sweeps look at what is overdue.
  await sweepGateways(s.app.db, s.clock.now())
  await runSweeps(s.app.db, s.clock.now())
}

/** Books an order paid with WeChat from a phone browser: the answer carries WeChat's H5 cashier address. */
async function bookH5(s: Server) {
  // The app is copied into a plain object below, so inject has to stay bound to the real one.
  // Every request of the booking then carries the payer's address.
  const original = s.app.inject.bind(s.app)
  const answer = await book(
    { ...s.app, inject: ((o: object) => original({ ...o, remoteAddress: PAYER_IP })) as typeof s.app.inject } as typeof s.app,
    s.token,
    s.service,
    s.address,
  )
  expect(answer, answer.msg).toMatchObject({ code: 1 })
  const info = answer.data as { payment_id: number; order_sn: string; pay_url: string; amount: string }
  const outTradeNo = new URL(info.pay_url).searchParams.get('trade')!
  return { info, outTradeNo }
}

/**
 * Read from the database each time. In these tests 0 is waiting for payment, 1 is paid and -1 is
 * expired.
 */
const status = async (s: Server, sn: string) => (await orderRow(s.app, sn)).status
/**
 * Answers every payment of the order, so comparing with a list of one also proves that no second
 * one was made.
 */
const paymentsOf = (s: Server, sn: string) =>
  s.app.db
    .selectFrom('payments')
    .innerJoin('service_orders', 'service_orders.id', 'payments.ref_id')
    .select(['payments.status', 'payments.reference', 'payments.refund_state', 'payments.refund_reference'])
    .where('service_orders.order_sn', '=', sn)
    .execute()

describe('WeChat Pay: paying', () => {
  it('opens an H5 trade with a signed request and settles the order on the verified notification only', async () => {
    const s = await wechatServer()
    const { info, outTradeNo } = await bookH5(s)
    expect(info).toMatchObject({ provider: 'wxpay', amount: '129.00' })
    expect(new URL(info.pay_url).searchParams.get('redirect_url')).toBe(`https://qelvo.test/api/pay/return?payment=${info.payment_id}`)
    const trade = s.standin.trades.get(outTradeNo)!
    // The answer shows yuan and WeChat counts in fen: 129.00 becomes 12900.
    expect(trade).toMatchObject({ total: 12900, state: 'NOTPAY', notify_url: 'https://qelvo.test/api/pay/notify/wxpay', payer_client_ip: PAYER_IP })
    expect(s.standin.refusedRequests).toEqual([])
    // Opening the trade is no payment, and the way back from the cashier settles nothing either.
    expect(await status(s, info.order_sn)).toBe('0')
    const back = await s.app.inject({ method: 'GET', url: `/api/pay/return?payment=${info.payment_id}` })
    expect(back.headers.location).toMatch(/serverOrderDetail\?order_id=\d+$/)
    expect(await status(s, info.order_sn)).toBe('0')

    // Delivers the notification and waits for the app's answer, so the order can be read straight
    // afterwards.
    await s.standin.pay(outTradeNo)
    expect(s.answers).toEqual([{ status: 204, body: '' }])
    expect(await status(s, info.order_sn)).toBe('1')
    expect(await paymentsOf(s, info.order_sn)).toEqual([expect.objectContaining({ status: 'paid', reference: trade.transaction_id })])
  })

  it('settles once for twenty copies of the notification', async () => {
    const s = await wechatServer()
    const { info, outTradeNo } = await bookH5(s)
    // With false the trade is paid at WeChat but the notification is only handed back, so the test
    // decides when and how often it arrives.
    const n = await s.standin.pay(outTradeNo, false)
    // Sent at the same time, so the copies compete for the same payment. The repeated ones get 204
    // too, because WeChat sends a notification again until it is acknowledged.
    const codes = await Promise.all(Array.from({ length: 20 }, () => s.deliver(n)))
    expect(codes).toEqual(Array(20).fill(204))
    expect(await status(s, info.order_sn)).toBe('1')
    const ledger = await s.app.db.selectFrom('ledger_transactions').select('id').where('kind', '=', 'payment').where('ref_key', '=', `payment:${info.payment_id}`).execute()
    expect(ledger).toHaveLength(1)
    const events = await s.app.db.selectFrom('provider_events').select('outcome').execute()
    expect(events.filter((e) => e.outcome === 'accepted')).toHaveLength(1)
    // Each copy leaves its own event: 1 accepted and 19 repeated make the 20.
    expect(events.filter((e) => e.outcome === 'repeated')).toHaveLength(19)
  })

  // A sound key that WeChat never announced: the signature is well formed and fails only because
  // it belongs to nobody the app knows.
  const forged = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
  // Each row has a name, the expected status, how the genuine notification is altered, and the
  // reason noted. 401 stands for a message that could not be verified or opened, 400 for one that
  // was, but whose content does not fit our payment.
  it.each([
    ['a signature by another key', 401, (s: Server, n: Delivery) => ({ ...n, headers: s.standin.signHeaders(n.body, forged) }), '验签失败（bad_signature）'],
    ['a tampered body', 401, (_: Server, n: Delivery) => ({ ...n, body: n.body.replace('"id":"', '"id":"x') }), '验签失败（bad_signature）'],
    ['a replay signed long ago', 401, (s: Server, n: Delivery) => ({ ...n, headers: s.standin.signHeaders(n.body, undefined, Math.floor(s.clock.now() / 1000) - 3600) }), '验签失败（stale）'],
    ['no signature', 401, (_: Server, n: Delivery) => ({ ...n, headers: { 'content-type': 'application/json' } }), '验签失败（unsigned）'],
    ['a resource sealed with another key', 401, (s: Server, n: Delivery) => {
      // The sealed part is replaced by 64 equal bytes and the new body signed properly, so the
      // signature passes and the refusal has to come from the decryption.
      const body = n.body.replace(/"ciphertext":"[^"]+"/, `"ciphertext":"${Buffer.alloc(64, 1).toString('base64')}"`)
      return { ...n, body, headers: s.standin.signHeaders(body) }
    }, '通知无法解密'],
    ['a tampered amount, signed by WeChat', 400, (s: Server, n: Delivery) => {
      // The server has booked a single order, so the first trade is the one under test. Signature
      // and sealing are genuine here, and only the total of 1 fen differs from the 12900 owed.
      const t = [...s.standin.trades.values()][0]!
      return s.standin.notification('TRANSACTION.SUCCESS', s.standin.transactionResource(t, { total: 1 }), n.url)
    }, '金额不符：通知 1 分，支付单 12900 分'],
    ['an order of ours we never made', 400, (s: Server, n: Delivery) => {
      // Everything but the trade number is taken from the real trade, so the refusal rests on
      // finding no payment under that number.
      const t = [...s.standin.trades.values()][0]!
      return s.standin.notification('TRANSACTION.SUCCESS', s.standin.transactionResource(t, { out_trade_no: 'QP99999999999999' }), n.url)
    }, '无此支付单'],
    ['another merchant', 400, (s: Server, n: Delivery) => {
      const t = [...s.standin.trades.values()][0]!
      return s.standin.notification('TRANSACTION.SUCCESS', s.standin.transactionResource(t, { mchid: '1900000999' }), n.url)
    }, '非本商户或类型不符的通知'],
  ])('refuses %s: nothing paid, a line for finance', async (_, code, forge, reason) => {
    const s = await wechatServer()
    const { info, outTradeNo } = await bookH5(s)
    const n = await s.standin.pay(outTradeNo, false)
    expect(await s.deliver(forge(s, n))).toBe(code)
    // The genuine notification was withheld, so the first answer recorded is the one to the
    // altered copy.
    expect(JSON.parse(s.answers[0]!.body)).toMatchObject({ code: 'FAIL' })
    expect(await status(s, info.order_sn)).toBe('0')
    expect(s.financeLines()).toEqual([expect.objectContaining({ provider: 'wxpay', reason })])
    expect(await s.app.db.selectFrom('provider_events').select(['outcome', 'reason']).execute()).toEqual([{ outcome: 'refused', reason }])
    // The genuine notification still settles it afterwards.
    expect(await s.deliver(n)).toBe(204)
    // Some of the altered copies keep the genuine one's id. A refused event therefore must not
    // count as handled, or this delivery would be taken for a repeat and the order stay unpaid.
    expect(await status(s, info.order_sn)).toBe('1')
  })

  it('takes a notification signed by a rotated platform certificate, fetching the new one', async () => {
    const s = await wechatServer()
    const { info, outTradeNo } = await bookH5(s)
    s.clock.advance(2 * 60 * 1000)
    // Rotated after the booking and before the payment, so the notification is signed by a
    // certificate the app has not met and has to fetch before it can verify.
    s.standin.rotate()
    await s.standin.pay(outTradeNo)
    expect(s.answers.map((a) => a.status)).toEqual([204])
    expect(await status(s, info.order_sn)).toBe('1')
  })

  it('recovers a payment whose notification never came by the sweep\'s verified query', async () => {
    const s = await wechatServer()
    const { info, outTradeNo } = await bookH5(s)
    await s.standin.pay(outTradeNo, false)
    await sweep(s)
    // Too early: the notification may still be on its way.
    expect(await status(s, info.order_sn)).toBe('0')
    s.clock.advance(2 * 60 * 1000)
    await sweep(s)
    expect(await status(s, info.order_sn)).toBe('1')
    // A single event, although two sweeps ran: the early one left no trace. Its name tells that
    // the payment was learnt by asking and not from a notification.
    expect(await s.app.db.selectFrom('provider_events').select(['event', 'outcome']).execute()).toEqual([{ event: 'query', outcome: 'accepted' }])
  })

  it('leaves an unpaid trade unpaid when the sweep asks, and closes it at WeChat once the order expires', async () => {
    const s = await wechatServer()
    const { info, outTradeNo } = await bookH5(s)
    // Long enough for the sweep to ask WeChat, as in the test before, but not for the order to
    // expire.
    s.clock.advance(2 * 60 * 1000)
    await sweep(s)
    expect(await status(s, info.order_sn)).toBe('0')
    s.clock.advance(60 * 60 * 1000)
    // Swept twice because the providers come first within a sweep: an order expired at the end of
    // the first pass is seen by them only in the second.
    await sweep(s)
    await sweep(s)
    expect(await status(s, info.order_sn)).toBe('-1')
    expect(s.standin.trades.get(outTradeNo)!.state).toBe('CLOSED')
  })

  it('answers a Chinese message when WeChat refuses to open the trade, and keeps no payment', async () => {
    const s = await wechatServer()
    // Fails the next request to this path. WeChat's own message is about the merchant's rights, so
    // the customer gets a general one instead.
    s.standin.failNext.set('/v3/pay/transactions/h5', { status: 403, code: 'NO_AUTH', message: '商户无此接口权限' })
    const answer = await book(s.app, s.token, s.service, s.address)
    expect(answer).toMatchObject({ code: 0, msg: '支付服务暂时不可用，请稍后再试' })
    // Limited to WeChat's payments, since the demo data brings sandbox payments of its own.
    expect(await s.app.db.selectFrom('payments').select('id').where('gateway', '=', 'wxpay').execute()).toEqual([])
  })

  it('refuses a request the merchant key did not sign (the stand-in checks every signature)', async () => {
    const s = await wechatServer()
    // Never started, so it needs no stop: it only lends a private key that does not belong to the
    // merchant.
    const other = new WechatPayStandin({ mchid: MCHID, appid: APPID, now: () => Math.floor(s.clock.now() / 1000) })
    const app = await build({ now: s.clock.now, settings: testSettings({ sandboxPay: false, providers: { ...NO_PROVIDERS, wechatPay: { ...s.standin.settings(), privateKey: other.settings().privateKey } } }) })
    const token = await loginAs(app, NEWCOMER)
    const service = await addService(app)
    const answer = await book(app, token, service, await addAddress(app, token))
    expect(answer).toMatchObject({ code: 0, msg: '支付服务暂时不可用，请稍后再试' })
    expect(s.standin.refusedRequests).toContain('POST /v3/pay/transactions/h5')
  })
})

describe('WeChat Pay: JSAPI in the WeChat browser', () => {
  it('opens a JSAPI trade for the payer\'s openid and signs the parameters chooseWXPay takes with the merchant key', async () => {
    const now = () => Math.floor(Date.now() / 1000)
    const standin = await new WechatPayStandin({ mchid: MCHID, appid: APPID, now }).start()
    onTestFinished(() => standin.stop())
    const client = new WechatPay(standin.settings(), { notifyUrl: 'https://qelvo.test/api/pay/notify/wxpay', refundNotifyUrl: '', now })
    const opened = await client.createOrder({ outTradeNo: 'QP00000000000042', amountFen: 100, description: 'Qelvo-服务订单', clientIp: PAYER_IP, expiresAt: Date.now() + 60_000, returnUrl: '', openid: 'o-payer-1' })
    const jsapi = (opened as { jsapi: Record<string, string> }).jsapi
    expect(jsapi).toMatchObject({ appId: APPID, package: 'prepay_id=wxQP00000000000042', signType: 'RSA' })
    // The signed text is the four values in this order, each followed by a line break, the last
    // one too. Another order or a missing break would make the signature fail in the browser.
    const message = `${jsapi.appId}\n${jsapi.timeStamp}\n${jsapi.nonceStr}\n${jsapi.package}\n`
    expect(createVerify('RSA-SHA256').update(message).verify(standin.merchant.publicKey, jsapi.paySign!, 'base64')).toBe(true)
    expect(standin.refusedRequests).toEqual([])
  })
})

describe('WeChat Pay: refunds and the bill', () => {
  // Pays through a delivered notification, so one answer is already recorded when a test begins;
  // later ones are read from the end of the list.
  async function paidOrder() {
    const s = await wechatServer()
    const { info, outTradeNo } = await bookH5(s)
    await s.standin.pay(outTradeNo)
    return { s, info, outTradeNo }
  }

  it('sends a cancelled order\'s refund to WeChat and ends it on the refund notification, once', async () => {
    const { s, info, outTradeNo } = await paidOrder()
    const order = await orderRow(s.app, info.order_sn)
    const cancelled = body(await get(s.app, '/api/Homeorder/closeOrder', { order_id: String(order.id) }, s.token))
    expect(cancelled, cancelled.msg).toMatchObject({ code: 1 })
    // Cancelling only marks the refund as due. The payment counts as refunded at once, while
    // refund_state follows the request to WeChat: pending, then sent by the sweep, then done by
    // the notification.
    expect(await paymentsOf(s, info.order_sn)).toEqual([expect.objectContaining({ status: 'refunded', refund_state: 'pending' })])
    await sweep(s)
    // The refund number is the trade number with QP replaced by QR, so QP00000000000042 would give
    // QR00000000000042. Being derived, it stays the same when the request is repeated.
    const refund = s.standin.refunds.get(`QR${outTradeNo.slice(2)}`)!
    expect(refund).toMatchObject({ out_trade_no: outTradeNo, status: 'PROCESSING', notify_url: 'https://qelvo.test/api/pay/notify/wxpay/refund' })
    expect(await paymentsOf(s, info.order_sn)).toEqual([expect.objectContaining({ refund_state: 'sent' })])
    // A second sweep asks for the same refund number: WeChat refunds it once.
    await sweep(s)
    const [n] = await s.standin.finishRefunds()
    expect(s.answers.at(-1)).toEqual({ status: 204, body: '' })
    expect(await paymentsOf(s, info.order_sn)).toEqual([expect.objectContaining({ refund_state: 'done', refund_reference: refund.refund_id })])
    // The same notification once more: it is acknowledged and there is still a single refund.
    expect(await s.deliver(n!)).toBe(204)
    expect(s.standin.refunds.size).toBe(1)
  })

  it('refuses a refund notification for an amount we did not give back', async () => {
    const { s, info } = await paidOrder()
    const order = await orderRow(s.app, info.order_sn)
    await get(s.app, '/api/Homeorder/closeOrder', { order_id: String(order.id) }, s.token)
    await sweep(s)
    const r = [...s.standin.refunds.values()][0]!
    // Properly signed and sealed, but one fen short: 12899 against the 12900 given back.
    const n = s.standin.notification('REFUND.SUCCESS', { ...s.standin.refundResource(r), refund_status: 'SUCCESS', amount: { total: 12900, refund: 12899 } }, r.notify_url)
    expect(await s.deliver(n)).toBe(400)
    // The refund stays sent and not failed or done, so it still waits for a notification with the
    // right amount.
    expect(await paymentsOf(s, info.order_sn)).toEqual([expect.objectContaining({ refund_state: 'sent' })])
    expect(s.financeLines()).toEqual([expect.objectContaining({ reason: '退款金额不符：通知 12899 分，退款单 12900 分' })])
  })

  it('downloads the day\'s trade bill and reconciles it with the ledger', async () => {
    const { s, info } = await paidOrder()
    // The bill's day is counted in China's time, so eight hours are added before the date is cut
    // from the UTC text: 20:00 UTC on the 1st becomes 04:00 on the 2nd.
    const date = new Date(s.clock.now() + 8 * 3600 * 1000).toISOString().slice(0, 10)
    // A bill covers a finished day, so the clock has to pass the end of that date before it is
    // asked for.
    s.clock.advance(24 * 60 * 60 * 1000)
    expect(await issueBill(s.app.db, date, s.clock.now())).toBe(true)
    const bill = await s.app.db.selectFrom('provider_bills').select(['provider', 'kind', 'payment_id', 'amount_fen']).where('payment_id', '=', info.payment_id).execute()
    expect(bill).toEqual([{ provider: 'wxpay', kind: 'payment', payment_id: info.payment_id, amount_fen: 12900 }])
    const rows = await compareDay(s.app.db, date)
    expect(rows.filter((r) => r.paymentId === info.payment_id)).toEqual([expect.objectContaining({ kind: 'payment', providerFen: 12900, ledgerFen: 12900, state: 'matched' })])
    // Every other row of the day is the demo's sandbox payments, matched as before.
    expect(rows.filter((r) => r.state !== 'matched')).toEqual([])
  })
})

describe('the console page 支付与短信', () => {
  it('shows the active provider and its last notification, and nothing secret', async () => {
    const s = await wechatServer()
    const { info, outTradeNo } = await bookH5(s)
    const n = await s.standin.pay(outTradeNo, false)
    // The unsigned copy goes first and the genuine one second, so the page has to keep the two
    // apart: the last notification is the accepted one, and the refusal is still shown and
    // counted.
    await s.deliver({ ...n, headers: { 'content-type': 'application/json' } })
    await s.deliver(n)
    const finance = await operatorSession(s.app, 'finance1', 'finance')
    const answer = await console_.get(s.app, '/finance/providers', {}, finance)
    expect(answer).toMatchObject({
      code: 1,
      data: {
        mode: 'real',
        payments: [
          {
            key: 'wxpay',
            active: true,
            account: '1900****09',
            notify_url: 'https://qelvo.test/api/pay/notify/wxpay',
            last_notification: { event: 'payment', outcome: 'accepted', out_trade_no: outTradeNo, amount: info.amount },
            last_refused: { outcome: 'refused', reason: '验签失败（unsigned）' },
            refused_24h: 1,
          },
          { key: 'alipay', active: false, account: '', last_notification: null },
        ],
        sms: { key: 'log' },
      },
    })
    // The whole answer is searched as text, so a value in a field the comparison above does not
    // list is found as well.
    const text = JSON.stringify(answer)
    const settings = s.standin.settings()
    // The key's second line is used because the first is the same heading in every key, and
    // because line breaks are escaped in JSON, so the whole key would never match. The merchant
    // number may appear only masked, as 1900****09.
    for (const secret of [settings.apiV3Key, settings.mchid, settings.privateKey.split('\n')[1]!, s.standin.merchantSerial]) expect(text).not.toContain(secret)
  })
})
