// Method and path of each endpoint of ../chat.ts: chat per service order.
export const chatMessages = 'GET /chat/messages'
export const chatSend = 'POST /chat/send'
export const chatRead = 'POST /chat/read'
export const chatUnread = 'GET /chat/unread'
export const consoleOrderChat = 'GET /console/serviceOrder/chat'
export const consoleOrderChatReply = 'POST /console/serviceOrder/chat/reply'
