// Every key the app keeps in the phone's storage, in one place.
export const STORAGE_KEYS = {
  /** {common: {Token, userInfo, authorizeLocation}}, written by the store after every change. */
  appConfig: 'app_config_data',
  /** The current city's code. */
  cityCode: 'city_code',
  /** Header geometry measured by the home screen. */
  menuInfo: 'menuInfo',
  /** Newest first, at most 10 {keyword, id}. */
  serviceSearchHistory: 'service_search_history',
  /** The last position fix {latitude, longitude}. */
  latLngs: 'latLngs',
  /** Set once the iOS photo library was asked for. */
  iosPhotoLibrary: 'IosphotoLibrary',
  /** {day, advert}: the day the home's advert last showed on this device, and which advert it was. */
  advertSeen: 'advert_seen',
} as const

/** "Ios" followed by a permission id, set on the first refusal on iOS. */
export function iosPermissionKey(permissionId: string): string {
  return `Ios${permissionId}`
}
