// The message centre's unread count, one for the app: on the "我的" tab's badge and the my screen's entry. Read
// from the server when the app shows, on every live event about the user's own orders, and after reading.
import { ref, watch } from 'vue'
import { onAppShow, onLiveEvent, setTabBarBadge } from '@/platform'
import { messageUnread } from '@/api/events'
import { useCommonStore } from '@/store'

const MY_TAB = 'pages/my/index'
const unread = ref(0)
let started = false

function show(count: number): void {
  unread.value = count
  setTabBarBadge(MY_TAB, count > 0 ? (count > 99 ? '99+' : String(count)) : '')
}

/** Reads the count anew; quietly, and not at all without a login. */
export async function refreshUnread(): Promise<void> {
  if (!useCommonStore().Token) {
    show(0)
    return
  }
  const answer = await messageUnread()
  // Without an answer the count stays as it was: the next show or event reads it again.
  if (answer) show(answer.unread)
}

export function setUnread(count: number): void {
  show(count)
}

/** Started once by the application object. */
export function startUnreadMessages(): void {
  if (started) return
  started = true
  onAppShow(refreshUnread)
  watch(() => useCommonStore().Token, () => void refreshUnread())
  onLiveEvent((event) => {
    if (event.role !== 'prospect') void refreshUnread()
  })
}

export function useUnreadMessages() {
  return { unread }
}
