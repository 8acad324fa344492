// What a detail screen does when its first load fails. An answer without its record (`{code:1,data:null}`, a
// body that is no envelope) fails like a refusal: over another screen the detail goes back to it after the
// toast; opened by its address (a link, an SMS, a push) it stays and shows the failure with 重试, or for an
// order the server does not know "订单不存在" and the way to the list. An answer that never came is offered
// again either way. Nothing of the record is drawn before a usable one arrived.
import { onUnmounted, ref, type Ref } from 'vue'
import { redirectTo, showToast, switchTab } from '@/platform'
import { quiet } from '@/utils/quiet'
import { isRefusal } from '@/utils/http'
import { TOAST_THEN_BACK_MS } from '@/utils/timings'
import { screenBelow } from './handBack'

/** The server's word for a record it does not have (orders, invoices, reviews). */
const MISSING = /不存在/

/** A load whose answer came without its record. */
export class AnswerWithoutRecord extends Error {
  constructor() {
    super('answer without its record')
  }
}

/** The toast of an answer without its record: the HTTP client let it through as a success. */
export const BAD_ANSWER_TEXT = '数据加载失败，请稍后重试'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The record of an answer: an object that `usable` accepts (by default any). Otherwise it toasts and throws
 * `AnswerWithoutRecord`, so the caller's catch treats it as the failed load it is.
 */
export function recordOf<T>(data: T | null | undefined, usable: (record: Record<string, unknown>) => boolean = () => true): T {
  if (isRecord(data) && usable(data)) return data
  void showToast({ title: BAD_ANSWER_TEXT, icon: 'none' })
  throw new AnswerWithoutRecord()
}

/** The rows of an answer that must be a list; otherwise as `recordOf`. */
export function rowsOf<T>(data: T[] | null | undefined): T[] {
  if (Array.isArray(data)) return data
  void showToast({ title: BAD_ANSWER_TEXT, icon: 'none' })
  throw new AnswerWithoutRecord()
}

/** An order record worth drawing: one the server named. */
export const isOrderRecord = (record: Record<string, unknown>): boolean => record.id != null || record.order_sn != null

export type FailedLoad = 'back' | 'failed' | 'missing'

export interface DetailLoad {
  /** The failure with 重试 is shown. */
  failed: Ref<boolean>
  /** "订单不存在" and the way to the list are shown. */
  missing: Ref<boolean>
  /** Before a new first load: neither is shown. */
  reset(): void
  /** What a failed first load does: `leave` after the toast when a screen is below, else one of the two states. */
  fail(error: unknown, leave: () => void): FailedLoad
}

export function useDetailLoad(): DetailLoad {
  const failed = ref(false)
  const missing = ref(false)
  let leaving: ReturnType<typeof setTimeout> | undefined
  onUnmounted(() => clearTimeout(leaving))

  function reset(): void {
    failed.value = false
    missing.value = false
  }

  function fail(error: unknown, leave: () => void): FailedLoad {
    const refused = isRefusal(error)
    if ((refused || error instanceof AnswerWithoutRecord) && screenBelow()) {
      clearTimeout(leaving)
      leaving = setTimeout(leave, TOAST_THEN_BACK_MS)
      return 'back'
    }
    if (refused && MISSING.test(error)) {
      missing.value = true
      return 'missing'
    }
    failed.value = true
    return 'failed'
  }

  return { failed, missing, reset, fail }
}

/** From a missing record to the list it belongs to, in its place (back does not return to the missing one). */
export function openListInstead(url: string): void {
  void redirectTo({ url }).catch(() => quiet(switchTab({ url })))
}
