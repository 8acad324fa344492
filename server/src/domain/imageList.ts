/**
 * Picture lists that forms send as addresses joined by ",". Only pictures this server stored (addresses
 * below its own public origin) are accepted, so nobody makes the app show or fetch a foreign address.
 * Answers the cleaned list, or null when an entry is foreign or there are more than `max`.
 */
export function ownImageList(text: string, publicUrl: string, max: number): string[] | null {
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
  if (entries.length > max) return null
  return entries.every((entry) => isOwnAddress(entry, publicUrl)) ? entries : null
}

/** How many entries a joined picture list holds (blank entries not counted). */
export function imageListLength(text: string): number {
  return text.split(',').filter((entry) => entry.trim() !== '').length
}

/**
 * An address this server answered: below `publicUrl` without climbing out of it, or, when no public address is
 * configured ('', addresses answered root-relative), a root-relative path.
 */
export function isOwnAddress(address: string, publicUrl: string): boolean {
  if (address.length > 512) return false
  if (publicUrl === '') return isRootRelativePath(address)
  if (!address.startsWith(`${publicUrl}/`)) return false
  try {
    const url = new URL(address)
    return url.origin === new URL(publicUrl).origin && !url.pathname.split('/').includes('..')
  } catch {
    return false
  }
}

/** "/uploads/a.png": one leading "/" (not "//", no "\\"), no ".." segment, nothing a browser would read as another host. */
function isRootRelativePath(address: string): boolean {
  if (!/^\/[^/\\]/.test(address) || address.includes('\\') || /(^|\/)(\.|%2e){2}(\/|$|[?#])/i.test(address)) return false
  try {
    return new URL(address, 'http://own.invalid').origin === 'http://own.invalid'
  } catch {
    return false
  }
}

/** A JSON list of picture paths as stored in a row; anything else is no pictures. */
export function pictureList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : []
  } catch {
    return []
  }
}
