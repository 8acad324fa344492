import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { AuthError } from './envelope.js'

// Operator endpoints (answering complaints, settling withdrawals, ...) carry the operator's token in the
// "admin-token" header. With no token configured they are closed to everyone.

export const ADMIN_TOKEN_HEADER = 'admin-token'

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest()
}

/** True when `given` is the configured operator token; compared in constant time. */
export function isAdminToken(configured: string, given: string): boolean {
  if (!configured || !given) return false
  return timingSafeEqual(digest(configured), digest(given))
}

/**
 * Refuses (401) a request that does not carry the operator token. Meant as the route's hook:
 * `{ onRequest: requireAdmin }`.
 */
export async function requireAdmin(request: FastifyRequest): Promise<void> {
  const header = request.headers[ADMIN_TOKEN_HEADER]
  const given = typeof header === 'string' ? header.trim() : ''
  if (!isAdminToken(request.server.settings.adminToken, given)) throw new AuthError('管理员身份无效')
}
