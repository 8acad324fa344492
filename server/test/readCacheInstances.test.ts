import { describe, expect, it } from 'vitest'
import type { Api } from '../src/routes/registry.js'
import { invalidate } from '../src/services/cache.js'
import { console_, operatorSession } from './consoleFixture.js'
import { body, post } from './helper.js'
import { multiInstanceSkipped } from './testDatabase.js'
import { twoInstancesOnOneSchema } from './twoInstances.js'

// Two servers on one PostgreSQL schema, as behind a load balancer, each with its read cache: a change made
// through one clears the cached answers of the other at once (a change notice), not only when they run out.

let first: Api
let second: Api

const phoneOn = async (app: Api) =>
  (body(await post(app, '/api/Login/getConfig')).data as { kefu_tel: string }).kefu_tel

/** Reads on `app` until `seen` holds; answers how long that took, in ms (failing past the cache's lifetime). */
async function msUntil(app: Api, seen: (phone: string) => boolean): Promise<number> {
  const start = performance.now()
  while (performance.now() - start < 3000) {
    if (seen(await phoneOn(app))) return performance.now() - start
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  throw new Error('the change was not seen within the cache lifetime')
}

describe.skipIf(multiInstanceSkipped)('read caches across instances', () => {
  twoInstancesOnOneSchema((a, b) => {
    first = a
    second = b
  })

  it('clear on the other instance at once when the console changes a setting', async () => {
    const before = await phoneOn(second)
    // Cached on the second instance: a change behind the server's back stays unseen there.
    await second.db.updateTable('settings').set({ value: '400-000-0001' }).where('key', '=', 'kefu_tel').execute()
    expect(await phoneOn(second)).toBe(before)

    const operator = await operatorSession(first, 'yunying', 'operation')
    const rows = (await console_.get(first, '/settings', {}, operator)).data as Array<{ key: string; version: number }>
    const version = rows.find((r) => r.key === 'kefu_tel')!.version
    expect(
      await console_.post(first, '/setting/save', { key: 'kefu_tel', value: '400-100-2000', version }, operator),
    ).toMatchObject({ code: 1 })
    expect(await msUntil(second, (phone) => phone === '400-100-2000')).toBeLessThan(500)
  })

  it('clear on the other instance when a change is invalidated in code', async () => {
    const before = await phoneOn(second)
    await first.db.updateTable('settings').set({ value: '400-100-3000' }).where('key', '=', 'kefu_tel').execute()
    expect(await phoneOn(second)).toBe(before)
    await invalidate(first, ['settings'])
    expect(await msUntil(second, (phone) => phone === '400-100-3000')).toBeLessThan(500)
  })

  it('leave the other instance’s answers of other tags alone', async () => {
    const before = await phoneOn(second)
    await first.db.updateTable('settings').set({ value: '400-100-4000' }).where('key', '=', 'kefu_tel').execute()
    await invalidate(first, ['goods'])
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(await phoneOn(second)).toBe(before)
  })
})
