// The service search's keywords: the history kept on the phone and the server's recommendations. Keyword items
// arrive in several shapes (texts, or records naming the text and a target service in different fields); they
// are read once here into {keyword, id}.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform'
import { STORAGE_KEYS } from '@/store'

export const HISTORY_MAX = 10

export interface KeywordItem {
  keyword: string
  /** The service the keyword leads to, or '' for a plain search. */
  id: string | number
}

const TEXT_FIELDS = ['keyword', 'name', 'title', 'text'] as const
const ID_FIELDS = ['id', 'goods_id', 'service_id', 'product_id'] as const

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
}

function firstOf(record: Record<string, unknown>, fields: readonly string[]): string {
  for (const field of fields) {
    const value = text(record[field])
    if (value) return value
  }
  return ''
}

/** A keyword item of any accepted shape as {keyword, id}; null when it has no text. */
export function keywordItem(raw: unknown): KeywordItem | null {
  if (typeof raw === 'string' || typeof raw === 'number') {
    const keyword = text(raw)
    return keyword ? { keyword, id: '' } : null
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null
  const record = raw as Record<string, unknown>
  const keyword = firstOf(record, TEXT_FIELDS)
  if (!keyword) return null
  const id = ID_FIELDS.map((f) => record[f]).find((v) => text(v) !== '')
  return { keyword, id: typeof id === 'number' ? id : text(id) }
}

/** Stored history of any shape as entries: no blanks, each keyword once (the first kept), at most 10. */
export function normaliseHistory(raw: unknown): KeywordItem[] {
  if (!Array.isArray(raw)) return []
  const seen = new Set<string>()
  const entries: KeywordItem[] = []
  for (const item of raw) {
    const entry = keywordItem(item)
    if (!entry || seen.has(entry.keyword)) continue
    seen.add(entry.keyword)
    entries.push(entry)
  }
  return entries.slice(0, HISTORY_MAX)
}

/**
 * The history with `keyword` at the front: it keeps the given id, or else the id its older entry had; the older
 * entry goes and the list is cut to 10. An empty keyword leaves the list as it is.
 */
export function withKeyword(list: KeywordItem[], keyword: string, id?: string | number): KeywordItem[] {
  const word = keyword.trim()
  if (!word) return list
  const older = list.find((e) => e.keyword === word)
  const entry = { keyword: word, id: id !== undefined && id !== '' ? id : (older?.id ?? '') }
  return [entry, ...list.filter((e) => e.keyword !== word)].slice(0, HISTORY_MAX)
}

const RECOMMEND_FIELDS = ['recommend_list', 'recommend', 'recommend_keyword', 'hot_list'] as const

/** The recommended keywords of a search page answer (its `data`, or the answer itself), in order. */
export function recommendedKeywords(answer: unknown): KeywordItem[] {
  if (!answer || typeof answer !== 'object') return []
  const data = (answer as { data?: unknown }).data
  const source = (data && typeof data === 'object' && !Array.isArray(data) ? data : answer) as Record<string, unknown>
  const field = RECOMMEND_FIELDS.find((f) => source[f] !== undefined && source[f] !== null)
  const items = field ? source[field] : undefined
  if (!Array.isArray(items)) return []
  return items.map(keywordItem).filter((item): item is KeywordItem => item !== null)
}

/** The history as kept on the phone: read (and rewritten normalised), saved and cleared. */
export function useSearchHistory() {
  function load(): KeywordItem[] {
    const list = normaliseHistory(getStorageSync(STORAGE_KEYS.serviceSearchHistory))
    setStorageSync(STORAGE_KEYS.serviceSearchHistory, list)
    return list
  }
  function save(list: KeywordItem[]): void {
    setStorageSync(STORAGE_KEYS.serviceSearchHistory, list)
  }
  function clear(): void {
    removeStorageSync(STORAGE_KEYS.serviceSearchHistory)
  }
  return { load, save, clear }
}
