// Web push on this device: the browser's permission and the push subscription of the installed app's worker.
// The server is told of the subscription by the caller (the api lives above this folder).

export interface DeviceSubscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

export type PushPermission = 'granted' | 'denied' | 'default' | 'unsupported'

export function pushAvailable(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof window !== 'undefined' && 'PushManager' in window && 'Notification' in window
}

export function pushPermission(): PushPermission {
  return pushAvailable() ? Notification.permission : 'unsupported'
}

async function registration(): Promise<ServiceWorkerRegistration | null> {
  if (!pushAvailable()) return null
  return (await navigator.serviceWorker.getRegistration().catch(() => undefined)) ?? null
}

/** Whether this device can subscribe now: the installed app's worker is registered (never under `vite` or tests). */
/** Whether the app runs installed (from the home screen), not in a browser tab. */
export function runsInstalled(): boolean {
  if (typeof window === 'undefined') return false
  const standalone = (navigator as Navigator & { standalone?: boolean }).standalone === true
  return standalone || (typeof window.matchMedia === 'function' && window.matchMedia('(display-mode: standalone)').matches)
}

export async function pushReady(): Promise<boolean> {
  return (await registration()) !== null
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (base64url.length % 4)) % 4))
  const bytes = new Uint8Array(new ArrayBuffer(text.length))
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i)
  return bytes
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.byteLength) return false
  const view = new Uint8Array(a)
  return view.every((byte, i) => byte === b[i])
}

function asDevice(subscription: PushSubscription): DeviceSubscription | null {
  const json = subscription.toJSON()
  if (!json.endpoint || !json.keys?.p256dh || !json.keys.auth) return null
  return { endpoint: json.endpoint, keys: { p256dh: json.keys.p256dh, auth: json.keys.auth } }
}

/**
 * Asks the browser's permission (when not yet given) and subscribes with the server's public key; a subscription
 * made with another key (the server's was replaced) is replaced. Null: refused, or no installed worker here.
 */
export async function subscribeDevice(publicKey: string): Promise<DeviceSubscription | null> {
  const worker = await registration()
  if (!worker) return null
  const permission = Notification.permission === 'granted' ? 'granted' : await Notification.requestPermission()
  if (permission !== 'granted') return null
  const key = keyBytes(publicKey)
  let subscription = await worker.pushManager.getSubscription()
  if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
    await subscription.unsubscribe().catch(() => false)
    subscription = null
  }
  subscription ??= await worker.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }).catch(() => null)
  return subscription ? asDevice(subscription) : null
}

/** This device's subscription, if it has one (and notices are allowed). */
export async function deviceSubscription(): Promise<DeviceSubscription | null> {
  const worker = await registration()
  if (!worker || Notification.permission !== 'granted') return null
  const subscription = await worker.pushManager.getSubscription().catch(() => null)
  return subscription ? asDevice(subscription) : null
}

/** Ends this device's subscription; answers its endpoint, for the server to forget. */
export async function unsubscribeDevice(): Promise<string | null> {
  const worker = await registration()
  const subscription = worker ? await worker.pushManager.getSubscription().catch(() => null) : null
  if (!subscription) return null
  await subscription.unsubscribe().catch(() => false)
  return subscription.endpoint
}
