/*
 * Gives finance the ledger balances, master statements, the reconciliation, a way to explain a
 * mismatch, and a CSV export. One role hook guards all five routes. The three report reads pass
 * the app and the validated query to their service, while the explanation and the export take
 * dependencies built from the request. Registration also sets up the provider bills before it adds
 * the routes.
 */
import { consoleFinanceApi } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { ok } from '../../plugins/envelope.js'
import { requireRole } from '../../plugins/operatorAuth.js'
import { financeExport, ledgerBalances, masterStatement } from '../../services/console/finance.js'
import { explainMismatch, reconciliation } from '../../services/console/reconciliation.js'
import { defineProviderBills } from '../../services/providerBills.js'
import type { Api } from '../registry.js'
import { operatorDeps } from './shared.js'

// Finance's reports (services/console/finance.ts, reconciliation.ts): the ledger's balances, a master's
// statement, the daily reconciliation with the provider's bill, and their CSV files. Finance only.

export function registerFinanceReports(app: Api): void {
  const finance = requireRole(['finance'])
  // Runs once per registration and not per request, ahead of the routes below, so it is done
  // before a reconciliation can be asked for.
  defineProviderBills()

  app.get(
    consoleFinanceApi.consoleLedgerBalances.path,
    { onRequest: finance, schema: schemaOf(consoleFinanceApi.consoleLedgerBalances) },
    async (request) => ok(await ledgerBalances(app, request.query)),
  )

  app.get(
    consoleFinanceApi.consoleMasterStatement.path,
    { onRequest: finance, schema: schemaOf(consoleFinanceApi.consoleMasterStatement) },
    async (request) => ok(await masterStatement(app, request.query)),
  )

  app.get(
    consoleFinanceApi.consoleReconciliation.path,
    { onRequest: finance, schema: schemaOf(consoleFinanceApi.consoleReconciliation) },
    async (request) => ok(await reconciliation(app, request.query)),
  )

  app.post(
    consoleFinanceApi.consoleExplainMismatch.path,
    { onRequest: finance, schema: schemaOf(consoleFinanceApi.consoleExplainMismatch) },
    async (request) => {
      // Awaited so that the answer 已记录说明 is given only after the service has finished; a failure
      // skips it.
      await explainMismatch(operatorDeps(app, request), request.body)
      return ok(null, '已记录说明')
    },
  )

  app.get(
    consoleFinanceApi.consoleFinanceExport.path,
    { onRequest: finance, schema: { querystring: consoleFinanceApi.consoleFinanceExport.request } },
    async (request, reply) => {
      // The text is complete in memory before the headers are set, so a failing export ends as an
      // error and not as a truncated download.
      const { name, text } = await financeExport(operatorDeps(app, request), request.query)
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${name}"`)
        .header('cache-control', 'no-store')
        .send(text)
    },
  )
}
