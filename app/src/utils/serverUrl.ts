// Addresses the server answers (pictures, uploads, invoice documents). Without a configured public address the
// server answers them root-relative ("/api/uploads/a.png", "/img/home/x.png"), so they follow the address the
// app was opened at; they resolve against the site the API lives on. Everything else passes the address guard
// as it is.
import { safeHttpUrl } from '@/platform'
import { uploadUrl } from '@/config'

const ROOT_RELATIVE = /^\/[^/\\]/

/** The absolute address to load a server address from, or null when it is not a usable http(s) address. */
export function serverUrl(value: unknown): string | null {
  if (typeof value === 'string' && ROOT_RELATIVE.test(value.trim())) {
    let resolved: string
    try {
      resolved = new URL(value.trim(), uploadUrl).href
    } catch {
      return null
    }
    return safeHttpUrl(resolved)
  }
  return safeHttpUrl(value)
}
