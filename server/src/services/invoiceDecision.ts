/*
 * Both decisions move an invoice row out of status '0', to '1' when issued or '2' when refused,
 * through an update that still requires '0', so a request is decided once even when two decisions
 * race. Issuing gathers the order's lines and renders and stores the document before it updates
 * the row; refusing only writes the reason. Each then records an event on the order through the
 * same `trx` and answers the before and after values.
 */
import { randomInt } from 'node:crypto'
import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { Db } from '../db/types.js'
import { formatDateTime } from '../domain/time.js'
import { AppError } from '../plugins/envelope.js'
import { invoiceDir, invoiceHtml, storeInvoice } from './invoiceDocument.js'
import type { Change } from './operatorChange.js'
import { findOrder } from './orderAccess.js'
import { recordServiceEvent } from './orderEvents.js'

// The operator's decision on an invoice request: issue the document (made from the order as it stands) or
// refuse with a reason the customer reads (he may apply again).

const SELLER_SETTING = 'company_name'
export const INVOICE_HANDLED = '该发票申请已处理'

export interface IssuedInvoice {
  invoiceNo: string
  fileName: string
}

export async function issueInvoice(trx: Db, input: { invoiceId: number; dataDir: string }, now: number): Promise<Change<IssuedInvoice>> {
  const invoice = await trx.selectFrom('service_order_invoices').selectAll().where('id', '=', input.invoiceId).executeTakeFirst()
  if (!invoice) throw new AppError('发票申请不存在')
  // An early exit that spares building a document; the guarded update below is what settles a
  // race.
  if (invoice.status !== '0') throw new AppError(INVOICE_HANDLED)
  const order = await findOrder(trx, invoice.order_id)
  if (!order) throw new AppError('订单不存在')
  const [lines, spreads, seller] = await Promise.all([
    trx.selectFrom('service_order_goods').select(['name', 'sku_name', 'price_fen']).where('order_id', '=', order.id).orderBy('id').execute(),
    trx.selectFrom('service_order_spreads').select(['remark', 'pay_fen']).where('order_id', '=', order.id).where('is_pay', '=', 1).orderBy('id').execute(),
    trx.selectFrom('settings').select('value').where('key', '=', SELLER_SETTING).executeTakeFirst(),
  ])
  // Discounts and coupons are taken off the first line, so the lines add up to what was paid.
  const discountFen = order.total_price_fen - order.pay_price_fen
  // With goods of 10000 and 5000 fen and 12000 paid, the discount is 3000 and the lines become
  // 7000 and 5000.
  const docLines = lines.map((l, i) => ({ name: l.name, option: l.sku_name, amountFen: l.price_fen - (i === 0 ? discountFen : 0) }))
  for (const s of spreads) docLines.push({ name: '服务差价', option: s.remark, amountFen: s.pay_fen })
  // Eight date digits, then eight random ones: randomInt excludes its upper bound, and a draw of
  // 42 is padded to 00000042.
  const invoiceNo = `${formatDateTime(now).slice(0, 10).replace(/-/g, '')}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
  const html = invoiceHtml({
    invoiceNo,
    issuedAt: now,
    type: invoice.type,
    buyer: invoice.name,
    tax: invoice.tax,
    mobile: invoice.mobile,
    address: invoice.address,
    remark: invoice.market_text,
    orderSn: order.order_sn,
    seller: seller?.value || 'Qelvo家庭服务',
    lines: docLines,
    totalFen: invoice.amount_fen,
  })
  // Stored before the update because the row needs the file's name.
  const fileName = await storeInvoice(input.dataDir, html)
  const done = await trx
    .updateTable('service_order_invoices')
    .set({ status: '1', invoice_no: invoiceNo, file_name: fileName, decided_at: now })
    .where('id', '=', invoice.id)
    .where('status', '=', '0')
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) {
    // A rollback does not undo a file write, so the losing call deletes its own file. A failed
    // delete is swallowed so the caller still gets INVOICE_HANDLED.
    await unlink(join(invoiceDir(input.dataDir), fileName)).catch(() => undefined)
    throw new AppError(INVOICE_HANDLED)
  }
  await recordServiceEvent(trx, order.id, 'invoice_issued', now)
  return { before: { status: '0' }, after: { status: '1', invoice_no: invoiceNo }, result: { invoiceNo, fileName } }
}

export async function refuseInvoice(trx: Db, input: { invoiceId: number; msg: string }, now: number): Promise<Change> {
  const msg = input.msg.trim()
  if (!msg) throw new AppError('请填写拒绝原因')
  const done = await trx
    .updateTable('service_order_invoices')
    .set({ status: '2', msg, decided_at: now })
    .where('id', '=', input.invoiceId)
    .where('status', '=', '0')
    .executeTakeFirst()
  // Zero updated rows means either no such id or a status other than '0', hence the message naming
  // both.
  if (Number(done.numUpdatedRows) !== 1) throw new AppError('发票申请不存在或已处理')
  // The update matched this id, so the row exists; it is read only for the order the event belongs
  // to.
  const invoice = await trx.selectFrom('service_order_invoices').select('order_id').where('id', '=', input.invoiceId).executeTakeFirstOrThrow()
  await recordServiceEvent(trx, invoice.order_id, 'invoice_refused', now, { detail: msg })
  return { before: { status: '0' }, after: { status: '2', msg }, result: null }
}
