/*
 * Writes the demo mall: groups, their goods, the spec groups and items of each goods, and one SKU
 * for every combination of items. The ids the database returns are carried along, first to build
 * the SKU keys and then to link mall banners to the goods they advertise. One existing goods row
 * ends the whole run early, so banner links and pick points are also written only on the first
 * fill.
 */
import type { Transaction } from 'kysely'
import type { Database } from './types.js'
import { yuanToFen } from '../domain/money.js'
import { groups, pickPoints, type SeedGoods, type SeedGroup } from './seedGoodsData.js'

// Demo mall. Written once, into an empty mall: an operator's own goods are never mixed with demo ones.

const DEFAULT_STOCK = 200

/** Mall banners of the home content (by picture, whatever its format) and the goods each advertises. */
const bannerGoods: [picture: string, slug: string][] = [
  ['mall/banner-clean', 'cleaner-spray'],
  ['mall/banner-kitchen', 'nonstick-pan'],
]

/**
 * Also used for option surcharges, so an option that adds nothing still needs a readable amount.
 */
function fen(yuan: string): number {
  const value = yuanToFen(yuan)
  if (value === null) throw new Error(`bad demo price ${yuan}`)
  return value
}

/**
 * Quotes are replaced too because the group name goes into a double-quoted alt attribute below.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[ch] ?? ch)
}

const afterSale = ['签收时请当面检查外包装，破损可拒收', '质量问题7天内包退换，运费由平台承担', '客服热线 400-820-8820（每天 08:00-22:00）']

/** The description: what it is, its highlights, a picture, its parameters and the after-sale rules. */
export function goodsContent(group: SeedGroup, goods: SeedGoods): string {
  const cell = 'padding:8px 10px;border:1px solid #e8ebf0;'
  const rows = goods.params.map(([name, value]) => `<tr><td style="${cell}background:#f7f8fa;width:32%;">${escapeHtml(name)}</td><td style="${cell}">${escapeHtml(value)}</td></tr>`).join('')
  return [
    `<p>${escapeHtml(goods.intro)}</p>`,
    '<h4>产品亮点</h4>',
    `<ul>${goods.points.map((p) => `<li>${escapeHtml(p)}</li>`).join('')}</ul>`,
    `<p><img src="/img/goods/scene-${group.slug}.png" alt="${escapeHtml(group.name)}"></p>`,
    '<h4>产品参数</h4>',
    `<table style="width:100%;border-collapse:collapse;">${rows}</table>`,
    '<h4>售后说明</h4>',
    `<ul>${afterSale.map((p) => `<li>${escapeHtml(p)}</li>`).join('')}</ul>`,
  ].join('')
}

/**
 * One choice from each spec group, in group order, with the surcharges summed.
 */
interface Combination {
  itemIds: number[]
  names: string[]
  addFen: number
  /** Position of the first group's item (for its picture). */
  firstIndex: number
}

/**
 * Builds the cross product group by group, the last group varying fastest: two colours and three
 * sizes give six combinations. Starting from one empty combination means goods without options
 * still get a single SKU, with an empty key and name. A group without items would leave no
 * combination at all.
 */
function combinations(groupsOfItems: { id: number; name: string; addFen: number }[][]): Combination[] {
  let result: Combination[] = [{ itemIds: [], names: [], addFen: 0, firstIndex: 0 }]
  groupsOfItems.forEach((items, g) => {
    result = result.flatMap((combo) =>
      items.map((item, i) => ({
        itemIds: [...combo.itemIds, item.id],
        names: [...combo.names, item.name],
        addFen: combo.addFen + item.addFen,
        firstIndex: g === 0 ? i : combo.firstIndex,
      })),
    )
  })
  return result
}

/**
 * Returns the new id for the banner links. The sort value also spaces created_at one hour apart,
 * so sort 6 is dated six hours before now and a higher sort is older.
 */
async function insertGoods(trx: Transaction<Database>, group: SeedGroup, groupId: number, goods: SeedGoods, sort: number, now: number): Promise<number> {
  const baseFen = fen(goods.price)
  const marketFen = fen(goods.market)
  const cover = `goods/${goods.slug}.png`
  const { id: goodsId } = await trx
    .insertInto('goods')
    .values({
      group_id: groupId,
      name: goods.name,
      keywords: goods.keywords,
      cover_image: cover,
      images: JSON.stringify([cover, `goods/scene-${group.slug}.png`, 'goods/promise.png']),
      price_fen: baseFen,
      market_price_fen: marketFen,
      goods_type: goods.type ?? '1',
      service_arr: JSON.stringify(group.services.map(([name, content]) => ({ name, content }))),
      argument_content: JSON.stringify(goods.params.map(([name, content]) => ({ name, content }))),
      content: goodsContent(group, goods),
      sales: goods.sales,
      sort,
      is_active: 1,
      created_at: now - sort * 3600_000,
    })
    .returning('id')
    .executeTakeFirstOrThrow()

  // Keeps the order of goods.options, which fixes the order of ids in spec_key and of names in
  // attr_name.
  const itemsByGroup: { id: number; name: string; addFen: number }[][] = []
  for (const [g, option] of (goods.options ?? []).entries()) {
    const { id: specGroupId } = await trx.insertInto('goods_spec_groups').values({ goods_id: goodsId, name: option.name, sort: g }).returning('id').executeTakeFirstOrThrow()
    const items: { id: number; name: string; addFen: number }[] = []
    for (const [i, [name, add]] of option.items.entries()) {
      const { id } = await trx.insertInto('goods_spec_items').values({ group_id: specGroupId, goods_id: goodsId, name, sort: i }).returning('id').executeTakeFirstOrThrow()
      items.push({ id, name, addFen: fen(add) })
    }
    itemsByGroup.push(items)
  }

  // Only a missing stock falls back to the default; an explicit 0 stays 0.
  const stock = goods.stock ?? DEFAULT_STOCK
  // With a base of 5000 and surcharges of 0 and 1000, items 11 and 14 give the key "11_14" and a
  // price of 6000; the market price rises by the same 1000. A soldOut entry must equal the joined
  // name exactly, " / " included, to set the stock to 0. Tinted goods take their picture by the
  // first group's item, so other options share it.
  const skus = combinations(itemsByGroup).map((combo) => {
    const attrName = combo.names.join(' / ')
    return {
      goods_id: goodsId,
      spec_key: combo.itemIds.join('_'),
      attr_name: attrName,
      price_fen: baseFen + combo.addFen,
      market_price_fen: marketFen + combo.addFen,
      cover_image: goods.tinted ? `goods/${goods.slug}-${combo.firstIndex + 1}.png` : '',
      stock: goods.soldOut?.includes(attrName) ? 0 : stock,
      is_active: 1,
    }
  })
  await trx.insertInto('goods_skus').values(skus).execute()
  return goodsId
}

export async function seedGoods(trx: Transaction<Database>, now: number): Promise<void> {
  const existing = await trx.selectFrom('goods').select('id').limit(1).executeTakeFirst()
  if (existing) return
  const idOf = new Map<string, number>()
  // Goods sort is i * groups.length + g: with four groups, the second goods of the third group
  // gets 1 * 4 + 2 = 6, and no two goods share a value.
  for (const [g, group] of groups.entries()) {
    const { id: groupId } = await trx.insertInto('goods_groups').values({ name: group.name, sort: g }).returning('id').executeTakeFirstOrThrow()
    // The groups take turns in the recommended order, so the first page shows a bit of everything.
    for (const [i, goods] of group.goods.entries()) idOf.set(goods.slug, await insertGoods(trx, group, groupId, goods, i * groups.length + g, now))
  }
  // The demo mall banners that advertise one goods open it (an operator's own links are left alone).
  for (const [picture, slug] of bannerGoods) {
    // A slug that no seeded goods has leaves its banner without a link.
    const id = idOf.get(slug)
    if (!id) continue
    // The dot before the wildcard ends the picture name, so a longer name with the same start does
    // not match, while the extension may vary. The empty url condition is what spares links
    // already set.
    await trx
      .updateTable('banners')
      .set({ url: `/pages/shoppingSubPage/shoppingDetail/index?id=${id}` })
      .where('position', '=', 'mall')
      .where('image', 'like', `${picture}.%`)
      .where('url', '=', '')
      .execute()
  }
  // Pick points have their own check, so existing ones stay even when the mall was empty.
  const points = await trx.selectFrom('pick_points').select('id').limit(1).executeTakeFirst()
  if (!points) await trx.insertInto('pick_points').values(pickPoints.map((p, i) => ({ ...p, sort: i, is_active: 1 }))).execute()
}
