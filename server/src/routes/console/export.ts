/*
 * Answers a finance request with a CSV download: the query is validated, the service builds the
 * file name and text, and the handler sends them as an attachment.
 */
import { consoleApi } from '@qelvo/contract'
import { requireRole } from '../../plugins/operatorAuth.js'
import { orderExport } from '../../services/console/export.js'
import type { Api } from '../registry.js'
import { operatorDeps } from './shared.js'

// The CSV export of service or goods orders for a date range, finance only (services/console/export.ts).

export function registerExport(app: Api): void {
  app.get(consoleApi.consoleExport.path, { onRequest: requireRole(['finance']), schema: { querystring: consoleApi.consoleExport.request } }, async (request, reply) => {
    const { name, text } = await orderExport(operatorDeps(app, request), request.query)
    // Sent without the ok() envelope, which would corrupt the file, and marked no-store so that
    // order data stays out of caches.
    return reply.header('content-type', 'text/csv; charset=utf-8').header('content-disposition', `attachment; filename="${name}"`).header('cache-control', 'no-store').send(text)
  })
}
