/*
 * Exposes automatic dispatch to the console: master availability, dispatch settings, the SLA
 * figures, order offers and unmatched orders. Access differs by route, so the hooks are chosen one
 * by one instead of shared by the whole module. The reads mostly need only the database handle,
 * while the two saves take dependencies built from the request.
 */
import { consoleDispatchApi as api } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { ok } from '../../plugins/envelope.js'
import { requireRole } from '../../plugins/operatorAuth.js'
import {
  consoleMasterAvailability,
  dispatchSettings,
  dispatchSla,
  orderOffers,
  saveConsoleMasterAvailability,
  saveDispatchSettings,
  unmatchedOrders,
} from '../../services/dispatchConsole.js'
import type { Api } from '../registry.js'
import { operatorDeps } from './shared.js'

// Automatic dispatch in the console (services/dispatchConsole.ts): a master's availability, the dispatch
// settings of 经营设置, the 工作台's SLA panel, an order's offers and the 无人接单 queue.

export function registerDispatch(app: Api): void {
  const dispatcher = requireRole(['dispatcher'])
  const anyone = requireRole('any')

  app.get(api.consoleMasterAvailability.path, { onRequest: dispatcher, schema: schemaOf(api.consoleMasterAvailability) }, async (request) =>
    ok(await consoleMasterAvailability(app.db, request.query.id)),
  )

  app.post(api.consoleSaveMasterAvailability.path, { onRequest: dispatcher, schema: schemaOf(api.consoleSaveMasterAvailability) }, async (request) => {
    // Splits the body into the master's id, the version and the rest, which is what gets saved. A
    // field added to the contract's request therefore reaches the service through fields without a
    // change here.
    const { id, version, ...fields } = request.body
    await saveConsoleMasterAvailability(operatorDeps(app, request), id, fields, version)
    return ok(null, '已保存')
  })

  app.get(api.consoleDispatchSettings.path, { onRequest: requireRole(['operation', 'dispatcher']), schema: schemaOf(api.consoleDispatchSettings) }, async () => ok(await dispatchSettings(app.db)))

  // Saving names only the operation role, though the read above also admits dispatchers, who can
  // see these settings but not change them.
  app.post(api.consoleSaveDispatchSettings.path, { onRequest: requireRole(['operation']), schema: schemaOf(api.consoleSaveDispatchSettings) }, async (request) => {
    await saveDispatchSettings(operatorDeps(app, request), request.body)
    return ok(null, '已保存')
  })

  app.get(api.consoleDispatchSla.path, { onRequest: anyone, schema: schemaOf(api.consoleDispatchSla) }, async () => ok(await dispatchSla(app)))

  app.get(api.consoleOrderOffers.path, { onRequest: anyone, schema: schemaOf(api.consoleOrderOffers) }, async (request) => ok(await orderOffers(app.db, request.query.id)))

  // A missing page or limit becomes page 1 with 20 rows. Only null or undefined triggers the
  // default, so a 0 that passes the schema would go on as 0.
  app.get(api.consoleUnmatchedOrders.path, { onRequest: anyone, schema: schemaOf(api.consoleUnmatchedOrders) }, async (request) =>
    ok(await unmatchedOrders(app.db, request.query.page ?? 1, request.query.limit ?? 20)),
  )
}
