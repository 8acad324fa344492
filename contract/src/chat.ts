import { Type, type Static } from '@sinclair/typebox'
import { Id, NoData } from './common.js'
import { endpoint, type ModuleOn } from './endpoint.js'
import * as route from './routes/chat.js'

// Chat per service order between its customer and the master who holds it, from acceptance until a week after
// it was finished: plain text (no markup) or one of our uploaded pictures. Operators read it in the console and
// answer in it as 客服.

export const CHAT_TEXT_MAX = 500

export const ChatMessage = Type.Object({
  id: Type.Integer(),
  order_id: Type.Integer(),
  /** Who wrote it: the order's customer, its master, or 客服 in the console. */
  sender: Type.Union([Type.Literal('customer'), Type.Literal('master'), Type.Literal('service')]),
  /** 1 when the reader wrote it himself. */
  mine: Type.Union([Type.Literal(0), Type.Literal(1)]),
  text: Type.String(),
  /** Path of the uploaded picture, or ''. */
  image: Type.String(),
  time: Type.String(),
  /** 1 once the other side opened the chat after it was sent. */
  read: Type.Union([Type.Literal(0), Type.Literal(1)]),
})
export type ChatMessage = Static<typeof ChatMessage>

const OrderQuery = Type.Object({ order_id: Id('参数错误：订单不正确') })

export const ChatSend = Type.Object({
  order_id: Id('参数错误：订单不正确'),
  text: Type.Optional(Type.String({ maxLength: CHAT_TEXT_MAX, errorMessage: `消息不能超过${CHAT_TEXT_MAX}字` })),
  image: Type.Optional(Type.String({ maxLength: 200, errorMessage: '图片地址无效' })),
})
export type ChatSend = Static<typeof ChatSend>

export const ChatThread = Type.Object({
  messages: Type.Array(ChatMessage),
  /** 1 while messages may be sent; otherwise `closed` says why. */
  open: Type.Union([Type.Literal(0), Type.Literal(1)]),
  closed: Type.String(),
})
export type ChatThread = Static<typeof ChatThread>

export const chat = {
  chatMessages: endpoint(route.chatMessages, OrderQuery, ChatThread),
  chatSend: endpoint(route.chatSend, ChatSend, ChatMessage),
  chatRead: endpoint(route.chatRead, OrderQuery, NoData),
  chatUnread: endpoint(route.chatUnread, OrderQuery, Type.Object({ unread: Type.Integer() })),
  consoleOrderChat: endpoint(route.consoleOrderChat, Type.Object({ id: Id('参数错误：订单不正确') }), Type.Object({ messages: Type.Array(ChatMessage) })),
  consoleOrderChatReply: endpoint(
    route.consoleOrderChatReply,
    Type.Object({ id: Id('参数错误：订单不正确'), text: Type.String({ maxLength: CHAT_TEXT_MAX, errorMessage: `消息不能超过${CHAT_TEXT_MAX}字` }) }),
    ChatMessage,
  ),
} satisfies ModuleOn<typeof route>
