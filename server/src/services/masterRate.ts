import type { Db } from '../db/types.js'

// A master's share of an order's price, in percent: his own once the operator set it, else the default.

export const TEACHER_RATE_SETTING = 'teacher_rate'
export const DEFAULT_TEACHER_RATE = 80

/** The master's rate in percent: his own once approved, else the operator's default. */
export async function teacherRate(db: Db, userId: number): Promise<number> {
  const [apply, setting] = await Promise.all([
    db.selectFrom('teacher_applies').select(['teacher_rate', 'status']).where('user_id', '=', userId).executeTakeFirst(),
    db.selectFrom('settings').select('value').where('key', '=', TEACHER_RATE_SETTING).executeTakeFirst(),
  ])
  if (apply && apply.teacher_rate > 0) return apply.teacher_rate
  const fallback = Number(setting?.value)
  return Number.isInteger(fallback) && fallback >= 0 && fallback <= 100 ? fallback : DEFAULT_TEACHER_RATE
}
