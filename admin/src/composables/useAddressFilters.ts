// The filters of a screen that is not a paged list (a period, a date, a master) kept in the address like
// useListQuery's: the form edits a draft, "查询" writes it to the address, and every change of the address
// calls `apply` with what it says, so a report can be bookmarked and shared.
import { computed, reactive, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'

type Filters = Record<string, string>

export function useAddressFilters<F extends Filters>(defaults: () => F, apply: (filters: F) => void) {
  const route = useRoute()
  const router = useRouter()
  const filters = reactive({ ...defaults() }) as F

  function fromAddress(): F {
    const base = defaults()
    const read = { ...base } as Filters
    for (const key of Object.keys(base)) {
      const value = route.query[key]
      const text = (Array.isArray(value) ? value[0] : value) ?? ''
      if (text) read[key] = text
    }
    return read as F
  }

  function search(): void {
    const query: Record<string, string> = {}
    for (const [key, value] of Object.entries(filters)) if (value) query[key] = value
    void router.push({ path: route.path, query })
  }

  function reset(): void {
    Object.assign(filters, defaults())
    search()
  }

  watch(
    () => route.query,
    () => {
      const read = fromAddress()
      Object.assign(filters, read)
      apply(read)
    },
    { immediate: true },
  )

  return { filters, search, reset }
}

/** A day as YYYY-MM-DD in the operator's own time zone. */
export function dayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The first of this month to today: the period a report opens with. */
export function thisMonth(now = new Date()): { date_from: string; date_to: string } {
  return { date_from: dayText(new Date(now.getFullYear(), now.getMonth(), 1)), date_to: dayText(now) }
}

/** Quick picks of the period pickers. */
export const PERIOD_SHORTCUTS = [
  { text: '本月', value: () => [new Date(new Date().getFullYear(), new Date().getMonth(), 1), new Date()] },
  { text: '上月', value: () => [new Date(new Date().getFullYear(), new Date().getMonth() - 1, 1), new Date(new Date().getFullYear(), new Date().getMonth(), 0)] },
  { text: '近 7 天', value: () => [new Date(Date.now() - 6 * 86_400_000), new Date()] },
  { text: '近 30 天', value: () => [new Date(Date.now() - 29 * 86_400_000), new Date()] },
]

/** A range picker's value over two of the filters (by default date_from and date_to). */
export function rangeOf<F extends Filters>(filters: F, from: keyof F & string = 'date_from', to: keyof F & string = 'date_to') {
  return computed<string[]>({
    get: () => (filters[from] && filters[to] ? [filters[from], filters[to]] : []),
    set: (value) => {
      ;(filters as Filters)[from] = value?.[0] ?? ''
      ;(filters as Filters)[to] = value?.[1] ?? ''
    },
  })
}
