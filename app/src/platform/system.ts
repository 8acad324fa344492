// System information: platform from the user agent, window size, status bar, network type, launch query.
import { appWidth } from './units'

export type DevicePlatform = 'android' | 'ios' | 'other'
export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface SystemInfo {
  platform: DevicePlatform
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  pixelRatio: number
  /** Android API level; 0 where it cannot be known (every browser). */
  osApiLevel: number
  brand: string
  appVersion: string
}

export const APP_VERSION = '1.2.4'

export function platformFromUserAgent(ua: string): DevicePlatform {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'other'
}

function brandFromUserAgent(ua: string): string {
  const m = /(huawei|honor|xiaomi|redmi|oppo|vivo|samsung|oneplus|meizu)/i.exec(ua)
  return m ? m[1].toLowerCase() : ''
}

export function getSystemInfoSync(): SystemInfo {
  const ua = globalThis.navigator?.userAgent ?? ''
  return {
    platform: platformFromUserAgent(ua),
    windowWidth: appWidth(),
    windowHeight: globalThis.innerHeight || 667,
    screenWidth: globalThis.screen?.width ?? appWidth(),
    screenHeight: globalThis.screen?.height ?? 667,
    // A browser page starts below the status bar already.
    statusBarHeight: 0,
    pixelRatio: globalThis.devicePixelRatio || 1,
    osApiLevel: 0,
    brand: brandFromUserAgent(ua),
    appVersion: APP_VERSION,
  }
}

interface NetworkInformationLike {
  effectiveType?: string
  type?: string
  addEventListener?: (name: string, fn: () => void) => void
}

function connection(): NetworkInformationLike | undefined {
  return (globalThis.navigator as unknown as { connection?: NetworkInformationLike })?.connection
}

/** Tests and e2e journeys may force a network type by setting `globalThis.__QELVO_NETWORK__`. */
export function currentNetworkType(): NetworkType {
  const forced = (globalThis as { __QELVO_NETWORK__?: NetworkType }).__QELVO_NETWORK__
  if (forced) return forced
  if (globalThis.navigator && globalThis.navigator.onLine === false) return 'none'
  const c = connection()
  if (c?.type === 'wifi') return 'wifi'
  if (c?.type === 'ethernet') return 'ethernet'
  const eff = c?.effectiveType
  if (eff === '4g' || eff === '3g' || eff === '2g') return eff
  return 'unknown'
}

export function getNetworkType(): Promise<{ networkType: NetworkType }> {
  return Promise.resolve({ networkType: currentNetworkType() })
}

export function onNetworkStatusChange(fn: (res: { isConnected: boolean; networkType: NetworkType }) => void): () => void {
  const report = () => {
    const networkType = currentNetworkType()
    fn({ isConnected: networkType !== 'none', networkType })
  }
  globalThis.addEventListener?.('online', report)
  globalThis.addEventListener?.('offline', report)
  return () => {
    globalThis.removeEventListener?.('online', report)
    globalThis.removeEventListener?.('offline', report)
  }
}

/** The launch query: the page address's search part (`?click_id=…`), before the hash. */
export function getLaunchOptionsSync(): { query: Record<string, string> } {
  const search = globalThis.location?.search ?? ''
  return { query: Object.fromEntries(new URLSearchParams(search)) }
}

/** Origin of the site that served the app; the default for the server addresses. */
export function siteOrigin(): string {
  return globalThis.location?.origin ?? 'http://localhost:8080'
}
