// Live orders: the message centre, an order's timeline, rescheduling, and the master setting off or giving back.
import * as events from '@qelvo/contract/routes/events'
import { bindBackgroundEndpoint, bindEndpoint, bindQuietRead } from '@/utils/http'

export const messageList = bindEndpoint(events.messageList)
/** Quiet: read in the background. */
export const messageUnread = bindBackgroundEndpoint(events.messageUnread)
export const messageRead = bindEndpoint(events.messageRead)
/** Quiet: read in the background. */
export const orderTimeline = bindBackgroundEndpoint(events.orderTimeline)
export const rescheduleSlots = bindEndpoint(events.rescheduleSlots)
/** Quiet: the limit and cut-off the order detail shows before the customer asks. */
export const rescheduleTerms = bindQuietRead(events.rescheduleSlots)
export const reschedule = bindEndpoint(events.reschedule)
export const setOff = bindEndpoint(events.setOff)
export const giveBack = bindEndpoint(events.giveBack)
/** Quiet: 设置 reads it as it opens. */
export const smsNoticeSetting = bindBackgroundEndpoint(events.smsNoticeSetting)
export const smsNoticeSet = bindEndpoint(events.smsNoticeSet)
