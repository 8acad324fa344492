// The goods order actions the list and the detail share: a confirmation, the call, and the success toast;
// the way to the evaluation and to buying again. Each screen decides what follows a change (the list reloads;
// the detail goes back). The server decides whether the action is still allowed; the HTTP client tells its refusal.
import { hideLoading, navigateTo, showModal, showToast } from '@/platform'
import { closeOrder, confirmOrder, deleteOrder } from '@/api/goodsOrder'
import { mayDelete } from '@/utils/goodsOrderButtons'
import { quiet } from '@/utils/quiet'
import { yuan } from '@/utils/money'

export type GoodsOrderChange = 'cancel' | 'confirm' | 'delete'

interface Step {
  title: string
  content: string
  run: (params: { order_id: number | string }) => Promise<unknown>
  done: string
}

const STEPS: Record<GoodsOrderChange, Step> = {
  cancel: { title: '提示', content: '您确定要取消吗？', run: closeOrder, done: '取消成功' },
  confirm: { title: '提示', content: '您确定要收货吗？', run: confirmOrder, done: '确认成功' },
  delete: { title: '删除订单', content: '确定要删除订单吗？', run: deleteOrder, done: '删除成功' },
}

export interface GoodsOrderRef {
  id?: number | string
  status?: unknown
  pay_price?: unknown
}

/** A paid order ("待发货") is refunded when cancelled: the question says how much goes back. */
function cancelQuestion(order: GoodsOrderRef, content: string | undefined): string {
  if (String(order.status ?? '') === '1') return `取消后将退款${yuan(order.pay_price)}至原支付方式`
  return content ?? STEPS.cancel.content
}

/**
 * Asks, then changes the order. True once the change succeeded and its toast shows; false when the user
 * declined, the order may not be deleted, or the server refused.
 */
export async function changeGoodsOrder(kind: GoodsOrderChange, order: GoodsOrderRef, content?: string): Promise<boolean> {
  if (kind === 'delete' && !mayDelete(order.status)) return false
  const step = STEPS[kind]
  const answer = await showModal({ title: step.title, content: kind === 'cancel' ? cancelQuestion(order, content) : (content ?? step.content) })
  if (!answer.confirm) return false
  try {
    await step.run({ order_id: order.id ?? '' })
  } catch {
    void hideLoading()
    return false
  }
  void showToast({ title: step.done, icon: 'success', mask: true })
  return true
}

const opened = (url: string) => void quiet(navigateTo({ url }))

/** The evaluation screen of a received order. */
export function openEvaluate(order: GoodsOrderRef): void {
  opened(`/pages/orderSubPage/order/evaluate?order_id=${encodeURIComponent(String(order.id))}`)
}

/** "再次购买": the detail of the order's first goods; nothing when the order has no lines. */
export function buyAgain(lines: readonly Record<string, unknown>[]): void {
  const goodsId = lines[0]?.goods_id
  if (goodsId === undefined || goodsId === null || goodsId === '') return
  opened(`/pages/shoppingSubPage/shoppingDetail/index?id=${encodeURIComponent(String(goodsId))}`)
}
