// Permissions in the browser, from the Permissions API and the browser's own prompts: granted, or not decided
// yet (the browser asks when the feature is used), answers 1; blocked by the user answers -1. Names the API
// does not know (album, storage, contacts) answer 1: the file chooser needs no permission.
import { showModal } from '../feedback'
import type { PermissionAnswer } from './types'

const BROWSER_NAMES: Record<string, string> = {
  location: 'geolocation',
  ACCESS_FINE_LOCATION: 'geolocation',
  ACCESS_COARSE_LOCATION: 'geolocation',
  camera: 'camera',
  CAMERA: 'camera',
  record: 'microphone',
  RECORD_AUDIO: 'microphone',
}

export function browserPermissionName(name: string): string | undefined {
  return BROWSER_NAMES[name.replace(/^android\.permission\./, '')]
}

export async function checkPermission(name: string): Promise<PermissionAnswer> {
  const browserName = browserPermissionName(name)
  const api = globalThis.navigator?.permissions
  if (!browserName || !api) return 1
  try {
    const status = await api.query({ name: browserName as PermissionName })
    return status.state === 'denied' ? -1 : 1
  } catch {
    // This browser cannot be asked about the name: it will ask the user when the feature is used.
    return 1
  }
}

/** A browser asks when the feature is used, so a request answers what the check does. */
export const requestPermission = checkPermission

/** A page cannot open the browser's settings: tell the user where the switch is. */
export function openAppSettings(): void {
  void showModal({
    title: '开启权限',
    content: '请点击浏览器地址栏左侧的网站设置图标，将该权限改为“允许”，然后刷新页面重试。',
    showCancel: false,
    confirmText: '我知道了',
  })
}
