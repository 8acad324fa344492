import { Type } from '@sinclair/typebox'
import { NoData } from './common.js'
import { endpoint, fileEndpoint, type Endpoint, type ModuleOn } from './endpoint.js'
import { methodAndPath, type Route } from './route.js'
import * as route from './routes/payment.js'

// The sandbox payment that stands in for WeChat Pay and Alipay, and the addresses the real providers call: their
// notifications (answered in each provider's own protocol, not in the envelope) and the page a payer comes back to.

/** What the payment sheet sends back of the order's pay info, as the payer confirms. */
const SettleBody = Type.Object({
  payment_id: Type.Integer({ minimum: 1, errorMessage: '支付单不存在' }),
  amount: Type.Union([Type.String({ maxLength: 16 }), Type.Number()], { errorMessage: '支付校验失败' }),
  sign: Type.String({ maxLength: 128, errorMessage: '支付校验失败' }),
})

/** A provider's notification: its body is read as sent (the signature covers the bytes), its answer is the provider's. */
function notifyEndpoint<P extends string>(r: Route<'POST', P>): Endpoint<'POST', P> {
  const [method, path] = methodAndPath<'POST', P>(r)
  return { method, path, request: Type.Unknown(), answer: Type.Unknown(), raw: true }
}

export const payment = {
  sandboxSettle: endpoint(route.sandboxSettle, SettleBody, NoData),
  wxpayNotify: notifyEndpoint(route.wxpayNotify),
  wxpayRefundNotify: notifyEndpoint(route.wxpayRefundNotify),
  alipayNotify: notifyEndpoint(route.alipayNotify),
  /** The payer's browser back from the provider's cashier: sent on to what he paid for. */
  payReturn: fileEndpoint(route.payReturn, Type.Object({ payment: Type.Optional(Type.String({ maxLength: 16 })) })),
} satisfies ModuleOn<typeof route>
