// An operator's change: asks to confirm when told to, shows the server's answer, and reloads the screen. A
// change made on a stale page ("数据已变更，请刷新") reloads it too, so the operator sees the record as it is.
import { ref } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import { ConsoleError } from '@/api/http'
import { askText, type AskOptions } from '@/utils/ask'

export const STALE = '数据已变更，请刷新'

export function useAction(reload: () => void | Promise<void>) {
  const busy = ref(false)

  async function run(change: () => Promise<unknown>, success: string, confirm?: string): Promise<boolean> {
    if (confirm) {
      const agreed = await ElMessageBox.confirm(confirm, '请确认', { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' }).then(
        () => true,
        () => false,
      )
      if (!agreed) return false
    }
    busy.value = true
    try {
      await change()
      ElMessage.success(success)
      await reload()
      return true
    } catch (e) {
      const message = e instanceof ConsoleError ? e.message : '操作失败，请重试'
      ElMessage.error(message)
      if (message === STALE) await reload()
      return false
    } finally {
      busy.value = false
    }
  }

  /** Asks for a short text (a reason, a payment reference), then makes the change with it; false when the box is closed. */
  async function runWithText(ask: AskOptions, change: (text: string) => Promise<unknown>, success: string): Promise<boolean> {
    const text = await askText(ask)
    return text !== null && run(() => change(text), success)
  }

  return { busy, run, runWithText }
}
