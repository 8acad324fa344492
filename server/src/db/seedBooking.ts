import type { Insertable, Transaction } from 'kysely'
import type { AddressesTable, CouponsTable } from './bookingTypes.js'
import type { Database } from './types.js'

// Demo data of booking: the demo customer's addresses and coupons (some usable, one below most orders'
// minimum, used and expired ones). Only added while the customer has none, so a restart adds nothing.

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

type AddressSeed = Omit<Insertable<AddressesTable>, 'user_id' | 'created_at'>

const demoAddresses: AddressSeed[] = [
  {
    name: '林晓',
    mobile: '13800000001',
    address: '浙江省杭州市西湖区文三路478号华星时代广场',
    address_info: 'A座1203室',
    latitude: '30.27706',
    longitude: '120.12553',
    is_default: 1,
  },
  {
    name: '林晓',
    mobile: '13800000001',
    address: '浙江省杭州市滨江区江南大道3850号创新大厦',
    address_info: '8楼前台',
    latitude: '30.20834',
    longitude: '120.21201',
    is_default: 0,
  },
]

export async function seedBooking(trx: Transaction<Database>, customerMobile: string, now: number): Promise<void> {
  const customer = await trx.selectFrom('users').select('id').where('mobile', '=', customerMobile).executeTakeFirst()
  if (!customer) return
  const hasCoupons = await trx.selectFrom('coupons').select('id').where('user_id', '=', customer.id).executeTakeFirst()
  if (!hasCoupons) {
    await trx
      .insertInto('coupons')
      .values(demoCoupons(now).map((c, i) => ({ ...c, user_id: customer.id, reserved_by: null, created_at: now - (30 - i) * DAY_MS })))
      .execute()
  }
  const hasAddresses = await trx.selectFrom('addresses').select('id').where('user_id', '=', customer.id).executeTakeFirst()
  if (!hasAddresses) {
    await trx
      .insertInto('addresses')
      .values(demoAddresses.map((a, i) => ({ ...a, user_id: customer.id, created_at: now - (10 - i) * DAY_MS })))
      .execute()
  }
}
