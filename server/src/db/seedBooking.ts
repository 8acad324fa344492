import type { Insertable, Transaction } from 'kysely'
import type { CouponsTable, Database } from './types.js'

// Demo data of booking: the booking settings and the demo customer's coupons (some usable, one below most
// orders' minimum, used and expired ones). The customer starts without addresses, as a new customer does.
// Coupons are only added while the customer has none, so a restart adds nothing.

const DAY_MS = 24 * 60 * 60 * 1000

type CouponSeed = Omit<Insertable<CouponsTable>, 'user_id' | 'created_at' | 'reserved_by'>

function demoCoupons(now: number): CouponSeed[] {
  return [
    { name: '新人专享券', price_fen: 2000, min_fen: 10000, expire_at: now + 30 * DAY_MS, used_at: null },
    { name: '家电清洗专享券', price_fen: 1550, min_fen: 10000, expire_at: now + 20 * DAY_MS, used_at: null },
    { name: '上门服务通用券', price_fen: 1000, min_fen: 5000, expire_at: now + 14 * DAY_MS, used_at: null },
    { name: '深度保洁满减券', price_fen: 8000, min_fen: 50000, expire_at: now + 45 * DAY_MS, used_at: null },
    { name: '开荒保洁券', price_fen: 3000, min_fen: 20000, expire_at: now + 10 * DAY_MS, used_at: now - 5 * DAY_MS },
    { name: '春节焕新券', price_fen: 2500, min_fen: 15000, expire_at: now - 2 * DAY_MS, used_at: null },
    { name: '周末特惠券', price_fen: 800, min_fen: 0, expire_at: now - 9 * DAY_MS, used_at: null },
  ]
}

/** The discount centre's entitlement goods, by their names in the demo mall. */
const ENTITLEMENT_GOODS = ['多效合一厨房重油污清洁剂', '316不锈钢保温杯', '超细纤维抹布10条装', '真空压缩袋（8件套）', '抗菌双面砧板', '柠檬酸除垢剂']

async function seedEntitlementGoods(trx: Transaction<Database>): Promise<void> {
  if (await trx.selectFrom('entitlement_goods').select('goods_id').executeTakeFirst()) return
  const goods = await trx.selectFrom('goods').select(['id', 'name']).where('name', 'in', ENTITLEMENT_GOODS).execute()
  const rows = goods.map((g) => ({ goods_id: g.id, sort: ENTITLEMENT_GOODS.indexOf(g.name) }))
  if (rows.length) await trx.insertInto('entitlement_goods').values(rows).execute()
}

export async function seedBooking(trx: Transaction<Database>, customerMobile: string, now: number): Promise<void> {
  // The member's rate (85: members pay 85%, "8.5折") and how many visits one slot takes; operator settings.
  await trx
    .insertInto('settings')
    .values([
      { key: 'vip_rate', value: '85', kind: 'text', is_public: 0 },
      { key: 'slot_capacity', value: '20', kind: 'text', is_public: 0 },
    ])
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
  await seedEntitlementGoods(trx)
  const customer = await trx.selectFrom('users').select('id').where('mobile', '=', customerMobile).executeTakeFirst()
  if (!customer) return
  const hasCoupons = await trx.selectFrom('coupons').select('id').where('user_id', '=', customer.id).executeTakeFirst()
  if (!hasCoupons) {
    await trx
      .insertInto('coupons')
      .values(demoCoupons(now).map((c, i) => ({ ...c, user_id: customer.id, reserved_by: null, created_at: now - (30 - i) * DAY_MS })))
      .execute()
  }
}
