import type { Kysely } from 'kysely'

// Coupons the app promises and now gives: a member's monthly coupon (a template per membership level, given once
// in each month of the membership) and the home advert's coupon (given once per customer). Each grant is claimed
// by its key in coupon_grants first, so a retried or doubled request cannot give it twice. A membership keeps
// when its running stretch began (vip_since): its months count from there.

const MONTHLY_SET = [
  { vip_type: 1, name: '会员月度券', price_fen: 500 },
  { vip_type: 2, name: '会员月度券', price_fen: 1000 },
  { vip_type: 3, name: '会员月度券', price_fen: 2000 },
]

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('coupon_templates').addColumn('vip_type', 'integer').execute()
  await db.schema.alterTable('coupon_templates').addColumn('is_advert', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('users').addColumn('vip_since', 'bigint').execute()
  await db.schema
    .createTable('coupon_grants')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('grant_key', 'varchar(64)', (c) => c.notNull())
    .addColumn('granted_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('coupon_grants_pk', ['user_id', 'grant_key'])
    .execute()
  const now = Date.now()
  const common = { min_fen: 0, total: 0, per_user: 1, issued: 0, is_active: 1, version: 1, created_at: now, is_welcome: 0 }
  for (const t of MONTHLY_SET) await db.insertInto('coupon_templates').values({ ...common, ...t, valid_days: 31, is_advert: 0 }).execute()
  await db
    .insertInto('coupon_templates')
    .values({ ...common, name: '新人专享无门槛券', price_fen: 3000, valid_days: 30, vip_type: null, is_advert: 1 })
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.deleteFrom('coupon_templates').where((eb) => eb.or([eb('vip_type', 'is not', null), eb('is_advert', '=', 1)])).execute()
  await db.schema.dropTable('coupon_grants').execute()
  await db.schema.alterTable('users').dropColumn('vip_since').execute()
  await db.schema.alterTable('coupon_templates').dropColumn('is_advert').execute()
  await db.schema.alterTable('coupon_templates').dropColumn('vip_type').execute()
}
