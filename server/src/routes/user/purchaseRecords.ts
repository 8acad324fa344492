/*
 * Lists the signed-in user's undeleted goods orders that hold at least one entitlement good. One
 * filtered base query feeds both the total and the page; the lines of that page's orders are then
 * fetched together and joined to them in memory.
 */
import { user } from '@qelvo/contract'
import { pageOf, pageWindow } from '../../domain/paging.js'
import { schemaOf } from '../../plugins/answers.js'
import { currentUser } from '../../plugins/auth.js'
import { ok } from '../../plugins/envelope.js'
import { linesOf, orderRecord } from '../../services/goodsOrderRecord.js'
import type { Api } from '../registry.js'

// Purchase records: the user's goods orders of entitlement goods (the discount centre's goods), as goods
// orders, newest first.
export function registerPurchaseRecords(app: Api): void {
  app.get(user.orderCouponList.path, { schema: schemaOf(user.orderCouponList), config: { auth: true } }, async (request) => {
    const { id } = currentUser(request)
    const { offset, limit } = pageWindow(request.query)
    // `exists` rather than a join keeps an order with two entitlement goods to one row, so it is
    // listed and counted once.
    const base = app.db
      .selectFrom('goods_orders')
      .where('goods_orders.user_id', '=', id)
      .where('goods_orders.deleted_at', 'is', null)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('goods_order_goods')
            .innerJoin('entitlement_goods', 'entitlement_goods.goods_id', 'goods_order_goods.goods_id')
            .select('goods_order_goods.id')
            .whereRef('goods_order_goods.order_id', '=', 'goods_orders.id'),
        ),
      )
    // Kysely builders are immutable, so both queries can start from `base` and the limit does not
    // touch the count.
    const [{ total }, orders] = await Promise.all([
      base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
      base.selectAll('goods_orders').orderBy('goods_orders.created_at', 'desc').orderBy('goods_orders.id', 'desc').limit(limit).offset(offset).execute(),
    ])
    // One call for the whole page instead of one per order.
    const lines = await linesOf(app.db, orders.map((o) => o.id))
    const items = orders.map((order) => {
      const own = lines.get(order.id) ?? []
      // Adds up quantities, not lines: lines of 2 and 3 give 5, and an order without lines gives
      // 0.
      return { ...orderRecord(order, own, app.assetUrl), total_number: own.reduce((sum, line) => sum + line.number, 0) }
    })
    return ok(pageOf(items, Number(total), request.query))
  })
}
