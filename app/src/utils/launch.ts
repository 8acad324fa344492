// What the app does at launch: fetch the server configuration and take the inviter from the launch query.
import { getLaunchOptionsSync } from '@/platform'
import { getConfig, sendRed } from '@/api/login'
import { useCommonStore } from '@/store'
import { quiet } from './quiet'

export function onAppLaunch(): void {
  const store = useCommonStore()
  quiet(getConfig().then(
    (res) => store.setConfig(res.data),
  ))
  const clickId = getLaunchOptionsSync().query.click_id
  if (clickId) {
    if (store.Token) quiet(sendRed({ click_id: clickId, type: 1 }))
    store.setSharePid(clickId)
  } else {
    store.setSharePid('')
  }
}
