/*
 * Checks what the rest of the server expects of its database, on whichever engine the tests run:
 * failed transactions leave nothing behind, aggregates come back as numbers, foreign keys hold,
 * and a second start keeps the existing data. Most tests use an app from `build`; the restart test
 * calls `buildApp` twice with the same settings and file, closing the first app before it opens
 * the second.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { demoAccounts } from '../src/db/seed.js'
import { body, build, post, testSettings } from './helper.js'

const dirs: string[] = []
// `splice(0)` empties the list as it hands the entries over, so a later test does not remove the
// same directory again.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('database', () => {
  it('rolls back every row of a transaction that fails', async () => {
    const app = await build()
    const before = await app.db.selectFrom('users').select('id').execute()
    await expect(
      app.db.transaction().execute(async (trx) => {
        await trx.insertInto('users').values({ mobile: '13100000001', nickname: 'a', created_at: 1 }).execute()
        // A valid change placed before the failing insert: it must be undone along with the first
        // user, which the check of `kefu_tel` below confirms.
        await trx.updateTable('settings').set({ value: 'changed' }).where('key', '=', 'kefu_tel').execute()
        // Same mobile again: the unique index refuses it.
        await trx.insertInto('users').values({ mobile: '13100000001', nickname: 'b', created_at: 1 }).execute()
      }),
    ).rejects.toThrow(/UNIQUE|unique constraint/)
    expect(await app.db.selectFrom('users').select('id').execute()).toEqual(before)
    expect(body(await post(app, '/api/Login/getConfig')).data).toMatchObject({ kefu_tel: '400-820-8820' })
  })

  it('answers counts, sums and averages as numbers, whichever engine runs', async () => {
    const app = await build()
    const row = await app.db
      .selectFrom('app_versions')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('enforce').as('total'), eb.fn.max<number>('created_at').as('latest'), eb.fn.avg<number>('id').as('mean')])
      .executeTakeFirstOrThrow()
    // The type arguments above do not convert anything, so an aggregate returned as text would
    // fail here. Ids 1 to 4 average 2.5, which also shows that the mean is not cut to an integer.
    expect(row).toEqual({ n: 4, total: 0, latest: expect.any(Number), mean: 2.5 })
  })

  it('enforces foreign keys', async () => {
    const app = await build()
    // No user has the id 9999, so this insert has to fail on the reference.
    await expect(
      app.db.insertInto('tokens').values({ token_hash: 'f'.repeat(64), user_id: 9999, app_type: 'user', created_at: 1, last_used_at: 1 }).execute(),
    ).rejects.toThrow(/FOREIGN KEY|foreign key constraint/)
  })

  it('reuses a database file across starts without seeding twice', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qelvo-db-'))
    dirs.push(dir)
    // Only `dir` exists at this point; `nested` has not been created by the test.
    const dbFile = join(dir, 'nested', 'qelvo.sqlite')
    // One settings object: on PostgreSQL both starts open the same schema.
    const settings = testSettings()
    const first = await buildApp({ settings, dbFile })
    await first.db.updateTable('settings').set({ value: '400-000-0000' }).where('key', '=', 'kefu_tel').execute()
    const seeded = await first.db.selectFrom('users').select('mobile').orderBy('id').execute()
    await first.close()

    const second = await buildApp({ settings, dbFile })
    try {
      const mobiles = await second.db.selectFrom('users').select('mobile').orderBy('id').execute()
      // Equal lists mean that the second start added no users and kept their order.
      expect(mobiles).toEqual(seeded)
      expect(mobiles.map((u) => u.mobile).slice(0, 2)).toEqual([demoAccounts.customer.mobile, demoAccounts.master.mobile])
      expect(await second.db.selectFrom('app_versions').select('id').execute()).toHaveLength(4)
      // What an operator changed survives the seed.
      expect(body(await post(second, '/api/Login/getConfig')).data).toMatchObject({ kefu_tel: '400-000-0000' })
    } finally {
      // Runs even if an expectation fails, so the app no longer has the file open when `afterEach`
      // deletes the directory.
      await second.close()
    }
  })
})
