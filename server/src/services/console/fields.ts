import { yuanToFen } from '../../domain/money.js'
import { chinaMidnight } from '../../domain/slots.js'
import { formatDateTime } from '../../domain/time.js'
import { AppError } from '../../plugins/envelope.js'

// What the console's pages send and show: checked picture paths and prices, masked numbers, dates of the
// China day, searches and the sort a list was asked for.

export const DAY_MS = 24 * 60 * 60 * 1000

const UPLOADED = /^\/api\/uploads\/\d{6}\/[a-f0-9]{32}\.(jpe?g|png|webp|gif)$/
const SHIPPED = /^(?!.*\.\.)[A-Za-z0-9_-]+(\/[A-Za-z0-9_.-]+)*\.(jpe?g|png|webp|gif)$/i

/** A picture path the server stores: an upload of its own, or one of the pictures it ships. */
export function checkedPicture(path: string, what = '图片'): string {
  const trimmed = path.trim()
  if (!UPLOADED.test(trimmed) && !SHIPPED.test(trimmed)) throw new AppError(`${what}地址不正确，请重新上传`)
  return trimmed
}

/** Fen of a yuan text the contract has checked; '' is 0. */
export function fenOf(yuan: string): number {
  if (!yuan) return 0
  const fen = yuanToFen(yuan)
  if (fen === null) throw new AppError('金额不正确')
  return fen
}

/** 138****0001 */
export function maskMobile(mobile: string): string {
  return mobile.length >= 11 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile
}

export function when(ms: number | null | undefined): string {
  return ms ? formatDateTime(Number(ms)) : ''
}

/** The start of a China date "2025-03-08", epoch ms; null for an empty text. */
export function dayStart(date: string | undefined): number | null {
  if (!date) return null
  const [y, m, d] = date.split('-').map(Number)
  return Date.UTC(y!, m! - 1, d!) - 8 * 60 * 60 * 1000
}

export function todayStart(now: number): number {
  return chinaMidnight(now)
}

/** The column a list sorts by: one of `allowed` (the first is the default), and its direction. */
export function sortOf<K extends string>(query: { sort?: string; order?: 'asc' | 'desc' }, allowed: readonly K[]): { column: K; direction: 'asc' | 'desc' } {
  const column = allowed.find((name) => name === query.sort) ?? allowed[0]!
  return { column, direction: query.order ?? 'desc' }
}

/** `like` pattern of a typed search; wildcard characters typed in it are dropped (no escape works on every engine). */
export function contains(text: string): string {
  return `%${text.trim().replace(/[\\%_]/g, '')}%`
}
