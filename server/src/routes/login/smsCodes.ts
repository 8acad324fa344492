import { createHash, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/types.js'

function hashCode(code: string): string {
  return createHash('sha256').update(code).digest('hex')
}

export const SMS_RESEND_MS = 60 * 1000
export const SMS_VALID_MS = 10 * 60 * 1000
/** Wrong guesses allowed per sent code; after that a new code must be requested. */
export const SMS_MAX_FAILURES = 5

/**
 * Records a sent code. False when one was sent to this number less than a minute ago; the
 * conditional upsert keeps two requests at the same moment from both passing.
 */
export async function recordSmsCode(db: Kysely<Database>, mobile: string, code: string, now: number): Promise<boolean> {
  const fresh = { code_hash: hashCode(code), sent_at: now, expires_at: now + SMS_VALID_MS, failed_attempts: 0 }
  const result = await db
    .insertInto('sms_codes')
    .values({ mobile, ...fresh })
    .onConflict((oc) => oc.column('mobile').doUpdateSet(fresh).where('sms_codes.sent_at', '<=', now - SMS_RESEND_MS))
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
}

export type SmsCheck = 'ok' | 'wrong' | 'expired'

/**
 * Checks a code against the one sent to the number. Each check takes one attempt first (by a
 * conditional update), so parallel guesses cannot exceed the limit; a right code gives it back,
 * which lets one code serve several logins while it is valid.
 */
export async function checkSmsCode(db: Kysely<Database>, mobile: string, code: string, now: number): Promise<SmsCheck> {
  const taken = await db
    .updateTable('sms_codes')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
    .where('mobile', '=', mobile)
    .where('expires_at', '>=', now)
    .where('failed_attempts', '<', SMS_MAX_FAILURES)
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) === 0) return 'expired'

  const row = await db.selectFrom('sms_codes').select('code_hash').where('mobile', '=', mobile).executeTakeFirst()
  const given = Buffer.from(hashCode(code), 'hex')
  const expected = Buffer.from(row?.code_hash ?? '', 'hex')
  if (expected.length !== given.length || !timingSafeEqual(given, expected)) return 'wrong'

  await db
    .updateTable('sms_codes')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '-', 1) }))
    .where('mobile', '=', mobile)
    .execute()
  return 'ok'
}
