import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import { serviceOrder, type InvoiceRecord } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import type { Invoice } from '../../db/types.js'
import { fenToYuan } from '../../domain/money.js'
import { pageOf, pageWindow } from '../../domain/paging.js'
import { formatDateTime } from '../../domain/time.js'
import { requireAdmin } from '../../plugins/admin.js'
import { currentUser } from '../../plugins/auth.js'
import { AppError, fail, ok } from '../../plugins/envelope.js'
import type { Api } from '../registry.js'
import { invoiceDir } from './invoiceDocument.js'
import { issueInvoice, refuseInvoice } from '../../services/invoiceDecision.js'
import { allow, customerOrder } from '../../services/orderAccess.js'
import { serviceOrderRecords } from '../../services/serviceOrderRecord.js'
import { idOf } from './orderSchema.js'

// Invoices of finished service orders: the customer applies (company or person) and follows the requests;
// the operator issues the document or refuses with a reason. One pending or issued invoice per order.

const MOBILE = /^1[3-9]\d{9}$/
// The unified social credit code: 18 characters of digits and upper-case letters without I, O, S, V, Z.
const CREDIT_CODE = /^[0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10}$/

/** The amount invoiced: what the order and its price differences finally cost. */
async function invoiceAmountFen(app: Api, orderId: number, payPriceFen: number): Promise<number> {
  const row = await app.db
    .selectFrom('service_order_spreads')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('pay_fen'), eb.val(0)).as('paid'))
    .where('order_id', '=', orderId)
    .where('is_pay', '=', 1)
    .executeTakeFirstOrThrow()
  return payPriceFen + Number(row.paid)
}

function isUniqueViolation(error: unknown): boolean {
  return /unique/i.test(String((error as { message?: unknown })?.message ?? ''))
}

export function registerInvoices(app: Api): void {
  const ctx = { db: app.db, assetUrl: app.assetUrl }
  const documentUrl = (invoice: Invoice) => (invoice.file_name ? app.assetUrl(`/api/invoices/${invoice.file_name}`) : '')

  app.post(serviceOrder.applyInvoice.path, { schema: schemaOf(serviceOrder.applyInvoice), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const body = request.body
    const type = Number(body.type)
    const name = body.name.trim()
    const tax = (body.tax ?? '').trim().toUpperCase()
    const mobile = (body.mobile ?? '').trim()
    if (!name) throw new AppError('请填写名称')
    // The company kind carries the credit code in `mobile`; only the personal kind sends a phone number.
    if (type === 1) {
      if (!tax) throw new AppError('请填信用代码')
      if (!CREDIT_CODE.test(tax)) throw new AppError('信用代码格式不正确')
    } else if (!MOBILE.test(mobile)) throw new AppError('手机号码不正确')

    const order = await customerOrder(app.db, userId, idOf(body.order_id))
    allow('invoice', 'customer', order.status)
    const open = await app.db
      .selectFrom('service_order_invoices')
      .select('status')
      .where('order_id', '=', order.id)
      .where('status', 'in', ['0', '1'])
      .executeTakeFirst()
    if (open) throw new AppError(open.status === '1' ? '该订单已开票' : '该订单已申请开票，请等待处理')
    try {
      await app.db
        .insertInto('service_order_invoices')
        .values({
          order_id: order.id,
          user_id: userId,
          type,
          name,
          mobile: type === 1 ? tax : mobile,
          tax: type === 1 ? tax : '',
          address: (body.address ?? '').trim(),
          market_text: (body.market_text ?? '').trim(),
          amount_fen: await invoiceAmountFen(app, order.id, order.pay_price_fen),
          created_at: app.now(),
        })
        .execute()
    } catch (error) {
      // A second application racing this one lost to the one-open-invoice index.
      if (isUniqueViolation(error)) throw new AppError('该订单已申请开票，请等待处理')
      throw error
    }
    return ok(null, '申请成功')
  })

  app.get(serviceOrder.invoiceList.path, { schema: schemaOf(serviceOrder.invoiceList), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    let query = app.db.selectFrom('service_order_invoices').where('user_id', '=', userId)
    if (request.query.status !== undefined) query = query.where('status', '=', request.query.status)
    const { offset, limit } = pageWindow(request.query)
    const [{ total }, invoices] = await Promise.all([
      query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
      query.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    ])
    const orders = invoices.length ? await app.db.selectFrom('service_orders').selectAll().where('id', 'in', invoices.map((i) => i.order_id)).execute() : []
    const records = new Map((await serviceOrderRecords(ctx, orders, 'customer')).map((r) => [r.id, r]))
    // Every request belongs to an order (orders are never removed, only hidden from the customer).
    const items = invoices.flatMap((invoice): InvoiceRecord[] => {
      const order = records.get(invoice.order_id)
      if (!order) return []
      return [{
        ...order,
        id: invoice.order_id,
        invoice_id: invoice.id,
        order_status: order.status,
        status: invoice.status,
        type: invoice.type,
        name: invoice.name,
        invoice_price: fenToYuan(invoice.amount_fen),
        url: invoice.status === '1' ? documentUrl(invoice) : '',
        msg: invoice.status === '2' ? invoice.msg : '',
        createtime: formatDateTime(invoice.created_at),
      }]
    })
    return ok(pageOf(items, Number(total), request.query))
  })

  app.get(
    serviceOrder.invoiceDocument.path,
    { schema: { params: serviceOrder.invoiceDocument.request } },
    async (request, reply) => {
      const path = join(invoiceDir(app.settings.dataDir), request.params.name)
      const info = await stat(path).catch(() => null)
      if (!info?.isFile()) return reply.code(404).send(fail('发票不存在'))
      return reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('content-length', info.size)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('cache-control', 'private, max-age=3600')
        .send(createReadStream(path))
    },
  )

  // Operator: issues the invoice of a pending request; the document is made from the order as it stands.
  app.post(serviceOrder.adminInvoiceIssue.path, { onRequest: requireAdmin, schema: schemaOf(serviceOrder.adminInvoiceIssue) }, async (request) => {
    const { result } = await app.db.transaction().execute((trx) => issueInvoice(trx, { invoiceId: request.body.invoice_id, dataDir: app.settings.dataDir }, app.now()))
    return ok({ invoice_no: result.invoiceNo, url: app.assetUrl(`/api/invoices/${result.fileName}`) }, '开票成功')
  })

  // Operator: refuses a pending request; the customer reads the reason and may apply again.
  app.post(serviceOrder.adminInvoiceRefuse.path, { onRequest: requireAdmin, schema: schemaOf(serviceOrder.adminInvoiceRefuse) }, async (request) => {
    await refuseInvoice(app.db, { invoiceId: request.body.invoice_id, msg: request.body.msg }, app.now())
    return ok(null, '已拒绝')
  })
}
