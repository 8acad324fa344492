/*
 * Serves the operator console's screens for categories, services and cities. The list functions
 * read a page of rows and their related counts in separate queries, then join the two in memory by
 * id. The save and delete functions run inside audited, so a change and its audit row commit or
 * roll back together. Updates match on the version the operator's page read and raise it by one,
 * so a second save from the same page fails as stale. For a service, checkedService turns the form
 * into table values before the transaction opens, and saveSkus and serviceSnapshot then work
 * inside it. Amounts are kept in fen and leave as yuan text.
 */
import type { consoleCatalogueApi as api, RequestOf, ServiceForm } from '@qelvo/contract'
import { sql, type Transaction } from 'kysely'
import type { Database } from '../../db/types.js'
import { fenToYuan } from '../../domain/money.js'
import { pageOf, pageWindow } from '../../domain/paging.js'
import { AppError } from '../../plugins/envelope.js'
import { assertServiceDeletable, openOrdersOfServices } from '../catalogueRules.js'
import { staleError } from '../operatorChange.js'
import { sanitizeRichText } from '../richTextSanitizer.js'
import { audited, changedOne, type ConsoleDeps, type OperatorDeps } from './change.js'
import { checkedPicture, contains, fenOf } from './fields.js'

// 服务分类与服务: the category tree, services with their pictures, SKU items, cities and rich texts, on and
// off shelf; 城市: open and close cities, the hot-city row. The caller clears the cached catalogue after a change.

function struck(fen: number): string {
  // Zero stands for no market price and goes out as empty text, so a screen doesn't show a
  // struck-through zero.
  return fen > 0 ? fenToYuan(fen) : ''
}

export async function categoryList(deps: ConsoleDeps) {
  // The services are counted per pair of first and second category, so a category's total is
  // spread over several count rows.
  const [categories, counts] = await Promise.all([
    deps.db.selectFrom('service_categories').selectAll().orderBy('sort', 'desc').orderBy('id').execute(),
    deps.db.selectFrom('services').select(['category_id', 'category_id2', (eb) => eb.fn.countAll<number>().as('n')]).groupBy(['category_id', 'category_id2']).execute(),
  ])
  const servicesOf = new Map<number, number>()
  for (const row of counts) {
    // Each pair's count goes to both of its categories. With (1, null) counted 2 and (1, 5)
    // counted 3, category 1 gets 5 and category 5 gets 3; the null is skipped. Number() is needed
    // because the type argument of countAll doesn't convert what the driver returns, and a text
    // count would be concatenated.
    for (const id of [row.category_id, row.category_id2]) if (id) servicesOf.set(id, (servicesOf.get(id) ?? 0) + Number(row.n))
  }
  return categories.map((c) => ({
    id: c.id,
    pid: c.pid,
    name: c.name,
    image: c.image,
    image_url: deps.assetUrl(c.image),
    sort: c.sort,
    is_active: c.is_active === 1,
    services: servicesOf.get(c.id) ?? 0,
    version: c.version,
  }))
}

/**
 * The categories screen's page: top categories a page at a time, each followed by its sub-categories. A search
 * finds a top category by its own name or by one of its sub-categories'; the total counts top categories.
 */
export async function categoryPage(deps: ConsoleDeps, q: RequestOf<typeof api.consoleCategoryPage>) {
  const { offset, limit } = pageWindow(q)
  // Kysely builders are immutable, so the count and the page below can both start from this one
  // query and share its filter.
  let tops = deps.db.selectFrom('service_categories').where('pid', 'is', null)
  const keyword = q.keyword?.trim()
  if (keyword) {
    const like = contains(keyword)
    // The subquery answers the parents of matching sub-categories: if sub-category 5 with pid 1
    // matches, top category 1 is found even though its own name doesn't. Leaving out null pids is
    // what makes the cast to number true.
    tops = tops.where((eb) =>
      eb.or([eb('name', 'like', like), eb('id', 'in', eb.selectFrom('service_categories as sub').select('sub.pid').where('sub.name', 'like', like).where('sub.pid', 'is not', null).$castTo<number>())]),
    )
  }
  const [{ total }, page] = await Promise.all([
    tops.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    tops.select('id').orderBy('sort', 'desc').orderBy('id').limit(limit).offset(offset).execute(),
  ])
  // The ids fix both which top categories are on the page and their order. Each brings all its
  // sub-categories, matching the keyword or not, so a page can hold more rows than its limit.
  const ids = page.map((t) => t.id)
  const all = await categoryList(deps)
  const rows = ids.flatMap((id) => all.filter((c) => c.id === id || c.pid === id))
  return pageOf(rows, Number(total), q)
}

/**
 * An id of 0 creates a category, any other id updates that one. The checks on the form's own
 * values and on the parent run first, before a transaction is opened.
 */
export async function saveCategory(deps: OperatorDeps, body: RequestOf<typeof api.consoleSaveCategory>) {
  const { id, version, pid, sort, is_active } = body
  const name = body.name.trim()
  if (!name) throw new AppError('请填写分类名称')
  const image = body.image ? checkedPicture(body.image, '分类图标') : ''
  if (pid !== null) {
    // Half of the two-level rule: the chosen parent must itself be a top category. A top category
    // naming itself passes that test, since its pid is null, so it needs the separate check on its
    // own id.
    const parent = await deps.db.selectFrom('service_categories').select(['id', 'pid']).where('id', '=', pid).executeTakeFirst()
    if (!parent) throw new AppError('上级分类不存在')
    if (parent.pid !== null) throw new AppError('分类最多两级')
    if (parent.id === id) throw new AppError('上级分类不能是自己')
  }
  const fields = { pid, name, image, sort, is_active: is_active ? 1 : 0 }
  // A new category has no id when the audit entry is built, so the entry says 'new' and the real
  // id is recorded in the after values.
  return audited(deps, { action: id ? 'category.update' : 'category.create', objectType: 'service_category', objectId: id || 'new' }, async (trx) => {
    if (!id) {
      const row = await trx.insertInto('service_categories').values({ ...fields, version: 1 }).returning('id').executeTakeFirstOrThrow()
      return { before: {}, after: { id: row.id, ...fields }, result: { id: row.id, version: 1 } }
    }
    const before = await trx.selectFrom('service_categories').select(['pid', 'name', 'image', 'sort', 'is_active']).where('id', '=', id).executeTakeFirst()
    if (!before) throw new AppError('分类不存在')
    // The other half of the two-level rule. If category 1 has child 5, moving 1 under 2 would make
    // the chain 2, 1, 5, three levels deep.
    if (pid !== null && (await trx.selectFrom('service_categories').select('id').where('pid', '=', id).executeTakeFirst())) throw new AppError('该分类下有子分类，不能设为二级分类')
    // The version in the condition makes the update match no row if someone saved in between.
    // changedOne then throws, which rolls the transaction back. When it passes, the stored version
    // was exactly the page's, so version + 1 is the right one to answer.
    changedOne(await trx.updateTable('service_categories').set({ ...fields, version: version + 1 }).where('id', '=', id).where('version', '=', version).executeTakeFirst())
    return { before, after: fields, result: { id, version: version + 1 } }
  })
}

export async function serviceList(deps: ConsoleDeps, q: RequestOf<typeof api.consoleServices>) {
  const { offset, limit } = pageWindow(q)
  // A left join, so a service whose category row is missing still appears, with an empty category
  // name. It follows only the first category and so yields one row per service, which keeps the
  // total correct.
  let query = deps.db.selectFrom('services').leftJoin('service_categories', 'service_categories.id', 'services.category_id')
  // A service is found under its first or its second category. The same holds for the counts in
  // categoryList, so the two screens agree.
  if (q.category_id) query = query.where((eb) => eb.or([eb('services.category_id', '=', q.category_id!), eb('services.category_id2', '=', q.category_id!)]))
  if (q.keyword) query = query.where('services.name', 'like', contains(q.keyword))
  if (q.status === 'on') query = query.where('services.is_active', '=', 1)
  if (q.status === 'off') query = query.where('services.is_active', '=', 0)
  const [{ total }, rows] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    query.selectAll('services').select('service_categories.name as category_name').orderBy('services.id', 'desc').limit(limit).offset(offset).execute(),
  ])
  const ids = rows.map((r) => r.id)
  // These lookups cover just the services on this page. The empty case skips the query, because a
  // list with no values after "in" isn't valid SQL in many databases.
  const [open, cities] = await Promise.all([
    openOrdersOfServices(deps.db, ids),
    ids.length
      ? deps.db.selectFrom('service_cities').innerJoin('cities', 'cities.code', 'service_cities.city_code').select(['service_cities.service_id', 'cities.name']).where('service_cities.service_id', 'in', ids).execute()
      : [],
  ])
  const citiesOf = new Map<number, string[]>()
  for (const c of cities) citiesOf.set(c.service_id, [...(citiesOf.get(c.service_id) ?? []), c.name])
  return pageOf(
    rows.map((s) => ({
      id: s.id,
      name: s.name,
      category_name: s.category_name ?? '',
      cover_url: deps.assetUrl(s.cover_image),
      price: fenToYuan(s.price_fen),
      market_price: struck(s.market_price_fen),
      sales: s.sales,
      cities: (citiesOf.get(s.id) ?? []).join('、'),
      is_active: s.is_active === 1,
      open_orders: open.get(s.id) ?? 0,
      version: s.version,
    })),
    Number(total),
    q,
  )
}

/** A service as its edit form reads it. */
export async function serviceForm(deps: ConsoleDeps, id: number) {
  const service = await deps.db.selectFrom('services').selectAll().where('id', '=', id).executeTakeFirst()
  if (!service) throw new AppError('服务不存在')
  // Only SKUs on sale reach the form. One that saveSkus took off sale therefore stays out of the
  // form, and the next save leaves it off sale.
  const [skus, cities] = await Promise.all([
    deps.db.selectFrom('service_skus').selectAll().where('service_id', '=', service.id).where('is_active', '=', 1).orderBy('sort').orderBy('id').execute(),
    deps.db.selectFrom('service_cities').innerJoin('cities', 'cities.code', 'service_cities.city_code').select(['service_cities.city_code', 'cities.name', 'service_cities.service_area']).where('service_id', '=', service.id).execute(),
  ])
  // The pictures are stored as a JSON array of paths, and the form marks the cover by its position
  // there. With images [a, b] and cover b, the form gets 1. A cover that isn't among the images
  // gives -1, which becomes 0, the first picture.
  const images = JSON.parse(service.images) as string[]
  return {
    id: service.id,
    version: service.version,
    category_id: service.category_id,
    category_id2: service.category_id2,
    name: service.name,
    keywords: service.keywords,
    images: images.map((path) => ({ path, url: deps.assetUrl(path) })),
    cover: Math.max(0, images.indexOf(service.cover_image)),
    market_price: struck(service.market_price_fen),
    content: service.content,
    content_price: service.content_price,
    skus: skus.map((s) => ({ id: s.id, name: s.name, price: fenToYuan(s.price_fen), market_price: struck(s.market_price_fen) })),
    cities,
    sort: service.sort,
    is_active: service.is_active === 1,
  }
}

export async function saveService(deps: OperatorDeps, body: RequestOf<typeof api.consoleSaveService>) {
  // A form that fails its checks is refused before the transaction opens, so it writes neither a
  // change nor an audit row.
  const form = await checkedService(deps, body)
  const { id, version } = body
  return audited(deps, { action: id ? 'service.update' : 'service.create', objectType: 'service', objectId: id || 'new' }, async (trx) => {
    // Must be read before the first write, or the audit row would show the new values as the old
    // ones. It also refuses an id that doesn't exist, with a "not found" error rather than a stale
    // one.
    const before = id ? await serviceSnapshot(trx, id) : {}
    let serviceId = id
    if (!id) {
      // The sales count and creation time are set only here. The update below doesn't name them,
      // so editing a service keeps both.
      const row = await trx
        .insertInto('services')
        .values({ ...form.service, sales: 0, created_at: deps.now(), version: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
      serviceId = row.id
    } else {
      // The version is settled before the SKUs and cities are touched. Those tables are written
      // without a version check of their own, so this update is what guards them against a stale
      // page.
      changedOne(await trx.updateTable('services').set({ ...form.service, version: version + 1 }).where('id', '=', id).where('version', '=', version).executeTakeFirst())
    }
    await saveSkus(trx, serviceId, body.skus)
    // The city rows are replaced as a whole: a city missing from the form loses the service, and a
    // changed service area is simply written anew.
    await trx.deleteFrom('service_cities').where('service_id', '=', serviceId).execute()
    await trx.insertInto('service_cities').values(form.cities.map((c) => ({ service_id: serviceId, ...c }))).execute()
    // Read back from the tables after all the writes, so the audit row holds the ids given to new
    // SKUs and no longer lists those taken off sale.
    return { before, after: await serviceSnapshot(trx, serviceId), result: { id: serviceId, version: id ? version + 1 : 1 } }
  })
}

/**
 * Changes nothing but the shelf flag and the version. Because the version rises, an edit form
 * opened before the switch can't be saved afterwards without a reload.
 */
export async function setServiceShelf(deps: OperatorDeps, body: RequestOf<typeof api.consoleServiceShelf>): Promise<void> {
  const { id, on, version } = body
  await audited(deps, { action: on ? 'service.on_shelf' : 'service.off_shelf', objectType: 'service', objectId: id }, async (trx) => {
    const before = await trx.selectFrom('services').select('is_active').where('id', '=', id).executeTakeFirst()
    if (!before) throw new AppError('服务不存在')
    changedOne(await trx.updateTable('services').set({ is_active: on ? 1 : 0, version: version + 1 }).where('id', '=', id).where('version', '=', version).executeTakeFirst())
    return { before: { is_active: before.is_active === 1 }, after: { is_active: on }, result: null }
  })
}

export async function deleteService(deps: OperatorDeps, body: RequestOf<typeof api.consoleDeleteService>): Promise<void> {
  const { id, version } = body
  await audited(deps, { action: 'service.delete', objectType: 'service', objectId: id }, async (trx) => {
    const service = await trx.selectFrom('services').select(['name', 'version']).where('id', '=', id).executeTakeFirst()
    if (!service) throw new AppError('服务不存在')
    // Compared first, so an operator with an old page is told to refresh before the rule on
    // deleting is even tried.
    if (service.version !== version) throw staleError()
    await assertServiceDeletable(trx, id)
    // The last moment the service, its SKUs and its cities can be read for the audit row; after
    // the delete there is nothing to describe.
    const before = await serviceSnapshot(trx, id)
    // Orders that ended keep their own copy of the name and price; the cart and evaluations go with it.
    await trx.deleteFrom('search_keywords').where('service_id', '=', id).execute()
    // changedOne reads numUpdatedRows, while a delete answers numDeletedRows, so the count is
    // passed under the other name. Repeating the version in the condition catches a change made
    // since the read above; the throw then brings the search keywords back as well.
    changedOne(await trx.deleteFrom('services').where('id', '=', id).where('version', '=', version).executeTakeFirst().then((r) => ({ numUpdatedRows: r.numDeletedRows })))
    return { before, after: {}, result: null }
  })
}

export async function cityList(deps: ConsoleDeps, keyword: string | undefined) {
  let query = deps.db.selectFrom('cities').selectAll()
  // The keyword is lowered for the pinyin only, so "SH" is looked up there as "sh" but in the name
  // as typed.
  if (keyword) query = query.where((eb) => eb.or([eb('name', 'like', contains(keyword)), eb('pinyin', 'like', contains(keyword.toLowerCase()))]))
  const [cities, counts] = await Promise.all([
    query.orderBy('pinyin').orderBy('code').execute(),
    deps.db.selectFrom('service_cities').select(['city_code', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('city_code').execute(),
  ])
  // A city that no service lists has no count row, hence the fallback to 0 below.
  const servicesIn = new Map(counts.map((c) => [c.city_code, Number(c.n)]))
  return cities.map((c) => ({ code: c.code, name: c.name, province: c.province, is_open: c.is_open === 1, hot_sort: c.hot_sort, services: servicesIn.get(c.code) ?? 0, version: c.version }))
}

/** The cities screen's page: hot cities first, then by pinyin; found by name or pinyin, open or closed ones only. */
export async function cityPage(deps: ConsoleDeps, q: RequestOf<typeof api.consoleCityPage>) {
  const { offset, limit } = pageWindow(q)
  let query = deps.db.selectFrom('cities')
  const keyword = q.keyword?.trim()
  if (keyword) query = query.where((eb) => eb.or([eb('name', 'like', contains(keyword)), eb('pinyin', 'like', contains(keyword.toLowerCase()))]))
  // Any other status leaves the filter out and lists open and closed cities together.
  if (q.status === 'open' || q.status === 'closed') query = query.where('is_open', '=', q.status === 'open' ? 1 : 0)
  // A hot_sort of 0 means not hot. Sorted by hot_sort alone, those cities would come first; with
  // the case expression, values 2, 0, 1 are listed as 1, 2, 0. The code comes last as a tie-break,
  // so cities with the same pinyin keep a fixed order from page to page.
  const [{ total }, cities] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    // Hot cities first, in their order, as the app lists them: the ones an operator works on most.
    query
      .selectAll()
      .orderBy(sql`case when hot_sort > 0 then 0 else 1 end`)
      .orderBy('hot_sort')
      .orderBy('pinyin')
      .orderBy('code')
      .limit(limit)
      .offset(offset)
      .execute(),
  ])
  const codes = cities.map((c) => c.code)
  // Counts just this page's cities, where cityList counts them all, and skips the query when the
  // page is empty.
  const counts = codes.length
    ? await deps.db.selectFrom('service_cities').select(['city_code', (eb) => eb.fn.countAll<number>().as('n')]).where('city_code', 'in', codes).groupBy('city_code').execute()
    : []
  const servicesIn = new Map(counts.map((c) => [c.city_code, Number(c.n)]))
  return pageOf(
    cities.map((c) => ({ code: c.code, name: c.name, province: c.province, is_open: c.is_open === 1, hot_sort: c.hot_sort, services: servicesIn.get(c.code) ?? 0, version: c.version })),
    Number(total),
    q,
  )
}

/**
 * Writes the city's own row only: closing a city leaves its service_cities rows in place, so the
 * services are still linked when it opens again.
 */
export async function saveCity(deps: OperatorDeps, body: RequestOf<typeof api.consoleSaveCity>): Promise<void> {
  const { code, is_open, hot_sort, version } = body
  // The audit action follows the state asked for, not the difference. Opening a city is logged as
  // city.update, and so is a new hot_sort on an open one.
  await audited(deps, { action: is_open ? 'city.update' : 'city.close', objectType: 'city', objectId: code }, async (trx) => {
    const before = await trx.selectFrom('cities').select(['is_open', 'hot_sort']).where('code', '=', code).executeTakeFirst()
    if (!before) throw new AppError('城市不存在')
    changedOne(await trx.updateTable('cities').set({ is_open: is_open ? 1 : 0, hot_sort, version: version + 1 }).where('code', '=', code).where('version', '=', version).executeTakeFirst())
    return { before: { is_open: before.is_open === 1, hot_sort: before.hot_sort }, after: { is_open, hot_sort }, result: null }
  })
}

/**
 * What the audit row keeps of a service, before and after. SKUs and cities are read in a fixed
 * order, so the two snapshots can be compared, and only SKUs on sale are included. The rich texts
 * aren't part of it.
 */
async function serviceSnapshot(trx: Transaction<Database>, id: number) {
  const service = await trx.selectFrom('services').select(['name', 'category_id', 'category_id2', 'price_fen', 'market_price_fen', 'cover_image', 'images', 'is_active', 'sort']).where('id', '=', id).executeTakeFirst()
  if (!service) throw new AppError('服务不存在')
  const [skus, cities] = await Promise.all([
    trx.selectFrom('service_skus').select(['id', 'name', 'price_fen']).where('service_id', '=', id).where('is_active', '=', 1).orderBy('id').execute(),
    trx.selectFrom('service_cities').select('city_code').where('service_id', '=', id).orderBy('city_code').execute(),
  ])
  return { ...service, skus, cities: cities.map((c) => c.city_code) }
}

/** The form's fields checked against the catalogue, as the services table keeps them. */
async function checkedService(deps: ConsoleDeps, form: ServiceForm) {
  const name = form.name.trim()
  if (!name) throw new AppError('请填写服务名称')
  const images = form.images.map((path) => checkedPicture(path, '服务图片'))
  // The form sends the cover as an index. With no pictures, or an index past the end, this is
  // undefined and the form is refused.
  const cover = images[form.cover]
  if (!cover) throw new AppError('请选择封面')
  const category = await deps.db.selectFrom('service_categories').select(['id', 'pid']).where('id', '=', form.category_id).executeTakeFirst()
  if (!category || category.pid !== null) throw new AppError('请选择一级分类')
  // The second category is optional, but when given it must be a direct child of the first. That
  // keeps the pair on a service in line with the two-level tree.
  const second = form.category_id2 ?? null
  if (second !== null) {
    const sub = await deps.db.selectFrom('service_categories').select('pid').where('id', '=', second).executeTakeFirst()
    if (!sub || sub.pid !== category.id) throw new AppError('二级分类不属于所选一级分类')
  }
  // Names are compared trimmed, as saveSkus stores them, so "A" and "A " count as duplicates.
  const names = form.skus.map((s) => s.name.trim())
  if (names.some((n) => !n)) throw new AppError('请填写规格名称')
  if (new Set(names).size !== names.length) throw new AppError('规格名称不能重复')
  const prices = form.skus.map((s) => fenOf(s.price))
  if (prices.some((fen) => fen <= 0)) throw new AppError('规格价格需大于0')
  const codes = form.cities.map((c) => c.city_code)
  // Has to come before the lookup: "in" answers one row per city however often its code is listed,
  // so a repeated code would fail the length check below and be reported as an unknown city.
  if (new Set(codes).size !== codes.length) throw new AppError('服务城市不能重复')
  const known = await deps.db.selectFrom('cities').select('code').where('code', 'in', codes).execute()
  if (known.length !== codes.length) throw new AppError('服务城市不存在')
  // The service's own price is its cheapest SKU: 9900 and 12900 fen give 9900. Lists can then show
  // a price without reading the SKUs. The SKUs themselves aren't returned; saveService passes them
  // to saveSkus straight from the form.
  return {
    service: {
      category_id: category.id,
      category_id2: second,
      name,
      keywords: form.keywords.trim(),
      cover_image: cover,
      images: JSON.stringify(images),
      price_fen: Math.min(...prices),
      market_price_fen: fenOf(form.market_price),
      content: sanitizeRichText(form.content),
      content_price: sanitizeRichText(form.content_price),
      sort: form.sort,
      is_active: form.is_active ? 1 : 0,
    },
    cities: form.cities.map((c) => ({ city_code: c.city_code, service_area: c.service_area.trim() })),
  }
}

/** Keeps the SKUs the form names (by id), adds the new ones, takes the others off sale: orders still name them. */
async function saveSkus(trx: Transaction<Database>, serviceId: number, skus: ServiceForm['skus']): Promise<void> {
  // Includes SKUs already off sale, so naming one of them is accepted, and the is_active of 1
  // below puts it back on sale.
  const existing = await trx.selectFrom('service_skus').select('id').where('service_id', '=', serviceId).execute()
  const ids = new Set(existing.map((s) => s.id))
  const kept = new Set<number>()
  // The position in the form becomes the sort value, so the order the operator sees is the order
  // stored.
  for (const [sort, sku] of skus.entries()) {
    const fields = { name: sku.name.trim(), price_fen: fenOf(sku.price), market_price_fen: fenOf(sku.market_price), sort, is_active: 1 }
    if (sku.id) {
      // The update below matches on the SKU id alone. This check is what stops a form from
      // rewriting another service's SKU.
      if (!ids.has(sku.id)) throw new AppError('规格不属于该服务，请刷新')
      await trx.updateTable('service_skus').set(fields).where('id', '=', sku.id).execute()
      kept.add(sku.id)
    } else {
      await trx.insertInto('service_skus').values({ ...fields, service_id: serviceId }).execute()
    }
  }
  // With 7, 8 and 9 stored and a form naming 7, 9 and one new SKU, only 8 is dropped. The new one
  // can't be, as the stored ids were read before the loop.
  const dropped = [...ids].filter((id) => !kept.has(id))
  if (dropped.length) {
    await trx.updateTable('service_skus').set({ is_active: 0 }).where('id', 'in', dropped).execute()
    // A cart line can't be ordered once its SKU is off sale, so it goes in the same transaction.
    await trx.deleteFrom('service_cart').where('sku_id', 'in', dropped).execute()
  }
}
