/*
 * Lists shop orders for the console and runs the three operator actions on them. The list gathers
 * order lines and customer mobiles with one query each for the whole page, then joins them in
 * memory. It sends the status out as `version`, and the page sends it back with an action.
 * Shipping and pick-up compare it through seenStatus before opening the audited transaction,
 * whereas a refund passes it into the refund itself. The order changes are made by the shared
 * shipping and refund services, within that transaction.
 */
import type { consoleApi, RequestOf } from '@qelvo/contract'
import type { GoodsOrderStatus } from '../../db/types.js'
import { GOODS_ORDER_STATUS_TEXT } from '../../domain/goodsOrderStatus.js'
import { fenToYuan } from '../../domain/money.js'
import { pageOf, pageWindow } from '../../domain/paging.js'
import { AppError } from '../../plugins/envelope.js'
import { readyForPickup, shipGoodsOrder } from '../goodsShipping.js'
import { refundGoodsOrder } from '../operatorCancel.js'
import { STALE, staleError } from '../operatorChange.js'
import { audited, type ConsoleDeps, type OperatorDeps } from './change.js'
import { contains, DAY_MS, dayStart, maskMobile, sortOf, when } from './fields.js'

// 商城订单: ship with a courier and number, put out for pick-up, refund an order not shipped yet. An order's
// version is its status.

export async function goodsOrderList(deps: ConsoleDeps, q: RequestOf<typeof consoleApi.consoleGoodsOrders>) {
  const { offset, limit } = pageWindow(q)
  // Only these two columns can be sorted by, so a request cannot name another column of the table.
  const { column, direction } = sortOf(q, ['created_at', 'pay_price_fen'] as const)
  let query = deps.db.selectFrom('goods_orders').where('deleted_at', 'is', null)
  if (q.status) query = query.where('status', '=', q.status as GoodsOrderStatus)
  if (q.order_sn) query = query.where('order_sn', 'like', contains(q.order_sn))
  // The mobile is stored on the customer and not on the order, so the filter goes through a
  // subquery for the matching user ids.
  if (q.mobile) query = query.where('user_id', 'in', (eb) => eb.selectFrom('users').select('id').where('mobile', 'like', contains(q.mobile ?? '')))
  const from = dayStart(q.date_from)
  const to = dayStart(q.date_to)
  if (from !== null) query = query.where('created_at', '>=', from)
  // The end date is included: the bound is the start of the following day, exclusive. The same
  // date in both fields therefore selects that one whole day.
  if (to !== null) query = query.where('created_at', '<', to + DAY_MS)
  // The id as second sort key gives orders with an equal time or price a fixed sequence; without
  // it they could repeat or go missing between pages.
  const [{ total }, orders] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    query.selectAll().orderBy(column, direction).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
  ])
  const ids = orders.map((o) => o.id)
  // Both lookups are skipped for an empty page. The user ids are made distinct first, since one
  // customer may have several orders on it.
  const [lines, users] = await Promise.all([
    ids.length ? deps.db.selectFrom('goods_order_goods').select(['order_id', 'name', 'sku_name', 'number']).where('order_id', 'in', ids).orderBy('id').execute() : [],
    ids.length ? deps.db.selectFrom('users').select(['id', 'mobile']).where('id', 'in', [...new Set(orders.map((o) => o.user_id))]).execute() : [],
  ])
  const goods = new Map<number, string[]>()
  // Builds one text per order line, such as "A（B） ×2" for name A, SKU name B and number 2; the
  // brackets go when there is no SKU name. Lines arrive in id order and keep it in the joined
  // goods_text.
  for (const l of lines) goods.set(l.order_id, [...(goods.get(l.order_id) ?? []), `${l.name}${l.sku_name ? `（${l.sku_name}）` : ''} ×${l.number}`])
  const mobiles = new Map(users.map((u) => [u.id, u.mobile]))
  // A status without a known text is shown as its raw value, and an order whose customer was not
  // found gets an empty mobile, so neither stops the list.
  return pageOf(
    orders.map((o) => ({
      id: o.id,
      order_sn: o.order_sn,
      status: o.status,
      status_text: GOODS_ORDER_STATUS_TEXT[o.status] ?? o.status,
      goods_text: (goods.get(o.id) ?? []).join('；'),
      pay_price: fenToYuan(o.pay_price_fen),
      customer_mobile: maskMobile(mobiles.get(o.user_id) ?? ''),
      receiver: o.store_delivery_name ? `${o.store_delivery_name} ${maskMobile(o.store_delivery_mobile)} ${o.store_delivery_address}` : '',
      delivery_name: o.delivery_name,
      delivery_sn: o.delivery_sn,
      pick_address: o.pick_address,
      created_at: when(o.created_at),
      version: o.status,
    })),
    Number(total),
    q,
  )
}

export function activePickPoints(deps: ConsoleDeps) {
  return deps.db.selectFrom('pick_points').select(['id', 'name', 'address']).where('is_active', '=', 1).orderBy('sort').execute()
}

/**
 * Refuses by throwing and returns nothing, so callers must await it before they go on. It reads
 * through deps.db and not a transaction, which means a refusal here comes before audited is
 * called.
 */
async function seenStatus(deps: ConsoleDeps, id: number, version: string): Promise<void> {
  const order = await deps.db.selectFrom('goods_orders').select('status').where('id', '=', id).executeTakeFirst()
  if (!order) throw new AppError('订单不存在')
  if (order.status !== version) throw staleError()
}

export async function shipOrder(deps: OperatorDeps, { id, delivery_name, delivery_sn, version }: RequestOf<typeof consoleApi.consoleShip>): Promise<void> {
  await seenStatus(deps, id, version)
  // The status was compared above, ahead of this transaction; STALE goes along as `changed` for
  // the shipping service's own use.
  await audited(deps, { action: 'goodsOrder.ship', objectType: 'goodsOrder', objectId: id }, (trx) =>
    shipGoodsOrder(trx, { orderId: id, deliveryName: delivery_name, deliverySn: delivery_sn, changed: STALE }, deps.now()),
  )
}

export async function putOutForPickup(deps: OperatorDeps, { id, pick_point_id, version }: RequestOf<typeof consoleApi.consolePickup>): Promise<void> {
  await seenStatus(deps, id, version)
  await audited(deps, { action: 'goodsOrder.pickup', objectType: 'goodsOrder', objectId: id }, (trx) =>
    readyForPickup(trx, { orderId: id, pickPointId: pick_point_id, changed: STALE }, deps.now()),
  )
}

/** Refunds an order not shipped yet; answers the fen refunded. */
export async function refundOrder(deps: OperatorDeps, { id, reason, version }: RequestOf<typeof consoleApi.consoleGoodsRefund>): Promise<number> {
  // There is no seenStatus call beforehand: the version travels as the `seenStatus` argument, next
  // to the transaction the refund runs in.
  const { refundFen } = await audited(deps, { action: 'goodsOrder.refund', objectType: 'goodsOrder', objectId: id }, (trx) =>
    refundGoodsOrder(trx, { orderId: id, reason, seenStatus: version }, deps.now()),
  )
  return refundFen
}
