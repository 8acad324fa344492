import { formatDate } from '../../domain/time.js'
import { AppError } from '../../plugins/envelope.js'
import type { ShowWindow } from '../homeContent.js'
import { DAY_MS, dayStart } from './fields.js'

// The validity window of home content as the console edits it: China dates, the end date included.

/** The stored window of the dates the page sent ("" for no bound). */
export function windowOf(startsOn: string, endsOn: string): ShowWindow {
  const startsAt = dayStart(startsOn)
  const endDay = dayStart(endsOn)
  const endsAt = endDay === null ? null : endDay + DAY_MS
  if (startsAt !== null && endsAt !== null && endsAt <= startsAt) throw new AppError('结束日期不能早于开始日期')
  return { starts_at: startsAt, ends_at: endsAt }
}

/** The window's dates and whether the app shows it now. */
export function windowRow(row: ShowWindow & { is_show: number }, now: number): { starts_on: string; ends_on: string; state_text: string } {
  const starts_on = row.starts_at === null ? '' : formatDate(Number(row.starts_at))
  const ends_on = row.ends_at === null ? '' : formatDate(Number(row.ends_at) - 1)
  const state_text =
    row.is_show !== 1 ? '已隐藏' : row.starts_at !== null && Number(row.starts_at) > now ? '未开始' : row.ends_at !== null && Number(row.ends_at) <= now ? '已过期' : '展示中'
  return { starts_on, ends_on, state_text }
}
