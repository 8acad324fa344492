/*
 * Moves a goods order out of status "1", either to a courier or to a pick-up point. Both paths
 * check the order through paidOrder, update it on condition that the status is still "1", record
 * an event, and return the before and after values as a Change. No transaction is opened here, so
 * the update and its event stand or fall together only if the caller passes one in.
 */
import type { Db } from '../db/types.js'
import { mayAct, refusalFor, type GoodsOrderAction } from '../domain/goodsOrderStatus.js'
import { AppError } from '../plugins/envelope.js'
import type { Change } from './operatorChange.js'
import { recordGoodsEvent } from './orderEvents.js'

// The operator's side of a paid goods order ("1" 待发货): hand it to a courier ("2" 待收货, with the courier's
// name and tracking number), or put it out at a pick-up point ("5" 待取货).

const CHANGED = '订单状态已变更，请刷新后重试'

/**
 * Checks the status as read, without locking the row, so it yields a precise refusal but cannot
 * rule out a later change. The callers' conditional updates cover that gap.
 */
async function paidOrder(db: Db, orderId: number, action: GoodsOrderAction) {
  const order = await db.selectFrom('goods_orders').select(['id', 'status']).where('id', '=', orderId).executeTakeFirst()
  if (!order) throw new AppError('订单不存在')
  if (!mayAct(action, order.status)) throw new AppError(refusalFor(action, order.status))
  return order
}

export interface ShipInput {
  orderId: number
  deliveryName: string
  deliverySn: string
  /** The console's message for an order that moved on meanwhile. */
  changed?: string
}

export async function shipGoodsOrder(trx: Db, input: ShipInput, now: number): Promise<Change> {
  const order = await paidOrder(trx, input.orderId, 'ship')
  // Trimmed before the checks, so a value of only spaces is refused as empty.
  const deliveryName = input.deliveryName.trim()
  const deliverySn = input.deliverySn.trim()
  if (!deliveryName) throw new AppError('请填写快递公司')
  if (!deliverySn) throw new AppError('请填写快递单号')
  // Of two concurrent calls that both passed paidOrder, one moves the status off "1" and the other
  // then matches no row.
  const result = await trx
    .updateTable('goods_orders')
    .set({ status: '2', delivery_type: '1', delivery_name: deliveryName, delivery_sn: deliverySn, delivery_at: now })
    .where('id', '=', order.id)
    .where('status', '=', '1')
    .executeTakeFirst()
  // The customer may have cancelled in between.
  if (Number(result.numUpdatedRows) !== 1) throw new AppError(input.changed ?? CHANGED)
  await recordGoodsEvent(trx, order.id, 'shipped', now, `${deliveryName} ${deliverySn}`)
  return { before: { status: order.status }, after: { status: '2', delivery_name: deliveryName, delivery_sn: deliverySn }, result: null }
}

export interface PickupInput {
  orderId: number
  pickPointId: number
  changed?: string
}

export async function readyForPickup(trx: Db, input: PickupInput, now: number): Promise<Change> {
  const order = await paidOrder(trx, input.orderId, 'readyForPickup')
  // A point that is switched off reads the same as one that does not exist.
  const point = await trx.selectFrom('pick_points').selectAll().where('id', '=', input.pickPointId).where('is_active', '=', 1).executeTakeFirst()
  if (!point) throw new AppError('自提点不存在')
  // The address and phone are copied onto the order, so orderRecord needs no join and later edits
  // of the point leave this order as it was.
  const result = await trx
    .updateTable('goods_orders')
    .set({
      status: '5',
      delivery_type: '2',
      pick_point_id: point.id,
      pick_address: point.address,
      pick_address_info: point.address_info,
      pick_tel: point.give_tel,
      delivery_at: now,
    })
    .where('id', '=', order.id)
    .where('status', '=', '1')
    .executeTakeFirst()
  // Throwing here keeps an event from being recorded for a change that did not happen.
  if (Number(result.numUpdatedRows) !== 1) throw new AppError(input.changed ?? CHANGED)
  await recordGoodsEvent(trx, order.id, 'pickup_ready', now)
  return { before: { status: order.status }, after: { status: '5', pick_point_id: point.id, pick_address: point.address }, result: null }
}
