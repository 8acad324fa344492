// The ticks of a list shown with carList (the goods cart, my favourites): what is ticked, whether all is, and the
// select-all box. carList keeps the ticks; it reports them through `groupChange` and is told by `selectAll`.
import { computed, ref, type Ref } from 'vue'

export type Tick = number | string

export function useCartTicks(dataList: Ref<unknown[]>) {
  const listCheck = ref<Tick[]>([])
  /** [1] when every entry is ticked (the shape the select-all box and the screens' callers know). */
  const isSelectALl = ref<number[]>([])
  const carList = ref<{ selectAll(all: boolean): void }>()
  const allTicked = computed(() => isSelectALl.value.includes(1))

  function onGroupChange(ticked: Tick[]): void {
    listCheck.value = ticked
    isSelectALl.value = dataList.value.length > 0 && ticked.length === dataList.value.length ? [1] : []
  }

  function onSelectAll(): void {
    carList.value?.selectAll(!allTicked.value)
  }

  return { listCheck, isSelectALl, carList, allTicked, onGroupChange, onSelectAll }
}
