// Asking for a device permission before using the camera, the album or the position. On refusal the caller
// may have a dialog offer the app's permission settings.
import { showModal } from '@/platform'
import {
  androidRequest,
  iosCheck,
  openPermissionSettings,
  permissionPlatform,
  type IosPermissionName,
} from '@/platform'

export type PermissionName = 'location' | 'camera' | 'photoLibrary'

const PERMISSIONS: Record<PermissionName, { android: string; ios: IosPermissionName; label: { ios: string; android: string } }> = {
  location: { android: 'android.permission.ACCESS_FINE_LOCATION', ios: 'location', label: { ios: '定位', android: '定位' } },
  camera: { android: 'android.permission.CAMERA', ios: 'camera', label: { ios: '摄像头', android: '摄像头' } },
  photoLibrary: {
    android: 'android.permission.READ_EXTERNAL_STORAGE',
    ios: 'photoLibrary',
    label: { ios: '相册', android: '文件' },
  },
}

function offerSettings(label: string): void {
  void showModal({ content: `${label}权限未开启`, confirmText: '开启权限' }).then((r) => {
    if (r.confirm) openPermissionSettings()
  })
}

export async function requestIOSPermission(name: PermissionName, explain = false): Promise<boolean> {
  const p = PERMISSIONS[name]
  if (!p) return false
  if (await iosCheck(p.ios)) return true
  if (explain) offerSettings(p.label.ios)
  return false
}

export async function requestAndroidPermission(name: PermissionName, explain = false): Promise<boolean> {
  const p = PERMISSIONS[name]
  if (!p) return false
  if ((await androidRequest(p.android)) === 1) return true
  if (explain) offerSettings(p.label.android)
  return false
}

/** true when granted; false when refused (with `explain`, a dialog then offers the settings). */
export function getPermission(name: PermissionName, explain = false): Promise<boolean> {
  return permissionPlatform() === 'ios' ? requestIOSPermission(name, explain) : requestAndroidPermission(name, explain)
}
