import { generateKeyPairSync } from 'node:crypto'
import { describe, expect, it, onTestFinished } from 'vitest'
import { sweepGateways } from '../src/providers/confirm.js'
import { NO_PROVIDERS } from '../src/providers/settings.js'
import { compareDay } from '../src/services/console/reconciliation.js'
import { runSweeps } from '../src/services/payments.js'
import { issueBill } from '../src/services/providerBills.js'
import { payoutProvider } from '../src/services/payouts.js'
import { addAddress, addService, book, NEWCOMER, orderRow } from './bookingFixture.js'
import { body, build, get, loginAs, testClock, testSettings } from './helper.js'
import { AlipayStandin, type AlipayDelivery } from './standins/alipay.js'

// Alipay through its official SDK against a stand-in of the open gateway on loopback: the wap cashier's signed
// address, the asynchronous notification checked with Alipay's public key, query, close, refund, the bill.

async function alipayServer() {
  const clock = testClock()
  const holder: { deliver?: (d: AlipayDelivery) => Promise<string> } = {}
  const standin = await new AlipayStandin({ now: clock.now, deliver: (d) => holder.deliver!(d) }).start()
  onTestFinished(() => standin.stop())
  // Collects what the server logs, one JSON text per write, for financeLines to search.
  const lines: string[] = []
  const app = await build({
    now: clock.now,
    settings: testSettings({ sandboxPay: false, providers: { ...NO_PROVIDERS, alipay: standin.settings() } }),
    logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
  })
  // Posts a notification as a form, the way the gateway does, and answers the body the gateway
  // would read. Only the path of the notify address is used: inject goes straight into the server,
  // so the host in it need not resolve.
  const deliver = async (d: AlipayDelivery) => {
    const res = await app.inject({ method: 'POST', url: new URL(d.url).pathname, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, payload: new URLSearchParams(d.form).toString() })
    return res.body
  }
  holder.deliver = deliver
  const service = await addService(app)
  const token = await loginAs(app, NEWCOMER)
  const address = await addAddress(app, token)
  // Parsed anew on each call, so it reflects the log up to that moment.
  const financeLines = () => lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.finance === true)
  return { app, clock, standin, deliver, service, token, address, financeLines }
}

type Server = Awaited<ReturnType<typeof alipayServer>>

/**
 * Books with Alipay and opens the cashier address. The order is left unpaid; paying is up to the
 * test.
 */
async function bookWap(s: Server) {
  const answer = await book(s.app, s.token, s.service, s.address, { pay_type: 'alipay' })
  expect(answer, answer.msg).toMatchObject({ code: 1 })
  const info = answer.data as { payment_id: number; order_sn: string; pay_url: string; amount: string; provider: string }
  // The payer's browser opens the signed cashier address at the gateway.
  const cashier = await fetch(info.pay_url)
  expect(await cashier.text()).toContain('确认付款')
  // The trade number at Alipay is QP and the payment id padded to 14 digits: payment 42 becomes
  // QP00000000000042.
  const outTradeNo = `QP${String(info.payment_id).padStart(14, '0')}`
  return { info, outTradeNo }
}

const status = async (s: Server, sn: string) => (await orderRow(s.app, sn)).status
/**
 * Gateways first, then the server's own sweeps, both at the same instant. What runSweeps changes
 * in one pass therefore reaches sweepGateways only in the next, which is why some tests sweep
 * twice.
 */
const sweep = async (s: Server) => {
  await sweepGateways(s.app.db, s.clock.now())
  await runSweeps(s.app.db, s.clock.now())
}
/**
 * Throws when the payment is missing, so a wrong id fails loudly instead of comparing against
 * undefined.
 */
const paymentOf = (s: Server, id: number) => s.app.db.selectFrom('payments').select(['status', 'reference', 'refund_state']).where('id', '=', id).executeTakeFirstOrThrow()

describe('Alipay: paying', () => {
  it('signs the wap cashier address and settles the order on the verified notification only', async () => {
    const s = await alipayServer()
    const { info, outTradeNo } = await bookWap(s)
    expect(info).toMatchObject({ provider: 'alipay', amount: '129.00' })
    expect(s.standin.badSignatures).toEqual([])
    expect(s.standin.trades.get(outTradeNo)).toMatchObject({ total: 12900, notify_url: 'https://qelvo.test/api/pay/notify/alipay' })
    expect(await status(s, info.order_sn)).toBe('0')
    const n = await s.standin.pay(outTradeNo, false)
    expect(await s.deliver(n)).toBe('success')
    expect(await status(s, info.order_sn)).toBe('1')
    expect(await paymentOf(s, info.payment_id)).toMatchObject({ status: 'paid', reference: s.standin.trades.get(outTradeNo)!.trade_no })
    // Alipay sends it again until it reads "success": each copy is answered so, nothing more is paid.
    for (let i = 0; i < 19; i++) expect(await s.deliver(n)).toBe('success')
    // After twenty deliveries of one notification the ledger must still hold a single entry under
    // this payment's key; the status alone would not reveal a double posting.
    const ledger = await s.app.db.selectFrom('ledger_transactions').select('id').where('kind', '=', 'payment').where('ref_key', '=', `payment:${info.payment_id}`).execute()
    expect(ledger).toHaveLength(1)
  })

  // A valid RSA key that is simply not Alipay's. It is made once and shared by the cases below, as
  // generating one is slow.
  const forged = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
  it.each([
    ['a signature by another key', (s: Server, n: AlipayDelivery) => ({ ...n, form: s.standin.signNotification(n.form, forged) }), '验签失败'],
    ['a tampered amount', (_: Server, n: AlipayDelivery) => ({ ...n, form: { ...n.form, total_amount: '0.01' } }), '验签失败'],
    ['a tampered amount, signed by Alipay', (s: Server, n: AlipayDelivery) => ({ ...n, form: s.standin.signNotification({ ...n.form, total_amount: '0.01' }) }), '金额不符：通知 1 分，支付单 12900 分'],
    ['an order we never made', (s: Server, n: AlipayDelivery) => ({ ...n, form: s.standin.signNotification({ ...n.form, out_trade_no: 'QP99999999999999' }) }), '无此支付单'],
    ['another application', (s: Server, n: AlipayDelivery) => ({ ...n, form: s.standin.signNotification({ ...n.form, app_id: '2021000000000999' }) }), '非本应用的通知'],
  ])('refuses %s: nothing paid, a line for finance', async (_, forge, reason) => {
    const s = await alipayServer()
    const { info, outTradeNo } = await bookWap(s)
    const n = await s.standin.pay(outTradeNo, false)
    expect(await s.deliver(forge(s, n))).toBe('fail')
    expect(await status(s, info.order_sn)).toBe('0')
    // Exactly one line, read before the genuine notification goes in.
    expect(s.financeLines()).toEqual([expect.objectContaining({ provider: 'alipay', reason })])
    // A refused notification must not use the payment up: the genuine one that follows still
    // settles the order.
    expect(await s.deliver(n)).toBe('success')
    expect(await status(s, info.order_sn)).toBe('1')
  })

  it("recovers a payment whose notification never came by the sweep's verified query", async () => {
    const s = await alipayServer()
    const { info, outTradeNo } = await bookWap(s)
    // The notification is neither delivered nor kept, so the paid status below can only come from
    // the sweep asking the gateway.
    await s.standin.pay(outTradeNo, false)
    s.clock.advance(2 * 60 * 1000)
    await sweep(s)
    expect(await status(s, info.order_sn)).toBe('1')
  })

  it('closes an expired order\'s trade at Alipay', async () => {
    const s = await alipayServer()
    const { info, outTradeNo } = await bookWap(s)
    s.clock.advance(60 * 60 * 1000)
    // Two passes, so that an order expired by runSweeps in the first is seen by sweepGateways in
    // the second.
    await sweep(s)
    await sweep(s)
    expect(await status(s, info.order_sn)).toBe('-1')
    expect(s.standin.trades.get(outTradeNo)!.status).toBe('TRADE_CLOSED')
  })
})

describe('Alipay: refunds, the bill and transfers', () => {
  it("refunds a cancelled order at Alipay once, and takes the refund's notification as a repeat", async () => {
    const s = await alipayServer()
    const { info, outTradeNo } = await bookWap(s)
    await s.standin.pay(outTradeNo)
    const order = await orderRow(s.app, info.order_sn)
    expect(body(await get(s.app, '/api/Homeorder/closeOrder', { order_id: String(order.id) }, s.token))).toMatchObject({ code: 1 })
    await sweep(s)
    await sweep(s)
    // One refund for the full 12900 fen although the sweep ran twice: a repeated pass must not
    // send the money back again.
    expect([...s.standin.refunds.values()]).toEqual([expect.objectContaining({ out_trade_no: outTradeNo, fen: 12900 })])
    expect(await paymentOf(s, info.payment_id)).toMatchObject({ status: 'refunded', refund_state: 'done' })
    const t = s.standin.trades.get(outTradeNo)!
    // The refund number keeps the digits of the trade number and swaps the prefix:
    // QP00000000000042 gives QR00000000000042. The server must answer "success" here too, or the
    // gateway would go on sending it.
    const n = s.standin.notification(t, { out_biz_no: `QR${outTradeNo.slice(2)}`, refund_fee: '129.00', gmt_refund: '2025-03-08 09:10:00.000' })
    expect(await s.deliver(n)).toBe('success')
  })

  it("reads the day's bill (the detail file of its zip) into the reconciliation, a payment and its refund", async () => {
    const s = await alipayServer()
    const { info, outTradeNo } = await bookWap(s)
    await s.standin.pay(outTradeNo)
    const order = await orderRow(s.app, info.order_sn)
    await get(s.app, '/api/Homeorder/closeOrder', { order_id: String(order.id) }, s.token)
    await sweep(s)
    // The bill day is a China calendar day. Adding eight hours before toISOString makes its UTC
    // date read as China's: 17:00 UTC on the 7th becomes the 8th.
    const date = new Date(s.clock.now() + 8 * 3600 * 1000).toISOString().slice(0, 10)
    // Moves a full day on, so the billed day is over when its bill is asked for.
    s.clock.advance(24 * 60 * 60 * 1000)
    expect(await issueBill(s.app.db, date, s.clock.now())).toBe(true)
    const rows = await compareDay(s.app.db, date)
    expect(rows.filter((r) => r.paymentId === info.payment_id)).toEqual([
      expect.objectContaining({ kind: 'payment', providerFen: 12900, ledgerFen: 12900, state: 'matched' }),
      expect.objectContaining({ kind: 'refund', providerFen: 12900, ledgerFen: 12900, state: 'matched' }),
    ])
    // No other row of the day may be left unmatched either, whichever payment it belongs to.
    expect(rows.filter((r) => r.state !== 'matched')).toEqual([])
  })

  it('pays a payout to a bank card by a transfer, once per withdrawal', async () => {
    const s = await alipayServer()
    const provider = payoutProvider(s.app.settings, s.app.db)!
    // The key identifies the withdrawal and is what makes a repeat recognisable; 30000 fen is 300
    // yuan.
    const order = { key: 'withdrawal:7', amountFen: 30000, realName: '张师傅', bankName: '招商银行', cardNumber: '6225880212345678' }
    const first = await provider.pay(order)
    expect(first).toEqual({ ok: true, reference: expect.stringMatching(/^2027\d+$/) })
    expect(await provider.pay(order)).toEqual(first)
    expect([...s.standin.transfers.values()]).toEqual([{ fen: 30000, card: '6225880212345678', order_id: (first as { reference: string }).reference }])
  })

  it('is refused by the gateway for requests signed with another key, and nothing is paid', async () => {
    const s = await alipayServer()
    const other = new AlipayStandin({ now: s.clock.now })
    const app = await build({ now: s.clock.now, settings: testSettings({ sandboxPay: false, providers: { ...NO_PROVIDERS, alipay: { ...s.standin.settings(), privateKey: other.settings().privateKey } } }) })
    const token = await loginAs(app, NEWCOMER)
    const service = await addService(app)
    const answer = await book(app, token, service, await addAddress(app, token), { pay_type: 'alipay' })
    // A wap order is only a signed address: the gateway refuses it when the payer opens it, and the sweep's
    // query is refused for the same signature, so nothing is ever paid.
    const info = answer.data as { pay_url: string; payment_id: number }
    expect(await (await fetch(info.pay_url)).text()).toContain('验签出错')
    s.clock.advance(2 * 60 * 1000)
    await sweepGateways(app.db, s.clock.now())
    expect(s.standin.badSignatures).toEqual(expect.arrayContaining(['alipay.trade.wap.pay', 'alipay.trade.query']))
    expect((await app.db.selectFrom('payments').select('status').where('id', '=', info.payment_id).executeTakeFirstOrThrow()).status).toBe('pending')
  })
})
