import type { Transaction } from 'kysely'
import type { Database, Db } from '../db/types.js'
import { AppError } from '../plugins/envelope.js'

// The SKU a buyer means and the stock it holds. Goods without option groups have one SKU (key ''), which the
// app never names: a missing sku_id means that one. Stock is taken by a conditional update inside the
// transaction that creates the order, so two buyers of the last unit cannot both get it.

export const NO_STOCK = '库存不足'

export interface SaleSku {
  goods_id: number
  sku_id: number
  name: string
  /** The combination's display name ('' without option groups). */
  attr_name: string
  /** The SKU's picture, else the goods' cover. */
  cover_image: string
  price_fen: number
  stock: number
  goods_type: string
}

function saleSkus(db: Db) {
  return db
    .selectFrom('goods_skus')
    .innerJoin('goods', 'goods.id', 'goods_skus.goods_id')
    .select([
      'goods.id as goods_id',
      'goods_skus.id as sku_id',
      'goods.name',
      'goods_skus.attr_name',
      'goods_skus.cover_image as sku_cover',
      'goods.cover_image as goods_cover',
      'goods_skus.price_fen',
      'goods_skus.stock',
      'goods_skus.spec_key',
      'goods.goods_type',
    ])
    .where('goods.is_active', '=', 1)
    .where('goods_skus.is_active', '=', 1)
}

type SaleRow = { goods_id: number; sku_id: number; name: string; attr_name: string; sku_cover: string; goods_cover: string; price_fen: number; stock: number; goods_type: string }

function toSaleSku(row: SaleRow): SaleSku {
  return {
    goods_id: row.goods_id,
    sku_id: row.sku_id,
    name: row.name,
    attr_name: row.attr_name,
    cover_image: row.sku_cover || row.goods_cover,
    price_fen: row.price_fen,
    stock: row.stock,
    goods_type: row.goods_type,
  }
}

/**
 * The SKU on sale for a goods and the SKU the app named; without `skuId`, the goods' only SKU when it has no
 * option groups. Refuses goods that are off sale or a SKU of another goods.
 */
export async function findSaleSku(db: Db, goodsId: number, skuId: number | null): Promise<SaleSku> {
  const rows = await (skuId === null ? saleSkus(db).where('goods.id', '=', goodsId).where('goods_skus.spec_key', '=', '') : saleSkus(db).where('goods_skus.id', '=', skuId)).execute()
  const row = rows[0]
  if (!row || row.goods_id !== goodsId) {
    throw new AppError(skuId === null && (await hasOptions(db, goodsId)) ? '请选择商品规格' : '该商品已下架或规格不存在')
  }
  return toSaleSku(row)
}

async function hasOptions(db: Db, goodsId: number): Promise<boolean> {
  const row = await db.selectFrom('goods_spec_groups').select('id').where('goods_id', '=', goodsId).executeTakeFirst()
  return row !== undefined
}

/** Several SKUs by id, as they are on sale now (off-sale ones are missing from the map). */
export async function saleSkusById(db: Db, skuIds: number[]): Promise<Map<number, SaleSku>> {
  if (!skuIds.length) return new Map()
  const rows = await saleSkus(db).where('goods_skus.id', 'in', skuIds).execute()
  return new Map(rows.map((row) => [row.sku_id, toSaleSku(row)]))
}

export interface StockLine {
  sku_id: number
  number: number
}

/** Takes each line's quantity from its SKU; throws "库存不足" (undoing the transaction) when one has too few. */
export async function takeStock(trx: Transaction<Database>, lines: StockLine[]): Promise<void> {
  for (const line of lines) {
    if (!Number.isSafeInteger(line.number) || line.number < 1) throw new AppError('购买数量不正确')
    const result = await trx
      .updateTable('goods_skus')
      .set((eb) => ({ stock: eb('stock', '-', line.number) }))
      .where('id', '=', line.sku_id)
      .where('stock', '>=', line.number)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) throw new AppError(NO_STOCK)
  }
}

/** Gives an order's quantities back to their SKUs (the order was cancelled). */
export async function returnStock(trx: Transaction<Database>, orderId: number): Promise<void> {
  const lines = await trx.selectFrom('goods_order_goods').select(['sku_id', 'number']).where('order_id', '=', orderId).execute()
  for (const line of lines) {
    await trx
      .updateTable('goods_skus')
      .set((eb) => ({ stock: eb('stock', '+', line.number) }))
      .where('id', '=', line.sku_id)
      .execute()
  }
}
