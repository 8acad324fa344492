import type { content, RequestOf } from '@qelvo/contract'
import { sql, type ExpressionBuilder, type Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { pictureList } from '../domain/imageList.js'
import { fenToYuan } from '../domain/money.js'
import { memberPrice, userRateOf } from '../domain/prices.js'
import { pageOf, pageWindow } from '../domain/paging.js'
import { cityOf, containsPattern, DEFAULT_CITY_CODE, DEFAULT_CITY_SETTING, LIKE_ESCAPE } from '../domain/search.js'
import { formatDateTime } from '../domain/time.js'
import { AppError } from '../plugins/envelope.js'
import { DEFAULT_VIP_RATE, numberSetting, VIP_RATE_SETTING } from './checkout.js'

// The service catalogue as customers browse it: categories, lists, search, detail, evaluations.
// Everything is per city: a service is listed where it has a service_cities row.

/** The database, picture addresses and the public origin (the app instance has all three). */
export interface CatalogueDeps {
  db: Kysely<Database>
  assetUrl: (path: string) => string
  settings: { publicUrl: string }
}

function idOf(value: number | string | null | undefined): number {
  const n = Number(value ?? 0)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/** Yuan text, or '' for a struck price that is not set. */
function struckPrice(fen: number): string {
  return fen > 0 ? fenToYuan(fen) : ''
}

/** The catalogue city of a request: the app's code, or the operator's default city while it knows none. */
async function cityFor(deps: CatalogueDeps, code: string | undefined): Promise<string> {
  const requested = cityOf(code ?? '')
  if (requested) return requested
  const row = await deps.db.selectFrom('settings').select('value').where('key', '=', DEFAULT_CITY_SETTING).executeTakeFirst()
  return cityOf(row?.value ?? '') || DEFAULT_CITY_CODE
}

/** Services that are on sale and offered in the city, while the city is open. */
function offeredIn(city: string) {
  return (eb: ExpressionBuilder<Database, 'services'>) =>
    eb.and([
      eb('services.is_active', '=', 1),
      eb.exists(eb.selectFrom('cities').select('cities.code').where('cities.code', '=', city).where('cities.is_open', '=', 1)),
      eb.exists(
        eb
          .selectFrom('service_cities')
          .select('service_cities.service_id')
          .whereRef('service_cities.service_id', '=', 'services.id')
          .where('service_cities.city_code', '=', city),
      ),
    ])
}

// Rich texts keep pictures as site paths ("/img/..."): they become addresses of this server.
function richText(deps: CatalogueDeps, html: string): string {
  return html.replace(/(\ssrc=")\/(?!\/)/g, `$1${deps.settings.publicUrl}/`)
}

/** The categories and sub-categories that hold a service offered in the city. */
export async function categoriesIn(deps: CatalogueDeps, input: RequestOf<typeof content.getGoodsCategory>) {
  const city = await cityFor(deps, input.city_code)
  // The categories and sub-categories that hold at least one service offered here.
  const used = await deps.db
    .selectFrom('services')
    .select(['category_id', 'category_id2'])
    .distinct()
    .where(offeredIn(city))
    .execute()
  const usedTop = new Set(used.map((r) => r.category_id))
  const usedSub = new Set(used.map((r) => r.category_id2).filter((id): id is number => id !== null))
  const rows = await deps.db
    .selectFrom('service_categories')
    .select(['id', 'pid', 'name', 'image'])
    .where('is_active', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows
    .filter((r) => r.pid === null && usedTop.has(r.id))
    .map((top) => ({
      id: top.id,
      name: top.name,
      image: deps.assetUrl(top.image),
      son_list: rows.filter((r) => r.pid === top.id && usedSub.has(r.id)).map((sub) => ({ id: sub.id, name: sub.name })),
    }))
}

/** A page of the services offered in the city, by category and search text. */
export async function serviceList(deps: CatalogueDeps, input: RequestOf<typeof content.getGoodsList>) {
  const { category_id, category_id2, keyword } = input
  const city = await cityFor(deps, input.city_code)
  const categoryId = idOf(category_id)
  const subId = idOf(category_id2)
  const text = (keyword ?? '').trim()
  let query = deps.db.selectFrom('services').where(offeredIn(city))
  if (categoryId) query = query.where('services.category_id', '=', categoryId)
  if (subId) query = query.where('services.category_id2', '=', subId)
  if (text) {
    // Bound pattern with its wildcards escaped: the customer's % and _ match themselves.
    const pattern = containsPattern(text)
    query = query.where((eb) =>
      eb.or([
        sql<boolean>`lower(${eb.ref('services.name')}) like lower(${pattern}) escape ${LIKE_ESCAPE}`,
        sql<boolean>`lower(${eb.ref('services.keywords')}) like lower(${pattern}) escape ${LIKE_ESCAPE}`,
      ]),
    )
  }
  const { offset, limit } = pageWindow(input)
  const [{ total }, rows] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    query
      .select(['services.id', 'services.name', 'services.cover_image', 'services.price_fen', 'services.market_price_fen', 'services.sales'])
      .orderBy('services.sort')
      .orderBy('services.id')
      .limit(limit)
      .offset(offset)
      .execute(),
  ])
  const items = rows.map((r) => ({
    id: r.id,
    name: r.name,
    cover_image: deps.assetUrl(r.cover_image),
    price: fenToYuan(r.price_fen),
    market_price: struckPrice(r.market_price_fen),
    sales: r.sales,
  }))
  return pageOf(items, Number(total), input)
}

/** The search page's recommended keywords. */
export async function searchPage(deps: CatalogueDeps, input: RequestOf<typeof content.getSearchPage>) {
  const city = await cityFor(deps, input.city_code)
  const rows = await deps.db
    .selectFrom('search_keywords')
    .leftJoin('services', (join) => join.onRef('services.id', '=', 'search_keywords.service_id').on(offeredIn(city)))
    .select(['search_keywords.keyword', 'services.id as service_id'])
    .orderBy('search_keywords.sort')
    .orderBy('search_keywords.id')
    .execute()
  // A keyword whose service is not offered here becomes a plain search.
  const recommend_list = rows.map((r) => ({ keyword: r.keyword, id: r.service_id ?? ('' as const) }))
  return { recommend_list }
}

/** A service as its detail screen shows it in the city. */
export async function serviceDetail(deps: CatalogueDeps, input: RequestOf<typeof content.getGoodsInfo>) {
  const id = idOf(input.goods_id)
  const city = await cityFor(deps, input.city_code)
  const service = await deps.db
    .selectFrom('services')
    .innerJoin('service_cities', (join) => join.onRef('service_cities.service_id', '=', 'services.id').on('service_cities.city_code', '=', city))
    .innerJoin('cities', (join) => join.onRef('cities.code', '=', 'service_cities.city_code').on('cities.is_open', '=', 1))
    .selectAll('services')
    .select('service_cities.service_area')
    .where('services.id', '=', id)
    .where('services.is_active', '=', 1)
    .executeTakeFirst()
  if (!service) throw new AppError('该服务暂未在当前城市开放')
  const skus = await deps.db
    .selectFrom('service_skus')
    .select(['id', 'name', 'price_fen', 'market_price_fen'])
    .where('service_id', '=', id)
    .where('is_active', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const images = pictureList(service.images)
  // The member's rate as checkout applies it to a running membership; the answer is the same for everyone.
  const rate = userRateOf({ vip_type: 1, vip_end_at: Number.MAX_SAFE_INTEGER }, 0, await numberSetting(deps.db, VIP_RATE_SETTING, DEFAULT_VIP_RATE))
  const sku: Record<string, { sku_id: number; goods_attr_name: string; price: string; market_price: string; vip_price: string }> = {}
  for (const s of skus) {
    sku[s.id] = { sku_id: s.id, goods_attr_name: s.name, price: fenToYuan(s.price_fen), market_price: struckPrice(s.market_price_fen), vip_price: fenToYuan(memberPrice(s.price_fen, rate)) }
  }
  return {
    id: service.id,
    name: service.name,
    cover_image: deps.assetUrl(service.cover_image),
    images: (images.length ? images : [service.cover_image]).map((p) => deps.assetUrl(p)),
    price: fenToYuan(service.price_fen),
    market_price: struckPrice(service.market_price_fen),
    sales: service.sales,
    sku_name: { name: '规格', sku_items: skus.map((s) => ({ id: s.id, name: s.name })) },
    sku: { min_sku_value: skus[0] ? String(skus[0].id) : '', data: sku },
    service_area: service.service_area,
    content: richText(deps, service.content),
    content_price: richText(deps, service.content_price),
    vip_rate: rate,
    vip_price: fenToYuan(memberPrice(service.price_fen, rate)),
  }
}

/** A page of a service's evaluations on show. */
export async function serviceEvaluations(deps: CatalogueDeps, input: RequestOf<typeof content.getGoodsServiceList>) {
  const id = idOf(input.goods_id)
  const query = deps.db.selectFrom('service_evaluations').where('service_id', '=', id).where('is_show', '=', 1)
  const { offset, limit } = pageWindow(input)
  const [{ total }, rows] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    query
      .select(['id', 'nickname', 'avatar', 'star_level', 'content', 'images', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
  ])
  const items = rows.map((r) => ({
    id: r.id,
    nickname: r.nickname,
    avatar: deps.assetUrl(r.avatar || 'common/default-avatar.png'),
    star_level: String(r.star_level),
    addtime: formatDateTime(Number(r.created_at)),
    content: r.content,
    images: pictureList(r.images).map((p) => deps.assetUrl(p)),
  }))
  return pageOf(items, Number(total), input)
}
