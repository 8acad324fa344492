import { createHash, timingSafeEqual } from 'node:crypto'
import { master, user } from '@qelvo/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { writeAudit } from '../services/audit.js'
import { tokenActor } from '../services/adminToken.js'
import { clearFailures, countFailure, waitLeft, waitMessage } from '../services/signInBackoff.js'
import { AppError, AuthError } from './envelope.js'

// The script endpoints (answering complaints, settling withdrawals, ...) carry the shared operator token in the
// "admin-token" header. With no token configured they are closed to everyone. The token names no person: every
// call it makes is written to the audit log under its own system operator, and wrong tokens slow their address
// down (counted in the database, so on every instance). People operate through the console.

export const ADMIN_TOKEN_HEADER = 'admin-token'
/** Wrong tokens an address may send before each further one waits twice as long (signInBackoff.ts). */
const TOKEN_BACKOFF = { free: 3 }
/** What of a call's body the audit row keeps. */
const AUDITED_BODY_CHARS = 1000
/** The calls that move money write their own, detailed audit row under the token's operator in their transaction. */
const AUDITED_BY_THE_ROUTE = new Set([user.withdrawSettle, master.reviewApplication].map((endpoint) => `${endpoint.method} /api${endpoint.path}`))

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by requireAdmin: the request came in on the shared token (its call is audited before it runs). */
    adminTokenCall: boolean
  }
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest()
}

/** True when `given` is the configured operator token; compared in constant time. */
export function isAdminToken(configured: string, given: string): boolean {
  if (!configured || !given) return false
  return timingSafeEqual(digest(configured), digest(given))
}

const tokenKey = (ip: string) => `token:${ip}`

/**
 * Refuses (401) a request that does not carry the operator token, and any from an address that sent wrong ones
 * too often lately. Meant as the route's hook: `{ onRequest: requireAdmin }`.
 */
export async function requireAdmin(request: FastifyRequest): Promise<void> {
  const { db, settings } = request.server
  const now = request.server.now()
  const wait = await waitLeft(db, tokenKey(request.ip), TOKEN_BACKOFF, now)
  if (wait > 0) throw new AppError(waitMessage(wait))
  const header = request.headers[ADMIN_TOKEN_HEADER]
  const given = typeof header === 'string' ? header.trim() : ''
  if (!isAdminToken(settings.adminToken, given)) {
    if (settings.adminToken) await countFailure(db, tokenKey(request.ip), now)
    request.log.warn({ ip: request.ip, path: request.routeOptions.url }, 'wrong admin token')
    throw new AuthError('管理员身份无效')
  }
  await clearFailures(db, tokenKey(request.ip))
  request.adminTokenCall = true
}

/**
 * Writes the audit row of every call the shared token makes, once its body is read and before it runs (those that
 * move money write a row of their own, with the change).
 */
export function registerAdminAudit(app: FastifyInstance): void {
  app.decorateRequest('adminTokenCall', false)
  app.addHook('preHandler', async (request) => {
    const path = request.routeOptions.url ?? request.url
    if (!request.adminTokenCall || AUDITED_BY_THE_ROUTE.has(`${request.method} ${path}`)) return
    const actor = await tokenActor(request.server.db, request.ip, request.server.now())
    const call = { method: request.method, body: JSON.stringify(request.body ?? request.query ?? {}).slice(0, AUDITED_BODY_CHARS) }
    await writeAudit(request.server.db, actor, { action: 'admin_token.call', objectType: 'admin_api', objectId: path.slice(-40) }, { before: {}, after: call }, request.server.now())
  })
}
