import { sql } from 'kysely'

// When a piece of home content with a validity window (notices, poster and activity blocks, the advert popup)
// is on show: from its start, until its end (exclusive); a missing bound does not bound it.

/** The condition of a single-table query on a windowed table: on show at `now` (epoch ms). */
export function shownAt(now: number) {
  return sql<boolean>`(starts_at is null or starts_at <= ${now}) and (ends_at is null or ends_at > ${now})`
}

export interface ShowWindow {
  starts_at: number | null
  ends_at: number | null
}

export function isShownAt(row: ShowWindow & { is_show: number }, now: number): boolean {
  return row.is_show === 1 && (row.starts_at === null || row.starts_at <= now) && (row.ends_at === null || row.ends_at > now)
}
