import type { MasterFigures } from '@qelvo/contract'
import type { Db } from '../db/types.js'
import { acceptance, ratings } from './dispatchRanking.js'

// A master's figures as his 我的 and the console show them, counted the way the dispatcher ranks him.

/** Started within this long of the slot's start counts as on time. */
export const ON_TIME_MS = 15 * 60 * 1000

export async function masterFigures(db: Db, masterId: number): Promise<MasterFigures> {
  const [rated, answered, started] = await Promise.all([
    ratings(db, [masterId]),
    acceptance(db, [masterId]),
    db
      .selectFrom('service_orders')
      .select([
        (eb) => eb.fn.countAll<number | string>().as('started'),
        (eb) => eb.fn.sum<number | string | null>(eb.case().when('started_at', '<=', eb('make_start_at', '+', ON_TIME_MS)).then(1).else(0).end()).as('on_time'),
      ])
      .where('teacher_id', '=', masterId)
      .where('started_at', 'is not', null)
      .executeTakeFirst(),
  ])
  const rating = rated.get(masterId)
  const offers = answered.get(masterId)
  const startedCount = Number(started?.started ?? 0)
  return {
    rating: rating ? rating.rating.toFixed(1) : '',
    rating_count: rating?.count ?? 0,
    acceptance_rate: offers && offers.answered > 0 ? Math.round((offers.accepted * 100) / offers.answered) : null,
    on_time_rate: startedCount > 0 ? Math.round((Number(started?.on_time ?? 0) * 100) / startedCount) : null,
  }
}
