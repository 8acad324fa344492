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

/** An absolute address below `publicUrl` that does not climb out of it. */
export function isOwnAddress(address: string, publicUrl: string): boolean {
  if (!address.startsWith(`${publicUrl}/`) || address.length > 512) return false
  try {
    const url = new URL(address)
    return url.origin === new URL(publicUrl).origin && !url.pathname.split('/').includes('..')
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
