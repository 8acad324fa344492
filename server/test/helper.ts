import { it, onTestFinished, type TestFunction, type TestOptions } from 'vitest'
import type { LightMyRequestResponse } from 'fastify'
import { sql } from 'kysely'
import { buildApp, type BuildOptions } from '../src/app.js'
import { loadSettings, type Settings } from '../src/config.js'
import { onPostgres } from '../src/plugins/database.js'
import type { AppType } from '../src/db/types.js'
import type { Api } from '../src/routes/registry.js'
import { testDatabaseSettings, testEngine } from './testDatabase.js'

export const PUBLIC_URL = 'https://qelvo.test'
export const SMS_CODE = '246810'

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({ QELVO_PUBLIC_URL: PUBLIC_URL, QELVO_DEMO_SMS_CODE: SMS_CODE, QELVO_APP_DIST: '/nonexistent', QELVO_SANDBOX_PAY: '1' }),
    ...testDatabaseSettings(),
    ...overrides,
  }
}

/** Why a race test is not run on SQLite; vitest shows it beside the skipped test. */
export const RACE_NEEDS_POSTGRES =
  "needs PostgreSQL: SQLite's one connection makes these requests take turns, so they cannot race"

/**
 * A test of requests sent at once to an endpoint whose check and change are one transaction (two masters grabbing
 * one order, two buyers of the last unit). On PostgreSQL they race on connections of their own and the test runs.
 * On SQLite the one connection runs one transaction at a time, so they only take turns and a missing lock or
 * condition would pass: there the test is reported as skipped with RACE_NEEDS_POSTGRES. Where the check and the
 * change are separate statements outside a transaction (the SMS code checks), keep a plain `it`: SQLite runs such
 * statements interleaved, in a fixed order, and fails a lost guard there every time. What one request, or requests
 * one after the other, must do belongs in an ordinary test beside it.
 */
export function raceTest(name: string, fn: TestFunction, options: TestOptions = {}): void {
  if (testEngine === 'postgres') it(name, options, fn)
  else it(name, options, (context) => context.skip(RACE_NEEDS_POSTGRES))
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
  const settings = options.settings ?? testSettings()
  const app = await buildApp({ ...options, settings })
  onTestFinished(() => app.close())
  if (onPostgres(app.db)) await openEveryConnection(app, settings.databasePool)
  return app
}

/**
 * Opens every connection of the server's PostgreSQL pool. A new pool holds only the connection its set-up used:
 * of requests sent together, the later ones would first open connections of their own while the first one
 * finished alone, and a race test would pass without anything having raced.
 */
async function openEveryConnection(app: Api, size: number): Promise<void> {
  await Promise.all(Array.from({ length: size }, () => sql`select 1`.execute(app.db)))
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
