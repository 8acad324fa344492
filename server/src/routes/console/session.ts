import { consoleApi } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { ok } from '../../plugins/envelope.js'
import { currentOperator, operatorToken, requireRole } from '../../plugins/operatorAuth.js'
import { operatorInfo } from '../../services/console/operators.js'
import { changePassword, checkLogin, endSession, startSession } from '../../services/operators.js'
import type { Api } from '../registry.js'
import { audited } from './shared.js'

// The operator's session: log in, who am I, change the password, log out.

export function registerSession(app: Api): void {
  app.post(consoleApi.consoleLogin.path, { schema: schemaOf(consoleApi.consoleLogin) }, async (request) => {
    const now = app.now()
    const operator = await checkLogin(app.db, request.body.username, request.body.password, now)
    const token = await startSession(app.db, operator.id, now)
    return ok({ token, operator: operatorInfo(operator) }, '登录成功')
  })

  const session = { onRequest: requireRole('any', { beforePasswordChange: true }) }

  app.post(consoleApi.consoleLogout.path, { ...session, schema: schemaOf(consoleApi.consoleLogout) }, async (request) => {
    await endSession(app.db, operatorToken(request))
    return ok(null, '已退出登录')
  })

  app.get(consoleApi.consoleMe.path, { ...session, schema: schemaOf(consoleApi.consoleMe) }, async (request) => ok(operatorInfo(currentOperator(request))))

  app.post(consoleApi.consolePassword.path, { ...session, schema: schemaOf(consoleApi.consolePassword) }, async (request) => {
    const operator = currentOperator(request)
    const passwords = { old: request.body.old_password, new: request.body.new_password }
    await audited(app, request, { action: 'operator.password', objectType: 'operator', objectId: operator.id }, (trx) =>
      changePassword(trx, operator, passwords, operatorToken(request)),
    )
    return ok(null, '密码已修改')
  })
}
