// Chat per service order with the other side (the customer or the master who holds it).
import * as chat from '@qelvo/contract/routes/chat'
import { bindBackgroundEndpoint, bindEndpoint } from '@/utils/http'

export const chatMessages = bindEndpoint(chat.chatMessages)
export const chatSend = bindEndpoint(chat.chatSend)
/** Quiet: opening the chat marks the other side's messages read. */
export const chatRead = bindBackgroundEndpoint(chat.chatRead)
/** Quiet: the count on a detail screen's chat entry. */
export const chatUnread = bindBackgroundEndpoint(chat.chatUnread)
