import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Payment } from '../db/types.js'
import { applyRefund, applyTrade } from './confirm.js'
import { installGateways, refuse, requestAddress } from './gateways.js'
import type { ProviderSettings } from './settings.js'
import type { PayProvider } from './types.js'
import { NotificationRefused, WechatPay } from './wechatPay.js'

// The real providers a server's settings configure, their notification addresses and the page a payer comes
// back to. The notification addresses live outside /api: they answer in the provider's protocol, not in our
// envelope, and read the body as sent, since its signature covers the exact bytes.

export const NOTIFY_PATHS = {
  wxpay: '/pay/notify/wxpay',
  wxpayRefund: '/pay/notify/wxpay/refund',
  alipay: '/pay/notify/alipay',
} as const
export const RETURN_PATH = '/pay/return/'

/** The app screen a payer is sent back to for each kind of payment. */
const RETURN_SCREENS: Record<Payment['kind'], (refId: number) => string> = {
  service_order: (id) => `/#/pages/orderSubPage/orderDetail/serverOrderDetail?order_id=${id}`,
  spread: (id) => `/#/pages/orderSubPage/orderDetail/serverOrderDetail?order_id=${id}`,
  goods_order: (id) => `/#/pages/orderSubPage/orderDetail/orderDetail?order_id=${id}`,
  vip: () => '/#/pages/my/index',
  deposit: () => '/master/#/pages/my/index',
}

export interface Installed {
  providers: Partial<Record<'wxpay' | 'alipay', PayProvider>>
}

function rawBody(scope: FastifyInstance): void {
  scope.removeAllContentTypeParsers()
  for (const type of ['application/json', 'application/x-www-form-urlencoded', 'text/plain'])
    scope.addContentTypeParser(type, { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => done(null, body))
}

export async function registerProviders(app: FastifyInstance, settings: ProviderSettings & { publicUrl: string; sandboxPay: boolean }): Promise<Installed> {
  const origin = settings.publicUrl
  const providers: Installed['providers'] = {}
  if (settings.wechatPay) {
    const urls = { notifyUrl: origin + NOTIFY_PATHS.wxpay, refundNotifyUrl: origin + NOTIFY_PATHS.wxpayRefund }
    providers.wxpay = new WechatPay(settings.wechatPay, { ...urls, now: () => Math.floor(app.now() / 1000) })
  }
  if (settings.alipay) {
    const { Alipay } = await import('./alipay.js')
    const urls = { notifyUrl: origin + NOTIFY_PATHS.alipay, returnUrl: origin + RETURN_PATH }
    providers.alipay = new Alipay(settings.alipay, urls)
  }
  installGateways(app.db, { providers, log: app.log, returnUrl: (id) => `${origin}${RETURN_PATH}${id}` })

  app.addHook('onRequest', async (request) => {
    requestAddress.enterWith(request.ip)
  })

  // The payer's browser after the provider's cashier: sent on to what he paid for, which shows paid once the
  // notification (or the sweep's query) came. Nothing here settles.
  app.get<{ Params: { id: string } }>(`${RETURN_PATH}:id`, async (request, reply) => {
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : 0
    const payment = id ? await app.db.selectFrom('payments').select(['kind', 'ref_id']).where('id', '=', id).executeTakeFirst() : undefined
    return reply.redirect(payment ? RETURN_SCREENS[payment.kind](payment.ref_id) : '/')
  })

  await app.register(async (scope) => {
    rawBody(scope)
    const wechat = providers.wxpay instanceof WechatPay ? providers.wxpay : undefined
    const fail = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ code: 'FAIL', message })

    const wechatNotify = (expect: 'transaction' | 'refund') => async (request: FastifyRequest, reply: FastifyReply) => {
      if (!wechat) return fail(reply, 404, '未开通')
      const body = typeof request.body === 'string' ? request.body : ''
      const now = app.now()
      let n: Awaited<ReturnType<WechatPay['notification']>>
      try {
        n = await wechat.notification(request.headers, body)
      } catch (error) {
        const reason = error instanceof NotificationRefused && error.reason !== 'undecryptable' ? `验签失败（${error.reason}）` : '通知无法解密'
        await refuse(app.db, 'wxpay', expect === 'refund' ? 'refund' : 'payment', '', reason, null, now)
        return fail(reply, 401, '签名错误')
      }
      if (!wechat.owns(n) || n.type !== expect) {
        await refuse(app.db, 'wxpay', expect === 'refund' ? 'refund' : 'payment', n.type === 'refund' ? n.refund.outRefundNo : n.trade.outTradeNo, '非本商户或类型不符的通知', null, now)
        return fail(reply, 400, '通知不符')
      }
      const outcome = n.type === 'transaction' ? await applyTrade(app.db, 'wxpay', n.trade, 'payment', now) : await applyRefund(app.db, 'wxpay', n.refund, 'refund', now)
      // A refused one is answered as failed: WeChat sends it again, and finance has its line meanwhile.
      if (outcome === 'refused') return fail(reply, 400, '通知与订单不符')
      return reply.code(204).send()
    }
    scope.post(NOTIFY_PATHS.wxpay, wechatNotify('transaction'))
    scope.post(NOTIFY_PATHS.wxpayRefund, wechatNotify('refund'))

    scope.post(NOTIFY_PATHS.alipay, async (request, reply) => {
      const alipay = providers.alipay as (PayProvider & { notification?: (form: string) => import('./alipay.js').AlipayNotification }) | undefined
      if (!alipay?.notification) return reply.code(404).type('text/plain').send('fail')
      const now = app.now()
      const n = alipay.notification(typeof request.body === 'string' ? request.body : '')
      if (!n.ok) {
        await refuse(app.db, 'alipay', 'payment', n.outTradeNo, n.reason, null, now)
        return reply.type('text/plain').send('fail')
      }
      const outcome = n.refund ? await applyRefund(app.db, 'alipay', n.refund, 'refund', now) : await applyTrade(app.db, 'alipay', n.trade, 'payment', now)
      // Alipay stops sending once it reads "success".
      return reply.type('text/plain').send(outcome === 'refused' ? 'fail' : 'success')
    })
  })
  return { providers }
}
