// The payment request, browser implementation: a sandbox provider. The server's payment order info carries a
// payment id, the amount and a signature; the sheet shows them and, on "确认付款", asks the reference server to
// settle that payment as the logged-in payer, which is what a provider's SDK would do with its own servers.
// Real WeChat Pay and Alipay SDKs replace this behind the same interface.
import { isServerBusy, request } from '../network'
import { safeHttpUrl } from '../safeUrl'
import { failure } from './failure'
import type { PaymentRequest } from './types'

export interface SandboxOrderInfo {
  sandbox: true
  payment_id: number
  amount: string
  provider: 'wxpay' | 'alipay'
  sign: string
}

/** Where the sandbox settles and as whom: told by the app at start-up (the platform knows neither). */
export interface PaymentSettlement {
  baseUrl: string
  token: () => string
}

let settlement: PaymentSettlement = { baseUrl: '', token: () => '' }

export function installPaymentSettlement(next: PaymentSettlement): void {
  settlement = next
}

export const PROVIDER_NAMES: Record<PaymentRequest['provider'], string> = { wxpay: '微信支付', alipay: '支付宝' }

export function isSandboxInfo(info: unknown): info is SandboxOrderInfo {
  const i = info as Partial<SandboxOrderInfo> | null
  return !!i && typeof i === 'object' && i.sandbox === true && Number.isInteger(i.payment_id) && typeof i.amount === 'string' && typeof i.sign === 'string'
}

/** Asks the reference server to settle the payment; true when it answered success. */
async function settle(info: SandboxOrderInfo): Promise<boolean> {
  try {
    const send = () =>
      request({
        url: `${settlement.baseUrl}/pay/sandbox/settle`,
        method: 'POST',
        data: { payment_id: info.payment_id, amount: info.amount, sign: info.sign },
        header: { 'content-type': 'application/json', token: settlement.token() },
      })
    // A settlement is keyed by its payment: sent again after a busy answer, it is made once.
    let res = await send()
    if (isServerBusy(res)) res = await send()
    const body = res.data as { code?: unknown } | null
    return res.statusCode === 200 && !!body && (body.code === 1 || body.code === '1')
  } catch {
    return false
  }
}

/** A real provider's cashier page (WeChat Pay H5, Alipay wap): the payer goes there and comes back to the order. */
function cashierUrl(info: unknown): string | null {
  const url = (info as { pay_url?: unknown } | null)?.pay_url
  return safeHttpUrl(url)
}

export async function requestPayment(req: PaymentRequest): Promise<{ errMsg: string }> {
  const info = req.orderInfo
  const cashier = cashierUrl(info)
  if (cashier && globalThis.location) {
    // The page is left for the provider's; the order shows paid once the provider's notification came.
    globalThis.location.assign(cashier)
    return new Promise(() => {})
  }
  if (!isSandboxInfo(info)) throw failure('requestPayment', 'invalid orderInfo')
  if (!globalThis.document) throw failure('requestPayment', '当前浏览器不支持该功能')
  const [{ mountOverlay }, { default: PaymentSheet }] = await Promise.all([import('./overlay'), import('./PaymentSheet.vue')])
  return new Promise((resolve, reject) => {
    const close = mountOverlay(PaymentSheet, {
      amount: info.amount,
      providerName: PROVIDER_NAMES[req.provider] ?? PROVIDER_NAMES.wxpay,
      provider: req.provider,
      pay: () => settle(info),
      onPaid: () => {
        close()
        resolve({ errMsg: 'requestPayment:ok' })
      },
      onCancel: () => {
        close()
        reject(failure('requestPayment', 'cancel'))
      },
      onRefused: () => {
        close()
        reject(failure('requestPayment', 'settle refused'))
      },
    })
  })
}
