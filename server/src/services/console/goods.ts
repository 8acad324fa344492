/*
 * Serves the console's goods pages: a paged list with active SKUs, and edits of a SKU's stock and
 * of a product's shelf state. The `stock` column holds only the units free to sell, and
 * reservedUnits supplies those held by orders, so the list adds the two while the stock edit
 * subtracts. Both edits do their work in the callback given to audited, which receives the
 * transaction and returns the before and after values. Both update only at the version the page
 * read and hand the outcome to changedOne.
 */
import type { consoleCatalogueApi as api, RequestOf } from '@qelvo/contract'
import { fenToYuan } from '../../domain/money.js'
import { pageOf, pageWindow } from '../../domain/paging.js'
import { AppError } from '../../plugins/envelope.js'
import { reservedUnits, stockBelowReserved } from '../catalogueRules.js'
import { audited, changedOne, type ConsoleDeps, type OperatorDeps } from './change.js'
import { contains } from './fields.js'

// 商品: goods with their SKUs, on and off shelf, and stock. The console shows a SKU's stock on hand: what is
// free to sell plus what orders under way hold; it may not be set below what they hold.

export async function goodsList(deps: ConsoleDeps, q: RequestOf<typeof api.consoleGoods>) {
  const { offset, limit } = pageWindow(q)
  // The left join keeps goods that belong to no group; their group_name comes back null and is
  // shown as an empty string.
  let query = deps.db.selectFrom('goods').leftJoin('goods_groups', 'goods_groups.id', 'goods.group_id')
  if (q.keyword) query = query.where('goods.name', 'like', contains(q.keyword))
  if (q.status === 'on') query = query.where('goods.is_active', '=', 1)
  if (q.status === 'off') query = query.where('goods.is_active', '=', 0)
  // The count and the page are built from the same filtered query, so the total covers every match
  // and not just the rows on this page.
  const [{ total }, rows] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    query.selectAll('goods').select('goods_groups.name as group_name').orderBy('goods.id', 'desc').limit(limit).offset(offset).execute(),
  ])
  // An empty page skips the query rather than send an `in` with no values. SKUs that are switched
  // off are left out, so a product can be listed with an empty `skus`.
  const skus = rows.length ? await deps.db.selectFrom('goods_skus').selectAll().where('goods_id', 'in', rows.map((r) => r.id)).where('is_active', '=', 1).orderBy('id').execute() : []
  const reserved = await reservedUnits(deps.db, skus.map((s) => s.id))
  return pageOf(
    rows.map((g) => ({
      id: g.id,
      name: g.name,
      group_name: g.group_name ?? '',
      cover_url: deps.assetUrl(g.cover_image),
      price: fenToYuan(g.price_fen),
      sales: g.sales,
      is_active: g.is_active === 1,
      version: g.version,
      skus: skus
        .filter((s) => s.goods_id === g.id)
        .map((s) => {
          const held = reserved.get(s.id) ?? 0
          // With 7 units in `stock` and 3 held by orders, the page shows stock 10 and reserved 3.
          return { id: s.id, attr_name: s.attr_name || '默认', price: fenToYuan(s.price_fen), stock: s.stock + held, reserved: held, version: s.version }
        }),
    })),
    Number(total),
    q,
  )
}

/** Sets a SKU's stock on hand; answers it with what orders hold and the new version. */
export async function setGoodsStock(deps: OperatorDeps, { sku_id, stock, version }: RequestOf<typeof api.consoleGoodsStock>) {
  return audited(deps, { action: 'goods.stock', objectType: 'goods_sku', objectId: sku_id }, async (trx) => {
    const sku = await trx.selectFrom('goods_skus').select(['stock', 'goods_id']).where('id', '=', sku_id).executeTakeFirst()
    if (!sku) throw new AppError('商品规格不存在')
    const held = (await reservedUnits(trx, [sku_id])).get(sku_id) ?? 0
    // Equality is allowed: setting 3 on hand while 3 are held stores 0 free units. Anything lower
    // would make the stored `stock` negative.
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
    // The audit values are both on the on-hand scale the operator typed. With 7 free, 3 held and
    // 12 entered, the row stores 9 while the audit shows 10 before and 12 after.
    return { before: { stock: sku.stock + held }, after: { stock }, result: { stock, reserved: held, version: version + 1 } }
  })
}

export async function setGoodsShelf(deps: OperatorDeps, { id, on, version }: RequestOf<typeof api.consoleGoodsShelf>): Promise<void> {
  await audited(deps, { action: on ? 'goods.on_shelf' : 'goods.off_shelf', objectType: 'goods', objectId: id }, async (trx) => {
    const before = await trx.selectFrom('goods').select('is_active').where('id', '=', id).executeTakeFirst()
    if (!before) throw new AppError('商品不存在')
    // The version moves even when the product already is in the wanted state, so any other page
    // still holding the old version has to reload before it can save.
    changedOne(await trx.updateTable('goods').set({ is_active: on ? 1 : 0, version: version + 1 }).where('id', '=', id).where('version', '=', version).executeTakeFirst())
    return { before: { is_active: before.is_active === 1 }, after: { is_active: on }, result: null }
  })
}
