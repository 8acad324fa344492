import { maps } from '@qelvo/contract'
import { Type } from '@sinclair/typebox'
import { sql, type Kysely } from 'kysely'
import type { Database, Place } from '../../db/types.js'
import { replySchema } from '../../plugins/answers.js'
import type { Api } from '../registry.js'

// Stand-in for the maps web service's place suggestion: the seeded places whose name or address holds the
// keyword, answered in the service's own shape (status/message/data), not in the app's envelope.

const PAGE_SIZE = 10

/** LIKE pattern for a keyword, its own wildcards escaped. */
function containing(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

async function findPlaces(db: Kysely<Database>, keyword: string, region: string, limit: number) {
  const pattern = containing(keyword)
  const rows = await db
    .selectFrom('places')
    .selectAll()
    .where((eb) =>
      eb.or([
        sql<boolean>`lower(${eb.ref('title')}) like lower(${pattern}) escape '\\'`,
        sql<boolean>`lower(${eb.ref('address')}) like lower(${pattern}) escape '\\'`,
      ]),
    )
    .orderBy('id')
    .execute()
  // Names before addresses, the asked city first, then the table order.
  const rank = (p: Place) => (p.title.includes(keyword) ? 0 : 2) + (region && !p.city.startsWith(region) ? 1 : 0)
  return rows.sort((a, b) => rank(a) - rank(b) || a.id - b.id).slice(0, limit)
}

export function registerSuggestion(app: Api): void {
  const { placeSuggestion } = maps
  // Outside the envelope: the answer schema is the whole body. A request the schema refuses is answered by the
  // error handler in the envelope, which the serialiser must accept too.
  const response = { 200: Type.Union([placeSuggestion.answer, replySchema(Type.Null())]) }
  app.get(placeSuggestion.path, { schema: { querystring: placeSuggestion.request, response } }, async (request) => {
    const { key = '', keyword = '', region = '' } = request.query
    if (!key) return { status: 311, message: 'key格式错误' }
    if (key !== app.settings.mapsKey) return { status: 311, message: 'key无效' }
    const text = keyword.trim()
    if (!text) return { status: 306, message: '缺少必要参数：keyword' }
    const size = Math.min(20, Math.max(1, Number(request.query.page_size) || PAGE_SIZE))
    const rows = await findPlaces(app.db, text, region.trim().replace(/市$/, ''), size)
    return {
      status: 0,
      message: 'query ok',
      count: rows.length,
      data: rows.map((p) => ({
        id: String(p.id),
        title: p.title,
        address: p.address,
        category: p.category,
        type: 0,
        location: { lat: p.lat, lng: p.lng },
        adcode: p.adcode,
        province: p.province,
        city: p.city,
        district: p.district,
      })),
    }
  })
}
