/*
 * Fills a database with demo data in one transaction, so a failure in any step undoes the whole
 * run. The demo users, settings and app versions are inserted here, skipping rows whose key is
 * already taken, and the seeders called after them add the rest through the same transaction.
 * Their order matters: the booking step looks up the customer by mobile and the goods by name, so
 * both have to be in place first.
 */
import type { Insertable, Kysely } from 'kysely'
import type { AppVersionsTable, Database, SettingsTable } from './types.js'
import { seedAccount } from './seedAccount.js'
import { seedBooking } from './seedBooking.js'
import { seedCatalogue } from './seedCatalogue.js'
import { seedGoods } from './seedGoods.js'
import { seedHome } from './seedHome.js'
import { seedMasters } from './seedMasters.js'

export const demoAccounts = {
  customer: { mobile: '13800000001', nickname: '演示用户' },
  master: { mobile: '13800000002', nickname: '张师傅' },
} as const

// Multi-row inserts name every column: SQLite has no DEFAULT inside VALUES, Kysely sends NULL.
const settings: Insertable<SettingsTable>[] = [
  { key: 'site_name', value: 'Qelvo', kind: 'text', is_public: 1 },
  { key: 'company_name', value: 'Qelvo家庭服务', kind: 'text', is_public: 1 },
  { key: 'kefu_tel', value: '400-820-8820', kind: 'text', is_public: 1 },
  { key: 'kefu_wx_qrcode', value: 'common/kefu-qrcode.png', kind: 'image', is_public: 1 },
  { key: 'kefu_time', value: '每天 08:00-22:00', kind: 'text', is_public: 1 },
]

/**
 * Spread before the fields that differ, so the master's own is_teacher and status win over the
 * values here.
 */
const plainUser = { avatar: '', status: '', status_msg: '', is_teacher: 0, vip_type: null, vip_end_at: null, pid: null, cancelled_at: null }

const releaseNotes = '1. 预约下单流程更顺畅\n2. 订单详情展示服务进度\n3. 修复已知问题，提升稳定性'

/**
 * Demo data. Safe to run at every start: rows that exist (even when an operator changed them)
 * are left alone.
 */
export async function seedDemo(db: Kysely<Database>, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('users')
      .values([
        { ...demoAccounts.customer, ...plainUser, created_at: now },
        { ...demoAccounts.master, ...plainUser, is_teacher: 1, status: '1', created_at: now },
      ])
      .onConflict((oc) => oc.column('mobile').doNothing())
      .execute()

    await trx
      .insertInto('settings')
      .values(settings)
      .onConflict((oc) => oc.column('key').doNothing())
      .execute()

    // Two types by two mobile types give four rows, one for each pair the conflict rule below
    // matches on.
    const versions: Insertable<AppVersionsTable>[] = []
    for (const type of ['user', 'master'] as const) {
      for (const mobile_type of ['1', '2'] as const) {
        versions.push({ type, mobile_type, version: '1.2.4', content: releaseNotes, downloadurl: '', enforce: 0, created_at: now })
      }
    }
    await trx
      .insertInto('app_versions')
      .values(versions)
      .onConflict((oc) => oc.columns(['type', 'mobile_type']).doNothing())
      .execute()

    await seedCatalogue(trx, now)
    await seedHome(trx, now)
    // Goods come after home because seedGoods writes links into mall banners, and an update finds
    // only rows that already exist.
    await seedGoods(trx, now)
    await seedAccount(trx, now)
    await seedBooking(trx, demoAccounts.customer.mobile, now)
    await seedMasters(trx, now)
  })
}
