import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'

export const SMS_CODE_LENGTH = 6
export const SMS_VALID_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
/** Wrong guesses allowed per sent code; after that a new code must be requested. */
export const SMS_MAX_FAILURES = 5
const DAY_MS = 24 * 60 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000
/** Codes one number may receive in 24 hours. */
export const SMS_DAILY_LIMIT = 10
/** Codes one client address may ask for (to any numbers) in an hour and in 24 hours. */
export const SMS_ADDRESS_HOURLY_LIMIT = 20
export const SMS_ADDRESS_DAILY_LIMIT = 60

/** Six digits from the system's cryptographic random source. */
export function newSmsCode(): string {
  return String(randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0')
}

function hashCode(salt: string, mobile: string, code: string): string {
  return createHmac('sha256', salt).update(`${mobile}:${code}`).digest('hex')
}

function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y)
}

/** The client address as the send log keeps it. */
export function addressHash(address: string): string {
  return createHash('sha256').update(address).digest('hex').slice(0, 32)
}

export type SendRefusal = 'too_soon' | 'daily_limit' | 'address_limit'

export interface SendRequest {
  mobile: string
  /** The client's network address. */
  address: string
  code: string
  now: number
}

async function countSends(
  db: Kysely<Database>,
  column: 'mobile' | 'address_hash',
  value: string,
  since: number,
): Promise<number> {
  const row = await db
    .selectFrom('sms_sends')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('sent_at', '>', since)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/**
 * Stores a new code for the number (replacing an older one) unless a limit forbids it. The minute between
 * two codes is kept by a conditional upsert, so two requests at the same moment cannot both pass; that
 * also keeps the per-number day count exact.
 */
export async function recordSmsCode(db: Kysely<Database>, request: SendRequest): Promise<SendRefusal | null> {
  const { mobile, code, now } = request
  const address = addressHash(request.address)
  return db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('sms_sends')
      .where('sent_at', '<=', now - DAY_MS)
      .execute()
    if (
      (await countSends(trx, 'address_hash', address, now - HOUR_MS)) >= SMS_ADDRESS_HOURLY_LIMIT ||
      (await countSends(trx, 'address_hash', address, now - DAY_MS)) >= SMS_ADDRESS_DAILY_LIMIT
    ) {
      return 'address_limit'
    }
    if ((await countSends(trx, 'mobile', mobile, now - DAY_MS)) >= SMS_DAILY_LIMIT) return 'daily_limit'

    const salt = randomBytes(16).toString('hex')
    const fresh = {
      code_hash: hashCode(salt, mobile, code),
      code_salt: salt,
      sent_at: now,
      expires_at: now + SMS_VALID_MS,
      failed_attempts: 0,
      used_at: null,
    }
    const stored = await trx
      .insertInto('sms_codes')
      .values({ mobile, ...fresh })
      .onConflict((oc) =>
        oc
          .column('mobile')
          .doUpdateSet(fresh)
          .where('sms_codes.sent_at', '<=', now - SMS_RESEND_MS),
      )
      .executeTakeFirst()
    if (Number(stored.numInsertedOrUpdatedRows ?? 0) === 0) return 'too_soon'

    await trx.insertInto('sms_sends').values({ mobile, address_hash: address, sent_at: now }).execute()
    return null
  })
}

/** Drops the code of a number again (it could not be delivered), if it is still the one given. */
export async function forgetSmsCode(db: Kysely<Database>, mobile: string, code: string): Promise<void> {
  const row = await db
    .selectFrom('sms_codes')
    .select(['code_hash', 'code_salt'])
    .where('mobile', '=', mobile)
    .executeTakeFirst()
  if (row && sameHex(row.code_hash, hashCode(row.code_salt, mobile, code))) {
    await db.deleteFrom('sms_codes').where('mobile', '=', mobile).where('code_hash', '=', row.code_hash).execute()
  }
}

/** ok; wrong code; no valid code (never sent or expired); already used; too many wrong guesses for this code. */
export type SmsCheck = 'ok' | 'wrong' | 'expired' | 'used' | 'locked'

export const SMS_CHECK_REFUSALS: Record<Exclude<SmsCheck, 'ok'>, string> = {
  wrong: '验证码错误',
  expired: '验证码已过期',
  used: '验证码已使用',
  locked: '验证码错误次数过多，请重新获取',
}

/**
 * Checks a code against the one sent to the number. Each check first takes one attempt by a conditional
 * update, so parallel guesses cannot pass the limit; the right code is then marked used by a conditional
 * update, so it passes once only, even when two requests bring it at the same moment. A used code stays
 * until it expires or a new one replaces it, so its second use can be told apart from an expired one.
 */
export async function checkSmsCode(db: Kysely<Database>, mobile: string, code: string, now: number): Promise<SmsCheck> {
  const taken = await db
    .updateTable('sms_codes')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
    .where('mobile', '=', mobile)
    .where('expires_at', '>=', now)
    .where('failed_attempts', '<', SMS_MAX_FAILURES)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  const row = await db
    .selectFrom('sms_codes')
    .select(['code_hash', 'code_salt', 'expires_at', 'used_at'])
    .where('mobile', '=', mobile)
    .executeTakeFirst()
  const matches = !!row && sameHex(row.code_hash, hashCode(row.code_salt, mobile, code))
  if (Number(taken.numUpdatedRows) === 0) {
    if (!row || row.expires_at < now) return 'expired'
    if (row.used_at === null) return 'locked'
    // Only the code itself is told it was used; any other guess meets no valid code.
    return matches ? 'used' : 'expired'
  }
  if (!matches) return 'wrong'

  const used = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('mobile', '=', mobile)
    .where('code_hash', '=', row.code_hash)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return Number(used.numUpdatedRows) === 1 ? 'ok' : 'used'
}

/** The configured demo code, compared in constant time; '' (not configured) matches nothing. */
export function isDemoCode(demoCode: string, code: string): boolean {
  const given = Buffer.from(code)
  const expected = Buffer.from(demoCode)
  return expected.length > 0 && given.length === expected.length && timingSafeEqual(given, expected)
}

/** A code the number holds: the configured demo code, or the one last sent to it (used up by this check). */
export async function verifySmsCode(
  db: Kysely<Database>,
  demoCode: string,
  mobile: string,
  code: string,
  now: number,
): Promise<SmsCheck> {
  if (isDemoCode(demoCode, code)) return 'ok'
  return checkSmsCode(db, mobile, code, now)
}
