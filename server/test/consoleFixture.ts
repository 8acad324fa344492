import type { LightMyRequestResponse } from 'fastify'
import type { OperatorRole } from '../src/db/types.js'
import type { Api } from '../src/routes/registry.js'
import { createOperator } from '../src/services/operators.js'
import { body, type Envelope } from './helper.js'

// Operators of the console for tests: accounts made directly, sessions through the login endpoint.

export const PASSWORD = 'Console2025'

export async function addOperator(app: Api, username: string, role: OperatorRole, mustChangePassword = false): Promise<number> {
  return createOperator(app.db, { username, name: `${username}测试`, role, password: PASSWORD, mustChangePassword }, app.now())
}

export async function consoleLogin(app: Api, username: string, password = PASSWORD): Promise<Envelope> {
  return body(await app.inject({ method: 'POST', url: '/api/console/login', payload: { username, password } }))
}

/** A new operator with the role, logged in; answers the session token. */
export async function operatorSession(app: Api, username: string, role: OperatorRole): Promise<string> {
  await addOperator(app, username, role)
  const answer = await consoleLogin(app, username)
  const token = (answer.data as { token?: string } | null)?.token
  if (!token) throw new Error(`console login of ${username} failed: ${answer.msg}`)
  return token
}

export function consoleGet(app: Api, path: string, query: Record<string, string | number>, token: string): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'GET',
    url: `/api/console${path}`,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    headers: { 'operator-token': token },
  })
}

export function consolePost(app: Api, path: string, payload: object, token: string): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url: `/api/console${path}`, payload, headers: { 'operator-token': token } })
}

export const console_ = {
  get: async (app: Api, path: string, query: Record<string, string | number>, token: string) => body(await consoleGet(app, path, query, token)),
  post: async (app: Api, path: string, payload: object, token: string) => body(await consolePost(app, path, payload, token)),
}
