import { afterAll, beforeAll } from 'vitest'
import { buildApp } from '../src/app.js'
import type { Settings } from '../src/config.js'
import type { Api } from '../src/routes/registry.js'
import { testSettings } from './helper.js'
import { createTestDatabase, dropTestDatabase } from './testDatabase.js'

/**
 * Two in-process servers on one fresh PostgreSQL schema, as behind a load balancer: the first migrates and seeds,
 * the second finds the schema current. Call inside a `describe`: its hooks start both (handing them to `started`)
 * and close them. `overrides` are settings both share (a card key, …).
 */
export function twoInstancesOnOneSchema(started: (first: Api, second: Api) => void, overrides: Partial<Settings> = {}): void {
  let databaseUrl = ''
  let first: Api | undefined
  let second: Api | undefined
  beforeAll(async () => {
    databaseUrl = await createTestDatabase()
    const settings = testSettings({ ...overrides, databaseUrl, databaseSchema: 'qelvo', databasePool: 4 })
    first = await buildApp({ settings })
    second = await buildApp({ settings, seed: false })
    started(first, second)
  })
  afterAll(async () => {
    await first?.close()
    await second?.close()
    if (databaseUrl) await dropTestDatabase(databaseUrl)
  })
}
