import { onTestFinished } from 'vitest'
import type { LightMyRequestResponse } from 'fastify'
import { buildApp, type BuildOptions } from '../src/app.js'
import { loadSettings, type Settings } from '../src/config.js'
import type { AppType } from '../src/db/types.js'
import type { Api } from '../src/routes/registry.js'
import { testDatabaseSettings } from './testDatabase.js'

export const PUBLIC_URL = 'https://qelvo.test'
export const SMS_CODE = '246810'

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({ QELVO_PUBLIC_URL: PUBLIC_URL, QELVO_DEMO_SMS_CODE: SMS_CODE, QELVO_APP_DIST: '/nonexistent', QELVO_SANDBOX_PAY: '1' }),
    ...testDatabaseSettings(),
    ...overrides,
  }
}

/** A clock tests move by hand. */
export function testClock(start = Date.UTC(2025, 2, 8, 1, 0, 0)) {
  let now = start
  return {
    now: () => now,
    advance(ms: number) {
      now += ms
    },
  }
}

/** A server on a fresh database (in memory, or a schema of its own on PostgreSQL), closed when the test ends. */
export async function build(options: Partial<BuildOptions> = {}): Promise<Api> {
  const app = await buildApp({ settings: testSettings(), ...options })
  onTestFinished(() => app.close())
  return app
}

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export function body(response: LightMyRequestResponse): Envelope {
  return response.json<Envelope>()
}

/** GET with the app's habits: query parameters, JSON content type, token header. */
export function get(app: Api, url: string, query: Record<string, string> = {}, token = '') {
  return app.inject({ method: 'GET', url, query, headers: { 'content-type': 'application/json', token } })
}

/** POST with a JSON body, as the app sends it. */
export function post(app: Api, url: string, payload: unknown = {}, token = '') {
  return app.inject({ method: 'POST', url, payload: JSON.stringify(payload), headers: { 'content-type': 'application/json', token } })
}

/** Logs a number in through the SMS flow and answers its token. */
export async function loginAs(app: Api, mobile: string, appType: AppType = 'user'): Promise<string> {
  await get(app, '/api/Login/sendMsg', { mobile })
  const path = appType === 'user' ? '/api/login/login' : '/api/Teacher/login'
  const answer = body(await get(app, path, { mobile, sms_code: SMS_CODE, type: 'mobile' }))
  const token = (answer.data as { token?: unknown } | null)?.token
  if (answer.code !== 1 || typeof token !== 'string') throw new Error(`login of ${mobile} failed: ${answer.msg}`)
  return token
}
