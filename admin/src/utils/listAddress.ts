// A list's filters, page, size and sort as its address says them, and back: pure, so that a bookmark, a reload
// and the back button all read the list the same way.

export type AddressQuery = Record<string, string | null | Array<string | null> | undefined>

export interface ListState<F extends Record<string, string>> {
  filters: F
  page: number
  limit: number
  sort: string
  order: 'asc' | 'desc' | ''
}

function text(value: AddressQuery[string]): string {
  return (Array.isArray(value) ? value[0] : value) ?? ''
}

/** The list the address asks for: a filter it names, even empty, is what it says; one it leaves out has its default. */
export function stateFromAddress<F extends Record<string, string>>(query: AddressQuery, defaults: F, pageSize: number): ListState<F> {
  const filters = { ...defaults } as Record<string, string>
  for (const key of Object.keys(defaults)) filters[key] = key in query ? text(query[key]) : defaults[key]!
  const order = text(query.order)
  const limit = Math.floor(Number(text(query.limit)))
  return {
    filters: filters as F,
    page: Math.max(1, Math.floor(Number(text(query.page))) || 1),
    limit: limit >= 1 ? limit : pageSize,
    sort: text(query.sort),
    order: order === 'asc' || order === 'desc' ? order : '',
  }
}

/**
 * The address of a list: its filters, and the page, size and sort where they differ. A cleared filter that has a default
 * ("全部状态" where the list opens on "待审核") stays in the address, empty, so a reload keeps it cleared.
 */
export function addressOf<F extends Record<string, string>>(state: ListState<F>, defaults: F, pageSize: number): Record<string, string> {
  const query: Record<string, string> = {}
  for (const [key, raw] of Object.entries(state.filters)) {
    // A cleared select reads undefined.
    const value = (raw as string | undefined) ?? ''
    if (value === '' && !defaults[key]) continue
    query[key] = value
  }
  if (state.page !== 1) query.page = String(state.page)
  if (state.limit !== pageSize) query.limit = String(state.limit)
  if (state.sort && state.order) {
    query.sort = state.sort
    query.order = state.order
  }
  return query
}

/** What the server is asked for: the filters that say something, the page, and the sort. */
export function requestOf<F extends Record<string, string>>(state: ListState<F>): Record<string, string | number> {
  const params: Record<string, string | number> = { page: state.page, limit: state.limit }
  for (const [key, value] of Object.entries(state.filters)) if (value) params[key] = value
  if (state.sort && state.order) {
    params.sort = state.sort
    params.order = state.order
  }
  return params
}
