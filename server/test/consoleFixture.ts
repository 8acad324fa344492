import type { LightMyRequestResponse } from 'fastify'
import type { OperatorRole } from '../src/db/types.js'
import type { Api } from '../src/routes/registry.js'
import { createOperator } from '../src/services/operators.js'
import { codeAt } from '../src/services/totp.js'
import { body, type Envelope } from './helper.js'

// Operators of the console for tests: accounts made directly, sessions through the login endpoint.

export const PASSWORD = 'Console2025'

export async function addOperator(app: Api, username: string, role: OperatorRole, mustChangePassword = false): Promise<number> {
  return createOperator(app.db, { username, name: `${username}测试`, role, password: PASSWORD, mustChangePassword }, app.now())
}

/**
 * Signs in through the console's endpoints as a script does (the session token comes in the answer). An operator
 * who has or must have TOTP (超级管理员, 财务) takes the second step too, with the code his authenticator would
 * show: set up at the first sign-in, read from his stored secret after that.
 */
export async function consoleLogin(app: Api, username: string, password = PASSWORD): Promise<Envelope> {
  const first = body(await app.inject({ method: 'POST', url: '/api/console/login', payload: { username, password } }))
  const step = first.data as { step?: string; ticket?: string; enrolment?: { secret: string } } | null
  if (first.code !== 1 || !step?.step) return first
  if (step.step === 'enrol') return signInStep(app, '/login/enrol', step.ticket!, codeAt(step.enrolment!.secret, app.now()))
  // A code is good once per 30 seconds, and the tests' clocks stand still: this authenticator forgets what it used.
  await app.db.updateTable('operators').set({ totp_last_step: 0 }).where('username', '=', username).execute()
  const { totp_secret } = await app.db.selectFrom('operators').select('totp_secret').where('username', '=', username).executeTakeFirstOrThrow()
  return signInStep(app, '/login/code', step.ticket!, codeAt(totp_secret!, app.now()))
}

export async function signInStep(app: Api, path: string, ticket: string, code: string): Promise<Envelope> {
  return body(await app.inject({ method: 'POST', url: `/api/console${path}`, payload: { ticket, code } }))
}

/** A new operator with the role, logged in; answers the session token. */
export async function operatorSession(app: Api, username: string, role: OperatorRole): Promise<string> {
  await addOperator(app, username, role)
  const answer = await consoleLogin(app, username)
  // A refused login still comes back as an envelope, so the missing token is what reveals it.
  // Throwing with the server's msg ends the test here, before an undefined token turns up as a
  // puzzling refusal in a later call.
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
