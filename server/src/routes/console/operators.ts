/*
 * Manages operator accounts and shows the audit log, under one guard for all its routes. Account
 * changes go through the console's operator services with operatorDeps, while the authenticator
 * reset calls the general operator service and is wrapped in audited here.
 */
import { consoleApi, consoleSecurityApi } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { ok } from '../../plugins/envelope.js'
import { requireRole } from '../../plugins/operatorAuth.js'
import { addOperator, auditList, operatorList, resetOperatorPassword, updateOperator } from '../../services/console/operators.js'
import type { Api } from '../registry.js'
import { resetTotp } from '../../services/operators.js'
import { audited, operatorDeps } from './shared.js'

// 操作员 (super administrators only) and the audit log (services/console/operators.ts).

export function registerOperators(app: Api): void {
  // An empty list names no ordinary role, which is how this guard leaves just the super
  // administrator. Every route below spreads this object, so a role added here would gain the
  // account changes and the audit log together.
  const superOnly = { onRequest: requireRole([]) }

  app.get(consoleApi.consoleOperators.path, { ...superOnly, schema: schemaOf(consoleApi.consoleOperators) }, async () => ok(await operatorList(app)))

  app.post(consoleApi.consoleCreateOperator.path, { ...superOnly, schema: schemaOf(consoleApi.consoleCreateOperator) }, async (request) => {
    // The new id is answered so that the console can refer to the account at once.
    const id = await addOperator(operatorDeps(app, request), request.body)
    return ok({ id }, '操作员已创建，首次登录需修改密码')
  })

  app.post(consoleApi.consoleUpdateOperator.path, { ...superOnly, schema: schemaOf(consoleApi.consoleUpdateOperator) }, async (request) => {
    await updateOperator(operatorDeps(app, request), request.body)
    return ok(null, '已保存')
  })

  app.post(consoleApi.consoleResetPassword.path, { ...superOnly, schema: schemaOf(consoleApi.consoleResetPassword) }, async (request) => {
    await resetOperatorPassword(operatorDeps(app, request), request.body)
    return ok(null, '密码已重置，该操作员下次登录需修改密码')
  })

  // A lost authenticator: the operator sets up a new one at his next sign-in (his sessions end now).
  app.post(consoleSecurityApi.consoleResetTotp.path, { ...superOnly, schema: schemaOf(consoleSecurityApi.consoleResetTotp) }, async (request) => {
    // The reset works on trx, the handle audited passes in, so the change and its audit entry
    // belong to one transaction; using app.db would take it out. The objectId is the operator
    // being reset, not the one making the request.
    await audited(app, request, { action: 'operator.resetTotp', objectType: 'operator', objectId: request.body.id }, (trx) => resetTotp(trx, request.body.id))
    return ok(null, '两步验证已重置，该操作员下次登录需重新绑定')
  })

  app.get(consoleApi.consoleAudit.path, { ...superOnly, schema: schemaOf(consoleApi.consoleAudit) }, async (request) => ok(await auditList(app, request.query)))
}
