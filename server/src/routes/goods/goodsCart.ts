/*
 * Mounts four routes over the signed-in user's goods cart. Each takes the user id from
 * currentUser, not from the query, passes it with the request's values to the cart services, and
 * wraps the outcome in the ok envelope.
 */
import { CART_NUMBER_MAX, goods } from '@qelvo/contract'
import { currentUser } from '../../plugins/auth.js'
import { ok } from '../../plugins/envelope.js'
import type { Api } from '../registry.js'
import { schemaOf } from '../../plugins/answers.js'
import { optionalId } from '../schema.js'
import { removeOwnEntries } from '../../services/carts.js'
import { cartPage, cartUnits, changeCartEntry } from '../../services/goodsCart.js'

// The goods cart (services/goodsCart.ts): one entry per user and SKU with its quantity, changed by differences.

export { CART_NUMBER_MAX }

export function registerGoodsCart(app: Api): void {
  app.get(goods.saveCarNumber.path, { schema: schemaOf(goods.saveCarNumber), config: { auth: true } }, async (request) => {
    const { id: userId } = currentUser(request)
    const { order } = request.query
    // A missing number counts as 1; an explicit 0 is not replaced, since ?? fills in only for null
    // or undefined.
    const number = request.query.number ?? 1
    const msg = await changeCartEntry(app, userId, { goodsId: Number(request.query.goods_id), skuId: optionalId(request.query.sku_id), order, number })
    return ok(null, msg)
  })

  app.get(goods.getCarList.path, { schema: schemaOf(goods.getCarList), config: { auth: true } }, async (request) => ok(await cartPage(app, currentUser(request).id, request.query)))

  app.get(goods.clearCar.path, { schema: schemaOf(goods.clearCar), config: { auth: true } }, async (request) => {
    const { id: userId } = currentUser(request)
    // The ids come from the client, so the user id goes with them. The call's result is not looked
    // at: short of a throw, the answer is success.
    await removeOwnEntries(app.db, 'goods_cart', userId, request.query.car_ids)
    return ok(null, '删除成功')
  })

  app.get(goods.carTotal.path, { schema: schemaOf(goods.carTotal), config: { auth: true } }, async (request) => ok({ total_num: await cartUnits(app.db, currentUser(request).id) }))
}
