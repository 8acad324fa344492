import { fenToYuan, yuanToFen } from '../domain/money.js'
import { SPREAD_MAX_FEN, SPREAD_REMARK_MAX, SPREAD_REPEAT_WINDOW_MS } from '../domain/spreads.js'
import { forUpdate } from '../plugins/database.js'
import { AppError } from '../plugins/envelope.js'
import { type Db } from '../db/types.js'
import { allow, CHANGED, findOrder, isApprovedMaster, masterOrder, mayGrab, moveOrder, NOT_FOUND } from './orderAccess.js'
import { teacherRate } from './masterRate.js'
import { closeOffers } from './dispatchOffers.js'
import { recordServiceEvent } from './orderEvents.js'

// The master's moves on a service order, kept with the order's other moves so the one status table rules
// them all: accept (grab), start by the scanned service code, raise a price difference.

export const GRABBED = '订单已被抢'
export const ALREADY_YOURS = '您已接单'
export const SPREAD_REPEATED = '该差价已提交，请勿重复提交'

/** "1" → "2" for this master. Of several masters at once exactly one wins; the others read "订单已被抢". */
export async function acceptOrder(trx: Db, masterId: number, orderId: number, now: number): Promise<void> {
  if (!(await isApprovedMaster(trx, masterId))) throw new AppError('您还不是认证师傅，无法接单')
  const order = await findOrder(trx, orderId)
  if (!order) throw new AppError(NOT_FOUND)
  if (order.status === '1' && !(await mayGrab(trx, masterId, order))) throw new AppError(order.teacher_id !== null ? GRABBED : '该订单不在您的接单范围内')
  if (order.status !== '1') throw new AppError(order.status === '2' || order.status === '3' || order.status === '4' ? takenText(order.teacher_id, masterId) : '该订单已不可接单')
  allow('accept', 'master', order.status)
  // Taken only while still open (or assigned to him): the condition on teacher_id settles the race.
  // His rate is fixed with the acceptance: a rate the operator changes later applies to later orders.
  const rate = await teacherRate(trx, masterId)
  const result = await trx
    .updateTable('service_orders')
    .set({ status: '2', teacher_id: masterId, accepted_at: now, teacher_rate: rate })
    .where('id', '=', order.id)
    .where('status', '=', '1')
    .where((eb) => eb.or([eb('teacher_id', 'is', null), eb('teacher_id', '=', masterId)]))
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) {
    const current = await findOrder(trx, order.id)
    throw new AppError(takenText(current?.teacher_id ?? null, masterId))
  }
  await closeOffers(trx, order.id, masterId, now)
  await recordServiceEvent(trx, order.id, 'grabbed', now, { offered: order.teacher_id === null && order.matching === 0 })
}

/** Why an order that is no longer open cannot be taken: it is his already, or another master's. */
function takenText(teacherId: number | null, masterId: number): string {
  return teacherId === masterId ? ALREADY_YOURS : GRABBED
}

/** "2" → "3": the scanned text must be the id of an order in "2" assigned to this master. */
export async function startService(trx: Db, masterId: number, scanned: string, now: number): Promise<number> {
  const text = scanned.trim()
  if (!/^[1-9]\d{0,9}$/.test(text)) throw new AppError('无效的服务码')
  const order = await findOrder(trx, Number(text))
  if (!order) throw new AppError('无效的服务码')
  if (order.teacher_id !== masterId) throw new AppError('该订单不属于您')
  await moveOrder(trx, order, 'start', 'master', {}, { started_at: now })
  await recordServiceEvent(trx, order.id, 'started', now)
  return order.id
}

/** A price difference raised by the assigned master while the order is in "2" or "3". */
export async function raiseSpread(trx: Db, masterId: number, orderId: number, price: string | number, remark: string, now: number): Promise<void> {
  const fen = yuanToFen(price)
  if (fen === null || fen <= 0 || fen > SPREAD_MAX_FEN) throw new AppError('请输入正确的差价金额')
  const text = remark.trim()
  if ([...text].length > SPREAD_REMARK_MAX) throw new AppError(`备注最多${SPREAD_REMARK_MAX}字`)
  const order = await masterOrder(trx, masterId, orderId)
  allow('raiseSpread', 'master', order.status)
  // The order row is held until the transaction ends, so of identical requests in flight one inserts and the
  // others find its entry.
  await forUpdate(trx, trx.selectFrom('service_orders').select('id').where('id', '=', order.id)).execute()
  const repeated = await trx
    .selectFrom('service_order_spreads')
    .select('id')
    .where('order_id', '=', order.id)
    .where('price_fen', '=', fen)
    .where('remark', '=', text)
    .where('voided_at', 'is', null)
    .where('created_at', '>', now - SPREAD_REPEAT_WINDOW_MS)
    .executeTakeFirst()
  if (repeated) throw new AppError(SPREAD_REPEATED)
  await trx.insertInto('service_order_spreads').values({ order_id: order.id, teacher_id: masterId, price_fen: fen, remark: text, created_at: now }).execute()
  // The order must still be his and in a status that allows it once the entry is in.
  const still = await trx
    .selectFrom('service_orders')
    .select('id')
    .where('id', '=', order.id)
    .where('teacher_id', '=', masterId)
    .where('status', 'in', ['2', '3'])
    .executeTakeFirst()
  if (!still) throw new AppError(CHANGED)
  await recordServiceEvent(trx, order.id, 'spread_raised', now, { detail: fenToYuan(fen) })
}
