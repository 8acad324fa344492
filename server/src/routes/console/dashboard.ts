import { consoleApi } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { ok } from '../../plugins/envelope.js'
import { requireRole } from '../../plugins/operatorAuth.js'
import { dashboard } from '../../services/console/dashboard.js'
import type { Api } from '../registry.js'
import { UNCLAIMED_MS } from './serviceOrders.js'

// 工作台 (services/console/dashboard.ts): today's figures, the queues waiting for an operator, 14 days of orders.

export function registerDashboard(app: Api): void {
  app.get(consoleApi.consoleDashboard.path, { onRequest: requireRole('any'), schema: schemaOf(consoleApi.consoleDashboard) }, async () => ok(await dashboard(app, UNCLAIMED_MS)))
}
