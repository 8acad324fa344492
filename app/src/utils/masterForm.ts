// Rules the master application and the master's profile share: the rows of the cities served, the region
// picker's pick turned into a row, and the service categories the server answers in either of its forms.

export interface CityRow {
  address: string
  province?: string
  city?: string
  area?: string
}

export const emptyRow = (): CityRow => ({ address: '' })

/** A row counts when it has an address and all three codes. */
export function isValidRow(row: CityRow | null | undefined): row is Required<CityRow> {
  return !!row && !!row.address && !!row.province && !!row.city && !!row.area
}

export function validRows(rows: CityRow[]): Required<CityRow>[] {
  return rows.filter(isValidRow)
}

/** The rows the server sent; anything malformed counts as no row. */
export function rowsFrom(value: unknown): CityRow[] {
  let list: unknown = value
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value)
    } catch {
      list = []
    }
  }
  if (!Array.isArray(list)) return []
  return list
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .map((r) => ({ address: String(r.address ?? ''), province: String(r.province ?? ''), city: String(r.city ?? ''), area: String(r.area ?? '') }))
}

export interface RegionPick {
  value?: unknown[]
  areaId?: unknown[]
}

/** A confirmed pick as a row; null when its names are empty or it does not hold exactly three codes. */
export function rowFromPick(pick: RegionPick | null | undefined): Required<CityRow> | null {
  const names = Array.isArray(pick?.value) ? pick.value.map((n) => (typeof n === 'string' ? n : '')) : []
  const codes = Array.isArray(pick?.areaId) ? pick.areaId.map((c) => (c === null || c === undefined ? '' : String(c))) : []
  const address = names.join('')
  if (!address || codes.length !== 3 || codes.some((c) => !c)) return null
  return { address, province: codes[0]!, city: codes[1]!, area: codes[2]! }
}

/** Whether another row than `index` already holds the same district. */
export function repeatsRow(rows: CityRow[], index: number, row: CityRow): boolean {
  return rows.some((other, i) => i !== index && other.province === row.province && other.city === row.city && other.area === row.area)
}

/**
 * The category ids of `home_category_ids`, whichever form it comes in: the JSON text of [{id, type}] or ids
 * joined by ",". Compared as text.
 */
export function categoryIdsOf(value: unknown): string[] {
  if (typeof value === 'number') return [String(value)]
  if (typeof value !== 'string' || !value.trim()) return []
  const text = value.trim()
  if (text.startsWith('[')) {
    try {
      const list: unknown = JSON.parse(text)
      return Array.isArray(list) ? list.map((e) => String(e && typeof e === 'object' ? (e as { id?: unknown }).id : e)) : []
    } catch {
      return []
    }
  }
  return text.split(',').map((id) => id.trim()).filter(Boolean)
}
