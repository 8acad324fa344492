// A server-paged list whose filters, page, size and sort live in the address, so a view can be bookmarked and
// shared: the form edits a draft, "查询" writes it to the address, and every change of the address loads.
import { reactive, ref, watch } from 'vue'
import { useRoute, useRouter, type LocationQuery } from 'vue-router'
import { ConsoleError } from '@/api/http'

export interface PageOf<T> {
  total: number
  data: T[]
}

export interface ListParams {
  page: number
  limit: number
  sort?: string
  order?: 'asc' | 'desc'
}

type Filters = Record<string, string>

function text(value: LocationQuery[string] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? ''
}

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
    const q = route.query
    // A filter the address names, even empty, is what it says; one it leaves out has its default.
    for (const key of Object.keys(defaults)) (filters as Filters)[key] = key in q ? text(q[key]) : defaults[key]!
    page.value = Math.max(1, Number(text(q.page)) || 1)
    limit.value = Number(text(q.limit)) || pageSize
    sort.value = text(q.sort)
    order.value = text(q.order) === 'asc' ? 'asc' : text(q.order) === 'desc' ? 'desc' : ''
  }

  let latest = 0
  async function reload(): Promise<void> {
    const mine = ++latest
    loading.value = true
    error.value = ''
    const params: Record<string, unknown> = { page: page.value, limit: limit.value }
    for (const [key, value] of Object.entries(filters)) if (value) params[key] = value
    if (sort.value) params.sort = sort.value
    if (order.value) params.order = order.value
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

  function writeAddress(changes: Record<string, string | number>): void {
    const query: Record<string, string> = {}
    const next = { ...filters, page: page.value, limit: limit.value, sort: sort.value, order: order.value, ...changes }
    for (const [key, raw] of Object.entries(next)) {
      // A cleared field reads '' or, from a cleared select, undefined.
      const value = raw ?? ''
      // A cleared filter with a default ("全部状态" where the list opens on "待审核") stays in the address, empty.
      if (value === '' && !(defaults as Filters)[key]) continue
      if (key === 'page' && Number(value) === 1) continue
      if (key === 'limit' && Number(value) === pageSize) continue
      query[key] = String(value)
    }
    void router.push({ path: route.path, query })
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
