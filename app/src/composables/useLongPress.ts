// A long press (600 ms held) on an element, for "long press to save the code": start on touch or mouse down,
// cancel on release, move or leave. Cleared when the component goes.
import { onBeforeUnmount } from 'vue'

export const LONG_PRESS_MS = 600

export function useLongPress(action: () => void, ms = LONG_PRESS_MS) {
  let timer: ReturnType<typeof setTimeout> | null = null
  function end(): void {
    if (timer) clearTimeout(timer)
    timer = null
  }
  function start(): void {
    end()
    timer = setTimeout(() => {
      timer = null
      action()
    }, ms)
  }
  onBeforeUnmount(end)
  return { start, end }
}
