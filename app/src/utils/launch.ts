// What the app does at launch: fetch the server configuration and take the inviter from the launch query.
import { getLaunchOptionsSync } from '@/platform'
import { getConfig, sendRed } from '@/api/login'
import { useCommonStore } from '@/store'
import { quiet } from './quiet'

// The launch step and the first screen ask for the configuration at the same moment: one request serves both,
// and its answer serves whoever asks again shortly after.
const SHARED_CONFIG_MS = 30_000
let sharedConfig: { at: number; answer: ReturnType<typeof getConfig> } | null = null

/** The server configuration, asked once for everyone who wants it within a short while. */
export function startConfig(): ReturnType<typeof getConfig> {
  const now = Date.now()
  if (sharedConfig && now - sharedConfig.at < SHARED_CONFIG_MS) return sharedConfig.answer
  const answer = getConfig()
  const entry = { at: now, answer }
  sharedConfig = entry
  // A failed answer is not kept: the next caller asks again.
  answer.catch(() => {
    if (sharedConfig === entry) sharedConfig = null
  })
  return answer
}

export function onAppLaunch(): void {
  const store = useCommonStore()
  quiet(startConfig().then(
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
