// The home screen's data rules: menu pages and the city record from the reverse lookup.
import type { CityRecord } from '@/store/common'

export interface BannerItem {
  image?: string
  url?: string
  is_bottom?: string | number
}

export interface PosterRecord {
  image?: string
  is_button?: string | number
  path?: string
  image_left?: string
  name_left?: string
  is_button_left?: string | number
  path_left?: string
  image_right?: string
  name_right?: string
  is_button_right?: string | number
  path_right?: string
}

export interface ActivityRecord extends PosterRecord {
  name?: string
  word?: string
}

export interface BannerRecord {
  top: BannerItem[]
  ad_top?: PosterRecord
  ad_bottom: ActivityRecord[]
  center: BannerItem[]
  bottom: BannerItem[]
  /** The operator's advert popup on show now; absent when there is none. */
  popup?: BannerItem
}

export interface MenuEntry {
  image?: string
  name?: string
  url?: string
  is_bottom?: string | number
}

export interface MenuRecord {
  one_kong?: unknown
  /** After loading: the joined entries cut into pages. */
  two_kong: MenuEntry[][]
}

export const MENU_PAGE_SIZE = 12

/**
 * The grid's pages: `one_kong` followed by `two_kong`, cut into pages of 12. Without `two_kong` entries the
 * grid is empty, whatever `one_kong` holds.
 */
export function menuPages(oneKong: unknown, twoKong: unknown): MenuEntry[][] {
  const entries = (value: unknown): MenuEntry[] => (Array.isArray(value) ? value.filter((e) => e && typeof e === 'object') : [])
  const two = entries(twoKong)
  if (!two.length) return []
  const all = [...entries(oneKong), ...two]
  const pages: MenuEntry[][] = []
  for (let i = 0; i < all.length; i += MENU_PAGE_SIZE) pages.push(all.slice(i, i + MENU_PAGE_SIZE))
  return pages
}

interface LookupResult {
  address_component?: { city?: string }
  location?: { lng?: number; lat?: number }
  ad_info?: { adcode?: string }
}

/**
 * A city's name in the form the city list uses: the lookup says "上海市", the list "上海", and the app shows
 * one form only. A two-character name keeps its "市" (a name of one character would be left).
 */
export function listCityName(name: string | undefined): string | undefined {
  return name && name.length > 2 && name.endsWith('市') ? name.slice(0, -1) : name
}

/** The city record of a reverse lookup answer's `data` (→ info → result), or null when it has none. */
export function cityFromLookup(data: unknown): CityRecord | null {
  const result = (data as { info?: { result?: LookupResult } } | null)?.info?.result
  if (!result || typeof result !== 'object') return null
  const city: CityRecord = {
    name: listCityName(result.address_component?.city),
    longitude: result.location?.lng,
    latitude: result.location?.lat,
  }
  if (result.ad_info) city.city_code = result.ad_info.adcode
  return city
}
