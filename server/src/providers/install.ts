/*
 * Builds a payment client for each provider the settings configure, giving it absolute callback
 * addresses made from the public origin. The same map goes to the gateways and back to the caller;
 * an unconfigured provider has no key in it.
 */
import { payment } from '@qelvo/contract'
import type { FastifyInstance } from 'fastify'
import { installGateways, requestAddress } from './gateways.js'
import type { ProviderSettings } from './settings.js'
import type { PayProvider } from './types.js'
import { WechatPay } from './wechatPay.js'

// The real providers a server's settings configure. Their notification addresses and the page a payer comes
// back to are the payment module's (routes/payment/notify.ts), under /api as every address nginx passes on.

export const NOTIFY_PATHS = {
  wxpay: `/api${payment.wxpayNotify.path}`,
  wxpayRefund: `/api${payment.wxpayRefundNotify.path}`,
  alipay: `/api${payment.alipayNotify.path}`,
} as const
export const RETURN_PATH = `/api${payment.payReturn.path}?payment=`

export interface Installed {
  providers: Partial<Record<'wxpay' | 'alipay', PayProvider>>
}

export async function registerProviders(app: FastifyInstance, settings: ProviderSettings & { publicUrl: string; sandboxPay: boolean }): Promise<Installed> {
  // Paths are appended as they are and start with a slash, so a trailing slash here would be
  // doubled.
  const origin = settings.publicUrl
  const providers: Installed['providers'] = {}
  if (settings.wechatPay) {
    const urls = { notifyUrl: origin + NOTIFY_PATHS.wxpay, refundNotifyUrl: origin + NOTIFY_PATHS.wxpayRefund }
    // WechatPay counts in whole seconds, so 1700000000999 ms becomes 1700000000.
    providers.wxpay = new WechatPay(settings.wechatPay, { ...urls, now: () => Math.floor(app.now() / 1000) })
  }
  if (settings.alipay) {
    // Imported on demand, so this function loads the module only when Alipay is configured.
    const { Alipay } = await import('./alipay.js')
    const urls = { notifyUrl: origin + NOTIFY_PATHS.alipay, returnUrl: origin + RETURN_PATH }
    providers.alipay = new Alipay(settings.alipay, urls)
  }
  // The path ends in "payment=", so id 42 gives "?payment=42".
  installGateways(app.db, { providers, log: app.log, returnUrl: (id) => `${origin}${RETURN_PATH}${id}` })

  app.addHook('onRequest', async (request) => {
    requestAddress.enterWith(request.ip)
  })
  return { providers }
}
