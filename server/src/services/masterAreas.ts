import type { Db } from '../db/types.js'
import { regionTree } from '../domain/regions.js'
import { cityOf } from '../domain/search.js'

// The cities and categories a master serves, kept in their own tables so the grab hall can filter by them. The
// application, the profile and the demo seed write them through here.

export interface CityRow {
  address: string
  province: string
  city: string
  area: string
}

/** The row of the region tree a pick names, with the names joined as the app joins them; null when there is none. */
export function regionRow(province: string, city: string, area: string): CityRow | null {
  const p = regionTree.find((node) => node.code === province)
  const c = p?.city?.find((node) => node.code === city)
  const d = c?.district?.find((node) => node.code === area)
  if (!p || !c || !d) return null
  return { address: `${p.name}${c.name}${d.name}`, province, city, area }
}

/** The catalogue city of a row (a Shanghai district counts as Shanghai). */
export function rowCityCode(row: CityRow): string {
  return cityOf(row.area)
}

/** Replaces the cities and categories a user serves. */
export async function saveAreas(trx: Db, userId: number, cities: CityRow[], categoryIds: number[]): Promise<void> {
  await trx.deleteFrom('teacher_cities').where('user_id', '=', userId).execute()
  await trx.deleteFrom('teacher_categories').where('user_id', '=', userId).execute()
  if (cities.length) {
    await trx
      .insertInto('teacher_cities')
      .values(cities.map((row, sort) => ({ user_id: userId, ...row, city_code: rowCityCode(row), sort })))
      .execute()
  }
  if (categoryIds.length) {
    await trx
      .insertInto('teacher_categories')
      .values(categoryIds.map((category_id, sort) => ({ user_id: userId, category_id, sort })))
      .execute()
  }
}
