// A server-paged list whose filters, page, size and sort live in the address, so a view can be bookmarked and
// shared: the form edits a draft, "查询" writes it to the address, and every change of the address loads.
import { reactive, ref, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { ConsoleError } from '@/api/http'
import { addressOf, requestOf, stateFromAddress, type ListState } from '@/utils/listAddress'

/**
 * What load must resolve to; reload copies both fields as they are.
 */
export interface PageOf<T> {
  total: number
  data: T[]
}

/**
 * Pages count from 1. sort and order are left out, not sent empty, when no sort is set.
 */
export interface ListParams {
  page: number
  limit: number
  sort?: string
  order?: 'asc' | 'desc'
}

type Filters = Record<string, string>
export function useListQuery<F extends Filters, T>(defaults: F, load: (params: ListParams & Partial<F>) => Promise<PageOf<T>>, pageSize = 20) {
  const route = useRoute()
  const router = useRouter()
  const filters = reactive({ ...defaults }) as F
  const rows = ref<T[]>([]) as { value: T[] }
  const total = ref(0)
  const loading = ref(true)
  const error = ref('')
  const page = ref(1)
  const limit = ref(pageSize)
  const sort = ref('')
  const order = ref<'asc' | 'desc' | ''>('')

  function readAddress(): void {
    const state = stateFromAddress(route.query, defaults, pageSize)
    Object.assign(filters, state.filters)
    page.value = state.page
    limit.value = state.limit
    sort.value = state.sort
    order.value = state.order
  }

  const state = (): ListState<F> => ({ filters: { ...filters } as F, page: page.value, limit: limit.value, sort: sort.value, order: order.value })

  let latest = 0
  async function reload(): Promise<void> {
    const mine = ++latest
    loading.value = true
    error.value = ''
    const params = requestOf(state())
    try {
      const answer = await load(params as ListParams & Partial<F>)
      if (mine !== latest) return
      rows.value = answer.data
      total.value = answer.total
    } catch (e) {
      if (mine !== latest) return
      error.value = e instanceof ConsoleError ? e.message : '加载失败'
    } finally {
      if (mine === latest) loading.value = false
    }
  }

  function writeAddress(changes: Partial<Omit<ListState<F>, 'filters'>>): void {
    void router.push({ path: route.path, query: addressOf({ ...state(), ...changes }, defaults, pageSize) })
  }

  const search = () => writeAddress({ page: 1 })
  const reset = () => {
    Object.assign(filters, defaults)
    writeAddress({ page: 1, sort: '', order: '' })
  }
  const changePage = (value: number) => writeAddress({ page: value })
  const changeSize = (value: number) => writeAddress({ page: 1, limit: value })
  const changeSort = ({ prop, order: direction }: { prop: string | null; order: 'ascending' | 'descending' | null }) =>
    writeAddress({ page: 1, sort: direction && prop ? prop : '', order: direction === 'ascending' ? 'asc' : direction === 'descending' ? 'desc' : '' })

  watch(
    () => route.query,
    () => {
      readAddress()
      void reload()
    },
    { immediate: true },
  )

  /** The table's sort marker, as Element Plus reads it. */
  const defaultSort = () => (sort.value ? { prop: sort.value, order: order.value === 'asc' ? ('ascending' as const) : ('descending' as const) } : undefined)

  return { filters, rows, total, loading, error, page, limit, search, reset, reload, changePage, changeSize, changeSort, defaultSort }
}

/** What a list screen holds: its filters, the page of rows and the ways to change them. */
export type ListQuery<T> = ReturnType<typeof useListQuery<Record<string, string>, T>>
