import type { Selectable } from 'kysely'
import type { CouponsTable } from '../db/bookingTypes.js'
import type { Db } from '../db/types.js'
import { couponState } from '../domain/coupons.js'
import { fenToYuan } from '../domain/money.js'
import { formatDateTime } from '../domain/time.js'

// A customer's coupons as the payers and the login read them; the rules of when one applies are in domain/coupons.

export type CouponRow = Selectable<CouponsTable>

/** The coupon record as the coupon list and the payers read it. */
export function couponRecord(row: CouponRow, now: number) {
  return {
    id: row.id,
    name: row.name,
    price: fenToYuan(row.price_fen),
    mz_price: fenToYuan(row.min_fen),
    expire_time: formatDateTime(row.expire_at),
    status: couponState(row, now),
  }
}

const DAY_MS = 24 * 60 * 60 * 1000
const WELCOME_DAYS = 30

/** The coupons every new customer receives: two for a first booking, one for a large one. */
export const WELCOME_COUPONS = [
  { name: '新人专享券', price_fen: 2000, min_fen: 10000 },
  { name: '新人上门立减券', price_fen: 1000, min_fen: 5000 },
  { name: '新人深度保洁券', price_fen: 8000, min_fen: 50000 },
] as const

/** Gives a newly registered customer the welcome coupons, valid for 30 days. */
export async function issueWelcomeCoupons(db: Db, userId: number, now: number): Promise<void> {
  await db
    .insertInto('coupons')
    .values(WELCOME_COUPONS.map((c) => ({ ...c, user_id: userId, expire_at: now + WELCOME_DAYS * DAY_MS, reserved_by: null, used_at: null, created_at: now })))
    .execute()
}

export function findCoupon(db: Db, id: number): Promise<CouponRow | undefined> {
  return db.selectFrom('coupons').selectAll().where('id', '=', id).executeTakeFirst()
}
