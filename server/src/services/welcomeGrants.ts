import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import type { Db } from '../db/types.js'
import { couponFromTemplate } from './coupons.js'

/** The form a mobile number is remembered in for the welcome coupons, past a cancellation of its account. */
export function welcomeMobileHash(mobile: string): string {
  return createHash('sha256').update(`welcome:${mobile}`).digest('hex')
}

/**
 * Gives a new account the welcome coupons unless its mobile number had them before (an account cancelled and
 * signed up again). The grant is claimed by a unique key, so two sign-ups at once cannot both get a set.
 */
export async function grantWelcomeCouponsOnce(db: Db, userId: number, mobile: string, now: number): Promise<boolean> {
  const claimed = await db
    .insertInto('welcome_grants')
    .values({ mobile_hash: welcomeMobileHash(mobile), granted_at: now })
    .onConflict((oc) => oc.column('mobile_hash').doNothing())
    .executeTakeFirst()
  if (Number(claimed.numInsertedOrUpdatedRows ?? 0) !== 1) return false
  await issueWelcomeCoupons(db, userId, now)
  return true
}

/**
 * One coupon of each welcome template (新人券) that is on and still valid. A template's issued count moves only
 * while it is below its total, so sign-ups at once cannot give more than the total.
 */
export async function issueWelcomeCoupons(db: Db, userId: number, now: number): Promise<number> {
  const templates = await db
    .selectFrom('coupon_templates')
    .selectAll()
    .where('is_welcome', '=', 1)
    .where('is_active', '=', 1)
    .where((eb) => eb.or([eb('valid_days', '>', 0), eb('ends_at', '>=', now)]))
    .orderBy('id')
    .execute()
  let given = 0
  for (const t of templates) {
    const taken = await db
      .updateTable('coupon_templates')
      .set({ issued: sql<number>`issued + 1` })
      .where('id', '=', t.id)
      .where((eb) => eb.or([eb('total', '=', 0), eb('issued', '<', eb.ref('total'))]))
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) continue
    await db.insertInto('coupons').values(couponFromTemplate(t, userId, now)).execute()
    given += 1
  }
  return given
}

/**
 * Remembers a number as served before its account is cancelled, so accounts older than the grants (the demo
 * data among them) cannot come back for a set either.
 */
export async function rememberWelcomeGiven(db: Db, mobile: string, now: number): Promise<void> {
  await db
    .insertInto('welcome_grants')
    .values({ mobile_hash: welcomeMobileHash(mobile), granted_at: now })
    .onConflict((oc) => oc.column('mobile_hash').doNothing())
    .execute()
}
