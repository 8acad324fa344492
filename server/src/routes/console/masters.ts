/*
 * Gives dispatchers the queue of master applications and the controls over masters: decide an
 * application, suspend or resume, change the rate. The handlers hand the body to the service and
 * choose the message from the same body once the service has finished.
 */
import { consoleApi } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { ok } from '../../plugins/envelope.js'
import { requireRole } from '../../plugins/operatorAuth.js'
import { applicationList, masterList, decideApplication, setMasterRate, suspendMaster } from '../../services/console/masters.js'
import type { Api } from '../registry.js'
import { operatorDeps } from './shared.js'

// 师傅 (services/console/masters.ts): the applications queue and the masters (suspend and resume, the rate).

export function registerMasters(app: Api): void {
  // Shared by the dispatcher-only routes. The master list sets its own guard instead, so widening
  // this one would open the decisions and the rate as well.
  const onRequest = requireRole(['dispatcher'])

  app.get(consoleApi.consoleApplications.path, { onRequest, schema: schemaOf(consoleApi.consoleApplications) }, async (request) => ok(await applicationList(app, request.query)))

  app.post(consoleApi.consoleReview.path, { onRequest, schema: schemaOf(consoleApi.consoleReview) }, async (request) => {
    const decided = await decideApplication(operatorDeps(app, request), request.body)
    // Just 'approve' gives the approval text; another result value reads as a rejection, with the
    // deposit returned.
    return ok(decided, request.body.result === 'approve' ? '审核通过' : '已驳回，保证金已原路退回')
  })

  // Finance reads the list too: a master's statement is picked from it.
  app.get(consoleApi.consoleMasters.path, { onRequest: requireRole(['dispatcher', 'finance']), schema: schemaOf(consoleApi.consoleMasters) }, async (request) => ok(await masterList(app, request.query)))

  app.post(consoleApi.consoleSuspendMaster.path, { onRequest, schema: schemaOf(consoleApi.consoleSuspendMaster) }, async (request) => {
    await suspendMaster(operatorDeps(app, request), request.body)
    // One endpoint works both ways: suspend true stops the master taking orders, false lets him
    // resume.
    return ok(null, request.body.suspend ? '已暂停接单' : '已恢复接单')
  })

  app.post(consoleApi.consoleMasterRate.path, { onRequest, schema: schemaOf(consoleApi.consoleMasterRate) }, async (request) => {
    await setMasterRate(operatorDeps(app, request), request.body)
    return ok(null, '分成比例已修改')
  })
}
