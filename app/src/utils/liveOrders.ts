// Live orders on the app side: where an event opens its order, and whether 改约 is offered.
import type { AppType } from '@/config'

export function orderDetailPath(appType: AppType, orderType: 'service' | 'goods', orderId: number): string {
  if (orderType === 'goods') return `/pages/orderSubPage/orderDetail/orderDetail?order_id=${orderId}`
  const screen = appType === 'master' ? 'masterOrderDetail' : 'serverOrderDetail'
  return `/pages/orderSubPage/orderDetail/${screen}?order_id=${orderId}`
}

/** At most this many moves of an appointment per order (the server holds the rule and its cut-off). */
export const MAX_RESCHEDULES = 2

/** Whether 改约 is offered on a service order: waiting for a master or for the service, moves left. */
export function mayReschedule(order: { status?: string; reschedule_times?: number }): boolean {
  return (order.status === '1' || order.status === '2') && (order.reschedule_times ?? 0) < MAX_RESCHEDULES
}
