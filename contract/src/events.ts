import { Type, type Static } from '@sinclair/typebox'
import { NoData, PageQuery, Paged, stringEnum } from './common.js'
import { endpoint, fileEndpoint, type ModuleOn } from './endpoint.js'
import * as route from './routes/events.js'
import { BookableDay, OrderId } from './serviceOrder.js'

// Live orders: the event stream (opened with a ticket), the message centre, an order's timeline, and the moves
// that came with them (the customer's reschedule, the master setting off or giving an order back).

export const ORDER_EVENT_TYPES = ['service', 'goods'] as const
export type OrderEventType = (typeof ORDER_EVENT_TYPES)[number]

/** One event as the stream sends it (the `data` of an SSE message whose `id` is the event's id) and the message centre lists it. */
export const OrderEventItem = Type.Object({
  id: Type.Integer(),
  order_type: Type.Union([Type.Literal('service'), Type.Literal('goods')]),
  order_id: Type.Integer(),
  kind: Type.String(),
  /** customer: his order; master: the order he holds; prospect: an open order offered to him. */
  role: Type.Union([Type.Literal('customer'), Type.Literal('master'), Type.Literal('prospect')]),
  text: Type.String(),
  /** "YYYY-MM-DD HH:mm", China time. */
  time: Type.String(),
  created_at: Type.Integer(),
  /** 1: the reader brought it about himself (his toast told him; it is no message for him). */
  own: Type.Optional(Type.Integer()),
})
export type OrderEventItem = Static<typeof OrderEventItem>

export const MessageItem = Type.Object({
  ...OrderEventItem.properties,
  is_read: Type.Integer(),
  /** The order it is about: the service (or goods) name and its appointment (or order) time. */
  order_name: Type.Optional(Type.String()),
  order_time: Type.Optional(Type.String()),
})
export type MessageItem = Static<typeof MessageItem>

export const TimelineItem = Type.Object({ id: Type.Integer(), kind: Type.String(), text: Type.String(), time: Type.String() })
export type TimelineItem = Static<typeof TimelineItem>

const StreamQuery = Type.Object({
  ticket: Type.String({ minLength: 1, maxLength: 128, errorMessage: '连接已失效，请重试' }),
  lastEventId: Type.Optional(Type.String({ pattern: '^\\d{0,12}$', errorMessage: '参数错误：lastEventId不正确' })),
})

const TimelineQuery = Type.Object({
  order_type: stringEnum(ORDER_EVENT_TYPES, { errorMessage: '参数错误：order_type不正确' }),
  order_id: OrderId,
})

const ReadBody = Type.Object({
  /** One message; left out: all of them ("全部已读"). */
  id: Type.Optional(Type.Integer({ minimum: 1, errorMessage: '消息不存在' })),
})

const RescheduleBody = Type.Object({
  order_id: OrderId,
  make_time: Type.String({ minLength: 1, maxLength: 32, errorMessage: '请选择预约时间' }),
})

export const events = {
  eventTicket: endpoint(route.eventTicket, Type.Object({}), Type.Object({ ticket: Type.String(), expires_in: Type.Integer() })),
  eventStream: fileEndpoint(route.eventStream, StreamQuery),
  messageList: endpoint(route.messageList, PageQuery, Type.Object({ ...Paged(MessageItem).properties, unread: Type.Integer() })),
  messageUnread: endpoint(route.messageUnread, Type.Object({}), Type.Object({ unread: Type.Integer() })),
  messageRead: endpoint(route.messageRead, ReadBody, Type.Object({ unread: Type.Integer() })),
  orderTimeline: endpoint(route.orderTimeline, TimelineQuery, Type.Array(TimelineItem)),
  /** SMS notices of the logged-in user's number: on (1) unless it asked to stop. */
  smsNoticeSetting: endpoint(route.smsNoticeSetting, Type.Object({}), Type.Object({ on: Type.Integer() })),
  smsNoticeSet: endpoint(
    route.smsNoticeSet,
    Type.Object({ on: Type.Union([Type.Literal(0), Type.Literal(1)], { errorMessage: '参数错误：on不正确' }) }),
    Type.Object({ on: Type.Integer() }),
  ),
  rescheduleSlots: endpoint(
    route.rescheduleSlots,
    Type.Object({ order_id: OrderId }),
    Type.Object({ date_time: Type.Array(BookableDay), make_time: Type.String(), times_left: Type.Integer(), cutoff_hours: Type.Number() }),
  ),
  reschedule: endpoint(route.reschedule, RescheduleBody, NoData),
  setOff: endpoint(route.setOff, Type.Object({ order_id: OrderId }), NoData),
  giveBack: endpoint(route.giveBack, Type.Object({ order_id: OrderId }), NoData),
} satisfies ModuleOn<typeof route>
