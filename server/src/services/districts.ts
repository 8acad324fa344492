import type { Db } from '../db/types.js'
import { regionTree, type District } from '../domain/regions.js'

// The districts within a city: the region tree's, as operators renamed or closed them, and the ones they added.

export interface CityDistrict extends District {
  is_open: boolean
  /** Not in the region tree. */
  added: boolean
  /** 0 while an operator never changed it. */
  version: number
}

/** The region tree's districts of a city code ("310100"); empty for a city the tree has none of. */
export function treeDistricts(cityCode: string): readonly District[] {
  for (const province of regionTree) {
    const city = province.city?.find((c) => c.code === cityCode)
    if (city) return city.district ?? []
  }
  return []
}

export async function cityDistricts(db: Db, cityCode: string): Promise<CityDistrict[]> {
  const rows = await db.selectFrom('city_districts').selectAll().where('city_code', '=', cityCode).execute()
  const changed = new Map(rows.map((r) => [r.code, r]))
  const fromTree = treeDistricts(cityCode).map((d) => {
    const row = changed.get(d.code)
    return { code: d.code, name: row?.name ?? d.name, is_open: row ? row.is_open === 1 : true, added: false, version: row?.version ?? 0 }
  })
  const treeCodes = new Set(fromTree.map((d) => d.code))
  const added = rows
    .filter((r) => !treeCodes.has(r.code))
    .sort((a, b) => a.code.localeCompare(b.code))
    .map((r) => ({ code: r.code, name: r.name, is_open: r.is_open === 1, added: true, version: r.version }))
  return [...fromTree, ...added]
}

/** The next free district code of a city ("310100" → "3101xx"), or null when all 99 are taken. */
export function nextDistrictCode(cityCode: string, taken: readonly string[]): string | null {
  const prefix = cityCode.slice(0, 4)
  const used = new Set(taken)
  const highest = Math.max(0, ...taken.filter((code) => code.startsWith(prefix)).map((code) => Number(code.slice(4))))
  for (let n = highest + 1; n <= 99; n++) {
    const code = `${prefix}${String(n).padStart(2, '0')}`
    if (!used.has(code)) return code
  }
  return null
}
