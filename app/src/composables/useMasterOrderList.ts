// The paged master order list the master's list screens share: its query to /Teacher/orderList with the
// screen's own parameters, the reload on every show, and pull-to-refresh turned off while the list's price
// difference form is open.
import { nextTick, ref } from 'vue'
import { onShow } from '@/platform'
import { teacherOrderList } from '@/api/master'
import { useLatestAnswer } from './useLatestAnswer'
import type { PagedListExpose } from '@/components/pagedList/types'
import type { MasterListItem } from '@/components/master-order-list/master-order-list.vue'

/** The items of a page answer (`data` → `data`); anything else counts as no items. */
export function pageItems(data: unknown): MasterListItem[] {
  const rows = (data as { data?: unknown } | null)?.data
  return Array.isArray(rows) ? (rows as MasterListItem[]) : []
}

export function useMasterOrderList(params: () => Record<string, unknown>) {
  const list = ref<PagedListExpose | null>(null)
  const dataList = ref<MasterListItem[]>([])
  const refresherEnabled = ref(true)

  const latestOnly = useLatestAnswer()

  function queryList(pageNo: number, pageSize: number): void {
    latestOnly(
      teacherOrderList({ limit: pageSize, page: pageNo, ...params() }),
      (res) => list.value?.complete(pageItems(res.data)),
      () => list.value?.complete(false),
    )
  }

  function reload(): void {
    list.value?.reload()
  }

  function onHideListReload(hidden: boolean): void {
    refresherEnabled.value = !hidden
  }

  onShow(() => void nextTick(reload))

  return { list, dataList, refresherEnabled, queryList, reload, onHideListReload }
}
