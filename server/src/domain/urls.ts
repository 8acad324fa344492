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
