import { consoleFinanceApi } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { ok } from '../../plugins/envelope.js'
import { requireRole } from '../../plugins/operatorAuth.js'
import { payOutWithdrawals } from '../../services/console/afterSales.js'
import { payoutProvider } from '../../services/payouts.js'
import type { Api } from '../registry.js'
import { operatorDeps } from './shared.js'

// 财务: the batch payout of pending withdrawals through the payout provider (services/payouts.ts), each request
// paid or failed on its own, with its audit row.

export function registerPayouts(app: Api): void {
  const api = consoleFinanceApi
  app.post(api.consolePayoutWithdrawals.path, { onRequest: requireRole(['finance']), schema: schemaOf(api.consolePayoutWithdrawals) }, async (request) => {
    const results = await payOutWithdrawals({ ...operatorDeps(app, request), provider: payoutProvider(app.settings, app.db), cardKey: app.settings.cardKey }, request.body.ids)
    const paid = results.filter((r) => r.ok).length
    return ok({ results }, paid === results.length ? `已打款${paid}笔` : `已打款${paid}笔，${results.length - paid}笔未成功`)
  })
}
