// What the app does at launch: fetch the server configuration and take the inviter from the launch query.
import { getLaunchOptionsSync } from '@/platform'
import { getConfig, sendRed } from '@/api/login'
import { useCommonStore } from '@/store'

export function onAppLaunch(): void {
  const store = useCommonStore()
  getConfig().then(
    (res) => store.setConfig(res.data ?? {}),
    () => undefined,
  )
  const clickId = getLaunchOptionsSync().query.click_id
  if (clickId) {
    if (store.Token) sendRed({ click_id: clickId, type: 1 }).catch(() => undefined)
    store.setSharePid(clickId)
  } else {
    store.setSharePid('')
  }
}
