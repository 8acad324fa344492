// Live orders: the message centre, an order's timeline, rescheduling, and the master setting off or giving back.
import type { events, RequestOf } from '@qelvo/contract'
import { backgroundEndpoint, requestEndpoint } from '@/utils/http'

export const messageList = (data: RequestOf<typeof events.messageList>) => requestEndpoint<typeof events.messageList>('/events/messages', 'GET', data)
/** Quiet: read in the background. */
export const messageUnread = () => backgroundEndpoint<typeof events.messageUnread>('/events/unread', 'GET')
export const messageRead = (data: RequestOf<typeof events.messageRead>) => requestEndpoint<typeof events.messageRead>('/events/read', 'POST', data)
/** Quiet: read in the background. */
export const orderTimeline = (data: RequestOf<typeof events.orderTimeline>) => backgroundEndpoint<typeof events.orderTimeline>('/events/timeline', 'GET', data)
export const rescheduleSlots = (data: RequestOf<typeof events.rescheduleSlots>) => requestEndpoint<typeof events.rescheduleSlots>('/Homeorder/rescheduleSlots', 'GET', data)
export const reschedule = (data: RequestOf<typeof events.reschedule>) => requestEndpoint<typeof events.reschedule>('/Homeorder/reschedule', 'POST', data)
export const setOff = (data: RequestOf<typeof events.setOff>) => requestEndpoint<typeof events.setOff>('/teacher/setOff', 'POST', data)
export const giveBack = (data: RequestOf<typeof events.giveBack>) => requestEndpoint<typeof events.giveBack>('/teacher/giveBack', 'POST', data)
