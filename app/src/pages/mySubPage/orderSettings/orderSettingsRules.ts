// The 接单设置 form's rules: the weekdays as the form lists them, the times offered, the form and the body it
// saves, and the first thing that keeps it from saving. The server checks the same bounds and answers why.
import type { AvailabilityFields, MasterAvailability } from '@qelvo/contract'

/** Monday first, as a Chinese week reads; `weekday` is the contract's (0 Sunday). */
export const WEEKDAYS = [
  { weekday: 1, name: '周一' },
  { weekday: 2, name: '周二' },
  { weekday: 3, name: '周三' },
  { weekday: 4, name: '周四' },
  { weekday: 5, name: '周五' },
  { weekday: 6, name: '周六' },
  { weekday: 0, name: '周日' },
] as const

/** Every half hour of the day, "00:00" … "23:30", and "24:00" to end a day at midnight. */
export const TIME_CHOICES = [...Array.from({ length: 48 }, (_, i) => `${String(Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`), '24:00']

export const RADIUS_MIN_KM = 1
export const RADIUS_MAX_KM = 50

export interface DayRow {
  weekday: number
  name: string
  works: boolean
  start: string
  end: string
}

export interface SettingsForm {
  on_duty: boolean
  days: DayRow[]
  days_off: string[]
  radius_km: number | string
  base_address: string
  base_latitude: string
  base_longitude: string
}

/** Today in China, "YYYY-MM-DD": days off are China's dates whatever the phone's zone. */
export function chinaToday(now = Date.now()): string {
  return new Date(now + 8 * 3600_000).toISOString().slice(0, 10)
}

const DEFAULT_DAY = { start: '09:00', end: '18:00' }

/** The form of what is kept; a day off already past is not shown again. */
export function formOf(kept: MasterAvailability, today: string): SettingsForm {
  return {
    on_duty: kept.accepting === 1,
    days: WEEKDAYS.map(({ weekday, name }) => {
      const set = kept.working_hours.find((d) => d.weekday === weekday)
      return set ? { weekday, name, works: set.on === 1, start: set.start, end: set.end } : { weekday, name, works: false, ...DEFAULT_DAY }
    }),
    days_off: kept.days_off.filter((d) => d >= today).sort(),
    radius_km: kept.radius_km,
    base_address: kept.base_address,
    base_latitude: kept.base_latitude,
    base_longitude: kept.base_longitude,
  }
}

/** A new master's starting form: Monday to Friday, nine to six. */
export function startingForm(): SettingsForm {
  return {
    on_duty: true,
    days: WEEKDAYS.map(({ weekday, name }) => ({ weekday, name, works: weekday >= 1 && weekday <= 5, ...DEFAULT_DAY })),
    days_off: [],
    radius_km: 5,
    base_address: '',
    base_latitude: '',
    base_longitude: '',
  }
}

/** What the save sends: all seven weekdays, Sunday first. */
export function bodyOf(form: SettingsForm): AvailabilityFields {
  return {
    accepting: form.on_duty ? 1 : 0,
    working_hours: [...form.days]
      .sort((a, b) => a.weekday - b.weekday)
      .map(({ weekday, works, start, end }) => ({ weekday, on: works ? 1 : 0, start, end })),
    days_off: [...form.days_off].sort(),
    radius_km: Number(form.radius_km),
    base_address: form.base_address,
    base_latitude: form.base_latitude,
    base_longitude: form.base_longitude,
  }
}

/** The first rule the form breaks, in the order it reads, or null. */
export function settingsProblem(form: SettingsForm): string | null {
  const working = form.days.filter((d) => d.works)
  if (form.on_duty && !working.length) return '接单中请至少设置一天工作时间'
  const wrong = working.find((d) => d.end <= d.start)
  if (wrong) return `${wrong.name}的结束时间需晚于开始时间`
  const radius = Number(form.radius_km)
  if (!Number.isInteger(radius) || radius < RADIUS_MIN_KM || radius > RADIUS_MAX_KM) return `服务半径需为${RADIUS_MIN_KM}-${RADIUS_MAX_KM}公里`
  if (!form.base_address || !form.base_latitude || !form.base_longitude) return '请选择常驻地址'
  return null
}
