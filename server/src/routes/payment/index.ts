import { payment } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { currentUser } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { defineModule } from '../registry.js'
import { runSweeps, sandboxKey, settlePayment } from '../../services/payments.js'
import { sweepGateways } from '../../providers/confirm.js'
import { registerNotifyRoutes } from './notify.js'
import { opsCounters } from '../../services/opsCounters.js'

const SWEEP_INTERVAL_MS = 60 * 1000

export default defineModule('payment', async (app) => {
  await sandboxKey(app.db)
  registerNotifyRoutes(app)

  // The sandbox's confirmation, asked for by the platform's payment sheet when the payer taps "确认付款".
  app.post(payment.sandboxSettle.path, { schema: schemaOf(payment.sandboxSettle), config: { auth: true } }, async (request) => {
    if (!app.settings.sandboxPay) throw new AppError('沙箱支付未开启')
    const { payment_id, amount, sign } = request.body
    await settlePayment(app.db, { userId: currentUser(request).id, paymentId: payment_id, amount, sign }, app.now())
    return ok(null, '支付成功')
  })

  const timer = setInterval(() => {
    opsCounters.sweepRuns += 1
    // The real providers are asked first, so a payment made just before its order ran out is settled, not lost.
    sweepGateways(app.db, app.now())
      .then(() => runSweeps(app.db, app.now()))
      .catch((error: unknown) => app.log.error({ err: error }, 'unpaid order sweep failed'))
  }, SWEEP_INTERVAL_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
})
