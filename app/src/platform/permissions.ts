// The permission library: an iOS check (granted or not), an Android request (1 granted, 0 refused, -1 refused
// for good) and opening the app's permission settings. It sits on the device services, so a native shell
// (or a test) answers by installing its own checkPermission / requestPermission.
import { device } from './device/browser'
import type { PermissionAnswer } from './device/types'
import { getSystemInfoSync } from './system'

export type IosPermissionName = 'location' | 'camera' | 'photoLibrary' | 'contact' | 'record'

/**
 * The platform whose permission rules apply. A desktop browser has neither, and follows the Android rules
 * (ask, answer 1/0/-1), so uploads, position and scanning work there too.
 */
export function permissionPlatform(): 'ios' | 'android' {
  return getSystemInfoSync().platform === 'ios' ? 'ios' : 'android'
}

export async function iosCheck(name: IosPermissionName): Promise<boolean> {
  try {
    return (await device.checkPermission(name)) === 1
  } catch {
    return false
  }
}

export async function androidCheck(permission: string): Promise<boolean> {
  try {
    return (await device.checkPermission(permission)) === 1
  } catch {
    return false
  }
}

export async function androidRequest(permission: string): Promise<PermissionAnswer> {
  try {
    return await device.requestPermission(permission)
  } catch {
    return 0
  }
}

/** Opens the app's permission settings; on iOS a native shell opens `iosSettingsUrl`. */
export function openPermissionSettings(iosSettingsUrl?: string): void {
  try {
    device.openAppSettings(iosSettingsUrl)
  } catch {
    // nothing to open on this platform
  }
}
