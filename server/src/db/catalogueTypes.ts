import type { Generated, Selectable } from 'kysely'

// Tables of the service catalogue and the service cart (migration 0020). Money is integer fen;
// picture lists are JSON text arrays of paths under IMG_URL (or absolute addresses).

export interface ServiceCategoriesTable {
  id: Generated<number>
  /** null for a top-level category. */
  pid: number | null
  name: string
  image: Generated<string>
  sort: Generated<number>
  is_active: Generated<number>
}

export interface ServicesTable {
  id: Generated<number>
  category_id: number
  /** Sub-category; null when the category has none. */
  category_id2: number | null
  name: string
  /** Extra search words, separated by spaces. */
  keywords: Generated<string>
  cover_image: string
  /** JSON array of picture paths. */
  images: string
  /** The lowest SKU price: the "from" price of lists. */
  price_fen: number
  market_price_fen: Generated<number>
  /** HTML. */
  content: string
  /** HTML. */
  content_price: string
  sales: Generated<number>
  sort: Generated<number>
  is_active: Generated<number>
  created_at: number
}

export interface ServiceSkusTable {
  id: Generated<number>
  service_id: number
  name: string
  price_fen: number
  market_price_fen: Generated<number>
  sort: Generated<number>
  is_active: Generated<number>
}

export interface ServiceCitiesTable {
  service_id: number
  /** City region code as `cityOf` keeps it, e.g. 310100. */
  city_code: string
  service_area: string
}

export interface SearchKeywordsTable {
  id: Generated<number>
  keyword: string
  service_id: number | null
  sort: Generated<number>
}

export interface ServiceEvaluationsTable {
  id: Generated<number>
  service_id: number
  user_id: number | null
  order_id: number | null
  nickname: string
  avatar: Generated<string>
  /** 1 to 5. */
  star_level: number
  content: string
  /** JSON array of picture paths. */
  images: string
  is_show: Generated<number>
  created_at: number
}

export interface ServiceCartTable {
  /** The entry's `car_id`. */
  id: Generated<number>
  user_id: number
  service_id: number
  sku_id: number
  number: Generated<number>
  created_at: number
}

export type Service = Selectable<ServicesTable>
export type ServiceSku = Selectable<ServiceSkusTable>

declare module './types.js' {
  interface Database {
    service_categories: ServiceCategoriesTable
    services: ServicesTable
    service_skus: ServiceSkusTable
    service_cities: ServiceCitiesTable
    search_keywords: SearchKeywordsTable
    service_evaluations: ServiceEvaluationsTable
    service_cart: ServiceCartTable
  }
}
