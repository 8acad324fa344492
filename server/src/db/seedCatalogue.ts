/*
 * Writes the default city setting and then, if no category exists, the whole demo catalogue:
 * categories, sub-categories, services with their SKUs, cities and evaluations, and last the
 * search keywords. The raw data comes from seedCatalogueData, with prices as yuan text that is
 * converted to fen on the way in. Ids returned by earlier inserts feed later ones, which fixes the
 * order of the steps. The catalogue part runs in one transaction, the caller's or its own, so a
 * failure leaves no half catalogue that would block the next run. Evaluations are derived from
 * positions instead of random numbers, so the same input gives the same rows.
 */
import type { Insertable, Transaction } from 'kysely'
import type { Database, Db, ServiceEvaluationsTable } from './types.js'
import { yuanToFen } from '../domain/money.js'
import { DEFAULT_CITY_SETTING } from '../domain/search.js'
import { categories, cities, defaultCity, reviewCounts, reviewers, reviewPictures, reviewTexts, searchKeywords, type SeedCategory, type SeedService } from './seedCatalogueData.js'

// Demo catalogue. It is written once, into an empty catalogue: an operator's own categories and services
// are never mixed with demo ones.

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * Turns a price that cannot be parsed into an error, which stops the seeding and rolls its
 * transaction back instead of storing a wrong amount.
 */
function fen(yuan: string): number {
  const value = yuanToFen(yuan)
  if (value === null) throw new Error(`bad demo price ${yuan}`)
  return value
}

/**
 * Works in a single pass, so the ampersand of an inserted entity is not escaped again. The
 * fallback to ch serves the type checker, since the pattern matches just the four keys of the map.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[ch] ?? ch)
}

/**
 * Escapes each item itself, so callers pass plain text; text escaped beforehand would show its
 * entities.
 */
const list = (items: string[], tag: 'ul' | 'ol' = 'ul') => `<${tag}>${items.map((i) => `<li>${escapeHtml(i)}</li>`).join('')}</${tag}>`

const guarantees = ['实名认证师傅，持证上岗', '服务明码标价，加价须经您确认并在线支付', '准时上门，超时可联系客服处理', '服务完成后7天内同类问题免费返修']

/** The description: what is done, how, and what we promise. Pictures are site paths. */
export function serviceContent(category: SeedCategory, service: SeedService): string {
  return [
    `<p>${escapeHtml(service.intro)}</p>`,
    '<h4>服务内容</h4>',
    list(service.items),
    `<p><img src="/img/services/process-${category.slug}.png" alt="服务流程"></p>`,
    '<h4>服务流程</h4>',
    list(category.steps, 'ol'),
    '<h4>服务保障</h4>',
    list(guarantees),
    '<p><img src="/img/services/guarantee-wide.png" alt="服务保障"></p>',
  ].join('')
}

/**
 * Ends with a semicolon so that further declarations can be appended directly, as the price cell
 * does with its colour.
 */
const cell = 'padding:8px 10px;border:1px solid #e8ebf0;'

/** The price rules: a table of the SKU items, then the rules. */
export function serviceContentPrice(category: SeedCategory, service: SeedService): string {
  // The price is shown as the yuan text from the data, while the SKU row stores its fen value;
  // both come from the same string and so agree.
  const rows = service.skus
    .map(([name, price]) => `<tr><td style="${cell}">${escapeHtml(name)}</td><td style="${cell}color:#ff4d2d;">¥${price}</td></tr>`)
    .join('')
  // The service's own notes come before the category's general rules; a service without notes
  // shows the rules alone.
  return [
    `<table style="width:100%;border-collapse:collapse;"><tr><th style="${cell}background:#f5f7fb;text-align:left;">规格</th><th style="${cell}background:#f5f7fb;text-align:left;">价格</th></tr>${rows}</table>`,
    '<h4>收费说明</h4>',
    list([...(service.priceNotes ?? []), ...category.rules]),
  ].join('')
}

/**
 * A null pid marks a top-level category; otherwise pid is the id of the parent, which must be
 * inserted first.
 */
async function insertCategory(trx: Transaction<Database>, name: string, pid: number | null, sort: number): Promise<number> {
  const row = await trx.insertInto('service_categories').values({ name, pid, image: '', sort, is_active: 1 }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/**
 * The number of evaluations is the one listed for the slug or else position % 5, so an unlisted
 * service at position 10 gets none and one at position 13 gets three.
 */
function evaluationsFor(category: SeedCategory, service: SeedService, serviceId: number, position: number, now: number): Insertable<ServiceEvaluationsTable>[] {
  const count = reviewCounts[service.slug] ?? position % 5
  const texts = reviewTexts[category.slug] ?? []
  const rows: Insertable<ServiceEvaluationsTable>[] = []
  // The length test also keeps the modulo below from dividing by zero when the category has no
  // texts.
  for (let k = 0; k < count && texts.length; k++) {
    const who = reviewers[(position + k) % reviewers.length]!
    // Every third evaluation carries pictures of the work, where the category has some.
    const own = reviewPictures[category.slug] ?? []
    // With three pictures, position 4 and k = 3 the slice length is 1 + (7 % 3) = 2. It stays
    // between 1 and the number of pictures.
    const pictures = k % 3 === 0 && own.length ? own.slice(0, 1 + ((position + k) % own.length)) : []
    // Every fourth evaluation has 4 stars, the rest 5. Dates go back from now: position 4 and k =
    // 1 give 3 + 1 + 1 = 5 days and 37 minutes ago, and even the newest is at least a day old.
    rows.push({
      service_id: serviceId,
      user_id: null,
      order_id: null,
      nickname: who.nickname,
      avatar: who.avatar,
      star_level: k % 4 === 3 ? 4 : 5,
      content: texts[(position + k) % texts.length]!,
      images: JSON.stringify(pictures),
      is_show: 1,
      created_at: now - (k * 3 + (position % 3) + 1) * DAY_MS - k * 37 * 60 * 1000,
    })
  }
  return rows
}

export async function seedCatalogue(db: Db, now: number): Promise<void> {
  // Stands before the emptiness check, so a database with its own catalogue still gets a default
  // city if it has none.
  await db
    .insertInto('settings')
    .values({ key: DEFAULT_CITY_SETTING, value: cities[defaultCity].code, kind: 'text', is_public: 0 })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()

  // A single category, even an inactive one, is enough to skip the rest.
  const existing = await db.selectFrom('service_categories').select('id').limit(1).executeTakeFirst()
  if (existing) return

  const run = async (trx: Transaction<Database>) => {
    const ids = new Map<string, number>()
    let position = 0
    // Each category is inserted before its subs, and both before the next category. The links in
    // seedHome.ts contain fixed ids, so changing this order or the data can make them point
    // elsewhere.
    for (const [c, category] of categories.entries()) {
      const categoryId = await insertCategory(trx, category.name, null, c + 1)
      const subIds = new Map<string, number>()
      for (const [s, sub] of category.subs.entries()) subIds.set(sub, await insertCategory(trx, sub, categoryId, s + 1))

      for (const service of category.services) {
        // On equal prices the earlier SKU wins. The market price shown with the service is that of
        // this same SKU, not the lowest market price. A service without SKUs makes reduce throw.
        const cheapest = service.skus.reduce((a, b) => (fen(b[1]) < fen(a[1]) ? b : a))
        const cover = `services/${service.slug}.png`
        const { id } = await trx
          .insertInto('services')
          .values({
            category_id: categoryId,
            category_id2: service.sub ? (subIds.get(service.sub) ?? null) : null,
            name: service.name,
            keywords: service.keywords,
            cover_image: cover,
            images: JSON.stringify([cover, `services/scene-${category.slug}.png`, 'services/guarantee.png']),
            price_fen: fen(cheapest[1]),
            market_price_fen: fen(cheapest[2]),
            content: serviceContent(category, service),
            content_price: serviceContentPrice(category, service),
            sales: service.sales,
            sort: position + 1,
            is_active: 1,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        ids.set(service.slug, id)

        await trx
          .insertInto('service_skus')
          .values(
            service.skus.map(([name, price, market], k) => ({
              service_id: id,
              name,
              price_fen: fen(price),
              market_price_fen: fen(market),
              sort: k + 1,
              is_active: 1,
            })),
          )
          .execute()
        await trx
          .insertInto('service_cities')
          .values(service.cities.map((key) => ({ service_id: id, city_code: cities[key].code, service_area: cities[key].area })))
          .execute()
        const evaluations = evaluationsFor(category, service, id, position, now)
        if (evaluations.length) await trx.insertInto('service_evaluations').values(evaluations).execute()
        // Runs on across categories without a reset, so the sort values of services are unique
        // over the whole catalogue.
        position++
      }
    }
    // Comes after all services because it needs their ids; a keyword without a slug, or with an
    // unknown one, is stored with a null service_id.
    await trx
      .insertInto('search_keywords')
      .values(searchKeywords.map((k, i) => ({ keyword: k.keyword, service_id: k.slug ? (ids.get(k.slug) ?? null) : null, sort: i + 1 })))
      .execute()
  }
  // Kysely does not allow transaction() on a handle that is already a transaction, so in that case
  // the caller's is used and the caller decides on the commit.
  if (db.isTransaction) await run(db as Transaction<Database>)
  else await db.transaction().execute(run)
}
