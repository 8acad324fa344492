/*
 * Registers the console routes through which operators work the invoice, complaint, evaluation and
 * withdrawal queues. A request first meets its role hook, then validation against the contract's
 * schema, and only then the handler, which hands the work to a service function. Queue reads pass
 * the plain app, while decisions and the CSV export pass dependencies built from the current
 * request. A decision is awaited before the success message is made, so a service that throws
 * never yields that message.
 */
import { consoleApi } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { ok } from '../../plugins/envelope.js'
import { requireRole } from '../../plugins/operatorAuth.js'
import {
  approveWithdrawal,
  closeComplaint,
  complaintQueue,
  evaluationList,
  hideEvaluation,
  invoiceExport,
  invoiceQueue,
  issueQueuedInvoice,
  refuseQueuedInvoice,
  refuseWithdrawal,
  withdrawalQueue,
} from '../../services/console/afterSales.js'
import type { Api } from '../registry.js'
import { operatorDeps } from './shared.js'

// 售后与财务 (services/console/afterSales.ts): invoices, complaints, evaluations and withdrawals, each a queue
// with its decisions.

export function registerAfterSales(app: Api): void {
  // The two role hooks are built once and shared: finance guards the invoice and withdrawal
  // routes, support the complaint and evaluation routes. As onRequest hooks they run before the
  // body is parsed.
  const finance = requireRole(['finance'])
  const support = requireRole(['support'])

  app.get(consoleApi.consoleInvoices.path, { onRequest: finance, schema: schemaOf(consoleApi.consoleInvoices) }, async (request) => ok(await invoiceQueue(app, request.query)))

  // Only the query is given a schema here, because the answer is CSV text and not the JSON
  // envelope that ok() builds for the other routes.
  app.get(consoleApi.consoleInvoiceExport.path, { onRequest: finance, schema: { querystring: consoleApi.consoleInvoiceExport.request } }, async (request, reply) => {
    const { name, text } = await invoiceExport(operatorDeps(app, request), request.query)
    // The name goes between the quotes unchanged, so it must hold no double quote and nothing a
    // header cannot carry. With no-store, browsers and proxies keep no copy of the financial data.
    return reply.header('content-type', 'text/csv; charset=utf-8').header('content-disposition', `attachment; filename="${name}"`).header('cache-control', 'no-store').send(text)
  })

  // Unlike the other decisions here, issuing returns the service's result as the answer's data. It
  // also needs the data directory from the settings.
  app.post(consoleApi.consoleIssueInvoice.path, { onRequest: finance, schema: schemaOf(consoleApi.consoleIssueInvoice) }, async (request) =>
    ok(await issueQueuedInvoice(operatorDeps(app, request), request.body.id, app.settings.dataDir), '开票成功'),
  )

  app.post(consoleApi.consoleRefuseInvoice.path, { onRequest: finance, schema: schemaOf(consoleApi.consoleRefuseInvoice) }, async (request) => {
    await refuseQueuedInvoice(operatorDeps(app, request), request.body)
    return ok(null, '已拒绝')
  })

  app.get(consoleApi.consoleComplaints.path, { onRequest: support, schema: schemaOf(consoleApi.consoleComplaints) }, async (request) => ok(await complaintQueue(app, request.query)))

  app.post(consoleApi.consoleReplyComplaint.path, { onRequest: support, schema: schemaOf(consoleApi.consoleReplyComplaint) }, async (request) => {
    await closeComplaint(operatorDeps(app, request), request.body)
    return ok(null, '已处理并关闭')
  })

  app.get(consoleApi.consoleEvaluations.path, { onRequest: support, schema: schemaOf(consoleApi.consoleEvaluations) }, async (request) => ok(await evaluationList(app, request.query)))

  app.post(consoleApi.consoleHideEvaluation.path, { onRequest: support, schema: schemaOf(consoleApi.consoleHideEvaluation) }, async (request) => {
    await hideEvaluation(operatorDeps(app, request), request.body)
    return ok(null, '评价已隐藏')
  })

  app.get(consoleApi.consoleWithdrawals.path, { onRequest: finance, schema: schemaOf(consoleApi.consoleWithdrawals) }, async (request) => ok(await withdrawalQueue(app, request.query)))

  app.post(consoleApi.consoleApproveWithdrawal.path, { onRequest: finance, schema: schemaOf(consoleApi.consoleApproveWithdrawal) }, async (request) => {
    await approveWithdrawal(operatorDeps(app, request), request.body)
    return ok(null, '已确认打款')
  })

  app.post(consoleApi.consoleRefuseWithdrawal.path, { onRequest: finance, schema: schemaOf(consoleApi.consoleRefuseWithdrawal) }, async (request) => {
    // The handler does nothing else for the refusal, so the return to the balance that the message
    // below reports has to be complete when this call resolves.
    await refuseWithdrawal(operatorDeps(app, request), request.body)
    return ok(null, '已拒绝，金额已退回余额')
  })
}
