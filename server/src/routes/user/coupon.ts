/*
 * Lists a user's coupons by state and the goods of the discount centre. The coupon list can also
 * be opened while placing an order: with an order key, each unused coupon gains a `refusal` note
 * worked out from that order's lines and total. One `now` per request drives the filter, the
 * records and the notes, so they cannot disagree about expiry.
 */
import { user } from '@qelvo/contract'
import { COUPON_EXPIRED, COUPON_UNUSED, COUPON_USED, couponPickerNote } from '../../domain/coupons.js'
import { pageOf, pageWindow } from '../../domain/paging.js'
import { currentUser } from '../../plugins/auth.js'
import { schemaOf } from '../../plugins/answers.js'
import { ok } from '../../plugins/envelope.js'
import { couponRecord, previewItems, scopedLines } from '../../services/coupons.js'
import { GOODS_LIST_COLUMNS, goodsListRecord } from '../../services/goodsList.js'
import type { Api } from '../registry.js'

export function registerCoupons(app: Api): void {
  app.get(user.getCoupon.path, { schema: schemaOf(user.getCoupon), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const now = app.now()
    const status = request.query.status ?? COUPON_UNUSED
    const limit = request.query.list_rows ?? 15
    const page = request.query.page ?? 1
    // Expiry is read on the server's clock at the moment of the request.
    let query = app.db.selectFrom('coupons').where('user_id', '=', userId)
    // The three filters do not overlap. A used coupon stays under used after its expiry, and one
    // whose expire_at equals `now` is already expired.
    if (status === COUPON_USED) query = query.where('used_at', 'is not', null)
    else if (status === COUPON_EXPIRED) query = query.where('used_at', 'is', null).where('expire_at', '<=', now)
    else query = query.where('used_at', 'is', null).where('expire_at', '>', now)

    // Unused coupons come soonest to expire first, with the newer id first on a tie; the other
    // states list the newest id first.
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
    const records = rows.map((row) => couponRecord(row, now))
    // The key matters only for the unused list. If it yields no items, the answer falls back to
    // plain records without notes.
    const key = request.query.order_create_key
    // Chosen for an order: each unused coupon says whether that order may use it (the preview still decides).
    const items = key && status === COUPON_UNUSED ? await previewItems(app.db, key, userId) : null
    if (!items) return ok(pageOf(records, Number(count), { page, limit }))
    // The total covers all items of the order: lines of 3000 and 1500 fen give 4500.
    const use = { userId, amountFen: items.reduce((sum, i) => sum + i.amountFen, 0), lines: await scopedLines(app.db, items), now }
    // `records` was mapped from `rows` in order, so index i names the same coupon in both. Sorting
    // or filtering one alone would attach notes to the wrong coupons.
    return ok(pageOf(records.map((record, i) => ({ ...record, refusal: couponPickerNote(rows[i]!, use) })), Number(count), { page, limit }))
  })

  // The discount centre's entitlement goods, as goods list records (the mall's grid reads them); the grid's
  // cart badge has no use there, so no cart quantities.
  app.get(user.getCouponGoodsList.path, { schema: schemaOf(user.getCouponGoodsList) }, async (request) => {
    const { offset, limit } = pageWindow(request.query)
    // The join and the active filter belong to the shared query, so the total leaves out inactive
    // goods just as the page does.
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
