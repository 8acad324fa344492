// Web push: the server's public key, this device's subscription, and what the person wants pushed.
import * as push from '@qelvo/contract/routes/push'
import { bindBackgroundEndpoint, bindEndpoint } from '@/utils/http'

/** Quiet: read before the device subscribes. */
export const pushKey = bindBackgroundEndpoint(push.pushKey)
export const pushSubscribe = bindEndpoint(push.pushSubscribe)
export const pushUnsubscribe = bindBackgroundEndpoint(push.pushUnsubscribe)
/** Quiet: the 设置 screen reads them as it opens. */
export const pushPreferences = bindBackgroundEndpoint(push.pushPreferences)
export const pushSavePreferences = bindEndpoint(push.pushSavePreferences)
