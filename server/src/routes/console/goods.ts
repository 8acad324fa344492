/*
 * Lists goods with their active SKUs, sets a SKU's stock and moves goods on or off the shelf. The
 * `stock` column holds the units free to sell, while the page works with that number plus the
 * reserved units, so the list adds the reservation and the stock route subtracts it again. Both
 * writes run in an audited transaction, match on the version the page read, and clear the cached
 * goods data afterwards.
 */
import { consoleCatalogueApi as api } from '@qelvo/contract'
import { fenToYuan } from '../../domain/money.js'
import { pageOf, pageWindow } from '../../domain/paging.js'
import { schemaOf } from '../../plugins/answers.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { requireRole } from '../../plugins/operatorAuth.js'
import { invalidate } from '../../services/cache.js'
import { reservedUnits, stockBelowReserved } from '../../services/catalogueRules.js'
import type { Api } from '../registry.js'
import { changedOne, OPERATIONS } from './catalogueShared.js'
import { audited, contains } from './shared.js'

// 商品: goods with their SKUs, on and off shelf, and stock. The console shows a SKU's stock on hand: what is
// free to sell plus what orders under way hold; it may not be set below what they hold.

const onRequest = requireRole(OPERATIONS)

export function registerConsoleGoods(app: Api): void {
  app.get(api.consoleGoods.path, { onRequest, schema: schemaOf(api.consoleGoods) }, async (request) => {
    const q = request.query
    const { offset, limit } = pageWindow(q)
    let query = app.db.selectFrom('goods').leftJoin('goods_groups', 'goods_groups.id', 'goods.group_id')
    if (q.keyword) query = query.where('goods.name', 'like', contains(q.keyword))
    if (q.status === 'on') query = query.where('goods.is_active', '=', 1)
    if (q.status === 'off') query = query.where('goods.is_active', '=', 0)
    // Kysely builders are immutable, so both queries branch from the same filtered one and the
    // total counts what the pages are cut from.
    const [{ total }, rows] = await Promise.all([
      query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
      query.selectAll('goods').select('goods_groups.name as group_name').orderBy('goods.id', 'desc').limit(limit).offset(offset).execute(),
    ])
    // A page without goods skips this query, so `in` never gets an empty list. One query serves
    // the whole page, and the SKUs are dealt out to their goods below.
    const skus = rows.length ? await app.db.selectFrom('goods_skus').selectAll().where('goods_id', 'in', rows.map((r) => r.id)).where('is_active', '=', 1).orderBy('id').execute() : []
    const reserved = await reservedUnits(app.db, skus.map((s) => s.id))
    return ok(
      pageOf(
        rows.map((g) => ({
          id: g.id,
          name: g.name,
          group_name: g.group_name ?? '',
          cover_url: app.assetUrl(g.cover_image),
          price: fenToYuan(g.price_fen),
          sales: g.sales,
          is_active: g.is_active === 1,
          version: g.version,
          skus: skus
            .filter((s) => s.goods_id === g.id)
            .map((s) => {
              const held = reserved.get(s.id) ?? 0
              // With 7 units free and 3 held, the page shows stock 10 and reserved 3.
              return { id: s.id, attr_name: s.attr_name || '默认', price: fenToYuan(s.price_fen), stock: s.stock + held, reserved: held, version: s.version }
            }),
        })),
        Number(total),
        q,
      ),
    )
  })

  app.post(api.consoleGoodsStock.path, { onRequest, schema: schemaOf(api.consoleGoodsStock) }, async (request) => {
    const { sku_id, stock, version } = request.body
    const answer = await audited(app, request, { action: 'goods.stock', objectType: 'goods_sku', objectId: sku_id }, async (trx) => {
      // The stock read here comes back as a condition of the update, so an order that takes units
      // in between leaves the update with no matching row.
      const sku = await trx.selectFrom('goods_skus').select(['stock', 'goods_id']).where('id', '=', sku_id).executeTakeFirst()
      if (!sku) throw new AppError('商品规格不存在')
      const held = (await reservedUnits(trx, [sku_id])).get(sku_id) ?? 0
      // `stock` in the request is the on-hand figure. With 3 units held, a request for 12 stores
      // 9, a request for 3 stores 0, and a request for 2 is refused.
      if (stock < held) throw new AppError(stockBelowReserved(held))
      // Orders placed meanwhile took from `stock` and bumped nothing: the counter and the stock read both hold.
      changedOne(
        await trx
          .updateTable('goods_skus')
          .set({ stock: stock - held, version: version + 1 })
          .where('id', '=', sku_id)
          .where('version', '=', version)
          .where('stock', '=', sku.stock)
          .executeTakeFirst(),
      )
      // The audit row and the answer use on-hand figures, like the page, not the column's value.
      return { before: { stock: sku.stock + held }, after: { stock }, result: { stock, reserved: held, version: version + 1 } }
    })
    invalidate(app, ['goods'])
    return ok(answer, '库存已更新')
  })

  app.post(api.consoleGoodsShelf.path, { onRequest, schema: schemaOf(api.consoleGoodsShelf) }, async (request) => {
    const { id, on, version } = request.body
    await audited(app, request, { action: on ? 'goods.on_shelf' : 'goods.off_shelf', objectType: 'goods', objectId: id }, async (trx) => {
      const before = await trx.selectFrom('goods').select('is_active').where('id', '=', id).executeTakeFirst()
      if (!before) throw new AppError('商品不存在')
      // Reading the goods first separates a missing id from a stale version; both would otherwise
      // show up as an update that matches no row.
      changedOne(await trx.updateTable('goods').set({ is_active: on ? 1 : 0, version: version + 1 }).where('id', '=', id).where('version', '=', version).executeTakeFirst())
      return { before: { is_active: before.is_active === 1 }, after: { is_active: on }, result: null }
    })
    // Reached only when the audited change succeeded, since a refusal throws before it.
    invalidate(app, ['goods'])
    return ok(null, on ? '已上架' : '已下架')
  })
}
