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
