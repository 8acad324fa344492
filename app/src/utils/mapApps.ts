// Navigation to a destination in a map app, by deep link, or on the map provider's web page (a phone browser
// without a map app, a desktop). Every inserted value is encoded as a URL component (the map apps decode them),
// so a name holding "&" or "#" stays one parameter.
import { MAP_APP_REFERER } from '@/config'
import { device, getSystemInfoSync, showActionSheet } from '@/platform'

/**
 * Coordinates may be numbers or text, as they are only ever written into a link.
 */
export interface MapDestination {
  latitude: number | string
  longitude: number | string
  /** The address text shown as the destination. */
  name: string
  /** The user's own position, when known. */
  myLatitude?: number | string
  myLongitude?: number | string
}

export type MapAppName = 'amap' | 'qqmap' | 'baidumap'

/**
 * Two ways to find the app on the phone: Android is asked by `pkg`, iOS by `scheme`.
 */
export interface MapApp {
  title: string
  name: MapAppName
  pkg: string
  scheme: string
}

/**
 * The order here is the order of the choices in the action sheet.
 */
export const MAP_APPS: readonly MapApp[] = [
  { title: '高德地图', name: 'amap', pkg: 'com.autonavi.minimap', scheme: 'iosamap://' },
  { title: '腾讯地图', name: 'qqmap', pkg: 'com.tencent.map', scheme: 'qqmap://' },
  { title: '百度地图', name: 'baidumap', pkg: 'com.baidu.BaiduMap', scheme: 'baidumap://' },
]

/**
 * Null and undefined become an empty parameter instead of the words "null" or "undefined"; "A&B"
 * becomes "A%26B".
 */
const enc = (v: unknown) => encodeURIComponent(String(v ?? ''))

/**
 * A longitude of 0 counts as a position, which a plain truthiness test would refuse.
 */
function hasOwnPosition(d: MapDestination): boolean {
  return d.myLongitude !== undefined && d.myLongitude !== null && d.myLongitude !== ''
}

/**
 * Each value is encoded before it is inserted, so the commas, colons and "|" written in the
 * templates stay separators.
 */
export function mapLink(app: MapApp, platform: 'android' | 'ios', d: MapDestination): string {
  const lat = enc(d.latitude)
  const lng = enc(d.longitude)
  const name = enc(d.name)
  const referer = enc(MAP_APP_REFERER)
  switch (app.name) {
    case 'amap':
      return platform === 'ios'
        ? `iosamap://path?sourceApplication=${referer}&dlat=${lat}&dlon=${lng}&dname=${name}&dev=0&t=0`
        : `amapuri://route/plan/?sid=&did=&dlat=${lat}&dlon=${lng}&dname=${name}&dev=0&t=0`
    case 'qqmap':
      return `qqmap://map/routeplan?type=drive&to=${name}&tocoord=${lat},${lng}&referer=${referer}`
    case 'baidumap':
      // This link starts from the user's own position. Without one it would read "origin=,", which
      // is why availableMapApps leaves this app out then.
      return (
        `baidumap://map/direction?origin=${enc(d.myLatitude)},${enc(d.myLongitude)}` +
        `&destination=name:${name}|latlng:${lat},${lng}&coord_type=wgs84&mode=driving&src=andr.baidu.openAPIdemo`
      )
  }
}

/** The web map's choice, offered after the installed apps. */
export const WEB_MAP_TITLE = '网页地图（高德）'

/**
 * Amap's web page of the route to the destination (from the user's position when known, else from where the
 * browser is), in the coordinates the app keeps (WGS-84); it does not try to start the app.
 */
export function webMapLink(d: MapDestination): string {
  const to = `${enc(d.longitude)},${enc(d.latitude)},${enc(d.name)}`
  const from = hasOwnPosition(d) ? `from=${enc(d.myLongitude)},${enc(d.myLatitude)},${enc('我的位置')}&` : ''
  return `https://uri.amap.com/navigation?${from}to=${to}&mode=car&policy=1&coordinate=wgs84&callnative=0&src=${enc(MAP_APP_REFERER)}`
}

export function openURL(app: MapApp, platform: 'android' | 'ios', destination: MapDestination): void {
  device.openURL(mapLink(app, platform, destination))
}

/** The map apps on this phone that can take the destination, in table order. */
export function availableMapApps(destination: MapDestination): { platform: 'android' | 'ios'; apps: MapApp[] } | null {
  const platform = getSystemInfoSync().platform
  // Null means no links exist for this platform, while an empty `apps` means none of the apps was
  // found; mapNavigation shows the same toast for both.
  if (platform !== 'android' && platform !== 'ios') return null
  const candidates = MAP_APPS.filter((a) => a.name !== 'baidumap' || hasOwnPosition(destination))
  const apps = candidates.filter((a) =>
    platform === 'android' ? device.isAppInstalled({ pkg: a.pkg }) : device.isAppInstalled({ scheme: a.scheme }),
  )
  return { platform, apps }
}

/** The installed map apps and, after them, the web map; a phone without an app is told so in the sheet's title. */
export async function mapNavigation(destination: MapDestination): Promise<void> {
  const found = availableMapApps(destination)
  const apps = found?.apps ?? []
  let tapIndex: number
  try {
    ;({ tapIndex } = await showActionSheet({
      title: apps.length ? '选择地图应用' : '未安装地图软件，可在网页地图中查看',
      cancelText: '取消',
      itemList: [...apps.map((a) => a.title), WEB_MAP_TITLE],
    }))
  } catch {
    return
  }
  const app = apps[tapIndex]
  if (app && found) openURL(app, found.platform, destination)
  else if (tapIndex === apps.length) device.openURL(webMapLink(destination))
}
