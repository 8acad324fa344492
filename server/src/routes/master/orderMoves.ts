/*
 * Runs each of the master's moves in its own database transaction and answers success only after
 * the commit, so an error thrown by the service undoes its writes and reaches the caller instead.
 * The rules of a move lie in the services; the routes supply the signed-in user, the input and the
 * time.
 */
import { master } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { currentUser } from '../../plugins/auth.js'
import { ok } from '../../plugins/envelope.js'
import type { Api } from '../registry.js'
import { acceptOrder, raiseSpread, startService } from '../../services/masterMoves.js'
import { idOf } from '../schema.js'

// The master's three moves on an order: accept (also grabbing from the grab hall), start by the scanned
// service code, raise a price difference.

export function registerMasterMoves(app: Api): void {
  app.get(master.sendOrder.path, { schema: schemaOf(master.sendOrder), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    await app.db.transaction().execute((trx) => acceptOrder(trx, userId, idOf(request.query.order_id), app.now()))
    return ok(null, '接单成功')
  })

  app.get(master.startService.path, { schema: schemaOf(master.startService), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    // `order_id` is passed on as received, without `idOf`; the id answered is the one
    // `startService` returns.
    const id = await app.db.transaction().execute((trx) => startService(trx, userId, request.query.order_id, app.now()))
    return ok({ order_id: id }, '开始服务')
  })

  app.post(master.subSpread.path, { schema: schemaOf(master.subSpread), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const { order_id, spread_price, spread_remark = '' } = request.body
    await app.db.transaction().execute((trx) => raiseSpread(trx, userId, idOf(order_id), spread_price, spread_remark, app.now()))
    return ok(null, '提交成功')
  })
}
