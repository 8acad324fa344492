export { PageQuery } from '@qelvo/contract'

// Paged lists: the app sends `page` (from 1) and `limit`; the answer's `data` is a record whose `data`
// is the page's items.

export interface PageParams {
  page?: number
  limit?: number
}

export interface Page<T> {
  total: number
  per_page: number
  current_page: number
  last_page: number
  data: T[]
}

export const DEFAULT_PAGE_SIZE = 15

/** Offset and size of the page asked for. */
export function pageWindow(params: PageParams): { offset: number; limit: number; page: number } {
  const limit = params.limit ?? DEFAULT_PAGE_SIZE
  const page = params.page ?? 1
  return { offset: (page - 1) * limit, limit, page }
}

export function pageOf<T>(items: T[], total: number, params: PageParams): Page<T> {
  const { limit, page } = pageWindow(params)
  return { total, per_page: limit, current_page: page, last_page: Math.max(1, Math.ceil(total / limit)), data: items }
}
