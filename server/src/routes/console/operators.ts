import { consoleApi } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { ok } from '../../plugins/envelope.js'
import { requireRole } from '../../plugins/operatorAuth.js'
import { addOperator, auditList, operatorList, resetOperatorPassword, updateOperator } from '../../services/console/operators.js'
import type { Api } from '../registry.js'
import { operatorDeps } from './shared.js'

// 操作员 (super administrators only) and the audit log (services/console/operators.ts).

export function registerOperators(app: Api): void {
  const superOnly = { onRequest: requireRole([]) }

  app.get(consoleApi.consoleOperators.path, { ...superOnly, schema: schemaOf(consoleApi.consoleOperators) }, async () => ok(await operatorList(app)))

  app.post(consoleApi.consoleCreateOperator.path, { ...superOnly, schema: schemaOf(consoleApi.consoleCreateOperator) }, async (request) => {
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

  app.get(consoleApi.consoleAudit.path, { ...superOnly, schema: schemaOf(consoleApi.consoleAudit) }, async (request) => ok(await auditList(app, request.query)))
}
