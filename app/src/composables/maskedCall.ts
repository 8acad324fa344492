import { callNumber } from '@/api/call'
import { device, showToast } from '@/platform'
import { quiet } from '@/utils/quiet'

// The call buttons of an order dial the number the server binds to the order and the caller, never the other
// side's own number (the apps only ever read it masked).

export const CALL_UNAVAILABLE = '暂时无法拨打电话，请稍后再试'

/** Asks for the order's bound number and dials it; says why when there is none. */
export async function callThroughOrder(orderId: unknown): Promise<void> {
  const id = Number(orderId)
  if (!Number.isInteger(id) || id <= 0) return
  const answer = await callNumber({ order_id: id })
  if (answer && 'data' in answer && answer.data.number) {
    await quiet(device.makePhoneCall(answer.data.number))
    return
  }
  void showToast({ title: answer && 'refusal' in answer && answer.refusal ? answer.refusal : CALL_UNAVAILABLE, icon: 'none' })
}
