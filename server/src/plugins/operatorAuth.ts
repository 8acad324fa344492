import { createHash, timingSafeEqual } from 'node:crypto'
import { CSRF_COOKIE, CSRF_HEADER, OPERATOR_TOKEN_HEADER, ROLE_TEXT, STEP_UP_MESSAGE, STEP_UP_WINDOW_MS } from '@qelvo/contract'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Operator, OperatorRole } from '../db/types.js'
import type { Actor } from '../services/audit.js'
import { liveSession, SESSION_ABSOLUTE_LIMIT_MS, type LiveSession } from '../services/operators.js'
import { AppError, AuthError } from './envelope.js'

// The console's session travels in an HttpOnly, SameSite=Strict cookie (Secure over TLS) that the page's scripts
// cannot read. Cross-site writes are refused by a double-submitted token: beside the session cookie the server
// sets a readable one holding a value derived from the session, and a change made on the cookie must echo it in
// the X-CSRF-Token header, which another site can neither read nor send. Scripts may instead carry the session in
// the "operator-token" header (a header a browser never adds by itself, so it needs no such check).
// Each route names the roles that may call it; the super administrator may call every one.

declare module 'fastify' {
  interface FastifyRequest {
    operator: Operator | null
    operatorSession: LiveSession | null
  }
}

export const SESSION_COOKIE = 'qelvo_console'
export const MUST_CHANGE_PASSWORD = '请先修改初始密码'
export const CSRF_REFUSED = '请求来源校验失败，请刷新页面后重试'

function cookies(request: FastifyRequest): Map<string, string> {
  const found = new Map<string, string>()
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=')
    if (at > 0) found.set(part.slice(0, at).trim(), part.slice(at + 1).trim())
  }
  return found
}

/** The session token of the request and whether it came in the cookie. */
function sessionToken(request: FastifyRequest): { token: string; fromCookie: boolean } {
  const header = request.headers[OPERATOR_TOKEN_HEADER]
  if (typeof header === 'string' && header.trim()) return { token: header.trim(), fromCookie: false }
  return { token: cookies(request).get(SESSION_COOKIE) ?? '', fromCookie: true }
}

export function operatorToken(request: FastifyRequest): string {
  return sessionToken(request).token
}

/** The anti-forgery value of a session: readable by the console's page, useless to find the session with. */
export function csrfValue(token: string): string {
  return createHash('sha256').update(`csrf:${token}`).digest('base64url')
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS'])

/** Cookies over TLS only when the console is served over TLS (QELVO_PUBLIC_URL https, or the request itself). */
function secure(request: FastifyRequest): boolean {
  return request.server.settings.publicUrl.startsWith('https:') || request.protocol === 'https'
}

function cookie(request: FastifyRequest, name: string, value: string, options: { maxAgeS: number; path: string; httpOnly: boolean }): string {
  return [`${name}=${value}`, `Path=${options.path}`, `Max-Age=${options.maxAgeS}`, options.httpOnly ? 'HttpOnly' : '', 'SameSite=Strict', secure(request) ? 'Secure' : '']
    .filter(Boolean)
    .join('; ')
}

/** Sets the session's cookies, for its absolute lifetime. */
export function setSessionCookies(request: FastifyRequest, reply: FastifyReply, token: string): void {
  const maxAgeS = SESSION_ABSOLUTE_LIMIT_MS / 1000
  reply.header('set-cookie', [
    cookie(request, SESSION_COOKIE, token, { maxAgeS, path: '/api', httpOnly: true }),
    cookie(request, CSRF_COOKIE, csrfValue(token), { maxAgeS, path: '/', httpOnly: false }),
  ])
}

export function clearSessionCookies(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('set-cookie', [
    cookie(request, SESSION_COOKIE, '', { maxAgeS: 0, path: '/api', httpOnly: true }),
    cookie(request, CSRF_COOKIE, '', { maxAgeS: 0, path: '/', httpOnly: false }),
  ])
}

/** A page of another site may post a sign-in form too: a browser's sign-in must come from our own origin. */
export function refuseForeignOrigin(request: FastifyRequest): void {
  const origin = request.headers.origin
  if (!origin) return
  const own = new Set([`${request.protocol}://${request.host}`])
  if (request.server.settings.publicUrl) own.add(new URL(request.server.settings.publicUrl).origin)
  if (!own.has(origin)) throw new AppError(CSRF_REFUSED)
}

/** A browser (it sends Origin on every POST) gets the session only as the cookie; a script also in the answer. */
export function fromBrowser(request: FastifyRequest): boolean {
  return typeof request.headers.origin === 'string'
}

/**
 * The operator of a request's live session, or null: for routes outside the console (the picture upload) that
 * take either a user or an operator. A change on the cookie without the anti-forgery header has none.
 */
export async function requestOperator(request: FastifyRequest): Promise<Operator | null> {
  const { token, fromCookie } = sessionToken(request)
  if (!token) return null
  if (fromCookie && !READS.has(request.method) && !echoesCsrf(request, token)) return null
  return (await liveSession(request.server.db, token, request.server.now()))?.operator ?? null
}

function echoesCsrf(request: FastifyRequest, token: string): boolean {
  const echoed = request.headers[CSRF_HEADER]
  return typeof echoed === 'string' && sameText(echoed, csrfValue(token))
}

interface RoleOptions {
  /** The password change and the session's own endpoints answer before the first password is changed. */
  beforePasswordChange?: boolean
}

/**
 * The route's hook: 401 without a live session; a refusal for a change on the cookie without the anti-forgery
 * header, and for a role the route does not name. `{ onRequest: requireRole('dispatcher') }`.
 */
export function requireRole(roles: readonly OperatorRole[] | 'any', options: RoleOptions = {}) {
  return async (request: FastifyRequest): Promise<void> => {
    const { token, fromCookie } = sessionToken(request)
    const session = await liveSession(request.server.db, token, request.server.now())
    if (!session) throw new AuthError('登录已失效，请重新登录')
    if (fromCookie && !READS.has(request.method) && !echoesCsrf(request, token)) throw new AppError(CSRF_REFUSED)
    const { operator } = session
    if (operator.must_change_password === 1 && !options.beforePasswordChange) throw new AppError(MUST_CHANGE_PASSWORD)
    if (roles !== 'any' && operator.role !== 'super' && !roles.includes(operator.role)) {
      throw new AppError(`无权操作：${ROLE_TEXT[operator.role]}不可执行此操作`)
    }
    request.operator = operator
    request.operatorSession = session
  }
}

/** Whether a request to a protected action needs a fresh proof of identity (the complaint answer only with a refund). */
export type StepUpRule = (request: FastifyRequest) => boolean

/**
 * The console module's hook: the actions listed (by method and path) answer STEP_UP_MESSAGE unless the operator gave
 * his password or a code within STEP_UP_WINDOW_MS; the console then asks for it and sends the action again.
 */
export function stepUpGuard(rules: ReadonlyMap<string, StepUpRule>) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const rule = rules.get(`${request.method} ${request.routeOptions.url ?? ''}`)
    const session = request.operatorSession
    if (!rule || !session || !rule(request)) return undefined
    if (request.server.now() - session.verifiedAt <= STEP_UP_WINDOW_MS) return undefined
    return reply.type('application/json; charset=utf-8').send({ code: 0, msg: STEP_UP_MESSAGE, data: null })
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
