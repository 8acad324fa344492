// Build settings. Addresses default to the site that served the app (the reference server serves both), and
// can be fixed at build time with VITE_SITE_URL (site root, e.g. "https://qelvo.example.com/").
import { siteOrigin } from '@/platform'

function siteRoot(): string {
  const fromEnv = import.meta.env.VITE_SITE_URL as string | undefined
  const root = fromEnv || `${siteOrigin()}/`
  return root.endsWith('/') ? root : `${root}/`
}

export type AppType = 'user' | 'master'

/** API base: the site root followed by "api", no trailing "/". */
export const BASE_URL = `${siteRoot()}api`
/** Site root, ending with "/". The upload address is this followed by "api/common/upload". */
export const uploadUrl = siteRoot()
/** Server-hosted pictures, ending with "/". */
export const IMG_URL = (import.meta.env.VITE_IMG_URL as string | undefined) || `${siteRoot()}img/`
export const APP_TYPE: AppType = (import.meta.env.APP_TYPE as string) === 'master' ? 'master' : 'user'

/** The main colour of the app. */
export const primaryColor = '#1862E0'

/** The upload endpoint below the site root (which ends with "/"), so without a doubled "/". */
export const uploadEndpoint = `${uploadUrl}api/common/upload`

// ---- maps and device settings ----------------------------------------------------------------------

/** The caller name the map-app deep links carry. */
export const MAP_APP_REFERER = (import.meta.env.VITE_MAP_APP_REFERER as string | undefined) || 'qelvo'
/**
 * Root of the maps web service (place suggestion at "/ws/place/v1/suggestion"), no trailing "/"; for the real
 * service "https://apis.map.qq.com". By default the reference server's stand-in below the API base.
 */
export const MAPS_SERVICE_URL = ((import.meta.env.VITE_MAPS_SERVICE_URL as string | undefined) || BASE_URL).replace(/\/+$/, '')
/** The place-suggestion address. */
export const PLACE_SUGGESTION_URL = `${MAPS_SERVICE_URL}/ws/place/v1/suggestion`
/** The maps web-service key the place search sends. */
export const PLACE_SUGGESTION_KEY = (import.meta.env.VITE_PLACE_SUGGESTION_KEY as string | undefined) || 'QLVO7-DEM0K-3MAPS-W5EBK-EY2Q8-HOME5'
/** The identifier used in the iOS settings link. */
export const IOS_BUNDLE_ID = (import.meta.env.VITE_IOS_BUNDLE_ID as string | undefined) || 'com.qelvo.app'

// ---- account and download page settings ------------------------------------------------------------

const env = (name: string): string => ((import.meta.env as Record<string, string | undefined>)[name] ?? '').trim()

/** The fixed title of the distribution centre's invitation share card. */
export const INVITE_SHARE_TITLE = env('VITE_INVITE_SHARE_TITLE') || '邀请您加入Qelvo，家电清洗维修上门服务'
/** The customer app's master application, where a number that is no master's yet applies. */
export const MASTER_APPLY_URL = env('VITE_MASTER_APPLY_URL') || `${uploadUrl}#/pages/mySubPage/masterApply/masterApply`
/** The download page's public address (copied by its in-app-browser tip). */
export const DOWNLOAD_PAGE_URL = env('VITE_DOWNLOAD_PAGE_URL') || `${uploadUrl}#/pages/download/index`
/** Android package names, to launch an installed app from the download page. */
export const ANDROID_PACKAGE_USER = env('VITE_ANDROID_PACKAGE_USER') || 'com.qelvo.app'
export const ANDROID_PACKAGE_MASTER = env('VITE_ANDROID_PACKAGE_MASTER') || 'com.qelvo.master'
/** App Store numeric ids (10 digits) of the two apps. */
export const IOS_APP_ID_USER = env('VITE_IOS_APP_ID_USER') || '6479210351'
export const IOS_APP_ID_MASTER = env('VITE_IOS_APP_ID_MASTER') || '6479210352'
