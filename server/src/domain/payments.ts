import { createHmac, timingSafeEqual } from 'node:crypto'
import type { PaymentProvider } from '../db/types.js'
import { fenToYuan } from './money.js'

// The sandbox provider's rules: which provider a method maps to, and the signed payment order info the
// platform's payment sheet receives and sends back to settle.

export type PayType = 'wechat' | 'alipay'

/** The app sends "wechat" or "alipay"; the platform's providers are "wxpay" and "alipay". */
export function providerOf(payType: PayType): PaymentProvider {
  return payType === 'wechat' ? 'wxpay' : 'alipay'
}

/** Order records say how they were paid: "1" WeChat Pay, "2" Alipay. */
export function payTypeCode(provider: PaymentProvider): '1' | '2' {
  return provider === 'wxpay' ? '1' : '2'
}

export interface SignedFields {
  id: number
  amount_fen: number
  provider: PaymentProvider
}

/** What the platform layer hands to the sandbox sheet and back to the settle endpoint. */
export interface SandboxOrderInfo {
  sandbox: true
  payment_id: number
  /** Yuan with two decimals. */
  amount: string
  provider: PaymentProvider
  sign: string
}

export function paymentSignature(key: string, fields: SignedFields): string {
  return createHmac('sha256', key).update(`${fields.id}|${fields.amount_fen}|${fields.provider}`).digest('hex')
}

export function signatureMatches(key: string, fields: SignedFields, sign: string): boolean {
  const expected = Buffer.from(paymentSignature(key, fields), 'hex')
  const given = /^[0-9a-f]{64}$/i.test(sign) ? Buffer.from(sign, 'hex') : Buffer.alloc(0)
  return given.length === expected.length && timingSafeEqual(given, expected)
}

export function sandboxOrderInfo(key: string, fields: SignedFields): SandboxOrderInfo {
  return {
    sandbox: true,
    payment_id: fields.id,
    amount: fenToYuan(fields.amount_fen),
    provider: fields.provider,
    sign: paymentSignature(key, fields),
  }
}
