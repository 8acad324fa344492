/** Base address of the server-hosted pictures (IMG_URL); ends with "/". */
export function imgBase(publicUrl: string): string {
  return `${publicUrl}/img/`
}

/**
 * Absolute address of a stored picture: absolute addresses stay, "/path" is below the public
 * origin (uploads), anything else is a picture under IMG_URL. Empty stays empty.
 */
export function assetUrl(publicUrl: string, path: string): string {
  if (!path) return ''
  if (/^https?:\/\//i.test(path)) return path
  if (path.startsWith('/')) return `${publicUrl}${path}`
  return `${imgBase(publicUrl)}${path}`
}

/**
 * The origin for addresses that must be absolute (an invitation link in a QR code): the configured public
 * origin, else the one the request came to (Host and protocol, or X-Forwarded-* from trusted proxies only).
 */
export function absoluteOrigin(publicUrl: string, request: { protocol: string; host: string }): string {
  if (publicUrl) return publicUrl
  const host = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(request.host) ? request.host : 'localhost'
  return `${request.protocol === 'https' ? 'https' : 'http'}://${host}`
}
