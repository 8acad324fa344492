/*
 * Connects the live order moves to HTTP. Each route takes the acting user from the login, never
 * from the request, and passes it with the order id to a service that does the work. The three
 * writing moves each run in a transaction, so an error thrown by the service undoes its writes and
 * no success message is sent.
 */
import { events } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { currentUser } from '../../plugins/auth.js'
import { ok } from '../../plugins/envelope.js'
import { giveBack, rescheduleChoice, rescheduleOrder, setOff } from '../../services/liveOrderMoves.js'
import { runSweeps } from '../../services/payments.js'
import type { Api } from '../registry.js'

export function registerLiveOrderMoves(app: Api): void {
  app.get(events.rescheduleSlots.path, { schema: schemaOf(events.rescheduleSlots), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const now = app.now()
    // Awaited before the choice is read, so the choice is made from the state the sweeps leave
    // behind.
    await runSweeps(app.db, now)
    const choice = await rescheduleChoice(app.db, userId, Number(request.query.order_id), now)
    return ok({ date_time: choice.days, make_time: choice.makeTime, times_left: choice.timesLeft, cutoff_hours: choice.cutoffHours })
  })

  app.post(events.reschedule.path, { schema: schemaOf(events.reschedule), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const now = app.now()
    // The returned text arrives only after the commit, so the message names a time that is already
    // stored.
    const text = await app.db.transaction().execute((trx) => rescheduleOrder(trx, userId, Number(request.body.order_id), request.body.make_time, now))
    return ok(null, `改约成功，新的预约时间：${text}`)
  })

  app.post(events.setOff.path, { schema: schemaOf(events.setOff), config: { auth: true } }, async (request) => {
    const masterId = currentUser(request).id
    await app.db.transaction().execute((trx) => setOff(trx, masterId, Number(request.body.order_id), app.now()))
    return ok(null, '已通知客户您已出发')
  })

  app.post(events.giveBack.path, { schema: schemaOf(events.giveBack), config: { auth: true } }, async (request) => {
    const masterId = currentUser(request).id
    await app.db.transaction().execute((trx) => giveBack(trx, masterId, Number(request.body.order_id), app.now()))
    return ok(null, '订单已退回抢单大厅')
  })
}
