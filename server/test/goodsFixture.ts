/*
 * Creates goods directly in the database and wraps the cart requests that several tests repeat.
 * `addGoods` builds every combination of the given options, stores one SKU for each and returns
 * the ids by display name. Tests pass those ids to `cart`, then read the outcome with `cartList`
 * or `stockOf`.
 */
import type { Api } from '../src/routes/registry.js'
import { body, get } from './helper.js'

// Shared by the mall tests: goods made for the test, so the demo catalogue can change freely.

export interface TestGoods {
  id: number
  /** SKU ids by display name ("蓝色 / 大号"), or '' for goods without options. */
  skus: Record<string, number>
}

export interface GoodsSpec {
  name?: string
  /**
   * Stored as `goods_type`, '1' when left out.
   */
  type?: '1' | '5'
  /** Option groups: name and item names. */
  options?: [string, string[]][]
  /** Price per SKU by display name (default 19.90); without options the key is ''. */
  prices?: Record<string, number>
  /** Stock per SKU by display name (default 10). */
  stock?: Record<string, number>
  /**
   * Used for each SKU that `stock` does not name; 10 when this is missing too.
   */
  defaultStock?: number
}

/** A goods "测试商品" with the given option groups; every combination has a SKU. */
export async function addGoods(app: Api, shape: GoodsSpec = {}): Promise<TestGoods> {
  // Any existing group will do. One is inserted only when the table is empty, since goods need a
  // `group_id`.
  let group = await app.db.selectFrom('goods_groups').select('id').executeTakeFirst()
  group ??= await app.db.insertInto('goods_groups').values({ name: '测试分组', sort: 0 }).returning('id').executeTakeFirstOrThrow()
  const goods = await app.db
    .insertInto('goods')
    .values({
      group_id: group.id,
      name: shape.name ?? '测试商品',
      keywords: '',
      cover_image: 'goods/test.png',
      images: JSON.stringify(['goods/test.png']),
      price_fen: 1990,
      market_price_fen: 2990,
      goods_type: shape.type ?? '1',
      service_arr: JSON.stringify([{ name: '正品保障', content: '假一赔十' }]),
      argument_content: JSON.stringify([
        { name: '产地', content: '上海' },
        { name: '重量', content: '1kg' },
      ]),
      content: '<p>说明</p>',
      sales: 0,
      sort: -1,
      is_active: 1,
      created_at: app.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Starts with one nameless combination, so goods without options still get a SKU.
  let combos: { key: string; name: string }[] = [{ key: '', name: '' }]
  for (const [g, [groupName, items]] of (shape.options ?? []).entries()) {
    const specGroup = await app.db.insertInto('goods_spec_groups').values({ goods_id: goods.id, name: groupName, sort: g }).returning('id').executeTakeFirstOrThrow()
    const rows: { id: number; name: string }[] = []
    for (const [i, item] of items.entries()) {
      rows.push(await app.db.insertInto('goods_spec_items').values({ goods_id: goods.id, group_id: specGroup.id, name: item, sort: i }).returning(['id', 'name']).executeTakeFirstOrThrow())
    }
    // Each group multiplies the combinations so far by its items. With colour items 1 and 2 and
    // size items 3 and 4, the keys grow from 1, 2 to 1_3, 1_4, 2_3, 2_4, and the names grow alike
    // to "蓝 / 350ml". Group order therefore fixes both the key and the display name.
    combos = combos.flatMap((c) => rows.map((r) => ({ key: c.key ? `${c.key}_${r.id}` : String(r.id), name: c.name ? `${c.name} / ${r.name}` : r.name })))
  }
  const skus: Record<string, number> = {}
  for (const combo of combos) {
    // Prices and stock are looked up with `??`, so a stock of 0 is kept. A display name that
    // matches no combination is ignored without an error.
    const row = await app.db
      .insertInto('goods_skus')
      .values({
        goods_id: goods.id,
        spec_key: combo.key,
        attr_name: combo.name,
        price_fen: shape.prices?.[combo.name] ?? 1990,
        market_price_fen: 2990,
        cover_image: '',
        stock: shape.stock?.[combo.name] ?? shape.defaultStock ?? 10,
        is_active: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    skus[combo.name] = row.id
  }
  return { id: goods.id, skus }
}

/**
 * Hands back the whole answer, refusals included, so tests can check `code` and `msg`.
 */
export async function cart(app: Api, token: string, query: Record<string, string>) {
  return body(await get(app, '/api/car/saveCarNumber', query, token))
}

export async function cartList(app: Api, token: string) {
  // Reads one page of at most 50 entries.
  const answer = body(await get(app, '/api/car/getCarList', { page: '1', limit: '50' }, token))
  return (answer.data as { list: Array<Record<string, unknown>> }).list
}

/**
 * Reads the table directly and throws when the SKU does not exist.
 */
export async function stockOf(app: Api, skuId: number): Promise<number> {
  const row = await app.db.selectFrom('goods_skus').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow()
  return row.stock
}
