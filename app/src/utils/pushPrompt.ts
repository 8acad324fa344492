// Asking for web push: once per device, at a moment the notices make sense (the customer's first order, the
// master's first acceptance), never at start; 设置 turns them on or off at any time.
import { getStorageSync, pushAvailable, pushPermission, pushReady, runsInstalled, setStorageSync, showModal, showToast, subscribeDevice, unsubscribeDevice } from '@/platform'
import { pushKey, pushSubscribe, pushUnsubscribe } from '@/api/push'
import { APP_TYPE } from '@/config'
import { quiet } from '@/utils/quiet'

export const PUSH_ASKED_KEY = 'push_asked'

export const PUSH_PROMPT =
  APP_TYPE === 'master'
    ? '开启后，即使没有打开师傅端，也能及时收到新订单、派单（含确认倒计时）和订单进度提醒。'
    : '开启后，即使没有打开应用，也能及时收到师傅接单、出发、差价待支付等订单进度提醒。'

/** Subscribes this device and tells the server. False when the browser or the person said no. */
export async function turnOnPush(): Promise<boolean> {
  const key = await quiet(pushKey())
  if (!key) return false
  const subscription = await subscribeDevice(key.public_key)
  if (!subscription) {
    void showToast({ title: pushPermission() === 'denied' ? '通知权限已关闭，请在系统设置中允许通知' : '当前设备暂不支持消息通知', icon: 'none' })
    return false
  }
  return (await quiet(pushSubscribe(subscription))) !== undefined
}

export async function turnOffPush(): Promise<void> {
  const endpoint = await unsubscribeDevice()
  if (endpoint) await quiet(pushUnsubscribe({ endpoint }))
}

/**
 * The question, asked once on this device and only while the browser has not been asked either; only in the
 * installed app (in a browser tab a question about notices interrupts more than it helps; 设置 still offers them).
 */
export async function offerPushOnce(): Promise<void> {
  if (!pushAvailable() || !runsInstalled() || pushPermission() !== 'default' || getStorageSync(PUSH_ASKED_KEY)) return
  // Without the installed app's worker there is nothing to subscribe with: the question waits for a device that has it.
  if (!(await pushReady())) return
  setStorageSync(PUSH_ASKED_KEY, 1)
  const { confirm } = await showModal({ title: '开启消息通知', content: PUSH_PROMPT, confirmText: '开启通知', cancelText: '暂不开启' })
  if (confirm) await turnOnPush()
}
