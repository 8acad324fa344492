// Reservation slots: one-hour windows from 08:00 to 20:00 (China time) on the next 7 days. A slot's id names
// its day and start ("2025-03-09 08:00"), so an order can be checked against what a preview offered.

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS
export const FIRST_HOUR = 8
export const LAST_HOUR = 20
export const BOOKABLE_DAYS = 7

export interface Slot {
  id: string
  time: string
}

export interface BookableDay {
  day: string
  time: Slot[]
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const pad = (n: number) => String(n).padStart(2, '0')

/** Midnight (China time) of the day holding `ms`, as epoch ms. */
export function chinaMidnight(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

function dateText(midnight: number): string {
  const d = new Date(midnight + CHINA_OFFSET_MS)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

function dayLabel(midnight: number, offset: number): string {
  const d = new Date(midnight + CHINA_OFFSET_MS)
  const note = offset === 0 ? '今天' : offset === 1 ? '明天' : WEEKDAYS[d.getUTCDay()]
  return `${d.getUTCMonth() + 1}月${d.getUTCDate()}日(${note})`
}

export function slotId(midnight: number, hour: number): string {
  return `${dateText(midnight)} ${pad(hour)}:00`
}

/** Epoch ms of a slot's start, or null when the id is not a slot of the grid. */
export function slotStart(id: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):00$/.exec(id)
  if (!match) return null
  const [, y, m, d, h] = match.map(Number) as [number, number, number, number, number]
  const hour = h
  if (hour < FIRST_HOUR || hour >= LAST_HOUR) return null
  const start = Date.UTC(y, m - 1, d, hour) - CHINA_OFFSET_MS
  return slotId(chinaMidnight(start), hour) === id ? start : null
}

/** "08:00-09:00" */
export function slotWindow(id: string): string {
  const hour = Number(id.slice(11, 13))
  return `${pad(hour)}:00-${pad(hour + 1)}:00`
}

/** How the booked time reads on the order: "2025-03-09 08:00-09:00". */
export function slotText(id: string): string {
  return `${id.slice(0, 10)} ${slotWindow(id)}`
}

/**
 * The days and slots a customer may book now: slots that have started, and full ones, are left out; a day
 * keeps its place with an empty list when none of its slots is left.
 */
export function bookableDays(now: number, isFull: (id: string) => boolean, days = BOOKABLE_DAYS): BookableDay[] {
  const today = chinaMidnight(now)
  const result: BookableDay[] = []
  for (let offset = 0; offset < days; offset++) {
    const midnight = today + offset * DAY_MS
    const time: Slot[] = []
    for (let hour = FIRST_HOUR; hour < LAST_HOUR; hour++) {
      const id = slotId(midnight, hour)
      if (midnight + hour * HOUR_MS <= now || isFull(id)) continue
      time.push({ id, time: slotWindow(id) })
    }
    result.push({ day: dayLabel(midnight, offset), time })
  }
  return result
}

/** Whether `id` is a slot that bookableDays offers at `now` (ignoring fullness). */
export function isBookable(id: string, now: number, days = BOOKABLE_DAYS): boolean {
  const start = slotStart(id)
  if (start === null || start <= now) return false
  return start < chinaMidnight(now) + days * DAY_MS
}
