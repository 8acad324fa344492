import type { Db } from '../db/types.js'
import { AppError } from '../plugins/envelope.js'
import { findOrder, isApprovedMaster, NOT_FOUND } from './orderAccess.js'
import { staleError, type Change } from './operatorChange.js'
import { closeOffers } from './dispatchOffers.js'
import { recordServiceEvent } from './orderEvents.js'

// The operator's dispatch: an order waiting in "1" is given to one master. It stays in "1" with that master on
// it, leaves the grab hall, shows in his lists, and only he may accept it. The console may also reassign an
// order a master holds but has not started ("1" or "2"): it goes back to "1" with the new master on it.

/** The state the operator's page showed; the change goes through only while the order is still in it. */
export interface SeenOrder {
  status: string
  teacherId: number | null
}

export interface DispatchInput {
  orderId: number
  masterId: number
  /** Absent for the script endpoint: the order must be open and nobody's. */
  seen?: SeenOrder
}

const REASSIGNABLE = ['1', '2']

export async function dispatchOrder(trx: Db, input: DispatchInput, now: number): Promise<Change> {
  const order = await findOrder(trx, input.orderId)
  if (!order) throw new AppError(NOT_FOUND)
  const { seen } = input
  if (seen) {
    if (order.status !== seen.status || order.teacher_id !== seen.teacherId) throw staleError()
    if (!REASSIGNABLE.includes(order.status)) throw new AppError('仅待接单或待服务的订单可以指派')
    if (order.teacher_id === input.masterId) throw new AppError('该订单已由该师傅负责')
  } else {
    if (order.status !== '1') throw new AppError('仅待接单的订单可以指派')
    if (order.teacher_id !== null) throw new AppError('该订单已指派师傅')
  }
  if (order.user_id === input.masterId || !(await isApprovedMaster(trx, input.masterId))) throw new AppError('该师傅不可接单')
  const excluded = await trx
    .selectFrom('service_order_excluded_teachers')
    .select('teacher_id')
    .where('order_id', '=', order.id)
    .where('teacher_id', '=', input.masterId)
    .executeTakeFirst()
  if (excluded) throw new AppError('客户已更换过该师傅，请指派其他师傅')
  const from = seen ?? { status: '1', teacherId: null }
  let update = trx
    .updateTable('service_orders')
    .set({ teacher_id: input.masterId, status: '1', accepted_at: null, teacher_rate: null, dispatched_at: now })
    .where('id', '=', order.id)
    .where('status', '=', from.status)
  update = from.teacherId === null ? update.where('teacher_id', 'is', null) : update.where('teacher_id', '=', from.teacherId)
  const result = await update.executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) throw seen ? staleError() : new AppError('订单状态已变更，请刷新后重试')
  // Offers running for the order end: the operator's choice stands.
  await closeOffers(trx, order.id, null, now)
  await recordServiceEvent(trx, order.id, 'dispatched', now, { offered: order.teacher_id === null, formerMaster: order.teacher_id })
  return {
    before: { status: order.status, teacher_id: order.teacher_id },
    after: { status: '1', teacher_id: input.masterId },
    result: null,
  }
}
