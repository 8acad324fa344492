import { sql, type Kysely } from 'kysely'
import type { Database, Db } from '../db/types.js'
import { couponFromTemplate, type CouponTemplate } from './coupons.js'

// Coupons given by a promise the app makes (a member's monthly coupon, the home advert's coupon). A grant is
// claimed by its key first (one row per user and key), so a retried request, a second tap or two instances
// at once give it once.

/** Claims `key` for the user; true when this call claimed it. */
export async function claimGrant(trx: Db, userId: number, key: string, now: number): Promise<boolean> {
  const claimed = await trx
    .insertInto('coupon_grants')
    .values({ user_id: userId, grant_key: key, granted_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'grant_key']).doNothing())
    .executeTakeFirst()
  return Number(claimed.numInsertedOrUpdatedRows ?? 0) === 1
}

/** Gives one coupon of the template while its total allows (the count moves only below it); true when given. */
export async function issueFromTemplate(trx: Db, template: CouponTemplate, userId: number, now: number): Promise<boolean> {
  const taken = await trx
    .updateTable('coupon_templates')
    .set({ issued: sql<number>`issued + 1` })
    .where('id', '=', template.id)
    .where((eb) => eb.or([eb('total', '=', 0), eb('issued', '<', eb.ref('total'))]))
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) !== 1) return false
  await trx.insertInto('coupons').values(couponFromTemplate(template, userId, now)).execute()
  return true
}

/** The templates on and still valid that a grant draws from. */
function liveTemplates(db: Db, now: number) {
  return db
    .selectFrom('coupon_templates')
    .selectAll()
    .where('is_active', '=', 1)
    .where((eb) => eb.or([eb('valid_days', '>', 0), eb('ends_at', '>=', now)]))
    .where((eb) => eb.or([eb('starts_at', 'is', null), eb('starts_at', '<=', now)]))
}

export type AdvertClaim = { state: 'given'; count: number } | { state: 'taken' } | { state: 'none' }

/**
 * The home advert's coupons (templates marked for the advert), once per customer: a second claim gives nothing
 * and says so; a claim when none is on offer says that.
 */
export async function claimAdvertCoupons(db: Kysely<Database>, userId: number, now: number): Promise<AdvertClaim> {
  const templates = await liveTemplates(db, now).where('is_advert', '=', 1).orderBy('id').execute()
  if (!templates.length) return { state: 'none' }
  return db.transaction().execute(async (trx) => {
    let count = 0
    for (const t of templates) {
      if (!(await claimGrant(trx, userId, `advert:${t.id}`, now))) continue
      if (await issueFromTemplate(trx, t, userId, now)) count += 1
    }
    return count ? { state: 'given', count } : { state: 'taken' }
  })
}

/** The monthly template of a membership level, when one is on. */
export function monthlyTemplate(db: Db, vipType: number, now: number): Promise<CouponTemplate | undefined> {
  return liveTemplates(db, now).where('vip_type', '=', vipType).orderBy('id').executeTakeFirst()
}
