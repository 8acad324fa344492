// The address guard: anything from the server that the app opens (download links, web pages, documents,
// links in rich text) must be an absolute http(s) address. Everything else (javascript:, data:, file:,
// protocol-relative and slash tricks, hidden control characters, embedded credentials) is refused.

const CONTROL_OR_SPACE = /[\u0000-\u0020\u007f-\u009f\u00a0\u1680\u2000-\u200f\u2028-\u202f\u205f\u3000\ufeff]/
const HTTP_PREFIX = /^https?:\/\/[^/\\]/i

/** The normalised address when `value` is a safe http(s) address, else null. */
export function safeHttpUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null
  // Surrounding blanks are common in server data and harmless once removed; blanks inside are not.
  const text = value.trim()
  if (!text || CONTROL_OR_SPACE.test(text) || text.includes('\\') || !HTTP_PREFIX.test(text)) return null
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (!url.hostname || url.username || url.password) return null
  return url.href
}

export function isSafeHttpUrl(value: unknown): boolean {
  return safeHttpUrl(value) !== null
}
