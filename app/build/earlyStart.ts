// A screen opened by its address waits for the entry script, then for its first answer, then for the picture
// that answer names. `earlyStart` runs in the page's head instead (written into index.html by entryPreload):
// it sends the screen's first request at once and, when the answer names the screen's main picture, preloads
// that picture at the size the screen will ask for. The app's answer cache holds the answer under the request's
// key (src/platform/earlyAnswers.ts) and the first identical request with the same login takes it; anything
// that differs is simply asked for again.
//
// The function is written into the page as its source text: it must not use anything outside its own body.
import type { Route } from '@qelvo/contract/route'
import type { EarlyEntry } from '../src/platform/earlyAnswers.ts'

/** The first request of a screen, as the screen's endpoint function sends it (JSON, with the saved login's token). */
export interface EarlyRequest {
  /** The endpoint: a route of the contract's tables, e.g. "GET /index/getBannel". */
  endpoint: Route
  /** The fields the screen passes from its address's query: field name → query name. No query value, no early request. */
  query?: Record<string, string>
  /** The endpoint function adds the saved city's code as `city_code`, as the app's city-bound reads do (withCity). */
  city?: boolean
}

/** Where the screen's main picture is in the answer, and how wide the screen draws it. */
export interface EarlyPicture {
  /** Path from the answer's data to the list of pictures: [] for the data itself, ["images"] for data.images. */
  list: string[]
  /** The entry field holding the address; none when the entries are the addresses. */
  field?: string
  /** Box width in layout units (750 span the app's width). */
  units: number
  /** Whether the screen rounds the box down to whole pixels. */
  whole?: boolean
}

export interface EarlyScreen {
  request: EarlyRequest
  picture?: EarlyPicture
}

export interface EarlySettings {
  /** API base without a trailing "/"; empty: the page's origin followed by "/api". */
  api: string
  /** Site root (ending with "/") that root-relative picture addresses resolve against; empty: the page's origin. */
  site: string
  /** Picture base (ending with "/"); empty: the site root followed by "img/". Its origin serves variants too. */
  img: string
  /** The saved store record's key; its `common` part holds Token and nowCityData. */
  storeKey: string
  /** The app column's widest width in CSS pixels. */
  maxWidth: number
  /** The widths the server keeps WebP variants of, ascending. */
  widths: number[]
}

export function earlyStart(screen: EarlyScreen, query: Record<string, string>, s: EarlySettings): void {
  const origin = location.origin
  const site = s.site || `${origin}/`
  const img = s.img || `${site}img/`
  const api = s.api || `${origin}/api`
  let saved: { Token?: unknown; nowCityData?: { city_code?: unknown } } = {}
  try {
    saved = (JSON.parse(localStorage.getItem(s.storeKey) || '{}') || {}).common || {}
  } catch {
    saved = {}
  }
  const token = typeof saved.Token === 'string' ? saved.Token : ''
  const r = screen.request
  const data: Record<string, string> = {}
  for (const field in r.query || {}) {
    const value = query[(r.query as Record<string, string>)[field]]
    if (value == null || value === '') return
    data[field] = value
  }
  if (r.city) {
    const code = saved.nowCityData && saved.nowCityData.city_code
    data.city_code = code == null ? '' : String(code)
  }
  const space = r.endpoint.indexOf(' ')
  const method = r.endpoint.slice(0, space) as EarlyEntry['method']
  const url = api + r.endpoint.slice(space + 1)
  const init: RequestInit = { method, headers: { 'content-type': 'application/json', token } }
  let address = url
  if (method === 'GET') {
    const search = new URLSearchParams(data).toString()
    if (search) address += `?${search}`
  } else init.body = JSON.stringify(data)
  const answer = fetch(address, init)
    .then((res) => res.text().then((text) => ({ status: res.status, text })))
    .catch(() => null)
  const w = window as unknown as Record<string, EarlyEntry[] | undefined>
  const entries = w.__qelvoEarly || (w.__qelvoEarly = [])
  entries.push({ method, url, data, token, answer, at: Date.now() })

  const picture = screen.picture
  if (!picture) return
  const originOf = (href: string) => {
    try {
      return new URL(href).origin
    } catch {
      return ''
    }
  }
  // As the app's serverUrl: root-relative addresses resolve against the site; only http(s) addresses are used.
  const absolute = (value: unknown): string | null => {
    if (typeof value !== 'string' || !value.trim()) return null
    const text = value.trim()
    if (/^\/[^/\\]/.test(text) || /^https?:\/\//i.test(text)) {
      try {
        const href = new URL(text, site)
        return href.protocol === 'http:' || href.protocol === 'https:' ? href.href : null
      } catch {
        return null
      }
    }
    return null
  }
  // As the app's sizedPicture: our own raster pictures come as the smallest WebP variant filling the box.
  const sized = (href: string): string => {
    const own = [site, img].map(originOf)
    const at = new URL(href)
    if (own.indexOf(at.origin) < 0 || at.search || at.hash) return href
    if (!/\.(?:png|jpe?g|webp)$/i.test(at.pathname) || /\.w\d+\.webp$/i.test(at.pathname)) return href
    const column = Math.min(window.innerWidth || 375, s.maxWidth)
    let box = (picture.units * column) / 750
    if (picture.whole) box = Math.floor(box)
    const needed = Math.ceil(box * Math.max(1, window.devicePixelRatio || 1))
    const width = s.widths.filter((x) => x >= needed)[0]
    if (!width) return href
    at.pathname = at.pathname.replace(/\.(?:png|jpe?g|webp)$/i, `.w${width}.webp`)
    return at.href
  }
  void answer.then((got) => {
    if (!got || got.status !== 200) return
    let list: unknown
    try {
      const body = JSON.parse(got.text)
      list = body && (body.code === 1 || body.code === '1') ? body.data : null
    } catch {
      return
    }
    for (const key of picture.list)
      list = list && typeof list === 'object' ? (list as Record<string, unknown>)[key] : null
    if (!Array.isArray(list)) return
    for (const item of list) {
      const href = absolute(picture.field ? item && (item as Record<string, unknown>)[picture.field] : item)
      if (!href) continue
      const link = document.createElement('link')
      link.rel = 'preload'
      link.as = 'image'
      link.href = sized(href)
      link.setAttribute('fetchpriority', 'high')
      document.head.appendChild(link)
      return
    }
  })
}
