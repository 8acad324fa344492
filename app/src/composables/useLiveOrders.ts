// Screens hear the live order stream through this: the handler runs for each event while the component lives.
import { onScopeDispose } from 'vue'
import { onLiveEvent, type LiveEvent } from '@/platform'

export type { LiveEvent }

export function useLiveEvents(handler: (event: LiveEvent) => void): void {
  onScopeDispose(onLiveEvent(handler))
}

/** Runs `refresh` when an event concerns the order shown (its type and id as the screen knows them). */
export function useLiveOrder(orderType: 'service' | 'goods', orderId: () => number | string | undefined, refresh: (event: LiveEvent) => void): void {
  useLiveEvents((event) => {
    const id = orderId()
    if (event.order_type === orderType && id !== undefined && id !== '' && Number(id) === event.order_id) refresh(event)
  })
}
