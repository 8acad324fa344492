import { Type } from '@sinclair/typebox'
import { currentUser } from '../../plugins/auth.js'
import { ok } from '../../plugins/envelope.js'
import type { Api } from '../registry.js'
import { acceptOrder, raiseSpread, startService } from '../serviceOrder/masterMoves.js'
import { idOf, OrderId, OrderIdQuery } from '../serviceOrder/orderSchema.js'

// The master's three moves on an order: accept (also grabbing from the grab hall), start by the scanned
// service code, raise a price difference.

const ScanQuery = Type.Object({ order_id: Type.String({ minLength: 1, maxLength: 64, errorMessage: '无效的服务码' }) })
const SpreadBody = Type.Object({
  order_id: OrderId,
  spread_price: Type.Union([Type.String({ maxLength: 16 }), Type.Number()], { errorMessage: '请输入正确的差价金额' }),
  spread_remark: Type.Optional(Type.String({ maxLength: 1000, errorMessage: '备注最多200字' })),
})

export function registerMasterMoves(app: Api): void {
  app.get('/teacher/sendOrder', { schema: { querystring: OrderIdQuery }, config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    await app.db.transaction().execute((trx) => acceptOrder(trx, userId, idOf(request.query.order_id), app.now()))
    return ok(null, '接单成功')
  })

  app.get('/teacher/startService', { schema: { querystring: ScanQuery }, config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const id = await app.db.transaction().execute((trx) => startService(trx, userId, request.query.order_id, app.now()))
    return ok({ order_id: id }, '开始服务')
  })

  app.post('/teacher/subSpread', { schema: { body: SpreadBody }, config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const { order_id, spread_price, spread_remark = '' } = request.body
    await app.db.transaction().execute((trx) => raiseSpread(trx, userId, idOf(order_id), spread_price, spread_remark, app.now()))
    return ok(null, '提交成功')
  })
}
