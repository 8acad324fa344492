import type { Kysely, Transaction } from 'kysely'
import type { Database, Db } from '../db/types.js'
import { fenToYuan } from '../domain/money.js'
import { AppError } from '../plugins/envelope.js'
import { DEFAULT_VIP_RATE, numberSetting, VIP_RATE_SETTING } from './checkout.js'
import { claimGrant, issueFromTemplate, monthlyTemplate } from './couponGrants.js'
import { preparePayment, type PaymentContext, type PrepareInput } from './payments.js'

// Membership: the plans on sale, buying one through the payment provider, and the membership its payment grants.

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
export async function grantMembership(trx: Db, userId: number, planId: number, now: number): Promise<void> {
  const plan = await trx.selectFrom('vip_plans').select(['type', 'months']).where('id', '=', planId).executeTakeFirstOrThrow()
  const user = await trx.selectFrom('users').select(['vip_type', 'vip_end_at', 'vip_since']).where('id', '=', userId).executeTakeFirstOrThrow()
  const running = isRunning(user, now)
  // A new stretch of membership counts its months from now; an extension keeps counting from its start.
  const since = running && user.vip_since !== null ? user.vip_since : now
  await trx.updateTable('users').set({ ...extendedMembership(user, plan, now), vip_since: since }).where('id', '=', userId).execute()
  await giveMonthlyCoupon(trx, userId, now)
}

function isRunning(user: Membership, now: number): boolean {
  return user.vip_type !== null && user.vip_end_at !== null && user.vip_end_at > now
}

/** The start of the month of membership that `now` falls in, counted in calendar months from `since`. */
export function membershipMonthStart(since: number, now: number): number {
  let start = since
  for (let n = 1; ; n++) {
    const next = addMonths(since, n)
    if (next > now) return start
    start = next
  }
}

/**
 * The monthly coupon of the member's level, once in each month of his membership (claimed by that month's
 * start). Given with the purchase, and asked for again whenever the member reads his account or his coupons,
 * so each new month's coupon is there when he looks. Answers whether a coupon was given now.
 */
export async function giveMonthlyCoupon(trx: Db, userId: number, now: number): Promise<boolean> {
  const user = await trx.selectFrom('users').select(['vip_type', 'vip_end_at', 'vip_since']).where('id', '=', userId).executeTakeFirst()
  if (!user || !isRunning(user, now)) return false
  const template = await monthlyTemplate(trx, user.vip_type as number, now)
  if (!template) return false
  let since = user.vip_since
  if (since === null) {
    // A membership from before its start was kept counts from the first time it is seen.
    await trx.updateTable('users').set({ vip_since: now }).where('id', '=', userId).where('vip_since', 'is', null).execute()
    since = (await trx.selectFrom('users').select('vip_since').where('id', '=', userId).executeTakeFirstOrThrow()).vip_since ?? now
  }
  if (!(await claimGrant(trx, userId, `vip:${membershipMonthStart(since, now)}`, now))) return false
  return issueFromTemplate(trx, template, userId, now)
}

/** The monthly coupon due now, in a transaction of its own (the claim and the coupon go together). */
export async function giveMonthlyCouponDue(db: Kysely<Database>, userId: number, now: number): Promise<boolean> {
  // Most readers are no members: one plain read, no transaction, for them.
  const user = await db.selectFrom('users').select(['vip_type', 'vip_end_at']).where('id', '=', userId).executeTakeFirst()
  if (!user || !isRunning(user, now)) return false
  return db.transaction().execute((trx) => giveMonthlyCoupon(trx, userId, now))
}

/** The settle step of a membership payment: the purchase is paid once, and the membership granted with it. */
export async function settleVipOrder(trx: Transaction<Database>, payment: { user_id: number; ref_id: number }, now: number): Promise<void> {
  const order = await trx.selectFrom('vip_orders').select(['id', 'user_id', 'plan_id']).where('id', '=', payment.ref_id).executeTakeFirst()
  if (!order || order.user_id !== payment.user_id) throw new AppError('会员订单不存在')
  const paid = await trx
    .updateTable('vip_orders')
    .set({ status: 'paid', paid_at: now })
    .where('id', '=', order.id)
    .where('status', '=', 'unpaid')
    .executeTakeFirst()
  if (Number(paid.numUpdatedRows) === 1) await grantMembership(trx, order.user_id, order.plan_id, now)
}

/** The plans on sale, each with the member rate checkout applies. */
export async function plansOnSale(db: Kysely<Database>) {
  const [plans, rate] = await Promise.all([
    db.selectFrom('vip_plans').select(['id', 'type', 'name', 'price_fen', 'vip_text']).where('is_active', '=', 1).orderBy('sort').orderBy('id').execute(),
    numberSetting(db, VIP_RATE_SETTING, DEFAULT_VIP_RATE),
  ])
  return plans.map(({ price_fen, ...plan }) => ({ ...plan, price: fenToYuan(price_fen), rate }))
}

/** Orders a plan on sale and prepares its payment; answers the provider's payment order info. */
export async function buyMembership(ctx: PaymentContext, userId: number, planId: number, payType: PrepareInput['payType'], now: number) {
  const plan = await ctx.db.selectFrom('vip_plans').select(['id', 'price_fen']).where('id', '=', planId).where('is_active', '=', 1).executeTakeFirst()
  if (!plan) throw new AppError('该会员套餐已下架')
  return ctx.db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('vip_orders')
      .values({ user_id: userId, plan_id: plan.id, price_fen: plan.price_fen, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return preparePayment(ctx, trx, { userId, kind: 'vip', refId: id, amountFen: plan.price_fen, payType }, now)
  })
}
