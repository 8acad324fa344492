// The region tree of /User/getAddressList and the three wheel columns derived from it.

import type { RegionCity, RegionDistrict, RegionProvince } from '@qelvo/contract'

export type Region = RegionDistrict
export type CityNode = RegionCity
export type ProvinceNode = RegionProvince

export interface RegionOption {
  name: string
  areaId: string
}

/**
 * Anything but an array becomes an empty list, and null or primitive entries are dropped. Indexes
 * in the functions below therefore count the remaining entries, the same ones the columns show.
 */
function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((v) => v && typeof v === 'object') as T[]) : []
}

/**
 * A missing name or code turns into an empty string, and a numeric code into text.
 */
const option = (r: Region): RegionOption => ({ name: String(r.name ?? ''), areaId: String(r.code ?? '') })

export function provinceList(tree: ProvinceNode[]): RegionOption[] {
  return asList<ProvinceNode>(tree).map(option)
}

export function cityList(tree: ProvinceNode[], p: number): RegionOption[] {
  // A province index outside the list yields undefined here, which asList turns into an empty
  // column.
  return asList<CityNode>(asList<ProvinceNode>(tree)[p]?.city).map(option)
}

export function areaList(tree: ProvinceNode[], p: number, c: number): RegionOption[] {
  return asList<Region>(asList<CityNode>(asList<ProvinceNode>(tree)[p]?.city)[c]?.district).map(option)
}

/** The three columns for the chosen province and city. */
export function columnsFor(tree: ProvinceNode[], p: number, c: number): [RegionOption[], RegionOption[], RegionOption[]] {
  return [provinceList(tree), cityList(tree, p), areaList(tree, p, c)]
}

/** Indexes kept inside their columns (a missing column reads as 0). */
export function clampIndexes(tree: ProvinceNode[], indexes: readonly number[]): [number, number, number] {
  // Missing and NaN values become 0 and fractions are cut off. With length 3, 9 gives 2 and -1
  // gives 0; an empty column gives 0.
  const within = (i: number | undefined, length: number) => Math.min(Math.max(0, Math.trunc(Number(i) || 0)), Math.max(0, length - 1))
  const p = within(indexes[0], provinceList(tree).length)
  // Uses the clamped province, because the number of cities depends on it; the district below
  // depends on both.
  const c = within(indexes[1], cityList(tree, p).length)
  const d = within(indexes[2], areaList(tree, p, c).length)
  return [p, c, d]
}
