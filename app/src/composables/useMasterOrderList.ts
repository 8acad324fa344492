// The paged master order list the master's list screens share: its query to /Teacher/orderList with the
// screen's own parameters, the reload on every show, and pull-to-refresh turned off while the list's price
// difference form is open. With `followHeld`, a live event of an order he holds (rescheduled, cancelled, a
// difference paid…) reads the list anew.
import type { master, RequestOf } from '@qelvo/contract'
import { nextTick, ref } from 'vue'
import { onShow } from '@/platform'
import { teacherOrderList } from '@/api/master'
import { usePagedQuery } from './usePagedQuery'
import { useLiveEvents } from './useLiveOrders'
import type { MasterListItem } from '@/components/master-order-list/master-order-list.vue'

/** A list screen's own parameters; the page is the list's. */
export type MasterListQuery = Omit<RequestOf<typeof master.teacherOrderList>, 'page' | 'limit'>

export function useMasterOrderList(params: () => MasterListQuery, options: { followHeld?: boolean } = {}) {
  const { paging: list, fill } = usePagedQuery(params)
  const dataList = ref<MasterListItem[]>([])
  const refresherEnabled = ref(true)

  function queryList(pageNo: number, pageSize: number): void {
    fill(teacherOrderList({ limit: pageSize, page: pageNo, ...params() }), (res) => res.data.data)
  }

  function reload(): void {
    list.value?.reload()
  }

  function onHideListReload(hidden: boolean): void {
    refresherEnabled.value = !hidden
  }

  onShow(() => void nextTick(reload))
  if (options.followHeld) {
    useLiveEvents((event) => {
      if (event.order_type === 'service' && event.role === 'master') reload()
    })
  }

  return { list, dataList, refresherEnabled, queryList, reload, onHideListReload }
}
