import { Type, type Static } from '@sinclair/typebox'
import { endpoint, type ModuleOn } from './endpoint.js'
import * as route from './routes/call.js'

// Masked calls: the customer and the master of an order call each other through a number bound to the order and
// the caller, so neither learns the other's real number. The binding lives as long as the order does.

export const CallNumber = Type.Object({
  /** The number to dial: it reaches the other side of the order while the binding lasts. */
  number: Type.String(),
  /** Epoch ms the binding ends at; 0 while the order is still running. */
  expires_at: Type.Number(),
})
export type CallNumber = Static<typeof CallNumber>

export const call = {
  callNumber: endpoint(route.callNumber, Type.Object({ order_id: Type.Integer({ minimum: 1, errorMessage: '参数错误：订单不正确' }) }), CallNumber),
} satisfies ModuleOn<typeof route>
