import { defineModule } from '../registry.js'
import { registerChat } from './chat.js'
import { registerMessages } from './messages.js'
import { registerLiveOrderMoves } from './moves.js'
import { registerEventStream } from './stream.js'
import { registerWebPush } from './push.js'

// Live orders: the event stream, the message centre and timelines, the moves that came with them, web push
// for those whose app is closed, and chat per order.
export default defineModule('events', async (app) => {
  const hub = await registerEventStream(app)
  await registerWebPush(app, hub)
  registerMessages(app)
  registerLiveOrderMoves(app)
  registerChat(app)
})
