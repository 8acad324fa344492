import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { AppType, Database } from '../db/types.js'
import { registerAdminAudit } from './admin.js'
import { AuthError } from './envelope.js'

export const TOKEN_IDLE_LIMIT_MS = 30 * 24 * 60 * 60 * 1000
/** last_used_at is written at most this often, so busy clients do not write on every call. */
const TOUCH_INTERVAL_MS = 60 * 1000

export interface AuthUser {
  id: number
  mobile: string
  isTeacher: boolean
  /** The app the token was issued to. */
  appType: AppType
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** true: 401 without a valid token; 'optional': `request.user` when a valid token is sent. */
    auth?: boolean | 'optional'
  }
  interface FastifyRequest {
    user: AuthUser | null
  }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Starts a session; only the hash is stored, the token goes to the client once. */
export async function issueToken(db: Kysely<Database>, userId: number, appType: AppType, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('tokens')
    .values({ token_hash: hashToken(token), user_id: userId, app_type: appType, created_at: now, last_used_at: now })
    .execute()
  return token
}

/** Ends one session (logout); an unknown token changes nothing. */
export async function revokeToken(db: Kysely<Database>, token: string): Promise<void> {
  if (token.length > 256) return
  await db.deleteFrom('tokens').where('token_hash', '=', hashToken(token)).execute()
}

/** Ends every session of a user (account cancellation). */
export async function revokeAllTokens(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('tokens').where('user_id', '=', userId).execute()
}

/** The user of a token, or null when it is unknown, idle for too long, or its account is cancelled. */
export async function authenticate(db: Kysely<Database>, token: string, now: number): Promise<AuthUser | null> {
  if (!token || token.length > 256) return null
  const tokenHash = hashToken(token)
  const row = await db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select(['users.id', 'users.mobile', 'users.is_teacher', 'users.cancelled_at', 'tokens.app_type', 'tokens.last_used_at'])
    .where('tokens.token_hash', '=', tokenHash)
    .executeTakeFirst()
  if (!row) return null
  if (row.cancelled_at !== null || now - row.last_used_at > TOKEN_IDLE_LIMIT_MS) {
    await db.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute()
    return null
  }
  if (now - row.last_used_at >= TOUCH_INTERVAL_MS) {
    await db.updateTable('tokens').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute()
  }
  return { id: row.id, mobile: row.mobile, isTeacher: row.is_teacher === 1, appType: row.app_type }
}

/** The logged-in user of a route declared with `config: { auth: true }`. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new AuthError()
  return request.user
}

export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null)
  app.addHook('onRequest', async (request) => {
    const mode = request.routeOptions.config.auth
    if (!mode) return
    const header = request.headers.token
    const token = typeof header === 'string' ? header.trim() : ''
    const user = token ? await authenticate(request.server.db, token, request.server.now()) : null
    if (!user && mode === true) throw new AuthError()
    request.user = user
  })
  // The shared admin token's calls (plugins/admin.ts) are audited wherever they are routed.
  registerAdminAudit(app)
}
