// The server's VAPID identity for web push. Both keys given (base64url, as `web-push generate-vapid-keys` prints
// them) are used as they are; neither given, a pair is made at first start and kept in the data folder.

export interface WebPushSettings {
  publicKey: string
  privateKey: string
  /** Who runs the push sender, told to the push services: a mailto: or https: address. */
  subject: string
  /** Subscriptions at http:// addresses are taken (a local push-service stand-in); off, only https://. */
  allowHttp: boolean
}

type Env = Record<string, string | undefined>

const KEY = /^[A-Za-z0-9_-]+$/

export function loadWebPushSettings(env: Env): WebPushSettings {
  const publicKey = env.QELVO_VAPID_PUBLIC_KEY?.trim() ?? ''
  const privateKey = env.QELVO_VAPID_PRIVATE_KEY?.trim() ?? ''
  if (!publicKey !== !privateKey) throw new Error('QELVO_VAPID_PUBLIC_KEY and QELVO_VAPID_PRIVATE_KEY are given together or not at all')
  if (publicKey && (!KEY.test(publicKey) || !KEY.test(privateKey))) throw new Error('QELVO_VAPID_PUBLIC_KEY and QELVO_VAPID_PRIVATE_KEY must be base64url')
  const subject = env.QELVO_VAPID_SUBJECT?.trim() || 'mailto:ops@qelvo.invalid'
  if (!/^(mailto:|https:\/\/)/.test(subject)) throw new Error(`QELVO_VAPID_SUBJECT must be a mailto: or https:// address, got "${subject}"`)
  return { publicKey, privateKey, subject, allowHttp: env.QELVO_PUSH_ALLOW_HTTP?.trim() === '1' }
}
