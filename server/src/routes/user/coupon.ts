import { Type } from '@sinclair/typebox'
import type { Kysely, Selectable, Transaction } from 'kysely'
import type { CouponsTable } from '../../db/bookingTypes.js'
import type { Database } from '../../db/types.js'
import { COUPON_EXPIRED, COUPON_UNUSED, COUPON_USED, couponState } from '../../domain/coupons.js'
import { fenToYuan } from '../../domain/money.js'
import { PageQuery, pageOf, pageWindow } from '../../domain/paging.js'
import { formatDateTime } from '../../domain/time.js'
import { currentUser } from '../../plugins/auth.js'
import { ok } from '../../plugins/envelope.js'
import { GOODS_LIST_COLUMNS, goodsListRecord } from '../goods/goodsCatalogue.js'
import type { Api } from '../registry.js'

export type CouponRow = Selectable<CouponsTable>

const CouponListQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, errorMessage: '参数错误：page不正确' })),
  list_rows: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, errorMessage: '参数错误：list_rows不正确' })),
  status: Type.Optional(Type.Union([Type.Literal(COUPON_UNUSED), Type.Literal(COUPON_USED), Type.Literal(COUPON_EXPIRED)], { errorMessage: '参数错误：status不正确' })),
})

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
export async function issueWelcomeCoupons(db: Kysely<Database> | Transaction<Database>, userId: number, now: number): Promise<void> {
  await db
    .insertInto('coupons')
    .values(WELCOME_COUPONS.map((c) => ({ ...c, user_id: userId, expire_at: now + WELCOME_DAYS * DAY_MS, reserved_by: null, used_at: null, created_at: now })))
    .execute()
}

export function findCoupon(db: Kysely<Database> | Transaction<Database>, id: number): Promise<CouponRow | undefined> {
  return db.selectFrom('coupons').selectAll().where('id', '=', id).executeTakeFirst()
}

export function registerCoupons(app: Api): void {
  app.get('/user/couponList', { schema: { querystring: CouponListQuery }, config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const now = app.now()
    const status = request.query.status ?? COUPON_UNUSED
    const limit = request.query.list_rows ?? 15
    const page = request.query.page ?? 1
    // Expiry is read on the server's clock at the moment of the request.
    let query = app.db.selectFrom('coupons').where('user_id', '=', userId)
    if (status === COUPON_USED) query = query.where('used_at', 'is not', null)
    else if (status === COUPON_EXPIRED) query = query.where('used_at', 'is', null).where('expire_at', '<=', now)
    else query = query.where('used_at', 'is', null).where('expire_at', '>', now)

    const [{ count }, rows] = await Promise.all([
      query.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
      query
        .selectAll()
        .orderBy(status === COUPON_UNUSED ? 'expire_at' : 'id', status === COUPON_UNUSED ? 'asc' : 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset((page - 1) * limit)
        .execute(),
    ])
    return ok(pageOf(rows.map((row) => couponRecord(row, now)), Number(count), { page, limit }))
  })

  // The discount centre's entitlement goods, as goods list records (the mall's grid reads them); the grid's
  // cart badge has no use there, so no cart quantities.
  app.get('/goods/getCouponGoodsList', { schema: { querystring: PageQuery } }, async (request) => {
    const { offset, limit } = pageWindow(request.query)
    const query = app.db
      .selectFrom('entitlement_goods')
      .innerJoin('goods', 'goods.id', 'entitlement_goods.goods_id')
      .where('goods.is_active', '=', 1)
    const [rows, { count }] = await Promise.all([
      query
        .select(GOODS_LIST_COLUMNS)
        .orderBy('entitlement_goods.sort')
        .orderBy('goods.id')
        .limit(limit)
        .offset(offset)
        .execute(),
      query.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
    ])
    const items = rows.map((row) => goodsListRecord(row, app.assetUrl))
    return ok(pageOf(items, Number(count), request.query))
  })
}
