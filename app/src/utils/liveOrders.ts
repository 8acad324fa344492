// Live orders on the app side: where an event opens its order, and whether 改约 is offered.
import type { AppType } from '@/config'

export function orderDetailPath(appType: AppType, orderType: 'service' | 'goods', orderId: number): string {
  if (orderType === 'goods') return `/pages/orderSubPage/orderDetail/orderDetail?order_id=${orderId}`
  const screen = appType === 'master' ? 'masterOrderDetail' : 'serverOrderDetail'
  return `/pages/orderSubPage/orderDetail/${screen}?order_id=${orderId}`
}

/** At most this many moves of an appointment per order (the server holds the rule and its cut-off). */
export const MAX_RESCHEDULES = 2

/**
 * Whether 改约 is offered on a service order, on its list card and in its detail alike: waiting for a master or
 * for the service, moves left. Codes and counts may arrive as text or number.
 */
export function mayReschedule(order: { status?: unknown; reschedule_times?: unknown }): boolean {
  const status = typeof order.status === 'string' || typeof order.status === 'number' ? String(order.status).trim() : ''
  const times = Number(order.reschedule_times ?? 0)
  return (status === '1' || status === '2') && (Number.isFinite(times) ? times : 0) < MAX_RESCHEDULES
}
