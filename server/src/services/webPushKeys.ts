import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import webPush from 'web-push'
import type { WebPushSettings } from './webPushSettings.js'

// The VAPID key pair the push services know this server by. Subscriptions are bound to the public key, so a pair
// made here is kept (in the data folder, readable by the server only) and read again on every start: a new pair
// would silently orphan every device's subscription.

export interface VapidKeys {
  publicKey: string
  privateKey: string
  subject: string
}

export const VAPID_FILE = 'vapid-keys.json'

export function vapidKeysFor(settings: WebPushSettings, dataDir: string): VapidKeys {
  if (settings.publicKey) return { publicKey: settings.publicKey, privateKey: settings.privateKey, subject: settings.subject }
  const file = join(dataDir, VAPID_FILE)
  if (existsSync(file)) {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as { publicKey?: unknown; privateKey?: unknown }
    if (typeof kept.publicKey === 'string' && typeof kept.privateKey === 'string') return { publicKey: kept.publicKey, privateKey: kept.privateKey, subject: settings.subject }
    throw new Error(`${file} holds no VAPID key pair: remove it to make a new one`)
  }
  const made = webPush.generateVAPIDKeys()
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, JSON.stringify({ publicKey: made.publicKey, privateKey: made.privateKey }), { mode: 0o600, flag: 'wx' })
  chmodSync(file, 0o600)
  return { ...made, subject: settings.subject }
}
