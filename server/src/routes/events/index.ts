import { defineModule } from '../registry.js'
import { registerMessages } from './messages.js'
import { registerLiveOrderMoves } from './moves.js'
import { registerEventStream } from './stream.js'

// Live orders: the event stream, the message centre and timelines, and the moves that came with them.
export default defineModule('events', async (app) => {
  await registerEventStream(app)
  registerMessages(app)
  registerLiveOrderMoves(app)
})
