// An order's chat between its customer and master, read in the console (every reading is audited).
import * as route from '@qelvo/contract/routes/chat'
import { endpointCall } from './http'

export const orderChat = endpointCall(route.consoleOrderChat)
export const replyInChat = endpointCall(route.consoleOrderChatReply)
