// Which category and sub-category the categories tab shows: by position, or by the "templateClick" payload of
// the home screen ("7&pid=2": sub-category 7 of category 2; "5": category 5). Ids compare as numbers.

export interface SubCategory {
  id: number | string
  name: string
  [key: string]: unknown
}

export interface CategoryRecord {
  id: number | string
  name: string
  son_list?: SubCategory[] | null
}

export interface CategorySelection {
  classIndex: number | string
  showTitle: string
  classCurrent: number
  nowClassData: CategoryRecord
  tabtIndex: number
  /** null when the category has no sub-categories. */
  tabCurrent: number | string | null
}

export function subCategoriesOf(category: CategoryRecord | undefined): SubCategory[] {
  return Array.isArray(category?.son_list) ? category.son_list : []
}

const sameId = (id: unknown, wanted: number) => Number(id) === wanted

/** The selection of the category at `position`, on sub-category `subId` when it has it, else its first. */
export function selectionAt(categories: CategoryRecord[], position: number, subId?: number | string | null): CategorySelection | null {
  const category = categories[position]
  if (!category) return null
  const subs = subCategoriesOf(category)
  const wanted = subId === undefined || subId === null || subId === '' ? null : Number(subId)
  const found = wanted === null ? -1 : subs.findIndex((s) => sameId(s.id, wanted))
  const tabtIndex = found < 0 ? 0 : found
  return {
    classIndex: category.id,
    showTitle: category.name,
    classCurrent: position,
    nowClassData: category,
    tabtIndex,
    tabCurrent: subs[tabtIndex]?.id ?? null,
  }
}

/** The category id and sub-category id a payload names. */
export function parsePayload(payload: string): { categoryId: string; subId: string | null } {
  const [before, after] = String(payload).split('&pid=')
  return after !== undefined ? { categoryId: after, subId: before ?? '' } : { categoryId: String(payload), subId: null }
}

/** The selection a payload names, or null when it names no known category. */
export function selectionFor(categories: CategoryRecord[], payload: string): CategorySelection | null {
  const { categoryId, subId } = parsePayload(payload)
  const wanted = Number(categoryId)
  if (categoryId.trim() === '' || !Number.isFinite(wanted)) return null
  const position = categories.findIndex((c) => sameId(c.id, wanted))
  return position < 0 ? null : selectionAt(categories, position, subId)
}
