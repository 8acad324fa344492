import { WEEKDAY_TEXT, type AvailabilityFields, type WorkingDay } from '@qelvo/contract'
import type { Db } from '../db/types.js'
import { AppError } from '../plugins/envelope.js'

// A master's availability: 接单中 / 休息, his weekly hours, his days off, and the radius around his base. The slot
// list and the dispatcher read it; a master who never saved one works every day 08:00–20:00 with no base (his
// whole cities count). Times are China time.

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000
export const DEFAULT_RADIUS_KM = 10

export interface Availability {
  accepting: 0 | 1
  workingHours: WorkingDay[]
  daysOff: string[]
  radiusKm: number
  baseAddress: string
  baseLat: number | null
  baseLng: number | null
  version: number
}

export function defaultHours(): WorkingDay[] {
  return WEEKDAY_TEXT.map((_, weekday) => ({ weekday, on: 1 as const, start: '08:00', end: '20:00' }))
}

export const DEFAULT_AVAILABILITY: Availability = {
  accepting: 1,
  workingHours: defaultHours(),
  daysOff: [],
  radiusKm: DEFAULT_RADIUS_KM,
  baseAddress: '',
  baseLat: null,
  baseLng: null,
  version: 0,
}

type Row = { accepting: number; working_hours: string; days_off: string; radius_km: number; base_address: string; base_lat: number | null; base_lng: number | null; version: number }

function parsed<T>(text: string, fallback: T): T {
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

export function availabilityOf(row: Row | undefined): Availability {
  if (!row) return DEFAULT_AVAILABILITY
  const hours = parsed<WorkingDay[]>(row.working_hours, [])
  return {
    accepting: row.accepting === 1 ? 1 : 0,
    workingHours: Array.isArray(hours) && hours.length === 7 ? hours : defaultHours(),
    daysOff: parsed<string[]>(row.days_off, []),
    radiusKm: row.radius_km,
    baseAddress: row.base_address,
    baseLat: row.base_lat === null ? null : Number(row.base_lat),
    baseLng: row.base_lng === null ? null : Number(row.base_lng),
    version: row.version,
  }
}

export async function readAvailability(db: Db, userId: number): Promise<Availability> {
  const row = await db.selectFrom('master_availability').selectAll().where('user_id', '=', userId).executeTakeFirst()
  return availabilityOf(row)
}

const minutesOf = (clock: string) => Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3, 5))

/** Refuses what the form should not have let through; answers the fields as kept. */
function checkedFields(fields: AvailabilityFields) {
  const days = [...fields.working_hours].sort((a, b) => a.weekday - b.weekday)
  if (days.some((day, i) => day.weekday !== i)) throw new AppError('请设置每天的工作时间')
  for (const day of days) {
    if (day.on === 1 && minutesOf(day.end) <= minutesOf(day.start)) throw new AppError(`${WEEKDAY_TEXT[day.weekday]}的结束时间需晚于开始时间`)
  }
  const hasBase = fields.base_latitude !== '' || fields.base_longitude !== ''
  const lat = Number(fields.base_latitude)
  const lng = Number(fields.base_longitude)
  if (hasBase && !(Number.isFinite(lat) && Math.abs(lat) <= 90 && Number.isFinite(lng) && Math.abs(lng) <= 180 && fields.base_address.trim())) {
    throw new AppError('请重新选择常驻地址')
  }
  return {
    accepting: fields.accepting,
    working_hours: JSON.stringify(days.map(({ weekday, on, start, end }) => ({ weekday, on, start, end }))),
    days_off: JSON.stringify([...new Set(fields.days_off)].sort()),
    radius_km: fields.radius_km,
    base_address: hasBase ? fields.base_address.trim() : '',
    base_lat: hasBase ? lat : null,
    base_lng: hasBase ? lng : null,
  }
}

/**
 * Keeps the availability. With `version` (the console's page) the change goes through only on the version it was
 * read at; answers the row before the change (null for none) for the audit.
 */
export async function saveAvailability(trx: Db, userId: number, fields: AvailabilityFields, now: number, version?: string): Promise<{ before: Availability; after: Availability }> {
  const values = checkedFields(fields)
  const before = await readAvailability(trx, userId)
  if (version !== undefined && String(before.version) !== version) throw new AppError('数据已变更，请刷新')
  if (before.version === 0) {
    const inserted = await trx
      .insertInto('master_availability')
      .values({ user_id: userId, ...values, updated_at: now, version: 1 })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) throw new AppError('数据已变更，请刷新')
  } else {
    const updated = await trx
      .updateTable('master_availability')
      .set({ ...values, updated_at: now, version: before.version + 1 })
      .where('user_id', '=', userId)
      .where('version', '=', before.version)
      .executeTakeFirst()
    if (Number(updated.numUpdatedRows) !== 1) throw new AppError('数据已变更，请刷新')
  }
  return { before, after: await readAvailability(trx, userId) }
}

/** The availability as the apps and the console read it. */
export function availabilityFields(a: Availability): AvailabilityFields {
  return {
    accepting: a.accepting,
    working_hours: a.workingHours,
    days_off: a.daysOff,
    radius_km: a.radiusKm,
    base_address: a.baseAddress,
    base_latitude: a.baseLat === null ? '' : String(a.baseLat),
    base_longitude: a.baseLng === null ? '' : String(a.baseLng),
  }
}

/** "YYYY-MM-DD" and weekday of a moment, China time. */
export function chinaDay(ms: number): { date: string; weekday: number; minutes: number } {
  const d = new Date(ms + CHINA_OFFSET_MS)
  const date = d.toISOString().slice(0, 10)
  return { date, weekday: d.getUTCDay(), minutes: Math.floor(((ms + CHINA_OFFSET_MS) % DAY_MS) / 60000) }
}

/** Whether the window [start, end) lies in his working hours of that day and the day is not one of his days off. */
export function worksAt(a: Availability, start: number, end: number): boolean {
  if (a.accepting !== 1) return false
  const from = chinaDay(start)
  if (a.daysOff.includes(from.date)) return false
  const day = a.workingHours.find((d) => d.weekday === from.weekday)
  if (!day || day.on !== 1) return false
  const endMinutes = from.minutes + Math.round((end - start) / 60000)
  return from.minutes >= minutesOf(day.start) && endMinutes <= minutesOf(day.end)
}

/** What he serves, as the application and the operator decided it. */
export async function servedAreas(db: Db, userId: number): Promise<{ categories: Array<{ id: number; name: string }>; cities: string[] }> {
  const [categories, cities] = await Promise.all([
    db
      .selectFrom('teacher_categories')
      .innerJoin('service_categories', 'service_categories.id', 'teacher_categories.category_id')
      .select(['service_categories.id', 'service_categories.name'])
      .where('teacher_categories.user_id', '=', userId)
      .orderBy('teacher_categories.sort')
      .execute(),
    db
      .selectFrom('teacher_cities')
      .leftJoin('cities', 'cities.code', 'teacher_cities.city_code')
      .select(['teacher_cities.city_code', 'cities.full_name as name'])
      .where('teacher_cities.user_id', '=', userId)
      .orderBy('teacher_cities.sort')
      .execute(),
  ])
  const names = [...new Set(cities.map((c) => c.name ?? c.city_code))]
  return { categories, cities: names }
}
