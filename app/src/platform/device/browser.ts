// Browser implementations of the device services. Where a browser cannot do something, the call fails
// with an errMsg saying so.
import type { DeviceServices, DeviceFailure, PermissionAnswer } from './types'

function unsupported(api: string): Promise<never> {
  return Promise.reject({ errMsg: `${api}:fail 当前浏览器不支持该功能` } satisfies DeviceFailure)
}

const nav = (): Navigator | undefined => globalThis.navigator

export const browserDevice: DeviceServices = {
  getLocation() {
    const geo = nav()?.geolocation
    if (!geo) return unsupported('getLocation')
    return new Promise((resolve, reject) =>
      geo.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject({ errMsg: e.code === e.PERMISSION_DENIED ? 'getLocation:fail auth deny' : `getLocation:fail ${e.message}` }),
        { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
      ),
    )
  },
  chooseLocation: () => unsupported('chooseLocation'),
  // The place picker needs no position, so the location scope counts as given.
  getSetting: async () => ({ authSetting: { 'scope.userLocation': true } }),
  openSetting: async () => ({ authSetting: { 'scope.userLocation': true } }),
  getImageInfo: () => unsupported('getImageInfo'),
  chooseImage: () => unsupported('chooseImage'),
  chooseVideo: () => unsupported('chooseVideo'),
  previewImage() {
    /* filled by the media service */
  },
  saveImageToPhotosAlbum: () => unsupported('saveImageToPhotosAlbum'),
  scanCode: () => unsupported('scanCode'),
  requestPayment: () => unsupported('requestPayment'),
  makePhoneCall(phoneNumber) {
    if (!phoneNumber) return Promise.reject({ errMsg: 'makePhoneCall:fail empty number' })
    globalThis.location.href = `tel:${encodeURIComponent(phoneNumber)}`
    return Promise.resolve()
  },
  async setClipboardData(data) {
    const cb = nav()?.clipboard
    if (!cb) return unsupported('setClipboardData')
    await cb.writeText(data)
  },
  async share(content) {
    const n = nav()
    if (!n?.share) return unsupported('share')
    await n.share({ title: content.title, url: content.url })
  },
  openURL(url) {
    globalThis.open?.(url, '_blank', 'noopener')
  },
  // A browser cannot tell which apps the phone has.
  isAppInstalled: () => false,
  async openDocument(url) {
    globalThis.open?.(url, '_blank', 'noopener')
  },
  checkPermission: async (): Promise<PermissionAnswer> => 1,
  requestPermission: async (): Promise<PermissionAnswer> => 1,
  openAppSettings() {
    /* a browser has no app settings screen */
  },
}

/** The services in use; a native shell (or a test) installs its own. */
export let device: DeviceServices = browserDevice

export function installDevice(next: Partial<DeviceServices>): void {
  device = { ...device, ...next }
}
