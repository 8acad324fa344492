/*
 * Converts between a screen's address and its path and query, in both directions.
 */
import type { Query } from './types'

/** Splits "/pages/a/b?x=1&y=2" into the path without its leading "/" and the decoded query. */
export function parseScreenUrl(url: string): { path: string; query: Query } {
  const [rawPath, rawQuery = ''] = url.split('?', 2)
  const path = rawPath.replace(/^\/+/, '')
  const query: Query = {}
  for (const part of rawQuery.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = eq < 0 ? part : part.slice(0, eq)
    const v = eq < 0 ? '' : part.slice(eq + 1)
    try {
      // "+" becomes a space before decoding, so an encoded plus (`%2B`) survives as "+".
      query[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' '))
    } catch {
      // A malformed escape such as `%zz` makes decoding throw; the pair is then kept undecoded.
      query[k] = v
    }
  }
  return { path, query }
}

export function screenUrl(path: string, query: Query): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `/${path}${qs ? `?${qs}` : ''}`
}
