// The master's two moves on an order that several screens offer: accepting it after a confirmation, and
// starting it with the customer's service code read by the camera. The server judges both; a refusal comes
// back as its toast through the HTTP client.
import { showModal, showToast } from '@/platform'
import { sendOrder, startService } from '@/api/master'
import { scanCode } from '@/utils/util'
import { offerPushOnce } from '@/utils/pushPrompt'

const succeeded = (res: { code: number | string }) => Number(res.code) === 1

/**
 * Asks "接单" with `question`; on confirm (and when `mayStart` still agrees) sends the accept. True when the
 * server accepted it ("接单成功" shown).
 */
export async function acceptWithConfirm(orderId: number | string | undefined, question: string, mayStart: () => boolean = () => true): Promise<boolean> {
  const { confirm } = await showModal({ title: '接单', content: question })
  if (!confirm || orderId === undefined || !mayStart()) return false
  try {
    if (!succeeded(await sendOrder({ order_id: orderId }))) return false
  } catch {
    return false
  }
  void showToast({ title: '接单成功', icon: 'success' })
  void offerPushOnce()
  return true
}

/**
 * The text the camera read, or the code typed instead when the camera is refused or fails (or the master
 * chose to type it); null when cancelled.
 */
export async function scanServiceCode(): Promise<string | null> {
  try {
    return await scanCode()
  } catch (e) {
    if (e === false) return null
    return typeServiceCode()
  }
}

/** Asks for the service code as the customer's screen shows it under the QR code. */
export async function typeServiceCode(): Promise<string | null> {
  const { confirm, content } = await showModal({ title: '输入服务码', content: '无法扫码时，请输入客户出示的服务码', editable: true, placeholderText: '请输入服务码', confirmText: '确定' })
  const code = (content ?? '').trim()
  return confirm && code ? code : null
}

/** Starts the order named by the scanned text, sent as read. True when the server started it ("扫码成功" shown). */
export async function startByCode(text: string): Promise<boolean> {
  try {
    if (!succeeded(await startService({ order_id: text }))) return false
  } catch {
    return false
  }
  void showToast({ title: '扫码成功', icon: 'success' })
  return true
}
