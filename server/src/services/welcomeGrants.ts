import { createHash } from 'node:crypto'
import type { Db } from '../db/types.js'
import '../db/accountGuardTypes.js'
import { issueWelcomeCoupons } from './coupons.js'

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
