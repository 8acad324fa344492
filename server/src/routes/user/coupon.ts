import { user } from '@qelvo/contract'
import { COUPON_EXPIRED, COUPON_UNUSED, COUPON_USED, couponDiscountFen, couponPickerNote } from '../../domain/coupons.js'
import { fenToYuan } from '../../domain/money.js'
import { memberPrice } from '../../domain/prices.js'
import { pageOf, pageWindow } from '../../domain/paging.js'
import { currentUser } from '../../plugins/auth.js'
import { schemaOf } from '../../plugins/answers.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { claimAdvertCoupons } from '../../services/couponGrants.js'
import { couponRecord, previewItems, scopedLines } from '../../services/coupons.js'
import { GOODS_LIST_COLUMNS, goodsListRecord, IN_STOCK } from '../../services/goodsList.js'
import { giveMonthlyCouponDue } from '../../services/membership.js'
import { userRate } from '../../services/orderPrice.js'
import type { Api } from '../registry.js'

export function registerCoupons(app: Api): void {
  app.get(user.getCoupon.path, { schema: schemaOf(user.getCoupon), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const now = app.now()
    const status = request.query.status ?? COUPON_UNUSED
    const limit = request.query.list_rows ?? 15
    const page = request.query.page ?? 1
    // A member's coupon of the month is in the list the first time he looks in that month.
    if (status === COUPON_UNUSED) await giveMonthlyCouponDue(app.db, userId, now)
    // Expiry is read on the server's clock at the moment of the request.
    let query = app.db.selectFrom('coupons').where('user_id', '=', userId)
    if (status === COUPON_USED) query = query.where('used_at', 'is not', null)
    else if (status === COUPON_EXPIRED) query = query.where('used_at', 'is', null).where('expire_at', '<=', now)
    else query = query.where('used_at', 'is', null).where('expire_at', '>', now)

    const key = request.query.order_create_key
    // Chosen for an order: each unused coupon says whether that order may use it (the preview still decides) and
    // what it takes off; the list runs from the largest saving down, the ones it cannot use last.
    const items = key && status === COUPON_UNUSED ? await previewItems(app.db, key, userId) : null
    if (items) {
      const rows = await query.selectAll().orderBy('expire_at', 'asc').orderBy('id', 'desc').execute()
      const totalFen = items.reduce((sum, i) => sum + i.amountFen, 0)
      const use = { userId, amountFen: totalFen, lines: await scopedLines(app.db, items), now }
      const afterVip = memberPrice(totalFen, await userRate(app.db, userId, now))
      const offered = rows.map((row) => {
        const refusal = couponPickerNote(row, use)
        const savingFen = refusal ? 0 : Math.min(couponDiscountFen(row, use), afterVip)
        return { record: { ...couponRecord(row, now), refusal, saving: fenToYuan(savingFen) }, savingFen, usable: !refusal }
      })
      // A stable sort: equal savings keep the soonest expiry first.
      offered.sort((a, b) => Number(b.usable) - Number(a.usable) || b.savingFen - a.savingFen)
      const shown = offered.slice((page - 1) * limit, page * limit).map((o) => o.record)
      return ok(pageOf(shown, rows.length, { page, limit }))
    }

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

  // The home advert's coupon: given once per customer, whatever the taps or retries.
  app.post(user.claimAdvertCoupon.path, { schema: schemaOf(user.claimAdvertCoupon), config: { auth: true } }, async (request) => {
    const claim = await claimAdvertCoupons(app.db, currentUser(request).id, app.now())
    if (claim.state === 'none') throw new AppError('活动已结束')
    if (claim.state === 'taken') return ok({ count: 0 }, '您已领取过该优惠券')
    return ok({ count: claim.count }, '领取成功，已放入我的优惠券')
  })

  // The discount centre's entitlement goods, as goods list records (the mall's grid reads them); the grid's
  // cart badge has no use there, so no cart quantities.
  app.get(user.getCouponGoodsList.path, { schema: schemaOf(user.getCouponGoodsList) }, async (request) => {
    const { offset, limit } = pageWindow(request.query)
    const query = app.db
      .selectFrom('entitlement_goods')
      .innerJoin('goods', 'goods.id', 'entitlement_goods.goods_id')
      .where('goods.is_active', '=', 1)
    const [rows, { count }] = await Promise.all([
      query
        .select(GOODS_LIST_COLUMNS)
        .select(IN_STOCK)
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
