import { OPERATOR_TOKEN_HEADER, ROLE_TEXT } from '@qelvo/contract'
import type { FastifyRequest } from 'fastify'
import type { Operator, OperatorRole } from '../db/types.js'
import type { Actor } from '../services/audit.js'
import { sessionOperator } from '../services/operators.js'
import { AppError, AuthError } from './envelope.js'

// Console endpoints carry the operator's session in the "operator-token" header. Each route names the roles
// that may call it; the super administrator may call every one.

declare module 'fastify' {
  interface FastifyRequest {
    operator: Operator | null
  }
}

export const MUST_CHANGE_PASSWORD = '请先修改初始密码'

export function operatorToken(request: FastifyRequest): string {
  const header = request.headers[OPERATOR_TOKEN_HEADER]
  return typeof header === 'string' ? header.trim() : ''
}

interface RoleOptions {
  /** The password change and the session's own endpoints answer before the first password is changed. */
  beforePasswordChange?: boolean
}

/**
 * The route's hook: 401 without a live session; a refusal for a role the route does not name.
 * `{ onRequest: requireRole('dispatcher') }`.
 */
export function requireRole(roles: readonly OperatorRole[] | 'any', options: RoleOptions = {}) {
  return async (request: FastifyRequest): Promise<void> => {
    const operator = await sessionOperator(request.server.db, operatorToken(request), request.server.now())
    if (!operator) throw new AuthError('登录已失效，请重新登录')
    if (operator.must_change_password === 1 && !options.beforePasswordChange) throw new AppError(MUST_CHANGE_PASSWORD)
    if (roles !== 'any' && operator.role !== 'super' && !roles.includes(operator.role)) {
      throw new AppError(`无权操作：${ROLE_TEXT[operator.role]}不可执行此操作`)
    }
    request.operator = operator
  }
}

export function currentOperator(request: FastifyRequest): Operator {
  if (!request.operator) throw new AuthError('登录已失效，请重新登录')
  return request.operator
}

/** Who made a change, for the audit log. */
export function actorOf(request: FastifyRequest): Actor {
  const operator = currentOperator(request)
  return { id: operator.id, name: `${operator.name}（${operator.username}）`, ip: request.ip }
}
