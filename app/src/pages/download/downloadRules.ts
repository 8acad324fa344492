// The download page's rules, apart from the screen: names by app, the platform's download address, what the
// version answers change, and the QR entries with their cell grids.

export type RequestType = '1' | '2'
export type PlatformType = 'ios' | 'android' | 'unknown'

export interface DownloadConfig {
  version: string
  androidUrl: string
  iosUrl: string
  officialUrl: string
}

export interface QrEntry {
  type: 'android' | 'ios'
  title: string
  desc: string
  /** Row by row, true for a dark cell; a light border of 4 cells around the symbol. */
  cells: boolean[]
  moduleCount: number
}

export interface AppNames {
  name: string
  description: string
  versionType: 'user' | 'master'
  subtitle: string
}

export const APP_NAMES: Readonly<Record<RequestType, AppNames>> = {
  '1': { name: 'Qelvo', description: '用户到家服务 App', versionType: 'user', subtitle: '同城上门维修，一站式家庭服务平台。' },
  '2': { name: 'Qelvo师傅端', description: '师傅接单服务 App', versionType: 'master', subtitle: '上门家庭服务就选Qelvo。' },
}

export const QR_BORDER = 4

export function requestTypeOf(type: unknown): RequestType {
  return String(type ?? '') === '2' ? '2' : '1'
}

export function platformTypeOf(platform: unknown): PlatformType {
  const p = String(platform ?? '').toLowerCase()
  return p === 'ios' || p === 'android' ? p : 'unknown'
}

export function platformLabel(platform: string): string {
  return platform === 'ios' ? 'iOS' : platform === 'android' ? 'Android' : 'App'
}

/** The App Store's public page of an app id. */
export function appStoreUrl(appId: string): string {
  return appId ? `https://apps.apple.com/cn/app/id${appId}?mt=8` : ''
}

/** The download address of `platform`, or of the device's own platform when none is given. */
export function platformDownloadUrl(
  config: DownloadConfig,
  appStore: string,
  device: PlatformType,
  platform?: 'ios' | 'android',
): string {
  const target = platform ?? device
  if (target === 'ios') return appStore
  if (target === 'android') return config.androidUrl || config.officialUrl
  return config.officialUrl || config.androidUrl || config.iosUrl
}

/** Start values, with the addresses and version of the query where they are given. */
export function initialConfig(query: Record<string, unknown>): DownloadConfig {
  const config: DownloadConfig = { version: 'V1.0.0', androidUrl: '', iosUrl: '', officialUrl: '' }
  for (const key of Object.keys(config) as (keyof DownloadConfig)[]) {
    const value = query[key]
    if (typeof value === 'string' && value) config[key] = value
  }
  return config
}

export interface VersionAnswer {
  data: Record<string, unknown>
  failed: boolean
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** What the two version answers (Android, iOS) make of the download information. */
export function applyVersions(
  config: DownloadConfig,
  android: VersionAnswer,
  ios: VersionAnswer,
  appStoreId: string,
  device: PlatformType,
): { config: DownloadConfig; versionError: boolean } {
  const a = { url: text(android.data.downloadurl), version: text(android.data.version) }
  const i = { url: text(ios.data.downloadurl), version: text(ios.data.version) }
  const anything = [a.url, i.url, appStoreId, a.version, i.version].some((v) => v !== '')
  const versionError = !anything && (android.failed || ios.failed)
  const preferred = device === 'ios' ? i : device === 'android' ? a : a.url ? a : i
  return {
    versionError,
    config: {
      androidUrl: a.url || config.androidUrl,
      iosUrl: i.url || config.iosUrl,
      officialUrl: a.url || config.officialUrl,
      version: preferred.version || a.version || i.version || config.version,
    },
  }
}

/** The module matrix of a QR symbol, as the generator answers it. */
export interface QrMatrix {
  size: number
  get(row: number, col: number): boolean | number
}

/** The cell grid of a symbol: its modules inside a light border of 4 cells on each side. */
export function cellGrid(matrix: QrMatrix): { cells: boolean[]; moduleCount: number } {
  const n = matrix.size
  const moduleCount = n + 2 * QR_BORDER
  const cells: boolean[] = []
  for (let y = 0; y < moduleCount; y++) {
    for (let x = 0; x < moduleCount; x++) {
      const row = y - QR_BORDER
      const col = x - QR_BORDER
      cells.push(row >= 0 && row < n && col >= 0 && col < n && !!matrix.get(row, col))
    }
  }
  return { cells, moduleCount }
}

export type Encoder = (content: string) => QrMatrix

/** The QR entries for the device: Android unless on iOS (and only with an address), iOS unless on Android. */
export function qrEntries(
  names: AppNames,
  device: PlatformType,
  androidUrl: string,
  appStore: string,
  encode: Encoder,
): QrEntry[] {
  const wanted: Omit<QrEntry, 'cells' | 'moduleCount'>[] = []
  const contents: string[] = []
  if (device !== 'ios' && androidUrl) {
    wanted.push({ type: 'android', title: `${names.name} 安卓版`, desc: '请使用手机浏览器扫码下载' })
    contents.push(androidUrl)
  }
  if (device !== 'android') {
    wanted.push({ type: 'ios', title: `${names.name} iOS 版`, desc: '扫码前往 App Store' })
    contents.push(appStore)
  }
  const entries: QrEntry[] = []
  wanted.forEach((entry, index) => {
    const content = contents[index]
    if (!content) return
    try {
      entries.push({ ...entry, ...cellGrid(encode(content)) })
    } catch {
      // A content the symbol cannot hold gives no entry.
    }
  })
  return entries
}
