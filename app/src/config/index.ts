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
/** Site root, ending with "/". The upload address is this followed by "/api/common/upload", joined as is. */
export const uploadUrl = siteRoot()
/** Server-hosted pictures, ending with "/". */
export const IMG_URL = (import.meta.env.VITE_IMG_URL as string | undefined) || `${siteRoot()}img/`
export const APP_TYPE: AppType = (import.meta.env.APP_TYPE as string) === 'master' ? 'master' : 'user'

/** The main colour of the app. */
export const primaryColor = '#1C6EFC'

/** The upload endpoint, joined exactly as the server expects it (the duplicate "/" is tolerated there). */
export const uploadEndpoint = `${uploadUrl}/api/common/upload`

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
