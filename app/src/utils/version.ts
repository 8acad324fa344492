// The version check run at every app show.
import { APP_TYPE } from '@/config'
import { APP_VERSION, getSystemInfoSync, type DevicePlatform } from '@/platform'
import { getVersion } from '@/api/login'

export interface UpdateInfo {
  platform: DevicePlatform
  updateContent: string
  downUrl: string
  version: string
  force: boolean
  mainColor: string
}

/** "1.2.4" → 124: the dots removed and the digits read as one number, as the package's version code. */
export function versionNumber(text: unknown): number {
  const digits = String(text ?? '').replace(/\./g, '')
  return /^\d+$/.test(digits) ? parseInt(digits, 10) : NaN
}

export function isForced(enforce: unknown): boolean {
  return !(enforce === 0 || enforce === '0')
}

export function mobileType(platform: DevicePlatform): '1' | '2' {
  return platform === 'android' ? '1' : '2'
}

/** Resolves with what the update dialog needs when the server has a newer version, else with null. */
export async function checkVersion(installed = APP_VERSION): Promise<UpdateInfo | null> {
  try {
    const { platform } = getSystemInfoSync()
    const res = await getVersion({ type: APP_TYPE, mobile_type: mobileType(platform) })
    const data = res.data
    const server = versionNumber(data.version)
    if (!(server > versionNumber(installed))) return null
    return {
      platform,
      updateContent: data.content,
      downUrl: data.downloadurl,
      version: data.version,
      force: isForced(data.enforce),
      mainColor: '1C6EFC',
    }
  } catch {
    return null
  }
}

/** The dialog's content for a new build of the web app the service worker installed (no server version known). */
export function newBuildUpdate(): UpdateInfo {
  return {
    platform: getSystemInfoSync().platform,
    updateContent: '',
    downUrl: '',
    version: '',
    force: false,
    mainColor: '1C6EFC',
  }
}
