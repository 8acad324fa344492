/*
 * Reports a master's earnings and the categories he serves. The account is computed on each
 * request, not read from a stored balance: his finished orders are loaded, earningBase gives the
 * amount each one is reckoned on, and a single loop adds the earnings to the total and, by
 * finishing time, to today or yesterday.
 */
import { earningFen } from '../../domain/earnings.js'
import { fenToYuan } from '../../domain/money.js'
import { chinaMidnight } from '../../domain/slots.js'
import { master } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { currentUser } from '../../plugins/auth.js'
import { ok } from '../../plugins/envelope.js'
import type { Api } from '../registry.js'
import { teacherRate } from './masterRecord.js'
import { earningBase } from '../../services/masterEarnings.js'

// What a master earns: his rate of what the customer paid for an order and its price differences, less what was
// refunded of it (services/masterEarnings.ts), as the ledger settles it. His account counts finished orders.

const DAY_MS = 24 * 60 * 60 * 1000

export function registerEarnings(app: Api): void {
  app.get(master.teacherAccount.path, { schema: schemaOf(master.teacherAccount), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const rate = await teacherRate(app.db, userId)
    const finished = await app.db
      .selectFrom('service_orders')
      .select(['id', 'total_price_fen', 'finished_at', 'teacher_rate'])
      .where('teacher_id', '=', userId)
      .where('status', '=', '4')
      .execute()
    const base = await earningBase(app.db, finished)
    const today = chinaMidnight(app.now())
    let total = 0
    let todayFen = 0
    let yesterdayFen = 0
    for (const order of finished) {
      // The rate stored on the order goes before the master's present one, so a later change of
      // his rate leaves such orders alone. A stored rate of 0 is kept, since only null falls
      // through.
      const fen = earningFen(base.get(order.id) ?? 0, order.teacher_rate ?? rate)
      total += fen
      const at = Number(order.finished_at ?? 0)
      // Each day includes its first millisecond and excludes its end: an order finished exactly at
      // midnight is today's, one finished 1 ms earlier is yesterday's. Without a finishing time,
      // at is 0 and the order counts in the total only.
      if (at >= today && at < today + DAY_MS) todayFen += fen
      else if (at >= today - DAY_MS && at < today) yesterdayFen += fen
    }
    // The rate returned is the present one, which may differ from rates stored on orders in these
    // sums.
    return ok({ totalAccount: fenToYuan(total), teacher_rate: rate, todayAccount: fenToYuan(todayFen), yesterdayAccount: fenToYuan(yesterdayFen) })
  })

  app.get(master.getTeachCategory.path, { schema: schemaOf(master.getTeachCategory), config: { auth: true } }, async (request) => {
    const rows = await app.db
      .selectFrom('teacher_categories')
      .innerJoin('service_categories', 'service_categories.id', 'teacher_categories.category_id')
      .select(['service_categories.id', 'service_categories.name'])
      .where('teacher_categories.user_id', '=', currentUser(request).id)
      .where('service_categories.is_active', '=', 1)
      .orderBy('service_categories.sort')
      .orderBy('service_categories.id')
      .execute()
    return ok(rows)
  })
}
