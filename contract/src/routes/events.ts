// Method and path of each endpoint of ../events.ts: live orders: the stream, messages, timelines, rescheduling.
export const eventTicket = ['POST', '/events/ticket'] as const
export const eventStream = ['GET', '/events'] as const
export const messageList = ['GET', '/events/messages'] as const
export const messageUnread = ['GET', '/events/unread'] as const
export const messageRead = ['POST', '/events/read'] as const
export const orderTimeline = ['GET', '/events/timeline'] as const
export const rescheduleSlots = ['GET', '/Homeorder/rescheduleSlots'] as const
export const reschedule = ['POST', '/Homeorder/reschedule'] as const
export const setOff = ['POST', '/teacher/setOff'] as const
export const giveBack = ['POST', '/teacher/giveBack'] as const
