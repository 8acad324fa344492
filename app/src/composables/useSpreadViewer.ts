// The "差价详情" popup of the master's screens: fetch the order's price differences, then show them without a
// pay button. Closing clears only the popup flag.
import { ref } from 'vue'
import { spreadInfo } from '@/api/master'
import type { PriceDiffSummary } from '@/components/viewPriceDiff/viewPriceDiff.vue'

export function useSpreadViewer() {
  const showPriceView = ref(false)
  const diffPriceInfo = ref<PriceDiffSummary>({})

  async function viewPrice(orderId: number | string | undefined): Promise<void> {
    if (orderId === undefined) return
    try {
      const res = await spreadInfo({ order_id: orderId })
      diffPriceInfo.value = res.data
      showPriceView.value = true
    } catch {
      // the price view does not open
    }
  }

  function closePriceView(): void {
    showPriceView.value = false
  }

  return { showPriceView, diffPriceInfo, viewPrice, closePriceView }
}
