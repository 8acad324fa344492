// Browser implementations of the device services. Where a browser cannot do something, the call fails
// with an errMsg saying so. Heavy parts (place picker, scanner, image preview) load on first use.
import type { DeviceServices } from './types'
import { chooseLocation, getLocation } from './location'
import { chooseImage, chooseVideo, getImageInfo, openDocument, previewImage, saveImageToPhotosAlbum } from './media'
import { checkPermission, openAppSettings, requestPermission } from './permissions'
import { requestPayment } from './payment'
import { scanCode } from './scanner'
import { isAppInstalled, makePhoneCall, openURL, setClipboardData, share } from './links'

// The place picker needs no position, so the location scope counts as given.
const authSetting = async () => ({ authSetting: { 'scope.userLocation': true, 'scope.camera': true, 'scope.writePhotosAlbum': true } })

export const browserDevice: DeviceServices = {
  getLocation,
  chooseLocation,
  getSetting: authSetting,
  openSetting: authSetting,
  chooseImage,
  chooseVideo,
  previewImage,
  getImageInfo,
  saveImageToPhotosAlbum,
  scanCode,
  requestPayment,
  makePhoneCall,
  setClipboardData,
  share,
  openURL,
  isAppInstalled,
  openDocument,
  checkPermission,
  requestPermission,
  openAppSettings,
}

/** The services in use; a native shell (or a test) installs its own. */
export let device: DeviceServices = browserDevice

export function installDevice(next: Partial<DeviceServices>): void {
  device = { ...device, ...next }
}

/** Test hook: back to the browser implementations. */
export function resetDevice(): void {
  device = browserDevice
}
