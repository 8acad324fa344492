import { Type } from '@sinclair/typebox'
import { NoData } from './common.js'
import { endpoint, type ModuleOn } from './endpoint.js'
import * as route from './routes/payment.js'

// The sandbox payment that stands in for WeChat Pay and Alipay.

/** What the payment sheet sends back of the order's pay info, as the payer confirms. */
const SettleBody = Type.Object({
  payment_id: Type.Integer({ minimum: 1, errorMessage: '支付单不存在' }),
  amount: Type.Union([Type.String({ maxLength: 16 }), Type.Number()], { errorMessage: '支付校验失败' }),
  sign: Type.String({ maxLength: 128, errorMessage: '支付校验失败' }),
})

export const payment = {
  sandboxSettle: endpoint(route.sandboxSettle, SettleBody, NoData),
} satisfies ModuleOn<typeof route>
