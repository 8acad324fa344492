/*
 * Gives the dispatcher role the customer list, a single customer's details and the switch that
 * disables or enables an account. Both reads pass the validated query's values to the service, and
 * the switch waits for the service before it answers.
 */
import { consoleApi } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { ok } from '../../plugins/envelope.js'
import { requireRole } from '../../plugins/operatorAuth.js'
import { customerDetail, customerList, setCustomerDisabled } from '../../services/console/customers.js'
import type { Api } from '../registry.js'
import { operatorDeps } from './shared.js'

// 客户 (services/console/customers.ts): search by number, a customer's orders, coupons, membership and
// addresses; disable and enable.

export function registerCustomers(app: Api): void {
  const onRequest = requireRole(['dispatcher'])

  app.get(consoleApi.consoleCustomers.path, { onRequest, schema: schemaOf(consoleApi.consoleCustomers) }, async (request) => ok(await customerList(app, request.query)))

  app.get(consoleApi.consoleCustomer.path, { onRequest, schema: schemaOf(consoleApi.consoleCustomer) }, async (request) => ok(await customerDetail(app, request.query.id)))

  app.post(consoleApi.consoleDisableCustomer.path, { onRequest, schema: schemaOf(consoleApi.consoleDisableCustomer) }, async (request) => {
    await setCustomerDisabled(operatorDeps(app, request), request.body)
    // The message follows the requested state, not a result from the service: disable = true
    // answers 已禁用, even when the account was disabled before.
    return ok(null, request.body.disable ? '账号已禁用' : '账号已启用')
  })
}
