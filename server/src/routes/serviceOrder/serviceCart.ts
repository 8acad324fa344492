/*
 * Keeps the pairs of service and SKU that a user has picked. Adding checks that the pair is on
 * sale and then inserts it; the list and the total share entriesOf, so they agree on what counts.
 * An entry whose service or SKU goes off sale is filtered out, not deleted, and shows again once
 * both are active.
 */
import { serviceOrder } from '@qelvo/contract'
import { fenToYuan } from '../../domain/money.js'
import { pageWindow } from '../../domain/paging.js'
import { schemaOf } from '../../plugins/answers.js'
import { currentUser } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import type { Api } from '../registry.js'
import { removeOwnEntries } from '../../services/carts.js'

// The service cart: services a customer collected to book together. A service is booked one unit at a
// time, so an entry always holds 1 and adding the same service and SKU again changes nothing.

export function registerServiceCart(app: Api): void {
  /** The caller's entries whose service and SKU are still on sale. */
  function entriesOf(userId: number) {
    // Returns an unfinished query, to which each caller adds its own columns and paging. The SKU
    // must match on its id and on the service, so an entry pairing a SKU with a foreign service
    // drops out.
    return app.db
      .selectFrom('service_cart')
      .innerJoin('services', 'services.id', 'service_cart.service_id')
      .innerJoin('service_skus', (join) =>
        join.onRef('service_skus.id', '=', 'service_cart.sku_id').onRef('service_skus.service_id', '=', 'service_cart.service_id'),
      )
      .where('service_cart.user_id', '=', userId)
      .where('services.is_active', '=', 1)
      .where('service_skus.is_active', '=', 1)
  }

  app.post(serviceOrder.saveCarNumber.path, { schema: schemaOf(serviceOrder.saveCarNumber), config: { auth: true } }, async (request) => {
    const { id: userId } = currentUser(request)
    // Only adding is possible here: an entry never holds more than one unit, so there is no
    // quantity to raise or lower.
    if (request.body.order !== 'add') throw new AppError('服务商品只能下一单哦~')
    const serviceId = Number(request.body.goods_id)
    const skuId = Number(request.body.sku_id)
    // Both ids come from the client, so a single query proves that the SKU exists, belongs to this
    // service, and that both are active.
    const sku = await app.db
      .selectFrom('service_skus')
      .innerJoin('services', 'services.id', 'service_skus.service_id')
      .select('service_skus.id')
      .where('service_skus.id', '=', skuId)
      .where('service_skus.service_id', '=', serviceId)
      .where('service_skus.is_active', '=', 1)
      .where('services.is_active', '=', 1)
      .executeTakeFirst()
    if (!sku) throw new AppError('该服务已下架或规格不存在')
    // The unique entry per user, service and SKU makes a repeated or concurrent add keep one unit.
    await app.db
      .insertInto('service_cart')
      .values({ user_id: userId, service_id: serviceId, sku_id: skuId, number: 1, created_at: app.now() })
      .onConflict((oc) => oc.columns(['user_id', 'service_id', 'sku_id']).doNothing())
      .execute()
    // A repeated add gets the same success answer as the first one, since the cart holds the entry
    // either way.
    return ok(null, '加入成功')
  })

  app.post(serviceOrder.getCarList.path, { schema: schemaOf(serviceOrder.getCarList), config: { auth: true } }, async (request) => {
    const { id: userId } = currentUser(request)
    const { offset, limit, page } = pageWindow(request.body)
    // Newest entries come first; ordering by the unique id keeps the pages stable.
    const rows = await entriesOf(userId)
      .select([
        'service_cart.id as car_id',
        'service_cart.service_id as goods_id',
        'service_cart.sku_id',
        'service_cart.number',
        'services.name',
        'services.cover_image',
        'service_skus.name as goods_attr_name',
        'service_skus.price_fen',
      ])
      .orderBy('service_cart.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    // The stored price in fen and the raw cover path are taken out of the row, so only the price
    // in yuan and the full picture address reach the client.
    const list = rows.map(({ price_fen, cover_image, ...row }) => ({ ...row, cover_image: app.assetUrl(cover_image), price: fenToYuan(price_fen) }))
    return ok({ list, current_page: page, per_page: limit })
  })

  app.post(serviceOrder.clearCar.path, { schema: schemaOf(serviceOrder.clearCar), config: { auth: true } }, async (request) => {
    const { id: userId } = currentUser(request)
    // The user id goes along with the ids from the request, to limit the removal to the caller's
    // own entries.
    await removeOwnEntries(app.db, 'service_cart', userId, request.body.car_ids)
    return ok(null, '删除成功')
  })

  app.post(serviceOrder.carTotal.path, { schema: schemaOf(serviceOrder.carTotal), config: { auth: true } }, async (request) => {
    const { id: userId } = currentUser(request)
    // An empty cart makes SUM return null, which coalesce turns into 0. As each entry holds 1,
    // three entries on sale give 3, whatever page the list shows.
    const row = await entriesOf(userId)
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('service_cart.number'), eb.lit(0)).as('total_num'))
      .executeTakeFirstOrThrow()
    return ok({ total_num: Number(row.total_num) })
  })
}
