import type { goods as contract, MallSkuRecord, RequestOf } from '@qelvo/contract'
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { pictureList } from '../domain/imageList.js'
import { fenToYuan } from '../domain/money.js'
import { pageOf, pageWindow } from '../domain/paging.js'
import { containsPattern, LIKE_ESCAPE } from '../domain/search.js'
import { AppError } from '../plugins/envelope.js'
import type { ReadCache } from './cache.js'
import { GOODS_LIST_COLUMNS, goodsListRecord, IN_STOCK } from './goodsList.js'

// The mall's shop window: the recommended goods grid with search, and the goods detail with its option
// groups and one SKU record per combination. The parts that are the same for everyone come from the read cache.

/** The database, picture addresses and the read cache (the app instance has all three). */
export interface GoodsDeps {
  db: Kysely<Database>
  assetUrl: (path: string) => string
  readCache: ReadCache
}

interface NamedText {
  name: string
  content: string
}

/** A JSON list of {name, content} as stored; anything malformed reads as empty. */
export function namedTexts(text: string): NamedText[] {
  try {
    const value: unknown = JSON.parse(text)
    if (!Array.isArray(value)) return []
    return value.flatMap((entry: unknown) => {
      const record = entry as Partial<NamedText> | null
      return record && typeof record.name === 'string' ? [{ name: record.name, content: String(record.content ?? '') }] : []
    })
  } catch {
    return []
  }
}

interface SkuRow {
  id: number
  spec_key: string
  attr_name: string
  price_fen: number
  market_price_fen: number
  cover_image: string
  stock: number
}

/** The combination shown first: the first one in stock, in the order of the groups' items; else the first. */
export function preselectedKey(orderedKeys: string[], skus: Map<string, SkuRow>): string {
  return orderedKeys.find((key) => (skus.get(key)?.stock ?? 0) > 0) ?? orderedKeys[0] ?? ''
}

/** Every combination key of the groups' items, first group slowest. */
export function combinationKeys(groups: { sku_items: { id: number }[] }[]): string[] {
  if (!groups.length) return []
  return groups.reduce<string[]>((keys, group) => keys.flatMap((key) => group.sku_items.map((item) => (key ? `${key}_${item.id}` : String(item.id)))), [''])
}

/** A page of the goods on sale, by search text; `userId`'s cart counts per goods as badges. */
export async function goodsGrid(deps: GoodsDeps, input: RequestOf<typeof contract.getGoodShoppingList>, userId: number | undefined) {
  const { offset, limit } = pageWindow(input)
  const keyword = (input.keyword ?? '').trim()
  let query = deps.db.selectFrom('goods').where('goods.is_active', '=', 1)
  if (keyword) {
    const pattern = containsPattern(keyword)
    query = query.where((eb) =>
      eb.or([
        sql<boolean>`lower(${eb.ref('goods.name')}) like lower(${pattern}) escape ${LIKE_ESCAPE}`,
        sql<boolean>`lower(${eb.ref('goods.keywords')}) like lower(${pattern}) escape ${LIKE_ESCAPE}`,
      ]),
    )
  }
  // The page is the same for everyone: cached; the caller's cart badges are added below.
  const [rows, count] = await deps.readCache.read(`goods list ${offset} ${limit} ${keyword}`, ['goods'], () =>
    Promise.all([
      query
        .select(GOODS_LIST_COLUMNS)
        .select(IN_STOCK)
        .orderBy('goods.sort')
        .orderBy('goods.id')
        .limit(limit)
        .offset(offset)
        .execute(),
      query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    ]),
  )
  // What the caller already has in the cart, per goods: the grid shows it as a badge.
  const inCart = new Map<number, number>()
  if (userId && rows.length) {
    const counts = await deps.db
      .selectFrom('goods_cart')
      .select(['goods_id', (eb) => eb.fn.sum<number>('number').as('number')])
      .where('user_id', '=', userId)
      .where(
        'goods_id',
        'in',
        rows.map((r) => r.id),
      )
      .groupBy('goods_id')
      .execute()
    for (const c of counts) inCart.set(c.goods_id, Number(c.number))
  }
  const items = rows.map((row) => ({
    ...goodsListRecord(row, deps.assetUrl),
    car_number: inCart.get(row.id) ?? 0,
  }))
  return pageOf(items, Number(count.total), input)
}

/** The goods detail, with whether `userId` collected it. */
export async function goodsDetailFor(deps: GoodsDeps, goodsId: number, userId: number | undefined) {
  const [detail, collect] = await Promise.all([
    deps.readCache.read(`goods detail ${goodsId}`, ['goods'], () => goodsDetail(deps, goodsId)),
    userId ? deps.db.selectFrom('goods_collects').select('id').where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirst() : Promise.resolve(undefined),
  ])
  return { ...detail, is_collect: collect ? 1 : 0 }
}

/** The goods detail as everyone sees it (the caller's collect mark aside). */
async function goodsDetail(deps: GoodsDeps, goodsId: number) {
  const goods = await deps.db.selectFrom('goods').selectAll().where('id', '=', goodsId).where('is_active', '=', 1).executeTakeFirst()
  if (!goods) throw new AppError('商品不存在或已下架')
  const [specGroups, specItems, skuRows] = await Promise.all([
    deps.db.selectFrom('goods_spec_groups').select(['id', 'name']).where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute(),
    deps.db.selectFrom('goods_spec_items').select(['id', 'group_id', 'name']).where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute(),
    deps.db
      .selectFrom('goods_skus')
      .select(['id', 'spec_key', 'attr_name', 'price_fen', 'market_price_fen', 'cover_image', 'stock'])
      .where('goods_id', '=', goodsId)
      .where('is_active', '=', 1)
      .execute(),
  ])

  const skuName = specGroups.map((group) => ({
    id: group.id,
    name: group.name,
    sku_items: specItems.filter((item) => item.group_id === group.id).map((item) => ({ id: item.id, name: item.name })),
  }))
  const images = pictureList(goods.images).map((p) => deps.assetUrl(p))
  const cover = deps.assetUrl(goods.cover_image)
  const byKey = new Map(skuRows.map((sku) => [sku.spec_key, sku]))
  const keys = combinationKeys(skuName)
  const data: Record<string, MallSkuRecord> = {}
  for (const key of keys) {
    const sku = byKey.get(key)
    if (!sku) continue
    data[key] = {
      sku_id: sku.id,
      price: fenToYuan(sku.price_fen),
      market_price: fenToYuan(sku.market_price_fen),
      goods_attr_name: sku.attr_name,
      cover_image: sku.cover_image ? deps.assetUrl(sku.cover_image) : cover,
      stock: sku.stock,
    }
  }
  const services = namedTexts(goods.service_arr)
  const plain = byKey.get('')
  const stock = skuName.length ? skuRows.filter((s) => s.spec_key !== '').reduce((sum, s) => sum + s.stock, 0) : (plain?.stock ?? 0)

  return {
    id: goods.id,
    name: goods.name,
    cover_image: cover,
    images: images.length ? images : [cover],
    price: fenToYuan(goods.price_fen),
    market_price: fenToYuan(goods.market_price_fen),
    sales: goods.sales,
    stock,
    goods_type_data: goods.goods_type,
    goods_service_arr: services,
    goods_service_arr_text: services.map((s) => s.name).join(' · '),
    argument_content: namedTexts(goods.argument_content),
    content: goods.content,
    sku_name: skuName,
    sku: { min_sku_value: skuName.length ? preselectedKey(keys, byKey) : '', data },
  }
}
