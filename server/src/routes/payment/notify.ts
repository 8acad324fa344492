import { payment } from '@qelvo/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Payment } from '../../db/types.js'
import type { AlipayNotification } from '../../providers/alipay.js'
import { applyRefund, applyTrade } from '../../providers/confirm.js'
import { gatewaysOf, refuse } from '../../providers/gateways.js'
import type { PayProvider } from '../../providers/types.js'
import { NotificationRefused, WechatPay } from '../../providers/wechatPay.js'
import type { Api } from '../registry.js'

// The real providers' notifications, and the page a payer's browser comes back to from their cashier. The
// notifications answer in each provider's protocol, not in our envelope, and read the body as sent: the
// signature covers its exact bytes. Nothing here is paid but by a verified notification (confirm.ts).

/** The app screen a payer is sent back to for each kind of payment. */
const RETURN_SCREENS: Record<Payment['kind'], (refId: number) => string> = {
  service_order: (id) => `/#/pages/orderSubPage/orderDetail/serverOrderDetail?order_id=${id}`,
  spread: (id) => `/#/pages/orderSubPage/orderDetail/serverOrderDetail?order_id=${id}`,
  goods_order: (id) => `/#/pages/orderSubPage/orderDetail/orderDetail?order_id=${id}`,
  vip: () => '/#/pages/my/index',
  deposit: () => '/master/#/pages/my/index',
}

const BODY_LIMIT = 64 * 1024

function rawBodies(scope: FastifyInstance): void {
  scope.removeAllContentTypeParsers()
  scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) => done(null, body))
}

export function registerNotifyRoutes(app: Api): void {
  // The way back settles nothing: the order shows paid once the notification (or the sweep's query) came.
  app.get(payment.payReturn.path, async (request, reply) => {
    const raw = (request.query as { payment?: string }).payment ?? ''
    const id = /^\d{1,15}$/.test(raw) ? Number(raw) : 0
    const row = id ? await app.db.selectFrom('payments').select(['kind', 'ref_id']).where('id', '=', id).executeTakeFirst() : undefined
    return reply.redirect(row ? RETURN_SCREENS[row.kind](row.ref_id) : '/')
  })

  void app.register(async (scope) => {
    rawBodies(scope)
    const fail = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ code: 'FAIL', message })

    const wechatNotify = (expect: 'transaction' | 'refund') => async (request: FastifyRequest, reply: FastifyReply) => {
      const wechat = gatewaysOf(app.db)?.providers.wxpay
      if (!(wechat instanceof WechatPay)) return fail(reply, 400, '未开通微信支付')
      const body = typeof request.body === 'string' ? request.body : ''
      const event = expect === 'refund' ? 'refund' : 'payment'
      const now = app.now()
      let n: Awaited<ReturnType<WechatPay['notification']>>
      try {
        n = await wechat.notification(request.headers, body)
      } catch (error) {
        const reason = error instanceof NotificationRefused && error.reason !== 'undecryptable' ? `验签失败（${error.reason}）` : '通知无法解密'
        await refuse(app.db, 'wxpay', event, '', reason, null, now)
        return fail(reply, 401, '签名错误')
      }
      if (!wechat.owns(n) || n.type !== expect) {
        await refuse(app.db, 'wxpay', event, n.type === 'refund' ? n.refund.outRefundNo : n.trade.outTradeNo, '非本商户或类型不符的通知', null, now)
        return fail(reply, 400, '通知不符')
      }
      const outcome = n.type === 'transaction' ? await applyTrade(app.db, 'wxpay', n.trade, 'payment', now) : await applyRefund(app.db, 'wxpay', n.refund, 'refund', now)
      // A refused one is answered as failed: WeChat sends it again, and finance has its line meanwhile.
      if (outcome === 'refused') return fail(reply, 400, '通知与订单不符')
      return reply.code(204).send()
    }
    scope.post(payment.wxpayNotify.path, wechatNotify('transaction'))
    scope.post(payment.wxpayRefundNotify.path, wechatNotify('refund'))

    scope.post(payment.alipayNotify.path, async (request, reply) => {
      const alipay = gatewaysOf(app.db)?.providers.alipay as (PayProvider & { notification?: (form: string) => AlipayNotification }) | undefined
      if (!alipay?.notification) return reply.type('text/plain').send('fail')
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
}
