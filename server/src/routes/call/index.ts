import { call } from '@qelvo/contract'
import { currentUser } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { schemaOf } from '../../plugins/answers.js'
import { findOrder, NOT_FOUND } from '../../services/orderAccess.js'
import { telephonyFor, type TelephonyProvider } from '../../providers/telephony.js'
import type { Db, ServiceOrder } from '../../db/types.js'
import { defineModule, type Api } from '../registry.js'

// Masked calls: the customer and the master of an order dial a number bound to the order and to themselves. It
// works from the master's acceptance until the order is cancelled, or a grace period after it finished (a
// forgotten tool, a question about the bill); after that the number is refused and given back.

const HOUR_MS = 3600 * 1000
export const CALL_GRACE_AFTER_FINISH_MS = 24 * HOUR_MS
export const CALL_ENDED = '订单已结束，通话号码已失效'

/** When the order's bindings end: null while they last. */
export function callsEndAt(order: ServiceOrder): number | null {
  if (order.status === '-1') return Number(order.cancelled_at ?? 0)
  if (order.status === '4') return Number(order.finished_at ?? 0) + CALL_GRACE_AFTER_FINISH_MS
  return null
}

async function mobileOf(db: Db, userId: number): Promise<string> {
  const row = await db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst()
  return row?.mobile ?? ''
}

/** The number a caller may dial for the order, bound at first need; the same number on every later ask. */
export async function callNumberFor(app: Api, telephony: TelephonyProvider, userId: number, appType: string, orderId: number) {
  const order = await findOrder(app.db, orderId)
  if (!order) throw new AppError(NOT_FOUND)
  const side = appType === 'user' && order.user_id === userId && !order.user_deleted ? 'customer' : appType === 'master' && order.teacher_id === userId ? 'master' : null
  if (!side) throw new AppError(NOT_FOUND)
  if (order.teacher_id === null || order.status === '0' || order.status === '1') throw new AppError('师傅接单后才能通话')
  const endsAt = callsEndAt(order)
  const now = app.now()
  const existing = await app.db.selectFrom('call_bindings').selectAll().where('order_id', '=', order.id).where('caller_id', '=', userId).executeTakeFirst()
  if (endsAt !== null && endsAt <= now) {
    if (existing && existing.released_at === null) {
      await telephony.release(existing.virtual_number)
      await app.db.updateTable('call_bindings').set({ released_at: now }).where('id', '=', existing.id).execute()
    }
    throw new AppError(CALL_ENDED)
  }
  const answer = (number: string) => ({ number, expires_at: endsAt ?? 0 })
  if (existing) return answer(existing.virtual_number)
  // The callee's number is the one the order names for the customer (he may have booked for someone else).
  const calleeMobile = side === 'master' ? order.store_delivery_mobile : await mobileOf(app.db, order.teacher_id)
  const callerMobile = await mobileOf(app.db, userId)
  if (!calleeMobile) throw new AppError('对方暂无可拨打的号码')
  const taken = async (number: string) =>
    !!(await app.db.selectFrom('call_bindings').select('id').where('virtual_number', '=', number).executeTakeFirst())
  const number = await telephony.bind({ callerMobile, calleeMobile }, taken)
  await app.db
    .insertInto('call_bindings')
    .values({ order_id: order.id, caller_id: userId, virtual_number: number, caller_mobile: callerMobile, callee_mobile: calleeMobile, provider: telephony.name, created_at: now })
    .onConflict((oc) => oc.columns(['order_id', 'caller_id']).doNothing())
    .execute()
  // Two asks at once: the first binding stands.
  const kept = await app.db.selectFrom('call_bindings').select('virtual_number').where('order_id', '=', order.id).where('caller_id', '=', userId).executeTakeFirstOrThrow()
  if (kept.virtual_number !== number) await telephony.release(number)
  return answer(kept.virtual_number)
}

/** Where the provider puts a call to a virtual number through: the callee's number, or null when refused. */
export async function routeCall(app: Api, number: string, fromMobile: string): Promise<string | null> {
  const binding = await app.db.selectFrom('call_bindings').selectAll().where('virtual_number', '=', number).executeTakeFirst()
  if (!binding || binding.released_at !== null || binding.caller_mobile !== fromMobile) return null
  const order = await findOrder(app.db, binding.order_id)
  const endsAt = order ? callsEndAt(order) : 0
  if (endsAt !== null && endsAt <= app.now()) return null
  return binding.callee_mobile
}

export default defineModule('call', async (app) => {
  const telephony = telephonyFor(app.settings.telephony)
  app.post(call.callNumber.path, { schema: schemaOf(call.callNumber), config: { auth: true } }, async (request) => {
    const user = currentUser(request)
    return ok(await callNumberFor(app, telephony, user.id, user.appType, request.body.order_id))
  })
})
