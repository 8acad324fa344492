import type { PaymentProvider } from '../db/types.js'

// What a real payment provider does for the platform, whatever its protocol: the payment routes, the sweep and
// the daily bill only speak this.

export interface ProviderOrder {
  /** Our number the provider keeps the trade under (outTradeNo). */
  outTradeNo: string
  amountFen: number
  description: string
  /** The payer's network address (WeChat H5 asks for it). */
  clientIp: string
  /** Epoch ms after which the provider must refuse to take the money. */
  expiresAt: number
  /** Where the payer's browser comes back to after paying. */
  returnUrl: string
  /** The payer's openid in our WeChat official account, when the app runs in WeChat's browser (JSAPI). */
  openid?: string
}

/** What the app needs to open the provider's cashier: a page to go to, or the parameters of WeChat's JSAPI. */
export type ProviderPayInfo =
  | { provider: PaymentProvider; payment_id: number; amount: string; pay_url: string }
  | { provider: PaymentProvider; payment_id: number; amount: string; jsapi: Record<string, string> }

/** The provider's word on a trade, verified (a signed answer or a signed notification). */
export interface ProviderTrade {
  outTradeNo: string
  /** The provider's transaction number. */
  reference: string
  state: 'paid' | 'pending' | 'closed' | 'refunded' | 'unknown'
  amountFen: number
  paidAt: number | null
}

export interface RefundRequest {
  outTradeNo: string
  outRefundNo: string
  refundFen: number
  totalFen: number
  reason: string
}

export interface ProviderRefund {
  outRefundNo: string
  outTradeNo: string
  reference: string
  state: 'done' | 'processing' | 'failed'
  refundFen: number
}

/** One line of the provider's daily bill: a payment received or a refund made, under our numbers. */
export interface ProviderBillLine {
  kind: 'payment' | 'refund'
  outTradeNo: string
  /** The provider's transaction or refund number. */
  reference: string
  amountFen: number
  occurredAt: number
}

export interface PayProvider {
  name: PaymentProvider
  createOrder(order: ProviderOrder): Promise<Omit<ProviderPayInfo, 'payment_id' | 'amount' | 'provider'>>
  /** null when the provider knows no such trade. */
  query(outTradeNo: string): Promise<ProviderTrade | null>
  close(outTradeNo: string): Promise<void>
  refund(request: RefundRequest): Promise<ProviderRefund>
  /** The bill of a China day 'YYYY-MM-DD'; null when the provider has none yet. */
  bill(date: string): Promise<ProviderBillLine[] | null>
}

/** The provider answered with a refusal (as opposed to not being reachable). */
export class ProviderRefusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

/** Our numbers: a payment record's trade number and its refund's, the same on every provider. */
export const tradeNo = (paymentId: number) => `QP${String(paymentId).padStart(14, '0')}`
export const refundNo = (paymentId: number) => `QR${String(paymentId).padStart(14, '0')}`

/** The payment record a number of ours names; null for anything else (ids stay within the integer column). */
export function paymentIdOf(no: string): number | null {
  const m = /^Q[PR](\d{14})$/.exec(no)
  const id = m ? Number(m[1]) : 0
  return id >= 1 && id <= 2147483647 ? id : null
}
