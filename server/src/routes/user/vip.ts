import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/types.js'
import { fenToYuan } from '../../domain/money.js'
import { ok } from '../../plugins/envelope.js'
import type { Api } from '../registry.js'
import { Empty } from '../schema.js'

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** `ms` moved `months` calendar months on (China time); a day that the month lacks becomes its last day. */
export function addMonths(ms: number, months: number): number {
  const d = new Date(ms + CHINA_OFFSET_MS)
  const day = d.getUTCDate()
  d.setUTCDate(1)
  d.setUTCMonth(d.getUTCMonth() + months)
  const lastDay = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0)).getUTCDate()
  d.setUTCDate(Math.min(day, lastDay))
  return d.getTime() - CHINA_OFFSET_MS
}

export interface Membership {
  vip_type: number | null
  vip_end_at: number | null
}

/**
 * The membership after buying a plan: a running one is extended from its end, an ended one starts now.
 * The level shown is the higher of the running one and the bought one.
 */
export function extendedMembership(current: Membership, plan: { type: number; months: number }, now: number): { vip_type: number; vip_end_at: number } {
  const running = current.vip_type !== null && current.vip_end_at !== null && current.vip_end_at > now
  const from = running ? (current.vip_end_at as number) : now
  return {
    vip_type: running ? Math.max(current.vip_type as number, plan.type) : plan.type,
    vip_end_at: addMonths(from, plan.months),
  }
}

/** Grants the plan bought to the user; runs inside the payment's settle transaction. */
export async function grantMembership(trx: Transaction<Database> | Kysely<Database>, userId: number, planId: number, now: number): Promise<void> {
  const plan = await trx.selectFrom('vip_plans').select(['type', 'months']).where('id', '=', planId).executeTakeFirstOrThrow()
  const user = await trx.selectFrom('users').select(['vip_type', 'vip_end_at']).where('id', '=', userId).executeTakeFirstOrThrow()
  await trx.updateTable('users').set(extendedMembership(user, plan, now)).where('id', '=', userId).execute()
}

export function registerVip(app: Api): void {
  app.get('/user/getVipList', { schema: { querystring: Empty } }, async () => {
    const plans = await app.db
      .selectFrom('vip_plans')
      .select(['id', 'type', 'name', 'price_fen', 'vip_text'])
      .where('is_active', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return ok(plans.map(({ price_fen, ...plan }) => ({ ...plan, price: fenToYuan(price_fen) })))
  })
}
